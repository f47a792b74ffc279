import { DeviceConnectionState } from './device_connection_state';
import type { DiagnoseMessage } from './diagnose_message';
import { MessageType, messageTypeText } from './message_type';
import type { JsonMap, PlayData, StatusMessage } from './status_message';

/** One classified machine text. */
export class MessageData {
  constructor(
    readonly type: MessageType,
    /** The text as received; for a status line that failed to parse, the error text. */
    readonly content: string,
    readonly statusMessage?: StatusMessage,
    readonly diagnoseMessage?: DiagnoseMessage,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      type: messageTypeText(this.type),
      content: this.content,
      statusMessage: this.statusMessage?.toJson() ?? null,
      diagnoseMessage: this.diagnoseMessage?.toJson() ?? null,
    };
  }
}

const PLAYING_STATES: ReadonlySet<DeviceConnectionState> = new Set([
  DeviceConnectionState.run,
  DeviceConnectionState.pause,
  DeviceConnectionState.hold,
  DeviceConnectionState.tool,
  DeviceConnectionState.wait,
]);

/**
 * Whether the shown progress of the running file should stay as it is: the machine knows no line
 * count, or it just dropped to idle and reset its counters to zero.
 */
export function shouldPreserveFinalPlayback(
  state: DeviceConnectionState,
  playData: PlayData,
  previousState: DeviceConnectionState,
): boolean {
  if (playData.playedLines < 0) return true;
  return (
    (PLAYING_STATES.has(previousState) || previousState === DeviceConnectionState.idle) &&
    state === DeviceConnectionState.idle &&
    playData.playedLines === 0 &&
    playData.playedPercent === 0 &&
    playData.playedSeconds === 0
  );
}

/** Whether the running file has finished, judged from the new status and the state before it. */
export function isPlaybackCompleted(
  state: DeviceConnectionState,
  playData: PlayData,
  previousState: DeviceConnectionState,
): boolean {
  if (playData.playedLines < 0) {
    return PLAYING_STATES.has(previousState) && state === DeviceConnectionState.idle;
  }
  return playData.playedPercent >= 100;
}
