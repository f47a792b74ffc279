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

/** Why a block was refused; `code` is the codec's non-zero result. */
export class QuickLzBlockError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'QuickLzBlockError';
  }
}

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

const FLAG_COMPRESSED = 0x01;
const FLAG_LONG_HEADER = 0x02;
const FLAG_LEVEL_3 = 3 << 2;
const FLAG_ALWAYS = 0x40;

const SHORT_HEADER = 3;
const LONG_HEADER = 9;
const SHORT_HEADER_LIMIT = 216;

/** The final 10 output bytes are literals: a match never starts there. */
const LITERAL_TAIL = 10;
/** A match never covers the last 4 input bytes. */
const UNMATCHED_END = 4;
const MAX_MATCH = 255;
const MIN_OFFSET = 3;
const MAX_OFFSET = 131071;

const HASH_BITS = 12;
const HASH_SIZE = 1 << HASH_BITS;
const SLOTS = 16;

/** The smallest body QuickLZ writes; shorter ones are padded with zeros. */
const MIN_BODY = 9;

/** Most output one body byte can stand for: a 4-byte code of 258 bytes plus its share of a control word. */
const MAX_EXPANSION = 66;

/** Largest input `compress` takes; the long header holds 32-bit sizes. */
export const MAX_BLOCK_INPUT = 0xffffffff - 400;

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function writeU32(bytes: Uint8Array, at: number, value: number): void {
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
    throw new QuickLzBlockError(QuickLzErrorCode.truncatedHeader, `block of ${block.length} bytes is shorter than a header`);
  }
  const flags = block[0];
  const long = (flags & FLAG_LONG_HEADER) !== 0;
  const headerLength = long ? LONG_HEADER : SHORT_HEADER;
  if (block.length < headerLength) {
    throw new QuickLzBlockError(QuickLzErrorCode.truncatedHeader, `block of ${block.length} bytes is shorter than its ${headerLength}-byte header`);
  }
  return {
    compressed: (flags & FLAG_COMPRESSED) !== 0,
    headerLength,
    compressedSize: long ? readU32(block, 1) : block[1],
    decompressedSize: long ? readU32(block, 5) : block[2],
    level: (flags >> 2) & 3,
  };
}

/**
 * Match finder state, reused between calls: 16 recent positions per hash, and
 * an 8-bit insertion counter per hash. The counter wraps as QuickLZ's
 * does, which bounds how many of the 16 slots a lookup tries after a wrap.
 */
class MatchTable {
  readonly positions = new Int32Array(HASH_SIZE * SLOTS);
  readonly counters = new Uint8Array(HASH_SIZE);
}

let sharedTable: MatchTable | undefined;

function writeMatch(out: Uint8Array, dst: number, offset: number, length: number): number {
  if (length === 3 && offset < 64) {
    out[dst] = offset << 2;
    return dst + 1;
  }
  if (length === 3 && offset < 16384) {
    const code = (offset << 2) | 1;
    out[dst] = code & 0xff;
    out[dst + 1] = code >>> 8;
    return dst + 2;
  }
  if (length <= 18 && offset < 1024) {
    const code = (offset << 6) | ((length - 3) << 2) | 2;
    out[dst] = code & 0xff;
    out[dst + 1] = code >>> 8;
    return dst + 2;
  }
  if (length <= 33) {
    const code = (offset << 7) | ((length - 2) << 2) | 3;
    out[dst] = code & 0xff;
    out[dst + 1] = (code >>> 8) & 0xff;
    out[dst + 2] = (code >>> 16) & 0xff;
    return dst + 3;
  }
  writeU32(out, dst, ((offset << 15) | ((length - 3) << 7) | 3) >>> 0);
  return dst + 4;
}

function storedBlock(input: Uint8Array, headerLength: number): Uint8Array {
  const size = input.length + headerLength;
  const block = new Uint8Array(size);
  writeHeader(block, headerLength, false, size, input.length);
  block.set(input, headerLength);
  return block;
}

function writeHeader(block: Uint8Array, headerLength: number, compressed: boolean, size: number, inputSize: number): void {
  let flags = FLAG_ALWAYS | FLAG_LEVEL_3 | (compressed ? FLAG_COMPRESSED : 0);
  if (headerLength === SHORT_HEADER) {
    block[1] = size;
    block[2] = inputSize;
  } else {
    flags |= FLAG_LONG_HEADER;
    writeU32(block, 1, size);
    writeU32(block, 5, inputSize);
  }
  block[0] = flags;
}

/** One level-3 block of the input; an empty input gives an empty result. */
export function compressQuickLzBlock(input: Uint8Array): Uint8Array {
  const n = input.length;
  if (n === 0) return new Uint8Array(0);
  if (n > MAX_BLOCK_INPUT) throw new QuickLzBlockError(QuickLzErrorCode.badArgument, `input of ${n} bytes is too large for one block`);
  const headerLength = n < SHORT_HEADER_LIMIT ? SHORT_HEADER : LONG_HEADER;
  // Room for every byte as a literal plus its control words; a longer body
  // is never kept (the block goes out stored instead).
  const out = new Uint8Array(headerLength + n + 4 * (Math.ceil(n / 31) + 1) + MIN_BODY);

  const table = (sharedTable ??= new MatchTable());
  table.counters.fill(0);
  const { positions, counters } = table;

  const lastByte = n - 1;
  const lastMatchStart = lastByte - LITERAL_TAIL;
  let controlAt = headerLength;
  let dst = headerLength + 4;
  let control = 0x80000000;
  let src = 0;

  while (src <= lastMatchStart) {
    if ((control & 1) === 1) {
      // Past the middle and saving under 1/32: the stored form is as good.
      if (src > n >>> 1 && dst - headerLength > src - (src >>> 5)) return storedBlock(input, headerLength);
      writeU32(out, controlAt, ((control >>> 1) | 0x80000000) >>> 0);
      controlAt = dst;
      dst += 4;
      control = 0x80000000;
    }
    const left = lastByte - src + 1 - UNMATCHED_END;
    const remaining = left < MAX_MATCH ? left : MAX_MATCH;
    const fetch = input[src] | (input[src + 1] << 8) | (input[src + 2] << 16);
    const hash = ((fetch >>> 12) ^ fetch) & (HASH_SIZE - 1);
    const base = hash * SLOTS;
    const count = counters[hash];
    const tries = count < SLOTS ? count : SLOTS;
    let bestLength = 0;
    let bestPosition = 0;
    for (let k = 0; k < tries; k++) {
      const o = positions[base + k];
      const distance = src - o;
      if (distance < MIN_OFFSET || distance > MAX_OFFSET) continue;
      if ((input[o] | (input[o + 1] << 8) | (input[o + 2] << 16)) !== fetch) continue;
      let m = 3;
      while (m < remaining && input[o + m] === input[src + m]) m++;
      if (m > bestLength || (m === bestLength && o > bestPosition)) {
        bestLength = m;
        bestPosition = o;
      }
    }
    positions[base + (count & (SLOTS - 1))] = src;
    counters[hash] = count + 1;

    if (bestLength >= 3) {
      // Every position inside the match goes into the table too.
      let rolling = fetch;
      for (let p = src + 1, stop = src + bestLength; p < stop; p++) {
        rolling = (rolling >>> 8) | (input[p + 2] << 16);
        const h = ((rolling >>> 12) ^ rolling) & (HASH_SIZE - 1);
        const c = counters[h];
        positions[h * SLOTS + (c & (SLOTS - 1))] = p;
        counters[h] = c + 1;
      }
      dst = writeMatch(out, dst, src - bestPosition, bestLength);
      src += bestLength;
      control = ((control >>> 1) | 0x80000000) >>> 0;
    } else {
      out[dst++] = input[src++];
      control >>>= 1;
    }
  }
  while (src <= lastByte) {
    if ((control & 1) === 1) {
      writeU32(out, controlAt, ((control >>> 1) | 0x80000000) >>> 0);
      controlAt = dst;
      dst += 4;
      control = 0x80000000;
    }
    out[dst++] = input[src++];
    control >>>= 1;
  }
  while ((control & 1) !== 1) control >>>= 1;
  writeU32(out, controlAt, ((control >>> 1) | 0x80000000) >>> 0);

  const size = Math.max(dst - headerLength, MIN_BODY) + headerLength;
  writeHeader(out, headerLength, true, size, n);
  return out.slice(0, size);
}

/**
 * The input of one block. Every read and write is bounds-checked: a corrupt
 * block throws `QuickLzBlockError`, and the output is allocated once, at the
 * declared size, after that size is checked against `outputLimit` and against
 * what the block's length can possibly expand to.
 */
export function decompressQuickLzBlock(block: Uint8Array, outputLimit: number): Uint8Array {
  const header = readQuickLzHeader(block);
  const { headerLength, compressedSize, decompressedSize: size } = header;
  if (compressedSize !== block.length) {
    throw new QuickLzBlockError(QuickLzErrorCode.sizeMismatch, `header declares ${compressedSize} bytes, block holds ${block.length}`);
  }
  if (size > outputLimit) {
    throw new QuickLzBlockError(QuickLzErrorCode.implausibleSize, `declared size ${size} exceeds the limit of ${outputLimit} bytes`);
  }
  const body = compressedSize - headerLength;
  if (!header.compressed) {
    if (body !== size) {
      throw new QuickLzBlockError(QuickLzErrorCode.sizeMismatch, `stored block declares ${size} bytes, holds ${body}`);
    }
    return block.slice(headerLength);
  }
  if (header.level !== 3) {
    throw new QuickLzBlockError(QuickLzErrorCode.unsupportedLevel, `block is level ${header.level}, only level 3 is read`);
  }
  if (size === 0 || size > body * MAX_EXPANSION) {
    throw new QuickLzBlockError(QuickLzErrorCode.implausibleSize, `${body} body bytes cannot hold ${size} bytes`);
  }

  const out = new Uint8Array(size);
  const lastMatchStart = size - 1 - LITERAL_TAIL;
  const end = compressedSize;
  let src = headerLength;
  let dst = 0;
  let control = 1;
  // Every pass writes at least one byte, so the loop ends after `size` passes at most.
  while (dst < size) {
    if (control === 1) {
      if (src + 4 > end) throw truncated(dst);
      control = dst > lastMatchStart ? 0x80000000 : readU32(block, src);
      src += 4;
    }
    if (dst > lastMatchStart || (control & 1) === 0) {
      // A run of literals: up to the next match bit, the end of the control
      // word or the literal tail; in the tail every item is a literal. A word
      // of 0 or 1 never reloads, as in the item-by-item reading.
      let run: number;
      if (dst > lastMatchStart) {
        run = control <= 1 ? size - dst : Math.min(31 - Math.clz32(control), size - dst);
      } else {
        run = control === 0 ? lastMatchStart + 1 - dst : 31 - Math.clz32(control & -control);
        if (dst + run > lastMatchStart + 1) run = lastMatchStart + 1 - dst;
      }
      if (src + run > end) throw truncated(end - src + dst);
      for (let k = 0; k < run; k++) out[dst + k] = block[src + k];
      dst += run;
      src += run;
      control = control <= 1 ? 0 : control >>> run;
      continue;
    }
    // Every match code is at most 4 bytes, so one check covers all reads below while 4 remain.
    if (src + 4 > end) checkShortMatch(block, src, end, dst);
    const first = block[src];
    let offset: number;
    let length: number;
    if ((first & 3) === 0) {
      offset = first >>> 2;
      length = 3;
      src += 1;
    } else {
      const two = first | (block[src + 1] << 8);
      if ((first & 2) === 0) {
        offset = two >>> 2;
        length = 3;
        src += 2;
      } else if ((first & 1) === 0) {
        offset = two >>> 6;
        length = ((two >>> 2) & 15) + 3;
        src += 2;
      } else {
        const three = two | (block[src + 2] << 16);
        if ((first & 127) !== 3) {
          offset = three >>> 7;
          length = ((three >>> 2) & 31) + 2;
          src += 3;
        } else {
          const four = (three | (block[src + 3] << 24)) >>> 0;
          offset = four >>> 15;
          length = ((four >>> 7) & 255) + 3;
          src += 4;
        }
      }
    }
    if (offset === 0 || offset > dst) {
      throw new QuickLzBlockError(QuickLzErrorCode.badOffset, `match at output byte ${dst} reaches back ${offset} bytes`);
    }
    if (dst + length > size) {
      throw new QuickLzBlockError(QuickLzErrorCode.overrun, `match at output byte ${dst} runs past the declared ${size} bytes`);
    }
    const from = dst - offset;
    if (offset >= length && length > 64) {
      out.copyWithin(dst, from, from + length);
      dst += length;
    } else {
      // Byte by byte: a match may overlap the bytes it produces.
      for (let k = 0; k < length; k++) out[dst + k] = out[from + k];
      dst += length;
    }
    control >>>= 1;
  }
  return out;
}

/** A match code near the end of the body: throws unless all its bytes are there. */
function checkShortMatch(block: Uint8Array, src: number, end: number, dst: number): void {
  if (src >= end) throw truncated(dst);
  const first = block[src];
  const need = (first & 3) === 0 ? 1 : (first & 2) === 0 || (first & 1) === 0 ? 2 : (first & 127) !== 3 ? 3 : 4;
  if (src + need > end) throw truncated(dst);
}

function truncated(dst: number): QuickLzBlockError {
  return new QuickLzBlockError(QuickLzErrorCode.truncatedBody, `block ends before output byte ${dst}`);
}
