import { DiagnoseParser } from './diagnose_parser';
import { MessageData } from './message_data';
import { MessageType } from './message_type';
import { StatusParser } from './status_parser';
import { errorMessage } from '../../utils/error_message';

/** Sorts one machine text into status, diagnose, interior, error or plain reply. */
export class MessageParser {
  /** Never throws. Only the first character decides status, diagnose and interior texts. */
  static parseLine(text: string): MessageData {
    if (typeof text !== 'string' || text === '') return new MessageData(MessageType.normal, '');
    if (text.startsWith('<')) {
      try {
        return new MessageData(MessageType.normal, text, StatusParser.parseStatusMessage(text));
      } catch (error) {
        return new MessageData(MessageType.error, `Status parse error: ${errorMessage(error)}`);
      }
    }
    if (text.startsWith('{')) {
      return new MessageData(MessageType.normal, text, undefined, DiagnoseParser.parseDiagnoseMessage(text));
    }
    if (text.startsWith('#')) return new MessageData(MessageType.interior, text);
    const lower = text.toLowerCase();
    if (lower.includes('error') || lower.includes('alarm')) return new MessageData(MessageType.error, text);
    return new MessageData(MessageType.normal, text);
  }
}
