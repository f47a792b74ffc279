import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { FileUploader, type FrameSender, type UploadDoneHandler, type UploadProgressCallback } from './file_uploader';

/** Receives a success flag and the error text (null on success) once per upload. */
export type UploadCompletionCallback = (success: boolean, error: string | null) => void;
/** True when a transfer session starts, false when it ends. */
export type TransferActivityCallback = (active: boolean) => void;

export type FileUploaderFactory = (
  onDone: UploadDoneHandler,
  onProgress: UploadProgressCallback,
  send: FrameSender,
) => FileUploader;

const WATCHDOG_MS = 1000;

/**
 * The protocol's one upload session: holds the running `FileUploader`, hands
 * it the machine's transfer frames and checks the machine's silence every
 * second. Starting a new upload cancels the running one as a user cancel.
 */
export class FileUploadSession {
  private _uploader: FileUploader | null = null;
  private _routing = false;
  private _watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly send: FrameSender,
    private readonly createUploader: FileUploaderFactory = (onDone, onProgress, send) =>
      new FileUploader(onDone, onProgress, send),
  ) {}

  /** An upload session exists. */
  get hasUploader(): boolean {
    return this._uploader !== null;
  }

  /** The machine's transfer frames are to come here. */
  get isRouting(): boolean {
    return this._routing;
  }

  /**
   * Starts an upload of the file with the MD5 announced to the machine. True when
   * the MD5 is out; false when the start failed, which the completion callback
   * has then already been told.
   */
  async startFileUpload(
    filePath: string,
    md5: string | null,
    onComplete: UploadCompletionCallback,
    onProgress: UploadProgressCallback,
    onActivity: TransferActivityCallback,
  ): Promise<boolean> {
    if (this._uploader !== null) this.cancelFileUpload(onActivity);
    this._routing = true;
    onActivity(true);
    let ended = false;
    // Assigned before the uploader can report: it reports only from its own steps.
    let uploader: FileUploader | null = null;
    const onDone: UploadDoneHandler = (success, error) => {
      if (ended) return;
      ended = true;
      if (uploader !== null && this._uploader === uploader) {
        this._routing = false;
        this._uploader = null;
        this._stopWatchdog();
      }
      uploader?.reset();
      try {
        onComplete(success, error);
      } finally {
        onActivity(false);
      }
    };
    const created = this.createUploader(onDone, onProgress, (frame) => this.send(frame));
    uploader = created;
    this._uploader = created;
    const started = await created.startUpload(filePath, md5);
    if (started && this._uploader === created) this._startWatchdog(created);
    return started;
  }

  /** The user's cancel; the completion callback hears of it as a failed upload. */
  cancelFileUpload(onActivity?: TransferActivityCallback): void {
    const uploader = this._uploader;
    if (uploader === null) return;
    uploader.cancel();
    if (this._uploader === uploader) {
      this._routing = false;
      this._uploader = null;
      this._stopWatchdog();
    }
    uploader.reset();
    onActivity?.(false);
  }

  /** Another client owns the transfer channel: stops an upload still waiting for the MD5 answer. */
  abortFileUploadAlreadyBusy(): void {
    this._uploader?.abortAlreadyUploading();
  }

  /** The upload handler of the transfer routing: one whole transfer frame. */
  handleFrame(frame: Uint8Array): void {
    if (frame.length < 3) return;
    const uploader = this._uploader;
    if (uploader === null) return;
    try {
      uploader.processResponse(frame);
    } catch (error) {
      AppLog.w('upload', 'UPLOAD_FRAME_FAILED', errorMessage(error), { error });
    }
  }

  private _startWatchdog(uploader: FileUploader): void {
    this._stopWatchdog();
    const timer = setInterval(() => {
      if (this._uploader !== uploader || uploader.checkTimeout()) {
        clearInterval(timer);
        if (this._watchdog === timer) this._watchdog = null;
      }
    }, WATCHDOG_MS);
    this._watchdog = timer;
  }

  private _stopWatchdog(): void {
    if (this._watchdog !== null) clearInterval(this._watchdog);
    this._watchdog = null;
  }
}
