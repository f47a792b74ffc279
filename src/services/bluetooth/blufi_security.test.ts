/*
 * Checks the Diffie-Hellman agreement and its cipher against fixed vectors. A fixed random source
 * and a fixed salt make the key pair, the derived key and thus the cipher text repeatable, so
 * whole byte strings can be compared. Several cases start from fixedSecurity, which stops after
 * our own key pair; the test then hands in the machine's value to key the cipher, or a bad one to
 * see it refused.
 */
import { bigIntToBytes, BlufiSecurity, BlufiSecurityError, bytesToBigInt } from './blufi_security';

// Vectors computed outside the app (Node's BigInt, MD5 and aes-128-cfb) from the
// key-derivation rules: private x = 01..10, machine's private 0xa0..0xaf.
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((h) => parseInt(h, 16)));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Runs 3, 10, 17 up to 220 without a repeat, so mixing in the wrong salt byte would change the
 * derived key.
 */
const SALT = Uint8Array.from({ length: 32 }, (_, i) => (i * 7 + 3) & 0xff);
const PRIVATE = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const OUR_Y =
  '1de99a654c25d36a29294e618718b83e95b8086563f30e52815ec5f74447420a5a8d46dff99ef6df1fdbbb6edf8af2b90d93fd92cddccc08fd9828be15207749cf8e75062f09770490f8c434002fe366daecfa6b4e92452fc1b7298275ec6cb6e7f67c847ab20566821b73274d8bbd799fbf931b921b64d15ab8a2fa5971b3f0';
const MACHINE_Y =
  '579e0883dd9743899189ae8790e7deee7845107195e97be5b4dee86ea75ccd747a5c06d108d278f6f136e5c4d1aeeb74499c16bab1e266eb9fb5627880e2f1752f3d8359a3ee2416dc360cb4068a9a825bb175f95d53e56e3b6010097241c15a00d0ecfcec08a1b55a70c33290581b06aef5df90082fcf2d54fc443be51dc68c';
const PLAIN = new TextEncoder().encode('HomeNetwork-2.4G with pass');
const CIPHER_SEQ5 = 'c990ff210d93fbb5368a6fd5789c941beda65ca06e57c176429e';
const P =
  0xfd0ad3a90832c882781ec0fe660a3a76f8dab805fa219a28ce50e9ad6c9e11613566ab15a13354f44305a5391e4810706b4a95d4793d239aca13265a1b34e9e42564f05deb5b299cf86b63cdbf9a7bc173e558a5eb57b2c5eb9a1d6510b21bf3695a52701843ffc479ca77d8b9eb1256da2c29000f38f80d4cb1caeee7d09834n;

/**
 * Stops before the machine's value is set, so the cipher is still unkeyed and each test decides
 * which value it gets.
 */
function fixedSecurity(): BlufiSecurity {
  const security = new BlufiSecurity({ salt: SALT, randomBytes: () => PRIVATE.slice() });
  security.generateDHKeyPair();
  return security;
}

describe('BlufiSecurity', () => {
  test('public-parameter block: 391 bytes of P, G and our Y in a 256-byte field', () => {
    const block = fixedSecurity().serializeDHPublicKey();
    expect(block.length).toBe(391);
    expect([...block.slice(0, 2)]).toEqual([0x00, 0x80]);
    expect(bytesToBigInt(block.slice(2, 130))).toBe(P);
    // Two length-prefixed fields meet here: 00 01 announces the one byte of G, which is 02, and 01
    // 00 announces the 256 bytes of our value. That value needs at most 128 bytes and sits at the
    // right end, so the first half of its field is zero.
    expect([...block.slice(130, 135)]).toEqual([0x00, 0x01, 0x02, 0x01, 0x00]);
    expect(block.slice(135, 263).every((b) => b === 0)).toBe(true);
    expect(toHex(block.slice(263))).toBe(OUR_Y);
  });

  test('known machine value gives the known key stream: cipher text of a fixed sequence', () => {
    const security = fixedSecurity();
    security.setRemotePublicKey(hex(MACHINE_Y));
    expect(security.ready).toBe(true);
    // The 26 bytes fill one 16-byte block and 10 bytes of a second, so the feedback from block to
    // block is covered as well.
    expect(toHex(security.encryptWithSeq(PLAIN, 5))).toBe(CIPHER_SEQ5);
    expect(security.decryptWithSeq(hex(CIPHER_SEQ5), 5)).toEqual(PLAIN);
  });

  test('1, 16 and 17 bytes keep their length and round-trip; another sequence changes the cipher text', () => {
    const security = fixedSecurity();
    security.setRemotePublicKey(hex(MACHINE_Y));
    // Lengths below, at and just past one cipher block: padding would show up as a longer result.
    for (const length of [1, 16, 17]) {
      const data = PLAIN.slice(0, length);
      const sealed = security.encryptWithSeq(data, 9);
      expect(sealed.length).toBe(length);
      expect(security.decryptWithSeq(sealed, 9)).toEqual(data);
      expect(toHex(security.encryptWithSeq(data, 10))).not.toBe(toHex(sealed));
    }
    expect(security.encryptWithSeq(new Uint8Array(0), 1).length).toBe(0);
  });

  // The last row puts a zero byte before a valid value. The number itself is in range, so it is
  // the length check that refuses it.
  test.each([
    ['0', Uint8Array.of(0)],
    ['1', Uint8Array.of(1)],
    ['P-1', bigIntToBytes(P - 1n, 128)],
    ['P', bigIntToBytes(P, 128)],
    ['a 129-byte value', Uint8Array.from([0, ...hex(MACHINE_Y)])],
  ])('a machine value of %s is refused and leaves the cipher unkeyed', (_name, value) => {
    const security = fixedSecurity();
    expect(() => security.setRemotePublicKey(value)).toThrow(BlufiSecurityError);
    expect(security.ready).toBe(false);
    expect(() => security.encryptWithSeq(PLAIN, 0)).toThrow(BlufiSecurityError);
  });

  test('a one-byte value in range is accepted', () => {
    const security = fixedSecurity();
    security.setRemotePublicKey(Uint8Array.of(5));
    expect(security.ready).toBe(true);
  });

  test('state errors before a key pair, before the key, after reset', () => {
    const security = new BlufiSecurity({ salt: SALT, randomBytes: () => PRIVATE.slice() });
    expect(() => security.serializeDHPublicKey()).toThrow(BlufiSecurityError);
    expect(() => security.setRemotePublicKey(hex(MACHINE_Y))).toThrow(BlufiSecurityError);
    // Even empty data throws here, because the key is checked before the length.
    expect(() => security.encryptWithSeq(new Uint8Array(0), 0)).toThrow(BlufiSecurityError);
    security.generateDHKeyPair();
    security.setRemotePublicKey(hex(MACHINE_Y));
    security.reset();
    expect(security.ready).toBe(false);
    expect(() => security.decryptWithSeq(PLAIN, 0)).toThrow(BlufiSecurityError);
    expect(() => security.serializeDHPublicKey()).toThrow(BlufiSecurityError);
  });

  test('number and byte conversions', () => {
    expect([...bigIntToBytes(0x0102n, 4)]).toEqual([0, 0, 1, 2]);
    // The value needs three bytes; the highest one, 1, is dropped without an error.
    expect([...bigIntToBytes(0x010203n, 2)]).toEqual([2, 3]);
    expect(bytesToBigInt(new Uint8Array(0))).toBe(0n);
  });

  test('the default key pair draws from the secure source and the default salt is the build setting', () => {
    // The constructor parses the build setting, so a malformed salt would throw right here. The
    // pair is random, which leaves the block's length as the thing to compare.
    const security = new BlufiSecurity();
    security.generateDHKeyPair();
    expect(security.serializeDHPublicKey().length).toBe(391);
  });
});
