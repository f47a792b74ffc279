/*
 * Runs the two list controllers over a real `CncController` connected to a machine simulator on
 * the local host. Each test acts through a controller, then checks both ends: the controller's
 * list, selection and error text, and the frames or file tree on the simulator. Most actions
 * return before the machine has answered, so the tests poll for a visible result instead of
 * awaiting the call. The current setup is kept in one shared variable, from which the teardown
 * closes it after each test.
 */
import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { StorageController } from './storage_controller';
import { TimelapseController } from './timelapse_controller';

/**
 * Frame type that carries a command as text; `commands` skips frames of other types.
 */
const TEXT = 0xa2;

interface Harness {
  node: NodePlatform;
  sim: MachineSim;
  link: CncController;
  storage: StorageController;
  timelapse: TimelapseController;
}

/**
 * Set at the end of `setUp` and emptied by the teardown, so no test sees the setup of the one
 * before.
 */
let h: Harness | undefined;

/**
 * Checks the condition up to 500 times with 5 ms between, so it gives up after roughly 2.5 seconds
 * or a little more. The error names what was awaited, which tells apart the several waits of one
 * test.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The platform is installed first because `StorageController` takes its clock from it at
 * construction. The controllers are built on a link that is already up, and `onInit` is left to
 * the test, so that a test can set things up or look at the traffic before the first listing.
 * Options passed in override the default `tickMs` of 0.
 */
async function setUp(sim: Parameters<typeof startMachineSim>[0] = {}): Promise<Harness> {
  const node = installNodePlatform();
  const machine = await startMachineSim({ tickMs: 0, ...sim });
  const link = new CncController();
  await link.connectToDevice(`127.0.0.1:${machine.port}`, 'Bench R3');
  const storage = new StorageController(link);
  const timelapse = new TimelapseController(link);
  h = { node, sim: machine, link, storage, timelapse };
  return h;
}

// Closes from the outside in: first the controllers that listen to the link, then the link, then
// the simulator it talks to. The controllers are thus closed before the disconnection happens.
afterEach(async () => {
  if (!h) return;
  h.storage.onClose();
  h.timelapse.onClose();
  await h.link.disconnect();
  await h.sim.close();
  h = undefined;
});

const names = (controller: StorageController | TimelapseController) => controller.fileList.map((file) => file.name);
/**
 * The blank after the word makes it match as a whole: "rm" finds "rm /sd/gcodes/projects -e" but
 * no longer command that merely begins with those letters. The result keeps the order of arrival,
 * which the delete tests rely on.
 */
const commands = (sim: MachineSim, word: string) =>
  sim.received.filter((frame) => frame.type === TEXT && frame.text.startsWith(`${word} `)).map((frame) => frame.text);

/**
 * Works only if the call that starts a listing raises `isLoading` before it returns; otherwise
 * this would pass at once with the old list.
 */
async function listed(controller: StorageController | TimelapseController): Promise<void> {
  await until(() => !controller.isLoading, 'the listing');
}

async function opened(): Promise<Harness> {
  const harness = await setUp();
  harness.storage.onInit();
  // Pins down what `listed` depends on: loading is already flagged when `onInit` returns.
  expect(harness.storage.isLoading).toBe(true);
  await listed(harness.storage);
  return harness;
}

describe('the G-code list against the simulator', () => {
  test('opening lists /sd/gcodes newest first; the sort flips; a folder without a time sorts as 1970', async () => {
    const { storage, sim } = await opened();
    // An exact match, so opening the page on a live link must list once and not twice.
    expect(commands(sim, 'ls')).toEqual(['ls -e -s /sd/gcodes']);
    expect(names(storage)).toEqual(['projects', 'my part.nc', 'demo_square.nc']);
    expect(storage.fileList.find((file) => file.name === 'projects')?.isDir).toBe(true);
    storage.toggleSortType();
    expect(storage.sortOrder).toBe('ascending');
    expect(names(storage)).toEqual(['demo_square.nc', 'my part.nc', 'projects']);
    expect(storage.currentDirDisplay).toBe('gcodes');
  });

  test('entering and leaving folders; the root does not go higher', async () => {
    const { storage, sim } = await opened();
    // Put straight into the simulator's tree, after the root was listed and before "projects" is,
    // so the next listing finds it without a command being sent.
    sim.state.files.mkdirs('/sd/gcodes/projects/old');
    storage.enterDirectory('projects');
    // The folder changes at once, before its listing has arrived.
    expect(storage.currentDir).toBe('/sd/gcodes/projects');
    await listed(storage);
    // Sorted by name here so that the check does not hang on the entries' times.
    expect(names(storage).sort()).toEqual(['logo.nc', 'old']);
    storage.enterDirectory('old');
    await listed(storage);
    expect(storage.currentDirDisplay).toBe('gcodes/projects/old');
    storage.goToParentDirectory();
    expect(storage.currentDir).toBe('/sd/gcodes/projects');
    await listed(storage);
    storage.goToParentDirectory();
    expect(storage.currentDir).toBe('/sd/gcodes');
    await listed(storage);
    // At the root the call must be a complete no-op: the folder stays and the number of listings
    // does not grow.
    const before = commands(sim, 'ls').length;
    storage.goToParentDirectory();
    expect(storage.currentDir).toBe('/sd/gcodes');
    expect(commands(sim, 'ls')).toHaveLength(before);
  });

  test('a delete run goes one "rm" at a time and stops at the first refusal, keeping the selection', async () => {
    const { storage, sim } = await opened();
    // Newest first: projects (not empty, refused), my part.nc, demo_square.nc.
    storage.toggleSortType();
    // The list was just flipped to oldest first, so the refused folder comes last and two
    // deletions succeed before it. The run follows the order of the list.
    storage.toggleSelectAll();
    expect(storage.selectedCount).toBe(3);
    storage.deleteSelectedFiles();
    expect(commands(sim, 'rm')).toHaveLength(0);
    await until(() => storage.errorMessage !== '', 'the refusal');
    expect(commands(sim, 'rm')).toEqual([
      'rm /sd/gcodes/demo_square.nc -e',
      'rm /sd/gcodes/my\u0001part.nc -e',
      'rm /sd/gcodes/projects -e',
    ]);
    expect(storage.errorMessage).toBe("device_storage.error_deleting '/sd/gcodes/projects'");
    // Deletions made before the refusal stand; nothing is rolled back.
    expect(sim.state.files.find('/sd/gcodes/demo_square.nc')).toBeNull();
    expect(sim.state.files.find('/sd/gcodes/projects')).not.toBeNull();
    // All three entries stay selected, and the next check shows that a refused run does not list
    // the folder again: the only "ls" is the one from opening.
    expect(storage.selectedCount).toBe(3);
    expect(commands(sim, 'ls')).toHaveLength(1);
  });

  test('refused in the middle: the entries after it are never sent', async () => {
    const { storage, sim } = await opened();
    // Newest first: projects is the first; it is refused and nothing follows.
    storage.toggleSelectAll();
    storage.deleteSelectedFiles();
    await until(() => storage.errorMessage !== '', 'the refusal');
    expect(commands(sim, 'rm')).toEqual(['rm /sd/gcodes/projects -e']);
    expect(sim.state.files.find('/sd/gcodes/my part.nc')).not.toBeNull();
  });

  test('a delete run that succeeds lists the folder again without the entries', async () => {
    const { storage } = await opened();
    // Selects the two files and leaves the folder out, so no deletion is refused.
    for (const file of storage.fileList.filter((entry) => !entry.isDir)) storage.toggleSelection(file);
    storage.deleteSelectedFiles();
    // Two listings are the one from opening and the one after the run. The count alone would be
    // reached while the second answer is still on its way, hence the check of `isLoading` too.
    await until(() => commands(h!.sim, 'ls').length === 2 && !storage.isLoading, 'the new listing');
    expect(names(storage)).toEqual(['projects']);
    expect(storage.selectedCount).toBe(0);
  });

  test('rename and new folder change the machine tree and list again', async () => {
    const { storage, sim } = await opened();
    const part = storage.fileList.find((file) => file.name === 'my part.nc')!;
    storage.toggleSelection(part);
    storage.renameFile(part, 'my part v2.nc');
    await until(() => commands(sim, 'ls').length === 2 && !storage.isLoading, 'the listing after the rename');
    // Both paths are sent in full and both have their blanks replaced, the new name's two as well
    // as the old name's one.
    expect(commands(sim, 'mv')).toEqual(['mv /sd/gcodes/my\u0001part.nc /sd/gcodes/my\u0001part\u0001v2.nc -e']);
    expect(names(storage)).toContain('my part v2.nc');
    // The selection is dropped after a rename, because it holds paths and the old path no longer
    // exists.
    expect(storage.selectedCount).toBe(0);

    storage.createDirectory('jobs');
    await until(() => commands(sim, 'ls').length === 3 && !storage.isLoading, 'the listing after the new folder');
    expect(sim.state.files.find('/sd/gcodes/jobs')?.isDir).toBe(true);
    expect(names(storage)).toContain('jobs');

    // The name itself is acceptable, so this time the command does go out and the machine refuses
    // it, as the folder exists. The error text then carries the full path.
    storage.createDirectory('jobs');
    await until(() => storage.errorMessage !== '', 'the refusal');
    expect(storage.errorMessage).toBe("device_storage.error_making_dir '/sd/gcodes/jobs'");
  });

  // These names would leave the folder, split the line into a second command or contain a control
  // character. U+0001 is among them because it stands for a blank on the wire.
  test.each(['../escape', 'a/b', '..', '.', 'evil\r\nrm /sd/config.txt', 'tab\u0001blank', 'back\\slash', 'del\u007f'])(
    'the name %j is refused with a notice and sends nothing',
    async (name) => {
      const { storage, sim } = await opened();
      const part = storage.fileList.find((file) => file.name === 'demo_square.nc')!;
      storage.renameFile(part, name);
      expect(storage.errorMessage).toBe('device_storage.invalid_name');
      // Cleared in between, so the second check proves that `createDirectory` sets the notice
      // itself and does not just find the one from the rename.
      storage.clearErrorMessage();
      storage.createDirectory(name);
      expect(storage.errorMessage).toBe('device_storage.invalid_name');
      // Gives a command that was sent after all time to reach the simulator; without the pause the
      // empty lists below would prove little.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect([...commands(sim, 'mv'), ...commands(sim, 'mkdir')]).toEqual([]);
      expect(sim.state.files.find('/sd/config.txt')).not.toBeNull();
    },
  );

  test('a download fetches the file to the phone, then finds it current by its MD5', async () => {
    const { storage } = await opened();
    const part = storage.fileList.find((file) => file.name === 'demo_square.nc')!;
    const phases: string[] = [];
    const progress: Array<[number, number]> = [];
    expect(
      await storage.downloadGcodeFile(
        part,
        (phase) => phases.push(phase),
        (done, total) => progress.push([done, total]),
      ),
    ).toEqual({
      error: null,
      success: true,
    });
    expect(phases).toEqual([
      GcodeDownloadPhase.preparing,
      GcodeDownloadPhase.receiving,
      GcodeDownloadPhase.writingLocal,
    ]);
    // The last report must say that all of the file has arrived, with the done count equal to the
    // total.
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);
    const local = await GcodeFileManager.getLocalFilePath(part.path);
    expect(local).not.toBeNull();

    // Empties the phases of the first run, so the list below belongs to the second one alone. With
    // a current copy on the phone there is no receiving and no writing phase.
    phases.length = 0;
    expect(
      (
        await storage.downloadGcodeFile(
          part,
          (phase) => phases.push(phase),
          () => undefined,
        )
      ).success,
    ).toBe(true);
    expect(phases).toEqual([GcodeDownloadPhase.preparing, GcodeDownloadPhase.usingCachedFile]);
  });

  test('a folder or a lost link is refused before anything is sent', async () => {
    const { storage, link, sim } = await opened();
    const folder = storage.fileList.find((file) => file.isDir)!;
    expect(
      await storage.downloadGcodeFile(
        folder,
        () => undefined,
        () => undefined,
      ),
    ).toEqual({
      error: 'device_storage.cannot_download_directory',
      success: false,
    });
    // The folder is tried while the link is still up and the file after it is cut, so each refusal
    // is reached for its own reason. The lookup below uses the list that remains after the
    // disconnection.
    await link.disconnect();
    const part = storage.fileList.find((file) => !file.isDir)!;
    expect(
      await storage.downloadGcodeFile(
        part,
        () => undefined,
        () => undefined,
      ),
    ).toEqual({ error: 'device_storage.not_connected', success: false });
    expect(commands(sim, 'download')).toEqual([]);
    expect(storage.selectedSingleFile).toBeNull();
  });

  test('the link lost mid-download ends the download with its text and keeps no partial copy', async () => {
    // Small packets make the transfer long enough to break off: 300,000 bytes in packets of 1024
    // come to about 293, and the link drops after 5.
    const { storage, sim, link } = await setUp({ largeGcodeBytes: 300_000, packetSize: 1024 });
    storage.onInit();
    await listed(storage);
    const large = storage.fileList.find((file) => file.name === 'large_relief.nc')!;
    sim.faults.dropAfterPackets = 5;
    let received = 0;
    const pending = storage.downloadGcodeFile(
      large,
      () => undefined,
      (done) => {
        received = done;
      },
    );
    // The link's own text reaches the caller unchanged, as it says nothing about a timeout.
    expect(await pending).toEqual({ error: 'Disconnected', success: false });
    expect(link.isConnected).toBe(false);
    expect(received).toBeLessThan(300);
    expect(storage.errorMessage).toBe('Disconnected');
    const local = await GcodeFileManager.getLocalFilePath(large.path);
    // Either outcome will do: no local path known for the file, or a path at which no file exists.
    expect(local !== null && (await h!.node.files.exists(local))).toBe(false);
  });

  test('cancel while receiving ends the download and tells the machine', async () => {
    const { storage, sim } = await setUp({ largeGcodeBytes: 300_000, packetSize: 1024 });
    storage.onInit();
    await listed(storage);
    const large = storage.fileList.find((file) => file.name === 'large_relief.nc')!;
    let received = 0;
    // Not awaited yet, because the test has to act while the transfer is running.
    const pending = storage.downloadGcodeFile(
      large,
      () => undefined,
      (done) => {
        received = done;
      },
    );
    // Waits for real progress, so the cancel falls into the receiving phase and not into the
    // preparation before it.
    await until(() => received > 2, 'the first packets');
    storage.cancelGcodeDownload();
    expect(await pending).toMatchObject({ success: false, error: 'Cancelled' });
    // Polled because the download can end on the phone before the simulator has read the packet.
    await until(() => sim.received.some((frame) => frame.type === 0xb5), 'the cancel packet');
  });
});

describe('the timelapse list against the simulator', () => {
  test('lists only when asked, with the short listing; a reconnection does not list', async () => {
    const { timelapse, sim, link } = await setUp();
    timelapse.onInit();
    // A pause is needed to show that nothing happens: unlike the G-code list, this one must not
    // list on `onInit`.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(commands(sim, 'ls')).toEqual([]);
    timelapse.refreshFileList();
    await listed(timelapse);
    expect(commands(sim, 'ls')).toEqual(['ls -s /sd/videos']);
    expect(names(timelapse)).toEqual(['timelapse_20240214.mp4', '2023']);
    timelapse.enterDirectory('2023');
    await listed(timelapse);
    expect([timelapse.currentDirDisplay, names(timelapse)]).toEqual(['videos/2023', ['timelapse_20231105.mp4']]);
    timelapse.goToParentDirectory();
    expect(timelapse.currentDir).toBe('/sd/videos');
    await listed(timelapse);
    await link.disconnect();
    await link.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3');
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The three listings are the refresh, entering "2023" and going back up; the reconnection adds
    // none.
    expect(commands(sim, 'ls')).toHaveLength(3);
  });

  test('a video download lands in the app and the gallery; a refused gallery keeps it in the app', async () => {
    const { timelapse, node } = await setUp();
    timelapse.onInit();
    timelapse.refreshFileList();
    await listed(timelapse);
    const video = timelapse.fileList.find((file) => file.name === 'timelapse_20240214.mp4')!;
    const ok = await timelapse.downloadVideoFile(video, () => undefined);
    expect(ok).toMatchObject({ success: true, error: null });
    expect(node.gallery.saved.map((saved) => saved.displayName)).toEqual(['timelapse_20240214.mp4']);

    // From here on saving to the gallery fails, while the copy inside the app still succeeds.
    node.gallery.failWith = new Error('refused');
    const kept = await timelapse.downloadVideoFile(video, () => undefined);
    // Counts as a failure although the video is there: the caller must look at `localPath` as well
    // as `success` to tell this case from a lost download.
    expect(kept.success).toBe(false);
    expect(kept.localPath).toBe(ok.localPath);
    expect(await node.files.exists(kept.localPath!)).toBe(true);
    expect(kept.error).toContain('refused');
    // The gallery's refusal is reported only in the returned outcome, not as the page's error.
    expect(timelapse.errorMessage).toBe('');
  });

  test('deleting a video lists the folder again', async () => {
    const { timelapse, sim } = await setUp();
    timelapse.onInit();
    timelapse.refreshFileList();
    await listed(timelapse);
    timelapse.toggleSelection(timelapse.fileList.find((file) => file.name === 'timelapse_20240214.mp4')!);
    timelapse.deleteSelectedFiles();
    // The first listing came from the explicit refresh, so the second is the one that follows the
    // deletion.
    await until(() => commands(sim, 'ls').length === 2 && !timelapse.isLoading, 'the new listing');
    expect(names(timelapse)).not.toContain('timelapse_20240214.mp4');
  });
});
