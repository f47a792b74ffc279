import { crc16 } from '../../utils/crc16';

// CRC-16/GENIBUS of the BLE provisioning frames: the machine link's register
// (polynomial 0x1021, MSB first) started at 0xFFFF and inverted at the end.
export const CRC16 = {
  calculate(bytes: Uint8Array): number {
    return (crc16(bytes, 0, bytes.length, 0xffff) ^ 0xffff) & 0xffff;
  },

  /** The checksum as two bytes, low byte first, as frames carry it. */
  compute(bytes: Uint8Array): Uint8Array {
    const value = CRC16.calculate(bytes);
    return Uint8Array.of(value & 0xff, value >> 8);
  },

  verify(bytes: Uint8Array, expected: Uint8Array): boolean {
    if (expected.length !== 2) return false;
    const actual = CRC16.compute(bytes);
    return actual[0] === expected[0] && actual[1] === expected[1];
  },
} as const;
