'worklet';

export { LzContainerError } from './lz_container_error';

// The ".lz" transfer file the machine accepts (numbers big-endian):
//   ( block length (4 bytes) | one QuickLZ level-3 block of one input slice )*
//   trailer: low 16 bits of the sum of all input bytes (2 bytes)
// Slices are 4096 bytes; only the last may be shorter. An empty input is the
// trailer alone, 00 00.

export const LZ_SLICE_SIZE = 4096;
/**
 * Most bytes a container's content may hold: the largest file a download
 * takes (2 GiB, the machine link's `DOWNLOAD_SIZE_LIMIT`), so no container
 * unpacks to more than the app would take from the machine as a plain file.
 */
export const LZ_CONTENT_LIMIT = 2 ** 31;
export const LZ_LENGTH_FIELD = 4;
export const LZ_TRAILER = 2;
export const LZ_FILE_SUFFIX = '.lz';

/** Adds the bytes to a running 16-bit byte sum. */
export function addByteSum(sum: number, bytes: Uint8Array): number {
  let total = sum;
  const n = bytes.length;
  let i = 0;
  // Four bytes a step: about twice the rate of one, and the sum stays exact far past any file size.
  for (; i + 3 < n; i += 4) total += bytes[i] + bytes[i + 1] + bytes[i + 2] + bytes[i + 3];
  for (; i < n; i++) total += bytes[i];
  return total & 0xffff;
}

export function lengthField(length: number): Uint8Array {
  return new Uint8Array([(length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff]);
}

export function writeLengthField(bytes: Uint8Array, at: number, length: number): void {
  bytes[at] = (length >>> 24) & 0xff;
  bytes[at + 1] = (length >>> 16) & 0xff;
  bytes[at + 2] = (length >>> 8) & 0xff;
  bytes[at + 3] = length & 0xff;
}

export function readLengthField(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

export function trailerOf(sum: number): Uint8Array {
  return new Uint8Array([(sum >>> 8) & 0xff, sum & 0xff]);
}

/**
 * Whether a machine file of this name is a ".lz" container to unpack after
 * download. Decided by the name: other files (an MP4 among them) may begin
 * with two zero bytes as well.
 */
export function isLzFileName(name: string): boolean {
  return name.toLowerCase().endsWith(LZ_FILE_SUFFIX);
}
