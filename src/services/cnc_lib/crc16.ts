// CRC-16/XMODEM: polynomial 0x1021, initial value 0, no reflection, no final
// XOR. Every frame on the machine link carries it, so there is exactly one
// routine (src/utils/crc16.ts); the two names below are the ones the framing and
// the transfer packet builders call it by.
import { crc16 } from '../../utils/crc16';

/** Used by the frame builder, the receiver and the LAN status prober. */
export const Crc16Ccitt = { compute: crc16 } as const;

/** Used by the transfer packet builders, which write their frames byte by byte. */
export const CrcCalculator = { crc16Ccitt: crc16 } as const;
