import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';

// A picked file large enough for many runs of slices goes up compressed: the
// preview's Web Workers compress the runs, the page joins them, and the
// simulated machine decodes the container and checks the MD5 the app announced.

const preview = servePreviewWithMachine({ machineName: 'Upload Sim' });
const PICKED = 'e2e_relief.nc';

function relief(bytes: number): string {
  const lines = ['G90', 'G21', 'M3 S18000', 'G0 Z5', 'G0 X0 Y0'];
  let size = 0;
  for (let row = 0; size < bytes; row++) {
    for (let col = 0; col < 200; col++) {
      const line = `G1 X${(col * 0.5).toFixed(3)} Y${(row * 0.2).toFixed(3)} Z${(-1 - Math.sin(col / 9) * Math.cos(row / 13)).toFixed(3)} F1800`;
      lines.push(line);
      size += line.length + 1;
    }
  }
  lines.push('G0 Z5', 'M5', 'M30', '');
  return lines.join('\n');
}

describe('a compressed upload from the preview', () => {
  test('the runs compressed on Web Workers join into the container the machine accepts', async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await connectByAddress(page);
    await openDeviceMenuEntry(page, 'device-info-storage');
    await page.getByTestId('storage-page').waitFor();
    await page.getByTestId('storage-entry-demo_square.nc').waitFor({ timeout: 15_000 });

    const folder = path.join(os.tmpdir(), `compressed-upload-e2e-${process.pid}`);
    mkdirSync(folder, { recursive: true });
    const local = path.join(folder, PICKED);
    const content = Buffer.from(relief(1_500_000), 'latin1');
    writeFileSync(local, content);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('storage-upload').click();
    await (await chooser).setFiles(local);
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: `Upload completed: ${PICKED}` })
      .waitFor({ timeout: 60_000 });

    // It went as a container, and the machine stored what it decoded: the same bytes, whose MD5 it checked.
    expect(sim.received.some((frame) => frame.text.includes(`${PICKED}.lz`))).toBe(true);
    const stored = Buffer.from(sim.state.files.readFile(`/sd/gcodes/${PICKED}`));
    expect(stored.length).toBe(content.length);
    expect(createHash('md5').update(stored).digest('hex')).toBe(createHash('md5').update(content).digest('hex'));
    // More than one thread did the work.
    expect(workers.filter((url) => url.includes('background_worker_entry')).length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
