/**
 * Bytes from the platform's secure random source (Web Crypto; on device the
 * getRandomValues polyfill). Throws rather than fall back to a weak source.
 */
export function secureRandomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (!source?.getRandomValues) throw new Error('No secure random source on this platform');
  const bytes = new Uint8Array(length);
  source.getRandomValues(bytes);
  return bytes;
}
