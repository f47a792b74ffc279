/*
 * Walks through picking a job file against a simulated machine reached over a local connection:
 * connect, list the root, enter a sub-folder, pick a file, then check the handed-on path, the
 * single close and the local copy.
 */
import { startMachineSim, type MachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { StoragePageController } from './storage_page_controller';

/**
 * Kept outside the test so that afterEach can release both even when an expectation fails halfway.
 */
let sim: MachineSim | undefined;
let link: CncController | undefined;

afterEach(async () => {
  // The client leaves first, while the simulator is still there to talk to.
  await link?.disconnect();
  await sim?.close();
});

/**
 * Taken from the real timers module, so the polling below waits in real time even where the global
 * timers are faked.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
/**
 * Polls every 5 ms for up to 1600 rounds (8000 / 5), then throws with the name of what was
 * awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 8000; waited += 5) {
    if (condition()) return;
    await new Promise((resolve) => realTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

test('the G-code folder lists folders first; a picked file is fetched to the phone, handed on, and the page closes', async () => {
  installNodePlatform();
  sim = await startMachineSim({ tickMs: 0 });
  link = new CncController();
  expect(await link.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench')).toBe(true);
  const picked: string[] = [];
  const back = jest.fn();
  const page = new StoragePageController(link, { onFileSelected: (path) => void picked.push(path) }, back);
  page.onInit();
  await until(() => !page.isLoading && page.entries.length > 0, 'the listing');
  expect(page.entries.map((entry) => entry.name)).toEqual(['projects', 'demo_square.nc', 'my part.nc']);

  await page.pick(page.entries[0]);
  await until(() => !page.isLoading && page.entries.length > 0, 'the sub-folder');
  expect([page.directory, page.canGoUp, page.entries.map((entry) => entry.name)]).toEqual(['/sd/gcodes/projects', true, ['logo.nc']]);

  await page.pick(page.entries[0]);
  expect(picked).toEqual(['/sd/gcodes/projects/logo.nc']);
  expect(back).toHaveBeenCalledTimes(1);
  expect(await GcodeFileManager.localFileExists('/sd/gcodes/projects/logo.nc')).toBe(true);
  page.onClose();
});
