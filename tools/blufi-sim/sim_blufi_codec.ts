import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// The simulated peer's own frame codec and crypto, written from the wire
// description (not the app's code), so a fault in the app cannot cancel
// itself out here.

export interface SimFrame {
  type: number;
  subtype: number;
  fc: number;
  seq: number;
  /** As on the wire: cipher text when fc bit 0 is set. */
  data: Buffer;
  checksum: Buffer | null;
}

/** CRC-16/GENIBUS, bit by bit. */
export function simCrc(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc ^ 0xffff;
}

export function checksumBytes(seq: number, plain: Uint8Array): Buffer {
  const crc = simCrc(Buffer.concat([Buffer.from([seq & 0xff, plain.length & 0xff]), Buffer.from(plain)]));
  return Buffer.from([crc & 0xff, crc >> 8]);
}

/** One frame from the start of the buffer and its length on the wire, or null while bytes are missing. */
export function parseFrame(buffer: Buffer): { frame: SimFrame; size: number } | null {
  if (buffer.length < 4) return null;
  const fc = buffer[1];
  const n = buffer[3];
  const size = 4 + n + (fc & 0x02 ? 2 : 0);
  if (buffer.length < size) return null;
  return {
    frame: {
      type: buffer[0] & 0x03,
      subtype: buffer[0] >> 2,
      fc,
      seq: buffer[2],
      data: Buffer.from(buffer.subarray(4, 4 + n)),
      checksum: fc & 0x02 ? Buffer.from(buffer.subarray(4 + n, size)) : null,
    },
    size,
  };
}

export function buildFrame(
  type: number,
  subtype: number,
  fc: number,
  seq: number,
  wireData: Uint8Array,
  checksum: Buffer | null,
): Buffer {
  const head = Buffer.from([(subtype << 2) | type, fc, seq & 0xff, wireData.length]);
  return Buffer.concat([head, Buffer.from(wireData), checksum ?? Buffer.alloc(0)]);
}

const P = BigInt(
  '0xfd0ad3a90832c882781ec0fe660a3a76f8dab805fa219a28ce50e9ad6c9e11613566ab15a13354f44305a5391e4810706b4a95d4793d239aca13265a1b34e9e42564f05deb5b299cf86b63cdbf9a7bc173e558a5eb57b2c5eb9a1d6510b21bf3695a52701843ffc479ca77d8b9eb1256da2c29000f38f80d4cb1caeee7d09834',
);

export const SIM_PRIME = P;

function power(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  base %= modulus;
  while (exponent > 0n) {
    if (exponent & 1n) result = (result * base) % modulus;
    base = (base * base) % modulus;
    exponent >>= 1n;
  }
  return result;
}

export function toFixedBytes(value: bigint, size: number): Buffer {
  const hex = value.toString(16).padStart(size * 2, '0');
  return Buffer.from(hex.slice(hex.length - size * 2), 'hex');
}

export function fromBytes(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${Buffer.from(bytes).toString('hex')}`);
}

/** The parameter block the app sends: P, G and its public value, each with a two-byte big-endian length. */
export function parseParameterBlock(block: Buffer): { p: bigint; g: bigint; y: bigint } | null {
  const fields: bigint[] = [];
  let at = 0;
  for (let i = 0; i < 3; i++) {
    if (at + 2 > block.length) return null;
    const length = block.readUInt16BE(at);
    at += 2;
    if (at + length > block.length) return null;
    fields.push(fromBytes(block.subarray(at, at + length)));
    at += length;
  }
  return { p: fields[0], g: fields[1], y: fields[2] };
}

/** The peer's half of the key agreement: its public value and the AES key. */
export function agreeKey(
  appPublic: bigint,
  p: bigint,
  g: bigint,
  salt: Uint8Array,
  privateBytes: Buffer = randomBytes(16),
): { devicePublic: Buffer; key: Buffer } {
  const x = fromBytes(privateBytes);
  const devicePublic = toFixedBytes(power(g, x, p), 128);
  const shared = toFixedBytes(power(appPublic, x, p), 128);
  for (let i = 0; i < shared.length; i++) shared[i] ^= salt[i % salt.length];
  return { devicePublic, key: createHash('md5').update(shared).digest() };
}

function iv(seq: number): Buffer {
  const value = Buffer.alloc(16);
  value[0] = seq & 0xff;
  return value;
}

export function simEncrypt(key: Buffer, seq: number, plain: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-128-cfb', key, iv(seq));
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

export function simDecrypt(key: Buffer, seq: number, sealed: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-128-cfb', key, iv(seq));
  return Buffer.concat([decipher.update(sealed), decipher.final()]);
}
