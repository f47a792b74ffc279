import { makeObservable, observable, runInAction } from 'mobx';

import type { CncController } from '../services/cnc_lib/cnc_controller';
import { FileUploadCompletedEvent, FileUploadFailedEvent } from '../services/cnc_lib/controller_events';
import { FileUploadBusy } from '../services/cnc_lib/file_upload_busy';
import { AppLog } from '../services/diagnostics/app_log';
import { tr } from '../services/translation/translator';
import type { Subscription } from '../utils/broadcast_stream';

export const UploadPhase = {
  uploading: 'uploading',
  completed: 'completed',
  failed: 'failed',
} as const;
export type UploadPhase = (typeof UploadPhase)[keyof typeof UploadPhase];

/** The completion is reported this long after the machine confirmed it, a failure after this. */
export const UPLOAD_COMPLETE_DELAY_MS = 500;
export const UPLOAD_ERROR_DELAY_MS = 1000;

/** An upload of a phone file to a machine path as a page asks for it. */
export interface UploadRequest {
  fileName: string;
  localPath: string;
  remotePath: string;
  onCancel: () => void;
  /** The upload ended well; `close` takes the dialog away. */
  onComplete: (close: () => void) => void;
  onFailure: (error: string, close: () => void) => void;
  onAlreadyUploading: () => void;
}

export interface UploadProgressOptions {
  link: Pick<CncController, 'uploadFile' | 'onEvent' | 'supportedFileTypes'>;
  fileName: string;
  localPath: string;
  remotePath: string;
  onCancel: () => void;
  /** The dialog stays open until the opener closes it. */
  onComplete: () => void;
  onFailure: (error: string) => void;
  onAlreadyUploading: () => void;
  /** Takes the dialog away. */
  close: () => void;
}

/**
 * One upload of a phone file to a machine path as its dialog shows it. It
 * starts the upload, follows its progress and reports one outcome: complete
 * (500 ms after the machine confirmed), failed (1 s after, once, with the last
 * text), cancelled, or refused because another client is transferring.
 */
export class UploadProgressModel {
  phase: UploadPhase = UploadPhase.uploading;
  sentBytes = 0;
  totalBytes = 0;
  error: string | null = null;
  private subscription: Subscription | null = null;
  private started = false;
  private shown = true;
  private errorReported = false;
  private cancelled = false;
  private startRefused = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly options: UploadProgressOptions) {
    makeObservable(this, { phase: observable, sentBytes: observable, totalBytes: observable, error: observable });
  }

  get fileName(): string {
    return this.options.fileName;
  }

  /** 0 to 1; 0 while the size is unknown. */
  get progress(): number {
    return this.totalBytes >= 1 ? Math.min(1, Math.max(0, this.sentBytes / this.totalBytes)) : 0;
  }

  /** No outcome yet: a back action now is a cancel. */
  get isUploading(): boolean {
    return this.phase === UploadPhase.uploading;
  }

  /** "12.5 KB / 100.0 KB". */
  get amountText(): string {
    return `${(this.sentBytes / 1024).toFixed(1)} KB / ${(this.totalBytes / 1024).toFixed(1)} KB`;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { link, remotePath } = this.options;
    const upload = link.uploadFile(
      this.options.localPath,
      (sent, total) => {
        if (!this.shown) return;
        runInAction(() => {
          this.sentBytes = sent;
          this.totalBytes = total;
        });
      },
      remotePath,
      link.supportedFileTypes,
    );
    this.subscription = link.onEvent.listen((event) => {
      if (!this.shown) return;
      if (event instanceof FileUploadCompletedEvent && event.remotePath === remotePath) this.completed();
      else if (event instanceof FileUploadFailedEvent && event.remotePath === remotePath) this.failed(event.error);
    });
    upload.then(
      (startedUpload) => {
        if (!startedUpload) this.startFailed();
      },
      (error: unknown) => {
        AppLog.w('upload', 'UPLOAD_START_EXCEPTION', String(error), { error });
        this.startFailed();
      },
    );
  }

  /** The Cancel button. */
  cancel(): void {
    if (this.cancelled || !this.shown) return;
    this.cancelled = true;
    this.options.onCancel();
    this.options.close();
  }

  /**
   * The system back action took the dialog away: while uploading that is a
   * cancel; after an outcome it only closes.
   */
  backPressed(): void {
    if (this.isUploading) this.cancel();
    this.dispose();
  }

  /** The dialog has gone. */
  dispose(): void {
    this.shown = false;
    this.subscription?.cancel();
    this.subscription = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) action();
    }, ms);
    this.timers.add(timer);
  }

  private startFailed(): void {
    if (!this.shown) return;
    this.startRefused = true;
    runInAction(() => {
      this.phase = UploadPhase.failed;
      this.error = tr('device_storage.upload_start_failed');
    });
    this.later(UPLOAD_ERROR_DELAY_MS, () => this.reportError());
  }

  private completed(): void {
    runInAction(() => {
      this.phase = UploadPhase.completed;
      if (this.totalBytes > 0) this.sentBytes = this.totalBytes;
    });
    this.later(UPLOAD_COMPLETE_DELAY_MS, () => this.options.onComplete());
  }

  private failed(error: string): void {
    if (FileUploadBusy.isAlreadyUploadingError(error)) {
      runInAction(() => {
        this.phase = UploadPhase.failed;
      });
      this.options.close();
      this.dispose();
      this.options.onAlreadyUploading();
      return;
    }
    // The start's refusal names the failure; its event says the same again.
    if (this.startRefused) return;
    runInAction(() => {
      this.phase = UploadPhase.failed;
      this.error = error;
    });
    this.later(UPLOAD_ERROR_DELAY_MS, () => this.reportError());
  }

  private reportError(): void {
    if (this.errorReported) return;
    this.errorReported = true;
    this.options.onFailure(this.error ?? tr('device_storage.upload_failed'));
  }
}
