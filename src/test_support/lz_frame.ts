import { addByteSum, lengthField, LZ_SLICE_SIZE, trailerOf } from '../services/compression/lz_container';
import { QuickLzNativeLibrary } from '../services/compression/quick_lz_native_library';

/** Length fields before the blocks and the trailer of `sum` after them: a container of any blocks, valid or not. */
export function lzContainer(blocks: readonly Uint8Array[], sum = 0): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const block of blocks) parts.push(lengthField(block.length), block);
  parts.push(trailerOf(sum));
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The machine link's compressed form of the bytes, for tests and benchmarks of framed phone copies. */
export function lzFrame(plain: Uint8Array): Uint8Array {
  const codec = new QuickLzNativeLibrary();
  const blocks: Uint8Array[] = [];
  let sum = 0;
  for (let at = 0; at < plain.length; at += LZ_SLICE_SIZE) {
    const slice = plain.subarray(at, Math.min(plain.length, at + LZ_SLICE_SIZE));
    blocks.push(codec.compress(slice));
    sum = addByteSum(sum, slice);
  }
  return lzContainer(blocks, sum);
}

/**
 * A valid level-3 block of `size` zero bytes (at least 216), written directly
 * rather than compressed: one literal, then matches of up to 258 bytes one
 * byte back, and the last 10 bytes as literals. About 1/64 of `size` long, so
 * a test can hold a block declaring far more than a slice without making it.
 */
export function zeroRunBlock(size: number): Uint8Array {
  // 0 is a literal, any other item a match of that length.
  const items: number[] = [0];
  let done = 1;
  for (; size - 10 - done >= 3; done += items[items.length - 1]) items.push(Math.min(258, size - 10 - done));
  for (; done < size; done++) items.push(0);
  const words = Math.ceil(items.length / 31);
  const body = items.reduce((n, item) => n + (item === 0 ? 1 : 4), 0) + 4 * words;
  const block = new Uint8Array(9 + Math.max(body, 9));
  const view = new DataView(block.buffer);
  block[0] = 0x4f; // compressed, long header, level 3
  view.setUint32(1, block.length, true);
  view.setUint32(5, size, true);
  let at = 9;
  for (let first = 0; first < items.length; first += 31) {
    const controlAt = at;
    at += 4;
    let control = 0x80000000;
    for (let k = 0; k < 31 && first + k < items.length; k++) {
      const item = items[first + k];
      if (item === 0) {
        block[at++] = 0;
        continue;
      }
      control |= 1 << k;
      // Offset 1, length 3..258: the 4-byte match code.
      view.setUint32(at, ((1 << 15) | ((item - 3) << 7) | 3) >>> 0, true);
      at += 4;
    }
    view.setUint32(controlAt, control >>> 0, true);
  }
  return block;
}
