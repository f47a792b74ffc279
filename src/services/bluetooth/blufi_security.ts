/*
 * Agrees on a key with a machine by Diffie-Hellman and encrypts or decrypts data with it. The
 * calls have an order: generateDHKeyPair, serializeDHPublicKey for the block the machine gets,
 * setRemotePublicKey with the machine's value, then encryptWithSeq and decryptWithSeq; a call made
 * too early throws BlufiSecurityError. The shared secret is mixed with the salt and hashed into
 * the AES key, which together with the sequence number sets the key stream. After reset a new pair
 * is needed.
 */
import { BUILD_BLUFI_KEY_SALT } from '../../config/build_settings';
import { cfb, md5 } from '../../utils/lazy_crypto';
import { secureRandomBytes } from '../../utils/secure_random';

const P_HEX =
  'fd0ad3a90832c882781ec0fe660a3a76f8dab805fa219a28ce50e9ad6c9e11613566ab15a13354f44305a5391e4810706b4a95d4793d239aca13265a1b34e9e42564f05deb5b299cf86b63cdbf9a7bc173e558a5eb57b2c5eb9a1d6510b21bf3695a52701843ffc479ca77d8b9eb1256da2c29000f38f80d4cb1caeee7d09834';
const P_BYTES = 128;
const Y_FIELD_BYTES = 256;
const PRIVATE_BYTES = 16;
const SALT_BYTES = 32;

const PUBLIC_KEY_BLOCK_LENGTH = 2 + P_BYTES + 2 + 1 + 2 + Y_FIELD_BYTES;

/** Failures of the key agreement; the text never carries key material. */
export class BlufiSecurityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlufiSecurityError';
  }
}

/**
 * Square and multiply: b holds base^(2^k), and the set bits of the exponent choose which squares
 * enter the result. For 3^5 mod 7 the bits are 101: result becomes 3, b goes 3, 2, 4, and the last
 * bit gives 3 * 4 mod 7 = 5. Reducing at each step keeps the numbers below the square of the
 * modulus.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * Big-endian and right-aligned: 258 in 4 bytes is 0, 0, 1, 2. Bytes that do not fit are cut off at
 * the high end, so size must be large enough for the value.
 */
export function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let v = value;
  for (let i = size - 1; i >= 0 && v > 0n; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/**
 * Big-endian; empty input gives 0. Leading zero bytes vanish in the number, so going back to bytes
 * needs an explicit size.
 */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let v = 0n;
  for (const byte of bytes) v = (v << 8n) | BigInt(byte);
  return v;
}

/** The salt setting as bytes; a malformed setting fails loudly instead of deriving a wrong key. */
export function saltFromHex(hex: string): Uint8Array {
  const text = hex.trim();
  // Checked before parsing, because parseInt would accept a half-valid pair such as "1g" as 1 and
  // turn "gg" into NaN, which a byte array stores as 0.
  if (!/^[0-9a-fA-F]{64}$/.test(text))
    throw new BlufiSecurityError('The key-derivation salt setting must be 64 hex digits');
  const out = new Uint8Array(SALT_BYTES);
  for (let i = 0; i < SALT_BYTES; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export interface BlufiSecurityOptions {
  /** 32 bytes shared with the machines' firmware; the build setting by default. */
  salt?: Uint8Array;
  /** Secure random bytes; fixed only in tests. */
  randomBytes?: (length: number) => Uint8Array;
}

/**
 * One Diffie-Hellman agreement with a machine and the AES-128-CFB128 cipher
 * keyed by it. Holds no timer or log; key material never leaves it.
 */
export class BlufiSecurity {
  private _dhP: bigint | null = null;
  private _dhG: bigint | null = null;
  private privateKey: bigint | null = null;
  private publicKey: bigint | null = null;
  private remotePublicKey: bigint | null = null;
  private sharedSecret: bigint | null = null;
  private aesKey: Uint8Array | null = null;
  /**
   * Turns true once aesKey is filled and false again in reset; the cipher calls depend on both.
   */
  private _ready = false;
  private readonly salt: Uint8Array;
  private readonly randomBytes: (length: number) => Uint8Array;

  constructor(options: BlufiSecurityOptions = {}) {
    const salt = options.salt ?? saltFromHex(BUILD_BLUFI_KEY_SALT);
    if (salt.length !== SALT_BYTES) throw new BlufiSecurityError('The key-derivation salt must be 32 bytes');
    // A copy, so that a caller changing its array later cannot change the keys derived here.
    this.salt = salt.slice();
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  get ready(): boolean {
    return this._ready;
  }

  private get p(): bigint {
    if (this._dhP === null) this._dhP = BigInt(`0x${P_HEX}`);
    return this._dhP;
  }

  private get g(): bigint {
    if (this._dhG === null) this._dhG = 2n;
    return this._dhG;
  }

  generateDHKeyPair(): void {
    const random = this.randomBytes(PRIVATE_BYTES);
    // Refuses a longer result as well as a shorter one.
    if (random.length !== PRIVATE_BYTES) throw new BlufiSecurityError('The random source gave too few bytes');
    this.privateKey = bytesToBigInt(random);
    this.publicKey = modPow(this.g, this.privateKey, this.p);
  }

  /** The 391-byte block of P, G and our public value for the machine. */
  serializeDHPublicKey(): Uint8Array {
    if (this.publicKey === null) throw new BlufiSecurityError('No key pair: generate one first');
    const out = new Uint8Array(PUBLIC_KEY_BLOCK_LENGTH);
    let at = 0;
    // Each field follows its own two-byte big-endian length, so the fields start at 2 (P), 132 (G)
    // and 135 (our value). The machine reads by these positions and lengths; a changed width moves
    // everything after it.
    out.set([0x00, P_BYTES], at);
    at += 2;
    out.set(bigIntToBytes(this.p, P_BYTES), at);
    at += P_BYTES;
    out.set([0x00, 0x01, Number(this.g)], at);
    at += 3;
    out.set([Y_FIELD_BYTES >> 8, Y_FIELD_BYTES & 0xff], at);
    at += 2;
    out.set(bigIntToBytes(this.publicKey, Y_FIELD_BYTES), at);
    return out;
  }

  /**
   * Takes the machine's public value and derives the AES key. A value outside
   * 1 < Y < P-1 (or longer than P) would make the key guessable, so it is refused.
   */
  setRemotePublicKey(bytes: Uint8Array): void {
    if (this.privateKey === null) throw new BlufiSecurityError('No key pair: generate one first');
    if (bytes.length > P_BYTES)
      throw new BlufiSecurityError(`The machine's public value is longer than ${P_BYTES} bytes`);
    const remote = bytesToBigInt(bytes);
    // The excluded ends give predictable secrets whatever our private number is: 0 and 1 reproduce
    // themselves, and P-1 yields 1 or P-1. The checks come before the first assignment, so a
    // refused value changes no state.
    if (remote <= 1n || remote >= this.p - 1n)
      throw new BlufiSecurityError("The machine's public value is out of range");
    this.remotePublicKey = remote;
    this.sharedSecret = modPow(remote, this.privateKey, this.p);
    this._generateAESKey();
  }

  private _generateAESKey(): void {
    if (this.sharedSecret === null) throw new BlufiSecurityError('No shared secret');
    // Padded to the full 128 bytes: a secret with leading zero bytes would otherwise line up
    // differently with the salt and hash to another key than the machine's.
    const mixed = bigIntToBytes(this.sharedSecret, P_BYTES);
    // The 32 salt bytes repeat four times over the secret; byte 33 is mixed with salt byte 1.
    for (let i = 0; i < mixed.length; i++) mixed[i] ^= this.salt[i % SALT_BYTES];
    this.aesKey = md5(mixed);
    // The buffer still holds the secret mixed with the salt; the digest is already taken.
    mixed.fill(0);
    this._ready = true;
  }

  encryptWithSeq(data: Uint8Array, sequence: number): Uint8Array {
    return this._aesCFB128(data, sequence, true);
  }

  decryptWithSeq(data: Uint8Array, sequence: number): Uint8Array {
    return this._aesCFB128(data, sequence, false);
  }

  private _aesCFB128(data: Uint8Array, sequence: number, encrypt: boolean): Uint8Array {
    if (!this._ready || this.aesKey === null) throw new BlufiSecurityError('Security not ready: negotiate first');
    if (data.length === 0) return new Uint8Array(0);
    const iv = new Uint8Array(16);
    // The low byte of the sequence is the one part of the start vector that varies, so both sides
    // must use the same number; 5 and 261 give the same vector. A new cipher per call lets each
    // piece of data be decrypted without the ones before it.
    iv[0] = sequence & 0xff;
    const cipher = cfb(this.aesKey, iv);
    return encrypt ? cipher.encrypt(data) : cipher.decrypt(data);
  }

  reset(): void {
    // Overwrites the key bytes before the reference is dropped; afterwards they could no longer be
    // reached.
    this.aesKey?.fill(0);
    this.privateKey = null;
    this.publicKey = null;
    this.remotePublicKey = null;
    this.sharedSecret = null;
    this.aesKey = null;
    this._ready = false;
  }
}
