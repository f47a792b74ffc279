// The block codec as it was before its loops were shaped for the phone's
// interpreter (module-level match tables, DataView word reads), kept only so
// the codec bench times today's codec beside it in the same run. Its blocks
// are byte-identical to today's; the bench checks that. Not used by the app.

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

/** A control word's top bit as a signed 32-bit value. */
const SENTINEL = 0x80000000 | 0;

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
    throw new QuickLzBlockError(
      QuickLzErrorCode.truncatedHeader,
      `block of ${block.length} bytes is shorter than a header`,
    );
  }
  const flags = block[0];
  const long = (flags & FLAG_LONG_HEADER) !== 0;
  const headerLength = long ? LONG_HEADER : SHORT_HEADER;
  if (block.length < headerLength) {
    throw new QuickLzBlockError(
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

/**
 * Match finder state, kept between calls: 16 recent positions per hash and an
 * 8-bit insertion counter per hash. The counter wraps as QuickLZ's does, which
 * bounds how many of the 16 slots a lookup tries after a wrap. Clearing the
 * 4 KiB of counters is all a new block needs: slots past a counter are never
 * read, so stale positions of the last block cannot leak into this one.
 */
const positions = new Int32Array(HASH_SIZE * SLOTS);
const counters = new Uint8Array(HASH_SIZE);

/** Most bytes a block of `inputLength` bytes takes: every byte a literal, its control words and header. */
export function quickLzBlockBound(inputLength: number): number {
  const headerLength = inputLength < SHORT_HEADER_LIMIT ? SHORT_HEADER : LONG_HEADER;
  return headerLength + inputLength + 4 * (Math.ceil(inputLength / 31) + 1) + MIN_BODY;
}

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

function writeStored(input: Uint8Array, out: Uint8Array, at: number, headerLength: number): number {
  const size = input.length + headerLength;
  writeHeader(out, at, headerLength, false, size, input.length);
  out.set(input, at + headerLength);
  return size;
}

function writeHeader(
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

/**
 * Writes the level-3 block of the input to `out` from `at` and returns its
 * length (0 for an empty input). `out` needs `quickLzBlockBound(input.length)`
 * bytes of room from `at`; what lies past the block there may be overwritten.
 */
export function compressQuickLzBlockInto(input: Uint8Array, out: Uint8Array, at: number): number {
  const n = input.length;
  if (n === 0) return 0;
  if (n > MAX_BLOCK_INPUT)
    throw new QuickLzBlockError(QuickLzErrorCode.badArgument, `input of ${n} bytes is too large for one block`);
  if (!(at >= 0) || out.length - at < quickLzBlockBound(n)) {
    throw new QuickLzBlockError(
      QuickLzErrorCode.badArgument,
      `no room for a block of ${n} input bytes at ${at} in ${out.length} bytes`,
    );
  }
  const headerLength = n < SHORT_HEADER_LIMIT ? SHORT_HEADER : LONG_HEADER;
  const bodyStart = at + headerLength;

  const lastByte = n - 1;
  const lastMatchStart = lastByte - LITERAL_TAIL;
  let controlAt = bodyStart;
  let dst = bodyStart + 4;
  let control = SENTINEL;
  let src = 0;

  if (lastMatchStart >= 0) {
    counters.fill(0);
    // Matches compare 4 bytes at a time, read as one little-endian word; no read starts past n - 5.
    const words = new DataView(input.buffer, input.byteOffset, n);
    while (src <= lastMatchStart) {
      if ((control & 1) === 1) {
        // Past the middle and saving under 1/32: the stored form is as good.
        if (src > n >>> 1 && dst - bodyStart > src - (src >>> 5)) return writeStored(input, out, at, headerLength);
        writeU32(out, controlAt, (control >>> 1) | SENTINEL);
        controlAt = dst;
        dst += 4;
        control = SENTINEL;
      }
      const left = lastByte - src + 1 - UNMATCHED_END;
      const remaining = left < MAX_MATCH ? left : MAX_MATCH;
      const word = words.getInt32(src, true);
      const fetch = word & 0xffffff;
      const hash = ((fetch >>> 12) ^ fetch) & (HASH_SIZE - 1);
      const base = hash * SLOTS;
      const count = counters[hash];
      const tries = count < SLOTS ? count : SLOTS;
      let bestLength = 0;
      let bestPosition = 0;
      // Newest first: the slots hold positions in the order they went in, so each one tried is farther
      // back than the last, and only a longer match can beat the best (the nearest of equals wins).
      for (let t = 0, k = count - 1; t < tries; t++, k--) {
        const o = positions[base + (k & (SLOTS - 1))];
        const distance = src - o;
        if (distance > MAX_OFFSET) break;
        if (distance < MIN_OFFSET) continue;
        if (((words.getInt32(o, true) ^ word) & 0xffffff) !== 0) continue;
        if (bestLength !== 0) {
          if (bestLength >= remaining) break;
          // Bytes up to one past the best length must match: one word tells.
          const tail = bestLength - 3;
          if (words.getInt32(o + tail, true) !== words.getInt32(src + tail, true)) continue;
        }
        let m = 3;
        while (m < remaining) {
          const diff = words.getInt32(o + m, true) ^ words.getInt32(src + m, true);
          if (diff !== 0) {
            m += (31 - Math.clz32(diff & -diff)) >>> 3;
            break;
          }
          m += 4;
        }
        if (m > remaining) m = remaining;
        if (m > bestLength) {
          bestLength = m;
          bestPosition = o;
        }
      }
      positions[base + (count & (SLOTS - 1))] = src;
      counters[hash] = count + 1;

      if (bestLength >= 3) {
        // Every position inside the match goes into the table too.
        for (let p = src + 1, stop = src + bestLength; p < stop; p++) {
          const v = words.getInt32(p, true) & 0xffffff;
          const h = ((v >>> 12) ^ v) & (HASH_SIZE - 1);
          const c = counters[h];
          positions[h * SLOTS + (c & (SLOTS - 1))] = p;
          counters[h] = c + 1;
        }
        dst = writeMatch(out, dst, src - bestPosition, bestLength);
        src += bestLength;
        control = (control >>> 1) | SENTINEL;
      } else {
        out[dst++] = input[src++];
        control >>>= 1;
      }
    }
  }
  while (src <= lastByte) {
    if ((control & 1) === 1) {
      writeU32(out, controlAt, (control >>> 1) | SENTINEL);
      controlAt = dst;
      dst += 4;
      control = SENTINEL;
    }
    out[dst++] = input[src++];
    control >>>= 1;
  }
  while ((control & 1) !== 1) control >>>= 1;
  writeU32(out, controlAt, (control >>> 1) | SENTINEL);

  const bodyEnd = bodyStart + MIN_BODY;
  // QuickLZ pads short bodies with zeros; the output may be a reused buffer.
  if (dst < bodyEnd) out.fill(0, dst, bodyEnd);
  const size = Math.max(dst, bodyEnd) - at;
  writeHeader(out, at, headerLength, true, size, n);
  return size;
}

/**
 * Decodes one block into `out` from `at` and returns its decoded size. Every
 * read and write is bounds-checked: a corrupt block throws `QuickLzBlockError`,
 * and the declared size is checked against `outputLimit` and against what the
 * block's length can possibly expand to before anything is written. `out`
 * must have room for that size from `at`; only bytes in that range are
 * written, even for a corrupt block.
 */
export function decompressQuickLzBlockInto(
  block: Uint8Array,
  outputLimit: number,
  out: Uint8Array,
  at: number,
): number {
  const size = checkedQuickLzDecodedSize(block, outputLimit);
  if (!(at >= 0) || out.length - at < size) {
    throw new QuickLzBlockError(
      QuickLzErrorCode.badArgument,
      `block decodes to ${size} bytes, the output has room for ${Math.max(out.length - at, 0)}`,
    );
  }
  decodeBlock(block, size, out, at);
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

/** The size a block decodes to, once its header's sizes are checked against the block and the limit. */
export function checkedQuickLzDecodedSize(block: Uint8Array, outputLimit: number): number {
  const header = readQuickLzHeader(block);
  const { headerLength, compressedSize, decompressedSize: size } = header;
  if (compressedSize !== block.length) {
    throw new QuickLzBlockError(
      QuickLzErrorCode.sizeMismatch,
      `header declares ${compressedSize} bytes, block holds ${block.length}`,
    );
  }
  if (size > outputLimit) {
    throw new QuickLzBlockError(
      QuickLzErrorCode.implausibleSize,
      `declared size ${size} exceeds the limit of ${outputLimit} bytes`,
    );
  }
  const body = compressedSize - headerLength;
  if (!header.compressed) {
    if (body !== size) {
      throw new QuickLzBlockError(QuickLzErrorCode.sizeMismatch, `stored block declares ${size} bytes, holds ${body}`);
    }
    return size;
  }
  if (header.level !== 3) {
    throw new QuickLzBlockError(
      QuickLzErrorCode.unsupportedLevel,
      `block is level ${header.level}, only level 3 is read`,
    );
  }
  if (size === 0 || size > body * MAX_EXPANSION) {
    throw new QuickLzBlockError(QuickLzErrorCode.implausibleSize, `${body} body bytes cannot hold ${size} bytes`);
  }
  return size;
}

/** Writes the `size` bytes of a block whose header `checkedQuickLzDecodedSize` passed to `out[at..at + size)`. */
function decodeBlock(block: Uint8Array, size: number, out: Uint8Array, at: number): void {
  const flags = block[0];
  let src = (flags & FLAG_LONG_HEADER) !== 0 ? LONG_HEADER : SHORT_HEADER;
  if ((flags & FLAG_COMPRESSED) === 0) {
    out.set(block.subarray(src), at);
    return;
  }
  const end = block.length;
  const limit = at + size;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  // Matches may start up to here; past it every item is a literal.
  const matchEnd = limit - LITERAL_TAIL;
  let dst = at;
  // Held as a signed 32-bit value, which keeps it a small integer for the engine; only bits are tested.
  // A word of 0 never reloads, as in the item-by-item reading.
  let control = 1;
  // Every pass writes at least one byte, so each loop ends after `size` passes at most.
  while (dst < matchEnd) {
    if (control === 1) {
      if (src + 4 > end) throw truncated(dst - at);
      control = block[src] | (block[src + 1] << 8) | (block[src + 2] << 16) | (block[src + 3] << 24);
      src += 4;
    }
    if ((control & 1) === 0) {
      // Literals up to the next match bit, the end of the control word or the literal tail; runs are short.
      do {
        if (src >= end) throw truncated(dst - at);
        out[dst++] = block[src++];
        control >>>= 1;
      } while ((control & 1) === 0 && dst < matchEnd);
      continue;
    }
    // Every match code is at most 4 bytes, so one check covers all reads below while 4 remain.
    if (src + 4 > end) checkShortMatch(block, src, end, dst - at);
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
          offset = (three >>> 15) | (block[src + 3] << 9);
          length = ((three >>> 7) & 255) + 3;
          src += 4;
        }
      }
    }
    if (offset === 0 || offset > dst - at) {
      throw new QuickLzBlockError(
        QuickLzErrorCode.badOffset,
        `match at output byte ${dst - at} reaches back ${offset} bytes`,
      );
    }
    if (dst + length > limit) {
      throw new QuickLzBlockError(
        QuickLzErrorCode.overrun,
        `match at output byte ${dst - at} runs past the declared ${size} bytes`,
      );
    }
    const from = dst - offset;
    if (length > 64 && offset >= length) {
      out.copyWithin(dst, from, from + length);
    } else if (offset >= 4 && dst + length + 3 < limit) {
      // Four bytes at a time: each word read lies wholly before the word it writes. The last
      // word may spill up to 3 bytes past the match, inside the output; the next items overwrite them.
      for (let k = 0; k < length; k += 4) view.setInt32(dst + k, view.getInt32(from + k, true), true);
    } else {
      // Byte by byte: a match may overlap the bytes it produces. Every match is at least 3 long.
      out[dst] = out[from];
      out[dst + 1] = out[from + 1];
      out[dst + 2] = out[from + 2];
      for (let k = 3; k < length; k++) out[dst + k] = out[from + k];
    }
    dst += length;
    control >>>= 1;
  }
  // The literal tail: control words are skipped unread, their items all literals.
  while (dst < limit) {
    if (control === 1) {
      if (src + 4 > end) throw truncated(dst - at);
      control = SENTINEL;
      src += 4;
    }
    let run = control === 0 ? limit - dst : 31 - Math.clz32(control);
    if (run > limit - dst) run = limit - dst;
    if (src + run > end) throw truncated(end - src + dst - at);
    for (let k = 0; k < run; k++) out[dst + k] = block[src + k];
    dst += run;
    src += run;
    control = control >>> run;
  }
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
