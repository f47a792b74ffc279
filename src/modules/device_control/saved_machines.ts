/*
 * Keeps the saved-machine list in observable state and works out which record is the live
 * connection and what state to show for the others. Lists come from the store and replace the old
 * one whole, while LAN probe results sit in a separate map that the display methods read before
 * the stored state. Switching and forgetting both go through the single link, so the old
 * connection ends before a new one is opened. The session supplies the current address, names and
 * live state, and is read afresh on each question.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { MachineInfo } from '../../services/cnc_lib/machine_info';
import { nameKey, sameConnectionHost } from '../../services/device_control/connection_address';
import type { MachineSession } from '../../services/device_control/machine_session';
import type { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import type { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { tr } from '../../services/translation/translator';
import type { DeviceControlUi } from './device_control_ui';

/**
 * Longest wait for the old machine's camera session to end; past it the switch goes on regardless.
 */
const SWITCH_CAMERA_LIMIT_MS = 2000;
const SWITCH_RETRY_PAUSE_MS = 400;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The saved-machine store; every operation gives the resulting list, newest first. */
export type SavedDeviceStore = Pick<
  SavedDeviceService,
  'load' | 'upsert' | 'updateLastKnownStateForConnection' | 'reconcileFromLanScan' | 'remove'
>;

export interface SavedMachinesDependencies {
  session: MachineSession;
  link: CncController;
  store: SavedDeviceStore;
  ui: DeviceControlUi;
  probeLanDevice(ip: string, port: number): Promise<DeviceConnectionState | null>;
  /** Before a switch: the prompts of the old machine go. */
  closePrompts(): void;
  /** After a forget: the tab ends the machine's session. */
  deviceDisconnected(): void;
}

/**
 * The machines the app has connected to, as the device switcher shows them:
 * which one is the current connection, the states probed on the LAN, and the
 * switch from one machine to another over the one link.
 */
/**
 * The machine of the scan that stands for a saved record: the one at its
 * address; else the one announcing its name, when a single address does
 * (any host can announce any name, so several mean none is trusted).
 */
export function matchLanMachine(record: SavedDeviceRecord, machines: readonly MachineInfo[]): MachineInfo | null {
  // Written in the same ip:port form as a record's address, so the two compare as plain strings.
  const address = (machine: MachineInfo) => `${machine.ip}:${machine.port}`;
  const byAddress = machines.find((machine) => address(machine) === record.address);
  if (byAddress) return byAddress;
  const key = nameKey(record.deviceName);
  if (key === '') return null;
  const named = machines.filter((machine) => nameKey(machine.name) === key);
  // Two scan entries of one name at the same address still match; at two addresses the result is
  // null. The length test is needed because every() is true for an empty list.
  return named.length > 0 && named.every((machine) => address(machine) === address(named[0])) ? named[0] : null;
}

export class SavedMachines {
  /**
   * Tracked by reference: observers react when the array is replaced, not when it is changed in
   * place.
   */
  savedDevices: readonly SavedDeviceRecord[] = [];
  isSwitchingDevice = false;
  /**
   * Holds two kinds of key: an ip:port address, and "name:" followed by the name key, so a machine
   * can be found by either.
   */
  lanProbedStates = new Map<string, DeviceConnectionState>();

  constructor(private readonly deps: SavedMachinesDependencies) {
    makeObservable(this, {
      savedDevices: observableRef,
      isSwitchingDevice: observable,
      lanProbedStates: observableShallow,
      clearLanProbedStates: action,
    });
  }

  private get session(): MachineSession {
    return this.deps.session;
  }

  /**
   * Callers arrive here after an await, outside any MobX action, so the assignment needs its own.
   */
  private setList(list: readonly SavedDeviceRecord[]): void {
    runInAction(() => (this.savedDevices = list));
  }

  /**
   * A machine already connected is written to the store after the load, so it appears in the list
   * even if it was never saved. If the load fails, the list stays as it was.
   */
  async load(): Promise<void> {
    try {
      this.setList(await this.deps.store.load());
      const info = this.deps.link.connectionInfo;
      if (this.session.isConnected && info) await this.upsert(info.address, info.deviceName ?? '');
    } catch {
      // The switcher shows what it has.
    }
  }

  async upsert(address: string, name: string): Promise<void> {
    try {
      this.setList(await this.deps.store.upsert(address, name));
    } catch {
      // As above.
    }
  }

  /** Remembers the live state of the connected machine in its record. */
  syncLastKnownStateForCurrentConnection(): void {
    // Does not wait for the store: the list follows when the write is done, and a failed write is
    // dropped. A machine without a name is stored under its address.
    const address = this.session.currentDeviceAddress;
    if (!this.session.isConnected || !address) return;
    const name = this.session.currentConnectionDeviceName || address;
    this.deps.store
      .updateLastKnownStateForConnection(address, name, this.session.liveDeviceState)
      .then((list) => this.setList(list))
      .catch(() => {});
  }

  /**
   * Unlike load and upsert, a store failure here reaches the caller.
   */
  async reconcileSavedDevicesFromScan(machines: readonly MachineInfo[]): Promise<void> {
    this.setList(await this.deps.store.reconcileFromLanScan(machines));
  }

  clearLanProbedStates(): void {
    this.lanProbedStates.clear();
  }

  isHeaderActiveDevice(record: SavedDeviceRecord): boolean {
    const header = nameKey(this.session.headerDeviceName);
    // Without the empty check, a missing header name would match a record that has no name.
    return header !== '' && header === nameKey(record.deviceName);
  }

  /**
   * Tries the strongest evidence first: address, id or host, then names, then the sole saved
   * record. Without a connection no record is current.
   */
  isSavedDeviceCurrentConnection(record: SavedDeviceRecord): boolean {
    const session = this.session;
    if (!session.isConnected) return false;
    const current = session.currentDeviceAddress;
    const target = session.connectedAddress ?? current;
    if (target) {
      if (record.address === target || record.id === target || sameConnectionHost(record.address, target)) return true;
    }
    const targetName = nameKey(session.connectedDisplayName ?? session.currentConnectionDeviceName);
    if (targetName !== '' && targetName === nameKey(record.deviceName)) return true;
    if (current !== null && current === record.address) return true;
    // The check above prefers the display name when there is one, so the connection's own name
    // gets its own comparison here.
    const currentName = session.currentConnectionDeviceName;
    if (
      currentName !== '' &&
      record.deviceName.trim() !== '' &&
      currentName.toLowerCase() === record.deviceName.trim().toLowerCase()
    )
      return true;
    // With one saved record and a live connection, that record counts as current even when no
    // address or name matched.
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

  displayStateForRecord(
    record: SavedDeviceRecord,
    { isOnLan = null }: { isOnLan?: boolean | null } = {},
  ): DeviceConnectionState {
    // The order matters: the live state wins, then a known absence from the LAN, then a probe. The
    // remembered state is used just when the machine is known to be on the LAN; with isOnLan null
    // and no probe, it shows as not connected.
    if (this.isActiveDeviceInSwitcher(record)) return this.session.liveDeviceState;
    if (isOnLan === false) return DeviceConnectionState.notConnected;
    const probed = this.probedStateForRecord(record);
    if (probed !== null) return probed;
    if (isOnLan === true) return record.lastKnownStateEnum;
    return DeviceConnectionState.notConnected;
  }

  savedDeviceRecordForHeader(): SavedDeviceRecord | null {
    const header = nameKey(this.session.headerDeviceName);
    if (header === '') return null;
    return this.savedDevices.find((record) => nameKey(record.deviceName) === header) ?? null;
  }

  matchLanMachine(record: SavedDeviceRecord, machines: readonly MachineInfo[]): MachineInfo | null {
    return matchLanMachine(record, machines);
  }

  /**
   * A machine found by name may have a new address since it was saved, so the scan's address goes
   * first.
   */
  resolveSwitchAddress(record: SavedDeviceRecord, machines: readonly MachineInfo[]): string {
    const machine = this.matchLanMachine(record, machines);
    return machine ? `${machine.ip}:${machine.port}` : record.address;
  }

  /** Probes, in parallel, the saved machines found on the LAN that are neither busy nor in use. */
  async probeAndCacheLanDeviceStates(machines: readonly MachineInfo[], isCancelled: () => boolean): Promise<void> {
    if (machines.length === 0 || this.savedDevices.length === 0) return;
    // Two records can resolve to one machine; the address set keeps it from being probed twice in
    // a round.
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
      tasks.push(this.probeOne(record, machine, isCancelled));
    }
    await Promise.all(tasks);
    // probeOne discards the lists its store updates return, so the result is read back once at the
    // end.
    if (!isCancelled()) this.setList(await this.deps.store.load());
  }

  private async probeOne(record: SavedDeviceRecord, machine: MachineInfo, isCancelled: () => boolean): Promise<void> {
    if (isCancelled()) return;
    // A failed probe becomes null, so it neither rejects the Promise.all nor overwrites an earlier
    // state.
    const state = await this.deps.probeLanDevice(machine.ip, machine.port).catch(() => null);
    if (state === null || isCancelled()) return;
    const address = `${machine.ip}:${machine.port}`;
    // Stored under the scanned address, the record's own address if different, and its name, so
    // probedStateForRecord finds it even when the saved address is out of date.
    runInAction(() => {
      this.lanProbedStates.set(address, state);
      if (record.address !== address) this.lanProbedStates.set(record.address, state);
      const key = nameKey(record.deviceName);
      if (key !== '') this.lanProbedStates.set(`name:${key}`, state);
    });
    await this.deps.store.updateLastKnownStateForConnection(address, machine.name, state).catch(() => []);
  }

  /** Switches the one machine connection to a saved machine; asks first while one is connected. */
  async switchToSavedDevice(
    record: SavedDeviceRecord,
    machines: readonly MachineInfo[],
    isPageMounted: () => boolean = () => true,
  ): Promise<void> {
    if (this.isSwitchingDevice) return;
    const address = this.resolveSwitchAddress(record, machines);
    if (address === this.session.currentDeviceAddress && this.session.isConnected) return;
    if (!this.session.isConnected) {
      await this.runSwitch(address, record, isPageMounted);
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
    // The switch waits until the dialog has closed; confirmed stays false on cancel, and nothing
    // is disconnected.
    await handle.closed;
    if (confirmed) await this.runSwitch(address, record, isPageMounted);
  }

  private async runSwitch(address: string, record: SavedDeviceRecord, isPageMounted: () => boolean): Promise<void> {
    const link = this.deps.link;
    runInAction(() => (this.isSwitchingDevice = true));
    try {
      this.deps.closePrompts();
      // Whichever finishes first lets the switch continue, so a camera that never answers costs 2
      // seconds at most.
      await Promise.race([this.session.endCameraSession().catch(() => {}), sleep(SWITCH_CAMERA_LIMIT_MS)]);
      this.session.forgetConfiguration();
      if (this.session.isConnected) await link.disconnect();
      // Lets pending callbacks run between the disconnect and the new connection.
      await sleep(0);
      let connected = await link.connectToDevice(address, record.deviceName);
      // One more try after 400 ms when the first answers false. A thrown error skips the retry and
      // goes to the caller, with the flag still cleared in the finally block.
      if (!connected) {
        await sleep(SWITCH_RETRY_PAUSE_MS);
        connected = await link.connectToDevice(address, record.deviceName);
      }
      if (!connected) {
        await link.abandonFailedConnection();
        if (this.deps.ui.hasDialogContext() || isPageMounted())
          this.deps.ui.toast(tr('device_control.switch_device_failed'));
      }
    } finally {
      runInAction(() => (this.isSwitchingDevice = false));
    }
  }

  /** Forgets the machine in the header and ends its connection. */
  async deleteCurrentDevice(): Promise<void> {
    // Address and name are gathered before the disconnect and forgetHeaderDevice below, while the
    // session still describes this machine.
    const session = this.session;
    const record = this.savedDeviceRecordForHeader();
    const address = (session.connectedAddress ?? session.currentDeviceAddress ?? record?.address ?? '').trim();
    const header = session.headerDeviceName.trim();
    const name = (
      header !== ''
        ? header
        : (session.connectedDisplayName ?? this.deps.link.connectionInfo?.deviceName ?? record?.deviceName ?? '')
    ).trim();
    try {
      // Empty strings are passed as null, so the store is not asked to match a blank address or
      // name.
      this.setList(await this.deps.store.remove(address === '' ? null : address, name === '' ? null : name));
    } catch {
      // The connection still ends below.
    }
    this.clearLanProbedStates();
    if (session.isConnected) await this.deps.link.disconnect();
    this.deps.deviceDisconnected();
    session.forgetHeaderDevice();
  }
}
