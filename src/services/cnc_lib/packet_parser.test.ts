/*
 * Checks the frame builder and the stream parser against fixed bytes and against each other.
 * Frames come from buildPacket or buildPacketOf, are cut into chunks in many ways and go through a
 * PacketParser, whose output is compared with the inner bytes of the frames as base64 text. Fixed
 * cases pin the CRC, the wire bytes, the length limits and who owns the returned memory; the
 * property tests at the end repeat the parsing with random payloads, noise, cut points and changed
 * bytes. A parser carries state from one parse call to the next, so chunks must be fed in stream
 * order and each case starts with a new parser.
 */
import fc from 'fast-check';

import { Crc16Ccitt, CrcCalculator } from './crc16';
import { buildPacket, buildPacketOf, MAX_PAYLOAD, PacketParser } from './packet_parser';

const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1 ');
/**
 * The outer constructor copies the bytes out of Node's Buffer, so the result is a plain Uint8Array
 * that shares no memory with Buffer's pool.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
/** What the parser hands on for a frame (everything but header and footer), as text for quick comparison. */
const inner = (frame: Uint8Array) => Buffer.from(frame.subarray(2, frame.length - 2)).toString('base64');
/**
 * Strings compare by value, so whole lists of frames can go through toEqual or into a Set.
 */
const texts = (frames: Uint8Array[]) => frames.map((frame) => Buffer.from(frame).toString('base64'));

describe('CRC-16/XMODEM', () => {
  // The nine digits are the usual check input for this CRC. Empty input leaves the start value 0
  // untouched.
  test.each([
    ['123456789', '31C3'],
    ['', '0000'],
    ['A', '58E5'],
  ])('of %j is 0x%s', (text, crc) => {
    // toString(16) drops leading zeros, so without the padding the CRC of the empty text would
    // read "0" instead of "0000".
    expect(Crc16Ccitt.compute(bytesOf(text)).toString(16).toUpperCase().padStart(4, '0')).toBe(crc);
  });

  test('both names are the one routine, and a range is the same as a copy of it', () => {
    expect(CrcCalculator.crc16Ccitt).toBe(Crc16Ccitt.compute);
    const bytes = bytesOf('xx123456789yy');
    // The end index is exclusive: 2 to 11 covers the nine digits and leaves out the two letters on
    // either side.
    expect(Crc16Ccitt.compute(bytes, 2, 11)).toBe(0x31c3);
  });
});

describe('buildPacket', () => {
  // The length field is the payload size plus 3: "?" gives 00 04, no payload gives 00 03 and "$H"
  // gives 00 05.
  test.each([
    ['"?" as a real-time byte', 0xa1, bytesOf('?'), '86 68 00 04 A1 3F 35 33 55 AA'],
    ['the empty playing-file query', 0xb7, new Uint8Array(0), '86 68 00 03 B7 82 6F 55 AA'],
    ['the text command "$H"', 0xa2, bytesOf('$H'), '86 68 00 05 A2 24 48 6C 57 55 AA'],
  ])('%s', (_name, type, payload, expected) => {
    const frame = buildPacket(type, payload);
    expect(hex(frame)).toBe(expected);
    expect(texts(new PacketParser().parse(frame))).toEqual([inner(frame)]);
  });

  // Empty parts must add nothing to the length or the CRC, and a call without parts must equal a
  // packet with an empty payload.
  test.each([
    ['a packet number and data', [Uint8Array.of(0, 0, 0, 7), bytesOf('G1 X1\n')]],
    ['an empty part among others', [new Uint8Array(0), bytesOf('ok'), new Uint8Array(0)]],
    ['no parts', []],
  ])('a payload given in parts frames as the parts joined: %s', (_name, parts) => {
    expect(hex(buildPacketOf(0xb3, ...parts))).toBe(hex(buildPacket(0xb3, concat(...parts))));
  });

  test('parts that together pass 16 bits are refused', () => {
    // Each part alone would fit, but the sum is 65536 + 3 = 65539, above the 65535 a u16 can hold.
    // The check therefore has to be on the total.
    expect(() => buildPacketOf(0xb3, new Uint8Array(0x8000), new Uint8Array(0x8000))).toThrow(RangeError);
  });

  test('the largest payload the machine reads carries length field 8200; a payload past 16 bits is refused', () => {
    const frame = buildPacket(0xa2, new Uint8Array(MAX_PAYLOAD));
    // 8197 payload bytes + 3 = 8200 = 0x2008, high byte first.
    expect([frame[2], frame[3]]).toEqual([0x20, 0x08]);
    expect(new PacketParser().parse(frame)).toHaveLength(1);
    // 65535 + 3 = 65538 no longer fits the two length bytes.
    expect(() => buildPacket(0xa2, new Uint8Array(0xffff))).toThrow(RangeError);
  });
});

describe('PacketParser', () => {
  const status = buildPacket(0x81, bytesOf('<Idle|MPos:0.000,0.000,0.000>'));
  const info = buildPacket(0x90, bytesOf('ok'));
  // The payload holds both a header with a plausible length and a footer pair, so a parser that
  // looked for either inside the data would cut the frame short.
  const withHeaderInside = buildPacket(0x83, Uint8Array.of(0x86, 0x68, 0x00, 0x05, 0x55, 0xaa));

  // Each row gives the chunks fed to one parser and the frames that must come out. In the noise
  // row the first 0x86 is followed by 0x00 and is passed over, while the last one is remembered,
  // so the 0x68 that opens the next chunk completes the header. In the two length rows the search
  // resumes right after the length field, where the good frame begins.
  test.each<[string, Uint8Array[], Uint8Array[]]>([
    ['two frames in one chunk', [concat(status, info)], [status, info]],
    ['a frame split over three chunks', [status.slice(0, 3), status.slice(3, 20), status.slice(20)], [status]],
    [
      'noise before the header, a lone 0x86 and a header split over chunks',
      [Uint8Array.of(1, 2, 0x86, 0x00, 0x86), concat(status.slice(1), info)],
      [status, info],
    ],
    ['a header pair inside a payload is data', [concat(withHeaderInside, info)], [withHeaderInside, info]],
    ['a bad footer loses that frame only', [concat(status.slice(0, -1), Uint8Array.of(0x00), info)], [info]],
    ['length 0 goes back to the header search at once', [concat(Uint8Array.of(0x86, 0x68, 0x00, 0x00), info)], [info]],
    [
      'length 8201 goes back to the header search at once',
      [concat(Uint8Array.of(0x86, 0x68, 0x20, 0x09), info)],
      [info],
    ],
  ])('%s', (_name, chunks, expected) => {
    const parser = new PacketParser();
    expect(texts(chunks.flatMap((chunk) => parser.parse(chunk)))).toEqual(expected.map(inner));
  });

  test('a frame is returned only after the last footer byte, and as a copy', () => {
    const parser = new PacketParser();
    // Everything but the final 0xAA has arrived here, so the footer is half read and nothing may
    // be returned yet.
    expect(parser.parse(status.slice(0, -1))).toEqual([]);
    const frames = parser.parse(status.slice(-1));
    // Another frame is parsed before the comparison, to show that later input does not write over
    // bytes already handed out.
    parser.parse(info);
    expect(texts(frames)).toEqual([inner(status)]);
  });

  test('frames cut from one chunk own their bytes, or are views of it when asked', () => {
    // The seven bytes at the end start a third frame that never completes, so both parsers return
    // just two.
    const chunk = concat(status, info, status.slice(0, 7));
    const frames = new PacketParser().parse(chunk);
    const views = new PacketParser({ viewsOfInput: true }).parse(chunk);
    expect(texts(views)).toEqual(texts(frames));
    // Copies may lie side by side in one shared block. Changing a byte of the first must leave the
    // second alone, and clearing the chunk afterwards must not reach the copies.
    frames[0][3] ^= 0xff;
    chunk.fill(0);
    expect(texts(frames.slice(1))).toEqual([inner(info)]);
    // A view shares the chunk's memory, so the same clearing does show through it.
    expect(views[1].buffer).toBe(chunk.buffer);
  });

  test('many frames past one slab of copies stay intact', () => {
    const parser = new PacketParser();
    // A returned status frame is 34 bytes: 29 of payload plus length, type and CRC. 3000 of them
    // take 102000 bytes, more than one 65536-byte slab, so the parser has to change slabs while
    // earlier frames are still held.
    const frames = Array.from({ length: 3000 }, () => parser.parse(status)).flat();
    expect(new Set(texts(frames))).toEqual(new Set([inner(status)]));
  });

  test('noise holds back no more than one frame: 10 MB without a header, then a header of the largest length without its footer', () => {
    const parser = new PacketParser();
    // Every 89th byte is 0x86 and the rest stay below 0x80. Where the counter happens to put 0x68
    // after a 0x86, the next two bytes are 0x69 0x6A, a length of 26986, which is over the limit,
    // so no frame starts.
    const noise = new Uint8Array(10 * 1024 * 1024).map((_, i) => (i % 89 === 0 ? 0x86 : i & 0x7f));
    // Its last byte is a 0x86 that the next chunk's 0x68 would make a header.
    noise[noise.length - 1] = 0x86;
    const frames: Uint8Array[] = [];
    for (let at = 0; at < noise.length; at += 65536) frames.push(...parser.parse(noise.subarray(at, at + 65536)));
    expect(frames).toEqual([]);
    // The header that completes across the chunks claims 8200 bytes; they come without a footer.
    const claimed = concat(Uint8Array.of(0x68, 0x20, 0x08), new Uint8Array(8200).fill(0x41), Uint8Array.of(0, 0));
    expect(parser.parse(claimed)).toEqual([]);
    // The two zero bytes failed as a footer, so the parser is searching for a header again and
    // finds the status frame behind fresh noise.
    expect(texts(parser.parse(concat(noise.subarray(0, 4096), status)))).toEqual([inner(status)]);
  });

  test('reset drops a partial frame', () => {
    const parser = new PacketParser();
    // These ten bytes leave 26 of the 32 counted by the length field open. Without the reset, the
    // 11 bytes of the next frame would be taken as data of this one.
    parser.parse(status.slice(0, 10));
    parser.reset();
    expect(texts(parser.parse(info))).toEqual([inner(info)]);
  });
});

describe('PacketParser on arbitrary streams', () => {
  // Mostly small payloads keep the runs fast; one in nine or so is 8195 to 8197 bytes long, which
  // puts the length field at 8198 to 8200, right at its limit.
  const frameArb = fc
    .record({
      type: fc.integer({ min: 0, max: 255 }),
      payload: fc.oneof(
        { weight: 8, arbitrary: fc.uint8Array({ maxLength: 64 }) },
        { weight: 1, arbitrary: fc.uint8Array({ minLength: MAX_PAYLOAD - 2, maxLength: MAX_PAYLOAD }) },
      ),
    })
    .map(({ type, payload }) => buildPacket(type, payload));
  // Noise without 0x86 can start no frame, so every frame after it must come through.
  const noiseArb = fc.uint8Array({ maxLength: 12 }).map((bytes) => bytes.map((b) => (b === 0x86 ? 0x87 : b)));
  const streamArb = fc.array(fc.tuple(noiseArb, frameArb), { maxLength: 8 });

  /** Splits the bytes at the given cut points (in any order, duplicates allowed). */
  const split = (bytes: Uint8Array, cuts: number[]) => {
    // The modulus is length + 1, so a cut may also fall at the very end. For 10 bytes, the cuts
    // 13, 2 and 2 all become 2 and give the chunks 0 to 2 and 2 to 10. Without the comparator,
    // sort would order the numbers as text.
    const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
    const chunks: Uint8Array[] = [];
    let from = 0;
    // A cut at 0 or at the end yields an empty chunk, which the parser must take without losing
    // its state.
    for (const point of [...points, bytes.length]) {
      chunks.push(bytes.subarray(from, point));
      from = point;
    }
    return chunks;
  };

  test('every frame is delivered once, in order, however the stream is chunked and with noise between frames', () => {
    fc.assert(
      fc.property(streamArb, fc.array(fc.nat(), { maxLength: 20 }), (pairs, cuts) => {
        const stream = concat(...pairs.flat());
        const parser = new PacketParser();
        const got = texts(split(stream, cuts).flatMap((chunk) => parser.parse(chunk)));
        expect(got).toEqual(pairs.map(([, frame]) => inner(frame)));
      }),
    );
  });

  test('a stream of small frames split at every single position gives the same frames', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noiseArb, fc.uint8Array({ maxLength: 6 })), { minLength: 1, maxLength: 3 }),
        (pairs) => {
          const frames = pairs.map(([, payload]) => buildPacket(0x81, payload));
          const stream = concat(...pairs.flatMap(([noise], i) => [noise, frames[i]]));
          // Both ends are included, so the first and last rounds pair an empty chunk with the
          // whole stream.
          for (let at = 0; at <= stream.length; at++) {
            const parser = new PacketParser();
            const got = texts([...parser.parse(stream.subarray(0, at)), ...parser.parse(stream.subarray(at))]);
            expect(got).toEqual(frames.map(inner));
          }
        },
      ),
    );
  });

  test('any bytes at all never throw, every returned frame is well formed, and the parser finds frames again after them', () => {
    // After any junk, 8204 zero bytes end whatever frame the junk started, so the frames after them must come through.
    const resync = new Uint8Array(2 + 8200 + 2);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), streamArb, (junk, pairs) => {
        const parser = new PacketParser();
        // Junk can happen to contain a complete frame, so the loop checks the form of what comes
        // back instead of expecting nothing.
        for (const frame of parser.parse(junk)) {
          const length = frame[0] * 256 + frame[1];
          expect(length).toBeGreaterThanOrEqual(1);
          expect(length).toBeLessThanOrEqual(8200);
          // The length field does not count its own two bytes, which are part of the returned
          // frame.
          expect(frame.length).toBe(length + 2);
        }
        parser.parse(resync);
        const frames = pairs.map(([, frame]) => frame);
        expect(texts(parser.parse(concat(...frames)))).toEqual(frames.map(inner));
      }),
    );
  });

  test('corrupting bytes of a valid stream never throws and loses no frame after the resync point', () => {
    fc.assert(
      fc.property(
        streamArb,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 }),
        (pairs, flips) => {
          const stream = concat(...pairs.flat());
          // The stream is empty when no pairs were generated, and a remainder by 0 would give NaN
          // as the index. concat made a copy, so the generated frames stay unchanged.
          for (const [at, value] of flips) if (stream.length > 0) stream[at % stream.length] = value;
          const parser = new PacketParser();
          // Which frames survive depends on where the changed bytes fell, so their content is not
          // compared here.
          expect(() => parser.parse(stream)).not.toThrow();
          const tail = buildPacket(0x81, bytesOf('<Idle>'));
          // The zeros use up the longest frame a changed length field can claim and then fail as
          // its footer.
          parser.parse(new Uint8Array(8204));
          expect(texts(parser.parse(tail))).toEqual([inner(tail)]);
        },
      ),
    );
  });
});
