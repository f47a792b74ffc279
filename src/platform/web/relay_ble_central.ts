/*
 * Turns Bluetooth calls into numbered requests over one relay channel, and the relay's messages
 * back into results and events. The first call that needs the channel opens it, and later ones
 * share it. Each request waits in `pending` under its id until `receive` settles it with the
 * matching answer; messages without a numeric id are events and go to the registered listeners.
 * When the channel ends, `lost` fails whatever is waiting and reports the links as gone.
 */
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristicRef,
  BleGattService,
  BleNotificationSubscription,
  BleScanResult,
  BleScanSettings,
} from '../ports';
import { type BleRelayOp, decodeBleRelayMessage, encodeBleRelayMessage } from './relay_ble_wire';
import { RelayChannelSocket, type RelayConnection } from './relay_sockets';
import { RELAY_WIRE_VERSION } from './relay_wire';

const OPEN_LIMIT_MS = 10000;
/**
 * State names arrive as plain text, so they are checked against this set before the cast; a name
 * outside it leaves the last state standing.
 */
const ADAPTER_STATES: ReadonlySet<string> = new Set([
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
]);

/**
 * The preview's BLE central: the relay runs a central with the simulated
 * provisioning peer in range, and this adapter drives it over one channel.
 */
export class RelayBleCentral implements BleCentralPort {
  /**
   * Holds the promise, not the socket, so calls made while the channel is still opening wait for
   * the same one.
   */
  private channel: Promise<RelayChannelSocket> | null = null;
  /**
   * Not reset when a new channel opens, so an id is not used twice by one instance.
   */
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private state: BleAdapterState = 'unknown';
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  /**
   * Keyed by the subscription number the relay answered with, not by characteristic.
   */
  private readonly notifyListeners = new Map<number, (value: Uint8Array) => void>();
  private readonly disconnectListeners = new Map<string, Set<() => void>>();

  constructor(private readonly connection: RelayConnection) {}

  private open(): Promise<RelayChannelSocket> {
    if (!this.channel) {
      const opening = RelayChannelSocket.open(
        this.connection,
        { v: RELAY_WIRE_VERSION, kind: 'ble' },
        { ms: OPEN_LIMIT_MS, text: "the preview's relay did not open its Bluetooth channel in time" },
      );
      this.channel = opening;
      // Registered before any caller can await the promise, so this handler runs first: the
      // channel is being listened to before the first request is sent.
      opening.then(
        (channel) => {
          const state = channel.opened.state;
          if (typeof state === 'string' && ADAPTER_STATES.has(state)) this.setState(state as BleAdapterState);
          channel.listen((bytes) => this.receive(bytes));
          channel.closes.add(() => this.lost());
          channel.errors.add(() => this.lost());
        },
        () => {
          // A failed opening is forgotten so that the next call tries again; the comparison keeps
          // a late failure from clearing a newer channel.
          if (this.channel === opening) this.channel = null;
        },
      );
    }
    return this.channel;
  }

  /** The channel ended: every call fails, every link is gone; the next call opens a new channel. */
  private lost(): void {
    // Cleared first, so a listener that calls back in from the loops below opens a new channel and
    // does not reach for the ended one.
    this.channel = null;
    for (const { reject } of this.pending.values())
      reject(new Error("the preview's relay closed its Bluetooth channel"));
    this.pending.clear();
    // Subscription numbers belong to the ended channel, so their listeners go with it. The
    // disconnect listeners stay registered and go on serving later connections to the same device.
    this.notifyListeners.clear();
    for (const [, listeners] of this.disconnectListeners) for (const listener of [...listeners]) listener();
    this.setState('unknown');
  }

  /**
   * Settles when the relay answers this id or when the channel is lost; no timer runs here. The
   * entry goes into `pending` before the request is sent, so the answer finds it.
   */
  private async call(op: BleRelayOp, args: Record<string, unknown> = {}): Promise<unknown> {
    const channel = await this.open();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      channel.send(encodeBleRelayMessage({ id, op, args }));
    });
  }

  private receive(bytes: Uint8Array): void {
    const message = decodeBleRelayMessage(bytes);
    if (!message) return;
    // A numeric id marks an answer. One that matches nothing in `pending`, such as an id already
    // settled, is dropped.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok === true) pending.resolve(message.result);
      else
        pending.reject(new Error(typeof message.error === 'string' ? message.error : 'the Bluetooth operation failed'));
      return;
    }
    switch (message.event) {
      case 'adapterState':
        if (typeof message.state === 'string' && ADAPTER_STATES.has(message.state))
          this.setState(message.state as BleAdapterState);
        break;
      // Listeners are called from a copy, so one that unsubscribes during the call does not
      // disturb the loop.
      case 'scanResults':
        if (Array.isArray(message.results))
          for (const listener of [...this.scanListeners]) listener(message.results as BleScanResult[]);
        break;
      case 'notify': {
        const value = typeof message.value === 'string' ? decodeBase64(message.value) : null;
        const listener =
          typeof message.subscription === 'number' ? this.notifyListeners.get(message.subscription) : undefined;
        // A value for a subscription that was stopped finds no listener and is dropped.
        if (value && listener) listener(value);
        break;
      }
      case 'disconnected':
        if (typeof message.deviceId === 'string')
          for (const listener of [...(this.disconnectListeners.get(message.deviceId) ?? [])]) listener();
        break;
    }
  }

  private setState(state: BleAdapterState): void {
    // Repeats are swallowed: "on" followed by "on" calls the listeners once. The state is stored
    // before they run, so `lastAdapterState` already agrees with what they are told.
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  async isSupported(): Promise<boolean> {
    try {
      return (await this.call('isSupported')) === true;
    } catch {
      // A relay that cannot be reached counts as no Bluetooth support, so callers get false and no
      // error.
      return false;
    }
  }

  /**
   * Gives the last state heard and does not open the channel; it is "unknown" before the first
   * report and after a loss.
   */
  lastAdapterState(): BleAdapterState {
    return this.state;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    this.stateListeners.add(listener);
    // The listener hears the last known state at once. Opening the channel then brings the real
    // one: typically "unknown" first, then "on" if the relay reports that. A failed opening is
    // ignored here, and the state stays as it was.
    listener(this.state);
    void this.open().catch(() => undefined);
    return () => this.stateListeners.delete(listener);
  }

  async requestTurnOn(): Promise<void> {
    await this.call('requestTurnOn');
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    await this.call('startScan', { timeoutMs: settings.timeoutMs });
  }

  async stopScan(): Promise<void> {
    // Without a channel no scan of this adapter is running, so none is opened just to stop one.
    if (this.channel) await this.call('stopScan');
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    // The time limit travels with the request and is left to the relay to apply.
    await this.call('connect', { deviceId, timeoutMs });
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    return (await this.call('discoverServices', { deviceId })) as BleGattService[];
  }

  async startNotifications(
    ref: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
  ): Promise<BleNotificationSubscription> {
    // The relay picks the subscription number, so the listener can only be registered once the
    // answer is in.
    const subscription = (await this.call('startNotifications', { ...ref })) as number;
    this.notifyListeners.set(subscription, onValue);
    return {
      stop: async () => {
        // Removed before the relay is asked, so values arriving while the stop is under way no
        // longer reach the caller.
        this.notifyListeners.delete(subscription);
        await this.call('stopNotifications', { subscription });
      },
    };
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array, allowLongWrite: boolean): Promise<void> {
    await this.call('write', { ...ref, value: encodeBase64(value), allowLongWrite });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.call('disconnect', { deviceId });
  }

  onDisconnected(deviceId: string, listener: () => void): () => void {
    let set = this.disconnectListeners.get(deviceId);
    // Several listeners may watch one device, so each id has its own set, made on first use.
    // Unsubscribing takes out one listener and leaves the set in place.
    if (!set) this.disconnectListeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}
