import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { ScanCancelToken } from '../bluetooth/scan_cancel_token';
import { AppLog } from '../diagnostics/app_log';
import { AndroidConnectionKeepAlive, KEEP_ALIVE_TEXT_BACKGROUND } from './android_connection_keep_alive';
import { CncProtocol } from './cnc_protocol';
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
  LoadOperationEvent,
  ReconnectAttemptEvent,
} from './controller_events';
import type {
  GcodeDownloadPhase,
  GcodeDownloadResult,
  TransferProgressCallback,
  VideoDownloadResult,
} from './download_requests';
import { FileManager } from './file_manager';
import { FileUploadManager, type UploadBytesProgressCallback } from './file_upload_manager';
import { ForegroundReconnect } from './foreground_reconnect';
import { LinkCommands } from './link_commands';
import { LinkMessageReader } from './link_message_reader';
import { LinkPolls } from './link_polls';
import { LinkTransfers } from './link_transfers';
import { LoadReplyRouter } from './load_reply_router';
import type { MachineConfig } from './machine_config';
import { MachineDetector } from './machine_detector';
import type { MachineInfo } from './machine_info';
import { WifiConnection } from './wifi_connection';
import { WiFiConnectionState } from './wifi_connection_state';

const MODULE = 'cnc_controller';
const OPEN_TIMEOUT_MS = 10_000;
const FTYPE_DELAY_MS = 300;
const STATUS_REQUEST = 0x3f;

export interface CncControllerDependencies {
  connection?: WifiConnection;
  clock?: ClockPort;
  configManager?: ConfigManager;
}

/** The parts of one link, created together with the controller. */
interface LinkParts {
  readonly connection: WifiConnection;
  readonly protocol: CncProtocol;
  readonly fileManager: FileManager;
  readonly messages: LinkMessageReader;
  readonly loadReplies: LoadReplyRouter;
  readonly polls: LinkPolls;
  readonly resume: ForegroundReconnect;
  readonly transfers: LinkTransfers;
  readonly clock: ClockPort;
  emit(event: ControllerEvent): void;
}

const sharedInstance = processSingleton(() => new CncController());

/**
 * The one road between the app and a machine: owns the link, the framing, the
 * file operations and the configuration, sends every command (its command
 * methods come from `LinkCommands`) and re-publishes everything that happens
 * on the link as `ControllerEvent`s.
 */
export class CncController extends LinkCommands {
  static get instance(): CncController {
    return sharedInstance();
  }

  /** The machines announcing themselves on the LAN during one scan. */
  static scanDevices(token?: ScanCancelToken | null): Promise<MachineInfo[]> {
    return MachineDetector.discover(token);
  }

  private readonly events = new BroadcastStream<ControllerEvent>();
  private readonly configManager: ConfigManager;
  private readonly clock: ClockPort;
  private readonly link: LinkParts;

  private sessionEstablished = false;
  private fileTypesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(dependencies: CncControllerDependencies = {}) {
    super();
    this.clock = dependencies.clock ?? platform().clock;
    this.configManager = dependencies.configManager ?? new ConfigManager();
    this.link = this.createLink(dependencies.connection ?? new WifiConnection());
  }

  // ---- Creation and wiring ----

  /** Every event of the machine link, delivered asynchronously in emission order. */
  get onEvent(): Pick<BroadcastStream<ControllerEvent>, 'listen'> {
    return this.events;
  }

  protected get commandParts(): LinkParts {
    return this.link;
  }

  private createLink(connection: WifiConnection): LinkParts {
    const clock = this.clock;
    const emit = (event: ControllerEvent) => this.emit(event);
    const isConnected = () => this.isConnected;
    const protocol = new CncProtocol(connection, { clock });
    const fileManager = new FileManager(protocol, (command) => this.emit(new CommandSentEvent(command)));
    const fileUploadManager = new FileUploadManager(protocol, fileManager);

    connection.onConnectionState.listen((state) => this.handleConnectionState(state));
    connection.onReconnectAttempt.listen((attempt) => this.emit(new ReconnectAttemptEvent(attempt)));
    connection.onFailure.listen((failure) => this.emit(new ErrorEvent(failure.message, failure.kind)));
    connection.onRefused.listen((reason) => this.emit(new ConnectionRefusedEvent(reason)));

    // The router first: a busy notice stops its transfer before the info line is announced.
    const loadReplies = new LoadReplyRouter({ protocol, fileManager, fileUploadManager, emit });
    const messages = new LinkMessageReader(protocol, clock, emit);
    const polls = new LinkPolls({
      protocol,
      fileManager,
      loadReplies,
      clock,
      isConnected,
      sendStatusRequest: () => this.sendSingleChar(STATUS_REQUEST, { skipEvent: true }),
      sendDiagnose: () => this.sendTextCommand('diagnose', { skipEvent: true }),
    });
    const resume = new ForegroundReconnect({
      connection,
      protocol,
      loadReplies,
      messages,
      polls,
      clock,
      isConnected,
      isSessionEstablished: () => this.sessionEstablished,
      sendStatusRequest: () => this.sendSingleChar(STATUS_REQUEST, { skipEvent: true }),
      forceReconnect: () => this.forceReconnect(),
      emit,
    });
    const transfers = new LinkTransfers({
      protocol,
      fileManager,
      fileUploadManager,
      configManager: this.configManager,
      polls,
      isConnected,
      emit,
    });

    fileManager.onFileList.listen((files) => this.emit(new FileListUpdatedEvent(files)));
    fileManager.onOperationEvent.listen((record) => this.emit(LoadOperationEvent.fromFileManager(record)));

    return { connection, protocol, fileManager, messages, loadReplies, polls, resume, transfers, clock, emit };
  }

  private emit(event: ControllerEvent): void {
    this.events.emit(event);
  }

  private handleConnectionState(state: WiFiConnectionState): void {
    this.emit(new ConnectionStateEvent(state));
    if (state === WiFiConnectionState.connected) {
      this.link.polls.startStatusPoll();
      this.requestSupportedFileTypes();
      return;
    }
    this.link.polls.stopStatusPoll();
    if (state === WiFiConnectionState.disconnected || state === WiFiConnectionState.failed)
      this.link.messages.clearDeviceFacts();
    if (state === WiFiConnectionState.failed) void AndroidConnectionKeepAlive.stop();
  }

  private requestSupportedFileTypes(): void {
    if (this.fileTypesTimer !== undefined) clearTimeout(this.fileTypesTimer);
    this.fileTypesTimer = setTimeout(() => {
      this.fileTypesTimer = undefined;
      if (this.isConnected) this.queryFTypeCommand();
    }, FTYPE_DELAY_MS);
  }

  // ---- Link state ----

  /** Connected: the link's state is connected and it holds a socket. */
  get isConnected(): boolean {
    return this.link.connection.isConnected;
  }

  get connectionState(): WiFiConnectionState {
    return this.link.connection.state;
  }

  get connectionInfo(): ConnectionInfo | null {
    return this.link.connection.connectionInfo;
  }

  /** The last version text found in a machine reply; "" while none was found. */
  get firmwareVersion(): string {
    return this.link.messages.firmwareVersion;
  }

  /** The file types of the last "ftype" reply, in lower case. */
  get supportedFileTypes(): readonly string[] {
    return this.link.messages.supportedFileTypes;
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
    const { connection, messages } = this.link;
    messages.clearSupportedFileTypes();
    const startedAt = this.clock.now();
    AppLog.i(MODULE, 'CONNECT_OPEN_REQUEST', `address=${address} deviceName=${deviceName}`, {
      extra: { address, deviceName },
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), OPEN_TIMEOUT_MS);
    });
    const outcome = await Promise.race([connection.open(address, deviceName), timedOut]);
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
    this.link.messages.clearDeviceFacts();
    await this.link.connection.close();
    this.link.connection.connectionInfo = null;
  }

  async disconnect(): Promise<void> {
    this.endSession();
    this.cancelConfigDownload();
    this.link.messages.clearDeviceFacts();
    await this.link.connection.close();
    this.link.connection.connectionInfo = null;
    this.emit(new DisconnectedEvent());
  }

  /** The steps `disconnect` and `abandonFailedConnection` share, in their order. */
  private endSession(): void {
    this.sessionEstablished = false;
    this.link.connection.setAutoReconnectEnabled(false);
    this.link.resume.cancelWatchdog();
    void AndroidConnectionKeepAlive.stop();
    this.link.polls.stopAll();
  }

  // ---- Session ----

  markSessionEstablished(): void {
    this.sessionEstablished = true;
    this.link.connection.markSessionEstablished();
    this.link.connection.setAutoReconnectEnabled(true);
  }

  setAutoReconnectEnabled(enabled: boolean): void {
    this.link.connection.setAutoReconnectEnabled(enabled);
  }

  forceReconnect(): Promise<boolean> {
    return this.link.connection.forceReconnect();
  }

  updateConnectionDeviceName(name: string): void {
    this.link.connection.updateDeviceName(name);
  }

  // ---- Polls ----

  /** Asks for a status line now, under the poll's skip rules. */
  requestImmediateStatus(): void {
    this.link.polls.pollStatus();
  }

  startPollingDiag(): void {
    this.link.polls.startPollingDiag();
  }

  stopPollDiag(): void {
    this.link.polls.stopPollDiag();
  }

  // ---- Background and foreground ----

  handleAppBackgrounded(): void {
    this.link.resume.handleAppBackgrounded();
  }

  tryReconnectAfterForeground(): Promise<void> {
    return this.link.resume.tryReconnectAfterForeground();
  }

  // ---- File transfers ----

  /**
   * Uploads a phone file to the machine path; true when the upload started. Its
   * end comes as one `FileUploadCompletedEvent` or `FileUploadFailedEvent` with
   * the remote path as given.
   */
  uploadFile(
    localPath: string,
    onProgress: UploadBytesProgressCallback,
    remotePath: string,
    supportedFileTypes: readonly string[],
  ): Promise<boolean> {
    return this.link.transfers.uploadFile(localPath, onProgress, remotePath, supportedFileTypes);
  }

  cancelFileUpload(): void {
    this.link.transfers.cancelFileUpload();
  }

  get isUploadingFile(): boolean {
    return this.link.transfers.isUploadingFile;
  }

  /** A download or upload session exists, or a file text operation is running. */
  get isFileTransferBusy(): boolean {
    return this.link.transfers.isFileTransferBusy;
  }

  /** Sends the "download" command when connected; null when it went out, else why it could not. */
  downloadFileCommand(remotePath: string): string | null {
    return this.link.transfers.downloadFileCommand(remotePath);
  }

  downloadGcodeFile(
    onPhase: ((phase: GcodeDownloadPhase) => void) | null | undefined,
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<GcodeDownloadResult> {
    return this.link.transfers.downloadGcodeFile(onPhase, onProgress, remotePath);
  }

  cancelGcodeDownload(): void {
    this.link.transfers.cancelGcodeDownload();
  }

  downloadVideoFile(
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<VideoDownloadResult> {
    return this.link.transfers.downloadVideoFile(onProgress, remotePath);
  }

  cancelVideoDownload(): void {
    this.link.transfers.cancelVideoDownload();
  }

  /** Downloads, stores and adopts the machine's "/sd/config.txt"; at most 60 s. */
  downloadConfig(onProgress?: TransferProgressCallback): Promise<ConfigResult> {
    return this.link.transfers.downloadConfig(onProgress);
  }

  saveDownloadedConfig(text: string): Promise<ConfigResult> {
    return this.link.transfers.saveDownloadedConfig(text);
  }

  /** Stops a running download, whichever file it carries; always announces the cancel. */
  cancelConfigDownload(): void {
    this.link.transfers.cancelConfigDownload();
  }
}
