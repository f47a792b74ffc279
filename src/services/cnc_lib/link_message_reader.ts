import type { ClockPort } from '../../platform/ports';
import { FirmwareVersionParser } from '../device_model/firmware_version_parser';
import { AppLog } from '../diagnostics/app_log';
import type { CncProtocol } from './cnc_protocol';
import {
  type ControllerEvent,
  DiagnosticMessageEvent,
  InfoMessageEvent,
  PlayingFileResponseEvent,
  StatusMessageEvent,
} from './controller_events';
import { parseSupportedFileTypesFromLine, supportedFileTypesLog } from './machine_command_texts';
import { MessageParser } from './message_parser';

/**
 * The one parse of the machine's texts: each status, diagnostic and info line
 * becomes its event with the parsed value, and the device facts found in them
 * (firmware version, supported file types) are kept here for the controller.
 */
export class LinkMessageReader {
  private _firmwareVersion = '';
  private _supportedFileTypes: readonly string[] = Object.freeze([]);
  private _lastStatusAt: number | undefined;

  constructor(
    protocol: CncProtocol,
    private readonly clock: ClockPort,
    private readonly emit: (event: ControllerEvent) => void,
  ) {
    protocol.onStatus.listen((text) => {
      this._lastStatusAt = this.clock.now();
      this.emit(new StatusMessageEvent(text, MessageParser.parseStatusLine(text)));
    });
    protocol.onDiag.listen((text) => {
      this.captureDeviceFacts(text);
      this.emit(new DiagnosticMessageEvent(text, MessageParser.parseLine(text)));
    });
    protocol.onInfo.listen((text) => {
      this.captureDeviceFacts(text);
      this.emit(new InfoMessageEvent(text, MessageParser.statusDataOf(text)));
    });
    protocol.onPlayingFile.listen((reply) => this.emit(new PlayingFileResponseEvent(reply.path, reply.md5)));
  }

  /** The last version text found in a machine reply; "" while none was found. */
  get firmwareVersion(): string {
    return this._firmwareVersion;
  }

  /** The file types of the last "ftype" reply, in lower case. */
  get supportedFileTypes(): readonly string[] {
    return this._supportedFileTypes;
  }

  /** When the last status line arrived, on the controller's clock; undefined before the first. */
  get lastStatusAt(): number | undefined {
    return this._lastStatusAt;
  }

  /** A new machine may take other file types: forget the old ones before it answers. */
  clearSupportedFileTypes(): void {
    this._supportedFileTypes = Object.freeze([]);
  }

  clearDeviceFacts(): void {
    this._firmwareVersion = '';
    this.clearSupportedFileTypes();
  }

  private captureDeviceFacts(text: string): void {
    const version = FirmwareVersionParser.parse(text);
    if (version !== null) this._firmwareVersion = version;
    const types = parseSupportedFileTypesFromLine(text);
    if (types !== null) {
      this._supportedFileTypes = Object.freeze([...types]);
      const record = supportedFileTypesLog(types);
      AppLog.i(record.module, record.event, record.message, record.extra ? { extra: record.extra } : {});
    }
  }
}
