import { DeviceConnectionState } from '../cnc_lib/device_connection_state';

const STATE_ORDER = Object.values(DeviceConnectionState);

/** A remembered machine, as stored under "saved_wifi_devices". */
export class SavedDeviceRecord {
  constructor(
    /** The address the record was created at or last moved to. */
    readonly id: string,
    readonly deviceName: string,
    /** "ip:port", exactly as handed to `CncController.connectToDevice`. */
    readonly address: string,
    /** A `DeviceConnectionState` name; "wait" until the first status after an upsert. */
    readonly lastKnownState: string,
    /** Milliseconds since the Unix epoch; 0 when never connected. */
    readonly lastConnectedAt: number,
  ) {
    Object.freeze(this);
  }

  /** The stored state name as a state; notConnected for a name no state has. */
  get lastKnownStateEnum(): DeviceConnectionState {
    return STATE_ORDER.find((state) => state === this.lastKnownState) ?? DeviceConnectionState.notConnected;
  }

  copyWith(changes: { lastKnownState: string; deviceName?: string; lastConnectedAt?: number }): SavedDeviceRecord {
    return new SavedDeviceRecord(
      this.id,
      changes.deviceName ?? this.deviceName,
      this.address,
      changes.lastKnownState,
      changes.lastConnectedAt ?? this.lastConnectedAt,
    );
  }

  /** The stored object, members in their fixed order. */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      deviceName: this.deviceName,
      address: this.address,
      lastKnownState: this.lastKnownState,
      lastConnectedAt: this.lastConnectedAt,
    };
  }
}

/** What reading one stored element gave: the record, or none, and whether anything had to be coerced. */
export interface RecordReading {
  record: SavedDeviceRecord | null;
  damaged: boolean;
}

/**
 * Reads one stored element. Missing or null members take their defaults; a
 * member of the wrong type is coerced on its own (an integer written as a
 * decimal text is read as that integer), so one bad member costs only itself.
 * An element that is not an object gives no record.
 */
export function readSavedDeviceRecord(element: unknown): RecordReading {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return { record: null, damaged: true };
  const object = element as Record<string, unknown>;
  let damaged = false;
  const text = (name: string): string | undefined => {
    const value = object[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    damaged = true;
    return undefined;
  };
  const address = text('address') ?? '';
  const id = text('id') ?? address;
  const deviceName = text('deviceName') ?? address;
  const lastKnownState = text('lastKnownState') ?? DeviceConnectionState.notConnected;
  const time = object.lastConnectedAt;
  let lastConnectedAt = 0;
  if (typeof time === 'number' && Number.isSafeInteger(time)) {
    lastConnectedAt = time;
  } else if (typeof time === 'string' && /^\s*-?\d{1,16}\s*$/.test(time) && Number.isSafeInteger(Number(time))) {
    lastConnectedAt = Number(time);
    damaged = true;
  } else if (time !== undefined && time !== null) {
    damaged = true;
  }
  return { record: new SavedDeviceRecord(id, deviceName, address, lastKnownState, lastConnectedAt), damaged };
}

/** The identity of a named machine: the name trimmed and lower-cased; none when blank or just the address. */
export function deviceNameKey(name: string, address: string): string | null {
  const key = name.trim().toLowerCase();
  if (key === '' || key === address.trim().toLowerCase()) return null;
  return key;
}

export function recordNameKey(record: SavedDeviceRecord): string | null {
  return deviceNameKey(record.deviceName, record.address);
}

/**
 * One record per name key and one keyless record per exact address; the newer
 * wins, the first met on a tie. Newest first, stable on equal times.
 */
export function deduplicateRecords(records: readonly SavedDeviceRecord[]): SavedDeviceRecord[] {
  const byName = new Map<string, SavedDeviceRecord>();
  const byAddress = new Map<string, SavedDeviceRecord>();
  for (const record of records) {
    const key = recordNameKey(record);
    const table = key === null ? byAddress : byName;
    const slot = key ?? record.address;
    const held = table.get(slot);
    if (held === undefined || record.lastConnectedAt > held.lastConnectedAt) table.set(slot, record);
  }
  return [...byName.values(), ...byAddress.values()].sort((a, b) => b.lastConnectedAt - a.lastConnectedAt);
}
