/*
 * Pins the encoder to fixed bytes, then feeds encoded frames to the decoder to check that it finds
 * frame boundaries again after noise, split input and damage. The fixed bytes matter because an
 * error shared by encoder and decoder would survive a round trip.
 */
import { crc16Xmodem, encodeFrame, encodeTextFrame, FrameDecoder, type RejectedFrame } from './sim_frames';

const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');

describe('frame codec', () => {
  test('CRC-16/XMODEM check value', () => {
    expect(crc16Xmodem(new TextEncoder().encode('123456789'))).toBe(0x31c3);
  });

  // The length field counts type, payload and CRC: the poll's one payload byte gives 1 + 1 + 2 =
  // 4, and an empty payload gives 3.
  test.each([
    ['status poll', encodeFrame(0xa1, Uint8Array.of(0x3f)), '86 68 00 04 a1 3f 35 33 55 aa'],
    ['playing-file query', encodeFrame(0xb7), '86 68 00 03 b7 82 6f 55 aa'],
    ['"$H"', encodeTextFrame(0xa2, '$H'), '86 68 00 05 a2 24 48 6c 57 55 aa'],
  ])('%s encodes to the known bytes', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
  });

  test('frames split byte by byte, merged and surrounded by noise decode in order', () => {
    // The leading noise holds 86 without the 68 that completes a header, and the tail is a footer
    // with no frame.
    const stream = Buffer.concat([
      Buffer.from([0x00, 0x86, 0x00]),
      encodeTextFrame(0x81, '<Idle>'),
      encodeTextFrame(0x80, 'version = 1'),
      Buffer.from([0x55, 0xaa]),
    ]);
    const decoder = new FrameDecoder();
    const frames = [...stream].flatMap((byte) => decoder.push(Uint8Array.of(byte)));
    expect(frames.map((f) => [f.type, Buffer.from(f.payload).toString()])).toEqual([
      [0x81, '<Idle>'],
      [0x80, 'version = 1'],
    ]);
  });

  test.each([
    ['crc', { badCrc: true }],
    ['footer', { badFooter: true }],
    ['length', { lengthField: 8201 }],
  ] as const)('a frame with a bad %s is dropped and the next one still arrives', (reason, options) => {
    const rejected: RejectedFrame[] = [];
    const decoder = new FrameDecoder((r) => rejected.push(r));
    const frames = decoder.push(
      Buffer.concat([encodeTextFrame(0x81, '<Idle>', options), encodeTextFrame(0x80, 'next')]),
    );
    expect(frames.map((f) => Buffer.from(f.payload).toString())).toEqual(['next']);
    expect(rejected.map((r) => r.reason)).toEqual([reason]);
  });

  // 8197 payload bytes plus 3 make 8200, the largest length accepted, as 8201 is rejected above.
  test('a length field of 8200 is read', () => {
    const frame = encodeFrame(0x83, new Uint8Array(8197).fill(0x41));
    expect(new FrameDecoder().push(frame)).toHaveLength(1);
  });
});
