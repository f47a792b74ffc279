import { enumText } from '../../utils/enum_text';

/** The text operation waiting for the machine's load replies; the Wi-Fi values belong to the controller. */
export const LoadOperationType = {
  none: 'none',
  dir: 'dir',
  rm: 'rm',
  mkdir: 'mkdir',
  mv: 'mv',
  wifi: 'wifi',
  connWifi: 'connWifi',
} as const;

export type LoadOperationType = (typeof LoadOperationType)[keyof typeof LoadOperationType];

/** "LoadOperationType.dir" and so on. */
export function loadOperationTypeText(type: LoadOperationType): string {
  return enumText('LoadOperationType', type);
}

/**
 * The file manager's record of a finished, failed or timed-out operation. The
 * controller copies it into its own event of the same name, with a time stamp.
 */
export interface LoadOperationEvent {
  readonly type: LoadOperationType;
  readonly success: boolean;
  /** "timeout" or "error" on failure; absent on success. */
  readonly message?: string;
  /** The operation's target path, where given. */
  readonly data?: string;
}
