import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import type { ScanCancelToken } from '../bluetooth/scan_cancel_token';
import type { GotoPositionType } from '../device_control/goto_position_type';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import { AndroidConnectionKeepAlive, KEEP_ALIVE_TEXT_BACKGROUND } from './android_connection_keep_alive';
import { CncProtocol } from './cnc_protocol';
import { ConfigDownload } from './config_download';
import { ConfigManager } from './config_manager';
import type { ConfigResult } from './config_result';
import type { ConnectionInfo } from './connection_info';
import {
  CommandSentEvent,
  ConnectedEvent,
  ConnectionRefusedEvent,
  ConnectionStateEvent,
  type ControllerEvent,
  DisconnectedEvent,
  ErrorEvent,
  FileListUpdatedEvent,
  FileUploadCompletedEvent,
  FileUploadFailedEvent,
  LoadOperationEvent,
  ReconnectAttemptEvent,
} from './controller_events';
import {
  DownloadRequests,
  type GcodeDownloadPhase,
  type GcodeDownloadResult,
  type TransferProgressCallback,
  type VideoDownloadResult,
} from './download_requests';
import { FileManager } from './file_manager';
import { FileUploadManager, type UploadBytesProgressCallback } from './file_upload_manager';
import { ForegroundReconnect } from './foreground_reconnect';
import { LinkFailureKind } from './link_failure';
import { LinkMessageReader } from './link_message_reader';
import { LinkPolls } from './link_polls';
import { LoadOperationType } from './load_operation';
import { LoadReplyRouter } from './load_reply_router';
import {
  commandSentText,
  type GotoPositionOptions,
  type MachineAxis,
  MachineCommandTexts,
  type MachineLogRecord,
  singleCharEventText,
} from './machine_command_texts';
import type { MachineConfig } from './machine_config';
import { MachineDetector } from './machine_detector';
import type { MachineInfo } from './machine_info';
import { WifiConnection } from './wifi_connection';
import { WiFiConnectionState } from './wifi_connection_state';

const MODULE = 'cnc_controller';
const OPEN_TIMEOUT_MS = 10_000;
const FTYPE_DELAY_MS = 300;
const STATUS_REQUEST = 0x3f;
const EMERGENCY_STOP = 0x18;

const encoder = new TextEncoder();

function writeLog(level: 'i' | 'w', record: MachineLogRecord): void {
  AppLog[level](record.module, record.event, record.message, record.extra ? { extra: record.extra } : {});
}

export interface CncControllerDependencies {
  connection?: WifiConnection;
  clock?: ClockPort;
  configManager?: ConfigManager;
}

const sharedInstance = processSingleton(() => new CncController());

/**
 * The one road between the app and a machine: owns the link, the framing, the
 * file operations and the configuration, sends every command and re-publishes
 * everything that happens on the link as `ControllerEvent`s.
 */
export class CncController {
  static get instance(): CncController {
    return sharedInstance();
  }

  /** The machines announcing themselves on the LAN during one scan. */
  static scanDevices(token?: ScanCancelToken | null): Promise<MachineInfo[]> {
    return MachineDetector.discover(token);
  }

  /** The quick-move offset command; sends nothing. */
  static formatSetWorkAxisCommand(axis: MachineAxis, wanted: number, machine: number): string | null {
    return MachineCommandTexts.formatSetWorkAxisCommand(axis, wanted, machine);
  }

  private readonly events = new BroadcastStream<ControllerEvent>();
  private readonly configManager: ConfigManager;
  private readonly clock: ClockPort;
  private readonly injectedConnection: WifiConnection | undefined;

  private _connection: WifiConnection | undefined;
  private _protocol: CncProtocol | undefined;
  private _fileManager: FileManager | undefined;
  private _downloads: DownloadRequests | undefined;
  private _configDownload: ConfigDownload | undefined;
  private _fileUploadManager: FileUploadManager | undefined;
  private _messages: LinkMessageReader | undefined;
  private _loadReplies: LoadReplyRouter | undefined;
  private _polls: LinkPolls | undefined;
  private _resume: ForegroundReconnect | undefined;
  private initialised = false;

  private sessionEstablished = false;
  private fileTypesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(dependencies: CncControllerDependencies = {}) {
    this.clock = dependencies.clock ?? platform().clock;
    this.configManager = dependencies.configManager ?? new ConfigManager();
    this.injectedConnection = dependencies.connection;
    this._initialize();
  }

  // ---- Creation and wiring ----

  /** Every event of the machine link, delivered asynchronously in emission order. */
  get onEvent(): Pick<BroadcastStream<ControllerEvent>, 'listen'> {
    return this.events;
  }

  private get connection(): WifiConnection {
    if (!this._connection) throw new Error('CncController used before its link was created');
    return this._connection;
  }

  private get protocol(): CncProtocol {
    if (!this._protocol) throw new Error('CncController used before its protocol was created');
    return this._protocol;
  }

  private get fileManager(): FileManager {
    if (!this._fileManager) throw new Error('CncController used before its file manager was created');
    return this._fileManager;
  }

  private get fileUploadManager(): FileUploadManager {
    if (!this._fileUploadManager) throw new Error('CncController used before its upload manager was created');
    return this._fileUploadManager;
  }

  private get messages(): LinkMessageReader {
    if (!this._messages) throw new Error('CncController used before its link was created');
    return this._messages;
  }

  private get loadReplies(): LoadReplyRouter {
    if (!this._loadReplies) throw new Error('CncController used before its link was created');
    return this._loadReplies;
  }

  private get polls(): LinkPolls {
    if (!this._polls) throw new Error('CncController used before its link was created');
    return this._polls;
  }

  private get resume(): ForegroundReconnect {
    if (!this._resume) throw new Error('CncController used before its link was created');
    return this._resume;
  }

  private _initialize(): void {
    if (this.initialised) return;
    const connection = this.injectedConnection ?? new WifiConnection();
    const protocol = new CncProtocol(connection);
    const fileManager = new FileManager(protocol, (command) => this.emit(new CommandSentEvent(command)));
    this._connection = connection;
    this._protocol = protocol;
    this._fileManager = fileManager;
    const fileUploadManager = new FileUploadManager(protocol, fileManager);
    this._fileUploadManager = fileUploadManager;

    this._createDownloads(protocol, fileManager);

    connection.onConnectionState.listen((state) => this.handleConnectionState(state));
    connection.onReconnectAttempt.listen((attempt) => this.emit(new ReconnectAttemptEvent(attempt)));
    connection.onFailure.listen((failure) => this.emit(new ErrorEvent(failure.message, failure.kind)));
    connection.onRefused.listen((reason) => this.emit(new ConnectionRefusedEvent(reason)));

    // The router first: a busy notice stops its transfer before the info line is announced.
    const emit = (event: ControllerEvent) => this.emit(event);
    this._loadReplies = new LoadReplyRouter({ protocol, fileManager, fileUploadManager, emit });
    this._messages = new LinkMessageReader(protocol, this.clock, emit);
    this._polls = new LinkPolls({
      protocol,
      fileManager,
      loadReplies: this._loadReplies,
      clock: this.clock,
      isConnected: () => this.isConnected,
      sendStatusRequest: () => this._sendSingleChar(STATUS_REQUEST, { skipEvent: true }),
      sendDiagnose: () => this._sendTextCommand('diagnose', { skipEvent: true }),
    });
    this._resume = new ForegroundReconnect({
      connection,
      protocol,
      loadReplies: this._loadReplies,
      messages: this._messages,
      polls: this._polls,
      clock: this.clock,
      isConnected: () => this.isConnected,
      isSessionEstablished: () => this.sessionEstablished,
      sendStatusRequest: () => this._sendSingleChar(STATUS_REQUEST, { skipEvent: true }),
      forceReconnect: () => this.forceReconnect(),
      emit,
    });

    fileManager.onFileList.listen((files) => this.emit(new FileListUpdatedEvent(files)));
    fileManager.onOperationEvent.listen((record) => this.emit(LoadOperationEvent.fromFileManager(record)));

    this.initialised = true;
  }

  private emit(event: ControllerEvent): void {
    this.events.emit(event);
  }

  private handleConnectionState(state: WiFiConnectionState): void {
    this.emit(new ConnectionStateEvent(state));
    if (state === WiFiConnectionState.connected) {
      this.polls.startStatusPoll();
      this.requestSupportedFileTypes();
      return;
    }
    this.polls.stopStatusPoll();
    if (state === WiFiConnectionState.disconnected || state === WiFiConnectionState.failed)
      this.messages.clearDeviceFacts();
    if (state === WiFiConnectionState.failed) void AndroidConnectionKeepAlive.stop();
  }

  // ---- Link state ----

  /** Connected: the link's state is connected and it holds a socket. */
  get isConnected(): boolean {
    return this._connection?.isConnected ?? false;
  }

  get connectionState(): WiFiConnectionState {
    return this.connection.state;
  }

  get connectionInfo(): ConnectionInfo | null {
    return this.connection.connectionInfo;
  }

  /** The last version text found in a machine reply; "" while none was found. */
  get firmwareVersion(): string {
    return this.messages.firmwareVersion;
  }

  /** The file types of the last "ftype" reply, in lower case. */
  get supportedFileTypes(): readonly string[] {
    return this.messages.supportedFileTypes;
  }

  /** Forgets the parsed configuration, so nothing of one machine's is reused for the next. */
  clearConfig(): void {
    this.configManager.clearConfig();
  }

  get currentConfig(): MachineConfig | undefined {
    return this.configManager.config;
  }

  /** A copy of the configuration file's key/value map; empty before a download and after `clearConfig`. */
  get rawSettings(): ReadonlyMap<string, string> {
    return this.configManager.rawSettings;
  }

  /** Merges settings the machine has been sent into the link's copy and its parsed config. */
  updateRawSettings(changes: ReadonlyMap<string, string>): void {
    this.configManager.updateRawSettings(changes);
  }

  // ---- Connecting and disconnecting ----

  async connectToDevice(address: string, deviceName: string): Promise<boolean> {
    this._initialize();
    this.messages.clearSupportedFileTypes();
    const startedAt = this.clock.now();
    AppLog.i(MODULE, 'CONNECT_OPEN_REQUEST', `address=${address} deviceName=${deviceName}`, {
      extra: { address, deviceName },
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), OPEN_TIMEOUT_MS);
    });
    const outcome = await Promise.race([this.connection.open(address, deviceName), timedOut]);
    clearTimeout(timer);
    if (outcome === 'timeout') {
      AppLog.w(MODULE, 'CONNECT_OPEN_TIMEOUT', `address=${address} timeout=10s`, {
        extra: { address, timeoutSeconds: 10 },
      });
    }
    const connected = outcome === true;
    const elapsedMs = Math.trunc(this.clock.now() - startedAt);
    if (connected) {
      void AndroidConnectionKeepAlive.start(KEEP_ALIVE_TEXT_BACKGROUND);
      AppLog.i(MODULE, 'CONNECT_OPEN_RESULT', `ok=true elapsedMs=${elapsedMs}`, { extra: { address, elapsedMs } });
      this.emit(new ConnectedEvent(address, deviceName));
    } else {
      AppLog.w(MODULE, 'CONNECT_OPEN_RESULT', `ok=false elapsedMs=${elapsedMs}`, { extra: { address, elapsedMs } });
      await this.abandonFailedConnection();
    }
    return connected;
  }

  async abandonFailedConnection(): Promise<void> {
    this.endSession();
    this.messages.clearDeviceFacts();
    await this.connection.close();
    this.connection.connectionInfo = null;
  }

  async disconnect(): Promise<void> {
    this.endSession();
    this.cancelConfigDownload();
    this.messages.clearDeviceFacts();
    await this.connection.close();
    this.connection.connectionInfo = null;
    this.emit(new DisconnectedEvent());
  }

  /** The steps `disconnect` and `abandonFailedConnection` share, in their order. */
  private endSession(): void {
    this.sessionEstablished = false;
    this.connection.setAutoReconnectEnabled(false);
    this.resume.cancelWatchdog();
    void AndroidConnectionKeepAlive.stop();
    this.polls.stopAll();
  }

  /** Stops a running download, whichever file it carries; always announces the cancel. */
  cancelConfigDownload(): void {
    this.configDownload.cancelConfigDownload();
  }

  // ---- Session ----

  markSessionEstablished(): void {
    this.sessionEstablished = true;
    this.connection.markSessionEstablished();
    this.connection.setAutoReconnectEnabled(true);
  }

  setAutoReconnectEnabled(enabled: boolean): void {
    this.connection.setAutoReconnectEnabled(enabled);
  }

  forceReconnect(): Promise<boolean> {
    return this.connection.forceReconnect();
  }

  updateConnectionDeviceName(name: string): void {
    this.connection.updateDeviceName(name);
  }

  // ---- Polls ----

  /** Asks for a status line now, under the poll's skip rules. */
  requestImmediateStatus(): void {
    this.polls.pollStatus();
  }

  startPollingDiag(): void {
    this.polls.startPollingDiag();
  }

  stopPollDiag(): void {
    this.polls.stopPollDiag();
  }

  // ---- Send primitives ----

  /**
   * Sends one text command as one packet; unless `skipEvent`, raises
   * `CommandSentEvent` with the text trimmed. A command too long for one
   * packet is not sent: it raises an `ErrorEvent` instead of vanishing.
   */
  private _sendTextCommand(text: string, { skipEvent = false }: { skipEvent?: boolean } = {}): void {
    if (!this.isConnected) return;
    try {
      this.protocol.sendMulti(encoder.encode(text));
    } catch (error) {
      const reason = errorMessage(error);
      // The text may carry a Wi-Fi password: only its length is logged.
      AppLog.w(MODULE, 'COMMAND_SEND_FAILED', `${reason} (length=${text.length})`, { error });
      this.emit(new ErrorEvent(`Command not sent: ${reason}`, LinkFailureKind.commandNotSent));
      return;
    }
    if (!skipEvent) this.emit(new CommandSentEvent(commandSentText(text)));
  }

  private _sendSingleChar(byte: number, { skipEvent = false }: { skipEvent?: boolean } = {}): void {
    if (!this.isConnected) return;
    this.protocol.sendSingleChar(byte);
    if (!skipEvent) this.emit(new CommandSentEvent(singleCharEventText(byte)));
  }

  /** Sends a text when the builder produced one; a builder answers null for values it refuses. */
  private sendBuilt(text: string | null): void {
    if (text !== null) this._sendTextCommand(text);
  }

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

  emergencyStop(): void {
    this._sendSingleChar(EMERGENCY_STOP);
  }

  /** Sends the text as it stands: not escaped, not trimmed. */
  sendGCodeCommand(command: string): void {
    this._sendTextCommand(command);
  }

  upgrade(): void {
    this.sendBuilt(MachineCommandTexts.upgrade());
  }

  change(): void {
    this.sendBuilt(MachineCommandTexts.change());
  }

  // ---- Work coordinates and rotary axis ----

  setWorkXCommand(wanted: number, machine: number): void {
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

  syncTime(): void {
    this.sendBuilt(MachineCommandTexts.syncTime(this.clock.now()));
  }

  queryFTypeCommand(): void {
    this.sendBuilt(MachineCommandTexts.queryFTypeCommand());
  }

  /** The playing-file query; its reply becomes `PlayingFileResponseEvent`. */
  queryPlayingFile(): void {
    if (this.isConnected) this.protocol.queryPlayingFile();
  }

  private requestSupportedFileTypes(): void {
    if (this.fileTypesTimer !== undefined) clearTimeout(this.fileTypesTimer);
    this.fileTypesTimer = setTimeout(() => {
      this.fileTypesTimer = undefined;
      if (this.isConnected) this.queryFTypeCommand();
    }, FTYPE_DELAY_MS);
  }

  // ---- Wi-Fi of the machine ----

  loadWiFiCommand(): void {
    if (!this.isConnected) return;
    this.loadReplies.expectWifiReply(LoadOperationType.wifi);
    this.sendBuilt(MachineCommandTexts.loadWiFiCommand());
  }

  /** The command carries the password, so it raises no `CommandSentEvent` and is never logged. */
  connectWiFiCommand(ssid: string, password: string): void {
    if (!this.isConnected) return;
    this.loadReplies.expectWifiReply(LoadOperationType.connWifi);
    const command = MachineCommandTexts.connectWiFiCommand(ssid, password);
    if (command !== null) this._sendTextCommand(command, { skipEvent: true });
  }

  disconnectWiFiCommand(): void {
    this.sendBuilt(MachineCommandTexts.disconnectWiFiCommand());
  }

  /** Forgets a pending Wi-Fi operation; sends nothing, also works while not connected. */
  cancelWiFiOperation(): void {
    this.loadReplies.cancelWifiOperation();
  }

  // ---- Uploads ----

  /**
   * Uploads a phone file to the machine path; true when the upload started. Its
   * end comes as one `FileUploadCompletedEvent` or `FileUploadFailedEvent` with
   * the remote path as given.
   */
  async uploadFile(
    localPath: string,
    onProgress: UploadBytesProgressCallback,
    remotePath: string,
    supportedFileTypes: readonly string[],
  ): Promise<boolean> {
    if (!this.isConnected) {
      this.emit(new FileUploadFailedEvent(remotePath, 'Not connected'));
      return false;
    }
    return this.fileUploadManager.uploadFile(
      localPath,
      (success, error) => {
        if (success) void this.onUploadSucceeded(remotePath, localPath);
        else this.emit(new FileUploadFailedEvent(remotePath, error || 'Upload failed'));
      },
      onProgress,
      // The status poll keeps running during uploads.
      () => {},
      remotePath,
      supportedFileTypes,
    );
  }

  cancelFileUpload(): void {
    this.fileUploadManager.cancelUpload();
  }

  get isUploadingFile(): boolean {
    return this.fileUploadManager.isUploading;
  }

  /** A download or upload session exists, or a file text operation is running. */
  get isFileTransferBusy(): boolean {
    return (
      this.protocol.hasDownloadSession ||
      this.protocol.hasUploadSession ||
      this.fileManager.currentOperation !== LoadOperationType.none
    );
  }

  private async onUploadSucceeded(remotePath: string, localPath: string): Promise<void> {
    if (remotePath.startsWith('/sd/gcodes/')) {
      try {
        const result = await GcodeFileManager.cacheUploadedFile(remotePath, localPath);
        if (!result.success) {
          AppLog.w(MODULE, 'UPLOAD_CACHE_FAILED', result.error ?? 'Failed to cache uploaded NC');
        }
      } catch (error) {
        AppLog.w(MODULE, 'UPLOAD_CACHE_FAILED', errorMessage(error), { error });
      }
    }
    this.emit(new FileUploadCompletedEvent(remotePath));
  }

  // ---- Downloads ----

  private _createDownloads(protocol: CncProtocol, fileManager: FileManager): void {
    const polls = {
      isConnected: () => this.isConnected,
      emit: (event: ControllerEvent) => this.emit(event),
      startStatusPoll: () => this.polls.startStatusPoll(),
      stopStatusPoll: () => this.polls.stopStatusPoll(),
    };
    const downloads = new DownloadRequests({
      ...polls,
      protocol,
      sendDownloadCommand: (remotePath) => fileManager.downloadCommand(remotePath),
    });
    this._downloads = downloads;
    this._configDownload = new ConfigDownload({
      ...polls,
      protocol,
      configManager: this.configManager,
      downloadFileCommand: (remotePath) => downloads.downloadFileCommand(remotePath),
      isDiagnosticsPolling: () => this.polls.isDiagnosticsPolling,
      startPollingDiag: () => this.polls.startPollingDiag(),
      stopPollDiag: () => this.polls.stopPollDiag(),
    });
  }

  private get downloads(): DownloadRequests {
    if (!this._downloads) throw new Error('CncController used before its downloads were created');
    return this._downloads;
  }

  private get configDownload(): ConfigDownload {
    if (!this._configDownload) throw new Error('CncController used before its downloads were created');
    return this._configDownload;
  }

  /** Sends the "download" command when connected; null when it went out, else why it could not. */
  downloadFileCommand(remotePath: string): string | null {
    return this.downloads.downloadFileCommand(remotePath);
  }

  downloadGcodeFile(
    onPhase: ((phase: GcodeDownloadPhase) => void) | null | undefined,
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<GcodeDownloadResult> {
    return this.downloads.downloadGcodeFile(onPhase, onProgress, remotePath);
  }

  cancelGcodeDownload(): void {
    this.downloads.cancelGcodeDownload();
  }

  downloadVideoFile(
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<VideoDownloadResult> {
    return this.downloads.downloadVideoFile(onProgress, remotePath);
  }

  cancelVideoDownload(): void {
    this.downloads.cancelVideoDownload();
  }

  /** Downloads, stores and adopts the machine's "/sd/config.txt"; at most 60 s. */
  downloadConfig(onProgress?: TransferProgressCallback): Promise<ConfigResult> {
    return this.configDownload.downloadConfig(onProgress);
  }

  saveDownloadedConfig(text: string): Promise<ConfigResult> {
    return this.configDownload.saveDownloadedConfig(text);
  }

  // ---- Machine files ----

  async listFileDirectory(directory: string): Promise<void> {
    if (!this.isConnected) return;
    this.loadReplies.listingDirectory(directory);
    this.fileManager.listDirectory(directory);
  }

  async listVideoDirectory(directory: string): Promise<void> {
    if (!this.isConnected) return;
    this.loadReplies.listingDirectory(directory);
    this.fileManager.listVideoDirectory(directory);
  }

  async deleteFile(path: string): Promise<void> {
    if (this.isConnected) this.fileManager.removeFile(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.isConnected) this.fileManager.createDirectory(path);
  }

  async renameFile(sourcePath: string, destinationPath: string): Promise<void> {
    if (this.isConnected) this.fileManager.renameFile(sourcePath, destinationPath);
  }

  // ---- Background and foreground ----

  handleAppBackgrounded(): void {
    this.resume.handleAppBackgrounded();
  }

  tryReconnectAfterForeground(): Promise<void> {
    return this.resume.tryReconnectAfterForeground();
  }
}
