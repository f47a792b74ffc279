/*
 * Follows one upload from start to a single reported end. Progress comes through the upload call's
 * callback, while completion comes through the link's event stream; failure may come from either
 * the stream or a rejected call. All of them meet in finish, where the ended flag lets the first
 * through and drops the rest.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { FileUploadCompletedEvent, FileUploadFailedEvent } from '../../services/cnc_lib/controller_events';
import { UPLOAD_ALREADY_IN_PROGRESS } from '../../services/cnc_lib/file_upload_busy';
import type { Subscription } from '../../utils/broadcast_stream';

export const UploadPhase = {
  uploading: 'uploading',
  completed: 'completed',
  failed: 'failed',
} as const;
export type UploadPhase = (typeof UploadPhase)[keyof typeof UploadPhase];

export interface UploadProgressOptions {
  link: Pick<CncController, 'uploadFile' | 'onEvent' | 'supportedFileTypes'>;
  fileName: string;
  localPath: string;
  remotePath: string;
  onCancel: () => void;
  onComplete: () => void;
  onFailure: (error: string) => void;
  onAlreadyUploading: () => void;
  /** Takes the dialog away. */
  close: () => void;
}

/**
 * One upload of a phone file to a machine path as its dialog shows it: it
 * starts the upload, follows its progress, and reports its end once. The
 * dialog stays on completion and failure until a callback closes it.
 */
export class UploadProgressModel {
  phase: UploadPhase = UploadPhase.uploading;
  sentBytes = 0;
  totalBytes = 0;
  error: string | null = null;
  private subscription: Subscription | null = null;
  /**
   * Set by cancel and finish before they call out, so a callback that leads back into cancel finds
   * the work done.
   */
  private ended = false;
  private started = false;

  constructor(private readonly options: UploadProgressOptions) {
    makeObservable(this, { phase: observable, sentBytes: observable, totalBytes: observable, error: observable });
  }

  get fileName(): string {
    return this.options.fileName;
  }

  /** 0 to 1; 0 while the size is unknown. */
  get progress(): number {
    // Clamped at both ends: 1200 sent of 1000 gives 1, not 1.2.
    return this.totalBytes > 0 ? Math.min(1, Math.max(0, this.sentBytes / this.totalBytes)) : 0;
  }

  get isUploading(): boolean {
    // A cancelled upload keeps the uploading phase, hence the second test.
    return this.phase === UploadPhase.uploading && !this.ended;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { link, remotePath } = this.options;
    // Listening starts before the upload so that an early event is not missed. Events for another
    // remotePath are ignored.
    this.subscription = link.onEvent.listen((event) => {
      if (event instanceof FileUploadCompletedEvent && event.remotePath === remotePath) this.finish(true, null);
      else if (event instanceof FileUploadFailedEvent && event.remotePath === remotePath) this.finish(false, event.error);
    });
    // A resolved promise is not taken as success; only the completed event is.
    void link
      .uploadFile(
        this.options.localPath,
        (sent, total) =>
          runInAction(() => {
            this.sentBytes = sent;
            this.totalBytes = total;
          }),
        remotePath,
        link.supportedFileTypes,
      )
      .catch((error: unknown) => this.finish(false, String(error)));
  }

  /** The Cancel button, or back while uploading. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.subscription?.cancel();
    this.options.onCancel();
    this.options.close();
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private finish(success: boolean, error: string | null): void {
    if (this.ended) return;
    this.ended = true;
    this.subscription?.cancel();
    // The dialog closes without entering the failed phase, and onFailure is not called.
    if (!success && error === UPLOAD_ALREADY_IN_PROGRESS) {
      this.options.close();
      this.options.onAlreadyUploading();
      return;
    }
    runInAction(() => {
      this.phase = success ? UploadPhase.completed : UploadPhase.failed;
      this.error = error;
      // Fills the bar when the last report fell short: 900 of 1000 becomes 1000 of 1000. With an
      // unknown total it stays at 0.
      if (success && this.totalBytes > 0) this.sentBytes = this.totalBytes;
    });
    if (success) this.options.onComplete();
    else this.options.onFailure(error ?? '');
  }
}
