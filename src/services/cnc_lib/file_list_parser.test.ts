/*
 * Pins down how a machine's directory listing text turns into file entries: which lines count, how
 * names, sizes and times are read, and which names are refused. Each case passes literal text and
 * a folder to the parser and compares the entries that come back. Expected dates are built from
 * local-time parts, as the parser's are, so the cases hold in whatever time zone they run.
 */
import { FileInfo } from './file_info';
import { FileListParser } from './file_list_parser';

/**
 * Marks a blank inside a name. The parser splits words at whitespace, which this character is not,
 * and turns it into a space only afterwards.
 */
const SUB = '\u0001';

type Entry = { name: string; path: string; isDir: boolean; size: number };
/**
 * Leaves out the modified time, which the listing test checks entry by entry.
 */
const plain = (files: FileInfo[]): Entry[] => files.map(({ name, path, isDir, size }) => ({ name, path, isDir, size }));

describe('FileListParser.parse', () => {
  test('reads a machine listing in line order, with directories, sizes and times', () => {
    // Nine lines give six entries: the status line, the dot name and the empty last line drop out.
    // Joining with CRLF also checks that the carriage return is trimmed after the split at "\n".
    const listing = [
      `part${SUB}one.nc 1024 20240131235959`,
      'projects/ 0 20230605080910',
      'timelapse 0 20230101000000',
      'empty.nc 0 20230101000000',
      '<Idle|MPos:0.000,0.000,0.000>',
      '.hidden.nc 12 20230101000000',
      'notes.txt 99 2023',
      'big.nc 123456789 20240229120000 extra words',
      '',
    ].join('\r\n');

    const files = FileListParser.parse(listing, '/sd/gcodes');

    expect(plain(files)).toEqual([
      { name: 'part one.nc', path: '/sd/gcodes/part one.nc', isDir: false, size: 1024 },
      { name: 'projects', path: '/sd/gcodes/projects', isDir: true, size: 0 },
      { name: 'timelapse', path: '/sd/gcodes/timelapse', isDir: true, size: 0 },
      { name: 'empty.nc', path: '/sd/gcodes/empty.nc', isDir: false, size: 0 },
      { name: 'notes.txt', path: '/sd/gcodes/notes.txt', isDir: false, size: 99 },
      { name: 'big.nc', path: '/sd/gcodes/big.nc', isDir: false, size: 123456789 },
    ]);
    // Date months count from 0, so "01" in the listing is 0 here.
    expect(files[0].modifiedTime).toEqual(new Date(2024, 0, 31, 23, 59, 59));
    expect(files[1].modifiedTime).toEqual(new Date(2023, 5, 5, 8, 9, 10));
    expect(files[4].modifiedTime).toBeUndefined();
    expect(files[5].modifiedTime).toEqual(new Date(2024, 1, 29, 12, 0, 0));
    expect(String(files[0])).toBe('FileInfo(name=part one.nc, path=/sd/gcodes/part one.nc, isDir=false, size=1024)');
  });

  // "a.nc 10" fails for having two words, as an entry needs at least three.
  test.each([
    ['', '/sd/gcodes'],
    ['   \n\n  ', '/sd/gcodes'],
    ['<Run|MPos:1,2,3>\n<Idle>', '/sd/gcodes'],
    ['a.nc 10', '/sd/gcodes'],
    ['.\n..\n.config 0 20230101000000', '/sd/gcodes'],
  ])('gives no entries for %j', (listing, dir) => {
    expect(FileListParser.parse(listing, dir)).toEqual([]);
  });

  // The "/" after "sd" is removed before joining, and a folder already ending in "/" gets no
  // second one.
  test.each([
    ['/sd/gcodes/', 'a.nc 1 20230101000000', '/sd/gcodes/a.nc'],
    ['/sd/gcodes', 'a.nc 1 20230101000000', '/sd/gcodes/a.nc'],
    ['/', 'sd/ 0 20230101000000', '/sd'],
  ])('joins under %j', (dir, line, path) => {
    expect(FileListParser.parse(line, dir)[0].path).toBe(path);
  });

  // An unreadable size falls back to 0. The dot in "a.nc" keeps such an entry from counting as a
  // directory.
  test.each([
    ['not a number', 'a.nc abc 20230101000000', 0],
    ['negative', 'a.nc -5 20230101000000', -5],
    ['fraction', 'a.nc 1.5 20230101000000', 0],
    ['beyond exact range', 'a.nc 99999999999999999999 20230101000000', 0],
  ])('size %s', (_label, line, size) => {
    expect(FileListParser.parse(line, '/sd')[0].size).toBe(size);
  });

  test.each([
    ['month 13 is January of the next year', '20241301000000', new Date(2025, 0, 1, 0, 0, 0)],
    ['30 February carries into March', '20230230000000', new Date(2023, 2, 2, 0, 0, 0)],
    ['second 60 carries into the minute', '20230101235960', new Date(2023, 0, 2, 0, 0, 0)],
    [
      'a two-digit year is not moved into the 1900s',
      '00240101000000',
      (() => {
        // Passing 24 to the constructor would give 1924, so the year is set afterwards.
        const d = new Date(2000, 0, 1, 0, 0, 0);
        d.setFullYear(24, 0, 1);
        return d;
      })(),
    ],
    ['only the first 14 characters count', '2023010112000099', new Date(2023, 0, 1, 12, 0, 0)],
    ['a four-digit word gives no time', '2024', undefined],
    ['letters give no time', '2023AB01000000', undefined],
  ])('time: %s', (_label, word, time) => {
    expect(FileListParser.parse(`a.nc 1 ${word}`, '/sd')[0].modifiedTime).toEqual(time);
  });

  // The "x" gives no time but supplies the required third word.
  test.each([
    ['ends with "/": directory without the "/"', 'jobs/ 0 x', 'jobs', true],
    ['ends with "/" even with a size', 'jobs/ 4096 x', 'jobs', true],
    ['no dot and size 0: directory', 'jobs 0 x', 'jobs', true],
    ['dot and size 0: file', 'jobs.nc 0 x', 'jobs.nc', false],
    ['no dot and a size: file', 'README 12 x', 'README', false],
  ])('kind: %s', (_label, line, name, isDir) => {
    const [entry] = FileListParser.parse(line, '/sd');
    expect({ name: entry.name, isDir: entry.isDir }).toEqual({ name, isDir });
  });

  // Names become paths on the machine and on the phone; none may reach outside the listed folder.
  test.each([
    ['a separator inside', 'a/b.nc 10 20230101000000'],
    ['a separator inside a directory name', 'a/b/ 0 20230101000000'],
    ['parent through a separator', 'x/../../etc 0 20230101000000'],
    ['a backslash, which paths turn into "/"', '..\\..\\x.nc 10 20230101000000'],
    ['a bare "/"', '/ 0 20230101000000'],
    ['two trailing slashes', 'jobs// 0 20230101000000'],
    ['NUL', 'a\u0000b.nc 10 20230101000000'],
    ['blanks only', `${SUB}${SUB} 0 20230101000000`],
    ['".." behind a blank', `${SUB}.. 0 20230101000000`],
    ['"." behind a blank', `${SUB}./ 0 20230101000000`],
  ])('rejects a name with %s and keeps the other lines', (_label, line) => {
    // The good lines on both sides show that a refused name costs only its own line. A name such
    // as SUB plus ".." passes the leading-dot check and is caught only once the blank is restored
    // and trimmed.
    const files = FileListParser.parse(`first.nc 1 20230101000000\n${line}\nlast.nc 2 20230101000000`, '/sd/gcodes');
    expect(files.map((f) => f.name)).toEqual(['first.nc', 'last.nc']);
  });

  test('never throws on arbitrary text', () => {
    // "1e309" is not plain digits, so it reads as size 0, never as Infinity.
    const junk = ['\u0000\u0001\u0002', '\uFFFD\uFFFD 1 2', 'a b c d e f g', '<<<', '\t\t\t', 'x 1e309 99999999999999'];
    expect(() => FileListParser.parse(junk.join('\n'), '/sd')).not.toThrow();
  });
});
