/*
 * Pins the wire format of provisioning frames with fixed byte values: the checksum and its byte
 * order, the header, the fragment layout and the error text lookup. Most cases build a frame,
 * encode it and compare bytes or decode it again, so a change on one side alone shows up. No BLE
 * link is involved.
 */
import { BlufiConstants } from './blufi_constants';
import { BlufiFrame } from './blufi_frame';
import { CRC16 } from './crc16';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('CRC16 (GENIBUS)', () => {
  test('check value of "123456789", low byte first, and verify', () => {
    expect(CRC16.calculate(ascii('123456789'))).toBe(0xd64e);
    expect([...CRC16.compute(ascii('123456789'))]).toEqual([0x4e, 0xd6]);
    expect(CRC16.verify(ascii('123456789'), Uint8Array.of(0x4e, 0xd6))).toBe(true);
    // Swapped bytes and a third byte must both fail, so order and length count.
    expect(CRC16.verify(ascii('123456789'), Uint8Array.of(0xd6, 0x4e))).toBe(false);
    expect(CRC16.verify(ascii('123456789'), Uint8Array.of(0x4e, 0xd6, 0))).toBe(false);
  });
});

describe('BlufiFrame', () => {
  test('an empty checksummed frame is 6 bytes; its checksum covers sequence and length 0', () => {
    const frame = new BlufiFrame(BlufiFrame.typeByteOf(0, 5), 0x02, 7, new Uint8Array(0));
    const bytes = frame.encode();
    expect(bytes.length).toBe(6);
    // Subtype 5 shifted left by 2 is 20, or 0x14; frame type 0 adds nothing.
    expect([...bytes.slice(0, 4)]).toEqual([0x14, 0x02, 7, 0]);
    expect([...bytes.slice(4)]).toEqual([...CRC16.compute(Uint8Array.of(7, 0))]);
  });

  test('type byte, flags and round trip through decode', () => {
    const frame = new BlufiFrame(BlufiFrame.typeByteOf(1, 17), 0x02 | 0x10 | 0x04, 200, Uint8Array.of(1, 2, 3));
    // 17 shifted left by 2 is 68, plus type 1 gives 69, or 0x45.
    expect(frame.typeByte).toBe(0x45);
    const decoded = BlufiFrame.decode(frame.encode())!;
    expect(decoded.frameType).toBe(1);
    expect(decoded.subType).toBe(17);
    expect(decoded.hasChecksum && decoded.isFragmented && !decoded.isEncrypted).toBe(true);
    expect([...decoded.data]).toEqual([1, 2, 3]);
    expect(decoded.verifyCRC(Uint8Array.of(1, 2, 3))).toBe(true);
    expect(decoded.verifyCRC(Uint8Array.of(1, 2, 4))).toBe(false);
    // The flag names follow the fixed order in toString, not the bit values.
    expect(decoded.toString()).toBe(
      'BlufiFrame{type: DATA(0x45), subType: 0x11, fc: CHK|FRAG|FROM_DEV, seq: 200, dataLen: 3}',
    );
  });

  // Each input is short of what its header announces, so decode must return null for the receiver
  // to keep waiting.
  test.each([
    ['3 bytes', [0x01, 0x00, 0x00]],
    ['10 announced, 9 present', [0x01, 0x00, 0x00, 10, ...new Array(9).fill(0)]],
    ['checksum announced, only data present', [0x01, 0x02, 0x00, 2, 0xaa, 0xbb]],
  ])('no frame from %s', (_name, bytes) => {
    expect(BlufiFrame.decode(Uint8Array.from(bytes))).toBeNull();
  });

  test('decoding one frame and the start of the next takes exactly the first', () => {
    const first = new BlufiFrame(BlufiFrame.typeByteOf(1, 15), 0x02, 1, Uint8Array.of(1, 0)).encode();
    // 0x3d and 0x00 imitate the next frame's start. The first frame is 4 + 2 + 2 = 8 bytes, so its
    // checksum begins at offset 6.
    const decoded = BlufiFrame.decode(Uint8Array.from([...first, 0x3d, 0x00]))!;
    expect(decoded.encodedLength).toBe(first.length);
    expect([...decoded.checksum]).toEqual([...first.slice(6)]);
    expect(decoded.toString()).toContain('fc: CHK,');
  });

  test('a frame without checksum flag, or with a missing checksum, passes verifyCRC', () => {
    expect(new BlufiFrame(1, 0, 0, Uint8Array.of(9)).verifyCRC(Uint8Array.of(8))).toBe(true);
    // Flag 2 announces a checksum, but a locally built frame stores none, so there is nothing to
    // compare.
    expect(new BlufiFrame(1, 2, 0, Uint8Array.of(9)).verifyCRC(Uint8Array.of(8))).toBe(true);
  });

  test('negotiation fragments: remaining count low first, flag 0x10 on all but the last', () => {
    const content = Uint8Array.from({ length: 392 }, (_, i) => i & 0xff);
    const parts = BlufiFrame.fragmentContent(content, 14);
    // 27 parts of 14 bytes make 378, and the last part holds the other 14.
    expect(parts.length).toBe(28);
    expect(parts[0].frameControl).toBe(0x10);
    // The count includes the part's own bytes: 392 is 0x0188, low byte first.
    expect([...parts[0].data.slice(0, 2)]).toEqual([0x88, 0x01]);
    expect([...parts[0].data.slice(2)]).toEqual([...content.slice(0, 14)]);
    expect([...parts[1].data.slice(0, 2)]).toEqual([378 & 0xff, 378 >> 8]);
    // After 26 parts 364 bytes are gone, leaving 28.
    expect([...parts[26].data.slice(0, 2)]).toEqual([28, 0]);
    expect(parts[27]).toEqual({ frameControl: 0, data: content.slice(378) });
    // Content of exactly one fragment's size is not split and gets no count.
    expect(BlufiFrame.fragmentContent(content.slice(0, 14), 14)).toEqual([
      { frameControl: 0, data: content.slice(0, 14) },
    ]);
    const frame = BlufiFrame.create(parts[0].data, parts[0].frameControl, 1);
    // 4 header bytes, 2 count bytes and 14 content bytes.
    expect(frame.encode().length).toBe(20);
    expect(frame.typeByte).toBe(0x01);
  });
});

// 13 and 202 are gaps in the table and must yield the fallback text with the code.
describe('BlufiConstants.getErrorDescription', () => {
  test.each([
    [205, 'WiFi 连接失败'],
    [11, 'WiFi 扫描失败'],
    [13, '未知错误（code=13）'],
    [202, '未知错误（code=202）'],
  ])('%i', (code, text) => {
    expect(BlufiConstants.getErrorDescription(code)).toBe(text);
  });
});
