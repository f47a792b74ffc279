/*
 * Runs one Wi-Fi provisioning exchange over BLE, from the connection to the station state.
 * Outgoing steps build numbered frames and write them to one characteristic; incoming
 * notifications are joined in a receive buffer, cut into frames, decrypted, checked and handed on
 * by subtype. Two one-shot waits tie the directions together: the key agreement and the status
 * query each park a promise that the notification path settles. The order is connect,
 * negotiateSecurity, then the list, credential and status calls, which throw until a key is
 * agreed. A disconnect and a lost link both clear the shared link state, so a new link starts
 * again with the key agreement.
 */
import { platform } from '../../platform/platform';
import type { BleCentralPort, BleCharacteristicRef, BleNotificationSubscription } from '../../platform/ports';
import { concatBytes } from '../../utils/concat_bytes';
import { decodeUtf8 } from '../../utils/utf8_text';
import { BlufiConstants as C } from './blufi_constants';
import { BlufiFrame } from './blufi_frame';
import { BlufiSecurity } from './blufi_security';

/** A provisioning step was called in the wrong state, or the machine refused it. Texts carry no secrets. */
export class BlufiStateError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'BlufiStateError';
  }
}

export class BlufiTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlufiTimeoutError';
  }
}

/** A Wi-Fi network as the machine lists it. */
export interface BlufiWifiEntry {
  ssid: string;
  rssi: number;
}

/** The central's handle of a device: its remote id. */
export interface BlufiDeviceHandle {
  readonly deviceId: string;
}

const CONNECT_TIMEOUT_MS = 15000;
const KEY_WAIT_MS = 15000;
const STATUS_WAIT_MS = 5000;
/**
 * Longest slice passed to one characteristic write; a longer frame is cut into pieces of this
 * size.
 */
const MAX_WRITE = 20;
const SLICE_PAUSE_MS = 50;
/**
 * Content bytes per negotiation fragment. With 4 header bytes and the 2-byte remaining count a
 * full fragment is 4 + 2 + 14 = 20 bytes, exactly MAX_WRITE, so it needs no slicing.
 */
const NEG_CHUNK = 14;
const ANNOUNCE_PAUSE_MS = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const utf8 = new TextEncoder();

/**
 * A promise that other code settles: the sender awaits it, the notification or link-loss path
 * resolves or rejects it.
 */
interface Waiter<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
  done: boolean;
}

function waiter<T>(): Waiter<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they can be called.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const w: Waiter<T> = {
    promise,
    done: false,
    resolve: (value) => {
      // The first settlement wins: a device error after the key was accepted changes nothing.
      if (w.done) return;
      w.done = true;
      resolve(value);
    },
    reject: (error) => {
      if (w.done) return;
      w.done = true;
      reject(error);
    },
  };
  // A wait nobody awaits any more must not surface as an unhandled rejection.
  promise.catch(() => undefined);
  return w;
}

/** Races the wait against a timer; the timer is cleared whichever ends first. */
async function within<T>(w: Waiter<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    // The value is wrapped in an object so that no result, not even undefined or the text
    // 'timeout', can be mistaken for the timer's marker. A rejected wait passes straight through
    // to the caller.
    const outcome = await Promise.race([w.promise.then((value) => ({ value })), limit]);
    // The caller decides what a timeout means: the key wait throws, the status wait supplies a
    // default state. The wait itself stays unsettled, so its owner has to clear the field holding
    // it.
    return outcome === 'timeout' ? await onTimeout() : outcome.value;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Accepts the 128-bit or the short form of a UUID. Only the reported value is lowercased, so the
 * constants must be lower case already.
 */
function uuidMatches(uuid: string, full: string, short: string): boolean {
  const value = uuid.trim().toLowerCase();
  return value === full || value === short;
}

/** Strict UTF-8 (the lenient decoder's text must encode back to the same bytes), else ISO 8859-1. */
function decodeSsid(bytes: Uint8Array): string {
  try {
    const text = decodeUtf8(bytes);
    // No text encodes to the lone byte 0xE9, so a name consisting of it fails this comparison and
    // is read one byte per character, giving "é".
    const again = utf8.encode(text);
    if (again.length === bytes.length && again.every((b, i) => b === bytes[i])) return text;
    return String.fromCharCode(...bytes);
  } catch {
    return '<invalid>';
  }
}

/**
 * One BLE Wi-Fi provisioning exchange with one machine: connect, key
 * agreement, Wi-Fi list, credentials and station state. Its owner makes one
 * per attempt. It logs nothing; no password or key leaves it but encrypted.
 */
export class BlufiClient {
  onWifiListReceived: ((list: BlufiWifiEntry[]) => void) | null = null;
  /**
   * Gets the state from any valid state frame, whether or not getWifiStatus is waiting for one.
   */
  onWifiStatusReceived: ((state: number) => void) | null = null;
  onDeviceError: ((code: number, description: string) => void) | null = null;
  /** The link ended without `disconnect` (the machine or the radio dropped it). */
  onConnectionLost: (() => void) | null = null;

  private device: BlufiDeviceHandle | null = null;
  private writeChar: BleCharacteristicRef | null = null;
  private notifyChar: BleCharacteristicRef | null = null;
  private readonly security: BlufiSecurity;
  /**
   * Number of the next outgoing frame, 0 to 255, shared by both send methods. It is read when a
   * send starts and advanced after its writes succeed, so sends must follow one another, not
   * overlap.
   */
  private sendSeq = 0;
  /**
   * Start of a frame whose remaining bytes have not arrived yet; null when nothing is left over.
   */
  private receiveBuffer: Uint8Array | null = null;
  private subscription: BleNotificationSubscription | null = null;
  private unsubscribeDisconnect: (() => void) | null = null;
  private _connected = false;
  private _secure = false;
  private _connectFrameSent = false;
  private keyWait: Waiter<void> | null = null;
  private statusWait: Waiter<number> | null = null;
  /**
   * Pieces of the machine's public key in order of arrival, joined when the unflagged last one
   * comes.
   */
  private deviceKey: Uint8Array[] = [];
  private readonly central: BleCentralPort;

  constructor(dependencies: { central?: BleCentralPort; security?: BlufiSecurity } = {}) {
    // The platform is consulted only when no port is passed in, so a substitute port works without
    // it.
    this.central = dependencies.central ?? platform().bleCentral;
    this.security = dependencies.security ?? new BlufiSecurity();
  }

  get isConnected(): boolean {
    return this._connected;
  }

  get isSecure(): boolean {
    return this._secure;
  }

  /**
   * The last `sendWifiCredentials` got as far as the connect frame: from then
   * on the machine may be joining the network even if the link ends.
   */
  get connectFrameSent(): boolean {
    return this._connectFrameSent;
  }

  async connect(device: BlufiDeviceHandle): Promise<void> {
    if (this._connected) throw new BlufiStateError('Already connected: disconnect first');
    // Stored before the first await, so that the disconnect in the catch block knows which device
    // to release.
    this.device = device;
    try {
      await this.central.connect(device.deviceId, CONNECT_TIMEOUT_MS);
      this.unsubscribeDisconnect = this.central.onDisconnected(device.deviceId, () => this.linkLost());
      const services = await this.central.discoverServices(device.deviceId);
      const service = services.find((s) => uuidMatches(s.uuid, C.SERVICE_UUID, C.SERVICE_UUID_SHORT));
      if (!service) throw new BlufiStateError(`Service ${C.SERVICE_UUID} not found`);
      for (const uuid of service.characteristicUuids) {
        // Keeps the UUIDs as the platform reported them, short or long, so later calls use the
        // same form.
        const ref = { deviceId: device.deviceId, serviceUuid: service.uuid, characteristicUuid: uuid };
        if (uuidMatches(uuid, C.WRITE_CHAR_UUID, C.WRITE_CHAR_UUID_SHORT)) this.writeChar = ref;
        if (uuidMatches(uuid, C.NOTIFY_CHAR_UUID, C.NOTIFY_CHAR_UUID_SHORT)) this.notifyChar = ref;
      }
      if (!this.writeChar) throw new BlufiStateError('Write characteristic ff01 not found');
      if (!this.notifyChar) throw new BlufiStateError('Notify characteristic ff02 not found');
      this.subscription = await this.central.startNotifications(
        this.notifyChar,
        (value) => this.onNotification(value),
        () => undefined,
      );
      // Set last: once requireConnected lets a call through, both characteristics are known and
      // answers can arrive.
      this._connected = true;
    } catch (error) {
      // Undoes whatever was reached. disconnect skips missing pieces and swallows port failures,
      // so the original error is the one rethrown.
      await this.disconnect();
      throw error;
    }
  }

  async negotiateSecurity(): Promise<void> {
    this.requireConnected();
    try {
      // Pieces left by an aborted attempt would otherwise be put in front of the new key.
      this.deviceKey = [];
      this.security.generateDHKeyPair();
      const block = this.security.serializeDHPublicKey();
      const content = new Uint8Array(1 + block.length);
      // The first byte tells the two negotiation messages apart: 0x00 precedes the block's length,
      // 0x01 the block itself. A 391-byte block is announced as 00 01 87 and sent as 392 bytes of
      // content.
      content[0] = 0x01;
      content.set(block, 1);
      const wait = waiter<void>();
      // Registered before the first write, so an answer or device error that arrives while
      // fragments are still going out is not missed.
      this.keyWait = wait;
      await this._sendFrame(
        C.FRAME_TYPE_DATA,
        C.DATA_SUBTYPE_NEG,
        Uint8Array.of(0x00, block.length >> 8, block.length & 0xff),
        false,
        false,
      );
      await sleep(ANNOUNCE_PAUSE_MS);
      await this._sendFragmentedNeg(content);
      await within(wait, KEY_WAIT_MS, () => {
        throw new BlufiTimeoutError("The machine's public key did not come");
      });
      if (this.keyWait === wait) this.keyWait = null;
      // Sent with a checksum but unencrypted; encrypted frames follow only after this one.
      await this._sendFrame(
        C.FRAME_TYPE_CTRL,
        C.CTRL_SUBTYPE_SET_SECURITY_MODE,
        Uint8Array.of(C.SECURITY_MODE),
        true,
        false,
      );
      this._secure = true;
    } catch (error) {
      // The link stays up, so the negotiation can be tried again without reconnecting.
      this._secure = false;
      this.keyWait = null;
      throw error;
    }
  }

  /** Asks for the list; it arrives later through `onWifiListReceived`. */
  async requestWifiList(): Promise<BlufiWifiEntry[]> {
    this.requireSecure();
    // The mode goes to null and then to station before the list is requested. The pauses add up to
    // 7 s, so the list may reach the callback before this method returns its empty array.
    await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_SET_OP_MODE, Uint8Array.of(C.OP_MODE_NULL), true, true);
    await sleep(2000);
    await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_SET_OP_MODE, Uint8Array.of(C.OP_MODE_STATION), true, true);
    await sleep(2000);
    await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_GET_WIFI_LIST, new Uint8Array(0), true, true);
    await sleep(3000);
    return [];
  }

  /**
   * Sends SSID and password and asks the machine to join. Values longer than
   * the machine accepts (SSID 32, password 64 bytes of UTF-8) are refused before
   * anything is sent, since a frame's length byte would silently cut them.
   */
  async sendWifiCredentials(ssid: string, password: string): Promise<void> {
    // Cleared before the checks, so a refused call does not leave the previous attempt's true
    // behind.
    this._connectFrameSent = false;
    this.requireSecure();
    const passwordBytes = utf8.encode(password);
    try {
      const ssidBytes = utf8.encode(ssid);
      // Bytes count, not characters: eleven Chinese characters of 3 bytes each make 33 bytes and
      // are refused. An empty password, unlike an empty name, is accepted.
      if (ssidBytes.length === 0 || ssidBytes.length > C.MAX_SSID_BYTES) {
        throw new BlufiStateError(`The network name must be 1 to ${C.MAX_SSID_BYTES} bytes`);
      }
      if (passwordBytes.length > C.MAX_PASSWORD_BYTES)
        throw new BlufiStateError(`The password must be at most ${C.MAX_PASSWORD_BYTES} bytes`);
      await this._sendFrame(C.FRAME_TYPE_DATA, C.DATA_SUBTYPE_STA_SSID, ssidBytes, true, true);
      await this._sendFrame(C.FRAME_TYPE_DATA, C.DATA_SUBTYPE_STA_PASSWORD, passwordBytes, true, true);
    } finally {
      // The plain password must not outlive the attempt, whichever way it ends.
      passwordBytes.fill(0);
    }
    await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_CONNECT_WIFI, new Uint8Array(0), false, false);
    // Set only once the write has succeeded. A failure in the steps below still rejects the call,
    // so a caller needs this flag to tell whether joining may have begun.
    this._connectFrameSent = true;
    await sleep(2000);
    await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_SET_OP_MODE, Uint8Array.of(C.OP_MODE_STATION), true, true);
    await sleep(2000);
  }

  /** The station state of the machine's answer; 2 (connecting) when none comes within 5 s. */
  async getWifiStatus(): Promise<number> {
    this.requireSecure();
    const wait = waiter<number>();
    this.statusWait = wait;
    try {
      await this._sendFrame(C.FRAME_TYPE_CTRL, C.CTRL_SUBTYPE_GET_WIFI_STATUS, new Uint8Array(0), true, true);
      return await within(wait, STATUS_WAIT_MS, () => C.STA_STATE_CONNECTING);
    } finally {
      // If a second call has replaced the wait meanwhile, its wait must stay in place.
      if (this.statusWait === wait) this.statusWait = null;
    }
  }

  async disconnect(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    // Removed before the link is closed, so that a deliberate disconnect is not reported through
    // onConnectionLost.
    this.unsubscribeDisconnect?.();
    this.unsubscribeDisconnect = null;
    if (subscription) await subscription.stop().catch(() => undefined);
    if (this.device) await this.central.disconnect(this.device.deviceId).catch(() => undefined);
    this.forgetLink();
  }

  /**
   * Shared by disconnect and linkLost. _connectFrameSent is left alone because it has to be
   * readable after the link has ended.
   */
  private forgetLink(): void {
    this.device = null;
    this.writeChar = null;
    this.notifyChar = null;
    this._connected = false;
    this._secure = false;
    this.sendSeq = 0;
    this.receiveBuffer = null;
    this.security.reset();
  }

  /** The link dropped: nothing more can be sent, and nobody should wait for an answer. */
  private linkLost(): void {
    // Read before forgetLink clears it: a drop while connect is still running does not trigger
    // onConnectionLost.
    const wasConnected = this._connected;
    this.unsubscribeDisconnect?.();
    this.unsubscribeDisconnect = null;
    this.subscription = null;
    this.forgetLink();
    const lost = new BlufiStateError('The BLE link to the machine was lost');
    this.keyWait?.reject(lost);
    this.statusWait?.reject(lost);
    if (wasConnected) this.onConnectionLost?.();
  }

  private requireConnected(): void {
    if (!this._connected) throw new BlufiStateError('Not connected to the device');
  }

  private requireSecure(): void {
    this.requireConnected();
    if (!this._secure) throw new BlufiStateError('Security negotiation not complete');
  }

  private async _sendFrame(
    type: number,
    subtype: number,
    data: Uint8Array,
    checksum: boolean,
    encrypt: boolean,
  ): Promise<void> {
    const target = this.writeChar;
    if (!target) throw new BlufiStateError('Write characteristic not initialised');
    if (data.length > C.MAX_FRAME_DATA) throw new BlufiStateError('Frame data longer than 255 bytes');
    const seq = this.sendSeq;
    // Computed over the plain data, because the receiver verifies it after decrypting. The cipher
    // and the header must use this same sequence number.
    const sum = checksum ? BlufiFrame.checksumOf(seq, data) : null;
    // Empty data has nothing to encrypt, yet the frame still carries the encrypted flag if asked
    // for.
    const wire = encrypt && data.length > 0 ? this.security.encryptWithSeq(data, seq) : data;
    const fc = (checksum ? C.FC_CHECKSUM : 0) | (encrypt ? C.FC_ENCRYPTED : 0);
    const bytes = new Uint8Array(4 + wire.length + (sum ? 2 : 0));
    bytes[0] = BlufiFrame.typeByteOf(type, subtype);
    bytes[1] = fc;
    bytes[2] = seq;
    bytes[3] = wire.length;
    bytes.set(wire, 4);
    if (sum) bytes.set(sum, 4 + wire.length);
    if (bytes.length <= MAX_WRITE) {
      await this.central.writeWithResponse(target, bytes, false);
    } else {
      // A 30-byte frame goes out as 20 and 10 bytes with a pause between; only the first slice has
      // a header.
      for (let at = 0; at < bytes.length; at += MAX_WRITE) {
        if (at > 0) await sleep(SLICE_PAUSE_MS);
        await this.central.writeWithResponse(target, bytes.subarray(at, at + MAX_WRITE), true);
      }
    }
    // Wraps from 255 to 0. After a failed write the number stays the same.
    this.sendSeq = (seq + 1) & 0xff;
  }

  private async _sendFragmentedNeg(content: Uint8Array): Promise<void> {
    const target = this.writeChar;
    if (!target) throw new BlufiStateError('Write characteristic not initialised');
    if (content.length <= NEG_CHUNK) {
      await this.central.writeWithResponse(target, BlufiFrame.create(content, 0, this.sendSeq).encode(), false);
      this.sendSeq = (this.sendSeq + 1) & 0xff;
      return;
    }
    // 392 bytes of content become 28 frames: 27 flagged ones with a remaining count and a last one
    // with the bare final 14 bytes. Each uses its own sequence number.
    for (const part of BlufiFrame.fragmentContent(content, NEG_CHUNK)) {
      await this.central.writeWithResponse(
        target,
        BlufiFrame.create(part.data, part.frameControl, this.sendSeq).encode(),
        true,
      );
      await sleep(SLICE_PAUSE_MS);
      this.sendSeq = (this.sendSeq + 1) & 0xff;
    }
  }

  private onNotification(value: Uint8Array): void {
    // slice copies the value, so bytes kept for later do not depend on the port's array.
    let buffer: Uint8Array = this.receiveBuffer ? concatBytes([this.receiveBuffer, value]) : value.slice();
    try {
      while (buffer.length > 3) {
        const frame = BlufiFrame.decode(buffer);
        // Null means the frame is incomplete: the first 20 bytes of a 30-byte frame wait here for
        // the other 10.
        if (!frame) break;
        // Cut off before handling, so a frame whose handling throws is not processed again.
        buffer = buffer.slice(frame.encodedLength);
        this.receiveBuffer = buffer.length > 0 ? buffer : null;
        this.handleFrame(frame);
      }
    } catch {
      // A frame that fails its handling is dropped; the machine usually reports an error itself.
    }
    this.receiveBuffer = buffer.length > 0 ? buffer : null;
  }

  private handleFrame(frame: BlufiFrame): void {
    if (frame.frameType !== C.FRAME_TYPE_DATA) return;
    let plain = frame.data;
    if (frame.isEncrypted) {
      try {
        plain = this.security.decryptWithSeq(frame.data, frame.sequence);
      } catch {
        return;
      }
    }
    // Must follow decryption, since the checksum covers plain data. A mismatch drops the frame
    // silently.
    if (frame.hasChecksum && !frame.verifyCRC(plain)) return;
    switch (frame.subType) {
      case C.DATA_SUBTYPE_NEG:
        this.handleNegotiationData(frame, plain);
        break;
      case C.DATA_SUBTYPE_WIFI_STATE:
        if (plain.length < 2) return;
        // The second byte is the station state; the first is not used.
        this.statusWait?.resolve(plain[1]);
        this.onWifiStatusReceived?.(plain[1]);
        break;
      case C.DATA_SUBTYPE_WIFI_LIST:
        this.onWifiListReceived?.(BlufiClient.parseWifiList(plain));
        break;
      case C.DATA_SUBTYPE_ERROR:
        this._handleDeviceError(plain);
        break;
      default:
        break;
    }
  }

  private handleNegotiationData(frame: BlufiFrame, plain: Uint8Array): void {
    if (plain.length === 0) return;
    if (frame.isFragmented) {
      // A flagged fragment starts with the 2-byte count of remaining bytes, which is not part of
      // the key. The last piece has no count and is taken whole.
      this.deviceKey.push(plain.slice(2));
      return;
    }
    this.deviceKey.push(plain.slice());
    const key = concatBytes(this.deviceKey);
    this.deviceKey = [];
    try {
      this.security.setRemotePublicKey(key);
    } catch (error) {
      // A value we refuse ends the negotiation at once.
      this.keyWait?.reject(error instanceof Error ? error : new BlufiStateError(String(error)));
      return;
    }
    this.keyWait?.resolve();
  }

  private _handleDeviceError(plain: Uint8Array): void {
    if (plain.length === 0) return;
    const code = plain[0];
    const description = C.getErrorDescription(code);
    this.onDeviceError?.(code, description);
    // Code 4, for example, makes isSecure false, and the encrypted steps throw until a new
    // negotiation; code 11 keeps the key.
    if (C.isSecurityError(code)) {
      this._secure = false;
      this.security.reset();
    }
    // Any error code ends a running key wait; outside a negotiation there is none to reject.
    this.keyWait?.reject(new BlufiStateError(`Device error (code=${code}): ${description}`, code));
  }

  /**
   * Each entry is a length byte, a signal byte and the name; the length counts the signal byte and
   * the name, not itself. For 05 C4 48 6F 6D 65 the length is 5, the signal 0xC4 is 196 - 256 =
   * -60, the name is "Home", and the next entry starts at 6.
   */
  static parseWifiList(data: Uint8Array): BlufiWifiEntry[] {
    const list: BlufiWifiEntry[] = [];
    let at = 0;
    while (data.length - at >= 2) {
      const length = data[at];
      // A zero length or an entry running past the end stops the parsing; entries read so far are
      // kept.
      if (length === 0 || at + 1 + length > data.length) break;
      // Shifting up and back down extends the sign of the byte.
      const rssi = (data[at + 1] << 24) >> 24;
      list.push({ ssid: decodeSsid(data.subarray(at + 2, at + 1 + length)), rssi });
      at += 1 + length;
    }
    return list;
  }
}
