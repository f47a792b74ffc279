import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import type { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import type { MachineInfo } from '../cnc_lib/machine_info';
import { PreferencesKeys } from '../preferences/preferences_keys';
import { PreferencesService } from '../preferences/preferences_service';
import {
  deduplicateRecords,
  deviceNameKey,
  readSavedDeviceRecord,
  recordNameKey,
  SavedDeviceRecord,
} from './saved_device_record';

const MAX_RECORDS = 20;
const WAIT_STATE = 'wait';

const machineAddress = (machine: MachineInfo): string => `${machine.ip}:${machine.port}`;

/** Where a stored text that could not be read in full is kept before it is replaced. */
export const SAVED_DEVICES_UNREADABLE_COPY_KEY = PreferencesKeys.savedWifiDevicesUnreadable;

/** The part of the preferences service the store uses. */
export type SavedDevicePreferences = Pick<PreferencesService, 'init' | 'getStringData' | 'saveData'>;

interface LoadedList {
  records: SavedDeviceRecord[];
  /** The stored text, when some of it could not be read as it stands. */
  damagedText: string | null;
}

/** Reads the stored text; a bad element or member costs only itself. */
export function parseSavedDevices(text: string | undefined): LoadedList {
  if (text === undefined || text === '') return { records: [], damagedText: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { records: [], damagedText: text };
  }
  if (!Array.isArray(decoded)) return { records: [], damagedText: text };
  let damaged = false;
  const records: SavedDeviceRecord[] = [];
  for (const element of decoded) {
    const reading = readSavedDeviceRecord(element);
    damaged ||= reading.damaged;
    if (reading.record) records.push(reading.record);
  }
  return { records: deduplicateRecords(records), damagedText: damaged ? text : null };
}

export function encodeSavedDevices(records: readonly SavedDeviceRecord[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

const sharedInstance = processSingleton(() => new SavedDeviceService(PreferencesService.instance, platform().clock));

/**
 * The machines the app has connected to, newest first, kept as one JSON text
 * in the preferences. Nothing is cached: every operation reads the stored
 * list, works on a copy and writes it back. Operations run one after another,
 * so two overlapping updates cannot lose each other's change, and each write
 * is awaited: a failed write rejects the operation.
 */
export class SavedDeviceService {
  static get instance(): SavedDeviceService {
    return sharedInstance();
  }

  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: SavedDevicePreferences,
    private readonly clock: ClockPort,
  ) {}

  load(): Promise<SavedDeviceRecord[]> {
    return this.serialized(async () => (await this.read()).records);
  }

  /** Remembers the connection's machine at the front of the list; always writes. */
  upsert(address: string, deviceName: string): Promise<SavedDeviceRecord[]> {
    return this.serialized(async () => {
      const loaded = await this.read();
      const now = this.clock.now();
      const displayName = deviceName.trim() === '' ? address : deviceName.trim();
      const key = deviceNameKey(displayName, address);
      let list = [...loaded.records];
      const index = list.findIndex((record) => record.address === address);
      let record: SavedDeviceRecord;
      if (index < 0) {
        record = new SavedDeviceRecord(address, displayName, address, WAIT_STATE, now);
      } else {
        const found = list[index];
        record = found.copyWith({
          lastKnownState: found.lastKnownState,
          deviceName: displayName,
          lastConnectedAt: now,
        });
        list.splice(index, 1);
      }
      if (key !== null) {
        // The same named machine remembered at an old address.
        list = list.filter((other) => other.address === address || recordNameKey(other) !== key);
      }
      const result = deduplicateRecords([record, ...list]).slice(0, MAX_RECORDS);
      await this.save(result, loaded);
      return result;
    });
  }

  /** Records the state of the machine at the address (or, failing that, of that name); writes only on a match. */
  updateLastKnownStateForConnection(
    address: string,
    deviceName: string,
    state: DeviceConnectionState,
  ): Promise<SavedDeviceRecord[]> {
    return this.serialized(async () => {
      const loaded = await this.read();
      const list = [...loaded.records];
      let index = list.findIndex((record) => record.address === address);
      const key = deviceNameKey(deviceName, address);
      if (index < 0 && key !== null) index = list.findIndex((record) => recordNameKey(record) === key);
      if (index < 0) return list;
      list[index] = list[index].copyWith({ lastKnownState: state });
      await this.save(list, loaded);
      return list;
    });
  }

  /**
   * Moves records after machines that now announce themselves at another
   * address. The address comes first: a record whose address answers in the
   * scan stays where it is, whatever other hosts announce its name. A record
   * whose address is silent moves only when exactly one address announces its
   * name; several hosts of one name move nothing, since any host can announce
   * any name.
   */
  reconcileFromLanScan(machines: readonly MachineInfo[]): Promise<SavedDeviceRecord[]> {
    return this.serialized(async () => {
      const loaded = await this.read();
      if (machines.length === 0) return loaded.records;
      const answering = new Set<string>();
      const byName = new Map<string, { machine: MachineInfo; addresses: Set<string> }>();
      for (const machine of machines) {
        const address = machineAddress(machine);
        answering.add(address);
        const key = deviceNameKey(machine.name, address);
        if (key === null) continue;
        const heard = byName.get(key);
        if (heard) heard.addresses.add(address);
        else byName.set(key, { machine, addresses: new Set([address]) });
      }
      const moved: SavedDeviceRecord[] = [];
      const kept: SavedDeviceRecord[] = [];
      for (const record of loaded.records) {
        const key = recordNameKey(record);
        const heard = key === null ? undefined : byName.get(key);
        if (heard === undefined || heard.addresses.size !== 1 || answering.has(record.address)) {
          kept.push(record);
          continue;
        }
        const address = machineAddress(heard.machine);
        moved.push(
          new SavedDeviceRecord(
            address,
            heard.machine.name.trim(),
            address,
            record.lastKnownState,
            record.lastConnectedAt,
          ),
        );
      }
      if (moved.length === 0) return loaded.records;
      const result = deduplicateRecords([...moved, ...kept]);
      await this.save(result, loaded);
      return result;
    });
  }

  /** Forgets the machines at the address (by address or id) and of the name. */
  remove(address?: string | null, deviceName?: string | null): Promise<SavedDeviceRecord[]> {
    return this.serialized(async () => {
      const loaded = await this.read();
      const list = loaded.records;
      if (list.length === 0) return list;
      const target = address?.trim() ?? '';
      const key = deviceName != null && deviceName.trim() !== '' ? deviceNameKey(deviceName.trim(), target) : null;
      if (target === '' && key === null) return list;
      const result = list.filter(
        (record) =>
          !(target !== '' && (record.address === target || record.id === target)) &&
          !(key !== null && recordNameKey(record) === key),
      );
      if (result.length < list.length) await this.save(result, loaded);
      return result;
    });
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<LoadedList> {
    await this.preferences.init();
    return parseSavedDevices(await this.preferences.getStringData(PreferencesKeys.savedWifiDevices));
  }

  private async save(records: readonly SavedDeviceRecord[], loaded: LoadedList): Promise<void> {
    await this.preferences.init();
    // A text this store could not read in full is kept aside, never just overwritten.
    if (loaded.damagedText !== null)
      await this.preferences.saveData(SAVED_DEVICES_UNREADABLE_COPY_KEY, loaded.damagedText);
    await this.preferences.saveData(PreferencesKeys.savedWifiDevices, encodeSavedDevices(records));
  }
}
