import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { MachineInfo } from '../../services/cnc_lib/machine_info';
import type { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import type { DeviceControlController } from './device_control_controller';
import { matchLanMachine } from './saved_machines';

export type SwitcherController = Pick<
  DeviceControlController,
  | 'reconcileSavedDevicesFromScan'
  | 'probeAndCacheLanDeviceStates'
  | 'isActiveDeviceInSwitcher'
  | 'probedStateForRecord'
  | 'displayStateForRecord'
  | 'isSwitchingDevice'
  | 'switchToSavedDevice'
>;

/** What one row of the switcher shows. */
export interface RowPresentation {
  /** A spinner stands in place of the badge. */
  isLoading: boolean;
  /** The machine announces itself busy: a red "Busy" badge. */
  isBusy: boolean;
  /** The state the badge shows (not connected shows as sleep). */
  state: DeviceConnectionState;
  /** The crossed-out Wi-Fi icon: the machine was not found. */
  wifiOff: boolean;
  isActive: boolean;
  enabled: boolean;
}

const SWITCH_DELAY_MS = 150;

/**
 * The switcher's life while it is open: one LAN scan, the reconcile of moved
 * machines, the probe of the saved machines found, and the row rules. Closing
 * it cancels the scan and every probe still to come.
 */
export class DeviceSwitcherModel {
  isScanning = true;
  isProbing = false;
  lanMachines: readonly MachineInfo[] = [];
  lanBusyByAddress = new Map<string, boolean>();
  readonly cancelToken = new ScanCancelToken();
  private gone = false;

  constructor(
    private readonly controller: SwitcherController,
    private readonly scanDevices: (token: ScanCancelToken) => Promise<MachineInfo[]>,
  ) {
    makeObservable(this, {
      isScanning: observable,
      isProbing: observable,
      lanMachines: observableRef,
      lanBusyByAddress: observableRef,
    });
  }

  private get stopped(): boolean {
    return this.gone || this.cancelToken.isCancelled;
  }

  async start(): Promise<void> {
    let machines: MachineInfo[];
    try {
      machines = await this.scanDevices(this.cancelToken);
      if (this.stopped) return;
      await this.controller.reconcileSavedDevicesFromScan(machines);
      if (this.stopped) return;
    } catch {
      if (!this.gone) runInAction(() => (this.isScanning = false));
      return;
    }
    runInAction(() => {
      this.lanMachines = machines;
      this.lanBusyByAddress = new Map(machines.map((machine) => [`${machine.ip}:${machine.port}`, machine.busy]));
      this.isScanning = false;
    });
    if (this.stopped || machines.length === 0) return;
    runInAction(() => (this.isProbing = true));
    try {
      await this.controller.probeAndCacheLanDeviceStates(machines, () => this.stopped);
    } catch {
      // Rows fall back to the last known states.
    } finally {
      if (!this.gone) runInAction(() => (this.isProbing = false));
    }
  }

  /** The switcher has closed. */
  close(): void {
    this.gone = true;
    this.cancelToken.cancel();
  }

  /** Seen on the LAN: its busy flag; null when the scan did not hear it. */
  lanBusyFor(record: SavedDeviceRecord): boolean | null {
    const byAddress = this.lanBusyByAddress.get(record.address);
    if (byAddress !== undefined) return byAddress;
    // The same rule as a switch: a name counts only when a single address announces it.
    return matchLanMachine(record, this.lanMachines)?.busy ?? null;
  }

  presentation(record: SavedDeviceRecord): RowPresentation {
    const controller = this.controller;
    const isActive = controller.isActiveDeviceInSwitcher(record);
    const lanBusy = this.lanBusyFor(record);
    const isOnLan = this.isScanning ? null : lanBusy !== null;
    const probed = controller.probedStateForRecord(record);
    const pending = isOnLan === true && !isActive && lanBusy !== true && probed === null && this.isProbing;
    const enabled = !controller.isSwitchingDevice && (isActive || (!this.isScanning && lanBusy !== true));
    if (pending || (this.isScanning && !isActive)) {
      return {
        isLoading: true,
        isBusy: false,
        state: DeviceConnectionState.notConnected,
        wifiOff: false,
        isActive,
        enabled,
      };
    }
    if (lanBusy !== true || isActive) {
      const state = controller.displayStateForRecord(record, { isOnLan });
      return {
        isLoading: false,
        isBusy: false,
        state,
        wifiOff: state === DeviceConnectionState.notConnected,
        isActive,
        enabled,
      };
    }
    return {
      isLoading: false,
      isBusy: true,
      state: DeviceConnectionState.notConnected,
      wifiOff: false,
      isActive,
      enabled,
    };
  }

  /** A tap on an enabled row: the scan stops, the switcher closes, and a moment later the switch starts. */
  async tap(record: SavedDeviceRecord, closeSwitcher: () => void, isPageMounted: () => boolean): Promise<void> {
    if (!this.presentation(record).enabled) return;
    const machines = this.lanMachines;
    this.cancelToken.cancel();
    closeSwitcher();
    await new Promise((resolve) => setTimeout(resolve, SWITCH_DELAY_MS));
    if (isPageMounted()) await this.controller.switchToSavedDevice(record, machines, isPageMounted);
  }
}
