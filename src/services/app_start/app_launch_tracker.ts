import { platform, processSingleton } from '../../platform/platform';
import type { AnalyticsParameters, AppLifecyclePort, ClockPort, LifecycleState } from '../../platform/ports';
import { CncController } from '../cnc_lib/cnc_controller';
import { AnalyticsService } from '../diagnostics/analytics_service';
import { GlobalExceptionHandler } from '../diagnostics/global_exception_handler';
import { VideoStreamController } from '../video_stream/video_stream_controller';

export const LAUNCH_EVENT = 'launch_app';
export const COLD_START_PARAMETERS = { type: 'cold', label: '冷启动' } as const;
export const WARM_START_PARAMETERS = { type: 'warm', label: '热启动' } as const;
/** Resumes closer together than this send one warm-start event. */
export const WARM_START_MIN_INTERVAL_MS = 2000;

/** What the tracker drives on the machine link when the app leaves and regains the foreground. */
export interface ForegroundAwareLink {
  tryReconnectAfterForeground(): Promise<void>;
  handleAppBackgrounded(): void;
}

/** Sends one analytics event; never fails. */
export type LaunchEventSender = (name: string, parameters: AnalyticsParameters) => Promise<void>;

export interface AppLaunchTrackerDependencies {
  lifecycle: AppLifecyclePort;
  clock: ClockPort;
  link: ForegroundAwareLink;
  sendEvent: LaunchEventSender;
  /** Lets the camera stream resume once the link's foreground check is done. */
  notifyCameraResumed?: () => void;
  /** Where a failed foreground recovery goes, as it runs unawaited. */
  onRecoveryError?: (error: unknown) => void;
}

// The link is looked up when it is needed, so that making the tracker does not make the controller.
const sharedLink: ForegroundAwareLink = {
  tryReconnectAfterForeground: () => CncController.instance.tryReconnectAfterForeground(),
  handleAppBackgrounded: () => CncController.instance.handleAppBackgrounded(),
};

/**
 * Observes the app's lifecycle: sends the cold- and warm-start events and
 * hands the foreground and background transitions to the machine link and the
 * camera stream.
 */
export class AppLaunchTracker {
  private static readonly current = processSingleton(() => {
    const adapters = platform();
    return new AppLaunchTracker({
      lifecycle: adapters.lifecycle,
      clock: adapters.clock,
      link: sharedLink,
      sendEvent: (name, parameters) => AnalyticsService.instance.logEvent(name, parameters),
      notifyCameraResumed: () => VideoStreamController.instance.notifyAppResumed(),
      onRecoveryError: (error) => GlobalExceptionHandler.instance.onZoneError(error),
    });
  });

  static get instance(): AppLaunchTracker {
    return AppLaunchTracker.current();
  }

  private firstResumePending = true;
  private coldStartLogged = false;
  private lastWarmStartMs: number | undefined;
  private observing = false;

  constructor(private readonly dependencies: AppLaunchTrackerDependencies) {}

  /** Registers the tracker as the lifecycle observer (for the rest of the process), then sends the cold-start event. */
  init(): void {
    if (!this.observing) {
      this.observing = true;
      this.dependencies.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    }
    this._logColdStart();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      if (!this.firstResumePending) this._logWarmStart();
      this.firstResumePending = false;
      void this.recoverForeground();
      return;
    }
    // The resume that belongs to the launch itself may never be reported (React
    // Native does not report the first one); once the app was in the
    // background, the next resume is a warm start whatever came before.
    if (state !== 'inactive') this.firstResumePending = false;
    this.dependencies.link.handleAppBackgrounded();
  }

  private async recoverForeground(): Promise<void> {
    const { link, notifyCameraResumed, onRecoveryError } = this.dependencies;
    try {
      await link.tryReconnectAfterForeground();
      notifyCameraResumed?.();
    } catch (error) {
      onRecoveryError?.(error);
    }
  }

  private _logColdStart(): void {
    if (this.coldStartLogged) return;
    this.coldStartLogged = true;
    this.send(COLD_START_PARAMETERS);
  }

  private _logWarmStart(): void {
    const now = this.dependencies.clock.now();
    if (this.lastWarmStartMs !== undefined && now - this.lastWarmStartMs < WARM_START_MIN_INTERVAL_MS) return;
    this.lastWarmStartMs = now;
    this.send(WARM_START_PARAMETERS);
  }

  private send(parameters: AnalyticsParameters): void {
    try {
      this.dependencies.sendEvent(LAUNCH_EVENT, parameters).catch(() => undefined);
    } catch {
      // The sender never fails; a broken one costs an event, not the lifecycle callback.
    }
  }
}
