/*
 * Builds the device tab's parts over one machine link and one session, and keeps them in step as
 * events arrive. The constructor wires the parts together, onInit starts listening to the link,
 * and onClose stops that and detaches the session. Status data goes from handleEvent to
 * applyStatusLine, which shows the parts the new state beside the previous one before storing it.
 * Most getters and methods only forward to the part that owns the value, so pages can read one
 * object while the state stays in the parts. What is decided here is the order of calls, the app
 * bar's state and which page opens.
 */
import { action, makeObservable, observable } from 'mobx';

import type { ClockPort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  CommandSentEvent,
  ConfigLoadedEvent,
  ConnectedEvent,
  ConnectionResumedEvent,
  ConnectionStateEvent,
  type ControllerEvent,
  DiagnosticMessageEvent,
  DisconnectedEvent,
  ErrorEvent,
  InfoMessageEvent,
  PlayingFileResponseEvent,
  ReconnectAttemptEvent,
  StatusMessageEvent,
} from '../../services/cnc_lib/controller_events';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import { LinkFailureKind } from '../../services/cnc_lib/link_failure';
import type { MachineInfo } from '../../services/cnc_lib/machine_info';
import type { MessageData } from '../../services/cnc_lib/message_data';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { localizedStateText, parseDeviceStatus } from '../../services/device_control/device_connection_state_i18n';
import { type DeviceCamera, MachineSession } from '../../services/device_control/machine_session';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import { AppRoutes } from '../../services/router/app_routes';
import type { DeviceInfoPageArguments } from '../../services/router/device_info_page_arguments';
import type { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import { tr } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import type { DeviceControlUi, PlayingFileSyncRunner } from './device_control_ui';
import { MachinePrompts } from './machine_prompts';
import type { GcodeBounds, GcodeBoundsMap } from './models/gcode_bounds';
import { PlayingFileSync } from './playing_file_sync';
import { type SavedDeviceStore, SavedMachines } from './saved_machines';
import { type GcodeCopies, type PhoneFiles, SelectedGcodeFile } from './selected_gcode_file';

/**
 * The constructor spreads this object into two of the parts, and a spread copies own properties
 * only. Pass a plain object: methods that live on a class prototype would be lost on the way.
 * probeLanDevice is also handed over as a bare function, so it must not depend on its receiver.
 */
export interface DeviceControlDependencies {
  link: CncController;
  /** The current machine's session; a fresh one over `link` when absent. */
  session?: MachineSession;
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
  /** Opens a page of the app's route table. */
  openRoute(route: string, args?: unknown): void;
}

/**
 * The device tab's long-lived controller. It hands each of the machine link's
 * events to the part that handles it: the machine session (gate, header,
 * latest status), the prompts, the playing-file synchronisation, the selected
 * file and the saved machines. It sends nothing itself: every machine action
 * is a call of the link.
 */
export class DeviceControlController implements PlayingFileSyncRunner {
  readonly cncController: CncController;
  readonly session: MachineSession;
  readonly prompts: MachinePrompts;
  readonly selection: SelectedGcodeFile;
  readonly playingFile: PlayingFileSync;
  readonly machines: SavedMachines;

  /**
   * Observable, so change it through setSelectedSegmentIndex, which is a MobX action.
   */
  selectedSegmentIndex = 0;

  /**
   * Null before onInit and again after onClose.
   */
  private eventSubscription: Subscription | null = null;
  /**
   * Set by onClose and never cleared, so frame callbacks still waiting at that moment do nothing.
   */
  private closed = false;
  /**
   * The state carried by the latest connection event, null until the first. onConnectionState
   * needs it to tell a resumed link from a first connect.
   */
  private lastConnectionState: WiFiConnectionState | null = null;

  private readonly deps: DeviceControlDependencies;

  /**
   * The order of construction matters: playingFile receives the selection object itself, so
   * selection must exist by then. The prompts and the saved machines get arrow functions instead,
   * which look up the other part when they are called.
   */
  constructor(deps: DeviceControlDependencies) {
    this.deps = deps;
    this.cncController = deps.link;
    const link = deps.link;
    // A session passed in is used as it is, with whatever state it already holds.
    const session = deps.session ?? new MachineSession({ link, camera: deps.camera, clock: deps.clock });
    this.session = session;
    // session and link come after the spread so that they replace a missing or undefined session
    // in deps.
    this.selection = new SelectedGcodeFile({ ...deps, session, link });
    this.prompts = new MachinePrompts(session, link, deps.ui, (tool) => this.selection.resolveToolModelName(tool));
    this.playingFile = new PlayingFileSync({ ...deps, session, link, selection: this.selection });
    this.machines = new SavedMachines({
      session,
      link,
      store: deps.savedDevices,
      ui: deps.ui,
      probeLanDevice: deps.probeLanDevice,
      closePrompts: () => this.prompts.closeSleepPrompt(),
      // The saved machines can end a connection through this callback, with the same teardown as a
      // DisconnectedEvent.
      deviceDisconnected: () => this.deviceDidDisconnect(),
    });
    // Attached after all the parts are built, because these callbacks reach machines, playingFile
    // and selection.
    session.attach({
      ui: deps.ui,
      // Passed as functions so that the session gets the current list and switching flag at each
      // call, not the values from construction time.
      savedDevices: () => this.machines.savedDevices,
      isSwitchingDevice: () => this.machines.isSwitchingDevice,
      onEstablished: () => {
        this.playingFile.schedulePlayingFileQueryFallback();
        void this.selection.syncLoadedLocalGcode();
      },
    });
    // The type argument names the private methods, which TypeScript would otherwise reject as
    // keys. As actions they batch their changes, so MobX observers react once when the outermost
    // action ends and not halfway through an event. Code that runs after an await is outside that
    // batch.
    makeObservable<DeviceControlController, 'handleEvent' | 'applyHeaderForLinkState' | 'deviceDidDisconnect'>(this, {
      selectedSegmentIndex: observable,
      handleEvent: action,
      applyHeaderForLinkState: action,
      deviceDidDisconnect: action,
      setSelectedSegmentIndex: action,
    });
  }

  // ---- The session, as the tab and other pages read it ----

  get msgData(): MessageData {
    return this.session.msgData;
  }

  get headerDeviceName(): string {
    return this.session.headerDeviceName;
  }

  get headerModelCode(): string {
    return this.session.headerModelCode;
  }

  get headerStateText(): string {
    return this.session.headerStateText;
  }

  get headerStatusText(): string {
    return this.session.headerStatusText;
  }

  get isLoadingConfig(): boolean {
    return this.session.isLoadingConfig;
  }

  get isConnected(): boolean {
    return this.session.isConnected;
  }

  get liveDeviceState(): DeviceConnectionState {
    return this.session.liveDeviceState;
  }

  get isConnectionRecovering(): boolean {
    return this.session.isConnectionRecovering;
  }

  get currentDeviceAddress(): string | null {
    return this.session.currentDeviceAddress;
  }

  get hasAppBarDevice(): boolean {
    return this.session.hasAppBarDevice;
  }

  get deviceIconAssetName(): string {
    return this.session.deviceIconAssetName;
  }

  /** The machine session is up: configuration handled and a fresh status seen. */
  get isSessionEstablished(): boolean {
    return this.session.isSessionEstablished;
  }

  /** The device menu needs an established session with a named machine. */
  get isDeviceInfoMenuRestricted(): boolean {
    return this.session.isDeviceInfoMenuRestricted;
  }

  /**
   * Chooses the state for the machine named in the header. Without a name it is notConnected. With
   * a connection the live state counts, and without one the saved record of the same name does,
   * compared without case or outer spaces, so "Shop " finds "shop".
   */
  get appBarDeviceState(): DeviceConnectionState {
    const name = this.headerDeviceName.trim();
    if (name === '') return DeviceConnectionState.notConnected;
    if (this.isConnected) {
      // The header text is parsed only when there is no status message to take the state from.
      const state = this.msgData.statusMessage?.state ?? parseDeviceStatus(this.headerStateText);
      // While the link is up the bar must not say notConnected, so that value is shown as wait.
      return state === DeviceConnectionState.notConnected ? DeviceConnectionState.wait : state;
    }
    // With several records of the same name the first in the list decides.
    const record = this.savedDevices.find(
      (candidate) => candidate.deviceName.trim().toLowerCase() === name.toLowerCase(),
    );
    return record ? this.displayStateForRecord(record) : DeviceConnectionState.notConnected;
  }

  /**
   * A named machine that is notConnected gets the text for sleep. The "no device" text is kept for
   * the case where the bar has no machine at all.
   */
  get appBarDeviceStatusText(): string {
    if (!this.hasAppBarDevice) return tr('device_control.no_device');
    const state = this.appBarDeviceState;
    return localizedStateText(state === DeviceConnectionState.notConnected ? DeviceConnectionState.sleep : state);
  }

  /**
   * Stores the index as given, without a range check.
   */
  setSelectedSegmentIndex(index: number): void {
    this.selectedSegmentIndex = index;
  }

  updateDeviceModelCode(code: string): void {
    this.session.updateDeviceModelCode(code);
  }

  /** The name shown for a connection: its own when meaningful, else a saved machine's of the same host, else the address. */
  resolveConnectionDisplayName(address: string, deviceName: string | null | undefined): string {
    return this.session.resolveConnectionDisplayName(address, deviceName);
  }

  downloadConfigFile(onDone: (success: boolean) => void): Promise<void> {
    return this.session.downloadConfigFile(onDone);
  }

  /** Stops the configuration phase (the loading overlay's Cancel, a lost link, a switch, a sync). */
  cancelDownloadConfig(options: { markUserCancelled?: boolean; sendPostConnectCommands?: boolean } = {}): void {
    this.session.cancelDownloadConfig(options);
  }

  // ---- Pages the tab opens ----

  /** Adding a machine while one is connected asks to disconnect first. */
  openAddDevicePage(): void {
    // Shared by both paths: at once when nothing is connected, or after the user confirms.
    const open = () => this.deps.openRoute(AppRoutes.addDevicePage);
    if (!this.isConnected) {
      open();
      return;
    }
    this.deps.ui.showConfirm({
      title: tr('common.warning'),
      content: tr('device_discover.disconnect_before_add'),
      confirmText: tr('device_discover.disconnect'),
      // Cancelling keeps the connection and opens no page.
      onCancel: () => undefined,
      onConfirm: () => {
        // The disconnect is not awaited, so the page opens while the link may still be closing.
        // The parts are cleared later, when the DisconnectedEvent is handled.
        void this.cncController.disconnect();
        open();
      },
    });
  }

  /** The device menu; without a connection or a named machine only a notice. */
  openDeviceInfoPage(): void {
    // The notice needs both to be missing. A named machine that is offline, or a connected one
    // without a name, still gets the page.
    if (!this.isConnected && !this.hasAppBarDevice) {
      this.deps.ui.toast(tr('device_storage.not_connected'));
      return;
    }
    // Worked out once at opening, so the page receives a fixed value that does not follow later
    // session changes.
    const args: DeviceInfoPageArguments = { menuEnabled: !this.isDeviceInfoMenuRestricted };
    this.deps.openRoute(AppRoutes.deviceInfoPage, args);
  }

  // ---- Life cycle ----

  onInit(): void {
    // Subscribed before the saved machines start loading, so events that arrive during the load
    // are handled.
    this.eventSubscription = this.cncController.onEvent.listen((event) => {
      // Catches only what is thrown while the event is being routed. Work started with void runs
      // on after this block and has to deal with its own failures.
      try {
        this.handleEvent(event);
      } catch {
        // One bad event must not stop the ones after it.
      }
    });
    void this.machines.load();
    this.deps.logEvent('control_page_ac');
    // The link can already be up when the tab starts, in which case the work normally done on
    // ConnectedEvent has to be caught up here. Clearing lastDeviceState makes the next status
    // count as the first, with no previous state to compare.
    if (this.isConnected) {
      this.session.lastDeviceState = null;
      this.playingFile.schedulePlayingFileQueryFallback();
      this.afterNextFrame(() => this.session.syncHeaderFromActiveConnection());
    }
  }

  onClose(): void {
    // Set first, so nothing scheduled for a later frame acts on parts that are being closed. The
    // link itself stays connected, as only the subscription to it ends here.
    this.closed = true;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.playingFile.close();
    this.session.detach();
  }

  private afterNextFrame(callback: () => void): void {
    // The flag is tested when the frame arrives, not when the callback is scheduled, because
    // onClose may run in between.
    this.deps.ui.afterNextFrame(() => {
      if (!this.closed) callback();
    });
  }

  // ---- Event routing ----

  private handleEvent(event: ControllerEvent): void {
    // The first matching class wins. An event class that extends another one listed here would
    // have to be tested before its parent.
    if (event instanceof ConnectionStateEvent) {
      this.onConnectionState(event.state);
    } else if (event instanceof ReconnectAttemptEvent) {
      this.readMessage(`Reconnection attempt: ${event.attempt}/3`);
    } else if (event instanceof ErrorEvent) {
      this.readMessage(`Error: ${event.message}`);
      // The timeout notice appears only while the tab is visible, but linkGivenUp below runs
      // whichever tab is shown.
      if (event.kind === LinkFailureKind.timeout && this.deps.isDeviceTabActive())
        this.deps.ui.toast(tr('common.connection_timeout'));
      if (event.kind === LinkFailureKind.reconnectAttemptsUsedUp) this.session.linkGivenUp();
    } else if (event instanceof ConnectedEvent) {
      this.onConnected(event);
    } else if (event instanceof ConfigLoadedEvent) {
      this.session.configLoaded();
    } else if (event instanceof DisconnectedEvent) {
      // Must come before deviceDidDisconnect, since it works on the current connection and the
      // next step ends the session.
      this.machines.syncLastKnownStateForCurrentConnection();
      this.readMessage('Connection disconnected');
      this.deviceDidDisconnect();
    } else if (event instanceof ConnectionResumedEvent) {
      // A resumed link can be reported by this event or by the state change in onConnectionState,
      // and both take the same path.
      this.deviceDidConnect({ fromReconnect: true });
    } else if (event instanceof CommandSentEvent) {
      this.readMessage(`Sent Command:${event.command}`);
    } else if (event instanceof StatusMessageEvent) {
      this.readMessage(`状态: ${event.message}`);
      this.applyStatusLine(event.message, event.data);
      // Tested after applyStatusLine, so it sees what this line changed. It holds for each idle
      // status and not just for the change to idle, so syncLoadedLocalGcode has to bear repeated
      // calls.
      if (this.isSessionEstablished && this.liveDeviceState === DeviceConnectionState.idle)
        void this.selection.syncLoadedLocalGcode();
    } else if (event instanceof DiagnosticMessageEvent) {
      // Goes straight to the reader, without the filter in readMessage.
      this.playingFile.readText(event.message);
      this.session.applyCameraCapabilityFromModelText(event.message);
    } else if (event instanceof InfoMessageEvent) {
      this.readMessage(`Info: ${event.message}`);
      this.playingFile.readText(event.message);
      // An info message can carry status data, which then takes the same route as a status line
      // but does not start the idle sync of the selected file.
      if (event.statusData) this.applyStatusLine(event.message, event.statusData);
      this.session.applyCameraCapabilityFromModelText(event.message);
    } else if (event instanceof PlayingFileResponseEvent) {
      void this.playingFile.handlePlayingFileResponse(event.path, event.md5);
    }
  }

  /** Messages are not kept; they are only read for a playing-file report. */
  private readMessage(text: string): void {
    // Reconnect notices are dropped before the reader sees them. The test is case-sensitive and
    // matches anywhere in the text.
    if (text.includes('Reconnecting attempt') || text.includes('Reconnect successful')) return;
    this.playingFile.readText(text);
  }

  private onConnectionState(state: WiFiConnectionState): void {
    // Read before the field is overwritten, since the test below needs the old value.
    const previous = this.lastConnectionState;
    this.lastConnectionState = state;
    // Only reconnecting followed by connected counts as a resume, and the session then gets
    // deviceDidConnect in place of connectionStateChanged. For example, connecting followed by
    // connected goes to the session as a plain state change.
    if (state === WiFiConnectionState.connected && previous === WiFiConnectionState.reconnecting)
      this.deviceDidConnect({ fromReconnect: true });
    else this.session.connectionStateChanged(state);
    // The sleep prompt survives only while the link is connected or connecting, so a drop into
    // reconnecting closes it too.
    if (state !== WiFiConnectionState.connected && state !== WiFiConnectionState.connecting)
      this.prompts.closeSleepPrompt();
    // The callback keeps the state of this event, even if another one arrives before the frame.
    this.afterNextFrame(() => this.applyHeaderForLinkState(state));
  }

  private applyHeaderForLinkState(state: WiFiConnectionState): void {
    // The session's return value decides whether the prompts start afresh, so a state change alone
    // does not reset them.
    if (this.session.applyHeaderForLinkState(state)) this.prompts.resetPromptState();
  }

  private onConnected(event: ConnectedEvent): void {
    // The session goes first because the name it returns is used for the message and the saved
    // record. Prompts and playing file are then reset before deviceDidConnect, so nothing left
    // from the previous machine is carried into the new connection.
    const displayName = this.session.connected(event);
    this.readMessage(`Connected to: ${displayName}`);
    this.prompts.resetPromptState();
    this.playingFile.reset();
    // Not awaited, so the connection steps below do not wait for the record to be stored.
    void this.machines.upsert(event.address, displayName);
    this.deviceDidConnect({ fromReconnect: false });
    this.afterNextFrame(() => this.session.syncHeaderFromActiveConnection());
    this.deps.logEvent('connect_device_su');
  }

  private deviceDidConnect({ fromReconnect }: { fromReconnect: boolean }): void {
    // Only a resumed link is probed. A fresh connect has just reset the playing file in
    // onConnected.
    if (fromReconnect) this.playingFile.probeAfterResume();
    this.session.deviceDidConnect({ fromReconnect });
  }

  private applyStatusLine(text: string, data: MessageData): void {
    // Without a status in return the line changes nothing further: the previous state is kept and
    // no part is told.
    const status = this.session.applyStatusLine(text, data);
    if (!status) return;
    const state = status.state;
    // Taken before lastDeviceState is replaced below, because the parts react to changes. If wait
    // is followed by two idle lines, the first gives them previous wait and state idle, the second
    // idle and idle. Storing the new state earlier would hide each change.
    const previous = this.session.lastDeviceState;
    this.selection.takePlayedLine(status, previous);
    this.playingFile.onRunState(state, previous);
    this.session.maybeDownloadConfigIfNeeded();
    this.prompts.onStatus(state, status, previous);
    // The playing file is told twice: onRunState before the prompts have seen the status,
    // onJobState after. Keep both on their side of the prompts when reordering.
    this.playingFile.onJobState(state, previous);
    this.session.lastDeviceState = state;
    // Comes after lastDeviceState is set, so the saved machines work with the new state.
    this.machines.syncLastKnownStateForCurrentConnection();
  }

  private deviceDidDisconnect(): void {
    // Reached from DisconnectedEvent and from the saved machines' callback, so one disconnect can
    // run it more than once and each step has to bear that. The selection is told of the loss and
    // not replaced, so it decides for itself what to keep.
    this.session.endSession();
    this.prompts.dismissAll();
    this.playingFile.reset();
    this.selection.deviceDisconnected();
  }

  // ---- Selected file ----

  get selectedGcodeLocalPath(): string {
    return this.selection.selectedGcodeLocalPath;
  }

  get selectedGcodeRemotePath(): string {
    return this.selection.selectedGcodeRemotePath;
  }

  get selectedGcodeRevision(): number {
    return this.selection.selectedGcodeRevision;
  }

  get playedLine(): number {
    return this.selection.playedLine;
  }

  get selectedGcodeBounds(): GcodeBoundsMap | null {
    return this.selection.selectedGcodeBounds;
  }

  // The shared toolpath viewer writes back what it read of a loaded file.
  set selectedGcodeBounds(bounds: GcodeBoundsMap | null) {
    this.selection.selectedGcodeBounds = bounds;
  }

  /**
   * Getter and setter both point at the selection, so a write here is seen by code that reads the
   * selection directly.
   */
  get selectedGcodeIsFourAxis(): boolean {
    return this.selection.selectedGcodeIsFourAxis;
  }

  set selectedGcodeIsFourAxis(fourAxis: boolean) {
    this.selection.selectedGcodeIsFourAxis = fourAxis;
  }

  get selectedGcodeBoundsReady(): boolean {
    return this.selection.selectedGcodeBoundsReady;
  }

  /**
   * The write goes straight through without batching. A caller that sets this flag together with
   * bounds and metadata should wrap them in one MobX action, or observers of the flag may run
   * before the rest is in place.
   */
  set selectedGcodeBoundsReady(ready: boolean) {
    this.selection.selectedGcodeBoundsReady = ready;
  }

  get selectedGcodeMetadata(): GcodeMetadata | null {
    return this.selection.selectedGcodeMetadata;
  }

  set selectedGcodeMetadata(metadata: GcodeMetadata | null) {
    this.selection.selectedGcodeMetadata = metadata;
  }

  /** The machine name of the community file waiting for the machine, or "". */
  get pendingLocalGcodeName(): string {
    return this.selection.pendingLocalGcodeName;
  }

  /** A community file waits for the machine (its phone path), or null. */
  get pendingLocalGcodePath(): string | null {
    return this.selection.pendingLocalGcodePath;
  }

  onGcodeSelectedFromStorage(remotePath: string, options: { allowWhileBusy?: boolean } = {}): Promise<boolean> {
    return this.selection.onGcodeSelectedFromStorage(remotePath, options);
  }

  /** Starts a machine file; nothing without a connection. */
  startPlayingFile(remotePath: string): void {
    // Returns without a notice, so a caller that wants to tell the user must check the connection
    // itself.
    if (!this.isConnected) return;
    // The mark and the path are set before the command goes out, so a report from the machine
    // about this file already finds them in place.
    this.playingFile.markStartedFromApp();
    this.selection.setRemotePath(remotePath);
    this.cncController.playFileCommand(remotePath);
  }

  resolvedGcodeBounds(): GcodeBoundsMap | null {
    return this.selection.resolvedGcodeBounds();
  }

  /**
   * Unlike resolvedGcodeBounds, its type has no null, so callers need no check for a missing
   * result.
   */
  getGcodeBoundsWithDefaults(): GcodeBounds {
    return this.selection.getGcodeBoundsWithDefaults();
  }

  resolveToolModelName(tool: number): Promise<string | null> {
    return this.selection.resolveToolModelName(tool);
  }

  loadLocalGcode(localPath: string, fileName: string): void {
    this.selection.loadLocalGcode(localPath, fileName);
  }

  // ---- Playing-file synchronisation ----

  syncPlayingFile(
    md5: string,
    onPhase: (phase: GcodeDownloadPhase) => void,
    onProgress: (received: number, total: number) => void,
    path: string,
    isCancelled?: () => boolean,
  ): Promise<boolean> {
    // isCancelled is passed on as a function, so it can be asked again while the transfer runs.
    return this.playingFile.syncPlayingFile(md5, onPhase, onProgress, path, isCancelled);
  }

  showPlayingFileSyncError(message: string): void {
    this.playingFile.showPlayingFileSyncError(message);
  }

  // ---- Saved machines ----

  get savedDevices(): readonly SavedDeviceRecord[] {
    return this.machines.savedDevices;
  }

  /**
   * The session reads the same flag through the callback given to attach.
   */
  get isSwitchingDevice(): boolean {
    return this.machines.isSwitchingDevice;
  }

  get lanProbedStates(): Map<string, DeviceConnectionState> {
    return this.machines.lanProbedStates;
  }

  reconcileSavedDevicesFromScan(machines: readonly MachineInfo[]): Promise<void> {
    return this.machines.reconcileSavedDevicesFromScan(machines);
  }

  clearLanProbedStates(): void {
    this.machines.clearLanProbedStates();
  }

  isHeaderActiveDevice(record: SavedDeviceRecord): boolean {
    return this.machines.isHeaderActiveDevice(record);
  }

  isSavedDeviceCurrentConnection(record: SavedDeviceRecord): boolean {
    return this.machines.isSavedDeviceCurrentConnection(record);
  }

  isActiveDeviceInSwitcher(record: SavedDeviceRecord): boolean {
    return this.machines.isActiveDeviceInSwitcher(record);
  }

  probedStateForRecord(record: SavedDeviceRecord): DeviceConnectionState | null {
    return this.machines.probedStateForRecord(record);
  }

  /**
   * appBarDeviceState calls this without options, which leaves isOnLan undefined, a case apart
   * from a definite true or false.
   */
  displayStateForRecord(record: SavedDeviceRecord, options: { isOnLan?: boolean | null } = {}): DeviceConnectionState {
    return this.machines.displayStateForRecord(record, options);
  }

  savedDeviceRecordForHeader(): SavedDeviceRecord | null {
    return this.machines.savedDeviceRecordForHeader();
  }

  matchLanMachine(record: SavedDeviceRecord, machines: readonly MachineInfo[]): MachineInfo | null {
    return this.machines.matchLanMachine(record, machines);
  }

  /**
   * The saved address is the fallback, never null: it is returned when nothing matches and when a
   * name is announced more than once. Only a single announcer of the name, with the saved address
   * silent, changes the result, and then the port comes from the announcer as well.
   */
  resolveSwitchAddress(record: SavedDeviceRecord, machines: readonly MachineInfo[]): string {
    return this.machines.resolveSwitchAddress(record, machines);
  }

  /**
   * The cancel check is required here, whereas syncPlayingFile and switchToSavedDevice leave
   * theirs optional.
   */
  probeAndCacheLanDeviceStates(machines: readonly MachineInfo[], isCancelled: () => boolean): Promise<void> {
    return this.machines.probeAndCacheLanDeviceStates(machines, isCancelled);
  }

  switchToSavedDevice(
    record: SavedDeviceRecord,
    machines: readonly MachineInfo[],
    isPageMounted?: () => boolean,
  ): Promise<void> {
    return this.machines.switchToSavedDevice(record, machines, isPageMounted);
  }

  /**
   * Takes no record: which machine is the current one is settled by the saved machines, not by the
   * caller.
   */
  deleteCurrentDevice(): Promise<void> {
    return this.machines.deleteCurrentDevice();
  }
}
