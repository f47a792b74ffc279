import { addByteSum, lengthField, LZ_SLICE_SIZE, trailerOf } from '../services/compression/lz_container';
import { QuickLzNativeLibrary } from '../services/compression/quick_lz_native_library';

/** The machine link's compressed form of the bytes, for tests and benchmarks of framed phone copies. */
export function lzFrame(plain: Uint8Array): Uint8Array {
  const codec = new QuickLzNativeLibrary();
  const parts: Uint8Array[] = [];
  let sum = 0;
  for (let at = 0; at < plain.length; at += LZ_SLICE_SIZE) {
    const slice = plain.subarray(at, Math.min(plain.length, at + LZ_SLICE_SIZE));
    const block = codec.compress(slice);
    parts.push(lengthField(block.length), block);
    sum = addByteSum(sum, slice);
  }
  parts.push(trailerOf(sum));
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
