import type { ClockPort } from '../../platform/ports';
import { BroadcastStream, SyncBroadcastStream } from '../../utils/broadcast_stream';
import { decodeUtf8 } from '../../utils/utf8_text';
import { Crc16Ccitt } from './crc16';
import {
  type DownloadActivity,
  type DownloadCompletion,
  type DownloadSessionId,
  FileDownloadSession,
  type FileDownloadStartOptions,
} from './file_download_session';
import type { DownloadProgressCallback } from './file_downloader';
import { FileUploadSession, type TransferActivityCallback, type UploadCompletionCallback } from './file_upload_session';
import type { UploadProgressCallback } from './file_uploader';
import { buildPacket, isMachinePacketType, MAX_PAYLOAD, PacketParser, PacketType } from './packet_parser';
import { PlayingFileInfo } from './playing_file_info';
import { StatusCoalescer } from './status_coalescer';
import type { WifiConnection } from './wifi_connection';
import { WiFiConnectionState } from './wifi_connection_state';

/** What the protocol needs of the link; a `WifiConnection` in the app, which hears of each valid frame. */
export type ProtocolLink = Pick<WifiConnection, 'sendData' | 'isConnected' | 'onData' | 'onConnectionState'> &
  Partial<Pick<WifiConnection, 'noteFrameReceived'>>;

export interface CncProtocolOptions {
  /** Paces the status lines; the system clock by default. */
  clock?: ClockPort;
}

/**
 * Thrown by the sends when the frame would be longer than the machine reads:
 * the machine would drop it without a word, so the caller must learn of it
 * (and raise no "sent" event for it). Nothing has been written when it is thrown.
 */
export class CommandTooLongError extends Error {
  constructor(
    readonly payloadLength: number,
    readonly maxPayloadLength: number = MAX_PAYLOAD,
  ) {
    super(`command too long: ${payloadLength} bytes, at most ${maxPayloadLength} fit one frame`);
    this.name = 'CommandTooLongError';
  }
}

/**
 * Framing and dispatch between the TCP link and the controller: builds and
 * sends frames, reassembles received ones, checks their CRC and hands each on
 * by type. Status lines are paced (`StatusCoalescer`); every other reply goes
 * on at once, in order.
 */
export class CncProtocol {
  readonly onStatus = new BroadcastStream<string>();
  readonly onDiag = new BroadcastStream<string>();
  readonly onInfo = new BroadcastStream<string>();
  readonly onPlayingFile = new BroadcastStream<PlayingFileInfo>();
  // The load-operation logic must see info lines, finish and error before any
  // later packet is dispatched, so these three deliver synchronously.
  readonly onLoadInfo = new SyncBroadcastStream<string>();
  readonly onLoadFinish = new SyncBroadcastStream<void>();
  readonly onLoadError = new SyncBroadcastStream<string>();

  private readonly _parser = new PacketParser();
  private readonly _uploadSession: FileUploadSession;
  private readonly _downloadSession: FileDownloadSession;
  // Transfer frames of a running session wait here, so each is handled after the packets before it.
  private readonly _transferFrames = new BroadcastStream<Uint8Array>();
  // A machine may send status lines far faster than anything can show them; only the newest counts.
  private readonly _statuses: StatusCoalescer;

  constructor(
    private readonly _connection: ProtocolLink,
    options: CncProtocolOptions = {},
  ) {
    this._statuses = new StatusCoalescer(options.clock ?? { now: () => Date.now() }, (text) =>
      this.onStatus.emit(text),
    );
    this._uploadSession = new FileUploadSession((frame) => _connection.sendData(frame));
    this._downloadSession = new FileDownloadSession((frame) => _connection.sendData(frame));
    this._transferFrames.listen((frame) => this._processFileTransferPacketAsync(frame));
    _connection.onData.listen((chunk) => this._onDataReceived(chunk));
    _connection.onConnectionState.listen((state) => {
      // A partial frame of a dead link must not prefix the first bytes of the next one;
      // a reconnection keeps it, as the machine resumes the same stream.
      if (state === WiFiConnectionState.disconnected || state === WiFiConnectionState.failed) {
        this._parser.reset();
        this._statuses.clear();
      }
      // No answer can come over a link that left connected: the download ends now, not at its time limit.
      if (state !== WiFiConnectionState.connected) this._downloadSession.abortLinkLost();
    });
  }

  /**
   * One text command, whole, as one frame; nothing is added or split. Does
   * nothing while not connected. Throws `CommandTooLongError` when the command
   * is longer than one frame can carry.
   */
  sendMulti(bytes: Uint8Array): void {
    this._send(PacketType.textCommand, bytes);
  }

  /** One real-time byte ("?" status poll, 0x18 emergency stop). */
  sendSingleChar(code: number): void {
    this._send(PacketType.realTimeCommand, Uint8Array.of(code & 0xff));
  }

  /** A file command ("download ..." or "upload ..."); throws `CommandTooLongError` like `sendMulti`. */
  sendFileCmd(bytes: Uint8Array): void {
    this._send(PacketType.fileCommand, bytes);
  }

  sendFileTransQuery(bytes: Uint8Array): void {
    this._send(PacketType.playingFile, bytes);
  }

  queryPlayingFile(): void {
    this.sendFileTransQuery(new Uint8Array(0));
  }

  // Transfer sessions (download and upload) attach here: they set these and
  // take the frames of `_routeTransferFrame`.

  /** A download session is open. */
  get hasDownloadSession(): boolean {
    return this._downloadSession.hasDownloader;
  }

  /** The running download's id, null while none runs. */
  get currentDownloadId(): DownloadSessionId | null {
    return this._downloadSession.currentId;
  }

  /**
   * Opens the download session (the "download" command is already out);
   * replaces a running one. The activity callback hears true now and false
   * at the end; the completion is called once, unless the session is cancelled.
   */
  startFileDownload(
    localMd5: string | null,
    onComplete: DownloadCompletion,
    onActivity: DownloadActivity,
    onProgress: DownloadProgressCallback,
    options: FileDownloadStartOptions = {},
  ): DownloadSessionId {
    return this._downloadSession.start(localMd5, onComplete, onActivity, onProgress, options);
  }

  /** Cancels the running download, whichever file it carries; nothing without one. */
  cancelFileDownload(onActivity: DownloadActivity): void {
    this._downloadSession.cancel(onActivity);
  }

  /** An upload session is open. */
  get hasUploadSession(): boolean {
    return this._uploadSession.hasUploader;
  }

  /** Starts the upload session (the "upload" command is already out); true when the MD5 is sent. */
  startFileUpload(
    filePath: string,
    md5: string | null,
    onComplete: UploadCompletionCallback,
    onProgress: UploadProgressCallback,
    onActivity: TransferActivityCallback,
  ): Promise<boolean> {
    return this._uploadSession.startFileUpload(filePath, md5, onComplete, onProgress, onActivity);
  }

  cancelFileUpload(onActivity?: TransferActivityCallback): void {
    this._uploadSession.cancelFileUpload(onActivity);
  }

  abortFileUploadAlreadyBusy(): void {
    this._uploadSession.abortFileUploadAlreadyBusy();
  }

  /** The upload routing flag of the transfer routing. */
  private get _uploadRouting(): boolean {
    return this._uploadSession.isRouting;
  }

  /** The upload handler of the transfer routing. */
  private _handleFileUploadPacketSync(frame: Uint8Array): void {
    this._uploadSession.handleFrame(frame);
  }

  /** Ends a download that waits for the machine's MD5 with the busy marker; nothing without a session. */
  abortFileDownloadAlreadyBusy(): void {
    this._downloadSession.abortAlreadyBusy();
  }

  /** The whole frame (length, type, payload, CRC) of a transfer packet; dropped while no session exists. */
  private _routeTransferFrame(frame: Uint8Array): void {
    if (this._downloadSession.isRouting || this._uploadRouting) this._transferFrames.emit(frame);
    else this._handleFileTransferPacketSync(frame);
  }

  /** A download takes the frames while both sessions exist. */
  private _processFileTransferPacketAsync(frame: Uint8Array): void {
    queueMicrotask(() => {
      if (this._downloadSession.isRouting && this._downloadSession.hasDownloader)
        this._handleFileTransferPacketSync(frame);
      else if (this._uploadRouting && this._uploadSession.hasUploader) this._handleFileUploadPacketSync(frame);
    });
  }

  /** The download driver; does nothing without a downloader. */
  private _handleFileTransferPacketSync(frame: Uint8Array): void {
    this._downloadSession.handleFrame(frame);
  }

  private _send(type: number, payload: Uint8Array): void {
    if (!this._connection.isConnected) return;
    if (payload.length > MAX_PAYLOAD) throw new CommandTooLongError(payload.length);
    this._connection.sendData(buildPacket(type, payload));
  }

  private _onDataReceived(chunk: Uint8Array): void {
    let alive = false;
    try {
      for (const frame of this._parser.parse(chunk)) if (this._processPacket(frame)) alive = true;
    } finally {
      this._statuses.release();
      if (alive) this._connection.noteFrameReceived?.();
    }
  }

  /** True for a valid frame of a type the machine sends. */
  private _processPacket(frame: Uint8Array): boolean {
    if (frame.length < 5) return false;
    const crcAt = frame.length - 2;
    if (Crc16Ccitt.compute(frame, 0, crcAt) !== frame[crcAt] * 256 + frame[crcAt + 1]) return false;
    const type = frame[2];
    if (type >= PacketType.transferFirst && type <= PacketType.transferLast) {
      this._routeTransferFrame(frame);
      return true;
    }
    this._dispatchMessage(type, frame.subarray(3, crcAt));
    return isMachinePacketType(type);
  }

  private _dispatchMessage(type: number, payload: Uint8Array): void {
    try {
      const text = decodeUtf8(payload);
      if (text === '') return;
      if (type === PacketType.status) {
        this._statuses.hold(text);
        return;
      }
      this._statuses.flush();
      switch (type) {
        case PacketType.diag:
          this.onDiag.emit(text);
          break;
        case PacketType.loadInfo:
          this.onLoadInfo.emit(text);
          break;
        case PacketType.loadFinish:
          this.onLoadFinish.emit();
          break;
        case PacketType.loadError:
          this.onLoadError.emit(text);
          break;
        case PacketType.playingFile:
          this._emitPlayingFileInfo(text);
          break;
        default:
          this.onInfo.emit(text);
      }
    } catch {
      // One bad packet is lost; reception goes on.
    }
  }

  private _emitPlayingFileInfo(text: string): void {
    this.onPlayingFile.emit(PlayingFileInfo.fromReply(text));
  }
}
