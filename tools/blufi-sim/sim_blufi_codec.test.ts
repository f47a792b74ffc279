/*
 * Tests the simulated peer's codec with known values and round trips, without a link: first the
 * checksum, then the frame layout, then the key agreement and the cipher that uses its key.
 */
import {
  agreeKey,
  buildFrame,
  checksumBytes,
  parseFrame,
  SIM_PRIME,
  simCrc,
  simDecrypt,
  simEncrypt,
  toFixedBytes,
} from './sim_blufi_codec';

// The peer's own codec must hold on its own, or a shared mistake with the app would go unseen.

test('its CRC is GENIBUS: 0xD64E over "123456789"', () => {
  expect(simCrc(Buffer.from('123456789'))).toBe(0xd64e);
  expect([...checksumBytes(7, new Uint8Array(0))]).toEqual([
    simCrc(Uint8Array.of(7, 0)) & 0xff,
    simCrc(Uint8Array.of(7, 0)) >> 8,
  ]);
});

test('frames round-trip and wait for missing bytes', () => {
  const frame = buildFrame(1, 17, 0x06, 3, Uint8Array.of(9, 8), checksumBytes(3, Uint8Array.of(9, 8)));
  // The subtype sits above the two type bits, so 17 << 2 | 1 gives 0x45.
  expect(frame[0]).toBe(0x45);
  const parsed = parseFrame(Buffer.concat([frame, Buffer.from([1, 2])]))!;
  expect(parsed.size).toBe(frame.length);
  expect(parsed.frame).toMatchObject({ type: 1, subtype: 17, seq: 3 });
  expect(parseFrame(frame.subarray(0, frame.length - 1))).toBeNull();
});

test('both halves of the key agreement derive the same key; CFB keeps lengths', () => {
  const salt = Buffer.alloc(32, 7);
  const a = Buffer.alloc(16, 1);
  const b = Buffer.alloc(16, 2);
  // Only A's public value is wanted here, so the 2n passed as the other side's value is arbitrary
  // and the resulting key is dropped. The fixed private bytes let the later call for A use the
  // same exponent.
  const aPublic = BigInt(`0x${agreeKey(2n, SIM_PRIME, 2n, salt, a).devicePublic.toString('hex')}`);
  const bSide = agreeKey(aPublic, SIM_PRIME, 2n, salt, b);
  const aSide = agreeKey(BigInt(`0x${bSide.devicePublic.toString('hex')}`), SIM_PRIME, 2n, salt, a);
  expect(aSide.key.equals(bSide.key)).toBe(true);
  const sealed = simEncrypt(aSide.key, 4, Buffer.from('seventeen bytes!!'));
  expect(sealed.length).toBe(17);
  expect(simDecrypt(aSide.key, 4, sealed).toString()).toBe('seventeen bytes!!');
  expect(toFixedBytes(0x0102n, 3)).toEqual(Buffer.from([0, 1, 2]));
});
