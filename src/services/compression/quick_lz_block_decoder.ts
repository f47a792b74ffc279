'worklet';

import type { QuickLzBlockError } from './quick_lz_block_error';
import * as header from './quick_lz_block_header';
import { blockError, checkedQuickLzDecodedSize, QuickLzErrorCode } from './quick_lz_block_header';

// The decoder: one loop for a JIT and one for the phone's interpreter, the same bytes and errors from both.
//
// Imported constants read once, into constants of this file: where modules load
// as CommonJS through esbuild (tsx runs the tools and benchmarks so) each read of
// an import calls getters, which the loops would pay at every use.
const { FLAG_COMPRESSED, FLAG_LONG_HEADER, INTERPRETED, LITERAL_TAIL, LONG_HEADER, SENTINEL, SHORT_HEADER } = header;

/**
 * Copies at least this long go to the engine (`copyWithin`, `set`) rather than
 * byte by byte. On the interpreter one call costs about as much as copying
 * four to eight bytes in a loop (a literal run pays also for its `subarray`);
 * a JIT's loop beats the call up to a few dozen bytes.
 */
const NATIVE_MATCH_COPY = INTERPRETED ? 6 : 32;
const NATIVE_LITERAL_COPY = INTERPRETED ? 12 : 64;

function truncated(dst: number): QuickLzBlockError {
  return blockError(QuickLzErrorCode.truncatedBody, `block ends before output byte ${dst}`);
}

/** A match code near the end of the body: throws unless all its bytes are there. */
function checkShortMatch(block: Uint8Array, src: number, end: number, dst: number): void {
  if (src >= end) throw truncated(dst);
  const first = block[src];
  const need = (first & 3) === 0 ? 1 : (first & 2) === 0 || (first & 1) === 0 ? 2 : (first & 127) !== 3 ? 3 : 4;
  if (src + need > end) throw truncated(dst);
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
  // Matches may start up to here; past it every item is a literal.
  const matchEnd = limit - LITERAL_TAIL;
  const nativeMatchCopy = NATIVE_MATCH_COPY;
  const nativeLiteralCopy = NATIVE_LITERAL_COPY;
  const clz32 = Math.clz32;
  let dst = at;
  // Only bits are tested. A word of 0 never reloads, as in the item-by-item reading.
  let control = 1;
  // Every pass writes at least one byte, so each loop ends after `size` passes at most.
  while (dst < matchEnd) {
    if (control === 1) {
      if (src + 4 > end) throw truncated(dst - at);
      control = block[src] | (block[src + 1] << 8) | (block[src + 2] << 16) | (block[src + 3] << 24);
      src += 4;
    }
    if ((control & 3) === 2) {
      // One literal before a match, the most common run: none of the run's arithmetic.
      if (src >= end) throw truncated(dst - at);
      out[dst] = block[src];
      dst += 1;
      src += 1;
      control >>>= 1;
      continue;
    }
    if ((control & 1) === 0) {
      // Literals up to the next match bit (the run of zero bits), the end of the word or the literal tail.
      let run = control === 0 ? matchEnd - dst : 31 - clz32(control & -control);
      if (run > matchEnd - dst) run = matchEnd - dst;
      if (src + run > end) {
        // The bytes that are there go out first, as the JIT's byte loop writes them before it stops.
        for (let k = 0; src + k < end; k++) out[dst + k] = block[src + k];
        throw truncated(dst + (end - src) - at);
      }
      if (run >= nativeLiteralCopy) out.set(block.subarray(src, src + run), dst);
      else for (let k = 0; k < run; k++) out[dst + k] = block[src + k];
      dst += run;
      src += run;
      control >>>= run;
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
      throw blockError(QuickLzErrorCode.badOffset, `match at output byte ${dst - at} reaches back ${offset} bytes`);
    }
    if (dst + length > limit) {
      throw blockError(
        QuickLzErrorCode.overrun,
        `match at output byte ${dst - at} runs past the declared ${size} bytes`,
      );
    }
    const from = dst - offset;
    if (length >= nativeMatchCopy && offset >= length) {
      out.copyWithin(dst, from, from + length);
    } else {
      // Byte by byte, front to back: a match may overlap the bytes it produces. Every match is at least 3 long.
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
    let run = control === 0 ? limit - dst : 31 - clz32(control);
    if (run > limit - dst) run = limit - dst;
    if (src + run > end) throw truncated(end - src + dst - at);
    if (run >= nativeLiteralCopy) out.set(block.subarray(src, src + run), dst);
    else for (let k = 0; k < run; k++) out[dst + k] = block[src + k];
    dst += run;
    src += run;
    control = control >>> run;
  }
}

/**
 * `decodeBlock` as a JIT runs it best: matches copied four bytes at a time
 * through one DataView, none of the interpreter's engine copies of short runs.
 * The same bytes, errors and partial output for every block.
 */
function decodeBlockJit(block: Uint8Array, size: number, out: Uint8Array, at: number): void {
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
      throw blockError(QuickLzErrorCode.badOffset, `match at output byte ${dst - at} reaches back ${offset} bytes`);
    }
    if (dst + length > limit) {
      throw blockError(
        QuickLzErrorCode.overrun,
        `match at output byte ${dst - at} runs past the declared ${size} bytes`,
      );
    }
    const from = dst - offset;
    if (length > 64 && offset >= length) {
      out.copyWithin(dst, from, from + length);
    } else if (offset >= 4 && length >= 4) {
      // Four bytes at a time: each word read lies wholly before the word it writes. The last word ends
      // where the match does, overlapping the one before it, so nothing past the match is written.
      const last = length - 4;
      for (let k = 0; k < last; k += 4) view.setInt32(dst + k, view.getInt32(from + k, true), true);
      view.setInt32(dst + last, view.getInt32(from + last, true), true);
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
    throw blockError(
      QuickLzErrorCode.badArgument,
      `block decodes to ${size} bytes, the output has room for ${Math.max(out.length - at, 0)}`,
    );
  }
  if (INTERPRETED) decodeBlock(block, size, out, at);
  else decodeBlockJit(block, size, out, at);
  return size;
}
