/*
 * Runs one sync of the playing file and turns what happens into observable display state and a
 * single close. Progress comes in by two ways, link events for the same normalised path and the
 * runner's callbacks, and both end in the same methods. Every ending first checks and sets the
 * closed flag, then releases the timer and listeners, then calls close, so whichever ending comes
 * first wins. Call start once; the sync promise, the idle timer, a lost link or cancel then ends
 * it.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import type { AppLifecyclePort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  ConnectionStateEvent,
  GcodeFileDownloadedEvent,
  GcodeFileDownloadProgressEvent,
  ReconnectAttemptEvent,
} from '../../services/cnc_lib/controller_events';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import type { PlayingFileSyncRunner } from './device_control_ui';
import { normalizeRemotePath } from './playing_file_report';

export const SYNC_IDLE_LIMIT_MS = 90_000;

/**
 * Typed as a full record, so a new download phase fails to compile until it is given a text.
 * 'receiving' and 'loadingPreview' share one.
 */
const PHASE_KEYS: Readonly<Record<GcodeDownloadPhase, TranslationKey>> = {
  preparing: 'device_storage.gcode_phase_preparing',
  receiving: 'device_storage.gcode_progress_downloading',
  writingLocal: 'device_storage.gcode_phase_writing_local',
  usingCachedFile: 'device_storage.gcode_phase_using_cache',
  loadingPreview: 'device_storage.gcode_progress_downloading',
};

/**
 * Only three members of the controller are required, which lets a small object stand in for the
 * link. Without a lifecycle, the check on returning to the foreground is skipped.
 */
export interface PlayingFileSyncProgressOptions {
  link: Pick<CncController, 'onEvent' | 'isConnected' | 'cancelGcodeDownload'>;
  runner: PlayingFileSyncRunner;
  md5: string;
  path: string;
  lifecycle?: AppLifecyclePort;
  /** Takes the dialog away. */
  close: () => void;
}

/**
 * The download of the machine's playing file as its dialog shows it: phases,
 * packet progress, a 90 s idle watchdog, the lost link and the Cancel button.
 * Once closed, every late callback is ignored.
 */
export class PlayingFileSyncProgressModel {
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress = 0;
  phase: GcodeDownloadPhase = 'preparing';
  total = 0;
  private started = false;
  private closed = false;
  /**
   * Separate from closed because the runner polls it: it turns true only through cancel, not when
   * the sync ends by success or by its own error.
   */
  private cancelled = false;
  /**
   * Starts below any real fraction, so even a first report of 0 counts as movement and restarts
   * the idle timer.
   */
  private progressAtLastReset = -1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly options: PlayingFileSyncProgressOptions) {
    // Only the display values are observable; the flags and handles steer control flow and redraw
    // nothing.
    makeObservable(this, { progress: observable, phase: observable, total: observable });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get phaseText(): string {
    return tr(PHASE_KEYS[this.phase]);
  }

  get fileName(): string {
    // After normalising, '/sd/gcodes/part.nc' splits into '', 'sd', 'gcodes' and 'part.nc', and
    // the last piece is shown.
    const segments = normalizeRemotePath(this.options.path).split('/');
    return segments[segments.length - 1] ?? '';
  }

  /** The bar shows the fraction only while packets of a known total arrive. */
  get isDeterminate(): boolean {
    return this.phase === 'receiving' && this.total > 0;
  }

  get percentText(): string {
    // Clamped before rounding, so a fraction of 1.2 reads 100% and 0.254 reads 25%.
    return `${Math.round(Math.min(100, Math.max(0, this.progress * 100)))}%`;
  }

  start(): void {
    // A second call must not launch a second sync or leave a second set of listeners behind.
    if (this.started) return;
    this.started = true;
    const lifecycle = this.options.lifecycle;
    if (lifecycle) {
      this.stopLifecycle = lifecycle.subscribe((state) => {
        // The link can drop while the app is in the background, so its state is checked again on
        // return instead of waiting for an event.
        if (state === 'resumed' && !this.options.link.isConnected)
          this.abort(tr('device_storage.download_connection_lost'));
      });
    }
    this.resetIdleTimer();
    const path = normalizeRemotePath(this.options.path);
    // Subscribed before the sync is launched below, so events sent during its first steps are not
    // missed.
    this.subscription = this.options.link.onEvent.listen((event) => {
      if (this.closed) return;
      if (event instanceof ConnectionStateEvent) {
        // Connecting and connected are tolerated; any other state, reconnecting included, ends the
        // sync.
        if (event.state !== WiFiConnectionState.connecting && event.state !== WiFiConnectionState.connected) {
          this.abort(tr('device_storage.download_connection_lost'));
        }
      } else if (event instanceof ReconnectAttemptEvent) {
        this.abort(tr('device_storage.download_connection_lost'));
      } else if (event instanceof GcodeFileDownloadProgressEvent && normalizeRemotePath(event.path) === path) {
        this.onProgress(event.currentPacket, event.totalPackets);
      } else if (event instanceof GcodeFileDownloadedEvent && normalizeRemotePath(event.path) === path) {
        // A finished download only changes the phase. The dialog stays until the sync promise
        // settles, since the sync may still have work to do with the file.
        if (event.success) {
          runInAction(() => {
            this.progress = 1;
            this.phase = event.isMd5Match ? 'usingCachedFile' : 'writingLocal';
          });
        } else if ((event.error ?? '').trim() !== '') {
          this.closeWithError((event.error ?? '').trim());
        }
      }
    });
    // True and false both close without a message, and only a rejection shows one. The last
    // callback reads the flag at the moment it is asked, so a later cancel is seen.
    this.options.runner
      .syncPlayingFile(
        this.options.md5,
        (phase) => this.onPhase(phase),
        (received, total) => this.onProgress(received, total),
        this.options.path,
        () => this.cancelled,
      )
      .then(
        (ok) => {
          if (ok) this.closeWithSuccess();
          else this.closeQuietly();
        },
        (error: unknown) => this.closeWithError(errorMessage(error)),
      );
  }

  onPhase(phase: GcodeDownloadPhase): void {
    if (this.closed) return;
    this.resetIdleTimer();
    runInAction(() => {
      this.phase = phase;
      if (phase === 'usingCachedFile') this.progress = 1;
    });
  }

  onProgress(received: number, total: number): void {
    if (this.closed) return;
    runInAction(() => {
      this.total = total;
      // With an unknown total the fraction and phase stay as they are, which also avoids dividing
      // by zero.
      if (total > 0) {
        this.progress = received / total;
        this.phase = 'receiving';
      }
    });
    // Only real movement restarts the watchdog: after a reset at 5 of 100, another 5 of 100
    // changes nothing, while 6 of 100 gives a fresh 90 s. The same packet reported by both the
    // event and the callback therefore counts once. Without a total there is nothing to compare,
    // so each report counts.
    if (total <= 0 || Math.abs(this.progress - this.progressAtLastReset) > 0.0001) {
      this.progressAtLastReset = this.progress;
      this.resetIdleTimer();
    }
  }

  /** The Cancel button; a sync still waiting for another transfer stops before it downloads. */
  cancel(): void {
    if (this.closed) return;
    // Set before anything else because close removes the route, and the dialog answers that
    // removal with another cancel, which must return at once.
    this.closed = true;
    this.cancelled = true;
    this.clearIdleTimer();
    this.options.link.cancelGcodeDownload();
    this.release();
    this.options.close();
  }

  dispose(): void {
    // Frees the timer and listeners only; it neither cancels the download nor closes the dialog.
    this.release();
  }

  /** Cancels like the button, then says why. */
  private abort(message: string): void {
    if (this.closed) return;
    // cancel marks the model closed, so the check above has to come first or the message would be
    // lost or shown twice.
    this.cancel();
    this.options.runner.showPlayingFileSyncError(message);
  }

  private closeWithError(message: string): void {
    if (this.closed) return;
    // Unlike cancel, this path sends no cancel request to the link.
    this.closed = true;
    this.release();
    this.options.close();
    this.options.runner.showPlayingFileSyncError(message);
  }

  private closeWithSuccess(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.options.close();
  }

  private closeQuietly(): void {
    this.closeWithSuccess();
  }

  private resetIdleTimer(): void {
    this.clearIdleTimer();
    // The previous timer is cleared first, so at most one is pending and an old one can't fire
    // early.
    this.idleTimer = setTimeout(() => this.abort(tr('device_storage.download_timeout')), SYNC_IDLE_LIMIT_MS);
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private release(): void {
    this.clearIdleTimer();
    // Handles are nulled after use, so release may run again, as it does when the view unmounts
    // after a close.
    this.subscription?.cancel();
    this.subscription = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }
}
