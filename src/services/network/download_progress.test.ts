/*
 * Pins down three pure helpers of a download: the percentage shown, the name of the partial file
 * and the test for a compressed body. They take plain values and touch no file or network.
 */
import { looksEncoded, partialPathOf } from './file_download';
import { downloadPercent } from './http_request';

describe('download progress', () => {
  // 199 of 200 is 99.5 and must give 99, so 100 does not appear before the last byte, while 300 of
  // 200 is capped at 100. A total of 0 or undefined gives way to the expected size, which is
  // ignored when it is 0, a fraction or a string.
  test.each<[number, number | undefined, unknown, number | null]>([
    [50, 200, undefined, 25],
    [199, 200, undefined, 99],
    [200, 200, undefined, 100],
    [300, 200, undefined, 100],
    [0, 200, undefined, 0],
    [50, 0, 100, 50],
    [50, undefined, 100, 50],
    [150, undefined, 100, 100],
    [50, undefined, 0, null],
    [50, undefined, 99.5, null],
    [50, undefined, '100', null],
    [50, undefined, undefined, null],
    [50, 0, undefined, null],
  ])('%d of total %j (expected size %j) is %j percent', (received, total, expectedSize, percent) => {
    expect(downloadPercent(received, total, expectedSize)).toBe(percent);
  });
});

test('partial files sit beside the destination under a name of their own', () => {
  const a = partialPathOf('/support/project/part.nc');
  const b = partialPathOf('/support/project/part.nc');
  // Six random bytes, written as two hex digits each, make the 12 characters.
  expect(a).toMatch(/^\/support\/project\/part\.nc\.[0-9a-f]{12}\.part$/);
  expect(a).not.toBe(b);
});

test.each<[string, string, boolean, number[]]>([
  ['gzip', 'part.nc', true, [0x1f, 0x8b, 0x08, 0x00]],
  ['zstd', 'part.nc', true, [0x28, 0xb5, 0x2f, 0xfd, 0x04]],
  ['zlib', 'notes.pdf', true, [0x78, 0x9c, 0x4b, 0x4c]],
  ['LZW', 'part.tap', true, [0x1f, 0x9d, 0x90]],
  ['gzip', 'parts.tar.GZ', false, [0x1f, 0x8b, 0x08, 0x00]],
  ['gzip', 'drawing.svgz', false, [0x1f, 0x8b, 0x08, 0x00]],
  ['zstd', 'model.zst', false, [0x28, 0xb5, 0x2f, 0xfd]],
  ['G-code', 'part.nc', false, [...Buffer.from('G21\nG90\n')]],
  ['text starting with "x^"', 'notes.txt', false, [...Buffer.from('x^2 + y')]],
  ['PNG', 'cover.png', false, [0x89, 0x50, 0x4e, 0x47]],
  ['ZIP', 'project.zip', false, [0x50, 0x4b, 0x03, 0x04]],
  ['one byte', 'part.nc', false, [0x1f]],
])('%s kept as %s looks compressed: %s', (_what, name, encoded, head) => {
  // For the one-byte head the second byte reads as undefined, so it matches no signature.
  expect(looksEncoded(new Uint8Array(head), `/support/project/${name}`)).toBe(encoded);
});
