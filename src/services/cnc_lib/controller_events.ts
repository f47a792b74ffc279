import type { WiFiNetwork } from '../bluetooth/wifi_network';
import type { FileInfo } from './file_info';
import { LinkFailureKind } from './link_failure';
import type { LoadOperationEvent as FileManagerOperation, LoadOperationType } from './load_operation';
import type { MachineConfig } from './machine_config';
import type { MessageData } from './message_data';
import { MessageParser } from './message_parser';
import type { StatusMessage } from './status_message';
import type { WiFiConnectionState } from './wifi_connection_state';

/** Everything the app learns of the machine link; stamped with the local time of emission. */
export abstract class ControllerEvent {
  readonly timestamp = new Date();
}

// Link and connection

export class ConnectionStateEvent extends ControllerEvent {
  constructor(readonly state: WiFiConnectionState) {
    super();
  }
}

/** `connectToDevice` succeeded; automatic and forced reconnections raise none. */
export class ConnectedEvent extends ControllerEvent {
  constructor(
    readonly address: string,
    readonly deviceName: string,
  ) {
    super();
  }
}

export class DisconnectedEvent extends ControllerEvent {}

/** An open the platform refused (the preview's relay keeps to its allow-list); `reason` is for the user. */
export class ConnectionRefusedEvent extends ControllerEvent {
  constructor(readonly reason: string) {
    super();
  }
}

/** After a return to the foreground, the probe found the link alive. */
export class ConnectionResumedEvent extends ControllerEvent {}

export class ReconnectAttemptEvent extends ControllerEvent {
  constructor(readonly attempt: number) {
    super();
  }
}

/** A failure of the link or of a request on it: switch on `kind`; the message is for logs and the console. */
export class ErrorEvent extends ControllerEvent {
  constructor(
    readonly message: string,
    readonly kind: LinkFailureKind = LinkFailureKind.other,
  ) {
    super();
  }
}

// Machine texts and commands

/** A line of the status channel, read once where it enters: `data.statusMessage` is its status. */
export class StatusMessageEvent extends ControllerEvent {
  readonly data: MessageData;

  constructor(
    readonly message: string,
    data?: MessageData,
  ) {
    super();
    this.data = data ?? MessageParser.parseStatusLine(message);
  }

  /** The parsed status; undefined when the line is none or did not parse. */
  get status(): StatusMessage | undefined {
    return this.data.statusMessage;
  }
}

/** A diagnose report line, read once where it enters: `data.diagnoseMessage` is its report. */
export class DiagnosticMessageEvent extends ControllerEvent {
  readonly data: MessageData;

  constructor(
    readonly message: string,
    data?: MessageData,
  ) {
    super();
    this.data = data ?? MessageParser.parseLine(message);
  }
}

/** A machine reply; one that reads as a status line carries it parsed in `statusData`. */
export class InfoMessageEvent extends ControllerEvent {
  readonly statusData: MessageData | null;

  constructor(
    readonly message: string,
    statusData?: MessageData | null,
  ) {
    super();
    this.statusData = statusData !== undefined ? statusData : MessageParser.statusDataOf(message);
  }
}

/** Both texts are "" when the machine plays nothing. */
export class PlayingFileResponseEvent extends ControllerEvent {
  constructor(
    readonly path: string,
    readonly md5: string,
  ) {
    super();
  }
}

export class CommandSentEvent extends ControllerEvent {
  constructor(readonly command: string) {
    super();
  }
}

// Text operations

/** The outcome of a file or Wi-Fi text operation (not the file manager's own record of the same name). */
export class LoadOperationEvent extends ControllerEvent {
  constructor(
    readonly type: LoadOperationType,
    readonly success: boolean,
    readonly message: string | null,
    readonly data: string | null,
  ) {
    super();
  }

  static fromFileManager(record: FileManagerOperation): LoadOperationEvent {
    return new LoadOperationEvent(record.type, record.success, record.message ?? null, record.data ?? null);
  }
}

export class FileListUpdatedEvent extends ControllerEvent {
  constructor(readonly files: readonly FileInfo[]) {
    super();
  }
}

export class WiFiListUpdatedEvent extends ControllerEvent {
  constructor(readonly networks: readonly WiFiNetwork[]) {
    super();
  }
}

// File transfers

export class FileDownloadStartedEvent extends ControllerEvent {}

export class GcodeFileDownloadProgressEvent extends ControllerEvent {
  constructor(
    readonly currentPacket: number,
    readonly totalPackets: number,
    readonly path: string,
  ) {
    super();
  }
}

export class GcodeFileDownloadedEvent extends ControllerEvent {
  readonly error: string | null;
  readonly isMd5Match: boolean;

  constructor(
    readonly path: string,
    readonly success: boolean,
    { error = null, isMd5Match = false }: { error?: string | null; isMd5Match?: boolean } = {},
  ) {
    super();
    this.error = error;
    this.isMd5Match = isMd5Match;
  }
}

export class FileUploadCompletedEvent extends ControllerEvent {
  constructor(readonly remotePath: string) {
    super();
  }
}

export class FileUploadFailedEvent extends ControllerEvent {
  constructor(
    readonly remotePath: string,
    readonly error: string,
  ) {
    super();
  }
}

// Configuration download

export class ConfigDownloadStartedEvent extends ControllerEvent {}

export class ConfigDownloadProgressEvent extends ControllerEvent {}

export class ConfigDownloadCancelledEvent extends ControllerEvent {}

export class ConfigLoadedEvent extends ControllerEvent {
  constructor(readonly config: MachineConfig) {
    super();
  }
}
