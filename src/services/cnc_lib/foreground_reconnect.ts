/*
 * Decides, when the app comes back to the front, whether the existing link can be kept or must be
 * rebuilt. A return first probes the link; a good probe restarts monitoring and polls, a failed
 * one leads to a forced reconnect. Either success arms a timer that checks once more for fresh
 * status and may force one further reconnect. Both reconnect paths share one in-progress flag, so
 * they never overlap.
 */
import type { ClockPort } from '../../platform/ports';
import { AppLog } from '../diagnostics/app_log';
import {
  AndroidConnectionKeepAlive,
  KEEP_ALIVE_TEXT_BACKGROUND,
  KEEP_ALIVE_TEXT_RESTORING,
} from './android_connection_keep_alive';
import type { CncProtocol } from './cnc_protocol';
import { ConnectionResumedEvent, type ControllerEvent } from './controller_events';
import { shouldForceReconnectAfterResume } from './foreground_resume';
import type { LinkMessageReader } from './link_message_reader';
import type { LinkPolls } from './link_polls';
import type { LoadReplyRouter } from './load_reply_router';
import type { WifiConnection } from './wifi_connection';
import { WiFiConnectionState } from './wifi_connection_state';

const MODULE = 'cnc_controller';
const PROBE_TIMEOUT_MS = 2000;
const FOREGROUND_RECONNECT_PAUSE_MS = 500;
const RESUME_WATCHDOG_MS = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ForegroundReconnectParts {
  connection: WifiConnection;
  protocol: CncProtocol;
  loadReplies: LoadReplyRouter;
  messages: LinkMessageReader;
  polls: LinkPolls;
  clock: ClockPort;
  isConnected(): boolean;
  /**
   * Differs from `isConnected()`: a session can still count as established while the link is down,
   * and that is the case in which a reconnect is worth trying.
   */
  isSessionEstablished(): boolean;
  /** The one-byte status request, without a `CommandSentEvent`. */
  sendStatusRequest(): void;
  forceReconnect(): Promise<boolean>;
  emit(event: ControllerEvent): void;
}

/**
 * The link across the app's trips to the background: keeps the service
 * running while away, and on return checks that the machine still answers,
 * reconnecting when it does not or when no status arrives within 5 s.
 */
export class ForegroundReconnect {
  /**
   * Held by whichever reconnect path is running; the other path gives up when it finds it set.
   */
  private foregroundReconnecting = false;
  /**
   * Limits the watchdog to one forced reconnect per return to the foreground; only
   * `tryReconnectAfterForeground` clears it.
   */
  private staleReconnectDone = false;
  private resumeWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly parts: ForegroundReconnectParts) {}

  handleAppBackgrounded(): void {
    // A timer left over from the last return must not force a reconnect while the app is away.
    this.cancelWatchdog();
    if (this.parts.connection.connectionInfo !== null && this.parts.isSessionEstablished()) {
      void AndroidConnectionKeepAlive.start(KEEP_ALIVE_TEXT_BACKGROUND);
    }
  }

  async tryReconnectAfterForeground(): Promise<void> {
    if (
      !this.parts.isSessionEstablished() ||
      this.parts.connection.state === WiFiConnectionState.connecting ||
      this.foregroundReconnecting
    ) {
      return;
    }
    // Set before the first await, so a second call made during the probe or the pause returns at
    // once.
    this.foregroundReconnecting = true;
    this.staleReconnectDone = false;
    try {
      const info = this.parts.connection.connectionInfo;
      if (info === null) {
        AppLog.i(MODULE, 'FOREGROUND_RECONNECT_SKIP', 'no saved connection info');
        return;
      }
      if (this.parts.isConnected() && (await this._probeConnectionAlive())) {
        this._resumeConnectionMaintenanceAfterForeground();
        this.parts.emit(new ConnectionResumedEvent());
        return;
      }
      await sleep(FOREGROUND_RECONNECT_PAUSE_MS);
      // The session may have ended during the pause, in which case nothing should be reopened.
      if (!this.parts.isSessionEstablished()) return;
      const address = this.parts.connection.connectionInfo?.address ?? info.address;
      AppLog.i(MODULE, 'FOREGROUND_RECONNECT', `address=${address}`, { extra: { address } });
      this.parts.connection.setAutoReconnectEnabled(true);
      void AndroidConnectionKeepAlive.start(KEEP_ALIVE_TEXT_RESTORING);
      if (await this.parts.forceReconnect()) this._resumeConnectionMaintenanceAfterForeground();
    } finally {
      this.foregroundReconnecting = false;
    }
  }

  private async _probeConnectionAlive(): Promise<boolean> {
    if (!this.parts.isConnected()) return false;
    // A running load counts as proof of life, so no status request is mixed into it.
    if (this.parts.loadReplies.isLoadBusy) return true;
    let subscription: { cancel(): void } | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The listener is in place before the request goes out, so a quick answer cannot be missed.
      // Any status message counts, not only the reply to this request; after 2000 ms without one
      // the probe gives false.
      const answered = new Promise<boolean>((resolve) => {
        subscription = this.parts.protocol.onStatus.listen(() => resolve(true));
        timer = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
      });
      this.parts.sendStatusRequest();
      // The await matters: returning the bare promise would run `finally` first, cancelling both
      // listener and timer and leaving the promise unsettled.
      return await answered;
    } catch {
      return false;
    } finally {
      subscription?.cancel();
      clearTimeout(timer);
    }
  }

  private _resumeConnectionMaintenanceAfterForeground(): void {
    this.parts.connection.resumeConnectionMonitoring();
    // Monitoring resumes even with the link down, but polls and watchdog need a live one.
    if (!this.parts.isConnected()) return;
    this.parts.polls.startStatusPoll();
    this.parts.polls.startPollingDiag();
    this.parts.polls.pollStatus();
    this.parts.polls.pollDiagnostics();
    this._armResumeStatusFreshnessWatchdog();
  }

  /**
   * Replaces any earlier timer. After a stale reconnect it arms nothing, which stops a silent
   * machine from causing an endless reconnect loop.
   */
  private _armResumeStatusFreshnessWatchdog(): void {
    this.cancelWatchdog();
    if (!this.parts.isSessionEstablished() || this.parts.connection.connectionInfo === null || this.staleReconnectDone)
      return;
    // Armed at 10000 with the last status at 9000, the check at 15000 measures from 10000 and
    // finds 5000 ms, so stale. A status at 12000 leaves 3000 ms, so the link is kept.
    const armedAt = this.parts.clock.now();
    this.resumeWatchdog = setTimeout(() => {
      this.resumeWatchdog = undefined;
      const busy = this.parts.loadReplies.isLoadBusy || this.parts.protocol.hasDownloadSession;
      const stale = shouldForceReconnectAfterResume(
        this.parts.isConnected(),
        this.parts.messages.lastStatusAt,
        this.parts.clock.now(),
        busy,
        armedAt,
      );
      if (stale && !this.foregroundReconnecting) {
        // Must precede the reconnect, whose success runs the arming code again.
        this.staleReconnectDone = true;
        AppLog.w(MODULE, 'FOREGROUND_STATUS_STALE', 'no status within 5s after resume, forcing reconnect');
        // Nobody awaits this promise, so a failure is caught and logged here.
        this._forceReconnectAfterStaleStatus().catch((error: unknown) =>
          AppLog.w(MODULE, 'FOREGROUND_STATUS_STALE_FAILED', String(error), { error }),
        );
      }
    }, RESUME_WATCHDOG_MS);
  }

  cancelWatchdog(): void {
    if (this.resumeWatchdog !== undefined) clearTimeout(this.resumeWatchdog);
    this.resumeWatchdog = undefined;
  }

  private async _forceReconnectAfterStaleStatus(): Promise<void> {
    if (this.foregroundReconnecting) return;
    this.foregroundReconnecting = true;
    try {
      this.parts.connection.setAutoReconnectEnabled(true);
      if ((await this.parts.forceReconnect()) && this.parts.isConnected())
        this._resumeConnectionMaintenanceAfterForeground();
    } finally {
      this.foregroundReconnecting = false;
    }
  }
}
