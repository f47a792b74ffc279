import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { bytesToHex, md5 } from '../../utils/lazy_crypto';
import { decodeUtf8 } from '../../utils/utf8_text';
import { QuickLZCompression } from '../compression/quick_lz_compression';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { GcodeMd5Util } from '../gcode_file_manager/gcode_md5_util';
import { DOWNLOAD_HELD_LIMIT, type DownloadedFile, DownloadFileWriter } from './download_file_writer';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';
import { buildPacket } from './packet_parser';

const MODULE = 'download';

/** Where a download stands in the exchange with the machine. */
export const FileTransferState = {
  waitMd5: 'waitMd5',
  waitFileView: 'waitFileView',
  readFileData: 'readFileData',
} as const;
export type FileTransferState = (typeof FileTransferState)[keyof typeof FileTransferState];

/** The transfer packet types of a download, both directions. */
export const DownloadPacketType = {
  md5: 0xb1,
  fileView: 0xb2,
  fileData: 0xb3,
  fileEnd: 0xb4,
  cancel: 0xb5,
  retry: 0xb6,
} as const;

export const MACHINE_CANCELLED_REASON = 'Transmission canceled by machine';
export const MD5_MISMATCH_REASON = "MD5 mismatch: the received file differs from the machine's";
export const OVERSIZED_PACKET_REASON = 'The machine sent a packet larger than the packet size it declared';
export const BAD_FILE_VIEW_REASON = 'The machine declared packets of 0 bytes';

/** Largest file a download takes (2 GiB): far above any G-code file or timelapse, far below what breaks a phone. */
export const DOWNLOAD_SIZE_LIMIT = 2 ** 31;

export function notEnoughSpaceReason(declaredBytes: number, freeBytes: number): string {
  return `Not enough free space on the phone: the machine's file takes up to ${declaredBytes} bytes, ${freeBytes} bytes are free`;
}

export function fileTooLargeReason(declaredBytes: number, limitBytes: number): string {
  return `The machine's file is too large to download: ${declaredBytes} bytes declared, at most ${limitBytes} bytes`;
}

/** Result codes handed to the result handler. */
export const DownloadResultCode = { failed: -1, md5Matched: 0, completed: 1 } as const;

/** The file is the receiver's to move or delete. */
export type DownloadResultHandler = (file: DownloadedFile | null, code: number, error: string | null) => void;
export type DownloadProgressCallback = (currentPacket: number, totalPackets: number) => void;

export interface FileDownloaderOptions {
  /** The machine path; only a name ending in ".lz" is unpacked as a container. */
  remotePath?: string | null;
  /** A declared size above this is refused before any packet is asked for; `DOWNLOAD_SIZE_LIMIT` by default. */
  maxBytes?: number;
}

const MD5_TEXT = /^[0-9a-f]{32}$/;
const PROGRESS_LOG_STEP = 49;

function u32(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] << 24) >>> 0) + (bytes[offset + 1] << 16) + (bytes[offset + 2] << 8) + bytes[offset + 3];
}

/**
 * One download's side of the request-and-answer exchange: builds the app's
 * requests and reads the machine's answers. It has no timer and no retry
 * limit; the session repeats a request for every unusable answer, and the
 * caller's time limit bounds the whole.
 */
export class FileDownloader {
  private _state: FileTransferState = FileTransferState.waitMd5;
  private _currentPacket = 0;
  private _totalPackets = 0;
  private _packetSize = 0;
  private _receivedBytes = 0;
  private _cancelled = false;
  // Set while an app-side refusal is reported, so the session can tell the machine.
  private _refused = false;
  // The received bytes go to the file as they arrive; only their digest and first two bytes stay here.
  private _writer: DownloadFileWriter | null = null;
  private _hash = md5.create();
  private _head: number[] = [];
  // Moves on every reset, so the asynchronous end of a dropped download reports nothing.
  private _generation = 0;
  private _resultCode: number = DownloadResultCode.failed;
  private _md5Matched = false;
  private _completed = false;
  private _lastLoggedPacket = 0;
  private _remoteMd5: string | null = null;
  private _allPacketsReceived = false;

  private readonly _remotePath: string | null;
  private readonly _maxBytes: number;
  // Learnt while the machine answers its first requests; unknown until then.
  private _freeBytes: number | null = null;

  constructor(
    private readonly _localMd5: string | null,
    private readonly _onResult: DownloadResultHandler,
    private readonly _onProgress: DownloadProgressCallback,
    options: FileDownloaderOptions = {},
  ) {
    this._remotePath = options.remotePath ?? null;
    this._maxBytes = options.maxBytes ?? DOWNLOAD_SIZE_LIMIT;
  }

  get state(): FileTransferState {
    return this._state;
  }

  get currentPacket(): number {
    return this._currentPacket;
  }

  get totalPackets(): number {
    return this._totalPackets;
  }

  get packetSize(): number {
    return this._packetSize;
  }

  get receivedBytes(): number {
    return this._receivedBytes;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  /** The failure being reported is the app's refusal of what the machine sent; the machine still waits. */
  get isRefused(): boolean {
    return this._refused;
  }

  get resultCode(): number {
    return this._resultCode;
  }

  get isMd5Matched(): boolean {
    return this._md5Matched;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Every data packet has arrived (also when the download then failed its MD5 check). */
  get hasAllPackets(): boolean {
    return this._allPacketsReceived;
  }

  /** Bytes received and not yet written to the file. */
  get heldBytes(): number {
    return this._writer?.heldBytes ?? 0;
  }

  /**
   * Null while the file keeps up with the link; else resolves once it caught
   * up, and the next request waits for it, so a fast machine cannot fill the memory.
   */
  writeBackPressure(): Promise<void> | null {
    const writer = this._writer;
    if (writer === null || writer.heldBytes < DOWNLOAD_HELD_LIMIT) return null;
    return writer.whenWritten().catch(() => undefined);
  }

  // ---- Requests ----

  requestMd5(): Uint8Array {
    AppLog.i(MODULE, 'DOWNLOAD_START', 'request md5');
    return buildPacket(DownloadPacketType.md5, new Uint8Array(0));
  }

  requestFileView(): Uint8Array {
    return buildPacket(DownloadPacketType.fileView, new Uint8Array(0));
  }

  requestFileData(packetNumber: number): Uint8Array {
    const payload = new Uint8Array(4);
    new DataView(payload.buffer).setUint32(0, packetNumber >>> 0);
    return buildPacket(DownloadPacketType.fileData, payload);
  }

  sendFileEnd(): Uint8Array {
    return buildPacket(DownloadPacketType.fileEnd, new Uint8Array(0));
  }

  sendCancel(): Uint8Array {
    this._cancelled = true;
    return buildPacket(DownloadPacketType.cancel, new Uint8Array(0));
  }

  /** The request that belongs to the current state, as sent again on a retry or an unusable answer. */
  requestForState(): Uint8Array {
    switch (this._state) {
      case FileTransferState.readFileData:
        return this.requestFileData(Math.max(this._currentPacket, 1));
      case FileTransferState.waitFileView:
        return this.requestFileView();
      case FileTransferState.waitMd5:
        return this.requestMd5();
    }
  }

  // ---- Answers ----

  /**
   * One whole received transfer frame (length, type, payload, CRC). True when
   * the exchange advanced or the same request is to go out again; false
   * otherwise (then the session looks at the MD5-matched and completed flags).
   */
  processFilePacket(frame: Uint8Array): boolean {
    if (frame.length < 5) return false;
    const type = frame[2];
    const payload = frame.subarray(3, frame.length - 2);

    if (type === DownloadPacketType.cancel) {
      if (this._state === FileTransferState.waitMd5) {
        AppLog.w(MODULE, 'TRANSFER_BUSY_DETECTED', 'another client owns file transfer channel', {
          extra: { source: 'file_can', direction: 'download' },
        });
        this.abortAlreadyTransferring();
      } else {
        this.abort(MACHINE_CANCELLED_REASON);
      }
      return false;
    }
    if (type === DownloadPacketType.fileEnd) return false;

    switch (this._state) {
      case FileTransferState.waitMd5:
        return this._onMd5Answer(type, payload);
      case FileTransferState.waitFileView:
        return this._onFileViewAnswer(type, payload);
      case FileTransferState.readFileData:
        return this._onDataAnswer(type, payload);
    }
  }

  /** Fails with the busy marker, but only while the machine's MD5 is still awaited. */
  abortAlreadyTransferring(): void {
    if (this._state !== FileTransferState.waitMd5 || this._cancelled || this._completed || this._md5Matched) return;
    this.abort(UPLOAD_ALREADY_IN_PROGRESS);
  }

  /** Fails the download with the reason: logged, reported once, then reset. */
  abort(reason: string): void {
    this._resultCode = DownloadResultCode.failed;
    AppLog.w(MODULE, 'DOWNLOAD_FAIL', reason, {
      extra: {
        state: this._state,
        currentPacket: this._currentPacket,
        totalPackets: this._totalPackets,
        receivedBytes: this._receivedBytes,
      },
    });
    this._onResult(null, DownloadResultCode.failed, reason);
    this.reset();
  }

  /** The phone's free space, when the platform tells; a file view that does not fit is refused. */
  set freeBytes(bytes: number | null) {
    this._freeBytes = bytes;
  }

  /** Fails the download for what the machine sent or declared; the session tells the machine. */
  refuse(reason: string): void {
    this._refused = true;
    this.abort(reason);
  }

  /** Back to the start values; the handlers and the phone copy's MD5 stay. A file being written is deleted. */
  reset(): void {
    this._generation += 1;
    this._refused = false;
    void this._writer?.discard();
    this._writer = null;
    this._hash = md5.create();
    this._head = [];
    this._state = FileTransferState.waitMd5;
    this._currentPacket = 0;
    this._totalPackets = 0;
    this._packetSize = 0;
    this._receivedBytes = 0;
    this._cancelled = false;
    this._resultCode = DownloadResultCode.failed;
    this._md5Matched = false;
    this._completed = false;
    this._lastLoggedPacket = 0;
    this._remoteMd5 = null;
    this._allPacketsReceived = false;
  }

  private _onMd5Answer(type: number, payload: Uint8Array): boolean {
    if (type !== DownloadPacketType.md5 || payload.length < 1) return false;
    const remote = decodeUtf8(payload).trim();
    this._remoteMd5 = remote;
    const local = this._localMd5;
    if (local !== null && local !== '' && local.toLowerCase() === remote.toLowerCase()) {
      this._resultCode = DownloadResultCode.md5Matched;
      this._md5Matched = true;
      AppLog.i(MODULE, 'DOWNLOAD_MD5_MATCH', 'remote md5 matched local md5, use local file', {
        extra: { localMd5: local },
      });
      this._onResult(null, DownloadResultCode.md5Matched, null);
      return false;
    }
    this._state = FileTransferState.waitFileView;
    return true;
  }

  private _onFileViewAnswer(type: number, payload: Uint8Array): boolean {
    // A late MD5 answer changes nothing.
    if (type === DownloadPacketType.md5) return true;
    if (type !== DownloadPacketType.fileView || payload.length < 6) return false;
    this._totalPackets = u32(payload, 0);
    this._packetSize = payload[4] * 256 + payload[5];
    this._currentPacket = 1;
    this._state = FileTransferState.readFileData;
    this._receivedBytes = 0;
    this._lastLoggedPacket = 0;
    AppLog.i(MODULE, 'DOWNLOAD_FILE_VIEW', 'received file view', {
      extra: { totalPackets: this._totalPackets, packetSize: this._packetSize },
    });
    // Refused before any packet is asked for: the machine's word is all there is to go on.
    const declared = this._totalPackets * this._packetSize;
    if (this._totalPackets > 0 && this._packetSize === 0) {
      this.refuse(BAD_FILE_VIEW_REASON);
      return false;
    }
    if (declared > this._maxBytes) {
      this.refuse(fileTooLargeReason(declared, this._maxBytes));
      return false;
    }
    // The declared size is the most the file takes: the last packet may be short.
    if (this._freeBytes !== null && declared > this._freeBytes) {
      this.refuse(notEnoughSpaceReason(declared, this._freeBytes));
      return false;
    }
    this._writer = new DownloadFileWriter(platform().files);
    this._onProgress(0, this._totalPackets);
    if (this._totalPackets === 0) {
      // Nothing to ask for: an empty file, checked against the machine's MD5 like any other.
      this._complete();
      return false;
    }
    return true;
  }

  private _onDataAnswer(type: number, payload: Uint8Array): boolean {
    if (type !== DownloadPacketType.fileData || payload.length < 5) return false;
    // A wrong packet stores nothing; the session asks for the expected one again.
    if (u32(payload, 0) !== this._currentPacket) return true;
    const data = payload.subarray(4);
    if (data.length > this._packetSize) {
      this.refuse(OVERSIZED_PACKET_REASON);
      return false;
    }
    const writeFailure = this._writer?.failure ?? null;
    if (writeFailure !== null) {
      // A full or failing disk: the rest of the transfer would be for nothing.
      this.refuse(`Failed to write the downloaded file: ${errorMessage(writeFailure)}`);
      return false;
    }
    // Packets sent faster than the file takes them, unasked: dropped, and asked for again once it caught up.
    if ((this._writer?.heldBytes ?? 0) >= 4 * DOWNLOAD_HELD_LIMIT) return true;
    this._writer?.write(data);
    this._hash.update(data);
    for (let i = 0; i < data.length && this._head.length < 2; i++) this._head.push(data[i]);
    this._receivedBytes += data.length;
    this._onProgress(this._currentPacket, this._totalPackets);
    const current = this._currentPacket;
    if (current === 1 || current === this._totalPackets || current > this._lastLoggedPacket + PROGRESS_LOG_STEP) {
      this._lastLoggedPacket = current;
      AppLog.i(MODULE, 'DOWNLOAD_DATA_PROGRESS', `packet=${current}/${this._totalPackets}`, {
        extra: { currentPacket: current, totalPackets: this._totalPackets, receivedBytes: this._receivedBytes },
      });
    }
    if (current < this._totalPackets) {
      this._currentPacket = current + 1;
      return true;
    }
    this._complete();
    return false;
  }

  /** Every packet is in: the rest (the last writes, unpacking, the MD5 check) ends with one report. */
  private _complete(): void {
    this._allPacketsReceived = true;
    const writer = this._writer;
    this._writer = null;
    if (writer === null) return;
    const generation = this._generation;
    void this._finishFile(writer, bytesToHex(this._hash.digest()), generation);
  }

  private async _finishFile(writer: DownloadFileWriter, receivedMd5: string, generation: number): Promise<void> {
    const current = () => generation === this._generation;
    let received: DownloadedFile;
    try {
      received = await writer.finish();
    } catch (error) {
      await writer.discard();
      if (current()) this.abort(`Failed to write the downloaded file: ${errorMessage(error)}`);
      return;
    }
    const files = platform().files;
    const drop = (file: DownloadedFile) => files.delete(file.path).catch(() => undefined);
    if (!current()) return void (await drop(received));

    let file = received;
    let decodedMd5: string | null = null;
    if (this._isContainer()) {
      const plainPath = `${received.path}.plain`;
      const decoded = await GcodeFilePayload.writePlainFile(received.path, plainPath);
      await drop(received);
      if (!decoded) {
        await drop({ path: plainPath, size: 0 });
        // A damaged container would otherwise reach the phone as a file that is not the machine's.
        if (current()) this.abort('Compressed file is damaged: not a valid compressed container');
        return;
      }
      file = { path: plainPath, size: (await files.stat(plainPath)).size };
      decodedMd5 = await GcodeMd5Util.calculateFileMd5(plainPath);
      if (!current()) return void (await drop(file));
    }

    // The machine's MD5 may be that of the file as stored or as sent; either proves the transfer.
    const remote = this._remoteMd5?.toLowerCase() ?? null;
    if (remote !== null && MD5_TEXT.test(remote) && remote !== receivedMd5 && remote !== decodedMd5) {
      await drop(file);
      if (current()) this.abort(MD5_MISMATCH_REASON);
      return;
    }

    this._resultCode = DownloadResultCode.completed;
    this._completed = true;
    AppLog.i(MODULE, 'DOWNLOAD_DONE', 'download completed', {
      extra: { totalPackets: this._totalPackets, receivedBytes: file.size },
    });
    this._onResult(file, DownloadResultCode.completed, null);
  }

  /** A ".lz" download that begins with the container's two zero bytes; other files (an MP4 among them) may too. */
  private _isContainer(): boolean {
    if (this._remotePath === null || !QuickLZCompression.isContainerFileName(this._remotePath)) return false;
    return this._head.length === 2 && this._head[0] === 0 && this._head[1] === 0;
  }
}
