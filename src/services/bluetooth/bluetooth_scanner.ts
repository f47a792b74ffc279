/*
 * Runs one 3 s Bluetooth scan and returns the results that look like machines. It first checks for
 * support and waits for the adapter to settle, asking to turn it on if it is off, then collects
 * results until the time is up or the token is cancelled. Adapter trouble ends in a BleScanError,
 * while a cancel ends in a normal return with a possibly empty list.
 */
import { platform } from '../../platform/platform';
import type { BleAdapterState, BleCentralPort, BleScanResult } from '../../platform/ports';
import { scanResultName } from './bluetooth_device_info';
import { BlufiConstants } from './blufi_constants';
import type { ScanCancelToken } from './scan_cancel_token';

/** A scan that cannot run; the message is one of the codes below. */
export class BleScanError extends Error {
  constructor(readonly code: BleScanFailure) {
    super(code);
    this.name = 'BleScanError';
  }
}

export type BleScanFailure =
  'BLE_UNSUPPORTED' | 'BLE_UNAVAILABLE' | 'BLE_UNAUTHORIZED' | 'BLE_ADAPTER_OFF' | 'BLE_NOT_READY';

const SCAN_MS = 3000;
const ADAPTER_WAIT_MS = 10000;
const MIN_RSSI = -80;
const NAME_PREFIXES = ['Quorix_V7_', 'QX_'];
/**
 * States outside this set, such as "turningOn", are passing ones: stableState keeps waiting
 * through them.
 */
const STABLE_STATES: ReadonlySet<BleAdapterState> = new Set(['on', 'off', 'unauthorized', 'unavailable']);

function failureOf(state: BleAdapterState): BleScanFailure {
  switch (state) {
    case 'unavailable':
      return 'BLE_UNAVAILABLE';
    case 'unauthorized':
      return 'BLE_UNAUTHORIZED';
    case 'off':
    case 'turningOff':
      return 'BLE_ADAPTER_OFF';
    default:
      return 'BLE_NOT_READY';
  }
}

function _matchesAnyPrefix(name: string): boolean {
  const trimmed = name.trim().toLowerCase();
  // A blank name is turned away before any prefix is compared.
  if (trimmed === '') return false;
  return NAME_PREFIXES.some((prefix) => trimmed.startsWith(prefix.toLowerCase()));
}

/** Finds machines that can be put on Wi-Fi over Bluetooth. */
export class BluetoothScanner {
  private readonly central: BleCentralPort;

  constructor(central?: BleCentralPort) {
    this.central = central ?? platform().bleCentral;
  }

  /** Machines advertising the provisioning service or named like one, heard at -80 dBm or stronger. */
  static isValidDevice(result: BleScanResult): boolean {
    const strongEnough = result.rssi >= MIN_RSSI;
    let advertisesService = false;
    try {
      advertisesService = result.serviceUuids.some((uuid) => {
        const value = uuid.toLowerCase();
        return value === BlufiConstants.SERVICE_UUID || value === BlufiConstants.SERVICE_UUID_SHORT;
      });
    } catch {
      advertisesService = false;
    }
    // With the service advertised the name no longer matters, so the signal alone decides.
    if (advertisesService) return strongEnough;
    return _matchesAnyPrefix(scanResultName(result)) && strongEnough;
  }

  async scanDevices(token: ScanCancelToken): Promise<BleScanResult[]> {
    if (token.isCancelled) return [];
    let release!: () => void;
    // One promise ends the wait for both the timer and a cancel; whichever comes second resolves
    // it again without effect.
    const released = new Promise<void>((resolve) => (release = resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    token.whenCancel(() => {
      clearTimeout(timer);
      release();
      void this.central.stopScan().catch(() => undefined);
    });
    if (!(await this.central.isSupported())) throw new BleScanError('BLE_UNSUPPORTED');
    await this._ensureBluetoothAdapterOn();
    // The token may have been cancelled during the awaits above, so it is checked again before a
    // scan starts.
    if (token.isCancelled) return [];
    let latest: readonly BleScanResult[] = [];
    // Subscribing before startScan keeps early results from being missed. Each report replaces the
    // previous list, so the latest one is what gets filtered.
    const unsubscribe = this.central.onScanResults((results) => (latest = results));
    try {
      await this.central.startScan({ timeoutMs: SCAN_MS });
      if (token.isCancelled) return [];
      timer = setTimeout(release, SCAN_MS);
      await released;
      return latest.filter((result) => BluetoothScanner.isValidDevice(result));
    } finally {
      clearTimeout(timer);
      unsubscribe();
    }
  }

  private async _ensureBluetoothAdapterOn(): Promise<void> {
    let state = await this.stableState();
    // The state is read again after the request, because the adapter may pass through "turningOn"
    // first; a request that throws counts as still off.
    if (state === 'off') {
      try {
        await this.central.requestTurnOn();
        state = await this.stableState();
      } catch {
        state = 'off';
      }
    }
    if (state !== 'on') throw new BleScanError(failureOf(state));
  }

  /** The first stable adapter state within 10 s, else the last known one. */
  private stableState(): Promise<BleAdapterState> {
    return new Promise((resolve) => {
      let done = false;
      let unsubscribe: (() => void) | null = null;
      const finish = (state: BleAdapterState) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve(state);
      };
      const timer = setTimeout(() => finish(this.central.lastAdapterState() ?? 'unknown'), ADAPTER_WAIT_MS);
      unsubscribe = this.central.onAdapterState((state) => {
        if (STABLE_STATES.has(state)) finish(state);
      });
      // The listener may be called during the subscription itself, when finish has no unsubscribe
      // function yet; this line then does that clean-up.
      if (done) unsubscribe();
    });
  }
}
