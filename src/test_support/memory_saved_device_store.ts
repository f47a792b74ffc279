import { DeviceConnectionState } from '../services/cnc_lib/device_connection_state';
import type { MachineInfo } from '../services/cnc_lib/machine_info';
import type { SavedDeviceRecordLike, SavedDeviceStore } from '../modules/device_control/device_control_controller';

const STATES = Object.values(DeviceConnectionState) as string[];

export class MemoryRecord implements SavedDeviceRecordLike {
  constructor(
    readonly id: string,
    readonly deviceName: string,
    readonly address: string,
    readonly lastKnownState: string,
    readonly lastConnectedAt: number,
  ) {}

  get lastKnownStateEnum(): DeviceConnectionState {
    return (STATES.includes(this.lastKnownState) ? this.lastKnownState : 'notConnected') as DeviceConnectionState;
  }
}

const key = (name: string, address: string) => {
  const k = name.trim().toLowerCase();
  return k === '' || k === address.trim().toLowerCase() ? null : k;
};

/** A saved-machine store in memory, with the store's matching rules in short. */
export class MemorySavedDeviceStore implements SavedDeviceStore {
  records: MemoryRecord[] = [];
  private time = 1;

  async load(): Promise<MemoryRecord[]> {
    return [...this.records];
  }

  async upsert(address: string, deviceName: string): Promise<MemoryRecord[]> {
    const name = deviceName.trim() || address;
    const existing = this.records.find((record) => record.address === address);
    const k = key(name, address);
    const record = new MemoryRecord(existing?.id ?? address, name, address, existing?.lastKnownState ?? 'wait', ++this.time);
    this.records = [record, ...this.records.filter((r) => r !== existing && !(k !== null && r.address !== address && key(r.deviceName, r.address) === k))];
    return this.load();
  }

  async updateLastKnownStateForConnection(address: string, deviceName: string, state: DeviceConnectionState): Promise<MemoryRecord[]> {
    const k = key(deviceName, address);
    const at = this.records.findIndex((r) => r.address === address);
    const index = at >= 0 ? at : this.records.findIndex((r) => k !== null && key(r.deviceName, r.address) === k);
    if (index >= 0) {
      const r = this.records[index];
      this.records[index] = new MemoryRecord(r.id, r.deviceName, r.address, state, r.lastConnectedAt);
    }
    return this.load();
  }

  async reconcileFromLanScan(machines: readonly MachineInfo[]): Promise<MemoryRecord[]> {
    for (const machine of machines) {
      const address = `${machine.ip}:${machine.port}`;
      const k = key(machine.name, address);
      const match = this.records.find((r) => k !== null && key(r.deviceName, r.address) === k);
      if (match && match.address !== address) {
        this.records = [
          new MemoryRecord(address, machine.name.trim(), address, match.lastKnownState, match.lastConnectedAt),
          ...this.records.filter((r) => r !== match),
        ];
      }
    }
    return this.load();
  }

  async remove(address?: string | null, deviceName?: string | null): Promise<MemoryRecord[]> {
    const a = address?.trim() ?? '';
    const k = deviceName ? key(deviceName, a) : null;
    this.records = this.records.filter((r) => !((a !== '' && (r.address === a || r.id === a)) || (k !== null && key(r.deviceName, r.address) === k)));
    return this.load();
  }
}
