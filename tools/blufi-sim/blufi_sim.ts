/*
 * Simulated BLE Wi-Fi provisioning peer: a new machine waiting for its Wi-Fi.
 * It plugs into the Node BLE central (src/platform/node/node_ble_central.ts)
 * as a peripheral in the same process, and sits behind the preview's relay.
 *
 * What it does
 * - Advertises a name ("QX_SIM01" by default) and an RSSI, with the service
 *   ffff (write characteristic ff01, notify characteristic ff02).
 * - Reassembles the app's frames from any slicing of its writes; checks the
 *   app's sequence numbers (0, 1, 2, ... per link; a gap is error 0), the
 *   checksums (error 1) and decrypts with the sequence-number IV.
 * - Negotiation: the length announcement (0x00 + 2-byte length), then the
 *   parameter block (0x01 + P, G, Y) in fragments with remaining counts; it
 *   answers with its 128-byte public value; set-security-mode 3 is taken.
 * - Wi-Fi list on request (records: length, signed RSSI, SSID), SSID and
 *   password frames, connect: after `connectDelayMs` the station state becomes
 *   0 (right password) or 1 (wrong one, after error 15), pushed as a state
 *   report; status questions are answered with the current state.
 * - The salt is a setting (`salt`, or BLUFI_SIM_SALT as 64 hex digits); it and
 *   the received password never reach its log.
 * Fault injection (`faults`): fragmented key, split notifications, error
 * codes instead of the list (11), on connect (205) or during negotiation,
 * silence (no key, no status), a forced public value, link drop after the
 * network name or after the credentials, refused connection, missing notify characteristic; a weak RSSI
 * and a wrong name through `rssi` and `name`.
 */
import type { SimulatedBlePeripheral, SimulatedGattLink } from '../../src/platform/node/node_ble_central';
import type { BleGattService } from '../../src/platform/ports';
import {
  agreeKey,
  buildFrame,
  checksumBytes,
  parseFrame,
  parseParameterBlock,
  simDecrypt,
  simEncrypt,
  type SimFrame,
} from './sim_blufi_codec';

export const SIM_SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb';
export const SIM_WRITE_CHAR = '0000ff01-0000-1000-8000-00805f9b34fb';
export const SIM_NOTIFY_CHAR = '0000ff02-0000-1000-8000-00805f9b34fb';

/** The placeholder salt the app's build uses by default (not a secret; real machines have their own). */
const DEFAULT_SALT_HEX = '51756f726978426c7546694b657944657269766174696f6e53616c7430303031';

export function simSaltSetting(): Buffer {
  const hex = process.env.BLUFI_SIM_SALT ?? DEFAULT_SALT_HEX;
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('BLUFI_SIM_SALT must be 64 hex digits');
  return Buffer.from(hex, 'hex');
}

export interface BlufiSimNetwork {
  ssid: string;
  rssi: number;
  password: string;
}

export interface BlufiSimFaults {
  /** Send the public value in fragments of this many content bytes. */
  fragmentKey?: number;
  /** Cut outgoing notifications into pieces of this many bytes, two frames sharing one where they meet. */
  splitNotifications?: number;
  /** Report this error code instead of the Wi-Fi list. */
  errorOnList?: number;
  /** Report this error code when asked to connect, then state 1. */
  errorOnConnect?: number;
  /** Report this error code instead of the public value. */
  errorOnNegotiation?: number;
  /** Never send the public value. */
  silentNegotiation?: boolean;
  /** Never report or answer the station state. */
  silentStatus?: boolean;
  /** Send this as the public value. */
  publicValue?: Uint8Array;
  /** Drop the link as soon as the connect frame arrives. */
  dropAfterCredentials?: boolean;
  /** Drop the link as soon as the network name arrives, before the password and the connect frame. */
  dropAfterSsid?: boolean;
  refuseConnection?: boolean;
  missingNotifyCharacteristic?: boolean;
}

export interface BlufiSimOptions {
  id?: string;
  name?: string;
  rssi?: number;
  advertiseService?: boolean;
  salt?: Uint8Array;
  networks?: BlufiSimNetwork[];
  connectDelayMs?: number;
  faults?: BlufiSimFaults;
  log?: (line: string) => void;
}

export const DEFAULT_SIM_NETWORKS: BlufiSimNetwork[] = [
  { ssid: 'Workshop', rssi: -48, password: 'chips-and-shavings' },
  { ssid: 'HomeNet 5G', rssi: -67, password: 'correct horse' },
  { ssid: 'Café Ü', rssi: -83, password: 'latte1234' },
];

/** What the peer saw the app send, for tests (never the password). */
export interface SimReceivedFrame {
  type: number;
  subtype: number;
  seq: number;
  fc: number;
  length: number;
}

export class BlufiSim implements SimulatedBlePeripheral {
  readonly id: string;
  readonly systemName: string;
  readonly advertisedName: string;
  readonly rssi: number;
  readonly advertisedServiceUuids: readonly string[];
  readonly services: readonly BleGattService[];
  readonly faults: BlufiSimFaults;
  readonly networks: BlufiSimNetwork[];
  readonly received: SimReceivedFrame[] = [];
  /** Raw write sizes, to check the app's 20-byte slices. */
  readonly writeSizes: number[] = [];
  /** The SSID the app asked for last; the password is only compared. */
  requestedSsid: string | null = null;
  stationState: 0 | 1 | 2 | 3 | null = null;
  connections = 0;
  private readonly salt: Buffer;
  private readonly connectDelayMs: number;
  private readonly log: (line: string) => void;
  private link: SimLink | null = null;

  constructor(options: BlufiSimOptions = {}) {
    this.id = options.id ?? 'sim-ble-01';
    this.systemName = options.name ?? 'QX_SIM01';
    this.advertisedName = this.systemName;
    this.rssi = options.rssi ?? -55;
    this.advertisedServiceUuids = options.advertiseService === false ? [] : [SIM_SERVICE];
    this.faults = { ...options.faults };
    this.networks = options.networks ?? DEFAULT_SIM_NETWORKS.map((n) => ({ ...n }));
    this.salt = Buffer.from(options.salt ?? simSaltSetting());
    this.connectDelayMs = options.connectDelayMs ?? 1500;
    this.log = options.log ?? (() => undefined);
    const characteristics = this.faults.missingNotifyCharacteristic
      ? [SIM_WRITE_CHAR]
      : [SIM_WRITE_CHAR, SIM_NOTIFY_CHAR];
    this.services = [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristicUuids: ['00002a00-0000-1000-8000-00805f9b34fb'] },
      { uuid: SIM_SERVICE.toUpperCase(), characteristicUuids: characteristics.map((c) => c.toUpperCase()) },
    ];
  }

  get connected(): boolean {
    return this.link !== null;
  }

  acceptConnection(): SimulatedGattLink | null {
    if (this.faults.refuseConnection) return null;
    this.link?.drop();
    this.connections += 1;
    this.link = new SimLink(this, (link) => {
      if (this.link === link) this.link = null;
    });
    this.log(`connection ${this.connections}`);
    return this.link;
  }

  /** The AES key of the open link, so tests can look for it where it must not be. */
  get sessionKey(): Buffer | null {
    return this.link?.sessionKey ?? null;
  }

  /** Ends the link from the machine's side. */
  dropLink(): void {
    this.link?.drop();
  }

  /** @internal used by the link */
  settings(): { salt: Buffer; connectDelayMs: number; log: (line: string) => void } {
    return { salt: this.salt, connectDelayMs: this.connectDelayMs, log: this.log };
  }
}

const NOTIFY_DELAY_MS = 1;

class SimLink implements SimulatedGattLink {
  private readonly notifyListeners = new Set<(value: Uint8Array) => void>();
  private readonly dropListeners = new Set<() => void>();
  private notifying = false;
  private open = true;
  private inbox = Buffer.alloc(0);
  private expectedSeq = 0;
  private sendSeq = 0;
  private key: Buffer | null = null;
  private keyBuffer = Buffer.alloc(0);
  private ssid: Buffer | null = null;
  private password: Buffer | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private outQueue: Buffer[] = [];

  constructor(
    private readonly sim: BlufiSim,
    private readonly onEnd: (link: SimLink) => void,
  ) {}

  get sessionKey(): Buffer | null {
    return this.key;
  }

  async write(characteristicUuid: string, value: Uint8Array): Promise<void> {
    if (!this.open) throw new Error('GATT write failed: not connected');
    if (characteristicUuid.toLowerCase() !== SIM_WRITE_CHAR)
      throw new Error(`GATT write to an unknown characteristic ${characteristicUuid}`);
    this.sim.writeSizes.push(value.length);
    this.inbox = Buffer.concat([this.inbox, Buffer.from(value)]);
    for (;;) {
      const parsed = parseFrame(this.inbox);
      if (!parsed) break;
      this.inbox = this.inbox.subarray(parsed.size);
      this.handle(parsed.frame);
    }
  }

  async setNotify(characteristicUuid: string, enabled: boolean): Promise<void> {
    if (!this.open) throw new Error('GATT descriptor write failed: not connected');
    if (characteristicUuid.toLowerCase() !== SIM_NOTIFY_CHAR)
      throw new Error(`no such characteristic ${characteristicUuid}`);
    this.notifying = enabled;
  }

  onNotify(characteristicUuid: string, listener: (value: Uint8Array) => void): () => void {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  onDrop(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  close(): void {
    this.end();
  }

  drop(): void {
    if (!this.open) return;
    this.end();
    for (const listener of [...this.dropListeners]) listener();
  }

  private end(): void {
    if (!this.open) return;
    this.open = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.onEnd(this);
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.open) action();
    }, ms);
    this.timers.add(timer);
  }

  private handle(frame: SimFrame): void {
    this.sim.received.push({
      type: frame.type,
      subtype: frame.subtype,
      seq: frame.seq,
      fc: frame.fc,
      length: frame.data.length,
    });
    if (frame.seq !== (this.expectedSeq & 0xff)) {
      this.sim.settings().log(`sequence ${frame.seq}, expected ${this.expectedSeq & 0xff}`);
      this.expectedSeq = frame.seq + 1;
      this.sendError(0);
      return;
    }
    this.expectedSeq = (this.expectedSeq + 1) & 0xff;
    let plain = frame.data;
    if (frame.fc & 0x01 && plain.length > 0) {
      if (!this.key) {
        this.sendError(4);
        return;
      }
      plain = simDecrypt(this.key, frame.seq, plain);
    }
    if (frame.checksum && !checksumBytes(frame.seq, plain).equals(frame.checksum)) {
      this.sendError(1);
      return;
    }
    if (frame.type === 0) this.handleControl(frame.subtype);
    else if (frame.type === 1) this.handleData(frame.subtype, frame.fc, plain);
  }

  private handleControl(subtype: number): void {
    const faults = this.sim.faults;
    switch (subtype) {
      case 1: // security mode
      case 2: // operating mode
        return;
      case 9:
        if (!this.key) return this.sendError(4);
        if (faults.errorOnList !== undefined) return this.sendError(faults.errorOnList);
        return this.sendWifiList();
      case 3:
        return this.connectStation();
      case 5:
        if (!faults.silentStatus && this.sim.stationState !== null) this.sendState();
        return;
    }
  }

  private handleData(subtype: number, fc: number, plain: Buffer): void {
    switch (subtype) {
      case 0:
        return this.handleNegotiation(fc, plain);
      case 2:
        this.ssid = Buffer.from(plain);
        this.sim.requestedSsid = this.ssid.toString('utf8');
        if (this.sim.faults.dropAfterSsid) this.drop();
        return;
      case 3:
        this.password = Buffer.from(plain);
        return;
    }
  }

  private handleNegotiation(fc: number, plain: Buffer): void {
    if (plain.length === 0) return;
    if (fc & 0x10) {
      this.keyBuffer = Buffer.concat([this.keyBuffer, plain.subarray(2)]);
      return;
    }
    const content = Buffer.concat([this.keyBuffer, plain]);
    this.keyBuffer = Buffer.alloc(0);
    if (content[0] === 0x00) return; // the length announcement
    if (content[0] !== 0x01) return this.sendError(6);
    const params = parseParameterBlock(content.subarray(1));
    if (!params) return this.sendError(6);
    const faults = this.sim.faults;
    if (faults.errorOnNegotiation !== undefined) return this.sendError(faults.errorOnNegotiation);
    if (faults.silentNegotiation) return;
    const { devicePublic, key } = agreeKey(params.y, params.p, params.g, this.sim.settings().salt);
    this.key = key;
    const value = faults.publicValue ? Buffer.from(faults.publicValue) : devicePublic;
    const chunk = faults.fragmentKey;
    if (!chunk) {
      this.sendFrame(1, 0, value, { encrypt: false, checksum: false });
      return;
    }
    for (let at = 0; at < value.length; at += chunk) {
      const remaining = value.length - at;
      if (remaining > chunk) {
        const count = Buffer.from([remaining & 0xff, remaining >> 8]);
        this.sendFrame(1, 0, Buffer.concat([count, value.subarray(at, at + chunk)]), {
          encrypt: false,
          checksum: false,
          fragment: true,
        });
      } else {
        this.sendFrame(1, 0, value.subarray(at), { encrypt: false, checksum: false });
      }
    }
  }

  private sendWifiList(): void {
    const records = this.sim.networks.map((n) => {
      const ssid = Buffer.from(n.ssid, 'utf8');
      return Buffer.concat([Buffer.from([ssid.length + 1, n.rssi & 0xff]), ssid]);
    });
    this.sendFrame(1, 17, Buffer.concat(records));
  }

  private connectStation(): void {
    const faults = this.sim.faults;
    if (faults.dropAfterCredentials) {
      this.later(10, () => this.drop());
      return;
    }
    this.sim.stationState = 2;
    this.later(this.sim.settings().connectDelayMs, () => {
      if (faults.errorOnConnect !== undefined) {
        this.sendError(faults.errorOnConnect);
        this.sim.stationState = 1;
      } else {
        const network = this.sim.networks.find(
          (n) => this.ssid !== null && Buffer.from(n.ssid, 'utf8').equals(this.ssid),
        );
        const right =
          network !== undefined &&
          this.password !== null &&
          Buffer.from(network.password, 'utf8').equals(this.password);
        if (!right) this.sendError(network ? 15 : 201);
        this.sim.stationState = right ? 0 : 1;
        this.sim.settings().log(`station ${right ? 'connected' : 'failed'} (${this.sim.requestedSsid})`);
      }
      if (!faults.silentStatus) this.sendState();
    });
  }

  private sendState(): void {
    this.sendFrame(1, 15, Buffer.from([1, this.sim.stationState ?? 2, 0]));
  }

  private sendError(code: number): void {
    this.sim.settings().log(`error ${code}`);
    this.sendFrame(1, 18, Buffer.from([code]), { encrypt: false });
  }

  private sendFrame(
    type: number,
    subtype: number,
    plain: Buffer,
    options: { encrypt?: boolean; checksum?: boolean; fragment?: boolean } = {},
  ): void {
    const encrypt = (options.encrypt ?? true) && this.key !== null;
    const checksum = options.checksum ?? true;
    const seq = this.sendSeq;
    this.sendSeq = (this.sendSeq + 1) & 0xff;
    const fc = 0x04 | (encrypt ? 0x01 : 0) | (checksum ? 0x02 : 0) | (options.fragment ? 0x10 : 0);
    const wire = encrypt && plain.length > 0 ? simEncrypt(this.key!, seq, plain) : plain;
    this.queue(buildFrame(type, subtype, fc, seq, wire, checksum ? checksumBytes(seq, plain) : null));
  }

  private queue(bytes: Buffer): void {
    const first = this.outQueue.length === 0;
    this.outQueue.push(bytes);
    if (first) this.later(NOTIFY_DELAY_MS, () => this.flush());
  }

  private flush(): void {
    const frames = this.outQueue;
    this.outQueue = [];
    const split = this.sim.faults.splitNotifications;
    const pieces: Buffer[] = [];
    if (split) {
      const all = Buffer.concat(frames);
      for (let at = 0; at < all.length; at += split) pieces.push(all.subarray(at, at + split));
    } else {
      pieces.push(...frames);
    }
    for (const piece of pieces) {
      if (!this.open || !this.notifying) return;
      for (const listener of [...this.notifyListeners]) listener(new Uint8Array(piece));
    }
  }
}
