/*
 * Follows compressed G-code from a framed file to the plain copy that readers use. Test helpers
 * wrap text into frames, GcodeFilePayload decodes them into the temporary directory or a given
 * target, and the results are compared byte for byte with the original text. Input that is plain
 * or damaged must come back as it was, with no partial files left. Several tests replace methods
 * on the installed platform's file object to control timing or record calls, so setUp has to run
 * first.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { watchBlockDecodes } from '../../test_support/block_decode_watch';
import { lzContainer, lzFrame, zeroRunBlock } from '../../test_support/lz_frame';
import { QuickLzNativeLibrary } from '../compression/quick_lz_native_library';
import { GcodeQrxHeader } from '../gcode_viewer/gcode_qrx_header';
import { GcodeFileManager } from './gcode_file_manager';
import { GcodeFilePayload } from './gcode_file_payload';

const encode = (text: string) => new TextEncoder().encode(text);
const HEADER = ';@QRX|BEGIN\n;@QRX|MACHINE|id=V7|name=Quorix V7\n;@QRX|TIME|seconds=90\n;@QRX|END\n';
/**
 * Coordinates repeat with periods 100 and 37, so the pair recurs only after 3700 lines; the same
 * count gives the same bytes each time.
 */
const program = (lines: number) =>
  HEADER + Array.from({ length: lines }, (_, i) => `G1 X${i % 100} Y${i % 37} F1200`).join('\n');

async function setUp() {
  const node = installNodePlatform();
  // Called without a path, so that no plain copy remembered from an earlier test is reused in this
  // one.
  GcodeFilePayload.forgetPlainCopy();
  const dir = path.join(node.root, 'files');
  await fs.mkdir(dir, { recursive: true });
  // Creates parent folders, so names such as "a/part.nc" work, and overwrites an existing file,
  // which the rewrite tests depend on. It goes through fs directly and is not held up by replaced
  // platform methods.
  const write = async (name: string, bytes: Uint8Array) => {
    const file = path.join(dir, name);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes);
    return file;
  };
  return { node, write };
}

describe('GcodeFilePayload', () => {
  test('framing and decompression: five zero bytes are plain, six framed; a bad frame comes back unchanged', () => {
    expect(GcodeFilePayload.isQuickLzFramed(new Uint8Array(5))).toBe(false);
    expect(GcodeFilePayload.isQuickLzFramed(new Uint8Array(6))).toBe(true);
    const plain = encode(program(50));
    expect(Array.from(GcodeFilePayload.uncompressedOf(lzFrame(plain)))).toEqual(Array.from(plain));
    // Starts with zero bytes like a frame but cannot be decoded. The toBe checks below demand the
    // very same array object, not an equal copy.
    const broken = Uint8Array.of(0, 0, 0, 9, 1, 2, 3, 4, 5, 6);
    expect(GcodeFilePayload.uncompressedOf(broken)).toBe(broken);
    expect(GcodeFilePayload.uncompressedOf(plain)).toBe(plain);
  });

  test('a framed copy and its plain form give the same header; the plain copy is made once and named after the source', async () => {
    const { node, write } = await setUp();
    const plain = encode(program(3000));
    const framedPath = await write('jobs/part.nc', lzFrame(plain));
    const plainPath = await write('plain.nc', plain);

    expect((await GcodeQrxHeader.parseFile(framedPath))?.toJson()).toEqual(
      (await GcodeQrxHeader.parseFile(plainPath))?.toJson(),
    );
    // Without this check the comparison above would also pass if neither file gave a header, since
    // undefined equals undefined.
    expect((await GcodeQrxHeader.parseFile(plainPath))?.machine?.name).toBe('Quorix V7');

    // The size in the copy's name is that of the framed source, not of the decoded text.
    const size = (await fs.stat(framedPath)).size;
    const copy = await GcodeFilePayload.ensurePlainFilePath(framedPath);
    expect(path.dirname(copy)).toBe(await node.files.temporaryDirectory());
    expect(path.basename(copy)).toMatch(new RegExp(`^quorix_decoded_part\\.nc_${size}_[0-9a-f]{16}\\.nc$`));
    expect(Buffer.compare(await fs.readFile(copy), Buffer.from(plain))).toBe(0);
    expect(await GcodeFilePayload.ensurePlainFilePath(framedPath)).toBe(copy);
    expect(await GcodeFilePayload.ensurePlainFilePath(plainPath)).toBe(plainPath);
  });

  test('a plain copy of a framed file of several megabytes is written block by block; a damaged one is handed on as it is', async () => {
    const { node, write } = await setUp();
    const plain = encode(program(200000));
    expect(plain.length).toBeGreaterThan(3 << 20);
    const framed = lzFrame(plain);
    const copy = await GcodeFilePayload.ensurePlainFilePath(await write('big.nc', framed));
    expect(Buffer.compare(await fs.readFile(copy), Buffer.from(plain))).toBe(0);

    const tmp = await node.files.temporaryDirectory();
    // Counted after the good copy was made, so the damaged files below must add nothing to that
    // number.
    const before = (await fs.readdir(tmp)).length;
    // slice() copies the bytes, so flipping the last one leaves the original frame intact for the
    // shortened case below. The blocks before the trailer stay valid here.
    const badTrailer = framed.slice();
    badTrailer[badTrailer.length - 1] ^= 0xff;
    const cut = framed.subarray(0, framed.length - 1000);
    for (const [name, bytes] of [
      ['trailer.nc', badTrailer],
      ['cut.nc', cut],
    ] as const) {
      const source = await write(name, bytes);
      expect(await GcodeFilePayload.ensurePlainFilePath(source)).toBe(source);
    }
    expect((await fs.readdir(tmp)).length).toBe(before);
  });

  test('overlapping requests for one framed copy decode it once, into one correct copy moved into place whole', async () => {
    const { node, write } = await setUp();
    const plain = encode(program(200000));
    const source = await write('jobs/big.nc', lzFrame(plain));
    const tmp = await node.files.temporaryDirectory();
    const moves: string[] = [];
    const move = node.files.move.bind(node.files);
    // Replaced before the requests start, so each move through the platform is checked and
    // recorded; the bound original still does the work.
    node.files.move = async (from, to) => {
      // Nothing is ever at the copy's own name before it is complete.
      expect(await node.files.exists(to)).toBe(false);
      moves.push(path.basename(to));
      return move(from, to);
    };
    // All three calls start before any is awaited, so they overlap.
    const [first, second, third] = await Promise.all([
      GcodeFilePayload.ensurePlainFilePath(source),
      GcodeFilePayload.ensurePlainFilePath(source),
      GcodeFilePayload.ensurePlainFilePath(source),
    ]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect((await fs.stat(first)).size).toBe(plain.length);
    expect(Buffer.compare(await fs.readFile(first), Buffer.from(plain))).toBe(0);
    // A single move means the three requests shared one finished decode; the directory listing
    // below shows that no working file stayed behind.
    expect(moves).toEqual([path.basename(first)]);
    expect(await fs.readdir(tmp)).toEqual([path.basename(first)]);
  });

  test('a request that waited for a running decode of a source rewritten meanwhile gets the new content', async () => {
    const { node, write } = await setUp();
    const source = await write('part.nc', lzFrame(encode(program(100000))));
    // The running decode has looked at the source but reads it only once the rewrite has landed.
    let rewritten!: () => void;
    const rewrite = new Promise<void>((resolve) => (rewritten = resolve));
    const readBytes = node.files.readBytes.bind(node.files);
    // Only reads are held back. Looking up size and time still works, so the running decode can
    // see the old file and then read the new one.
    node.files.readBytes = async (...args) => {
      await rewrite;
      return readBytes(...args);
    };
    const running = GcodeFilePayload.ensurePlainFilePath(source);
    const waiting = GcodeFilePayload.ensurePlainFilePath(source);
    await write('part.nc', lzFrame(encode('G0 X2\n'.repeat(100))));
    // Puts the modification time 5 seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock.
    await fs.utimes(source, new Date(), new Date(Date.now() + 5000));
    rewritten();
    await running;
    expect((await fs.readFile(await waiting, 'utf8')).startsWith('G0 X2')).toBe(true);
  });

  test('two framed files of one name and size in different folders keep their own plain copies', async () => {
    const { write } = await setUp();
    const a = await write('a/part.nc', lzFrame(encode('G0 X1\n'.repeat(100))));
    const b = await write('b/part.nc', lzFrame(encode('G0 X2\n'.repeat(100))));
    // Base name and size are both part of the copy's name and are equal here, so only the 16 hex
    // digits can keep the two copies apart.
    expect((await fs.stat(a)).size).toBe((await fs.stat(b)).size);
    const copyA = await GcodeFilePayload.ensurePlainFilePath(a);
    const copyB = await GcodeFilePayload.ensurePlainFilePath(b);
    expect(copyA).not.toBe(copyB);
    expect((await fs.readFile(copyA, 'utf8')).startsWith('G0 X1')).toBe(true);
    expect((await fs.readFile(copyB, 'utf8')).startsWith('G0 X2')).toBe(true);
  });

  test('a source rewritten under its path gets a fresh plain copy, also at the same size', async () => {
    const { write } = await setUp();
    const file = await write('part.nc', lzFrame(encode('G0 X1\n'.repeat(100))));
    const first = await GcodeFilePayload.ensurePlainFilePath(file);
    await write('part.nc', lzFrame(encode('G0 X2\n'.repeat(100))));
    // The new content has the same length as the old, so the later modification time is what marks
    // the source as changed.
    await fs.utimes(file, new Date(), new Date(Date.now() + 5000));
    const second = await GcodeFilePayload.ensurePlainFilePath(file);
    expect((await fs.readFile(second, 'utf8')).startsWith('G0 X2')).toBe(true);
    // The modification time does not enter the copy's name: the fresh copy takes the place of the
    // old one instead of adding another file.
    expect(first).toBe(second);
  });

  test('writing a phone copy drops what was derived from the old one', async () => {
    await setUp();
    const seen: string[] = [];
    const stop = GcodeFileManager.onCopyWritten((local) => seen.push(path.basename(local)));
    const saved = await GcodeFileManager.saveDownloadedFileBytes(
      '/sd/gcodes/part.nc',
      lzFrame(encode('G0 X1\n'.repeat(100))),
    );
    const first = await GcodeFilePayload.ensurePlainFilePath(saved.path as string);
    // Spoils the derived copy on purpose: if the second save did not make GcodeFilePayload forget
    // it, the next request could hand back "stale".
    await fs.writeFile(first, 'stale');
    await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/part.nc', lzFrame(encode('G0 X3\n'.repeat(100))));
    const again = await GcodeFilePayload.ensurePlainFilePath(saved.path as string);
    expect((await fs.readFile(again, 'utf8')).startsWith('G0 X3')).toBe(true);
    // The listener set belongs to the module and outlives the test, so the listener has to be
    // taken out again.
    stop();
    // One call for each save; making plain copies does not notify listeners.
    expect(seen).toEqual(['part.nc', 'part.nc']);
  });

  test('the header reader looks at the first 64 KiB only; a missing or empty file has no header', async () => {
    const { write } = await setUp();
    // 12000 lines of 6 bytes are 72000 bytes, so the header begins past the 65536 that are read.
    const late = await write('late.nc', encode(`${'G1 X1\n'.repeat(12000)}${HEADER}`));
    expect(await GcodeQrxHeader.parseFile(late)).toBeNull();
    expect(await GcodeQrxHeader.parseFile(await write('empty.nc', new Uint8Array(0)))).toBeNull();
    expect(await GcodeQrxHeader.parseFile(path.join(path.dirname(late), 'missing.nc'))).toBeNull();
    expect(await GcodeQrxHeader.parseFile('')).toBeNull();
    // An existing file without a header does not end the search: the empty path, the missing file
    // and late.nc are passed over, and the 90 seconds come from ok.nc.
    const found = await GcodeQrxHeader.parseFirstExisting([
      '',
      path.join(path.dirname(late), 'missing.nc'),
      late,
      await write('ok.nc', encode(HEADER)),
    ]);
    expect(found?.timeSec).toBe(90);
  });

  describe('containers the format rules out', () => {
    const codec = new QuickLzNativeLibrary();
    // Exactly count blocks of 4096 bytes. A program line takes at least 15 bytes with its line
    // feed, so 300 lines give 4500 or more and the cut never runs short.
    const slices = (count: number) => encode(program(count * 300)).subarray(0, count * 4096);
    const OLD_COPY = 'G0 X1 (the copy already on the phone)\n';

    // A limit of 10 slices stands in for the real one (2 GiB) in the last case.
    test.each([
      ['a block of 4097 bytes', () => lzContainer([codec.compress(slices(2).subarray(0, 4097))]), undefined, 0],
      [
        'eight blocks of 100 MiB each',
        () => lzContainer(Array.from({ length: 8 }, () => zeroRunBlock(QuickLzNativeLibrary.outputLimit))),
        undefined,
        0,
      ],
      ['valid blocks past the content limit', () => lzFrame(slices(40)), 10 * 4096, 10],
    ])('%s: no plain copy, the old one kept, nothing left behind', async (_name, container, limit, decodedBlocks) => {
      const { write } = await setUp();
      const source = await write('in/part.nc.lz', container());
      const target = await write('out/part.nc', encode(OLD_COPY));
      const watch = watchBlockDecodes();
      try {
        expect(await GcodeFilePayload.writePlainFile(source, target, limit)).toBe(false);
        // The first two containers are refused before any block is decoded. The third holds 40
        // blocks under a limit of 40960 bytes: ten fit, and the eleventh is not decoded.
        expect(watch.sizes).toHaveLength(decodedBlocks);
        expect(await fs.readFile(target, 'utf8')).toBe(OLD_COPY);
        // The target's folder lists just the old copy, so no partly written file remains beside
        // it.
        expect(await fs.readdir(path.dirname(target))).toEqual(['part.nc']);
        // Empties the same array the watch fills, so the in-memory read below is counted from
        // zero.
        watch.sizes.length = 0;
        // Read into memory, the container comes back as it is, decoded no further.
        const bytes = await GcodeFilePayload.readUncompressedBytes(source, limit);
        expect(Buffer.compare(bytes, await fs.readFile(source))).toBe(0);
        expect(watch.sizes).toHaveLength(decodedBlocks);
      } finally {
        // Runs even when an expectation fails, otherwise the watch would stay in place for the
        // tests that follow.
        watch.restore();
      }
    });

    test('content right at the limit is written whole', async () => {
      const { write } = await setUp();
      const plain = slices(10);
      const source = await write('part.nc.lz', lzFrame(plain));
      const target = path.join(path.dirname(source), 'part.nc');
      // Ten blocks of 4096 bytes equal the limit exactly, so the limit itself is still allowed.
      expect(await GcodeFilePayload.writePlainFile(source, target, 10 * 4096)).toBe(true);
      expect(Buffer.compare(await fs.readFile(target), plain)).toBe(0);
    });
  });
});
