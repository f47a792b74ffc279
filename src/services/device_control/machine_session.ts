/*
 * Turns link events into the observable state that pages show, and runs the steps that make a
 * fresh connection usable. Status lines replace msgData and the header state, then go out on
 * onStatus. A connect either reuses the cached configuration or downloads one, waits for a new
 * status, and only then sends the time sync and queries and starts the camera. Asynchronous steps
 * remember configGeneration and drop their outcome when a cancel has moved it on. Dialogs and
 * saved names come from an attached host, so attach has to come before a connect for the session
 * to become established.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { CncController } from '../cnc_lib/cnc_controller';
import { configFailureKind } from '../cnc_lib/config_result';
import type { ConnectedEvent } from '../cnc_lib/controller_events';
import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import { MessageData } from '../cnc_lib/message_data';
import { MessageType } from '../cnc_lib/message_type';
import type { StatusMessage } from '../cnc_lib/status_message';
import { WiFiConnectionState } from '../cnc_lib/wifi_connection_state';
import { DeviceIconUtil } from '../device_model/device_icon_util';
import { DeviceModelParser } from '../device_model/device_model_parser';
import { AppLog } from '../diagnostics/app_log';
import type { SavedDeviceRecord } from '../saved_device/saved_device_record';
import { tr, type TranslationKey } from '../translation/translator';
import { CameraModuleSupport } from '../video_stream/camera_module_support';
import { VideoStreamController } from '../video_stream/video_stream_controller';
import { isMeaningfulDeviceName, MANUAL_IP_NAME, sameConnectionHost } from './connection_address';
import { connectionStateText, parseDeviceStatus, stateWord } from './device_connection_state_i18n';
import { waitForFreshMachineStatus } from './machine_event_waits';
import type { MachineSessionUi } from './machine_session_ui';

const MODULE = 'device_control';
/**
 * A connect less than this long after the last handled one is dropped: handled at 10000, a call at
 * 11400 is ignored and one at 11500 goes through.
 */
const CONNECT_DEBOUNCE_MS = 1500;

function emptyMessage(): MessageData {
  return new MessageData(MessageType.normal, '');
}

/** The camera service as the machine session drives it. */
export interface DeviceCamera {
  readonly cameraModuleSupport: CameraModuleSupport;
  initialize(): void;
  enableConnectAfterConfigReady(): void;
  reconnect(): Promise<void>;
  endDeviceSession(): Promise<void>;
  setCameraModuleSupport(support: CameraModuleSupport): void;
}

export interface MachineSessionDependencies {
  link: CncController;
  camera: DeviceCamera;
  clock: ClockPort;
}

/** What the page driving the session lends it: its dialogs and what the rest of the tab knows. */
export interface MachineSessionHost {
  readonly ui: MachineSessionUi;
  /** The saved machines, whose names stand in for a connection without one. */
  savedDevices(): readonly SavedDeviceRecord[];
  isSwitchingDevice(): boolean;
  /** The gate opened: configuration handled and a fresh status seen. */
  onEstablished(): void;
}

type ConfigLoadFailKind = 'timeout' | 'connectionFailed' | 'downloadFailed';

const FAIL_TEXTS: Readonly<Record<ConfigLoadFailKind, { title: TranslationKey; message: TranslationKey }>> = {
  timeout: { title: 'device_control.timeout_title', message: 'device_control.operation_timeout' },
  connectionFailed: { title: 'common.warning', message: 'device_discover.connection_failed' },
  downloadFailed: { title: 'common.warning', message: 'device_control.download_config_error' },
};

/**
 * Stands in while no page is attached. Since hasDialogContext is false, a failure prompt takes the
 * toast path, and that toast does nothing.
 */
const detachedHost: MachineSessionHost = {
  ui: {
    hasDialogContext: () => false,
    afterNextFrame: () => {},
    showConfirm: () => ({ closed: Promise.resolve(), isOpen: false, close: () => {} }),
    toast: () => {},
  },
  savedDevices: () => [],
  isSwitchingDevice: () => false,
  onEstablished: () => {},
};

const sharedInstance = processSingleton(
  () =>
    new MachineSession({
      link: CncController.instance,
      camera: VideoStreamController.instance,
      clock: platform().clock,
    }),
);

/**
 * The current machine: its link, the latest parsed status, the header texts
 * and the session gate (configuration, then a fresh status, then the
 * post-connect commands). Pages read it; the device tab's controller feeds it
 * the link's events.
 */
export class MachineSession {
  static get instance(): MachineSession {
    return sharedInstance();
  }

  readonly link: CncController;
  /** Every parsed status of the connected machine, for views that follow it live. */
  readonly onStatus = new BroadcastStream<StatusMessage>();

  /**
   * Tracked by reference only, so observers react when the whole object is replaced; a change
   * inside it would go unnoticed.
   */
  msgData: MessageData = emptyMessage();
  headerDeviceName = '';
  headerModelCode = '';
  headerStateText = 'notConnected';
  headerStatusText = '';
  isLoadingConfig = false;

  /** Moves on with every link change, so a prompt of an old link sends nothing. */
  linkEpoch = 0;
  /** The machine state of the status line before the one being handled. */
  lastDeviceState: DeviceConnectionState | null = null;
  connectedAddress: string | null = null;
  connectedDisplayName: string | null = null;

  private host: MachineSessionHost = detachedHost;
  private attached = false;
  /**
   * The configGeneration whose wait for a fresh status is running, or null when none is. It keeps
   * a second wait from starting for the same generation.
   */
  private postConnectGeneration: number | null = null;
  /**
   * Raised by each cancelDownloadConfig. Work that awaits takes a copy first and compares
   * afterwards, which is how a late result is recognised as outdated.
   */
  private configGeneration = 0;
  /**
   * Set by a cancel that counts as the user's, which includes endSession and forgetConfiguration.
   * While set it holds back automatic downloads and failure prompts; a connect that is not a
   * reconnect, or a retry, clears it.
   */
  private configCancelledByUser = false;
  /**
   * Stays set after a lost link has cleared isLoadingConfig, so a later failed state still knows
   * that a download had been wanted.
   */
  private configDownloadRequested = false;
  private configFailurePromptVisible = false;
  /**
   * The address the link's current configuration came from; reuse is allowed only for the same
   * host.
   */
  private cachedConfigAddress: string | null = null;
  /**
   * Clock time of the last handled connect. endSession sets it to null so that the next connect is
   * not debounced.
   */
  private lastConnectHandledAt: number | null = null;
  private sessionEstablished = false;

  constructor(private readonly deps: MachineSessionDependencies) {
    this.link = deps.link;
    // The type argument names setLoading because it is private and would otherwise not be accepted
    // as a key. Methods missing from this list that write observable fields wrap the write in
    // runInAction or go through setLoading.
    makeObservable<MachineSession, 'setLoading'>(this, {
      msgData: observableRef,
      headerDeviceName: observable,
      headerModelCode: observable,
      headerStateText: observable,
      headerStatusText: observable,
      isLoadingConfig: observable,
      applyStatusLine: action,
      applyHeaderForLinkState: action,
      linkGivenUp: action,
      endSession: action,
      updateDeviceModelCode: action,
      forgetHeaderDevice: action,
      setLoading: action,
    });
  }

  /** The page that drives the session; until then prompts fall back to nothing. */
  attach(host: MachineSessionHost): void {
    this.host = host;
    this.attached = true;
  }

  /** The driving page closed: nothing it started may act any more. */
  detach(): void {
    this.host = detachedHost;
    // A running wait for a fresh status checks this flag when it resumes, and then leaves the
    // session unestablished.
    this.attached = false;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  // ---- What pages read ----

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  /** The latest parsed status of the connected machine. */
  get statusMessage(): StatusMessage | undefined {
    return this.msgData.statusMessage;
  }

  get liveDeviceState(): DeviceConnectionState {
    if (!this.isConnected) return DeviceConnectionState.notConnected;
    // Without a parsed status the state is read back from the header word, so headerStateText must
    // hold a word that parseDeviceStatus understands, such as 'wait'.
    return this.msgData.statusMessage?.state ?? parseDeviceStatus(this.headerStateText);
  }

  get isConnectionRecovering(): boolean {
    const state = this.link.connectionState;
    return state === WiFiConnectionState.connecting || state === WiFiConnectionState.reconnecting;
  }

  get currentDeviceAddress(): string | null {
    return this.link.connectionInfo?.address ?? null;
  }

  get hasAppBarDevice(): boolean {
    return this.headerDeviceName.trim() !== '';
  }

  get deviceIconAssetName(): string {
    return DeviceIconUtil.assetNameFromModelCode(this.headerModelCode);
  }

  /** The machine session is up: configuration handled and a fresh status seen. */
  get isSessionEstablished(): boolean {
    return this.sessionEstablished;
  }

  /** The device menu needs an established session with a named machine. */
  get isDeviceInfoMenuRestricted(): boolean {
    return !this.isConnected || this.isLoadingConfig || !this.hasAppBarDevice;
  }

  get currentConnectionDeviceName(): string {
    const header = this.headerDeviceName.trim();
    if (header !== '') return header;
    return (this.link.connectionInfo?.deviceName ?? '').trim();
  }

  updateDeviceModelCode(code: string): void {
    // An empty code keeps the model already known instead of wiping it.
    if (code !== '') this.headerModelCode = code;
  }

  // ---- Link events ----

  /** A new connection: remembers its address and name; the gate runs next. */
  connected(event: ConnectedEvent): string {
    this.linkEpoch += 1;
    this.connectedAddress = event.address;
    const displayName = this.resolveConnectionDisplayName(event.address, event.deviceName) || event.address;
    this.connectedDisplayName = displayName;
    return displayName;
  }

  /** Takes a status line of the connected machine, as the link parsed it; its status when it has one. */
  applyStatusLine(text: string, data: MessageData): StatusMessage | null {
    if (!this.isConnected) return null;
    if (!text.trimStart().startsWith('<')) return null;
    this.msgData = data;
    const status = this.msgData.statusMessage;
    if (!status) {
      this.headerStateText = 'wait';
      return null;
    }
    this.headerStateText = stateWord(status.state);
    this.applyCameraCapabilityByMachineModel(status);
    // Emitted last, so a listener that reads the session finds the header and msgData already up
    // to date.
    this.onStatus.emit(status);
    return status;
  }

  /** The link stopped trying to reconnect. */
  linkGivenUp(): void {
    this.headerStateText = 'notConnected';
    this.msgData = emptyMessage();
    this.lastDeviceState = null;
  }

  private applyCameraCapabilityByMachineModel(status: StatusMessage): void {
    const model = status.machineModel;
    // These values settle nothing about the camera, so its current support value stays. Other
    // models than 3 and 4 leave it alone too; this path can only set supported.
    if (model === 0 || model === 999 || status.inchMode === 999) return;
    if (model === 3 || model === 4) this.deps.camera.setCameraModuleSupport(CameraModuleSupport.supported);
  }

  /**
   * The only path here that can mark the camera unsupported. Text without a recognised code
   * changes nothing, while a code other than the three below still updates the header's model.
   */
  applyCameraCapabilityFromModelText(text: string): void {
    const code = DeviceModelParser.parseNormalizedModelCode(text);
    if (!code) return;
    this.updateDeviceModelCode(code);
    if (code === 'V7') this.deps.camera.setCameraModuleSupport(CameraModuleSupport.supported);
    else if (code === 'R3' || code === 'RA3') this.deps.camera.setCameraModuleSupport(CameraModuleSupport.unsupported);
  }

  /** A configuration arrived outside the gate's own download. */
  configLoaded(): void {
    // Fills in the address only when none is recorded; one stored by the gate's own download is
    // kept.
    if (this.cachedConfigAddress === null) this.cachedConfigAddress = this.currentDeviceAddress;
    this.applyDeviceNameFromConfig();
  }

  /** A link state reached the link: the configuration phase ends when the link went away. */
  connectionStateChanged(state: WiFiConnectionState): void {
    // Connecting moves the epoch as well, though it does not abort a download.
    if (state !== WiFiConnectionState.connected) this.linkEpoch += 1;
    if (state === WiFiConnectionState.reconnecting || state === WiFiConnectionState.disconnected) {
      this.abortConfigDownloadBecauseConnectionLost(false);
    } else if (state === WiFiConnectionState.failed) {
      // Worked out before the abort, which clears isLoadingConfig. Example: a download runs,
      // reconnecting aborts it silently, then failed arrives; isLoadingConfig is false by now, but
      // configDownloadRequested is still true and the prompt appears.
      const prompt =
        !this.configCancelledByUser &&
        this.link.currentConfig === undefined &&
        (this.configDownloadRequested || this.isLoadingConfig);
      this.abortConfigDownloadBecauseConnectionLost(prompt);
    }
  }

  // ---- Header ----

  /** The header after a link state; true when the state's prompts are to be forgotten. */
  applyHeaderForLinkState(state: WiFiConnectionState): boolean {
    const text = connectionStateText(state);
    if (state === WiFiConnectionState.connected || state === WiFiConnectionState.connecting) {
      const info = this.link.connectionInfo;
      const name = this.resolveConnectionDisplayName(info?.address ?? '', info?.deviceName ?? '');
      // With no name to show, the previous header texts stay as they are.
      if (name !== '') {
        this.headerDeviceName = name;
        this.headerStatusText = `${text} ${name}`;
      }
    } else if (state === WiFiConnectionState.reconnecting) {
      // The device name is kept while reconnecting, so hasAppBarDevice stays true and the page
      // does not lose its machine over a short drop.
      this.headerStatusText = text;
    } else {
      this.headerStatusText = text;
      this.headerDeviceName = '';
    }
    if (state === WiFiConnectionState.connected) {
      this.lastDeviceState = null;
      // Only the disconnected word is replaced; a state already taken from a status line must not
      // fall back to 'wait'.
      if (this.headerStateText === 'notConnected') this.headerStateText = 'wait';
      return true;
    }
    if (state === WiFiConnectionState.disconnected || state === WiFiConnectionState.failed) {
      this.connectedAddress = null;
      this.connectedDisplayName = null;
      this.headerStateText = 'notConnected';
      this.msgData = emptyMessage();
      this.lastDeviceState = null;
      return true;
    }
    return false;
  }

  /**
   * Brings the header in line with a link that is already up, for a caller that saw no link event.
   * Without a connection or a name it changes nothing.
   */
  syncHeaderFromActiveConnection(): void {
    const info = this.link.connectionInfo;
    if (!this.isConnected || !info) return;
    const name = this.resolveConnectionDisplayName(info.address, info.deviceName ?? '');
    if (name === '') return;
    runInAction(() => {
      this.headerDeviceName = name;
      this.headerStatusText = `${connectionStateText(this.link.connectionState)} ${name}`;
      if (this.headerStateText === 'notConnected') this.headerStateText = 'wait';
    });
  }

  /** The name shown for a connection: its own when meaningful, else a saved machine's of the same host, else the address. */
  resolveConnectionDisplayName(address: string, deviceName: string | null | undefined): string {
    const given = (deviceName ?? '').trim();
    if (isMeaningfulDeviceName(given)) return given;
    for (const record of this.host.savedDevices()) {
      // Matches the exact address or the same host. A matching record without a meaningful name is
      // passed over, so a later record for that host can still supply one.
      if (record.address !== address && !sameConnectionHost(record.address, address)) continue;
      if (isMeaningfulDeviceName(record.deviceName)) return record.deviceName.trim();
    }
    // A name that is not meaningful still beats the bare address, except for the placeholder of a
    // manually entered address.
    if (given !== '' && given !== MANUAL_IP_NAME) return given;
    return address;
  }

  /** The machine was forgotten: the header names none. */
  forgetHeaderDevice(): void {
    this.connectedAddress = null;
    this.connectedDisplayName = null;
    this.headerDeviceName = '';
    this.headerStatusText = '';
  }

  // ---- Session gate ----

  /** A connection (or a resumed one) is up: reuse the configuration or download it, then finish the gate. */
  deviceDidConnect({ fromReconnect = false }: { fromReconnect?: boolean } = {}): void {
    // After a user cancel, a link that merely resumed must not start the configuration phase
    // again.
    if (fromReconnect && this.configCancelledByUser) return;
    const now = this.deps.clock.now();
    // Comes before any state is reset, so a repeated connect leaves an established session
    // established.
    if (this.lastConnectHandledAt !== null && now - this.lastConnectHandledAt < CONNECT_DEBOUNCE_MS) return;
    this.lastConnectHandledAt = now;
    if (!fromReconnect) {
      this.configCancelledByUser = false;
      this.configDownloadRequested = false;
    }
    // Must be cleared before the gate runs, because sendPostConnectCommands returns at once for an
    // established session.
    this.sessionEstablished = false;
    if (this.canReuseCachedConfig()) {
      this.setLoading(false);
      this.applyDeviceNameFromConfig();
      this.sendPostConnectCommands();
    } else if (!this.isLoadingConfig && !this.link.isFileTransferBusy) {
      this.configDownloadRequested = true;
      this.setLoading(true);
      void this.downloadConfigThenSendCommands();
    }
  }

  private setLoading(value: boolean): void {
    this.isLoadingConfig = value;
  }

  /**
   * Needs a configuration in the link and two non-empty addresses of the same host. Two unknown
   * addresses therefore do not count as a match.
   */
  private canReuseCachedConfig(): boolean {
    const address = this.currentDeviceAddress ?? '';
    const cached = this.cachedConfigAddress ?? '';
    return (
      this.link.currentConfig !== undefined && address !== '' && cached !== '' && sameConnectionHost(address, cached)
    );
  }

  /** A status line came before any configuration: fetch it now. */
  maybeDownloadConfigIfNeeded(): void {
    // Can be called for every status line: loading is switched on below before anything is
    // awaited, so the next call stops here. An open failure prompt also blocks it, leaving the
    // choice to retry with the user.
    if (
      !this.isConnected ||
      this.configCancelledByUser ||
      this.configFailurePromptVisible ||
      this.sessionEstablished ||
      this.link.currentConfig !== undefined ||
      this.isLoadingConfig ||
      this.link.isFileTransferBusy
    ) {
      return;
    }
    this.configDownloadRequested = true;
    this.setLoading(true);
    void this.downloadConfigThenSendCommands();
  }

  /**
   * Finishes the gate whether or not the download worked, because a failed download is reported
   * through its result and does not throw. A thrown error also runs finish first, so the loading
   * state does not stay on, and is then passed on.
   */
  private async downloadConfigThenSendCommands(): Promise<void> {
    const generation = this.configGeneration;
    const finish = () => {
      this.setLoading(false);
      if (this.isConnected && !this.configCancelledByUser) this.sendPostConnectCommands();
    };
    try {
      if (this.isConnected && !this.configCancelledByUser) {
        await this.downloadConfigFile(() => {});
        // The cancel that moved the generation has already cleared loading, and a newer download
        // may have set it again, so an outdated run must not touch it.
        if (generation !== this.configGeneration) return;
      }
    } catch (error) {
      if (generation === this.configGeneration) finish();
      throw error;
    }
    finish();
  }

  /** Downloads and applies the machine's configuration; the callback hears whether it worked. */
  async downloadConfigFile(onDone: (success: boolean) => void): Promise<void> {
    const generation = this.configGeneration;
    if (!this.isConnected) {
      onDone(false);
      return;
    }
    const result = await this.link.downloadConfig(() => {});
    // A result that arrives after a cancel or a lost link is neither applied nor prompted for;
    // onDone still receives its success flag.
    const current = this.isConnected && generation === this.configGeneration;
    if (current && result.success) {
      this.cachedConfigAddress = this.currentDeviceAddress;
      this.applyDeviceNameFromConfig();
    } else if (current) {
      const failure = configFailureKind(result);
      // A cancelled transfer is no failure to report, so it ends without a prompt.
      if (failure === 'cancelled') {
        onDone(false);
        return;
      }
      this.promptConfigLoadFailure(failure === 'timeout' ? 'timeout' : 'downloadFailed');
    }
    onDone(result.success);
  }

  private sendPostConnectCommands(): void {
    if (!this.isConnected || this.sessionEstablished) return;
    // A wait for this generation is already running. After a cancel the generation differs, so a
    // new wait may start while the old one is still pending.
    if (this.postConnectGeneration === this.configGeneration) return;
    const generation = this.configGeneration;
    this.postConnectGeneration = generation;
    this.setLoading(true);
    void this.finishConnectionAfterFreshStatus(generation, this.currentDeviceAddress);
  }

  private async finishConnectionAfterFreshStatus(generation: number, address: string | null): Promise<void> {
    // All four must hold after the wait. The address is compared too, because the link could by
    // then be connected to another machine.
    const stillCurrent = () =>
      this.attached &&
      generation === this.configGeneration &&
      this.isConnected &&
      this.currentDeviceAddress === address;
    try {
      // The request is passed as a callback, so the wait itself decides when to send it.
      const fresh = await waitForFreshMachineStatus(this.link.onEvent, () => this.link.requestImmediateStatus());
      if (!stillCurrent()) return;
      if (fresh) {
        // Set before the host is told, so that onEstablished finds isSessionEstablished true. The
        // camera is not awaited, so a slow stream does not hold up the gate.
        this.sessionEstablished = true;
        this.setLoading(false);
        this.link.markSessionEstablished();
        this.link.syncTime();
        this.link.queryVersionCommand();
        this.link.queryModelCommand();
        void this.connectVideoStream();
        this.host.onEstablished();
      } else {
        AppLog.w(MODULE, 'CONNECT_STATUS_TIMEOUT', 'No fresh complete heartbeat after config');
        this.promptConfigLoadFailure('timeout');
      }
    } catch (error) {
      AppLog.w(MODULE, 'CONNECT_STATUS_FAILED', 'Fresh heartbeat synchronization failed', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (stillCurrent()) this.promptConfigLoadFailure('connectionFailed');
    } finally {
      // Clears only its own mark. Example: generation 4 is waiting, a cancel makes it 5 and starts
      // a new wait; when 4 settles the mark holds 5 and stays.
      if (this.postConnectGeneration === generation) this.postConnectGeneration = null;
      if (this.attached && generation === this.configGeneration) this.setLoading(false);
    }
  }

  private async connectVideoStream(): Promise<void> {
    const camera = this.deps.camera;
    try {
      camera.initialize();
      camera.enableConnectAfterConfigReady();
      // Support is read after initialize and the enabling call; only the reconnect is skipped for
      // a machine without a camera module.
      if (camera.cameraModuleSupport === CameraModuleSupport.unsupported) return;
      await camera.reconnect();
    } catch {
      // The live view offers its own retry.
    }
  }

  private applyDeviceNameFromConfig(): void {
    const name = (this.link.currentConfig?.wifiMachineName ?? '').trim();
    if (name === '') return;
    const own = (this.link.connectionInfo?.deviceName ?? '').trim();
    // A meaningful name that the connection brought along wins over the configured one. Otherwise
    // the configured name goes to the link, the session and the header, so that all three agree.
    if (isMeaningfulDeviceName(own)) return;
    this.link.updateConnectionDeviceName(name);
    this.connectedDisplayName = name;
    runInAction(() => {
      this.headerDeviceName = name;
      this.headerStatusText = `${connectionStateText(this.link.connectionState)} ${name}`;
    });
  }

  /** Stops the configuration phase (the loading overlay's Cancel, a lost link, a switch, a sync). */
  cancelDownloadConfig({
    markUserCancelled = true,
    sendPostConnectCommands = true,
  }: { markUserCancelled?: boolean; sendPostConnectCommands?: boolean } = {}): void {
    if (markUserCancelled) this.configCancelledByUser = true;
    // Moves on before the link is told to cancel, so whatever the cancel settles is already
    // outdated when it is looked at.
    this.configGeneration += 1;
    this.link.cancelConfigDownload();
    this.setLoading(false);
    // Cancelling skips only the configuration: on a live link the gate goes on to the fresh status
    // and the post-connect commands, unless a switch to another machine is under way.
    if (sendPostConnectCommands && this.isConnected && !this.host.isSwitchingDevice()) this.sendPostConnectCommands();
  }

  /** A switch to another machine: its configuration is not this one's. */
  forgetConfiguration(): void {
    // Counts as a user cancel by default, so no automatic download starts until the next machine's
    // connect clears the mark.
    this.cancelDownloadConfig({ sendPostConnectCommands: false });
    this.sessionEstablished = false;
    this.cachedConfigAddress = null;
    this.link.clearConfig();
  }

  private abortConfigDownloadBecauseConnectionLost(prompt: boolean): void {
    // Not marked as the user's, so a resumed link may download again and the prompt below is not
    // held back.
    this.cancelDownloadConfig({ markUserCancelled: false, sendPostConnectCommands: false });
    if (prompt) this.promptConfigLoadFailure('connectionFailed');
  }

  private promptConfigLoadFailure(kind: ConfigLoadFailKind): void {
    if (this.configCancelledByUser || this.configFailurePromptVisible) return;
    const texts = FAIL_TEXTS[kind];
    const ui = this.host.ui;
    if (!ui.hasDialogContext()) {
      // A toast leaves the visible flag unset, since nothing is open that a further prompt could
      // cover.
      ui.toast(tr(texts.message));
      return;
    }
    this.configFailurePromptVisible = true;
    // Retrying needs a live link, so a connection failure gets a plain OK dialog instead.
    const retry = this.isConnected && kind !== 'connectionFailed';
    const handle = ui.showConfirm(
      retry
        ? {
            title: tr(texts.title),
            content: tr(texts.message),
            confirmText: tr('common.retry'),
            onConfirm: () => this.retryDownloadConfigAfterFailure(),
            onCancel: () => {},
          }
        : { title: tr(texts.title), content: tr(texts.message), confirmText: tr('common.ok') },
    );
    // Cleared however the dialog goes away; until then further failures are dropped instead of
    // stacked.
    void handle.closed.then(() => {
      this.configFailurePromptVisible = false;
    });
  }

  /**
   * Downloads again even when a configuration is already present, and clears sessionEstablished so
   * that the gate can run to its end a second time.
   */
  private retryDownloadConfigAfterFailure(): void {
    if (!this.isConnected || this.isLoadingConfig) return;
    this.configCancelledByUser = false;
    this.sessionEstablished = false;
    this.configDownloadRequested = true;
    this.setLoading(true);
    void this.downloadConfigThenSendCommands();
  }

  /** The link went down: the session ends and the header forgets the machine's state. */
  endSession(): void {
    this.connectedAddress = null;
    this.connectedDisplayName = null;
    this.lastConnectHandledAt = null;
    this.sessionEstablished = false;
    this.linkEpoch += 1;
    this.cancelDownloadConfig({ markUserCancelled: true, sendPostConnectCommands: false });
    // Not awaited, so the header is reset at once; a caller that needs to wait uses
    // endCameraSession.
    void this.deps.camera.endDeviceSession();
    this.headerStateText = 'notConnected';
    this.headerModelCode = '';
    this.msgData = emptyMessage();
  }

  /** Ends the camera's part of the session (before a switch), waiting no longer than the caller allows. */
  endCameraSession(): Promise<void> {
    // Hands over the camera's own promise without a time limit, so the caller has to bound the
    // wait.
    return this.deps.camera.endDeviceSession();
  }
}
