'worklet';

import * as header from './quick_lz_block_header';
import { blockError, quickLzBlockBound, QuickLzErrorCode, writeHeader, writeU32 } from './quick_lz_block_header';
import type { QuickLzMatchTables } from './quick_lz_match_tables';
import * as matchFinder from './quick_lz_match_tables';

// The level-3 compressor: one loop for a JIT and one for the phone's interpreter, the same blocks from both.
//
// Imported constants read once, into constants of this file: where modules load
// as CommonJS through esbuild (tsx runs the tools and benchmarks so) each read of
// an import calls getters, which the loops would pay at every use.
const {
  INTERPRETED,
  LITERAL_TAIL,
  LONG_HEADER,
  MAX_BLOCK_INPUT,
  MIN_BODY,
  SENTINEL,
  SHORT_HEADER,
  SHORT_HEADER_LIMIT,
} = header;
const { HASH_SIZE, MAX_MATCH, MAX_OFFSET, MIN_OFFSET, SLOT_BITS, SLOTS, UNMATCHED_END } = matchFinder;

function writeStored(input: Uint8Array, out: Uint8Array, at: number, headerLength: number): number {
  const size = input.length + headerLength;
  writeHeader(out, at, headerLength, false, size, input.length);
  out.set(input, at + headerLength);
  return size;
}

/** The body of an input too short for any match: literals behind one control word. */
function literalBody(input: Uint8Array, out: Uint8Array, bodyStart: number): number {
  const n = input.length;
  let dst = bodyStart + 4;
  for (let src = 0; src < n; src++) out[dst++] = input[src];
  // Literal items are 0 bits: the word is its sentinel alone.
  writeU32(out, bodyStart, SENTINEL);
  return dst;
}

/** Writes one match code at `dst` and returns the position after it. */
function writeMatch(out: Uint8Array, dst: number, offset: number, length: number): number {
  if (length === 3 && offset < 64) {
    out[dst] = offset << 2;
    return dst + 1;
  }
  if (length === 3 && offset < 16384) {
    const code = (offset << 2) | 1;
    out[dst] = code;
    out[dst + 1] = code >>> 8;
    return dst + 2;
  }
  if (length <= 18 && offset < 1024) {
    const code = (offset << 6) | ((length - 3) << 2) | 2;
    out[dst] = code;
    out[dst + 1] = code >>> 8;
    return dst + 2;
  }
  if (length <= 33) {
    const code = (offset << 7) | ((length - 2) << 2) | 3;
    out[dst] = code;
    out[dst + 1] = code >>> 8;
    out[dst + 2] = code >>> 16;
    return dst + 3;
  }
  writeU32(out, dst, (offset << 15) | ((length - 3) << 7) | 3);
  return dst + 4;
}

/** The input's last bytes from `src` as literals, and the last control word; returns the body's end. */
function literalTail(
  input: Uint8Array,
  out: Uint8Array,
  from: number,
  to: number,
  controlAt: number,
  control: number,
): number {
  let src = from;
  let dst = to;
  let at = controlAt;
  let word = control;
  while (src < input.length) {
    if ((word & 1) === 1) {
      writeU32(out, at, (word >>> 1) | SENTINEL);
      at = dst;
      dst += 4;
      word = SENTINEL;
    }
    out[dst++] = input[src++];
    word >>>= 1;
  }
  while ((word & 1) !== 1) word >>>= 1;
  writeU32(out, at, (word >>> 1) | SENTINEL);
  return dst;
}

/**
 * `compressBody` as a JIT runs it best: bytes compared four at a time through
 * one DataView read, which the JIT turns into a single load; no table of
 * each position's bytes to fill first. Same blocks, byte for byte.
 */
function compressBodyJit(input: Uint8Array, out: Uint8Array, bodyStart: number, tables: QuickLzMatchTables): number {
  const n = input.length;
  const lastByte = n - 1;
  const lastMatchStart = lastByte - LITERAL_TAIL;
  const positions = tables.positions;
  const counters = tables.counters;
  counters.fill(0);
  // Matches compare 4 bytes at a time, read as one little-endian word; no read starts past n - 5.
  const words = new DataView(input.buffer, input.byteOffset, n);
  let controlAt = bodyStart;
  let dst = bodyStart + 4;
  let control = SENTINEL;
  let src = 0;
  while (src <= lastMatchStart) {
    if ((control & 1) === 1) {
      // Past the middle and saving under 1/32: the stored form is as good.
      if (src > n >>> 1 && dst - bodyStart > src - (src >>> 5)) return -1;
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
    const base = hash << SLOT_BITS;
    const count = counters[hash];
    const tries = count < SLOTS ? count : SLOTS;
    let bestLength = 0;
    let bestPosition = 0;
    // Newest first, as in `compressBody`: only a longer match beats the best.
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
        positions[(h << SLOT_BITS) + (c & (SLOTS - 1))] = p;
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
  return literalTail(input, out, src, dst, controlAt, control);
}

/**
 * The body of an input of at least 11 bytes from `bodyStart`; returns its end,
 * or -1 when the stored form is as good. The hot loop of an upload, shaped for
 * an interpreter as much as for a JIT: locals only, typed arrays, no calls.
 */
function compressBody(input: Uint8Array, out: Uint8Array, bodyStart: number, tables: QuickLzMatchTables): number {
  // Module constants as locals: the interpreter reads a local for free, a module binding by a lookup.
  const slots = SLOTS;
  const slotBits = SLOT_BITS;
  const slotMask = SLOTS - 1;
  const hashMask = HASH_SIZE - 1;
  const maxOffset = MAX_OFFSET;
  const minOffset = MIN_OFFSET;
  const maxMatch = MAX_MATCH;
  const sentinel = SENTINEL;
  const n = input.length;
  const lastByte = n - 1;
  const lastMatchStart = lastByte - LITERAL_TAIL;
  const matchable = lastByte + 1 - UNMATCHED_END;
  const table = tables.positions;
  const counts = tables.counters;
  counts.fill(0);
  if (tables.fetches.length < n) tables.fetches = new Int32Array(n);
  const fetches = tables.fetches;
  // fetches[p] holds bytes p, p + 1 and p + 2; no comparison below reads one past n - 3.
  let rolling = input[0] | (input[1] << 8);
  for (let p = 0, stop = n - 2; p < stop; p++) {
    rolling |= input[p + 2] << 16;
    fetches[p] = rolling;
    rolling >>>= 8;
  }

  let controlAt = bodyStart;
  let dst = bodyStart + 4;
  let control = sentinel;
  let src = 0;
  while (src <= lastMatchStart) {
    if ((control & 1) === 1) {
      // Past the middle and saving under 1/32: the stored form is as good.
      if (src > n >>> 1 && dst - bodyStart > src - (src >>> 5)) return -1;
      const word = (control >>> 1) | sentinel;
      out[controlAt] = word;
      out[controlAt + 1] = word >>> 8;
      out[controlAt + 2] = word >>> 16;
      out[controlAt + 3] = word >>> 24;
      controlAt = dst;
      dst += 4;
      control = sentinel;
    }
    const left = matchable - src;
    const remaining = left < maxMatch ? left : maxMatch;
    const fetch = fetches[src];
    const hash = ((fetch >>> 12) ^ fetch) & hashMask;
    const base = hash << slotBits;
    const count = counts[hash];
    let bestLength = 0;
    let bestPosition = 0;
    // Newest first: the slots hold positions in the order they went in, so each one tried is farther
    // back than the last, and only a longer match can beat the best (the nearest of equals wins).
    for (let k = count - 1, stop = count > slots ? count - slots : 0; k >= stop; k--) {
      const o = table[base | (k & slotMask)];
      const distance = src - o;
      if (distance > maxOffset) break;
      if (distance < minOffset || fetches[o] !== fetch) continue;
      if (bestLength !== 0) {
        if (bestLength >= remaining) break;
        // Bytes up to one past the best length must match: one look at their last three tells most.
        if (fetches[o + bestLength - 2] !== fetches[src + bestLength - 2]) continue;
      }
      // Three bytes a step, then the first of them that differs.
      let m = 3;
      while (m < remaining && fetches[o + m] === fetches[src + m]) m += 3;
      if (m < remaining) {
        if (input[o + m] === input[src + m]) m += input[o + m + 1] === input[src + m + 1] ? 2 : 1;
      }
      if (m > remaining) m = remaining;
      if (m > bestLength) {
        bestLength = m;
        bestPosition = o;
      }
    }
    table[base + (count & slotMask)] = src;
    counts[hash] = count + 1;

    if (bestLength >= 3) {
      // Every position inside the match goes into the table too.
      for (let p = src + 1, stop = src + bestLength; p < stop; p++) {
        const v = fetches[p];
        const h = ((v >>> 12) ^ v) & hashMask;
        const c = counts[h];
        table[(h << slotBits) | (c & slotMask)] = p;
        counts[h] = c + 1;
      }
      const offset = src - bestPosition;
      if (bestLength === 3 && offset < 64) {
        out[dst++] = offset << 2;
      } else if (bestLength === 3 && offset < 16384) {
        const code = (offset << 2) | 1;
        out[dst] = code;
        out[dst + 1] = code >>> 8;
        dst += 2;
      } else if (bestLength <= 18 && offset < 1024) {
        const code = (offset << 6) | ((bestLength - 3) << 2) | 2;
        out[dst] = code;
        out[dst + 1] = code >>> 8;
        dst += 2;
      } else if (bestLength <= 33) {
        const code = (offset << 7) | ((bestLength - 2) << 2) | 3;
        out[dst] = code;
        out[dst + 1] = code >>> 8;
        out[dst + 2] = code >>> 16;
        dst += 3;
      } else {
        const code = (offset << 15) | ((bestLength - 3) << 7) | 3;
        out[dst] = code;
        out[dst + 1] = code >>> 8;
        out[dst + 2] = code >>> 16;
        out[dst + 3] = code >>> 24;
        dst += 4;
      }
      src += bestLength;
      control = (control >>> 1) | sentinel;
    } else {
      out[dst++] = input[src++];
      control >>>= 1;
    }
  }
  while (src <= lastByte) {
    if ((control & 1) === 1) {
      writeU32(out, controlAt, (control >>> 1) | sentinel);
      controlAt = dst;
      dst += 4;
      control = sentinel;
    }
    out[dst++] = input[src++];
    control >>>= 1;
  }
  while ((control & 1) !== 1) control >>>= 1;
  writeU32(out, controlAt, (control >>> 1) | sentinel);
  return dst;
}

/**
 * Writes the level-3 block of the input to `out` from `at` and returns its
 * length (0 for an empty input). `out` needs `quickLzBlockBound(input.length)`
 * bytes of room from `at`; what lies past the block there may be overwritten.
 * `tables` are the match finder's, reused from call to call.
 */
export function compressQuickLzBlockInto(
  input: Uint8Array,
  out: Uint8Array,
  at: number,
  tables: QuickLzMatchTables,
): number {
  const n = input.length;
  if (n === 0) return 0;
  if (n > MAX_BLOCK_INPUT)
    throw blockError(QuickLzErrorCode.badArgument, `input of ${n} bytes is too large for one block`);
  if (!(at >= 0) || out.length - at < quickLzBlockBound(n)) {
    throw blockError(
      QuickLzErrorCode.badArgument,
      `no room for a block of ${n} input bytes at ${at} in ${out.length} bytes`,
    );
  }
  const headerLength = n < SHORT_HEADER_LIMIT ? SHORT_HEADER : LONG_HEADER;
  const bodyStart = at + headerLength;
  const written =
    n - 1 - LITERAL_TAIL < 0
      ? literalBody(input, out, bodyStart)
      : INTERPRETED
        ? compressBody(input, out, bodyStart, tables)
        : compressBodyJit(input, out, bodyStart, tables);
  if (written < 0) return writeStored(input, out, at, headerLength);

  const bodyEnd = bodyStart + MIN_BODY;
  // QuickLZ pads short bodies with zeros; the output may be a reused buffer.
  if (written < bodyEnd) out.fill(0, written, bodyEnd);
  const size = Math.max(written, bodyEnd) - at;
  writeHeader(out, at, headerLength, true, size, n);
  return size;
}
