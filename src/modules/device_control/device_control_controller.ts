import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ClockPort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  CommandSentEvent,
  ConfigLoadedEvent,
  ConnectedEvent,
  ConnectionResumedEvent,
  ConnectionStateEvent,
  DiagnosticMessageEvent,
  DisconnectedEvent,
  ErrorEvent,
  InfoMessageEvent,
  PlayingFileResponseEvent,
  ReconnectAttemptEvent,
  StatusMessageEvent,
  type ControllerEvent,
} from '../../services/cnc_lib/controller_events';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import type { MachineInfo } from '../../services/cnc_lib/machine_info';
import { MessageData, shouldPreserveFinalPlayback } from '../../services/cnc_lib/message_data';
import { MessageParser } from '../../services/cnc_lib/message_parser';
import { MessageType } from '../../services/cnc_lib/message_type';
import type { StatusMessage } from '../../services/cnc_lib/status_message';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { DeviceIconUtil } from '../../services/device_model/device_icon_util';
import { DeviceModelParser } from '../../services/device_model/device_model_parser';
import { AppLog } from '../../services/diagnostics/app_log';
import { isBusyForProgress } from '../../services/device_control/machining_progress_tracker';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import type { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import type { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { CameraModuleSupport } from '../../services/video_stream/camera_module_support';
import type { Subscription } from '../../utils/broadcast_stream';
import {
  isMeaningfulDeviceName,
  MANUAL_IP_NAME,
  nameKey,
  sameConnectionHost,
} from './connection_address';
import { connectionStateText, localizedStateText, parseDeviceStatus, stateWord } from './device_connection_state_i18n';
import type { DeviceControlUi, DialogHandle, PlayingFileSyncRunner } from './device_control_ui';
import { haltReasonInfo, HaltAction } from './halt_reasons';
import { queryLoadedGcodeExists, waitForFreshMachineStatus } from './machine_event_waits';
import { GcodeBounds, type GcodeBoundsMap } from './models/gcode_bounds';
import { mergeMetadata, toolNameIn } from './models/selected_gcode_metadata';
import { normalizeRemotePath, parsePlayingFileText, sameReport, type PlayingFileReport } from './playing_file_report';
import { safeMachineFileName } from './safe_machine_file_name';

const MODULE = 'device_control';
const CONNECT_DEBOUNCE_MS = 1500;
const PLAYING_QUERY_DELAY_MS = 1200;
const RESUME_PROBE_INTERVAL_MS = 2000;
const QUIET_AFTER_RESUME_MS = 2000;
const LOCAL_UPLOAD_INTERVAL_MS = 15_000;
const SYNC_WAIT_STEP_MS = 100;
const SYNC_WAIT_LIMIT_MS = 15_000;
const DIALOG_RETRIES = 10;
const SWITCH_CAMERA_LIMIT_MS = 2000;
const SWITCH_RETRY_PAUSE_MS = 400;
const MACHINE_GCODE_FOLDER = '/sd/gcodes/';
const DEFAULT_WORK_SIZE = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function emptyMessage(): MessageData {
  return new MessageData(MessageType.normal, '');
}

/** The saved-machine store; every operation gives the resulting list, newest first. */
export type SavedDeviceStore = Pick<SavedDeviceService, 'load' | 'upsert' | 'updateLastKnownStateForConnection' | 'reconcileFromLanScan' | 'remove'>;

/** The camera service as the device session drives it. */
export interface DeviceCamera {
  readonly cameraModuleSupport: CameraModuleSupport;
  initialize(): void;
  enableConnectAfterConfigReady(): void;
  reconnect(): Promise<void>;
  endDeviceSession(): Promise<void>;
  setCameraModuleSupport(support: CameraModuleSupport): void;
}

/** Phone copies of machine G-code files. */
export interface GcodeCopies {
  getLocalFilePath(remotePath: string): Promise<string | null>;
  localFileExists(remotePath: string): Promise<boolean>;
  getLocalFileMd5(remotePath: string): Promise<string | null>;
}

/** Files on the phone, as far as the selection needs them. */
export interface PhoneFiles {
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
}

export interface DeviceControlDependencies {
  link: CncController;
  savedDevices: SavedDeviceStore;
  camera: DeviceCamera;
  ui: DeviceControlUi;
  clock: ClockPort;
  gcodeCopies: GcodeCopies;
  phoneFiles: PhoneFiles;
  /** The header of a G-code file on the phone; null without one. */
  readHeader(localPath: string): Promise<GcodeMetadata | null>;
  probeLanDevice(ip: string, port: number): Promise<DeviceConnectionState | null>;
  /** The bounds of the file in the live shared toolpath viewer; null without one. */
  viewerBounds(): GcodeBoundsMap | null;
  /** The device tab is the visible tab of the root page. */
  isDeviceTabActive(): boolean;
  logEvent(name: string): void;
}

/** What a prompt was raised for: the link it came over and the state it answers. */
interface PromptGuard {
  epoch: number;
  address: string | null;
  state: DeviceConnectionState;
}

type ConfigLoadFailKind = 'timeout' | 'connectionFailed' | 'downloadFailed';

const FAIL_TEXTS: Readonly<Record<ConfigLoadFailKind, { title: TranslationKey; message: TranslationKey }>> = {
  timeout: { title: 'device_control.timeout_title', message: 'device_control.operation_timeout' },
  connectionFailed: { title: 'common.warning', message: 'device_discover.connection_failed' },
  downloadFailed: { title: 'common.warning', message: 'device_control.download_config_error' },
};

/**
 * The device tab's long-lived controller: turns the machine link's events into
 * the tab's state, makes a machine session out of a connection, raises the
 * prompts a machine state asks for, keeps the selected G-code file and the
 * saved machines. It sends nothing itself: every machine action is a call of
 * the link.
 */
export class DeviceControlController implements PlayingFileSyncRunner {
  readonly cncController: CncController;

  msgData: MessageData = emptyMessage();
  headerDeviceName = '';
  headerModelCode = '';
  headerStateText = 'notConnected';
  headerStatusText = '';
  selectedSegmentIndex = 0;
  isLoadingConfig = false;
  savedDevices: readonly SavedDeviceRecord[] = [];
  isSwitchingDevice = false;
  lanProbedStates = new Map<string, DeviceConnectionState>();
  selectedGcodeLocalPath = '';
  selectedGcodeRemotePath = '';
  selectedGcodeRevision = 0;
  playedLine = -1;
  selectedGcodeBounds: GcodeBoundsMap | null = null;
  selectedGcodeIsFourAxis = false;
  selectedGcodeBoundsReady = false;
  selectedGcodeMetadata: GcodeMetadata | null = null;
  _pendingLocalGcodeName = '';

  private _eventSubscription: Subscription | null = null;
  private _closed = false;
  private _postConnectGeneration: number | null = null;
  private _configGeneration = 0;
  private _configCancelledByUser = false;
  private _configDownloadRequested = false;
  private _configFailurePromptVisible = false;
  private _cachedConfigAddress: string | null = null;
  private _lastConnectHandledAt: number | null = null;
  private _sessionEstablished = false;
  private _connectedAddress: string | null = null;
  private _connectedDisplayName: string | null = null;

  // Prompts. Every link change moves the epoch on, so a prompt of an old link sends nothing.
  private _linkEpoch = 0;
  private _haltDialog: DialogHandle | null = null;
  private _shownHaltReason: number | null = null;
  private _sleepDialog: DialogHandle | null = null;
  private _sleepPromptShown = false;
  private _toolPromptShown = false;
  private _toolDialogVisible = false;
  private _lastDeviceState: DeviceConnectionState | null = null;
  private _lastConnectionState: WiFiConnectionState | null = null;

  // Playing-file synchronisation.
  private _lastPlayingFileReport: PlayingFileReport | null = null;
  private _syncedPlayingFile: PlayingFileReport | null = null;
  private _promptedPlayingFile: PlayingFileReport | null = null;
  private _promptedPlayingPath: string | null = null;
  private _playingReportQuietUntil: number | null = null;
  private _playStartedFromApp = false;
  private _playingSyncUiActive = false;
  private _playingFileQuerySent = false;
  private _lastResumeProbeAt: number | null = null;
  private _forcePlayingFileQuery = false;
  private _playingQueryTimer: ReturnType<typeof setTimeout> | null = null;
  private _syncPromptDialog: DialogHandle | null = null;

  // The community file waiting for the machine.
  private _pendingLocalGcodePath: string | null = null;
  private _syncedLocalGcodeKey: string | null = null;
  private _declinedLocalGcodeKey: string | null = null;
  private _lastLocalGcodeSyncAt: number | null = null;
  private _localGcodeSyncRunning = false;

  private readonly deps: DeviceControlDependencies;

  constructor(deps: DeviceControlDependencies) {
    this.deps = deps;
    this.cncController = deps.link;
    makeObservable<DeviceControlController, 'handleEvent' | '_applyHeaderForLinkState' | '_deviceDidDisconnected'>(this, {
      msgData: observableRef,
      headerDeviceName: observable,
      headerModelCode: observable,
      headerStateText: observable,
      headerStatusText: observable,
      selectedSegmentIndex: observable,
      isLoadingConfig: observable,
      savedDevices: observableRef,
      isSwitchingDevice: observable,
      lanProbedStates: observableShallow,
      selectedGcodeLocalPath: observable,
      selectedGcodeRemotePath: observable,
      selectedGcodeRevision: observable,
      playedLine: observable,
      selectedGcodeBounds: observableRef,
      selectedGcodeIsFourAxis: observable,
      selectedGcodeBoundsReady: observable,
      selectedGcodeMetadata: observableRef,
      _pendingLocalGcodeName: observable,
      handleEvent: action,
      _applyHeaderForLinkState: action,
      _deviceDidDisconnected: action,
      updateDeviceModelCode: action,
      clearLanProbedStates: action,
      setSelectedSegmentIndex: action,
    });
  }

  // ---- Getters ----

  get isConnected(): boolean {
    return this.cncController.isConnected;
  }

  get liveDeviceState(): DeviceConnectionState {
    if (!this.isConnected) return DeviceConnectionState.notConnected;
    return this.msgData.statusMessage?.state ?? parseDeviceStatus(this.headerStateText);
  }

  get isConnectionRecovering(): boolean {
    const state = this.cncController.connectionState;
    return state === WiFiConnectionState.connecting || state === WiFiConnectionState.reconnecting;
  }

  get currentDeviceAddress(): string | null {
    return this.cncController.connectionInfo?.address ?? null;
  }

  get hasAppBarDevice(): boolean {
    return this.headerDeviceName.trim() !== '';
  }

  get appBarDeviceState(): DeviceConnectionState {
    const name = this.headerDeviceName.trim();
    if (name === '') return DeviceConnectionState.notConnected;
    if (this.isConnected) {
      const state = this.msgData.statusMessage?.state ?? parseDeviceStatus(this.headerStateText);
      return state === DeviceConnectionState.notConnected ? DeviceConnectionState.wait : state;
    }
    const record = this.savedDevices.find((candidate) => candidate.deviceName.trim().toLowerCase() === name.toLowerCase());
    return record ? this.displayStateForRecord(record) : DeviceConnectionState.notConnected;
  }

  get appBarDeviceStatusText(): string {
    if (!this.hasAppBarDevice) return tr('device_control.no_device');
    const state = this.appBarDeviceState;
    return localizedStateText(state === DeviceConnectionState.notConnected ? DeviceConnectionState.sleep : state);
  }

  get deviceIconAssetName(): string {
    return DeviceIconUtil.assetNameFromModelCode(this.headerModelCode);
  }

  /** The machine session is up: configuration handled and a fresh status seen. */
  get isSessionEstablished(): boolean {
    return this._sessionEstablished;
  }

  /** The device menu needs an established session with a named machine. */
  get isDeviceInfoMenuRestricted(): boolean {
    return !this.isConnected || this.isLoadingConfig || !this.hasAppBarDevice;
  }

  /** A community file waits for the machine (its phone path), or null. */
  get pendingLocalGcodePath(): string | null {
    return this._pendingLocalGcodePath;
  }

  setSelectedSegmentIndex(index: number): void {
    this.selectedSegmentIndex = index;
  }

  updateDeviceModelCode(code: string): void {
    if (code !== '') this.headerModelCode = code;
  }

  private get _currentConnectionDeviceName(): string {
    const header = this.headerDeviceName.trim();
    if (header !== '') return header;
    return (this.cncController.connectionInfo?.deviceName ?? '').trim();
  }

  // ---- Life cycle ----

  onInit(): void {
    this._eventSubscription = this.cncController.onEvent.listen((event) => {
      try {
        this.handleEvent(event);
      } catch {
        // One bad event must not stop the ones after it.
      }
    });
    void this._loadSavedDevices();
    this.deps.logEvent('control_page_ac');
    if (this.isConnected) {
      this._lastDeviceState = null;
      this._schedulePlayingFileQueryFallback();
      this.deps.ui.afterNextFrame(() => {
        if (!this._closed) this._syncHeaderFromActiveConnection();
      });
    }
  }

  onClose(): void {
    this._closed = true;
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    if (this._playingQueryTimer !== null) clearTimeout(this._playingQueryTimer);
  }

  // ---- Event dispatch ----

  private handleEvent(event: ControllerEvent): void {
    if (event instanceof ConnectionStateEvent) {
      this._onConnectionState(event.state);
    } else if (event instanceof ReconnectAttemptEvent) {
      this._addMessage(`Reconnection attempt: ${event.attempt}/3`);
    } else if (event instanceof ErrorEvent) {
      this._addMessage(`Error: ${event.message}`);
      if (event.message.includes('timed out') && this.deps.isDeviceTabActive()) this.deps.ui.toast(tr('common.connection_timeout'));
      if (event.message.includes('Max reconnect attempts reached')) {
        this.headerStateText = 'notConnected';
        this.msgData = emptyMessage();
        this._lastDeviceState = null;
      }
    } else if (event instanceof ConnectedEvent) {
      this._onConnected(event);
    } else if (event instanceof ConfigLoadedEvent) {
      if (this._cachedConfigAddress === null) this._cachedConfigAddress = this.currentDeviceAddress;
      this._applyDeviceNameFromConfig();
    } else if (event instanceof DisconnectedEvent) {
      this._syncLastKnownStateForCurrentConnection();
      this._addMessage('Connection disconnected');
      this._deviceDidDisconnected();
    } else if (event instanceof ConnectionResumedEvent) {
      this._deviceDidConnected({ fromReconnect: true });
    } else if (event instanceof CommandSentEvent) {
      this._addMessage(`Sent Command:${event.command}`);
    } else if (event instanceof StatusMessageEvent) {
      this._addMessage(`状态: ${event.message}`);
      this._applyStatusLine(event.message);
      if (this._sessionEstablished && this.liveDeviceState === DeviceConnectionState.idle) void this._syncLoadedLocalGcode();
    } else if (event instanceof DiagnosticMessageEvent) {
      this._tryParsePlayingFileFromText(event.message);
      this._tryApplyCameraCapabilityFromModelText(event.message);
    } else if (event instanceof InfoMessageEvent) {
      this._addMessage(`Info: ${event.message}`);
      this._tryParsePlayingFileFromText(event.message);
      this._applyStatusLine(event.message);
      this._tryApplyCameraCapabilityFromModelText(event.message);
    } else if (event instanceof PlayingFileResponseEvent) {
      void this._handlePlayingFileResponse(event.path, event.md5);
    }
  }

  private _onConnectionState(state: WiFiConnectionState): void {
    const previous = this._lastConnectionState;
    this._lastConnectionState = state;
    if (state !== WiFiConnectionState.connected) this._linkEpoch += 1;
    if (state === WiFiConnectionState.connected && previous === WiFiConnectionState.reconnecting) {
      this._deviceDidConnected({ fromReconnect: true });
    } else if (state === WiFiConnectionState.reconnecting || state === WiFiConnectionState.disconnected) {
      this._abortConfigDownloadBecauseConnectionLost(false);
    } else if (state === WiFiConnectionState.failed) {
      const prompt =
        !this._configCancelledByUser &&
        this.cncController.currentConfig === undefined &&
        (this._configDownloadRequested || this.isLoadingConfig);
      this._abortConfigDownloadBecauseConnectionLost(prompt);
    }
    if (state !== WiFiConnectionState.connected && state !== WiFiConnectionState.connecting) this._closeSleepPrompt();
    this.deps.ui.afterNextFrame(() => {
      if (!this._closed) this._applyHeaderForLinkState(state);
    });
  }

  private _onConnected(event: ConnectedEvent): void {
    this._linkEpoch += 1;
    this._connectedAddress = event.address;
    const displayName = this._resolveConnectionDisplayName(event.address, event.deviceName) || event.address;
    this._connectedDisplayName = displayName;
    this._addMessage(`Connected to: ${displayName}`);
    this._resetHaltPromptState();
    this._resetPlayingFileSyncSession();
    void this._upsertSavedDevice(event.address, displayName);
    this._deviceDidConnected({ fromReconnect: false });
    this.deps.ui.afterNextFrame(() => {
      if (!this._closed) this._syncHeaderFromActiveConnection();
    });
    this.deps.logEvent('connect_device_su');
  }

  /** Messages are not kept; they are only read for a playing-file report. */
  private _addMessage(text: string): void {
    if (text.includes('Reconnecting attempt') || text.includes('Reconnect successful')) return;
    this._tryParsePlayingFileFromText(text);
  }

  // ---- Status lines ----

  private _applyStatusLine(text: string): void {
    if (!this.isConnected) return;
    if (!text.trimStart().startsWith('<')) return;
    this.msgData = MessageParser.parseLine(text);
    const status = this.msgData.statusMessage;
    if (!status) {
      this.headerStateText = 'wait';
      return;
    }
    const state = status.state;
    this.headerStateText = stateWord(state);
    this._applyCameraCapabilityByMachineModel(status);
    if (status.playData.playedLines >= 0 && !shouldPreserveFinalPlayback(state, status.playData, this._lastDeviceState ?? DeviceConnectionState.notConnected)) {
      this.playedLine = status.playData.playedLines;
    }
    this._handleRunStateTransition(state);
    this._maybeDownloadConfigIfNeeded();
    this._handleStateChange(state, status);
    this._lastDeviceState = state;
    this._syncLastKnownStateForCurrentConnection();
  }

  private _applyCameraCapabilityByMachineModel(status: StatusMessage): void {
    const model = status.machineModel;
    if (model === 0 || model === 999 || status.inchMode === 999) return;
    if (model === 3 || model === 4) this.deps.camera.setCameraModuleSupport(CameraModuleSupport.supported);
  }

  private _tryApplyCameraCapabilityFromModelText(text: string): void {
    const code = DeviceModelParser.parseNormalizedModelCode(text);
    if (!code) return;
    this.updateDeviceModelCode(code);
    if (code === 'V7') this.deps.camera.setCameraModuleSupport(CameraModuleSupport.supported);
    else if (code === 'R3' || code === 'RA3') this.deps.camera.setCameraModuleSupport(CameraModuleSupport.unsupported);
  }

  // ---- Header ----

  private _applyHeaderForLinkState(state: WiFiConnectionState): void {
    const text = connectionStateText(state);
    if (state === WiFiConnectionState.connected || state === WiFiConnectionState.connecting) {
      const info = this.cncController.connectionInfo;
      const name = this._resolveConnectionDisplayName(info?.address ?? '', info?.deviceName ?? '');
      if (name !== '') {
        this.headerDeviceName = name;
        this.headerStatusText = `${text} ${name}`;
      }
    } else if (state === WiFiConnectionState.reconnecting) {
      this.headerStatusText = text;
    } else {
      this.headerStatusText = text;
      this.headerDeviceName = '';
    }
    if (state === WiFiConnectionState.connected) {
      this._lastDeviceState = null;
      this._resetHaltPromptState();
      if (this.headerStateText === 'notConnected') this.headerStateText = 'wait';
    } else if (state === WiFiConnectionState.disconnected || state === WiFiConnectionState.failed) {
      this._connectedAddress = null;
      this._connectedDisplayName = null;
      this.headerStateText = 'notConnected';
      this.msgData = emptyMessage();
      this._lastDeviceState = null;
      this._resetHaltPromptState();
    }
  }

  private _syncHeaderFromActiveConnection(): void {
    const info = this.cncController.connectionInfo;
    if (!this.isConnected || !info) return;
    const name = this._resolveConnectionDisplayName(info.address, info.deviceName ?? '');
    if (name === '') return;
    runInAction(() => {
      this.headerDeviceName = name;
      this.headerStatusText = `${connectionStateText(this.cncController.connectionState)} ${name}`;
      if (this.headerStateText === 'notConnected') this.headerStateText = 'wait';
    });
  }

  /** The name shown for a connection: its own when meaningful, else a saved machine's of the same host, else the address. */
  _resolveConnectionDisplayName(address: string, deviceName: string | null | undefined): string {
    const given = (deviceName ?? '').trim();
    if (isMeaningfulDeviceName(given)) return given;
    for (const record of this.savedDevices) {
      if (record.address !== address && !sameConnectionHost(record.address, address)) continue;
      if (isMeaningfulDeviceName(record.deviceName)) return record.deviceName.trim();
    }
    if (given !== '' && given !== MANUAL_IP_NAME) return given;
    return address;
  }

  // ---- Session gate ----

  private _deviceDidConnected({ fromReconnect = false }: { fromReconnect?: boolean } = {}): void {
    if (fromReconnect) this._probeMachineSessionAfterResume();
    if (fromReconnect && this._configCancelledByUser) return;
    const now = this.deps.clock.now();
    if (this._lastConnectHandledAt !== null && now - this._lastConnectHandledAt < CONNECT_DEBOUNCE_MS) return;
    this._lastConnectHandledAt = now;
    if (!fromReconnect) {
      this._configCancelledByUser = false;
      this._configDownloadRequested = false;
    }
    this._sessionEstablished = false;
    if (this._canReuseCachedConfig()) {
      this._setLoading(false);
      this._applyDeviceNameFromConfig();
      this._sendPostConnectCommands();
    } else if (!this.isLoadingConfig && !this.cncController.isFileTransferBusy) {
      this._configDownloadRequested = true;
      this._setLoading(true);
      void this._downloadConfigThenSendCommands();
    }
  }

  private _setLoading(value: boolean): void {
    runInAction(() => (this.isLoadingConfig = value));
  }

  private _canReuseCachedConfig(): boolean {
    const address = this.currentDeviceAddress ?? '';
    const cached = this._cachedConfigAddress ?? '';
    return this.cncController.currentConfig !== undefined && address !== '' && cached !== '' && sameConnectionHost(address, cached);
  }

  private _maybeDownloadConfigIfNeeded(): void {
    if (
      !this.isConnected ||
      this._configCancelledByUser ||
      this._configFailurePromptVisible ||
      this._sessionEstablished ||
      this.cncController.currentConfig !== undefined ||
      this.isLoadingConfig ||
      this.cncController.isFileTransferBusy
    ) {
      return;
    }
    this._configDownloadRequested = true;
    this._setLoading(true);
    void this._downloadConfigThenSendCommands();
  }

  private async _downloadConfigThenSendCommands(): Promise<void> {
    const generation = this._configGeneration;
    const finish = () => {
      this._setLoading(false);
      if (this.isConnected && !this._configCancelledByUser) this._sendPostConnectCommands();
    };
    try {
      if (this.isConnected && !this._configCancelledByUser) {
        await this.downloadConfigFile(() => {});
        if (generation !== this._configGeneration) return;
      }
    } catch (error) {
      if (generation === this._configGeneration) finish();
      throw error;
    }
    finish();
  }

  /** Downloads and applies the machine's configuration; the callback hears whether it worked. */
  async downloadConfigFile(onDone: (success: boolean) => void): Promise<void> {
    const generation = this._configGeneration;
    if (!this.isConnected) {
      onDone(false);
      return;
    }
    const result = await this.cncController.downloadConfig(() => {});
    const current = this.isConnected && generation === this._configGeneration;
    if (current && result.success) {
      this._cachedConfigAddress = this.currentDeviceAddress;
      this._applyDeviceNameFromConfig();
    } else if (current) {
      const error = (result.error ?? '').toLowerCase();
      if (error.includes('cancelled')) {
        onDone(false);
        return;
      }
      this._promptConfigLoadFailure(error.includes('timeout') ? 'timeout' : 'downloadFailed');
    }
    onDone(result.success);
  }

  private _sendPostConnectCommands(): void {
    if (!this.isConnected || this._sessionEstablished) return;
    if (this._postConnectGeneration === this._configGeneration) return;
    const generation = this._configGeneration;
    this._postConnectGeneration = generation;
    this._setLoading(true);
    void this._finishConnectionAfterFreshStatus(generation, this.currentDeviceAddress);
  }

  private async _finishConnectionAfterFreshStatus(generation: number, address: string | null): Promise<void> {
    const stillCurrent = () =>
      !this._closed && generation === this._configGeneration && this.isConnected && this.currentDeviceAddress === address;
    try {
      const fresh = await waitForFreshMachineStatus(this.cncController.onEvent, () => this.cncController.requestImmediateStatus());
      if (!stillCurrent()) return;
      if (fresh) {
        this._sessionEstablished = true;
        this._setLoading(false);
        this.cncController.markSessionEstablished();
        this.cncController.syncTime();
        this.cncController.queryVersionCommand();
        this.cncController.queryModelCommand();
        void this._connectVideoStream();
        this._schedulePlayingFileQueryFallback();
        void this._syncLoadedLocalGcode();
      } else {
        AppLog.w(MODULE, 'CONNECT_STATUS_TIMEOUT', 'No fresh complete heartbeat after config');
        this._promptConfigLoadFailure('timeout');
      }
    } catch (error) {
      AppLog.w(MODULE, 'CONNECT_STATUS_FAILED', 'Fresh heartbeat synchronization failed', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (stillCurrent()) this._promptConfigLoadFailure('connectionFailed');
    } finally {
      if (this._postConnectGeneration === generation) this._postConnectGeneration = null;
      if (!this._closed && generation === this._configGeneration) this._setLoading(false);
    }
  }

  private async _connectVideoStream(): Promise<void> {
    const camera = this.deps.camera;
    try {
      camera.initialize();
      camera.enableConnectAfterConfigReady();
      if (camera.cameraModuleSupport === CameraModuleSupport.unsupported) return;
      this._addMessage(tr('device_control.connecting_video_stream'));
      await camera.reconnect();
    } catch (error) {
      this._addMessage(tr('device_control.video_stream_connect_failed', { error: String(error) }));
    }
  }

  private _applyDeviceNameFromConfig(): void {
    const name = (this.cncController.currentConfig?.wifiMachineName ?? '').trim();
    if (name === '') return;
    const own = (this.cncController.connectionInfo?.deviceName ?? '').trim();
    if (isMeaningfulDeviceName(own)) return;
    this.cncController.updateConnectionDeviceName(name);
    this._connectedDisplayName = name;
    runInAction(() => {
      this.headerDeviceName = name;
      this.headerStatusText = `${connectionStateText(this.cncController.connectionState)} ${name}`;
    });
  }

  /** Stops the configuration phase (the loading overlay's Cancel, a lost link, a switch, a sync). */
  cancelDownloadConfig({ markUserCancelled = true, sendPostConnectCommands = true }: { markUserCancelled?: boolean; sendPostConnectCommands?: boolean } = {}): void {
    if (markUserCancelled) this._configCancelledByUser = true;
    this._configGeneration += 1;
    this.cncController.cancelConfigDownload();
    this._setLoading(false);
    if (sendPostConnectCommands && this.isConnected && !this.isSwitchingDevice) this._sendPostConnectCommands();
  }

  private _abortConfigDownloadBecauseConnectionLost(prompt: boolean): void {
    this.cancelDownloadConfig({ markUserCancelled: false, sendPostConnectCommands: false });
    if (prompt) this._promptConfigLoadFailure('connectionFailed');
  }

  private _promptConfigLoadFailure(kind: ConfigLoadFailKind): void {
    if (this._configCancelledByUser || this._configFailurePromptVisible) return;
    const texts = FAIL_TEXTS[kind];
    const ui = this.deps.ui;
    if (!ui.hasDialogContext()) {
      ui.toast(tr(texts.message));
      return;
    }
    this._configFailurePromptVisible = true;
    const retry = this.isConnected && kind !== 'connectionFailed';
    const handle = ui.showConfirm(
      retry
        ? {
            title: tr(texts.title),
            content: tr(texts.message),
            confirmText: tr('common.retry'),
            onConfirm: () => this._retryDownloadConfigAfterFailure(),
            onCancel: () => {},
          }
        : { title: tr(texts.title), content: tr(texts.message), confirmText: tr('common.ok') },
    );
    void handle.closed.then(() => {
      this._configFailurePromptVisible = false;
    });
  }

  private _retryDownloadConfigAfterFailure(): void {
    if (!this.isConnected || this.isLoadingConfig) return;
    this._configCancelledByUser = false;
    this._sessionEstablished = false;
    this._configDownloadRequested = true;
    this._setLoading(true);
    void this._downloadConfigThenSendCommands();
  }

  private _deviceDidDisconnected(): void {
    this._syncedLocalGcodeKey = null;
    this._lastLocalGcodeSyncAt = null;
    this._connectedAddress = null;
    this._connectedDisplayName = null;
    this._lastConnectHandledAt = null;
    this._sessionEstablished = false;
    this._linkEpoch += 1;
    this.cancelDownloadConfig({ markUserCancelled: true, sendPostConnectCommands: false });
    this._dismissHaltDialogIfNeeded();
    this._toolPromptShown = false;
    this._dismissToolConfirmDialog();
    this._closeSleepPrompt();
    this._resetHaltPromptState();
    this._resetPlayingFileSyncSession();
    this._clearSelectedGcodeFile();
    if (this._pendingLocalGcodePath !== null) this.selectedGcodeLocalPath = this._pendingLocalGcodePath;
    void this.deps.camera.endDeviceSession();
    this.headerStateText = 'notConnected';
    this.headerModelCode = '';
    this.msgData = emptyMessage();
  }

  // ---- Prompts ----

  private _guard(state: DeviceConnectionState): PromptGuard {
    return { epoch: this._linkEpoch, address: this.currentDeviceAddress, state };
  }

  /** The prompt's machine is still on the same link and still in the state that raised it. */
  private _stillPrompting(guard: PromptGuard): boolean {
    return (
      guard.epoch === this._linkEpoch &&
      this.isConnected &&
      this.currentDeviceAddress === guard.address &&
      this.liveDeviceState === guard.state
    );
  }

  private _handleStateChange(state: DeviceConnectionState, status: StatusMessage): void {
    if (!this.isConnected) return;
    const previous = this._lastDeviceState;
    if (this._toolDialogVisible && (state !== DeviceConnectionState.tool || status.toolData.targetTool < 0)) {
      this._toolPromptShown = false;
      this._dismissToolConfirmDialog();
    }
    const context = this.deps.ui.hasDialogContext();
    if (state === DeviceConnectionState.alarm) {
      this._maybeShowHaltDialog(status);
    } else if (state === DeviceConnectionState.sleep) {
      if (!this._sleepPromptShown && context) {
        this._sleepPromptShown = true;
        this._showSleepConfirmDialog();
      }
    } else if (state === DeviceConnectionState.tool) {
      if (!this._toolPromptShown && context) {
        this._toolPromptShown = true;
        void this._showToolConfirmDialog(status.toolData.targetTool);
      }
    } else {
      if (previous === DeviceConnectionState.alarm) {
        this._dismissHaltDialogIfNeeded();
        this._resetHaltPromptState();
      } else if (previous === DeviceConnectionState.sleep) {
        this._sleepPromptShown = false;
      }
      if (previous === DeviceConnectionState.tool) this._toolPromptShown = false;
    }
    // A machine that woke up needs no reset any more.
    if (state !== DeviceConnectionState.sleep) this._closeSleepPrompt();
    // A job that ended has no playing file to take over.
    if (isBusyForProgress(previous) && !isBusyForProgress(state)) this._closePlayingFileSyncPrompt();
  }

  private _maybeShowHaltDialog(status: StatusMessage): void {
    const reason = status.haltReason ?? -1;
    if (this._haltDialog?.isOpen) {
      if (reason === this._shownHaltReason) return;
      // The open prompt asks for another reason's command ("$X" where a reset is needed): it goes.
      this._dismissHaltDialogIfNeeded();
    } else if (this._shownHaltReason !== null) {
      if (reason === this._shownHaltReason) return;
    } else if (this._lastDeviceState === DeviceConnectionState.alarm) {
      return;
    }
    if (!this.deps.ui.hasDialogContext()) return;
    this._showHaltConfirmDialog(reason);
  }

  private _showHaltConfirmDialog(reason: number): void {
    const info = haltReasonInfo(reason);
    const actionText = {
      [HaltAction.unlock]: tr('device_control.confirm_unlock_machine'),
      [HaltAction.reset]: tr('device_control.confirm_reset_machine'),
      [HaltAction.powerCycle]: tr('device_control.manual_power_cycle'),
    }[info.action];
    const content = info.text === null ? actionText : `${tr('device_control.halt_reason')}: ${info.text}\n${actionText}`;
    const guard = this._guard(DeviceConnectionState.alarm);
    this._shownHaltReason = reason;
    const handle = this.deps.ui.showConfirm({
      title: tr('device_control.machine_is_halted_exclamation'),
      content,
      confirmText:
        info.action === HaltAction.unlock
          ? undefined
          : info.action === HaltAction.reset
            ? tr('common.confirm')
            : tr('device_control.halt_reset_button'),
      onConfirm: () => {
        // The reason may have changed since the last status line was handled: the command must be its own.
        if (!this._stillPrompting(guard) || (this.msgData.statusMessage?.haltReason ?? -1) !== reason) return;
        if (info.action === HaltAction.unlock) this.cncController.unlock();
        else this.cncController.reset();
      },
    });
    this._haltDialog = handle;
    void handle.closed.then(() => {
      if (this._haltDialog === handle) this._haltDialog = null;
    });
  }

  private _dismissHaltDialogIfNeeded(): void {
    const handle = this._haltDialog;
    this._haltDialog = null;
    if (handle?.isOpen) handle.close();
  }

  private _showSleepConfirmDialog(): void {
    const guard = this._guard(DeviceConnectionState.sleep);
    const handle = this.deps.ui.showConfirm({
      title: tr('device_control.machine_is_sleeping'),
      content: tr('device_control.confirm_reset_machine'),
      onConfirm: () => {
        if (this._stillPrompting(guard)) this.cncController.reset();
      },
    });
    this._sleepDialog = handle;
    void handle.closed.then(() => {
      if (this._sleepDialog === handle) this._sleepDialog = null;
    });
  }

  private _closeSleepPrompt(): void {
    const handle = this._sleepDialog;
    this._sleepDialog = null;
    if (handle?.isOpen) handle.close();
  }

  private async _showToolConfirmDialog(targetTool: number): Promise<void> {
    if (this._toolDialogVisible) return;
    this._toolDialogVisible = true;
    const guard = this._guard(DeviceConnectionState.tool);
    try {
      const name = await this.resolveToolModelName(targetTool).catch(() => null);
      await this.deps.ui.showToolConfirm({
        targetTool,
        toolModelName: name,
        onConfirm: () => {
          if (this._stillPrompting(guard)) this.cncController.change();
        },
      });
    } finally {
      this._toolDialogVisible = false;
    }
  }

  private _dismissToolConfirmDialog(): void {
    if (!this._toolDialogVisible) return;
    if (!this.deps.ui.dismissActiveToolConfirm()) this._toolDialogVisible = false;
  }

  /** Forgets what was prompted; an open halt dialog of the old state goes with it. */
  private _resetHaltPromptState(): void {
    this._dismissHaltDialogIfNeeded();
    this._shownHaltReason = null;
    this._sleepPromptShown = false;
    this._toolPromptShown = false;
  }

  // ---- Resume probe ----

  private _probeMachineSessionAfterResume(): void {
    const now = this.deps.clock.now();
    if (!shouldProbeMachineSessionAfterResume(this.isConnected, this._lastResumeProbeAt, now)) return;
    this._lastResumeProbeAt = now;
    this.cncController.requestImmediateStatus();
    this._forcePlayingFileQuery = true;
    this._schedulePlayingFileQueryFallback();
  }

  // ---- Selected file ----

  /** Selects a machine file whose phone copy exists; false (and nothing changed) otherwise. */
  async onGcodeSelectedFromStorage(remotePath: string, { allowWhileBusy = false }: { allowWhileBusy?: boolean } = {}): Promise<boolean> {
    const state = this.msgData.statusMessage?.state ?? null;
    if (!allowWhileBusy && this.isConnected && (state === DeviceConnectionState.run || state === DeviceConnectionState.pause || state === DeviceConnectionState.hold)) {
      return false;
    }
    const localPath = await this.deps.gcodeCopies.getLocalFilePath(remotePath);
    if (localPath === null || !(await this.deps.phoneFiles.exists(localPath))) return false;
    runInAction(() => {
      if (this.selectedGcodeLocalPath !== localPath) {
        this.selectedGcodeBoundsReady = false;
        this.selectedGcodeIsFourAxis = false;
        this.selectedGcodeBounds = null;
      }
      this._pendingLocalGcodePath = null;
      this._pendingLocalGcodeName = '';
      this.playedLine = -1;
      this.selectedGcodeRemotePath = normalizeRemotePath(remotePath);
      this.selectedGcodeLocalPath = localPath;
      this.selectedGcodeRevision += 1;
    });
    const parsed = await this.deps.readHeader(localPath).catch(() => null);
    if (parsed && this.selectedGcodeLocalPath === localPath) {
      const current = this.selectedGcodeMetadata;
      const currentHasTools = !!current && current.tools.length > 0;
      if (currentHasTools && parsed.tools.length > 0) {
        runInAction(() => (this.selectedGcodeMetadata = mergeMetadata(current, parsed, 'current')));
      } else if (!currentHasTools) {
        runInAction(() => (this.selectedGcodeMetadata = parsed));
      }
    }
    this._takeViewerBounds(localPath);
    return true;
  }

  /** The storage page loaded the file into the shared viewer before selecting it: its bounds make the file startable. */
  private _takeViewerBounds(localPath: string): void {
    if (this.selectedGcodeLocalPath !== localPath || this.selectedGcodeBoundsReady) return;
    if (GcodeBounds.hasRenderableBounds(this.resolvedGcodeBounds())) runInAction(() => (this.selectedGcodeBoundsReady = true));
  }

  private _clearSelectedGcodeFile(): void {
    this.selectedGcodeRemotePath = '';
    this.selectedGcodeLocalPath = '';
    this.playedLine = -1;
    this.selectedGcodeBounds = null;
    this.selectedGcodeIsFourAxis = false;
    this.selectedGcodeBoundsReady = false;
    this.selectedGcodeMetadata = null;
    this.selectedGcodeRevision += 1;
  }

  /** Starts a machine file; nothing without a connection. */
  startPlayingFile(remotePath: string): void {
    if (!this.isConnected) return;
    this._playStartedFromApp = true;
    runInAction(() => (this.selectedGcodeRemotePath = normalizeRemotePath(remotePath)));
    this.cncController.playFileCommand(remotePath);
  }

  /** The selected file's bounds, asking the live viewer when none are stored. */
  resolvedGcodeBounds(): GcodeBoundsMap | null {
    if (GcodeBounds.hasRenderableBounds(this.selectedGcodeBounds)) return this.selectedGcodeBounds;
    try {
      const bounds = this.deps.viewerBounds();
      if (bounds && GcodeBounds.hasRenderableBounds(bounds)) {
        runInAction(() => (this.selectedGcodeBounds = bounds));
        return bounds;
      }
    } catch {
      // The stored bounds stay.
    }
    return this.selectedGcodeBounds;
  }

  getGcodeBoundsWithDefaults(): GcodeBounds {
    const config = this.cncController.currentConfig;
    return GcodeBounds.fromMapWithDefaults(
      this.selectedGcodeBounds,
      config?.worksizeX ?? DEFAULT_WORK_SIZE,
      config?.worksizeY ?? DEFAULT_WORK_SIZE,
    );
  }

  /** The model name of a tool from the selected file's metadata, else from its header. */
  async resolveToolModelName(tool: number): Promise<string | null> {
    const fromMetadata = toolNameIn(this.selectedGcodeMetadata, tool);
    if (fromMetadata !== null) return fromMetadata;
    if (this.selectedGcodeLocalPath === '') return null;
    const header = await this.deps.readHeader(this.selectedGcodeLocalPath).catch(() => null);
    return toolNameIn(header, tool);
  }

  /** Takes a G-code file from a community project; it goes to the machine once the machine is idle. */
  loadLocalGcode(localPath: string, fileName: string): void {
    const name = safeMachineFileName(fileName);
    runInAction(() => {
      this._pendingLocalGcodePath = localPath;
      this._pendingLocalGcodeName = name ?? '';
      this.selectedGcodeRemotePath = '';
      this.selectedGcodeLocalPath = localPath;
      this.selectedGcodeRevision += 1;
    });
    this._syncedLocalGcodeKey = null;
    this._declinedLocalGcodeKey = null;
    this._lastLocalGcodeSyncAt = null;
    if (name === null) {
      // A name the machine cannot store it under: the file stays a phone file.
      this.deps.ui.toast(tr('device_control.gcode_load_failed', { error: fileName }));
      return;
    }
    if (this._sessionEstablished) void this._syncLoadedLocalGcode();
  }

  private async _syncLoadedLocalGcode(): Promise<void> {
    const address = this.currentDeviceAddress;
    const localPath = this._pendingLocalGcodePath;
    if (this._localGcodeSyncRunning || localPath === null || this._pendingLocalGcodeName === '' || !address) return;
    if (!this.isConnected || this.cncController.isFileTransferBusy || !this._sessionEstablished || this.isLoadingConfig) return;
    if (this.liveDeviceState !== DeviceConnectionState.idle) return;
    const key = `${address}\n${localPath}`;
    if (key === this._syncedLocalGcodeKey || key === this._declinedLocalGcodeKey) return;
    const now = this.deps.clock.now();
    if (this._lastLocalGcodeSyncAt !== null && now - this._lastLocalGcodeSyncAt < LOCAL_UPLOAD_INTERVAL_MS) return;
    this._localGcodeSyncRunning = true;
    this._lastLocalGcodeSyncAt = now;
    const fileName = this._pendingLocalGcodeName;
    const remotePath = `${MACHINE_GCODE_FOLDER}${fileName}`;
    const stillSame = () =>
      this.isConnected && this.currentDeviceAddress === address && this._pendingLocalGcodePath === localPath && this.selectedGcodeLocalPath === localPath;
    try {
      if (!(await this.deps.phoneFiles.exists(localPath))) return;
      const lookup = await queryLoadedGcodeExists(this.cncController.onEvent, (dir) => this.cncController.listFileDirectory(dir), remotePath);
      if (lookup === null || !stillSame()) return;
      // A same-named file on the machine may be another program: only the same bytes count.
      const localSize = lookup.found ? await this.deps.phoneFiles.size(localPath) : null;
      const sameSize = lookup.found && localSize !== null && lookup.entry.size === localSize;
      if (!stillSame()) return;
      if (!this.deps.ui.hasDialogContext() || this.cncController.isFileTransferBusy || this.liveDeviceState !== DeviceConnectionState.idle) return;
      const markSynced = () => {
        if (this.isConnected && this.currentDeviceAddress === address && this.selectedGcodeLocalPath === localPath) {
          this._syncedLocalGcodeKey = key;
          runInAction(() => (this.selectedGcodeRemotePath = remotePath));
        }
      };
      await this.deps.ui.showUploadProgress({
        fileName,
        localPath,
        remotePath,
        onCancel: () => {
          // Not offered again until the user hands the file over once more.
          this._declinedLocalGcodeKey = key;
          this.cncController.cancelFileUpload();
        },
        onComplete: (close) => {
          close();
          markSynced();
        },
        onFailure: (error, close) => {
          close();
          // The machine compared the MD5 and already holds these exact bytes.
          if (sameSize && error === tr('device_storage.upload_same_md5_exists')) markSynced();
        },
        onAlreadyUploading: () => {},
      });
    } catch {
      // Tried again on a later idle status line.
    } finally {
      this._localGcodeSyncRunning = false;
    }
  }

  // ---- Playing-file synchronisation ----

  private _requestPlayingFileQuery(): void {
    if (!this.isConnected || this.cncController.isFileTransferBusy) return;
    this._promptedPlayingPath = null;
    this._promptedPlayingFile = null;
    this._playingFileQuerySent = true;
    this.cncController.queryPlayingFile();
  }

  private _handleRunStateTransition(state: DeviceConnectionState): void {
    const previous = this._lastDeviceState;
    if (state === DeviceConnectionState.tool && previous !== DeviceConnectionState.tool) {
      this._playingReportQuietUntil = null;
      this._requestPlayingFileQuery();
    }
    if (previous !== DeviceConnectionState.run && state === DeviceConnectionState.run) {
      const resumed =
        previous === DeviceConnectionState.pause ||
        previous === DeviceConnectionState.hold ||
        previous === DeviceConnectionState.wait ||
        previous === DeviceConnectionState.tool;
      this._playingReportQuietUntil = resumed ? this.deps.clock.now() + QUIET_AFTER_RESUME_MS : null;
      this._requestPlayingFileQuery();
      return;
    }
    if (previous === DeviceConnectionState.run && state !== DeviceConnectionState.run) {
      this._promptedPlayingPath = null;
      this._promptedPlayingFile = null;
      this._playStartedFromApp = false;
    }
  }

  private _schedulePlayingFileQueryFallback(): void {
    const force = this._forcePlayingFileQuery;
    this._forcePlayingFileQuery = false;
    this._playingFileQuerySent = false;
    if (this._playingQueryTimer !== null) clearTimeout(this._playingQueryTimer);
    this._playingQueryTimer = setTimeout(() => {
      this._playingQueryTimer = null;
      if (this._closed || !this.isConnected || this._playingFileQuerySent) return;
      const state = this.msgData.statusMessage?.state;
      if (force || state === DeviceConnectionState.run || state === DeviceConnectionState.tool) {
        this._playingReportQuietUntil = null;
        this._requestPlayingFileQuery();
      }
    }, PLAYING_QUERY_DELAY_MS);
  }

  /** Takes the open "Sync File" question away; a sync already under way is not touched. */
  private _closePlayingFileSyncPrompt(): void {
    const prompt = this._syncPromptDialog;
    this._syncPromptDialog = null;
    if (!prompt?.isOpen) return;
    prompt.close();
    this._playingSyncUiActive = false;
  }

  private _resetPlayingFileSyncSession(): void {
    this._closePlayingFileSyncPrompt();
    this._lastPlayingFileReport = null;
    this._syncedPlayingFile = null;
    this._promptedPlayingFile = null;
    this._promptedPlayingPath = null;
    this._playingReportQuietUntil = null;
    this._playStartedFromApp = false;
    this._playingSyncUiActive = false;
    this._playingFileQuerySent = false;
  }

  private _tryParsePlayingFileFromText(text: string): void {
    const report = parsePlayingFileText(text);
    if (report) void this._handlePlayingFileResponse(report.path, report.md5);
  }

  private async _handlePlayingFileResponse(path: string, md5: string): Promise<void> {
    const report: PlayingFileReport = { path, md5 };
    const previous = this._lastPlayingFileReport;
    this._lastPlayingFileReport = report;
    if (path === '') return;
    await this._hydrateToolMetadataFromCachedPlayingFile(report);
    const now = this.deps.clock.now();
    if (this._playingReportQuietUntil !== null && now < this._playingReportQuietUntil && sameReport(report, previous)) return;
    const normalized = normalizeRemotePath(path);
    if (this._playStartedFromApp && normalized !== '' && normalized === normalizeRemotePath(this.selectedGcodeRemotePath)) {
      await this._applySyncedPlayingFileSilently(normalized);
      this._syncedPlayingFile = report;
      return;
    }
    if (sameReport(report, this._syncedPlayingFile)) {
      await this._applySyncedPlayingFileSilently(normalized);
      return;
    }
    if (sameReport(report, this._promptedPlayingFile) || path === this._promptedPlayingPath) return;
    if (await this._isPlayingFileSynced(report)) {
      await this._applySyncedPlayingFileSilently(normalized);
      this._syncedPlayingFile = report;
      return;
    }
    this._promptedPlayingPath = path;
    this._promptedPlayingFile = report;
    this._showPlayingFileSyncDialog(path, md5, 0);
  }

  private async _applySyncedPlayingFileSilently(normalizedPath: string): Promise<void> {
    if (normalizedPath !== '') await this.onGcodeSelectedFromStorage(normalizedPath, { allowWhileBusy: true });
  }

  private async _isPlayingFileSynced(report: PlayingFileReport): Promise<boolean> {
    try {
      const normalized = normalizeRemotePath(report.path);
      const selected = normalizeRemotePath(this.selectedGcodeRemotePath);
      if (selected === '' || selected !== normalized || report.md5 === '') return false;
      if (!(await this.deps.gcodeCopies.localFileExists(normalized))) return false;
      return (await this.deps.gcodeCopies.getLocalFileMd5(normalized)) === report.md5;
    } catch {
      return false;
    }
  }

  private async _hydrateToolMetadataFromCachedPlayingFile(report: PlayingFileReport): Promise<void> {
    try {
      if (report.md5 === '') return;
      const normalized = normalizeRemotePath(report.path);
      if (!(await this.deps.gcodeCopies.localFileExists(normalized))) return;
      if ((await this.deps.gcodeCopies.getLocalFileMd5(normalized)) !== report.md5) return;
      const local = await this.deps.gcodeCopies.getLocalFilePath(normalized);
      if (local === null) return;
      const parsed = await this.deps.readHeader(local);
      if (!parsed || parsed.tools.length === 0) return;
      runInAction(() => (this.selectedGcodeMetadata = mergeMetadata(this.selectedGcodeMetadata, parsed, 'either')));
    } catch {
      // The tool names stay as they were.
    }
  }

  private _showPlayingFileSyncDialog(path: string, md5: string, attempt: number): void {
    if (this._playingSyncUiActive) return;
    const ui = this.deps.ui;
    if (!ui.hasDialogContext()) {
      if (attempt < DIALOG_RETRIES) ui.afterNextFrame(() => this._showPlayingFileSyncDialog(path, md5, attempt + 1));
      return;
    }
    this._playingSyncUiActive = true;
    const epoch = this._linkEpoch;
    const address = this.currentDeviceAddress;
    const handle = ui.showConfirm({
      title: tr('device_control.sync_file'),
      content: tr('device_control.playing_file_sync_prompt', { path }),
      onCancel: () => {
        this._playingSyncUiActive = false;
      },
      onConfirm: () => {
        // The path names a file of the machine that asked, while its job runs; another link may be
        // another machine, and a finished job's file is no longer the one being played.
        const stillPlaying = epoch === this._linkEpoch && this.isConnected && this.currentDeviceAddress === address && isBusyForProgress(this.liveDeviceState);
        if (stillPlaying) this._showPlayingFileSyncProgress(path, md5, 0);
        else this._playingSyncUiActive = false;
      },
    });
    this._syncPromptDialog = handle;
    void handle.closed.then(() => {
      if (this._syncPromptDialog === handle) this._syncPromptDialog = null;
    });
  }

  private _showPlayingFileSyncProgress(path: string, md5: string, attempt: number): void {
    const ui = this.deps.ui;
    if (!ui.hasDialogContext()) {
      if (attempt < DIALOG_RETRIES) ui.afterNextFrame(() => this._showPlayingFileSyncProgress(path, md5, attempt + 1));
      else this._playingSyncUiActive = false;
      return;
    }
    void ui.showPlayingFileSync(this, md5, path).finally(() => {
      this._playingSyncUiActive = false;
    });
  }

  /**
   * Makes the machine's playing file the selected file: the phone copy when its
   * MD5 matches, else a download. A cancel before the download starts ends it.
   */
  async syncPlayingFile(
    md5: string,
    onPhase: (phase: GcodeDownloadPhase) => void,
    onProgress: (received: number, total: number) => void,
    path: string,
    isCancelled: () => boolean = () => false,
  ): Promise<boolean> {
    try {
      onPhase('preparing');
      if (this.isLoadingConfig) this.cancelDownloadConfig();
      for (let waited = 0; this.cncController.isFileTransferBusy && this.isConnected && waited < SYNC_WAIT_LIMIT_MS; waited += SYNC_WAIT_STEP_MS) {
        if (isCancelled()) return false;
        await sleep(SYNC_WAIT_STEP_MS);
      }
      if (isCancelled()) return false;
      if (this.cncController.isFileTransferBusy) {
        this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
        return false;
      }
      const normalized = normalizeRemotePath(path);
      const report: PlayingFileReport = { path: normalized, md5 };
      const cachedMd5 = (await this.deps.gcodeCopies.localFileExists(normalized)) ? await this.deps.gcodeCopies.getLocalFileMd5(normalized) : null;
      if (isCancelled()) return false;
      if (cachedMd5 !== null && cachedMd5 === md5) {
        onPhase('usingCachedFile');
        return await this._applySyncedPlayingFile(normalized, report);
      }
      const result = await this.cncController.downloadGcodeFile(onPhase, onProgress, normalized);
      if (!result.success) {
        this.showPlayingFileSyncError(result.error ?? tr('device_control.sync_file_failed'));
        return false;
      }
      return await this._applySyncedPlayingFile(normalized, report);
    } catch {
      this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
      return false;
    }
  }

  private async _applySyncedPlayingFile(normalized: string, report: PlayingFileReport): Promise<boolean> {
    if (await this.onGcodeSelectedFromStorage(normalized, { allowWhileBusy: true })) {
      this._syncedPlayingFile = report;
      return true;
    }
    this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
    return false;
  }

  showPlayingFileSyncError(message: string): void {
    if (!this.deps.ui.hasDialogContext()) return;
    this.deps.ui.toast(message.trim() === '' ? tr('device_control.sync_file_failed') : message);
  }

  // ---- Saved machines ----

  private async _loadSavedDevices(): Promise<void> {
    try {
      const list = await this.deps.savedDevices.load();
      runInAction(() => (this.savedDevices = list));
      const info = this.cncController.connectionInfo;
      if (this.isConnected && info) await this._upsertSavedDevice(info.address, info.deviceName ?? '');
    } catch {
      // The switcher shows what it has.
    }
  }

  private async _upsertSavedDevice(address: string, name: string): Promise<void> {
    try {
      const list = await this.deps.savedDevices.upsert(address, name);
      runInAction(() => (this.savedDevices = list));
    } catch {
      // As above.
    }
  }

  private _syncLastKnownStateForCurrentConnection(): void {
    const address = this.currentDeviceAddress;
    if (!this.isConnected || !address) return;
    const name = this._currentConnectionDeviceName || address;
    this.deps.savedDevices
      .updateLastKnownStateForConnection(address, name, this.liveDeviceState)
      .then((list) => runInAction(() => (this.savedDevices = list)))
      .catch(() => {});
  }

  async reconcileSavedDevicesFromScan(machines: readonly MachineInfo[]): Promise<void> {
    const list = await this.deps.savedDevices.reconcileFromLanScan(machines);
    runInAction(() => (this.savedDevices = list));
  }

  clearLanProbedStates(): void {
    this.lanProbedStates.clear();
  }

  isHeaderActiveDevice(record: SavedDeviceRecord): boolean {
    const header = nameKey(this.headerDeviceName);
    return header !== '' && header === nameKey(record.deviceName);
  }

  isSavedDeviceCurrentConnection(record: SavedDeviceRecord): boolean {
    if (!this.isConnected) return false;
    const current = this.currentDeviceAddress;
    const target = this._connectedAddress ?? current;
    if (target) {
      if (record.address === target || record.id === target || sameConnectionHost(record.address, target)) return true;
    }
    const targetName = nameKey(this._connectedDisplayName ?? this._currentConnectionDeviceName);
    if (targetName !== '' && targetName === nameKey(record.deviceName)) return true;
    if (current !== null && current === record.address) return true;
    const currentName = this._currentConnectionDeviceName;
    if (currentName !== '' && record.deviceName.trim() !== '' && currentName.toLowerCase() === record.deviceName.trim().toLowerCase()) return true;
    if (this.savedDevices.length === 1) {
      const only = this.savedDevices[0];
      if (only.id === record.id || only.address === record.address) return true;
    }
    return false;
  }

  isActiveDeviceInSwitcher(record: SavedDeviceRecord): boolean {
    return this.isSavedDeviceCurrentConnection(record) || this.isHeaderActiveDevice(record);
  }

  probedStateForRecord(record: SavedDeviceRecord): DeviceConnectionState | null {
    const byAddress = this.lanProbedStates.get(record.address);
    if (byAddress !== undefined) return byAddress;
    const key = nameKey(record.deviceName);
    return key === '' ? null : (this.lanProbedStates.get(`name:${key}`) ?? null);
  }

  displayStateForRecord(record: SavedDeviceRecord, { isOnLan = null }: { isOnLan?: boolean | null } = {}): DeviceConnectionState {
    if (this.isActiveDeviceInSwitcher(record)) return this.liveDeviceState;
    if (isOnLan === false) return DeviceConnectionState.notConnected;
    const probed = this.probedStateForRecord(record);
    if (probed !== null) return probed;
    if (isOnLan === true) return record.lastKnownStateEnum;
    return DeviceConnectionState.notConnected;
  }

  savedDeviceRecordForHeader(): SavedDeviceRecord | null {
    const header = nameKey(this.headerDeviceName);
    if (header === '') return null;
    return this.savedDevices.find((record) => nameKey(record.deviceName) === header) ?? null;
  }

  /** The machine of the scan that stands for a saved record: same address, else same name. */
  matchLanMachine(record: SavedDeviceRecord, machines: readonly MachineInfo[]): MachineInfo | null {
    const byAddress = machines.find((machine) => `${machine.ip}:${machine.port}` === record.address);
    if (byAddress) return byAddress;
    const key = nameKey(record.deviceName);
    if (key === '') return null;
    return machines.find((machine) => nameKey(machine.name) === key) ?? null;
  }

  resolveSwitchAddress(record: SavedDeviceRecord, machines: readonly MachineInfo[]): string {
    const machine = this.matchLanMachine(record, machines);
    return machine ? `${machine.ip}:${machine.port}` : record.address;
  }

  /** Probes, in parallel, the saved machines found on the LAN that are neither busy nor in use. */
  async probeAndCacheLanDeviceStates(machines: readonly MachineInfo[], isCancelled: () => boolean): Promise<void> {
    if (machines.length === 0 || this.savedDevices.length === 0) return;
    const taken = new Set<string>();
    const tasks: Promise<void>[] = [];
    for (const record of this.savedDevices) {
      if (isCancelled()) break;
      if (this.isSavedDeviceCurrentConnection(record) || this.isHeaderActiveDevice(record)) continue;
      const machine = this.matchLanMachine(record, machines);
      if (!machine || machine.busy) continue;
      const address = `${machine.ip}:${machine.port}`;
      if (taken.has(address)) continue;
      taken.add(address);
      tasks.push(this._probeOne(record, machine, isCancelled));
    }
    await Promise.all(tasks);
    if (!isCancelled()) {
      const list = await this.deps.savedDevices.load();
      runInAction(() => (this.savedDevices = list));
    }
  }

  private async _probeOne(record: SavedDeviceRecord, machine: MachineInfo, isCancelled: () => boolean): Promise<void> {
    if (isCancelled()) return;
    const state = await this.deps.probeLanDevice(machine.ip, machine.port).catch(() => null);
    if (state === null || isCancelled()) return;
    const address = `${machine.ip}:${machine.port}`;
    runInAction(() => {
      this.lanProbedStates.set(address, state);
      if (record.address !== address) this.lanProbedStates.set(record.address, state);
      const key = nameKey(record.deviceName);
      if (key !== '') this.lanProbedStates.set(`name:${key}`, state);
    });
    await this.deps.savedDevices.updateLastKnownStateForConnection(address, machine.name, state).catch(() => []);
  }

  /** Switches the one machine connection to a saved machine; asks first while one is connected. */
  async switchToSavedDevice(record: SavedDeviceRecord, machines: readonly MachineInfo[], isPageMounted: () => boolean = () => true): Promise<void> {
    if (this.isSwitchingDevice) return;
    const address = this.resolveSwitchAddress(record, machines);
    if (address === this.currentDeviceAddress && this.isConnected) return;
    if (!this.isConnected) {
      await this._runSwitch(address, record, isPageMounted);
      return;
    }
    let confirmed = false;
    const handle = this.deps.ui.showConfirm({
      title: tr('common.warning'),
      content: tr('device_control.switch_device_confirm'),
      confirmText: tr('common.confirm'),
      onConfirm: () => {
        confirmed = true;
      },
      onCancel: () => {},
    });
    await handle.closed;
    if (confirmed) await this._runSwitch(address, record, isPageMounted);
  }

  private async _runSwitch(address: string, record: SavedDeviceRecord, isPageMounted: () => boolean): Promise<void> {
    runInAction(() => (this.isSwitchingDevice = true));
    try {
      this._closeSleepPrompt();
      await Promise.race([this.deps.camera.endDeviceSession().catch(() => {}), sleep(SWITCH_CAMERA_LIMIT_MS)]);
      this.cancelDownloadConfig({ sendPostConnectCommands: false });
      this._sessionEstablished = false;
      this._cachedConfigAddress = null;
      this.cncController.clearConfig();
      if (this.isConnected) await this.cncController.disconnect();
      await sleep(0);
      let connected = await this.cncController.connectToDevice(address, record.deviceName);
      if (!connected) {
        await sleep(SWITCH_RETRY_PAUSE_MS);
        connected = await this.cncController.connectToDevice(address, record.deviceName);
      }
      if (!connected) {
        await this.cncController.abandonFailedConnection();
        if (this.deps.ui.hasDialogContext() || isPageMounted()) this.deps.ui.toast(tr('device_control.switch_device_failed'));
      }
    } finally {
      runInAction(() => (this.isSwitchingDevice = false));
    }
  }

  /** Forgets the machine in the header and ends its connection. */
  async deleteCurrentDevice(): Promise<void> {
    const record = this.savedDeviceRecordForHeader();
    const address = (this._connectedAddress ?? this.currentDeviceAddress ?? record?.address ?? '').trim();
    const header = this.headerDeviceName.trim();
    const name = (header !== '' ? header : (this._connectedDisplayName ?? this.cncController.connectionInfo?.deviceName ?? record?.deviceName ?? '')).trim();
    try {
      const list = await this.deps.savedDevices.remove(address === '' ? null : address, name === '' ? null : name);
      runInAction(() => (this.savedDevices = list));
    } catch {
      // The connection still ends below.
    }
    this.clearLanProbedStates();
    if (this.isConnected) await this.cncController.disconnect();
    this._connectedAddress = null;
    this._connectedDisplayName = null;
    this._deviceDidDisconnected();
    runInAction(() => {
      this.headerDeviceName = '';
      this.headerStatusText = '';
    });
  }
}

/** A resume probe is due while connected and when none ran in the last 2 s. */
export function shouldProbeMachineSessionAfterResume(connected: boolean, lastProbeAt: number | null, now: number): boolean {
  return connected && (lastProbeAt === null || now - lastProbeAt >= RESUME_PROBE_INTERVAL_MS);
}

