import { enumText } from '../../utils/enum_text';

/** The kind of a machine text. */
export const MessageType = {
  normal: 'normal',
  error: 'error',
  interior: 'interior',
} as const;

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** "MessageType.normal" and so on, as written in JSON. */
export function messageTypeText(type: MessageType): string {
  return enumText('MessageType', type);
}
