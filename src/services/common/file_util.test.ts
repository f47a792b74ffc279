/*
 * Runs FileUtil's size text and name cleaning through tables of inputs and expected texts. Both
 * are plain static functions, so no platform has to be installed first.
 */
import { FileUtil } from './file_util';

// 1023 bytes is 0.999 KB and rounds up to "1.00" without changing unit; 1024 ** 5 stays at
// "1024.00 TB" because the units end there.
describe('FileUtil.formatSize', () => {
  test.each([
    [0, '0.00KB'],
    [-5, '0.00KB'],
    [Number.NaN, '0.00KB'],
    [512, '0.50 KB'],
    [1023, '1.00 KB'],
    [1024, '1.00 KB'],
    [1_572_864, '1.50 MB'],
    [1024 ** 3 * 3, '3.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(FileUtil.formatSize(bytes)).toBe(text);
  });
});

describe('FileUtil.safeFileName', () => {
  const chinese300 = '中'.repeat(300);

  test.each([
    ['  part.nc  ', 'part.nc'],
    ['a:b.nc', 'a_b.nc'],
    ['a/b\\c*d?e"f<g>h|i\u0000j.tap', 'a_b_c_d_e_f_g_h_i_j.tap'],
    ['my \t\n  part.nc', 'my part.nc'],
    ['', 'file'],
    ['   ', 'file'],
    ['.', 'file'],
    ['..', 'file'],
    ['.hidden', '.hidden'],
    ['archive.tar.gz', 'archive.tar.gz'],
    // 176 bytes are left beside ".tap"; a 59th three-byte character would split.
    [`${chinese300}.tap`, `${'中'.repeat(58)}.tap`],
    ['a'.repeat(200), 'a'.repeat(180)],
    // Four-byte characters are never split either: 45 of them fill 180 bytes.
    ['😀'.repeat(50), '😀'.repeat(45)],
  ])('%j becomes %j', (input, expected) => {
    expect(FileUtil.safeFileName(input)).toBe(expected);
  });

  test('the extension leaves the base at least one byte', () => {
    // With its dot this is 200 bytes, so 180 - 200 would be negative; the floor of one byte keeps
    // "n".
    const extension = `.${'e'.repeat(199)}`;
    expect(FileUtil.safeFileName(`name${extension}`)).toBe(`n${extension}`);
  });

  test('an extension too long for any valid name is cut with the rest', () => {
    // The 301-byte extension exceeds the 255 limit, so the whole name is cut.
    const name = `name.${'e'.repeat(300)}`;
    const safe = FileUtil.safeFileName(name);
    expect(safe).toBe(name.slice(0, 180));
  });
});
