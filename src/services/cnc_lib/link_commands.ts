/*
 * Turns method calls into requests to the machine and announces the commands that went out. Most
 * calls take a text from a builder and pass through `sendBuilt` to `sendTextCommand`, which checks
 * the connection, encodes the text and raises the event. File operations and the playing-file
 * query go straight to the file manager or protocol instead, so no `CommandSentEvent` is raised
 * here for them. No method hands back a reply; Wi-Fi loads, Wi-Fi connects and directory listings
 * first tell the reply router what to expect.
 */
import type { ClockPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import type { CncProtocol } from './cnc_protocol';
import { CommandSentEvent, type ControllerEvent, ErrorEvent } from './controller_events';
import type { FileManager } from './file_manager';
import type { GotoPositionType } from './goto_position_type';
import { LinkFailureKind } from './link_failure';
import { LoadOperationType } from './load_operation';
import type { LoadReplyRouter } from './load_reply_router';
import {
  commandSentText,
  type GotoPositionOptions,
  type MachineAxis,
  MachineCommandTexts,
  type MachineLogRecord,
  singleCharEventText,
} from './machine_command_texts';

const MODULE = 'cnc_controller';
const EMERGENCY_STOP = 0x18;

const encoder = new TextEncoder();

/**
 * Passes an empty options object when the record has no extra data.
 */
function writeLog(level: 'i' | 'w', record: MachineLogRecord): void {
  AppLog[level](record.module, record.event, record.message, record.extra ? { extra: record.extra } : {});
}

/** What the commands need of the link that carries them. */
export interface LinkCommandParts {
  readonly protocol: CncProtocol;
  readonly fileManager: FileManager;
  readonly loadReplies: LoadReplyRouter;
  readonly clock: ClockPort;
  /**
   * The send methods destructure this and call it without its object, so an implementation must
   * not rely on `this`.
   */
  emit(event: ControllerEvent): void;
}

/**
 * The machine link's command surface: each method builds one command with
 * `MachineCommandTexts` and sends it while connected. The link itself (open,
 * close, polls, events) belongs to the controller that extends this.
 */
export abstract class LinkCommands {
  /** The quick-move offset command; sends nothing. */
  static formatSetWorkAxisCommand(axis: MachineAxis, wanted: number, machine: number): string | null {
    return MachineCommandTexts.formatSetWorkAxisCommand(axis, wanted, machine);
  }

  /** Connected: the link's state is connected and it holds a socket. */
  abstract get isConnected(): boolean;

  /**
   * Read anew for each command, so a subclass may build it on demand, but it should stay cheap.
   */
  protected abstract get commandParts(): LinkCommandParts;

  // ---- Motion and program control ----

  homeCommand(): void {
    this.sendBuilt(MachineCommandTexts.homeCommand());
  }

  unlock(): void {
    this.sendBuilt(MachineCommandTexts.unlock());
  }

  reset(): void {
    this.sendBuilt(MachineCommandTexts.reset());
  }

  moveByX(step: number): void {
    this.sendBuilt(MachineCommandTexts.moveByX(step));
  }

  moveByY(step: number): void {
    this.sendBuilt(MachineCommandTexts.moveByY(step));
  }

  moveByZ(step: number): void {
    this.sendBuilt(MachineCommandTexts.moveByZ(step));
  }

  moveByA(step: number): void {
    this.sendBuilt(MachineCommandTexts.moveByA(step));
  }

  /**
   * Warning and command are handled independently: a plan may log, send, do both or do neither. A
   * null command means nothing is sent.
   */
  gotoPosition(target: GotoPositionType, options: GotoPositionOptions = {}): void {
    const plan = MachineCommandTexts.gotoPosition(target, options);
    if (plan.warning) writeLog('w', plan.warning);
    if (plan.command !== null) this.sendGCodeCommand(plan.command);
  }

  playFileCommand(remotePath: string): void {
    this.sendBuilt(MachineCommandTexts.playFileCommand(remotePath));
  }

  suspendCommand(): void {
    this.sendBuilt(MachineCommandTexts.suspendCommand());
  }

  resumeCommand(): void {
    this.sendBuilt(MachineCommandTexts.resumeCommand());
  }

  abortCommand(): void {
    this.sendBuilt(MachineCommandTexts.abortCommand());
  }

  /**
   * Goes out as a single byte, without a text builder or the packet-length error handling of text
   * commands. Like the rest, it does nothing while not connected.
   */
  emergencyStop(): void {
    this.sendSingleChar(EMERGENCY_STOP);
  }

  /** Sends the text as it stands: not escaped, not trimmed. */
  sendGCodeCommand(command: string): void {
    // Public entry for free text; an empty string is not filtered out here, unlike a builder's
    // null.
    this.sendTextCommand(command);
  }

  upgrade(): void {
    this.sendBuilt(MachineCommandTexts.upgrade());
  }

  change(): void {
    this.sendBuilt(MachineCommandTexts.change());
  }

  // ---- Work coordinates and rotary axis ----

  setWorkXCommand(wanted: number, machine: number): void {
    // The axis setters differ only in the letter. A null from the builder ends the call without a
    // packet, an event or an error.
    this.sendBuilt(MachineCommandTexts.formatSetWorkAxisCommand('X', wanted, machine));
  }

  setWorkYCommand(wanted: number, machine: number): void {
    this.sendBuilt(MachineCommandTexts.formatSetWorkAxisCommand('Y', wanted, machine));
  }

  setWorkZCommand(wanted: number, machine: number): void {
    this.sendBuilt(MachineCommandTexts.formatSetWorkAxisCommand('Z', wanted, machine));
  }

  setWorkACommand(wanted: number, machine: number): void {
    this.sendBuilt(MachineCommandTexts.formatSetWorkAxisCommand('A', wanted, machine));
  }

  rapMoveACommand(value: number): void {
    this.sendBuilt(MachineCommandTexts.rapMoveACommand(value));
  }

  shrinkACommand(): void {
    this.sendBuilt(MachineCommandTexts.shrinkACommand());
  }

  setZClear(): void {
    this.sendBuilt(MachineCommandTexts.setZClear());
  }

  // ---- Tool ----

  toolCalibrate(): void {
    this.sendBuilt(MachineCommandTexts.toolCalibrate());
  }

  /**
   * The tool number is not checked here; refusing a value is left to the builder, which does so by
   * returning null.
   */
  toolChange(tool: number): void {
    this.sendBuilt(MachineCommandTexts.toolChange(tool));
  }

  toolSet(tool: number): void {
    this.sendBuilt(MachineCommandTexts.toolSet(tool));
  }

  toolDrop(): void {
    this.sendBuilt(MachineCommandTexts.toolDrop());
  }

  // ---- Overrides and laser ----

  setFeedSpeed(percent: number): void {
    // No range check or clamping happens at this level, so callers get no sign when the builder
    // refuses a percentage.
    this.sendBuilt(MachineCommandTexts.setFeedSpeed(percent));
  }

  resetFeedSpeed(): void {
    this.sendBuilt(MachineCommandTexts.resetFeedSpeed());
  }

  setRPMSpeed(percent: number): void {
    this.sendBuilt(MachineCommandTexts.setRPMSpeed(percent));
  }

  resetRPMSpeed(): void {
    this.sendBuilt(MachineCommandTexts.resetRPMSpeed());
  }

  setLaserEnable(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setLaserEnable(on));
  }

  setLaserTest(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setLaserTest(on));
  }

  setLaserPower(power: number): void {
    this.sendBuilt(MachineCommandTexts.setLaserPower(power));
  }

  resetLaserPower(): void {
    this.sendBuilt(MachineCommandTexts.resetLaserPower());
  }

  // ---- Auxiliary outputs ----

  setVacuumMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setVacuumMode(on));
  }

  setBlowingMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setBlowingMode(on));
  }

  setBedCleanMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setBedCleanMode(on));
  }

  setExtoutMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setExtoutMode(on));
  }

  setDischargeMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setDischargeMode(on));
  }

  setDelayRecordMode(on: boolean): void {
    this.sendBuilt(MachineCommandTexts.setDelayRecordMode(on));
  }

  // ---- Queries ----

  queryModelCommand(): void {
    // The query methods only write the request and return before any answer exists; callers must
    // watch the controller's events or state for the result.
    this.sendBuilt(MachineCommandTexts.queryModelCommand());
  }

  queryVersionCommand(): void {
    this.sendBuilt(MachineCommandTexts.queryVersionCommand());
  }

  querySNCommand(): void {
    this.sendBuilt(MachineCommandTexts.querySNCommand());
  }

  querySysTimeCommand(): void {
    this.sendBuilt(MachineCommandTexts.querySysTimeCommand());
  }

  /**
   * The time comes from the injected clock rather than `Date`, so a test can fix the value that is
   * sent.
   */
  syncTime(): void {
    this.sendBuilt(MachineCommandTexts.syncTime(this.commandParts.clock.now()));
  }

  queryFTypeCommand(): void {
    this.sendBuilt(MachineCommandTexts.queryFTypeCommand());
  }

  /** The playing-file query; its reply becomes `PlayingFileResponseEvent`. */
  queryPlayingFile(): void {
    if (this.isConnected) this.commandParts.protocol.queryPlayingFile();
  }

  // ---- Wi-Fi of the machine ----

  loadWiFiCommand(): void {
    // Checked here as well as in `sendTextCommand`, because otherwise a reply would be expected
    // for a command that never left.
    if (!this.isConnected) return;
    // Registered before sending, so that even an immediate reply finds the router ready for it.
    this.commandParts.loadReplies.expectWifiReply(LoadOperationType.wifi);
    this.sendBuilt(MachineCommandTexts.loadWiFiCommand());
  }

  /** The command carries the password, so it raises no `CommandSentEvent` and is never logged. */
  connectWiFiCommand(ssid: string, password: string): void {
    if (!this.isConnected) return;
    this.commandParts.loadReplies.expectWifiReply(LoadOperationType.connWifi);
    const command = MachineCommandTexts.connectWiFiCommand(ssid, password);
    // Sent directly because `sendBuilt` cannot pass `skipEvent`, and its event would expose the
    // password to every listener.
    if (command !== null) this.sendTextCommand(command, { skipEvent: true });
  }

  disconnectWiFiCommand(): void {
    this.sendBuilt(MachineCommandTexts.disconnectWiFiCommand());
  }

  /** Forgets a pending Wi-Fi operation; sends nothing, also works while not connected. */
  cancelWiFiOperation(): void {
    this.commandParts.loadReplies.cancelWifiOperation();
  }

  // ---- Machine files ----

  async listFileDirectory(directory: string): Promise<void> {
    // Resolves once the request is handed over, not when the listing arrives, and also resolves
    // silently while not connected.
    if (!this.isConnected) return;
    // The router has to know the directory before the request goes out, so that the reply can be
    // matched to it.
    this.commandParts.loadReplies.listingDirectory(directory);
    this.commandParts.fileManager.listDirectory(directory);
  }

  async listVideoDirectory(directory: string): Promise<void> {
    if (!this.isConnected) return;
    this.commandParts.loadReplies.listingDirectory(directory);
    this.commandParts.fileManager.listVideoDirectory(directory);
  }

  /**
   * A resolved promise does not mean that the file is gone: `removeFile` is not awaited, and a
   * call while not connected also resolves. The same holds for creating and renaming below. An
   * exception thrown by the file manager rejects the promise.
   */
  async deleteFile(path: string): Promise<void> {
    if (this.isConnected) this.commandParts.fileManager.removeFile(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.isConnected) this.commandParts.fileManager.createDirectory(path);
  }

  async renameFile(sourcePath: string, destinationPath: string): Promise<void> {
    if (this.isConnected) this.commandParts.fileManager.renameFile(sourcePath, destinationPath);
  }

  // ---- Send primitives ----

  /**
   * Sends one text command as one packet; unless `skipEvent`, raises
   * `CommandSentEvent` with the text trimmed. A command too long for one
   * packet is not sent: it raises an `ErrorEvent` instead of vanishing.
   */
  protected sendTextCommand(text: string, { skipEvent = false }: { skipEvent?: boolean } = {}): void {
    // Dropped without event or error while not connected; callers that need to know must test
    // `isConnected` themselves.
    if (!this.isConnected) return;
    const { protocol, emit } = this.commandParts;
    try {
      // Encoded as UTF-8, so a non-ASCII character takes several bytes: "é" is one in
      // `text.length` but two in the packet. The logged length can therefore be smaller than the
      // size that was refused.
      protocol.sendMulti(encoder.encode(text));
    } catch (error) {
      const reason = errorMessage(error);
      // The text may carry a Wi-Fi password: only its length is logged.
      AppLog.w(MODULE, 'COMMAND_SEND_FAILED', `${reason} (length=${text.length})`, { error });
      emit(new ErrorEvent(`Command not sent: ${reason}`, LinkFailureKind.commandNotSent));
      return;
    }
    // Reached only when the send did not throw. It means the command was handed to the protocol,
    // not that the machine accepted it.
    if (!skipEvent) emit(new CommandSentEvent(commandSentText(text)));
  }

  /**
   * Unlike `sendTextCommand`, this catches nothing: an exception from the protocol reaches the
   * caller, and no event is raised.
   */
  protected sendSingleChar(byte: number, { skipEvent = false }: { skipEvent?: boolean } = {}): void {
    if (!this.isConnected) return;
    const { protocol, emit } = this.commandParts;
    protocol.sendSingleChar(byte);
    if (!skipEvent) emit(new CommandSentEvent(singleCharEventText(byte)));
  }

  /** Sends a text when the builder produced one; a builder answers null for values it refuses. */
  private sendBuilt(text: string | null): void {
    if (text !== null) this.sendTextCommand(text);
  }
}
