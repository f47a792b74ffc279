/*
 * Checks thumbnail lookup first on bare strings through the block parser, then on real files
 * through the service. Both levels build their input with the same block helper, and the file
 * tests put filler G-code around it and store it plain or as an LZ frame. The service keeps its
 * results in a static cache, so its tests call setUp before anything else to start without results
 * from an earlier test.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { lzFrame } from '../../test_support/lz_frame';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import { GcodeThumbnailService, parseThumbnailBlock, THUMBNAIL_WINDOW_BYTES } from './gcode_thumbnail_service';

/**
 * Longer than 40 characters, so block has to spread it over several lines and the parser has to
 * join them again.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Cuts the text into pieces of up to 40 characters, each behind the prefix and followed by a
 * blank, so a match proves that both are stripped. The text must not be empty: match would then
 * give null. An empty prefix makes lines that are not comments.
 */
const block = (base64: string, prefix = ';') =>
  [
    ';(thumbnail_image_begin) 1x1',
    ...base64.match(/.{1,40}/g)!.map((piece) => `${prefix} ${piece} `),
    ';(thumbnail_image_end)',
  ].join('\n');
const encode = (text: string) => new TextEncoder().encode(text);

describe('parseThumbnailBlock', () => {
  // Both blocks of the second row hold valid Base64, so only their order decides which one is
  // returned. In the fourth row the last end marker stands at index 0, which leaves no room for a
  // begin before it.
  test.each<[string, string, string | null]>([
    ['one block', `G0\n${block(PNG)}\nM30`, PNG],
    ['the last of two blocks', `${block('QUJD')}\n${block(PNG)}`, PNG],
    ['no end marker', ';(thumbnail_image_begin)\n;QUJD', null],
    ['an end before any begin', ';(thumbnail_image_end)\n;(thumbnail_image_begin)\n;QUJD', null],
    ['lines that are no comments give nothing', block('QUJD', ''), null],
    ['a character outside Base64', block('QUJD!'), null],
    ['CRLF lines', block(PNG).replace(/\n/g, '\r\n'), PNG],
  ])('%s', (_name, text, expected) => {
    expect(parseThumbnailBlock(text)).toBe(expected);
  });
});

describe('GcodeThumbnailService.extractThumbnail', () => {
  async function setUp() {
    const node = installNodePlatform();
    GcodeThumbnailService.clearCache();
    const write = async (name: string, bytes: Uint8Array) => {
      const file = path.join(node.root, name);
      await fs.writeFile(file, bytes);
      return file;
    };
    return { node, write };
  }

  test('plain and framed files give the same picture', async () => {
    const { write } = await setUp();
    // About 18,000 bytes of filler stay well inside the 512 KiB window, so the plain file is read
    // from its start and both forms see the same text.
    const text = `${'G1 X1 Y1\n'.repeat(2000)}${block(PNG)}\nM30\n`;
    expect(await GcodeThumbnailService.extractThumbnail(await write('plain.nc', encode(text)))).toBe(PNG);
    expect(await GcodeThumbnailService.extractThumbnail(await write('framed.nc', lzFrame(encode(text))))).toBe(PNG);
  });

  test('a plain file is read in its last 512 KiB only: a block that begins before that window is not found', async () => {
    const { write } = await setUp();
    // The repeat count drops its fraction: 87,381 lines of 6 bytes make 524,286, and the leading
    // newline makes 524,287. The window is one byte longer, so it catches just the closing bracket
    // of the end marker and no complete marker.
    const tail = `\n${'G1 X2\n'.repeat(THUMBNAIL_WINDOW_BYTES / 6)}`;
    const cut = `${block(PNG)}${tail}`;
    expect(await GcodeThumbnailService.extractThumbnail(await write('cut.nc', encode(cut)))).toBeNull();
    // The same text compressed is read whole.
    expect(await GcodeThumbnailService.extractThumbnail(await write('cut_framed.nc', lzFrame(encode(cut))))).toBe(PNG);
  });

  test('a miss is kept, until the file changes or its phone copy is written again', async () => {
    const { write } = await setUp();
    const file = await write('job.nc', encode('G0 X1\n'));
    expect(await GcodeThumbnailService.extractThumbnail(file)).toBeNull();
    await fs.writeFile(file, encode(`G0 X1\n${block(PNG)}`));
    // A cached miss is reused only while both size and time match. Moving the time five seconds
    // ahead makes the change visible even where file times are coarse.
    await fs.utimes(file, new Date(), new Date(Date.now() + 5000));
    expect(await GcodeThumbnailService.extractThumbnail(file)).toBe(PNG);

    const saved = await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/t.nc', encode('G0\n'));
    expect(await GcodeThumbnailService.extractThumbnail(saved.path as string)).toBeNull();
    // Saving the same source path again triggers the service's copy-written callback, which drops
    // the miss cached just above.
    await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/t.nc', encode(block(PNG)));
    expect(await GcodeThumbnailService.extractThumbnail(saved.path as string)).toBe(PNG);
    expect(await GcodeThumbnailService.extractThumbnail(path.join(path.dirname(file), 'missing.nc'))).toBeNull();
  });
});
