import { platform } from '../../platform/platform';
import type { ClockPort, FilesPort } from '../../platform/ports';
import { enumText } from '../../utils/enum_text';
import { errorMessage } from '../../utils/error_message';
import { decodeUtf8 } from '../../utils/utf8_text';
import { AppLog } from '../diagnostics/app_log';
import { tr } from '../translation/translator';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';
import { buildPacket, buildPacketOf } from './packet_parser';

/** Where one upload stands in its exchange with the machine. */
export const FileUploadState = {
  waitMd5: 'waitMd5',
  waitFileView: 'waitFileView',
  sendingData: 'sendingData',
  completed: 'completed',
} as const;

export type FileUploadState = (typeof FileUploadState)[keyof typeof FileUploadState];

/** Transfer packet types of an upload. */
export const UploadPacket = {
  md5: 0xb1,
  fileView: 0xb2,
  data: 0xb3,
  fileEnd: 0xb4,
  cancel: 0xb5,
  retry: 0xb6,
} as const;

export const UPLOAD_PACKET_SIZE = 8192;
/** Whole seconds of silence after which the upload is given up. */
export const UPLOAD_SILENCE_LIMIT_SECONDS = 10;

export type UploadDoneHandler = (success: boolean, error: string | null) => void;
export type UploadProgressCallback = (packetSize: number, currentPacket: number, totalPackets: number) => void;
export type FrameSender = (frame: Uint8Array) => void;
export type UploadFiles = Pick<FilesPort, 'exists' | 'stat' | 'readBytes'>;

export interface FileUploaderOptions {
  files?: UploadFiles;
  clock?: ClockPort;
}

const MODULE = 'upload';
const MODE = 'wifiMode';
const encoder = new TextEncoder();

/** The files port has no handles: an "open" file is its path and the length taken when it was opened. */
interface OpenSource {
  readonly path: string;
  readonly length: number;
}

/**
 * Packets read from the file at once. One read per packet leaves the link idle
 * for a file system round trip on every request; a window read ahead of the
 * machine's requests keeps the next packets ready while earlier ones are on the wire.
 */
export const UPLOAD_READ_AHEAD_PACKETS = 32;

interface ReadWindow {
  readonly source: OpenSource;
  readonly start: number;
  readonly length: number;
  readonly bytes: Promise<Uint8Array>;
}

function u32be(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function readU32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * One upload to the machine. The app announces the MD5; the machine then asks
 * for the file view and for each data packet, and the uploader answers. It
 * reports its end exactly once through the done handler.
 */
export class FileUploader {
  private _state: FileUploadState = FileUploadState.waitMd5;
  private _currentPacket = 0;
  private _totalPackets = 0;
  private _packetSize = 0;
  private _cancelled = false;
  private _source: OpenSource | null = null;
  private _md5: string | null = null;
  private _lastFrame: Uint8Array | null = null;
  private _lastAnswerAt: number;
  private _lastLoggedPacket = 0;
  // Which packets of the file went out at least once; the machine's end counts only after all did.
  private _sent: Uint8Array = new Uint8Array(0);
  private _sentCount = 0;
  // Data requests are served one after the other, so two reads never overlap and
  // "the packet just sent" is always the frame that really went out last.
  private _serving: Promise<void> = Promise.resolve();
  // The window being served, the one after it (read ahead), and where the last request read.
  private _current: ReadWindow | null = null;
  private _ahead: ReadWindow | null = null;
  private _servedOffset = -1;
  // Moves on every reset, so an asynchronous start of a dropped upload stops short.
  private _generation = 0;

  private readonly files: UploadFiles;
  private readonly clock: ClockPort;

  constructor(
    private readonly onDone: UploadDoneHandler,
    private readonly onProgress: UploadProgressCallback,
    private readonly send: FrameSender,
    options: FileUploaderOptions = {},
  ) {
    this.files = options.files ?? platform().files;
    this.clock = options.clock ?? platform().clock;
    this._lastAnswerAt = this.clock.now();
  }

  get state(): FileUploadState {
    return this._state;
  }

  get currentPacket(): number {
    return this._currentPacket;
  }

  get totalPackets(): number {
    return this._totalPackets;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  /**
   * Opens the file and sends its MD5. True when the MD5 frame is out; false
   * after a failure, which has then been reported through the done handler
   * (or after a cancel that came while the file was being opened).
   */
  async startUpload(filePath: string, md5: string | null): Promise<boolean> {
    const generation = this._generation;
    const isOver = () => generation !== this._generation || this._isOver();
    let exists = false;
    try {
      exists = await this.files.exists(filePath);
    } catch {
      exists = false;
    }
    if (isOver()) return false;
    if (!exists) {
      AppLog.print(`[FileUploader] ERROR: File not found: ${filePath}`);
      this._finish(false, tr('device_storage.upload_file_not_found', { path: filePath }));
      return false;
    }
    try {
      this._md5 = md5;
      this._state = FileUploadState.waitMd5;
      this._currentPacket = 0;
      this._lastLoggedPacket = 0;
      this._cancelled = false;
      this._lastAnswerAt = this.clock.now();
      this._packetSize = UPLOAD_PACKET_SIZE;
      const { size } = await this.files.stat(filePath);
      if (isOver()) return false;
      this._source = { path: filePath, length: size };
      this._dropWindows();
      this._totalPackets = Math.ceil(size / this._packetSize);
      this._forgetSent();
      AppLog.i(MODULE, 'UPLOAD_START', `start upload file=${filePath}`, {
        extra: {
          filePath,
          mode: MODE,
          fileSize: size,
          packetSize: this._packetSize,
          totalPackets: this._totalPackets,
        },
      });
      const frame = buildPacket(UploadPacket.md5, encoder.encode(md5 ?? ''));
      this._lastFrame = frame;
      this.send(frame);
      AppLog.i(MODULE, 'UPLOAD_MD5_SENT', 'sent upload md5', { extra: { md5, bytes: frame.length } });
      return true;
    } catch (error) {
      if (isOver()) return false;
      AppLog.print(`[FileUploader] ERROR: Failed to start upload: ${errorMessage(error)}`);
      AppLog.e(MODULE, 'UPLOAD_FAIL', 'failed to start upload', { error, extra: { filePath, mode: MODE } });
      this._source = null;
      this._finish(false, tr('device_storage.upload_start_error_ex', { error: errorMessage(error) }));
      return false;
    }
  }

  /** One whole received transfer frame (length, type, payload, CRC); true when it was used. */
  processResponse(frame: Uint8Array): boolean {
    if (frame.length < 5) {
      AppLog.print(`[FileUploader] frame too short (${frame.length} bytes)`);
      return false;
    }
    this._lastAnswerAt = this.clock.now();
    const type = frame[2];
    const payload = frame.subarray(3, frame.length - 2);
    if (type === UploadPacket.cancel) {
      if (this._state === FileUploadState.waitMd5) {
        // The machine refuses the handshake itself: another client is transferring.
        AppLog.w(MODULE, 'UPLOAD_BUSY_DETECTED', 'another client owns upload channel', {
          extra: { source: 'file_can', state: this._stateText() },
        });
        this.abortAlreadyUploading();
      } else {
        this._cancel(tr('device_storage.upload_canceled_by_machine'), false);
      }
      return false;
    }
    switch (this._state) {
      case FileUploadState.waitMd5:
        return this._onMd5Answer(type, payload);
      case FileUploadState.waitFileView:
        return this._onFileViewStep(type);
      case FileUploadState.sendingData:
        return this._onDataStep(type, payload);
      default:
        return false;
    }
  }

  /** Called every second by the session; true when the upload was given up for silence. */
  checkTimeout(): boolean {
    const elapsedSeconds = Math.floor((this.clock.now() - this._lastAnswerAt) / 1000);
    if (elapsedSeconds < UPLOAD_SILENCE_LIMIT_SECONDS) return false;
    AppLog.w(MODULE, 'UPLOAD_TIMEOUT', 'upload timeout', {
      extra: {
        elapsedSeconds,
        timeoutSeconds: UPLOAD_SILENCE_LIMIT_SECONDS - 1,
        state: this._stateText(),
        currentPacket: this._currentPacket,
        totalPackets: this._totalPackets,
      },
    });
    this._cancel(tr('device_storage.upload_timeout', { seconds: elapsedSeconds }), true);
    return true;
  }

  /** The user's cancel: the machine is told. */
  cancel(): void {
    this._cancel(tr('device_storage.upload_canceled_by_user'), true);
  }

  /** Stops with the busy marker, but only while the machine has not yet answered the MD5. */
  abortAlreadyUploading(): void {
    if (this._state !== FileUploadState.waitMd5 || this._cancelled) return;
    this._cancel(UPLOAD_ALREADY_IN_PROGRESS, false);
  }

  reset(): void {
    this._generation += 1;
    this._source = null;
    this._dropWindows();
    this._state = FileUploadState.waitMd5;
    this._currentPacket = 0;
    this._totalPackets = 0;
    this._forgetSent();
    this._packetSize = 0;
    this._cancelled = false;
    this._md5 = null;
    this._lastFrame = null;
    this._lastAnswerAt = this.clock.now();
    this._serving = Promise.resolve();
  }

  // ---- Steps by state ----

  private _onMd5Answer(type: number, payload: Uint8Array): boolean {
    switch (type) {
      case UploadPacket.md5: {
        if (payload.length === 0) return false;
        const remote = decodeUtf8(payload);
        if (this._md5 && this._md5.toLowerCase() === remote.toLowerCase()) {
          AppLog.i(MODULE, 'UPLOAD_MD5_MATCH', 'remote md5 matched local md5; skip upload', {
            extra: { md5: this._md5 },
          });
          this._cancel(tr('device_storage.upload_same_md5_exists'), true);
          return false;
        }
        this._state = FileUploadState.waitFileView;
        return true;
      }
      case UploadPacket.fileView:
        this._state = FileUploadState.waitFileView;
        return this._onFileViewStep(type);
      case UploadPacket.retry:
        AppLog.w(MODULE, 'UPLOAD_RETRY', 'retry requested in waitMd5');
        this._resendLastFrame();
        return true;
      default:
        return false;
    }
  }

  private _onFileViewStep(type: number): boolean {
    switch (type) {
      case UploadPacket.fileView:
        this._sendFileView();
        return true;
      case UploadPacket.retry:
        AppLog.w(MODULE, 'UPLOAD_RETRY', 'retry requested in waitFileView');
        this._sendFileView();
        return true;
      case UploadPacket.md5:
        // A late answer to the MD5; the machine has moved on already.
        return true;
      default:
        return false;
    }
  }

  private _onDataStep(type: number, payload: Uint8Array): boolean {
    switch (type) {
      case UploadPacket.data: {
        if (payload.length < 4) {
          AppLog.print(`[FileUploader] data request too short (${payload.length} bytes)`);
          return false;
        }
        const packet = readU32be(payload, 0);
        this._serving = this._serving.then(() => this._serveDataRequest(packet));
        return true;
      }
      case UploadPacket.fileEnd:
        if (this._sentCount < this._totalPackets) {
          // The machine stopped before it had the whole file: nothing complete is stored there.
          AppLog.w(MODULE, 'UPLOAD_ENDED_EARLY', 'machine ended the upload before every packet was sent', {
            extra: { sentPackets: this._sentCount, totalPackets: this._totalPackets },
          });
          this._cancel(tr('device_storage.upload_canceled_by_machine'), false);
          return true;
        }
        this._complete();
        return true;
      case UploadPacket.retry: {
        AppLog.w(MODULE, 'UPLOAD_RETRY', 'retry requested in sendingData', {
          extra: { currentPacket: this._currentPacket, totalPackets: this._totalPackets },
        });
        // After a packet still being read, so the resent frame is the one last asked for.
        const source = this._source;
        this._serving = this._serving.then(() => {
          if (this._source === source && this._state === FileUploadState.sendingData) this._resendLastFrame();
        });
        return true;
      }
      default:
        return false;
    }
  }

  private _sendFileView(): void {
    const source = this._source;
    if (source === null) return;
    try {
      const total = Math.ceil(source.length / this._packetSize);
      if (total !== this._totalPackets || this._sent.length !== total) {
        this._totalPackets = total;
        this._forgetSent();
      }
      const payload = new Uint8Array(6);
      payload.set(u32be(this._totalPackets), 0);
      payload[4] = (this._packetSize >> 8) & 0xff;
      payload[5] = this._packetSize & 0xff;
      const frame = buildPacket(UploadPacket.fileView, payload);
      this._lastFrame = frame;
      AppLog.i(MODULE, 'UPLOAD_FILE_VIEW_SENT', 'sent file view', {
        extra: {
          fileSize: source.length,
          totalPackets: this._totalPackets,
          packetSize: this._packetSize,
          bytes: frame.length,
        },
      });
      this.send(frame);
      this._state = FileUploadState.sendingData;
    } catch (error) {
      AppLog.print(`[FileUploader] ERROR: Failed to send file view: ${errorMessage(error)}`);
      AppLog.e(MODULE, 'UPLOAD_FAIL', 'failed to send file view', { error });
      this._cancel(tr('device_storage.upload_send_file_view_failed', { error: errorMessage(error) }), true);
    }
  }

  private async _serveDataRequest(packet: number): Promise<void> {
    const source = this._source;
    if (source === null || this._state !== FileUploadState.sendingData) return;
    const stillCurrent = () => this._source === source && this._state === FileUploadState.sendingData;
    try {
      if (packet === this._currentPacket && this._lastFrame !== null) {
        this.send(this._lastFrame);
        return;
      }
      this._currentPacket = packet;
      const offset = (packet - 1) * this._packetSize;
      if (offset < 0) throw new RangeError(`read position ${offset} lies before the start of the file`);
      const bytes = offset >= source.length ? new Uint8Array(0) : await this._packetBytes(source, offset);
      if (!stillCurrent()) return;
      const frame = buildPacketOf(UploadPacket.data, u32be(packet), bytes);
      this._lastFrame = frame;
      this.send(frame);
      this._markSent(packet);
    } catch (error) {
      if (!stillCurrent()) return;
      AppLog.print(`[FileUploader] ERROR: Failed to send file data: ${errorMessage(error)}`);
      AppLog.e(MODULE, 'UPLOAD_FAIL', 'failed to send file data', {
        error,
        extra: { currentPacket: this._currentPacket, totalPackets: this._totalPackets },
      });
      this._cancel(tr('device_storage.upload_send_data_failed', { error: errorMessage(error) }), true);
      return;
    }
    this._reportProgress(packet);
  }

  /**
   * The packet's bytes at `offset`. Requests moving forwards are served from a
   * window read at once, and the window after it is read while they are on the
   * wire; a request for an earlier packet reads the file again. Reads still
   * run one at a time.
   */
  private async _packetBytes(source: OpenSource, offset: number): Promise<Uint8Array> {
    const forward = offset > this._servedOffset;
    this._servedOffset = offset;
    const covers = (w: ReadWindow | null): w is ReadWindow =>
      w !== null && w.source === source && offset >= w.start && offset < w.start + w.length;
    if (!(forward && covers(this._current))) {
      if (forward && covers(this._ahead)) this._current = this._ahead;
      else this._current = this._read(source, offset);
      this._ahead = null;
    }
    const current = this._current;
    const bytes = await current.bytes;
    const next = current.start + current.length;
    if (this._current === current && this._ahead === null && next < source.length)
      this._ahead = this._read(source, next);
    return bytes.subarray(offset - current.start, offset - current.start + this._packetSize);
  }

  private _read(source: OpenSource, start: number): ReadWindow {
    const length = Math.max(
      this._packetSize,
      Math.min(this._packetSize * UPLOAD_READ_AHEAD_PACKETS, source.length - start),
    );
    const before = this._ahead?.bytes ?? Promise.resolve(new Uint8Array(0));
    const after = () => this.files.readBytes(source.path, { offset: start, length });
    const bytes = before.then(after, after);
    // A window read ahead may never be asked for; its failure counts only when it is.
    bytes.catch(() => undefined);
    return { source, start, length, bytes };
  }

  private _dropWindows(): void {
    this._current = null;
    this._ahead = null;
    this._servedOffset = -1;
  }

  private _reportProgress(packet: number): void {
    try {
      this.onProgress(this._packetSize, packet, this._totalPackets);
    } catch (error) {
      // A failing progress view must not end the transfer.
      AppLog.w(MODULE, 'UPLOAD_PROGRESS_CALLBACK_FAILED', errorMessage(error), { error });
    }
    if (packet === 1 || packet === this._totalPackets || packet - this._lastLoggedPacket > 49) {
      this._lastLoggedPacket = packet;
      AppLog.i(MODULE, 'UPLOAD_DATA_PROGRESS', `packet=${packet}/${this._totalPackets}`, {
        extra: { packetSize: this._packetSize, currentPacket: packet, totalPackets: this._totalPackets },
      });
    }
  }

  private _forgetSent(): void {
    this._sent = new Uint8Array(this._totalPackets);
    this._sentCount = 0;
  }

  private _markSent(packet: number): void {
    if (packet < 1 || packet > this._sent.length || this._sent[packet - 1] === 1) return;
    this._sent[packet - 1] = 1;
    this._sentCount += 1;
  }

  private _resendLastFrame(): void {
    if (this._lastFrame !== null) this.send(this._lastFrame);
  }

  private _complete(): void {
    AppLog.i(MODULE, 'UPLOAD_DONE', 'upload completed', {
      extra: { sentPackets: this._currentPacket, totalPackets: this._totalPackets },
    });
    this._state = FileUploadState.completed;
    this._source = null;
    this._dropWindows();
    this._report(true, null);
  }

  private _cancel(reason: string, sendCancelFrame: boolean): void {
    if (this._state === FileUploadState.completed) return;
    const state = this._stateText();
    this._cancelled = true;
    this._state = FileUploadState.completed;
    this._source = null;
    this._dropWindows();
    AppLog.w(MODULE, 'UPLOAD_CANCEL', reason, {
      extra: {
        sendCan: sendCancelFrame,
        state,
        currentPacket: this._currentPacket,
        totalPackets: this._totalPackets,
      },
    });
    if (sendCancelFrame) {
      try {
        this.send(buildPacket(UploadPacket.cancel, new Uint8Array(0)));
      } catch (error) {
        AppLog.w(MODULE, 'UPLOAD_CANCEL_SEND_FAILED', errorMessage(error), { error });
      }
    }
    this._report(false, reason);
  }

  /** A start failure: nothing was under way yet, so no cancel frame. */
  private _finish(success: boolean, error: string | null): void {
    this._state = FileUploadState.completed;
    this._source = null;
    this._dropWindows();
    this._report(success, error);
  }

  private _report(success: boolean, error: string | null): void {
    this.onDone(success, error);
  }

  /** Ended (reported) or cancelled while an asynchronous step was waiting. */
  private _isOver(): boolean {
    return this._cancelled || this._state === FileUploadState.completed;
  }

  private _stateText(): string {
    return enumText('FileUploadState', this._state);
  }
}
