// CRC-16/XMODEM: polynomial 0x1021, initial value 0, no reflection, no final
// XOR. Every frame on the machine link carries it, so there is exactly one
// routine; the two names below are the ones the framing and the transfer
// packet builders call it by.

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

/** Used by the frame builder, the receiver and the LAN status prober. */
export const Crc16Ccitt = { compute: crc16 } as const;

/** Used by the transfer packet builders, which write their frames byte by byte. */
export const CrcCalculator = { crc16Ccitt: crc16 } as const;
