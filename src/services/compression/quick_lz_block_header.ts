'worklet';

import { workletError } from '../../utils/worklet_error';
import { QuickLzBlockError } from './quick_lz_block_error';

// QuickLZ 1.5.0 blocks at level 3, without a streaming buffer: every block is
// made from its input alone and decodes alone.
//
// Block layout (numbers little-endian):
//   flags | compressed size | decompressed size | body
//   flags: bit 0 compressed (else the body is the input as is), bit 1 long
//   header (sizes as 4 bytes each, else 1 byte each), bits 2-3 the level,
//   bit 6 always set. Inputs under 216 bytes get the 3-byte header.
// A compressed body is groups of up to 31 items behind a 32-bit control word;
// bit k says whether item k is a match (1) or a literal byte (0), and bit 31 is
// a sentinel that tells the reader when the next control word is due. The last
// 10 bytes of the output are always literals.
//
// Match codes (offset back from the current output position):
//   1 byte   ......00  length 3, offset < 64
//   2 bytes  ......01  length 3, offset < 16384
//   2 bytes  ......10  length 3..18 (4 bits), offset < 1024 (10 bits)
//   3 bytes  ......11  length 3..33 (5 bits, stored as length - 2, not 0), offset 17 bits
//   4 bytes  0000011   length 3..258 (8 bits), offset 17 bits

// This file holds what both directions share: the error codes, the format's
// constants, the header and the sizes a block may declare.

export const QuickLzErrorCode = {
  badArgument: -1,
  truncatedHeader: -2,
  sizeMismatch: -3,
  implausibleSize: -4,
  unsupportedLevel: -5,
  truncatedBody: -6,
  badOffset: -7,
  overrun: -8,
} as const;

export const FLAG_COMPRESSED = 0x01;
export const FLAG_LONG_HEADER = 0x02;
const FLAG_LEVEL_3 = 3 << 2;
const FLAG_ALWAYS = 0x40;

/** A control word's top bit as a signed 32-bit value. */
export const SENTINEL = 0x80000000 | 0;

export const SHORT_HEADER = 3;
export const LONG_HEADER = 9;
export const SHORT_HEADER_LIMIT = 216;

/** The final 10 output bytes are literals: a match never starts there. */
export const LITERAL_TAIL = 10;

/** The phone's engine interprets; elsewhere a JIT runs the code. The compressor and decoder pick their loops by it. */
export const INTERPRETED = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** The smallest body QuickLZ writes; shorter ones are padded with zeros. */
export const MIN_BODY = 9;

/** Most output one body byte can stand for: a 4-byte code of 258 bytes plus its share of a control word. */
const MAX_EXPANSION = 66;

/** Largest input `compress` takes; the long header holds 32-bit sizes. */
export const MAX_BLOCK_INPUT = 0xffffffff - 400;

/** The error of a refused block (see worklet_error.ts for why it is not made here with `new`). */
export function blockError(code: number, message: string): QuickLzBlockError {
  return workletError(QuickLzBlockError, [code, message], 'QuickLzBlockError', message, { code });
}

export function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

/** The sizes a block header declares. */
export interface QuickLzHeader {
  compressed: boolean;
  headerLength: number;
  compressedSize: number;
  decompressedSize: number;
  level: number;
}

export function readQuickLzHeader(block: Uint8Array): QuickLzHeader {
  if (block.length < SHORT_HEADER) {
    throw blockError(QuickLzErrorCode.truncatedHeader, `block of ${block.length} bytes is shorter than a header`);
  }
  const flags = block[0];
  const long = (flags & FLAG_LONG_HEADER) !== 0;
  const headerLength = long ? LONG_HEADER : SHORT_HEADER;
  if (block.length < headerLength) {
    throw blockError(
      QuickLzErrorCode.truncatedHeader,
      `block of ${block.length} bytes is shorter than its ${headerLength}-byte header`,
    );
  }
  return {
    compressed: (flags & FLAG_COMPRESSED) !== 0,
    headerLength,
    compressedSize: long ? readU32(block, 1) : block[1],
    decompressedSize: long ? readU32(block, 5) : block[2],
    level: (flags >> 2) & 3,
  };
}

/** Most bytes a block of `inputLength` bytes takes: every byte a literal, its control words and header. */
export function quickLzBlockBound(inputLength: number): number {
  const headerLength = inputLength < SHORT_HEADER_LIMIT ? SHORT_HEADER : LONG_HEADER;
  return headerLength + inputLength + 4 * (Math.ceil(inputLength / 31) + 1) + MIN_BODY;
}

export function writeHeader(
  block: Uint8Array,
  at: number,
  headerLength: number,
  compressed: boolean,
  size: number,
  inputSize: number,
): void {
  let flags = FLAG_ALWAYS | FLAG_LEVEL_3 | (compressed ? FLAG_COMPRESSED : 0);
  if (headerLength === SHORT_HEADER) {
    block[at + 1] = size;
    block[at + 2] = inputSize;
  } else {
    flags |= FLAG_LONG_HEADER;
    writeU32(block, at + 1, size);
    writeU32(block, at + 5, inputSize);
  }
  block[at] = flags;
}

/** The size a block decodes to, once its header's sizes are checked against the block and the limit. */
export function checkedQuickLzDecodedSize(block: Uint8Array, outputLimit: number): number {
  const header = readQuickLzHeader(block);
  const { headerLength, compressedSize, decompressedSize: size } = header;
  if (compressedSize !== block.length) {
    throw blockError(
      QuickLzErrorCode.sizeMismatch,
      `header declares ${compressedSize} bytes, block holds ${block.length}`,
    );
  }
  if (size > outputLimit) {
    throw blockError(
      QuickLzErrorCode.implausibleSize,
      `declared size ${size} exceeds the limit of ${outputLimit} bytes`,
    );
  }
  const body = compressedSize - headerLength;
  if (!header.compressed) {
    if (body !== size) {
      throw blockError(QuickLzErrorCode.sizeMismatch, `stored block declares ${size} bytes, holds ${body}`);
    }
    return size;
  }
  if (header.level !== 3) {
    throw blockError(QuickLzErrorCode.unsupportedLevel, `block is level ${header.level}, only level 3 is read`);
  }
  if (size === 0 || size > body * MAX_EXPANSION) {
    throw blockError(QuickLzErrorCode.implausibleSize, `${body} body bytes cannot hold ${size} bytes`);
  }
  return size;
}

/**
 * What a block's header says it decodes to, no more than its length could
 * expand to; 0 when the header is cut short. Checks nothing else: for sizing
 * an output before the blocks are read.
 */
export function quickLzDeclaredSize(block: Uint8Array): number {
  const long = (block[0] & FLAG_LONG_HEADER) !== 0;
  if (block.length < (long ? LONG_HEADER : SHORT_HEADER)) return 0;
  return Math.min(long ? readU32(block, 5) : block[2], block.length * MAX_EXPANSION);
}
