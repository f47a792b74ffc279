import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { isPlaybackCompleted, shouldPreserveFinalPlayback } from '../../../services/cnc_lib/message_data';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { isBusyForProgress } from '../../../services/device_control/machining_progress_tracker';

/** What the file tab shows of the job: one immutable value, replaced on every applied status line. */
export class FileProgressState {
  constructor(
    readonly isConnected: boolean,
    readonly progress: number,
    readonly playedLines: number,
    readonly playedPercent: number,
    readonly playedSeconds: number,
    /** -1 when there is no estimate. */
    readonly cachedRemainingSeconds: number,
    readonly isPause: boolean,
    readonly deviceState: DeviceConnectionState | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new FileProgressState(false, 0, 0, 0, 0, -1, true, null);

  copyWith(
    fields: Partial<{ -readonly [K in keyof FileProgressStateFields]: FileProgressStateFields[K] }>,
  ): FileProgressState {
    const v = { ...this.fields(), ...fields };
    return new FileProgressState(
      v.isConnected,
      v.progress,
      v.playedLines,
      v.playedPercent,
      v.playedSeconds,
      v.cachedRemainingSeconds,
      v.isPause,
      v.deviceState,
    );
  }

  private fields(): FileProgressStateFields {
    return {
      isConnected: this.isConnected,
      progress: this.progress,
      playedLines: this.playedLines,
      playedPercent: this.playedPercent,
      playedSeconds: this.playedSeconds,
      cachedRemainingSeconds: this.cachedRemainingSeconds,
      isPause: this.isPause,
      deviceState: this.deviceState,
    };
  }
}

type FileProgressStateFields = Pick<
  FileProgressState,
  | 'isConnected'
  | 'progress'
  | 'playedLines'
  | 'playedPercent'
  | 'playedSeconds'
  | 'cachedRemainingSeconds'
  | 'isPause'
  | 'deviceState'
>;

export function fileProgressKeyFor(
  remotePath: string | null | undefined,
  localPath: string | null | undefined,
): string {
  return `${remotePath ?? ''}|${localPath ?? ''}`;
}

export function fileProgressSnapshotFor(
  key: string,
  snapshot: FileProgressState | null,
  snapshotKey: string | null,
): FileProgressState | null {
  return snapshot && snapshotKey === key ? snapshot : null;
}

/** The state a view starts from: the snapshot of its file when there is one, else a fresh one. */
export function restoreFileProgressState(
  isConnected: boolean,
  current: DeviceConnectionState | null,
  snapshot: FileProgressState | null,
): FileProgressState {
  if (!snapshot) return FileProgressState.initial.copyWith({ isConnected, deviceState: current });
  const state = isBusyForProgress(snapshot.deviceState) ? snapshot.deviceState : (current ?? snapshot.deviceState);
  return snapshot.copyWith({ isConnected, deviceState: state });
}

/**
 * Folds one status line into the progress. A job that just ended keeps its
 * last figures (the machine resets its counters); `inferCompletion` says it
 * finished while nobody watched, so it shows as complete.
 */
export function mergeFileProgressState(
  previous: FileProgressState,
  status: StatusMessage,
  inferCompletion: boolean,
): FileProgressState {
  const state = status.state;
  const play = status.playData;
  const previousState = previous.deviceState ?? DeviceConnectionState.notConnected;
  if (shouldPreserveFinalPlayback(state, play, previousState)) {
    const finished = isBusyForProgress(previous.deviceState) && state === DeviceConnectionState.idle;
    let next = previous.copyWith({ deviceState: state, isPause: false });
    if (finished && inferCompletion) next = next.copyWith({ playedPercent: 100, progress: 1 });
    // A job that reached its end has nothing left; one stopped short has no remaining time at all.
    if (finished)
      next = next.copyWith({ cachedRemainingSeconds: inferCompletion || previous.playedPercent >= 100 ? 0 : -1 });
    return next;
  }
  let remaining: number;
  if (isPlaybackCompleted(state, play, previousState)) remaining = 0;
  else if (play.playedLines === previous.playedLines) remaining = previous.cachedRemainingSeconds;
  else {
    remaining = -1;
    if (play.playedPercent >= 1 && play.playedPercent <= 99 && play.playedSeconds >= 1) {
      remaining = Math.trunc((play.playedSeconds * (100 - play.playedPercent)) / play.playedPercent);
    }
  }
  return new FileProgressState(
    previous.isConnected,
    play.playedPercent / 100,
    play.playedLines,
    play.playedPercent,
    play.playedSeconds,
    remaining,
    state === DeviceConnectionState.pause,
    state,
  );
}

/** "1h2m", "5m", "0m". */
export function formatProgressSeconds(seconds: number): string {
  if (!(seconds >= 1)) return '0m';
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return hours > 0 ? `${hours}h${minutes}m` : `${minutes}m`;
}

/** The title: the given name, else the path's last segment. */
export function fileTitle(fileName: string | null, remotePath: string | null, localPath: string | null): string | null {
  if (fileName) return fileName;
  const path = remotePath ?? localPath;
  if (!path) return null;
  const last = path.split('/').pop() ?? '';
  return last === '' ? null : last;
}

/** The job controls' enabling, from the progress and the selection. */
export function fileControlRules(input: {
  progress: FileProgressState;
  linkConnected: boolean;
  hasFilePath: boolean;
  boundsReady: boolean;
  hasStart: boolean;
  locked: boolean;
}) {
  const state = input.progress.deviceState;
  // Without the link the last state is only a memory: a tap could reach nothing.
  const connected = input.progress.isConnected && input.linkConnected;
  return {
    canOpen: !isBusyForProgress(state),
    canStart:
      connected && state === DeviceConnectionState.idle && input.hasFilePath && input.boundsReady && input.hasStart,
    canToggle:
      connected &&
      !input.locked &&
      (state === DeviceConnectionState.run ||
        state === DeviceConnectionState.pause ||
        state === DeviceConnectionState.hold),
    canStop: connected && (state === DeviceConnectionState.run || state === DeviceConnectionState.pause),
    /** In hold the tap pauses. */
    togglePauses: state !== DeviceConnectionState.pause,
  };
}
