import type { Page } from 'playwright-core';

import { connectByAddress, selectFileFromFileTab } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// A job on the simulated machine, watched on the device tab's file card: its
// percentage, elapsed and remaining time, and its end.
// The machine runs a file as long as its moves take: 13 cuts of 100 mm at 600 mm/min, 130 s.
// Its clock moves only when the test advances it, so a loaded run cannot carry the job past a step.
const preview = servePreviewWithMachine({
  machineName: 'Job Sim',
  sim: { jobDurationMs: 'file', tickMs: 0, homingMs: 0 },
});
const JOB =
  ['G21 G90', ...Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? 'G1 X100 F600' : 'G1 X0'))].join('\n') + '\n';

const text = (page: Page, id: string) =>
  page
    .getByTestId(id)
    .textContent({ timeout: 1000 })
    .catch(() => null);

test('a job the machine runs to its end shows its progress, then 100 % with nothing remaining', async () => {
  const sim = preview.machine.sim;
  sim.state.files.writeFile('/sd/gcodes/timed_job.nc', new TextEncoder().encode(JOB));
  const { context, page, errors } = await preview.open();
  await connectByAddress(page);
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await selectFileFromFileTab(page, 'timed_job.nc');
  expect(sim.play('/sd/gcodes/timed_job.nc')).toBe(true);
  expect(sim.state.job?.durationMs).toBe(130_000);

  sim.advance(26_000);
  await until(async () => (await text(page, 'control-file-percent')) === '20%', 'the card at 20 %', 15_000);
  await until(
    async () => (await text(page, 'control-file-remaining')) === 'Remaining: 1m',
    'well over a minute remaining',
    15_000,
  );
  expect(await text(page, 'control-file-elapsed')).toBe('Elapsed: 0m');

  sim.advance(103_000);
  await until(async () => (await text(page, 'control-file-percent')) === '99%', 'the card at 99 %', 15_000);
  expect(await text(page, 'control-file-elapsed')).toBe('Elapsed: 2m');

  sim.advance(1_000);
  await until(async () => (await text(page, 'control-file-percent')) === '100%', 'the card at 100 %', 15_000);
  await until(
    async () => (await text(page, 'control-file-remaining')) === 'Remaining: 0m',
    'nothing remaining',
    15_000,
  );
  // The machine's next tick sees the job at its end.
  sim.advance(200);
  expect(sim.state.state).toBe('idle');
  // The machine resets its counters a moment later; the card keeps the finished job.
  sim.advance(2_500);
  await until(() => sim.state.finishedJob === null, 'the counters to reset', 5000);
  await page.waitForTimeout(1500);
  expect(await text(page, 'control-file-percent')).toBe('100%');
  expect(errors).toEqual([]);
  await context.close();
});
