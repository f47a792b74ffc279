import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { generateGcode } from '../../../tools/machine-sim/sim_files';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { CncController } from './cnc_controller';
import { type ControllerEvent, FileUploadCompletedEvent, FileUploadFailedEvent } from './controller_events';

jest.setTimeout(60_000);

// Multi-megabyte files through the whole road: controller, protocol and
// codec on one side, the simulator's own frame codec and store on the other.

interface Harness {
  node: NodePlatform;
  sim: MachineSim;
  controller: CncController;
  events: ControllerEvent[];
}

let harness: Harness | undefined;

async function setUp(): Promise<Harness> {
  const node = installNodePlatform();
  const sim = await startMachineSim({ tickMs: 0 });
  const controller = new CncController();
  const events: ControllerEvent[] = [];
  controller.onEvent.listen((event) => events.push(event));
  expect(await controller.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3')).toBe(true);
  harness = { node, sim, controller, events };
  return harness;
}

afterEach(async () => {
  if (harness) {
    await harness.controller.disconnect();
    await harness.sim.close();
    harness = undefined;
  }
});

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

function uploadEnd(h: Harness, remotePath: string): Promise<ControllerEvent> {
  return new Promise((resolve) => {
    const subscription = h.controller.onEvent.listen((event) => {
      if (
        (event instanceof FileUploadCompletedEvent || event instanceof FileUploadFailedEvent) &&
        event.remotePath === remotePath
      ) {
        subscription.cancel();
        resolve(event);
      }
    });
  });
}

test.each([
  ['plain', [] as string[]],
  ['compressed', ['lz', 'nc']],
])('a 3 MB G-code file goes up %s and comes back byte-identical', async (_how, types) => {
  const h = await setUp();
  const original = generateGcode(3_000_000);
  const localPath = path.join(h.node.root, 'relief.nc');
  await fs.writeFile(localPath, original);
  const remote = '/sd/gcodes/relief.nc';

  const ended = uploadEnd(h, remote);
  await h.controller.uploadFile(localPath, () => undefined, remote, types);
  expect(await ended).toBeInstanceOf(FileUploadCompletedEvent);
  expect(md5(h.sim.state.files.find(remote)!.content)).toBe(md5(original));

  // Drop the phone copy the upload left, so the download really transfers.
  const documents = await h.node.files.documentsDirectory();
  await fs.rm(path.join(documents, 'gcodes', 'relief.nc'), { force: true });
  expect(await h.controller.downloadGcodeFile(null, null, remote)).toEqual({
    error: null,
    isMd5Match: false,
    success: true,
  });
  expect(md5(new Uint8Array(await fs.readFile(path.join(documents, 'gcodes', 'relief.nc'))))).toBe(md5(original));
});

test('an upload cancelled by the user ends as a failure and stores nothing', async () => {
  const h = await setUp();
  const localPath = path.join(h.node.root, 'big.nc');
  await fs.writeFile(localPath, generateGcode(2_000_000));
  const remote = '/sd/gcodes/big.nc';
  const ended = uploadEnd(h, remote);
  let cancelled = false;
  await h.controller.uploadFile(
    localPath,
    () => {
      if (!cancelled) {
        cancelled = true;
        h.controller.cancelFileUpload();
      }
    },
    remote,
    [],
  );
  expect(await ended).toBeInstanceOf(FileUploadFailedEvent);
  expect(h.sim.state.files.find(remote)).toBeNull();
  expect(h.controller.isFileTransferBusy).toBe(false);
});
