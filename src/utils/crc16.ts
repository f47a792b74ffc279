// The CRC-16 register of polynomial 0x1021, MSB first, no reflection, no final XOR.
// The machine link frames (initial value 0: CRC-16/XMODEM) and the BLE provisioning
// frames (initial value 0xFFFF, inverted after) both run it, so there is one routine.

const TABLE = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1;
    table[i] = crc & 0xffff;
  }
  return table;
})();

/**
 * CRC of `bytes[start..end)`; the range lets a receiver check a frame in place.
 * `initial` serves the BLE provisioning checksum, the same register with 0xFFFF.
 */
export function crc16(bytes: Uint8Array, start = 0, end = bytes.length, initial = 0): number {
  let crc = initial;
  for (let i = start; i < end; i++) crc = ((crc << 8) & 0xffff) ^ TABLE[(crc >> 8) ^ bytes[i]];
  return crc;
}
