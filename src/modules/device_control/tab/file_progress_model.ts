import { action, makeObservable, observable, observableRef } from 'mobx';

import {
  ConnectedEvent,
  ConnectionStateEvent,
  type ControllerEvent,
  DisconnectedEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { WiFiConnectionState } from '../../../services/cnc_lib/wifi_connection_state';
import { isBusyForProgress } from '../../../services/device_control/machining_progress_tracker';
import { RemainingTimeEstimator } from '../../../services/device_control/remaining_time_estimator';
import { AppLog } from '../../../services/diagnostics/app_log';
import {
  fileProgressKeyFor,
  fileProgressSnapshotFor,
  FileProgressState,
  mergeFileProgressState,
  restoreFileProgressState,
} from './file_progress_state';

/** The last applied progress, shared by every file view of the process. */
export const fileProgressMemory: { snapshot: FileProgressState | null; key: string | null; statusAtMs: number | null } =
  {
    snapshot: null,
    key: null,
    statusAtMs: null,
  };

export interface FileProgressDependencies {
  isConnected(): boolean;
  currentState(): DeviceConnectionState | null;
  now(): number;
  estimator?: RemainingTimeEstimator;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const UNLOCK_MS = 800;

/** The file tab's job progress and playback lock, for one selection of a file. */
export class FileProgressModel {
  progressState: FileProgressState = FileProgressState.initial;
  playbackActionLocked = false;
  private unlockTimer: unknown = null;
  private resumePending = false;
  /** The link went down since the last status: what the machine did meanwhile is unknown. */
  private linkInterrupted = false;
  private remotePath: string | null = null;
  private localPath: string | null = null;
  private revision = -1;
  private readonly estimator: RemainingTimeEstimator;

  constructor(private readonly deps: FileProgressDependencies) {
    this.estimator = deps.estimator ?? new RemainingTimeEstimator();
    makeObservable<FileProgressModel, 'handleStatus'>(this, {
      progressState: observableRef,
      playbackActionLocked: observable,
      handleEvent: action,
      handleStatus: action,
      setSelection: action,
      lockPlaybackAction: action,
      unlock: action,
    });
  }

  get fileKey(): string {
    return fileProgressKeyFor(this.remotePath, this.localPath);
  }

  /** A new selection: other paths forget the shared snapshot; a new revision of the same starts a fresh view state from it. */
  setSelection(remotePath: string | null, localPath: string | null, revision: number): void {
    const samePaths = remotePath === this.remotePath && localPath === this.localPath;
    if (samePaths && revision === this.revision) return;
    if (!samePaths) {
      fileProgressMemory.snapshot = null;
      fileProgressMemory.key = null;
      fileProgressMemory.statusAtMs = null;
    }
    this.remotePath = remotePath;
    this.localPath = localPath;
    this.revision = revision;
    this.estimator.reset();
    const snapshot = fileProgressSnapshotFor(this.fileKey, fileProgressMemory.snapshot, fileProgressMemory.key);
    this.progressState = restoreFileProgressState(this.deps.isConnected(), this.deps.currentState(), snapshot);
    this.resumePending = true;
  }

  /** Back in the foreground: the next busy-to-idle change may mean the job ended meanwhile. */
  onResumed(): void {
    this.resumePending = true;
  }

  handleEvent(event: ControllerEvent): void {
    if (event instanceof StatusMessageEvent) this.handleStatus(event.status);
    else if (event instanceof ConnectedEvent) this.progressState = this.progressState.copyWith({ isConnected: true });
    else if (event instanceof ConnectionStateEvent) {
      const connected = event.state === WiFiConnectionState.connected;
      if (!connected) this.linkInterrupted = true;
      this.progressState = this.progressState.copyWith({ isConnected: connected });
    } else if (event instanceof DisconnectedEvent) {
      fileProgressMemory.snapshot = null;
      fileProgressMemory.key = null;
      fileProgressMemory.statusAtMs = null;
      this.resumePending = false;
      this.estimator.reset();
      this.progressState = FileProgressState.initial;
    }
  }

  private handleStatus(status: StatusMessage | undefined): void {
    try {
      if (!status) return;
      const nowMs = this.deps.now();
      const previous = this.progressState;
      const state = status.state;
      if (isBusyForProgress(state)) this.resumePending = false;
      const awayMs = fileProgressMemory.statusAtMs === null ? null : nowMs - fileProgressMemory.statusAtMs;
      const inferCompletion =
        this.resumePending &&
        awayMs !== null &&
        awayMs >= 0 &&
        previous.cachedRemainingSeconds > 0 &&
        awayMs >= previous.cachedRemainingSeconds * 1000;
      // A job known to have had time to finish while away still shows as complete.
      const base = this.linkInterrupted && !inferCompletion ? this.baseAfterLostLink(previous, state) : previous;
      let merged = mergeFileProgressState(base, status, inferCompletion);
      this.linkInterrupted = false;
      if (isBusyForProgress(state) && status.playData.playedLines > 0) {
        const key = this.fileKey;
        void this.estimator.maybeStartMappingLoad(this.localPath, key, (k) => k === this.fileKey);
      }
      merged = this.estimator.apply(merged, nowMs, previous.deviceState, status);
      this.progressState = merged;
      fileProgressMemory.snapshot = merged;
      fileProgressMemory.key = this.fileKey;
      fileProgressMemory.statusAtMs = nowMs;
      if (this.resumePending && isBusyForProgress(previous.deviceState) && state === DeviceConnectionState.idle) {
        const away = awayMs === null ? 'unknown' : `${Math.trunc(awayMs / 1000)}s`;
        AppLog.i(
          'device_control',
          'CONTROL_FILE_RESUME_IDLE',
          `remaining=${previous.cachedRemainingSeconds}s away=${away} inferCompletion=${inferCompletion}`,
        );
        this.resumePending = false;
      }
      if (this.playbackActionLocked && (state === DeviceConnectionState.pause || state === DeviceConnectionState.run))
        this.unlock();
    } catch {
      // A line that cannot be applied leaves the shown progress as it was.
    }
  }

  /**
   * What the first report after a lost link is merged into. The job may have ended or been
   * dropped meanwhile, so an idle machine is not "the job that just ended under the eyes",
   * whose last figures would stay: it starts from nothing; a busy one goes on from its figures.
   */
  private baseAfterLostLink(previous: FileProgressState, state: DeviceConnectionState): FileProgressState {
    if (isBusyForProgress(state)) return previous.copyWith({ deviceState: null });
    return FileProgressState.initial.copyWith({ isConnected: previous.isConnected });
  }

  /** One pause/resume per 800 ms, or until the machine reports run or pause. */
  lockPlaybackAction(): void {
    this.playbackActionLocked = true;
    if (this.unlockTimer !== null) this.deps.clearTimer(this.unlockTimer);
    this.unlockTimer = this.deps.setTimer(() => this.unlock(), UNLOCK_MS);
  }

  unlock(): void {
    if (this.unlockTimer !== null) this.deps.clearTimer(this.unlockTimer);
    this.unlockTimer = null;
    this.playbackActionLocked = false;
  }
}
