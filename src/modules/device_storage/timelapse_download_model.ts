import { makeObservable, observable, runInAction } from 'mobx';

import type { FileInfo } from '../../services/cnc_lib/file_info';
import { tr } from '../../services/translation/translator';
import type { TimelapseController, VideoDownloadOutcome } from './timelapse_controller';

export interface TimelapseDownloadOptions {
  controller: Pick<TimelapseController, 'downloadVideoFile' | 'cancelVideoDownload'>;
  file: FileInfo;
  onSuccess: () => void;
  onFailure: (text: string) => void;
  /** Stored in the app, but the gallery refused its copy. */
  onKeptInApp: () => void;
  onCancel: () => void;
}

/** The download of one timelapse video as its dialog shows it. */
export class TimelapseDownloadModel {
  received = 0;
  total = 0;
  private started = false;
  private shown = true;

  constructor(private readonly options: TimelapseDownloadOptions) {
    makeObservable(this, { received: observable, total: observable });
  }

  get fileName(): string {
    return this.options.file.name;
  }

  get fraction(): number {
    return this.total < 1 ? 0 : Math.min(1, this.received / this.total);
  }

  get isDeterminate(): boolean {
    return this.total >= 1;
  }

  /** Packets are counted; the KB follow from the listed size. Empty before the first report. */
  get amountText(): string {
    if (this.total <= 0) return '';
    const totalKb = this.options.file.size / 1024;
    return `${(totalKb * this.fraction).toFixed(1)} KB / ${totalKb.toFixed(1)} KB`;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.controller
      .downloadVideoFile(this.options.file, (received, total) => {
        if (!this.shown) return;
        runInAction(() => {
          this.received = received;
          this.total = total;
        });
      })
      .then((outcome) => this.finish(outcome))
      .catch((error: unknown) => this.finish({ error: String(error), success: false, localPath: null }));
  }

  /** The Cancel button and the back action. */
  cancel(): void {
    if (!this.shown) return;
    this.shown = false;
    this.options.controller.cancelVideoDownload();
    this.options.onCancel();
  }

  dispose(): void {
    this.shown = false;
  }

  private finish(outcome: VideoDownloadOutcome): void {
    // Cancelled meanwhile: the result is dropped.
    if (!this.shown) return;
    this.shown = false;
    if (outcome.success) this.options.onSuccess();
    else if (outcome.localPath !== null) this.options.onKeptInApp();
    else this.options.onFailure(outcome.error || tr('device_storage.download_failed'));
  }
}
