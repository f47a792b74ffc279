/*
 * Runs FileUploadManager against real files on the Node platform, with a fake in place of the
 * protocol's upload session. An upload checks the local file, may compress it into a temporary
 * container, sends the upload command and starts a session; the tests then drive that session's
 * progress and end by hand. They look at what was announced (path and MD5), what the caller was
 * told, and which files remain. File work is asynchronous, so the end of an upload is polled for
 * and not assumed.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { QuickLZCompression } from '../compression/quick_lz_compression';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { CommandTooLongError } from './cnc_protocol';
import { FileUploadManager, type UploadSessionHost } from './file_upload_manager';
import type { UploadProgressCallback } from './file_uploader';

Translator.instance.addTables({
  en_US: {
    'device_storage.upload_file_not_found': 'File not found: @path',
    'device_storage.upload_compression_failed': 'File compression failed',
    'device_storage.upload_md5_failed': 'Failed to calculate MD5',
    'device_storage.upload_failed_ex': 'Upload failed: @error',
  },
});
// Selects the table registered above.
Translator.instance.locale = new AppLocale('en', 'US');

/**
 * One recorded session start. The callbacks are kept so that a test can report progress or end the
 * session whenever it likes.
 */
interface Started {
  filePath: string;
  md5: string | null;
  onComplete: (success: boolean, error: string | null) => void;
  onProgress: UploadProgressCallback;
  ended: boolean;
}

/** The protocol's upload session as the manager sees it; a new start ends the running one like the real one. */
class FakeSessionHost implements UploadSessionHost {
  readonly starts: Started[] = [];
  /**
   * Derived from the recorded starts, so it can't drift from what end has done.
   */
  get hasUploadSession(): boolean {
    return this.starts.some((start) => !start.ended);
  }
  async startFileUpload(
    filePath: string,
    md5Text: string | null,
    onComplete: Started['onComplete'],
    onProgress: UploadProgressCallback,
  ): Promise<boolean> {
    // Runs before the new start is recorded, so the new session can't end itself. filter returns a
    // fresh array, so marking sessions as ended doesn't disturb the loop.
    for (const running of this.starts.filter((start) => !start.ended))
      this.end(running, false, 'Upload canceled by user');
    this.starts.push({ filePath, md5: md5Text, onComplete, onProgress, ended: false });
    return true;
  }
  /**
   * This cancel and the busy abort do nothing, since the tests finish sessions through end.
   */
  cancelFileUpload(): void {}
  abortFileUploadAlreadyBusy(): void {}
  end(start: Started, success: boolean, error: string | null): void {
    // Set before the callback, so code reacting to the end already sees hasUploadSession as false
    // unless another session is running.
    start.ended = true;
    start.onComplete(success, error);
  }
}

/**
 * Hashes the test's own bytes, giving an expected MD5 that doesn't come from the manager.
 */
const hexMd5 = (bytes: Uint8Array) => bytesToHex(md5(bytes));
/** Lets file work and microtasks run until the condition holds (bounded; no wall-clock assertion). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // At most 2000 rounds with a timer wait of at least 1 ms each. The condition is tested before
  // each wait, so one that already holds returns without delay.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
  // Names what was awaited, which says more than the runner's general time-out.
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Repeats one 25-character G-code line, so the data compresses well. The same size gives the same
 * bytes, and a smaller size is a prefix of a larger one, so two sizes still differ in their MD5.
 */
function contentOf(size: number): Uint8Array {
  const text = 'G1 X10.000 Y20.000 F1500\n';
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = text.charCodeAt(i % text.length);
  return bytes;
}

let node: NodePlatform;
let folder: string;

beforeEach(async () => {
  // The platform has to be installed before its folders are asked for, and the manager's own file
  // work depends on it as well.
  node = installNodePlatform();
  folder = await node.files.documentsDirectory();
  // Keeps log output of the code under test out of the test report.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Wires a manager to the fake host and recording callbacks. The options go to the manager's third
 * parameter, through which tests replace the compressor or the MD5 calculation.
 */
function setUp(options: ConstructorParameters<typeof FileUploadManager>[2] = {}) {
  const host = new FakeSessionHost();
  const commands: string[] = [];
  // A mock function, not a plain one, so that a test can make the upload command throw.
  const fileManager = {
    uploadCommand: jest.fn((path: string) => {
      commands.push(path);
    }),
  };
  const manager = new FileUploadManager(host, fileManager, options);
  // A list, not a last value, so that an end reported twice would show.
  const done: Array<[boolean, string | null]> = [];
  const progress: Array<[number, number]> = [];
  const upload = (localPath: string, remotePath: string, types: readonly string[]) =>
    manager.uploadFile(
      localPath,
      (success, error) => done.push([success, error]),
      (sent, total) => progress.push([sent, total]),
      () => {},
      remotePath,
      types,
    );
  return { host, commands, fileManager, manager, done, progress, upload };
}

/** The upload containers left in the temporary folder. */
async function containersInTemp(): Promise<string[]> {
  const temp = await node.files.temporaryDirectory();
  return (await node.files.list(temp)).map((entry) => entry.name).filter((name) => name.endsWith('.lz'));
}

async function isContainerInTemp(path: string): Promise<boolean> {
  // Checks place, name and existence together: a container written beside the caller's file would
  // fail on the folder.
  const temp = await node.files.temporaryDirectory();
  return path.startsWith(temp) && path.endsWith('.lz') && (await node.files.exists(path));
}

/**
 * Writes to the documents folder, which keeps the caller's files apart from containers in the
 * temporary folder.
 */
async function localFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = node.files.join(folder, name);
  await node.files.writeFile(path, bytes);
  return path;
}

describe('FileUploadManager compression choice', () => {
  // Columns are the label, local name, size, accepted types and whether a container is expected.
  // The first two rows sit on either side of the limit: 4096 bytes go plain, 4097 are compressed.
  // The others are far above it, so their plain upload must come from the types or the name and
  // not from the size.
  test.each<[string, string, number, readonly string[], boolean]>([
    ['4096 bytes go plain', 'part.nc', 4096, ['lz', 'nc'], false],
    ['4097 bytes with "lz" go as the container', 'part.nc', 4097, ['lz', 'nc'], true],
    ['no "lz" among the types: plain, whatever the size', 'part.nc', 100_000, ['nc', 'gcode'], false],
    ['no "ftype" reply yet: plain', 'part.nc', 100_000, [], false],
    ['".bin" anywhere in the path: never compressed', 'part.bin.nc', 100_000, ['lz'], false],
  ])('%s', async (_name, fileName, size, types, compressed) => {
    const original = contentOf(size);
    const localPath = await localFile(fileName, original);
    const h = setUp();

    expect(await h.upload(localPath, '/sd/gcodes/part.nc', types)).toBe(true);

    // The remote name gains ".lz" exactly when the container is sent, so name and content always
    // agree.
    expect(h.commands).toEqual([compressed ? '/sd/gcodes/part.nc.lz' : '/sd/gcodes/part.nc']);
    const [start] = h.host.starts;
    if (compressed) expect(await isContainerInTemp(start.filePath)).toBe(true);
    else expect(start.filePath).toBe(localPath);
    // The MD5 is always the caller's own file's, before compression.
    expect(start.md5).toBe(hexMd5(original));
    if (compressed) {
      const container = await node.files.readBytes(start.filePath);
      // Unpacking has to give back the original bytes, which shows that the container is complete
      // and not merely present.
      expect(new QuickLZCompression({ log: () => {} }).decompress(container)).toEqual(original);
    }
    // uploadFile resolves to true once the session has started. The completion callback belongs to
    // the end of the transfer, which hasn't happened yet.
    expect(h.done).toEqual([]);
  });

  test('the container is deleted when the upload ends, before the caller hears of it', async () => {
    const localPath = await localFile('part.nc', contentOf(10_000));
    const host = new FakeSessionHost();
    const manager = new FileUploadManager(host, { uploadCommand: () => {} });
    let containerAtDone: Promise<boolean> | undefined;
    const done: Array<[boolean, string | null]> = [];
    await manager.uploadFile(
      localPath,
      (success, error) => {
        // The lookup starts inside the callback, to catch the state at the moment the caller is
        // told. Its result is awaited further down, because this callback isn't waited for.
        containerAtDone = node.files.exists(host.starts[0].filePath);
        done.push([success, error]);
      },
      () => {},
      () => {},
      '/sd/gcodes/part.nc',
      ['lz'],
    );
    // While the session runs, the container must stay, since it is the file being sent.
    expect(await node.files.exists(host.starts[0].filePath)).toBe(true);
    host.end(host.starts[0], true, null);
    // Deleting the container takes asynchronous file work, so the callback comes some time after
    // end returns.
    await until(() => done.length > 0, 'the end of the upload');
    expect(done).toEqual([[true, null]]);
    expect(await containerAtDone).toBe(false);
    // Cleaning up must spare the caller's own file.
    expect(await node.files.exists(localPath)).toBe(true);
  });

  test('compression progress is passed on; upload progress counts the bytes of the file sent', async () => {
    const localPath = await localFile('part.nc', contentOf(9000));
    const h = setUp();
    await h.upload(localPath, '/sd/gcodes/part.nc', ['lz']);
    // The last compression report covers the whole input: 9000 of 9000 original bytes.
    expect(h.progress.at(-1)).toEqual([9000, 9000]);
    const container = (await node.files.stat(h.host.starts[0].filePath)).size;
    // Empties the array in place. The callback given to the manager pushes to this same array, so
    // a new one would stay empty.
    h.progress.length = 0;
    h.host.starts[0].onProgress(8192, 1, 1);
    // One packet of 8192 bytes is more than this well-compressed container holds, so the count
    // stops at the container's size. The total is that size too, not the original 9000.
    expect(h.progress).toEqual([[container, container]]);
  });

  test("a plain file's short last packet counts as its own bytes, not as a whole packet", async () => {
    // 51,200 bytes go in seven packets of 8192, the last one 2048 bytes long.
    const localPath = await localFile('firmware.bin', contentOf(51_200));
    const h = setUp();
    await h.upload(localPath, '/sd/firmware.bin', []);
    // Packet 6 gives 6 × 8192 = 49,152 bytes. Packet 7 would give 57,344, beyond the file, so it
    // is reported as 51,200, and progress ends at exactly 100 %.
    for (const packet of [1, 6, 7]) h.host.starts[0].onProgress(8192, packet, 7);
    expect(h.progress).toEqual([
      [8192, 51_200],
      [49_152, 51_200],
      [51_200, 51_200],
    ]);
  });
});

describe('FileUploadManager MD5', () => {
  test('a local file that itself ends in ".lz" announces its own MD5, not that of a file beside it', async () => {
    const own = contentOf(3000);
    const beside = contentOf(2000);
    const localPath = await localFile('design.nc.lz', own);
    // Bears the name left when ".lz" is cut off. Taking the MD5 from that name would announce the
    // digest of these 2000 bytes for a file of 3000.
    await localFile('design.nc', beside);
    const h = setUp();
    expect(await h.upload(localPath, '/sd/gcodes/design.nc.lz', ['lz'])).toBe(true);
    expect(h.host.starts[0].md5).toBe(hexMd5(own));
  });

  test('a ".lz" local file with no file beside it is uploaded as well', async () => {
    const own = contentOf(3000);
    const localPath = await localFile('only.nc.lz', own);
    const h = setUp();
    // Nothing may depend on a design without ".lz" existing: here there is none, and the upload
    // still starts.
    expect(await h.upload(localPath, '/sd/gcodes/only.nc.lz', [])).toBe(true);
    expect(h.host.starts[0].md5).toBe(hexMd5(own));
    expect(h.done).toEqual([]);
  });
});

describe('FileUploadManager failures before the session', () => {
  // The 9000 passed here is the byte count that reappears in the expected message of the last row.
  const tooLong = () => {
    throw new CommandTooLongError(9000);
  };

  // Each row makes its options in a function and names the expected message; the two flags choose
  // the size of the local file and whether the upload command throws. Whichever step fails, the
  // caller must get one report and a false result.
  test.each<[string, () => ConstructorParameters<typeof FileUploadManager>[2], boolean, string, boolean]>([
    [
      'compression fails',
      () => ({ compressor: { compressFile: async () => null } }),
      true,
      'File compression failed',
      false,
    ],
    ['no MD5', () => ({ calculateFileMd5: async () => null }), true, 'Failed to calculate MD5', false],
    [
      'the upload command is too long',
      () => ({}),
      true,
      'Upload failed: command too long: 9000 bytes, at most 8197 fit one frame',
      true,
    ],
  ])('%s: reported once, no session, no container left', async (_name, options, compressible, error, commandThrows) => {
    // 10,000 bytes lie above the compression limit, so with "lz" accepted the upload is one that
    // would use a container.
    const localPath = await localFile('part.nc', contentOf(compressible ? 10_000 : 100));
    const h = setUp(options());
    if (commandThrows) h.fileManager.uploadCommand.mockImplementation(tooLong);
    expect(await h.upload(localPath, '/sd/gcodes/part.nc', ['lz'])).toBe(false);
    expect(h.done).toEqual([[false, error]]);
    expect(h.host.starts).toEqual([]);
    // A container made before the failing step has to be removed by the failure path, because no
    // session exists whose end could do it.
    expect(await containersInTemp()).toEqual([]);
    // Nor may one be left beside the caller's file.
    expect(await node.files.exists(`${localPath}.lz`)).toBe(false);
  });

  test('a missing local file: "File not found" with its path, nothing sent', async () => {
    const h = setUp();
    // Just a path; nothing is written there.
    const missing = node.files.join(folder, 'gone.nc');
    expect(await h.upload(missing, '/sd/gcodes/gone.nc', ['lz'])).toBe(false);
    expect(h.done).toEqual([[false, `File not found: ${missing}`]]);
    expect(h.commands).toEqual([]);
    expect(h.host.starts).toEqual([]);
  });
});

describe('FileUploadManager containers', () => {
  test('uploading part.nc leaves the phone copies of part.nc and part.nc.lz as they were, and its container goes', async () => {
    const plain = contentOf(10_000);
    // Flipping one bit in every byte, together with the smaller size, makes this content unlike
    // the plain file, so overwriting it would be noticed.
    const otherMachineFile = contentOf(5000).map((byte) => byte ^ 0x20);
    const localPath = await localFile('part.nc', plain);
    // Takes the very name a container would get if it were written beside part.nc.
    const besidePath = await localFile('part.nc.lz', otherMachineFile);
    const h = setUp();

    expect(await h.upload(localPath, '/sd/gcodes/part.nc', ['lz'])).toBe(true);
    // The machine still gets the name with ".lz"; the phone's file of that name is untouched.
    expect(h.commands).toEqual(['/sd/gcodes/part.nc.lz']);
    expect(h.host.starts[0].filePath).not.toBe(besidePath);
    expect(await node.files.readBytes(besidePath)).toEqual(otherMachineFile);

    h.host.end(h.host.starts[0], true, null);
    await until(() => h.done.length === 1, 'the end of the upload');
    expect(await node.files.readBytes(localPath)).toEqual(plain);
    expect(await node.files.readBytes(besidePath)).toEqual(otherMachineFile);
    // Checked after the end: the container is gone while both documents kept their bytes.
    expect(await containersInTemp()).toEqual([]);
  });

  test('a replaced upload deletes only its own container, not the one its successor sends', async () => {
    const localPath = await localFile('part.nc', contentOf(10_000));
    const h = setUp();
    await h.upload(localPath, '/sd/gcodes/part.nc', ['lz']);
    // The fake host ends the first session while starting this one, so the first upload's clean-up
    // runs while the second is already using its container.
    await h.upload(localPath, '/sd/gcodes/part.nc', ['lz']);
    await until(() => h.done.length === 1, 'the end of the replaced upload');
    expect(h.done).toEqual([[false, 'Upload canceled by user']]);
    const [first, second] = h.host.starts;
    // Both uploads come from the same local file, yet each needs a container path of its own; with
    // a shared one, the clean-up of the first would delete the file the second is sending.
    expect(first.filePath).not.toBe(second.filePath);
    expect(await node.files.exists(first.filePath)).toBe(false);
    expect(await node.files.exists(second.filePath)).toBe(true);

    // Only now may the second container go, and the caller has heard of each upload once, in the
    // order they ended.
    h.host.end(second, true, null);
    await until(() => h.done.length === 2, 'the end of the second upload');
    expect(h.done).toEqual([
      [false, 'Upload canceled by user'],
      [true, null],
    ]);
    expect(await containersInTemp()).toEqual([]);
  });
});
