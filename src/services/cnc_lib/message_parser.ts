import { errorMessage } from '../../utils/error_message';
import { DiagnoseParser } from './diagnose_parser';
import { MessageData } from './message_data';
import { MessageType } from './message_type';
import { StatusParser } from './status_parser';

/** Sorts one machine text into status, diagnose, interior, error or plain reply. */
export class MessageParser {
  /** Never throws. Only the first character decides status, diagnose and interior texts. */
  static parseLine(text: string): MessageData {
    if (typeof text !== 'string' || text === '') return new MessageData(MessageType.normal, '');
    if (text.startsWith('<')) return MessageParser.statusData(text);
    if (text.startsWith('{')) {
      return new MessageData(MessageType.normal, text, undefined, DiagnoseParser.parseDiagnoseMessage(text));
    }
    if (text.startsWith('#')) return new MessageData(MessageType.interior, text);
    const lower = text.toLowerCase();
    if (lower.includes('error') || lower.includes('alarm')) return new MessageData(MessageType.error, text);
    return new MessageData(MessageType.normal, text);
  }

  /** A line of the status channel, which may lead with blanks; read once, by the link. */
  static parseStatusLine(text: string): MessageData {
    if (typeof text === 'string' && text.trimStart().startsWith('<')) return MessageParser.statusData(text);
    return MessageParser.parseLine(text);
  }

  /** The status a reply carries when it reads as a status line; null otherwise. */
  static statusDataOf(text: string): MessageData | null {
    return typeof text === 'string' && text.trimStart().startsWith('<') ? MessageParser.statusData(text) : null;
  }

  private static statusData(text: string): MessageData {
    try {
      return new MessageData(MessageType.normal, text, StatusParser.parseStatusMessage(text));
    } catch (error) {
      return new MessageData(MessageType.error, `Status parse error: ${errorMessage(error)}`);
    }
  }
}
