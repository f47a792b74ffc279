/*
 * Drives LogHub through the Node platform's file adapter and checks what ends up on disk, in the
 * ring buffer and on the console. Each test takes a fresh harness, whose clock stands still until
 * the test assigns a new time, so file names and record times are known in advance. Hubs made from
 * one harness share a directory and behave like successive starts of the app. Because log returns
 * before its append has run, a test awaits waitForPendingWrites before reading records back from a
 * file. Pruning and export order go by file modification times, which the injected clock does not
 * control, so tests set those by hand.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform, NodeFiles, type NodePlatform } from '../../platform/node';
import type { DeviceInfoPort, FilesPort } from '../../platform/ports';
import { AppLog } from './app_log';
import { AppLogLevel } from './app_log_level';
import { LogHub, readLogFileSampleForCrashScan } from './log_hub';

// Times are built from local fields, so the expected texts hold in every time zone.
const SESSION_START = new Date(2025, 2, 7, 9, 5, 1, 123).getTime();
/**
 * Month index 2 above is March, and the stamp stops at whole seconds, so the 123 ms of the start
 * do not show in the name.
 */
const SESSION_FILE = 'app_log_2025-03-07T09-05-01.log';

/**
 * The session header is built from these values: versionName and versionCode, for instance, come
 * out as the single appVersion "2.1.0(57)".
 */
const DEVICE = {
  packageInfo: { appName: 'Quorix', packageName: 'com.quorix.app', versionName: '2.1.0', versionCode: '57' },
  deviceInfo: { manufacturer: 'Acme', model: 'P1', osRelease: '14', sdkInt: 34 },
  isDebugBuild: false,
};

interface Harness {
  adapters: NodePlatform;
  /**
   * Assigning t moves the time for the adapters and for every hub of this harness, since now reads
   * it on each call.
   */
  clock: { t: number; now(): number };
  /**
   * Console lines of hubs made with hub() only; LogHub.instance does not print here.
   */
  lines: string[];
  /**
   * Where a hub will put its session files. The hub creates it on init if it is missing, so tests
   * can fill it beforehand.
   */
  directory: string;
  hub(overrides?: { files?: FilesPort; device?: DeviceInfoPort }): LogHub;
}

function harness(): Harness {
  const clock = { t: SESSION_START, now: () => clock.t };
  const adapters = installNodePlatform({ clock, device: DEVICE });
  const lines: string[] = [];
  return {
    adapters,
    clock,
    lines,
    directory: path.join(adapters.root, 'support', 'diagnostics'),
    // Each call builds a hub with its own buffer, session and write chain. An override replaces
    // one port for that hub alone and leaves the adapters as they are.
    hub: (overrides = {}) =>
      new LogHub({
        files: overrides.files ?? adapters.files,
        clock,
        device: overrides.device ?? adapters.device,
        print: (line) => lines.push(line),
      }),
  };
}

const read = (file: string) => fs.readFile(file, 'utf8');
/**
 * Takes the month as 1 to 12, unlike the Date constructor, so localMs(2025, 3, 7, 9, 5, 4, 500) is
 * 7 March 2025, 09:05:04.500 local time.
 */
const localMs = (...fields: [number, number, number, number, number, number, number?]) =>
  new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], fields[6] ?? 0).getTime();

/**
 * Creates the directory too, because it usually runs before a hub has done so. The time is set
 * after the write, which would otherwise replace it, and utimes expects seconds, hence the
 * division by 1000.
 */
async function writeWithMtime(file: string, content: string | Buffer, mtimeMs: number): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  await fs.utimes(file, mtimeMs / 1000, mtimeMs / 1000);
}

describe('session file', () => {
  afterEach(() => jest.restoreAllMocks());

  test('holds the header and the text form of each record written after init, byte for byte', async () => {
    const h = harness();
    const consoleLines: string[] = [];
    // The shared hub has no printer of its own; its default one looks up this static at each
    // print, so swapping it is enough to catch the lines. The old one is kept to be put back at
    // the end.
    const printer = LogHub.consolePrinter;
    LogHub.consolePrinter = (line) => consoleLines.push(line);
    const hub = LogHub.instance;

    AppLog.i('app', 'startup', 'before the session file exists');
    await hub.init();
    // The quarter millisecond checks the microsecond digits: 09:05:01.123 plus 2000.25 ms is
    // 09:05:03.123250.
    h.clock.t = SESSION_START + 2000.25;
    AppLog.i('cnc_controller', 'CONNECT_START', 'connecting to 192.168.1.20', {
      extra: { host: '192.168.1.20', port: 2222, retry: false, tags: ['lan', null] },
    });
    h.clock.t = localMs(2025, 3, 7, 9, 5, 4, 500);
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry requested in sendingData', {
      error: new Error('socket closed'),
      stackTrace: '    at send (upload.ts:10:5)\n    at retry (upload.ts:20:3)',
      operationStackTrace: '    at start (upload.ts:1:1)',
      extra: { attempt: 2 },
    });
    h.clock.t = localMs(2025, 3, 7, 9, 5, 5);
    hub.logException(new TypeError('x is undefined'), '#0 boom (main.ts:3:9)\n', 'run_zoned_guarded', true, {
      isDebug: false,
      appStackAvailable: true,
    });
    h.clock.t = localMs(2025, 3, 7, 9, 5, 6);
    // An empty extra counts as no extra, so the record must not get the field at all; the last
    // expectation of this test checks that.
    AppLog.e('download', 'DOWNLOAD_FAIL', 'gave up', { error: 'timeout', extra: {} });
    await hub.waitForPendingWrites();

    // The session id is the start in epoch milliseconds. As the start is built from local fields,
    // that number differs between time zones and cannot stand in the fixture.
    const fixture = (await read(path.join(__dirname, 'fixtures', 'app_log_session.log'))).replace(
      '@SESSION_ID@',
      String(SESSION_START),
    );
    expect(hub.sessionFilePath).toBe(path.join(h.directory, SESSION_FILE));
    expect(await fs.readFile(hub.sessionFilePath!)).toEqual(Buffer.from(fixture, 'utf8'));
    // The log directory line is printed as the last step of opening, so it comes after the record
    // logged before init and ahead of the others.
    expect(consoleLines).toEqual([
      '[info] app/startup before the session file exists',
      `[diagnostics] log dir: ${h.directory}`,
      '[info] cnc_controller/CONNECT_START connecting to 192.168.1.20',
      '[warn] upload/UPLOAD_RETRY retry requested in sendingData',
      '[run_zoned_guarded] run_zoned_guarded/event ',
      '[error] download/DOWNLOAD_FAIL gave up',
    ]);
    LogHub.consolePrinter = printer;
    const records = hub.buffer.toArray();
    // Index 0 is the record logged before init, so the first one written to the file is at index
    // 1.
    expect(records[1].ts).toBe('2025-03-07T09:05:03.123250');
    // The ring buffer gets a reduced form of an exception: the stack and extra fields passed to
    // logException are absent here.
    expect(records[3]).toEqual({
      ts: '2025-03-07T09:05:05.000000',
      level: 'fatal',
      source: 'exception',
      module: 'global',
      event: 'run_zoned_guarded',
      message: 'TypeError: x is undefined',
    });
    expect(records[4]).not.toHaveProperty('extra');
  });

  test('a record logged before init is kept in memory and printed but written to no file', async () => {
    const h = harness();
    const hub = h.hub();
    hub.log(AppLogLevel.info, 'app', 'startup', 'early');
    await hub.init();
    hub.log(AppLogLevel.info, 'app', 'startup', 'late');
    await hub.waitForPendingWrites();

    const text = await read(hub.sessionFilePath!);
    expect(text).not.toContain('early');
    expect(text).toContain('message: late\n');
    expect(h.lines[0]).toBe('[info] app/startup early');
    expect(hub.buffer.toArray().map((record) => record.message)).toEqual(['early', 'late']);
  });

  test('sessionId and the log directory are unset until a session starts', async () => {
    const h = harness();
    const hub = h.hub();
    expect(hub.sessionId).toBe('unknown');
    expect(hub.diagnosticDirectoryPath).toBeUndefined();
    await hub.init();
    // The second call must return at once. Opening again would find the name taken and leave a
    // second file ending in "_2".
    await hub.init();
    expect(hub.sessionId).toBe(String(SESSION_START));
    expect(hub.diagnosticDirectoryPath).toBe(h.directory);
    expect(await fs.readdir(h.directory)).toEqual([SESSION_FILE]);
  });

  test('unreadable device information gives the device name "unknown" and the header is still written', async () => {
    const h = harness();
    const real = h.adapters.device;
    // Only deviceInfo fails. The hub catches that call alone and reads packageInfo separately,
    // which is why the app's name and version are still expected in the header.
    const device: DeviceInfoPort = {
      packageInfo: () => real.packageInfo(),
      deviceInfo: () => Promise.reject(new Error('denied')),
      deviceLocale: () => real.deviceLocale(),
      displayMetrics: () => real.displayMetrics(),
      isDebugBuild: false,
    };
    const hub = h.hub({ device });
    await hub.init();
    const header = await read(hub.sessionFilePath!);
    // No record has been logged, so the file holds just the header, and the text from the first to
    // the last brace is its JSON.
    const meta = JSON.parse(header.slice(header.indexOf('{'), header.lastIndexOf('}') + 1));
    expect(meta).toMatchObject({
      deviceName: 'unknown',
      platformVersion: 'unknown',
      appName: 'Quorix',
      appVersion: '2.1.0(57)',
    });
  });

  test('a failed init leaves records off the file until the export listing opens the session again', async () => {
    const h = harness();
    const real = h.adapters.files;
    let failures = 1;
    // Listing fails while pruning, after the first session file was created.
    const files: FilesPort = Object.assign(Object.create(NodeFiles.prototype), real, {
      // The first call sees 1 > 0 and rejects; the counter is then 0 or less, so later calls reach
      // the real listing.
      list: (directory: string) => (failures-- > 0 ? Promise.reject(new Error('EIO')) : real.list(directory)),
    });
    const hub = h.hub({ files });
    await expect(hub.init()).rejects.toThrow('EIO');
    // The session file's path is already set at this point, but the hub does not count as
    // initialised, and an append needs both. The record is therefore not queued for later either.
    hub.log(AppLogLevel.error, 'app', 'startup', 'while broken');
    await hub.waitForPendingWrites();

    // One second later, so the retry gets a name with its own stamp instead of a "_2" suffix.
    h.clock.t = localMs(2025, 3, 7, 9, 5, 2);
    const entries = await hub.listAppLogFilesForExport();
    expect(entries.map((entry) => path.basename(entry.path)).sort()).toEqual([
      SESSION_FILE,
      'app_log_2025-03-07T09-05-02.log',
    ]);
    for (const entry of entries) expect(await read(entry.path)).not.toContain('while broken');
    hub.log(AppLogLevel.info, 'app', 'startup', 'after');
    await hub.waitForPendingWrites();
    expect(await read(hub.sessionFilePath!)).toContain('message: after\n');
  });

  test('appends keep call order, and a failed append is dropped without stopping later ones', async () => {
    const h = harness();
    const real = h.adapters.files;
    // The methods come from the NodeFiles prototype and the state from the real adapter's own
    // fields; a plain object spread would copy just the latter and lose the prototype's methods.
    const files: FilesPort = Object.assign(Object.create(NodeFiles.prototype), real, {
      appendFile: (file: string, content: Uint8Array | string) =>
        String(content).includes('refused') ? Promise.reject(new Error('disk full')) : real.appendFile(file, content),
    });
    const hub = h.hub({ files });
    await hub.init();
    // The records are logged without waiting in between, so the order in the file rests on the
    // write chain alone. Record 7 is the one whose append is refused.
    for (let n = 0; n < 30; n += 1) hub.log(AppLogLevel.debug, 'app', 'N', n === 7 ? 'refused' : `n=${n}`);
    await hub.waitForPendingWrites();

    const messages = [...(await read(hub.sessionFilePath!)).matchAll(/^message: (.*)$/gm)].map((m) => m[1]);
    expect(messages).toEqual(Array.from({ length: 30 }, (_, n) => `n=${n}`).filter((_, n) => n !== 7));
  });

  test('extra fields that are not JSON values neither fail the caller nor lose the record', async () => {
    const h = harness();
    const hub = h.hub();
    await hub.init();
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    const extra = { big: 10n, loop, fn: () => 1, n: 1 };
    expect(() => hub.log(AppLogLevel.info, 'app', 'ODD', 'odd extra', { extra })).not.toThrow();
    await hub.waitForPendingWrites();

    // The buffer holds the caller's own object, not a copy, so a later change to it would show in
    // the record.
    expect(hub.buffer.toArray()[0].extra).toBe(extra);
    // In the file the bigint becomes a string, the back reference becomes "[Circular]" and the
    // function is left out.
    expect(await read(hub.sessionFilePath!)).toContain(
      'message: odd extra\nextra: {"big":"10","loop":{"name":"a","self":"[Circular]"},"n":1}\n\n',
    );
  });

  test('two starts within the same second give two files, both kept with their own records', async () => {
    const h = harness();
    const first = h.hub();
    await first.init();
    first.log(AppLogLevel.info, 'app', 'startup', 'first run');
    await first.waitForPendingWrites();
    // The clock has not moved, so this hub builds the same stamp, finds the name taken and goes on
    // to its second attempt.
    const second = h.hub();
    await second.init();
    second.log(AppLogLevel.info, 'app', 'startup', 'second run');
    await second.waitForPendingWrites();

    expect(path.basename(second.sessionFilePath!)).toBe('app_log_2025-03-07T09-05-01_2.log');
    const [a, b] = await Promise.all([read(first.sessionFilePath!), read(second.sessionFilePath!)]);
    expect(a.startsWith('---------- SESSION META ----------\n')).toBe(true);
    expect(b.startsWith('---------- SESSION META ----------\n')).toBe(true);
    expect(a).toContain('first run');
    expect(a).not.toContain('second run');
    expect(b).toContain('second run');
    const listed = await second.listAppLogFilesForExport();
    // Both starts include the 123 ms, which only the header's sessionStartAt carries; the file
    // names would give whole seconds.
    expect(listed.map((entry) => entry.sessionStartAt.getTime())).toEqual([SESSION_START, SESSION_START]);
  });
});

describe('pruning at start-up', () => {
  const day = (n: number) => localMs(2025, 1, n, 12, 0, 0);

  test('with 20 session files present the start deletes the one with the oldest modification time', async () => {
    const h = harness();
    // Names deliberately out of step with the times: the times decide.
    const old = Array.from({ length: 20 }, (_, n) => ({
      name: n % 3 === 0 ? `app_log_2024-12-${String(10 + n).padStart(2, '0')}T08-00-00_2.log` : `app_log_z${n}.log`,
      mtime: day(((n * 7) % 20) + 1),
    }));
    // As 7 and 20 share no factor, (n * 7) % 20 + 1 yields each day from 1 to 20 once, so there is
    // a single oldest file: n = 0, on day 1. The new session file makes 21 candidates against a
    // limit of 20, and one has to go.
    for (const file of old) await writeWithMtime(path.join(h.directory, file.name), 'old', file.mtime);
    // Not session files: neither counted nor deleted.
    await writeWithMtime(path.join(h.directory, 'notes.txt'), 'x', day(1) - 1000);
    // A directory with a session file's name, which the entry kind has to rule out.
    await fs.mkdir(path.join(h.directory, 'app_log_folder.log'));

    await h.hub().init();

    const oldest = old.reduce((a, b) => (a.mtime <= b.mtime ? a : b)).name;
    const expected = [
      ...old.map((file) => file.name).filter((name) => name !== oldest),
      SESSION_FILE,
      'notes.txt',
      'app_log_folder.log',
    ];
    expect((await fs.readdir(h.directory)).sort()).toEqual(expected.sort());
  });

  test('files whose time cannot be read are neither counted nor deleted', async () => {
    const h = harness();
    for (let n = 1; n <= 20; n += 1) await writeWithMtime(path.join(h.directory, `app_log_${n}.log`), 'old', day(n));
    const real = h.adapters.files;
    const files: FilesPort = Object.assign(Object.create(NodeFiles.prototype), real, {
      // The limit is checked twice, before and after reading the times. Here 21 names pass the
      // first check and the 20 files left stop at the second.
      stat: (file: string) =>
        path.basename(file) === 'app_log_1.log' ? Promise.reject(new Error('EACCES')) : real.stat(file),
    });
    await h.hub({ files }).init();
    // 21 names, 20 readable: nothing to delete, and the unreadable oldest stays.
    expect((await fs.readdir(h.directory)).length).toBe(21);
  });

  test('the new session file is kept even when older files carry later times', async () => {
    const h = harness();
    // Based on the real time, because the file system stamps the new session file with that and
    // not with the harness clock.
    const future = Date.now() + 86_400_000;
    for (let n = 1; n <= 20; n += 1)
      await writeWithMtime(path.join(h.directory, `app_log_f${n}.log`), 'x', future + n * 1000);
    const hub = h.hub();
    await hub.init();
    const names = await fs.readdir(h.directory);
    expect(names).toContain(SESSION_FILE);
    // By time alone the new file would be last and be deleted. With it put first, f20 down to f2
    // fill the other 19 places and f1 falls out.
    expect(names).not.toContain('app_log_f1.log');
    expect(names.length).toBe(20);
  });
});

describe('export listing', () => {
  // ASCII filler with a position-dependent pattern, so misplaced slices show.
  const filler = (length: number) =>
    Array.from({ length: Math.ceil(length / 10) }, (_, n) => String(n % 1e9).padStart(9, '.') + ' ')
      .join('')
      .slice(0, length);

  // The last column shows which bytes the sample should hold. The tail starts at size - 262,144,
  // such as 300,000 - 262,144 = 37,856, but at 65,536 when the file is no longer than the tail
  // limit; a file of 65,537 bytes thus gets a tail of one byte.
  test.each([
    ['empty', 0, ''],
    ['shorter than the head', 1000, 'whole'],
    ['exactly the head', 65_536, 'whole'],
    ['one byte past the head', 65_537, 'whole'],
    ['overlapping head and tail', 300_000, '0..65535 + 37856..299999'],
    ['longer than head and tail', 400_000, '0..65535 + 137856..399999'],
  ])('samples a file that is %s (%i bytes)', async (_label, size, _range) => {
    const h = harness();
    const content = filler(size);
    const file = path.join(h.directory, 'app_log_x.log');
    await writeWithMtime(file, content, Date.now());
    // The filler is ASCII, so a character index equals a byte offset and slices of the string can
    // stand for byte ranges.
    const expected =
      size <= 65_536 ? content : content.slice(0, 65_536) + content.slice(size > 262_144 ? size - 262_144 : 65_536);
    const sample = await readLogFileSampleForCrashScan(h.adapters.files, file);
    expect(sample.length).toBe(expected.length);
    // Comparing to a boolean keeps a failure from printing two texts of several hundred thousand
    // characters.
    expect(sample === expected).toBe(true);
    // The overlap is not removed: bytes 37,856 to 65,535 appear twice, and the sample, at 327,680
    // characters, is longer than the file.
    if (size === 300_000) expect(sample).toBe(content.slice(0, 65_536) + content.slice(37_856));
  });

  test('sees uncaught-exception records in the head and the tail only', async () => {
    const h = harness();
    const marker = (at: string) => `2025-02-01 10:00:00.000 FATAL [global] [run_zoned_guarded]\nmessage: ${at}\n\n`;
    // Overwrites filler in place, so the size stays at 400,000. The head then ends at byte 65,535
    // and the tail starts at 137,856: offset 100,000 lies in the gap between them, 100 in the head
    // and 390,000 in the tail.
    const big = (before: number, text: string) => {
      const content = filler(400_000);
      return content.slice(0, before) + text + content.slice(before + text.length);
    };
    const files: Array<[string, string]> = [
      ['app_log_middle.log', big(100_000, marker('middle'))],
      ['app_log_tail.log', big(390_000, marker('tail'))],
      ['app_log_head.log', big(100, marker('head'))],
      ['app_log_none.log', big(100_000, '2025-02-01 10:00:00.000 INFO  [global] [NOTE]\n')],
      ['app_log_ui.log', '2025-02-01 10:00:00.000 ERROR [global] [ui_error]\nmessage: e\n\n'],
      ['app_log_dispatcher.log', 'x [global] [platform_dispatcher] y'],
    ];
    for (const [n, [name, content]] of files.entries()) {
      await writeWithMtime(path.join(h.directory, name), content, localMs(2025, 1, 1, 0, 0, n));
    }
    const entries = await h.hub().listAppLogFilesForExport();
    const seen = Object.fromEntries(entries.map((entry) => [path.basename(entry.path), entry.hasGlobalException]));
    expect(seen).toEqual({
      [SESSION_FILE]: false,
      'app_log_middle.log': false,
      'app_log_tail.log': true,
      'app_log_head.log': true,
      'app_log_none.log': false,
      'app_log_ui.log': true,
      'app_log_dispatcher.log': true,
    });
  });

  // The start comes from the header key, else from the stamp in the name, else from the
  // modification time; a key that does not parse counts as missing. The last log time is the last
  // one written with a space between date and time, so the header's "T" form does not count.
  test.each([
    {
      name: 'app_log_x.log',
      content: 'no key and no time here',
      start: 'mtime',
      last: 'mtime',
    },
    {
      name: 'app_log_2025-02-01T10-20-30.log',
      content: 'no key\n2025-02-01 10:21:00.500 INFO  [a] [B]\n2025-02-01 10:22:00.750 INFO  [a] [B]\n',
      start: localMs(2025, 2, 1, 10, 20, 30),
      last: localMs(2025, 2, 1, 10, 22, 0, 750),
    },
    {
      name: 'app_log_2025-02-01T10-20-30_3.log',
      content: '{ "sessionStartAt" : "not a time" }',
      start: localMs(2025, 2, 1, 10, 20, 30),
      last: 'mtime',
    },
    {
      name: 'app_log_y.log',
      content: '{\n  "sessionStartAt": "2025-02-01T10:20:30.250000",\n}\n2025-02-01 10:25:00.001 WARN  [a] [B]\n',
      start: localMs(2025, 2, 1, 10, 20, 30, 250),
      last: localMs(2025, 2, 1, 10, 25, 0, 1),
    },
  ])(
    'takes the session start and last log time of $name from the best source',
    async ({ name, content, start, last }) => {
      const h = harness();
      // A day that occurs in none of the names or contents, so a fallback to the modification time
      // cannot be mistaken for another source.
      const mtime = localMs(2025, 1, 15, 8, 0, 0);
      await writeWithMtime(path.join(h.directory, name), content, mtime);
      const entries = await h.hub().listAppLogFilesForExport();
      // Listing also opens a session, so the new session's file is in the result and the entry has
      // to be picked by name.
      const entry = entries.find((candidate) => path.basename(candidate.path) === name)!;
      expect(entry.sessionStartAt.getTime()).toBe(start === 'mtime' ? mtime : start);
      expect(entry.lastLogAt.getTime()).toBe(last === 'mtime' ? mtime : last);
    },
  );

  test('lists session files only, newest first, opening the session first', async () => {
    const h = harness();
    await writeWithMtime(path.join(h.directory, 'app_log_b.log'), 'b', localMs(2025, 1, 2, 0, 0, 0));
    // Newer than app_log_b.log, so time must put it first; among equal times the hub sorts names
    // in descending order, which would give the opposite result.
    await writeWithMtime(path.join(h.directory, 'app_log_a.log'), 'a', localMs(2025, 1, 3, 0, 0, 0));
    await writeWithMtime(path.join(h.directory, 'app_log_c.txt'), 'c', localMs(2025, 1, 4, 0, 0, 0));
    // The link's name would pass as a session file and its target is one, yet it must not be
    // listed as a second entry.
    await fs.symlink(path.join(h.directory, 'app_log_a.log'), path.join(h.directory, 'app_log_link.log'));
    const hub = h.hub();
    const entries = await hub.listAppLogFilesForExport();
    expect(hub.sessionFilePath).toBeDefined();
    expect(entries.map((entry) => path.basename(entry.path))).toEqual([SESSION_FILE, 'app_log_a.log', 'app_log_b.log']);
    expect(entries[0]).toMatchObject({ path: hub.sessionFilePath, hasGlobalException: false });
    expect(entries[0].sessionStartAt.getTime()).toBe(SESSION_START);
  });
});
