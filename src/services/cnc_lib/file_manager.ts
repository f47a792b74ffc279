import { BroadcastStream } from '../../utils/broadcast_stream';
import { AppLog } from '../diagnostics/app_log';
import type { FileInfo } from './file_info';
import { FileListParser } from './file_list_parser';
import { type LoadOperationEvent, LoadOperationType, loadOperationTypeText } from './load_operation';

const MODULE = 'file_manager';

/** How long an operation waits for the machine's load finish or load error. */
export const FILE_OPERATION_TIMEOUT_MS = 8000;

/**
 * What the file manager needs of the machine protocol: its two command sends.
 * Either may throw when the command cannot go out in one frame.
 */
export interface FileCommandSender {
  /** One text command packet (0xA2) with these UTF-8 bytes. */
  sendMulti(bytes: Uint8Array): void;
  /** One file command packet (0xB0) with these UTF-8 bytes. */
  sendFileCmd(bytes: Uint8Array): void;
}

const encoder = new TextEncoder();

/** Backslashes become "/", and one final "/" goes, except on the root "/". */
export function normalizeMachinePath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.length > 1 && slashed.endsWith('/') ? slashed.slice(0, -1) : slashed;
}

/** The machine reads a blank as a word break, so blanks in paths travel as 0x01. */
export function substituteBlanks(path: string): string {
  return path.replace(/ /g, '\u0001');
}

/** Characters the machine treats as real-time commands travel as 0x02 to 0x05. */
export function escapeCommand(command: string): string {
  return command.replace(/\?/g, '\u0002').replace(/\*/g, '\u0003').replace(/!/g, '\u0004').replace(/~/g, '\u0005');
}

/** A quoted form of a text for log lines, with control characters made visible. */
export function repr(text: string): string {
  let out = "'";
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char === '\n') out += '\\n';
    else if (char === '\t') out += '\\t';
    else if (char === '\r') out += '\\r';
    else if (char === "'") out += "\\'";
    else if (char === '\\') out += '\\\\';
    else if (code < 0x20 || code === 0x7f) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += char;
  }
  return `${out}'`;
}

function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/**
 * The machine's file text commands (list, remove, make directory, move) and
 * the two transfer commands. One operation is pending at a time; it ends with
 * the load finish or load error the controller hands in, or after 8 s.
 */
export class FileManager {
  readonly onFileList = new BroadcastStream<readonly FileInfo[]>();
  readonly onOperationEvent = new BroadcastStream<LoadOperationEvent>();

  private _currentOperation: LoadOperationType = LoadOperationType.none;
  private _operationTarget: string | undefined;
  private operationTimer: ReturnType<typeof setTimeout> | undefined;
  private listingLines: string[] = [];

  constructor(
    private readonly protocol: FileCommandSender,
    private readonly onCommandSent: (command: string) => void = () => {},
  ) {}

  get currentOperation(): LoadOperationType {
    return this._currentOperation;
  }

  get operationTarget(): string | undefined {
    return this._operationTarget;
  }

  listDirectory(path: string): void {
    this.startOperation(LoadOperationType.dir, path, true);
    this.sendOperationCommand(`ls -e -s ${this.commandPath(path)}`);
  }

  listVideoDirectory(path: string): void {
    this.startOperation(LoadOperationType.dir, path, true);
    this.sendOperationCommand(`ls -s ${this.commandPath(path)}`);
  }

  removeFile(path: string): void {
    this.startOperation(LoadOperationType.rm, path, false);
    this.sendOperationCommand(`rm ${this.commandPath(path)} -e`);
  }

  createDirectory(path: string): void {
    this.startOperation(LoadOperationType.mkdir, path, false);
    this.sendOperationCommand(`mkdir ${this.commandPath(path)} -e`);
  }

  renameFile(fromPath: string, toPath: string): void {
    this.startOperation(LoadOperationType.mv, fromPath, false);
    this.sendOperationCommand(`mv ${this.commandPath(fromPath)} ${this.commandPath(toPath)} -e`);
  }

  /** Opens a download; the path is sent as given, blanks aside. A refused send throws to the caller. */
  downloadCommand(path: string): void {
    const shown = substituteBlanks(path).replace(/\u0001/g, ' ');
    AppLog.i(MODULE, 'DOWNLOAD_CMD', `download path=${shown}`, { extra: { path: shown } });
    this.sendTransferCommand(`download ${substituteBlanks(path)}`);
  }

  /** Opens an upload; the path is normalised and escaped like the text commands. A refused send throws to the caller. */
  uploadCommand(path: string): void {
    const normalized = normalizeMachinePath(path);
    const escaped = escapeCommand(substituteBlanks(normalized));
    AppLog.i(MODULE, 'UPLOAD_CMD', `upload path (escaped len=${escaped.length})`, { extra: { pathNorm: normalized } });
    this.sendTransferCommand(`upload ${escaped}`);
  }

  /** Keeps one load-info payload (possibly several lines) of a pending listing. */
  handleLoadInfo(payload: string, { currentDir }: { currentDir?: string | null } = {}): void {
    if (this._currentOperation !== LoadOperationType.dir || currentDir == null) return;
    this.listingLines.push(payload);
  }

  handleLoadFinish(currentDir?: string | null): void {
    // A finish with nothing pending (a late reply after the time-out) has no one to report to.
    if (this._currentOperation === LoadOperationType.none) return;
    const type = this._currentOperation;
    try {
      if (type === LoadOperationType.dir) {
        if (this.listingLines.length > 0 && currentDir != null) {
          this.processFileListData(this.listingLines.join('\n'), currentDir);
        }
        this.listingLines = [];
        this.onOperationEvent.emit(this.record(type, true, undefined, this._operationTarget));
      } else {
        this.onOperationEvent.emit(this.record(type, true));
      }
      const op = loadOperationTypeText(type);
      AppLog.i(MODULE, 'FILE_OP_FINISH_OK', `op=${op}`, { extra: { op, currentDir: currentDir ?? null } });
    } finally {
      this.endOperation();
    }
  }

  handleLoadError(deviceError: string): void {
    if (this._currentOperation === LoadOperationType.none) return;
    const type = this._currentOperation;
    const target = this._operationTarget;
    try {
      const op = loadOperationTypeText(type);
      AppLog.w(MODULE, 'FILE_OP_FINISH_ERR', `op=${op} target=${target ?? ''} err=${deviceError}`, {
        extra: { op, target: target ?? null, deviceError },
      });
      this.onOperationEvent.emit(this.record(type, false, 'error', target));
    } finally {
      this.endOperation();
    }
  }

  /** Parses listing text and publishes the entries, if there are any. */
  processFileListData(text: string, currentDir: string): void {
    const files = FileListParser.parse(text, currentDir);
    if (files.length > 0) this.onFileList.emit(files);
  }

  private commandPath(path: string): string {
    return substituteBlanks(normalizeMachinePath(path));
  }

  private startOperation(type: LoadOperationType, target: string, isListing: boolean): void {
    this.cancelTimer();
    this._currentOperation = type;
    this._operationTarget = target;
    const { message, extra } = this.startRecord(type, target);
    AppLog.i(MODULE, 'FILE_OP_START', message, { extra });
    const timer = setTimeout(() => {
      // Only the timer of the operation still pending may end it.
      if (this.operationTimer === timer) this.onTimeout();
    }, FILE_OPERATION_TIMEOUT_MS);
    this.operationTimer = timer;
    if (isListing) this.listingLines = [];
  }

  private onTimeout(): void {
    const type = this._currentOperation;
    const target = this._operationTarget;
    const { message, extra } = this.startRecord(type, target);
    AppLog.w(MODULE, 'FILE_OP_TIMEOUT', message, { extra });
    this.listingLines = [];
    this.endOperation();
    this.onOperationEvent.emit(this.record(type, false, 'timeout', target));
  }

  private startRecord(type: LoadOperationType, target: string | undefined) {
    const op = loadOperationTypeText(type);
    return { message: `op=${op} target=${target ?? ''}`, extra: { op, target: target ?? null } };
  }

  private endOperation(): void {
    this.cancelTimer();
    this._currentOperation = LoadOperationType.none;
    this._operationTarget = undefined;
  }

  private cancelTimer(): void {
    if (this.operationTimer !== undefined) clearTimeout(this.operationTimer);
    this.operationTimer = undefined;
  }

  private record(type: LoadOperationType, success: boolean, message?: string, data?: string): LoadOperationEvent {
    const record: { type: LoadOperationType; success: boolean; message?: string; data?: string } = { type, success };
    if (message !== undefined) record.message = message;
    if (data !== undefined) record.data = data;
    return Object.freeze(record);
  }

  /**
   * A command the protocol refuses (too long for one frame) never reaches the
   * machine: the operation fails now instead of waiting out its time-out.
   */
  private sendOperationCommand(command: string): void {
    try {
      this.sendTextCommand(command);
    } catch (error) {
      const type = this._currentOperation;
      const target = this._operationTarget;
      const { message, extra } = this.startRecord(type, target);
      AppLog.w(MODULE, 'FILE_OP_SEND_FAILED', message, { extra, error });
      this.listingLines = [];
      this.endOperation();
      this.onOperationEvent.emit(this.record(type, false, 'error', target));
    }
  }

  private sendTextCommand(command: string): void {
    this.protocol.sendMulti(encoder.encode(escapeCommand(command)));
    this.onCommandSent(command.trim());
  }

  private sendTransferCommand(command: string): void {
    const text = command.endsWith('\n') ? command : `${command}\n`;
    const bytes = encoder.encode(text);
    AppLog.d(MODULE, 'TRANSFER_CMD', `line=${repr(command)} hex=${hexBytes(bytes)}`);
    this.protocol.sendFileCmd(bytes);
    this.onCommandSent(text.trim());
  }
}
