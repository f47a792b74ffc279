import { makeObservable, observable, runInAction } from 'mobx';

import type { AppLifecyclePort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { ConnectionStateEvent, ReconnectAttemptEvent } from '../../services/cnc_lib/controller_events';
import { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { FileUploadBusy } from '../../services/cnc_lib/file_upload_busy';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import type { GcodePreviewLoader } from './gcode_preview_loader';
import type { StorageController } from './storage_controller';

/** A transfer that reports nothing for this long is given up. */
export const DOWNLOAD_IDLE_LIMIT_MS = 90_000;
/**
 * Packets come many times a second (one per 8 KB); the bar is redrawn at most
 * this often. A new total and the last packet show at once.
 */
export const PROGRESS_REDRAW_MS = 200;

const PHASE_TITLES: Record<GcodeDownloadPhase, TranslationKey> = {
  preparing: 'device_storage.gcode_phase_preparing',
  receiving: 'device_storage.gcode_progress_downloading',
  writingLocal: 'device_storage.gcode_phase_writing_local',
  usingCachedFile: 'device_storage.gcode_phase_using_cache',
  loadingPreview: 'device_storage.gcode_progress_downloading',
};

export interface DownloadProgressOptions {
  controller: Pick<StorageController, 'downloadGcodeFile' | 'cancelGcodeDownload'>;
  link: Pick<CncController, 'onEvent' | 'isConnected'>;
  lifecycle: Pick<AppLifecyclePort, 'subscribe'>;
  preview: GcodePreviewLoader;
  file: FileInfo;
  fileName: string;
  /** The dialog is closed first, then the opener hears of it. */
  onSuccess: () => void;
  onError: (text: string) => void;
  /** Called as it is: the opener closes the dialog. */
  onCancel: () => void;
  onAlreadyUploading: () => void;
  /** Takes the dialog away. */
  close: () => void;
  afterNextFrame: (callback: () => void) => void;
}

/**
 * The fetch of one machine G-code file as the job file: download, then the
 * preview load into the shared toolpath viewer, then success. The first of
 * result, 90 s of silence, a lost link, Cancel or the back action ends it.
 */
export class DownloadProgressModel {
  progress = 0;
  phase: GcodeDownloadPhase = GcodeDownloadPhase.preparing;
  packetsTotal = 0;
  private finished = false;
  private started = false;
  private shown = true;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Runs while a redraw was made less than `PROGRESS_REDRAW_MS` ago. */
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  /** The latest report not drawn yet. */
  private pendingProgress: { received: number; total: number } | null = null;
  private subscription: Subscription | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;

  constructor(private readonly options: DownloadProgressOptions) {
    makeObservable(this, { progress: observable, phase: observable, packetsTotal: observable });
  }

  get fileName(): string {
    return this.options.fileName;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  get title(): string {
    return tr(PHASE_TITLES[this.phase]);
  }

  /** The bar and the percentage follow the packets only while receiving. */
  get isDeterminate(): boolean {
    return this.phase === GcodeDownloadPhase.receiving && this.packetsTotal > 0;
  }

  get percentText(): string {
    if (!this.isDeterminate) return '';
    return `${Math.trunc(Math.min(100, Math.max(0, this.progress * 100)))}%`;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { link, lifecycle } = this.options;
    this.lifecycleUnsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed' && !this.finished && !link.isConnected)
        this.abort(tr('device_storage.download_connection_lost'));
    });
    this.restartIdleTimer();
    this.subscription = link.onEvent.listen((event) => {
      const lost =
        event instanceof ReconnectAttemptEvent ||
        (event instanceof ConnectionStateEvent &&
          event.state !== WiFiConnectionState.connecting &&
          event.state !== WiFiConnectionState.connected);
      if (lost) this.abort(tr('device_storage.download_connection_lost'));
    });
    this.options.controller
      .downloadGcodeFile(
        this.options.file,
        (phase) => {
          if (this.finished || !this.shown) return;
          this.restartIdleTimer();
          this.flushProgress();
          runInAction(() => {
            this.phase = phase;
          });
        },
        (received, total) => {
          if (this.finished || !this.shown) return;
          this.restartIdleTimer();
          this.reportProgress(received, total);
        },
      )
      .then((result) => this.onResult(result))
      .catch((error: unknown) => {
        if (this.finished || !this.shown) return;
        this.finish();
        this.reportError(errorMessage(error));
      });
  }

  /** The Cancel button. */
  cancel(): void {
    if (!this.finished) {
      this.finish();
      this.stopTransfer();
    }
    this.options.onCancel();
  }

  /** The system back action took the dialog away: the transfer must not run on unseen, so it is a cancel. */
  backPressed(): void {
    if (!this.finished) this.cancel();
    this.dispose();
  }

  dispose(): void {
    this.shown = false;
    this.clearIdleTimer();
    this.clearRedraw();
    this.subscription?.cancel();
    this.subscription = null;
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
  }

  private async onResult(result: { error: string | null; success: boolean }): Promise<void> {
    if (this.finished || !this.shown) return;
    const { preview } = this.options;
    if (!result.success) {
      const text = (result.error ?? '').trim();
      if (FileUploadBusy.isAlreadyUploadingError(text)) {
        this.finish();
        this.options.close();
        this.options.onAlreadyUploading();
      } else if (text !== '') {
        this.finish();
        this.reportError(text);
      }
      return;
    }
    this.restartIdleTimer();
    // The whole file is in: a report still waiting would only draw less.
    this.clearRedraw();
    // The file is on the phone: a connection lost from now on does not matter.
    this.subscription?.cancel();
    this.subscription = null;
    const localPath = await preview.localPathOf(this.options.file.path);
    if (this.finished || !this.shown) return;
    if (localPath) {
      runInAction(() => {
        this.phase = GcodeDownloadPhase.loadingPreview;
        this.progress = 1;
      });
      const viewer = preview.liveViewer();
      if (this.finished || !this.shown) return;
      if (viewer !== null) {
        const loaded = await preview.load(viewer, localPath);
        if (this.finished || !this.shown) return;
        if (loaded) {
          this.finish();
          preview.recordLoaded(localPath);
          this.options.afterNextFrame(() => {
            if (!this.shown) return;
            this.options.close();
            this.options.onSuccess();
          });
          return;
        }
      }
    }
    this.finish();
    this.reportError(tr('device_storage.gcode_preview_load_failed'));
  }

  private abort(text: string): void {
    if (this.finished) return;
    this.finish();
    this.stopTransfer();
    if (this.shown) this.reportError(text);
  }

  private stopTransfer(): void {
    this.options.controller.cancelGcodeDownload();
    this.options.preview.cancelPendingLoad();
  }

  private reportError(text: string): void {
    this.options.close();
    this.options.onError(text);
  }

  private finish(): void {
    this.finished = true;
    this.clearIdleTimer();
    this.clearRedraw();
  }

  private reportProgress(received: number, total: number): void {
    const last = total > 0 && received >= total;
    if (this.redrawTimer !== null && !last && total === this.packetsTotal) {
      this.pendingProgress = { received, total };
      return;
    }
    this.pendingProgress = null;
    this.drawProgress(received, total);
    this.redrawTimer ??= setTimeout(() => this.onRedrawDue(), PROGRESS_REDRAW_MS);
  }

  private onRedrawDue(): void {
    this.redrawTimer = null;
    const pending = this.pendingProgress;
    if (pending === null || this.finished || !this.shown) return;
    this.pendingProgress = null;
    this.drawProgress(pending.received, pending.total);
    this.redrawTimer = setTimeout(() => this.onRedrawDue(), PROGRESS_REDRAW_MS);
  }

  /** Draws a report still waiting, so a new phase starts from the latest figures. */
  private flushProgress(): void {
    const pending = this.pendingProgress;
    this.clearRedraw();
    if (pending !== null) this.drawProgress(pending.received, pending.total);
  }

  private drawProgress(received: number, total: number): void {
    runInAction(() => {
      this.packetsTotal = total;
      if (total > 0) this.progress = received / total;
    });
  }

  private clearRedraw(): void {
    if (this.redrawTimer !== null) clearTimeout(this.redrawTimer);
    this.redrawTimer = null;
    this.pendingProgress = null;
  }

  private restartIdleTimer(): void {
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (!this.finished && this.shown) this.abort(tr('device_storage.download_timeout'));
    }, DOWNLOAD_IDLE_LIMIT_MS);
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
