/*
 * Walks the 3D probing guide in a browser and checks both sides of it: what the page shows, and
 * which command and work offset the simulated machine ends up with. The helpers build on each
 * other, from connecting to the probe-type step, then to the sequence step, then through Run and
 * its confirmation. All tests share one simulated machine, whose state object they set before a
 * run and read afterwards. Screenshots of the steps go to the artifacts folder.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { connectByAddress } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { isTappable, until } from './support/until';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
// A Quorix V7 with the 3D probe in its spindle: the tool gate asks only to confirm it.
const preview = servePreviewWithMachine({ machineName: 'Probe Sim', sim: { probeMs: 1500 } });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/** From the device tab's function segment to the probe-type step. */
async function openToProbeType(page: Page): Promise<void> {
  await connectByAddress(page);
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  // The add-device sheet may still be closing over the tab.
  await page.getByTestId('modal-barrier').waitFor({ state: 'detached' });
  // The segment is looked up inside the device control's own bar, so another segmented control
  // with a segment-2 can't be matched.
  await page.getByTestId('device-control-segment-control').getByTestId('segment-2').click();
  const open = page.getByTestId('control-func-probe3d');
  // Being in the page is not enough for a tap to count, so the button is polled until it can take
  // one.
  await until(() => isTappable(open), 'the 3D probing button');
  await open.click();
  await page.getByTestId('probe3d-page').waitFor();
  await page.getByTestId('probe3d-tile-probe3d').click();
  await page.getByTestId('probe3d-next').click();
  await page.getByTestId('probe3d-step-selectProbeType').waitFor();
}

/** From the device tab's function segment to the probing sequence step of the given choices. */
async function openAndChoose(page: Page, type: string, position: string): Promise<void> {
  await openToProbeType(page);
  await page.getByTestId(`probe3d-type-${type}`).click();
  await page.getByTestId('probe3d-next').click();
  await page.getByTestId(`probe3d-position-${position}`).click();
  // The screenshot names carry the type but not the position, so two tests with the same type
  // would overwrite each other's pictures.
  await page.screenshot({ path: path.join(ARTIFACTS, `probe3d-${type}-position.png`) });
  await page.getByTestId('probe3d-next').click();
  await page.getByText('Confirm that the current spindle tool is the 3D probe.', { exact: false }).waitFor();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('probe3d-step-preparation').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `probe3d-${type}-preparation.png`) });
  await page.getByTestId('probe3d-next').click();
  await page.getByTestId('probe3d-step-probingSequence').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `probe3d-${type}-sequence.png`) });
}

/**
 * Starts from the sequence step, where the button used for Next is the one that runs the probe. It
 * returns while the probing dialog still reads "in Progress", leaving the caller to wait for the
 * outcome it expects.
 */
async function run(page: Page): Promise<void> {
  const runButton = page.getByTestId('probe3d-next');
  await until(() => isTappable(runButton), 'Run to be enabled');
  await runButton.click();
  await page.getByText('Start 3D Probing', { exact: true }).waitFor();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('probe3d-probe-dialog').getByText('Probing in Progress', { exact: true }).waitFor();
}

describe('3D probing against the simulated machine', () => {
  beforeEach(() => {
    // The machine outlives each test, so the command list is emptied here; otherwise the exact
    // comparisons below would also see an earlier test's probe. The probe outcome is not reset, so
    // a test that runs a probe sets its own.
    const state = preview.machine.sim.state;
    state.model = 'V7';
    state.tool = 9999;
    state.probeCommands = [];
  });

  test('phone: a pocket centre is probed, the dialog follows it and the machine has moved its work origin', async () => {
    const state = preview.machine.sim.state;
    state.probeOutcome = 'done';
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await openAndChoose(page, 'findPocketCenter', 'xyAxis');
    await page
      .getByTestId('probe3d-sequence-caption')
      .getByText('Move the set distance along X− and X+, probe both edges.')
      .waitFor();
    // The spread takes a copy. A plain reference would follow a change made in place, and the
    // check below would compare the offset with itself.
    const before = { ...state.workOffset };
    await run(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'probe3d-phone-probing.png') });
    // There is no wait here: once the dialog reads "in Progress", the command must already have
    // reached the machine. Comparing the whole list also fails the test if a second command was
    // sent.
    expect(state.probeCommands).toEqual(['M480.9 X20.000 Y20.000 Z2.000 D2.000']);
    await page
      .getByTestId('probe3d-probe-dialog')
      .getByText('Probing Complete', { exact: true })
      .waitFor({ timeout: 10_000 });
    await page.getByText('Probing completed. The work origin has been updated.').waitFor();
    // The pair is compared as a whole, so a change in one axis is enough: (0, 5) after (0, 0)
    // passes.
    expect([state.workOffset.x, state.workOffset.y]).not.toEqual([before.x, before.y]);
    await page.getByTestId('probe3d-probe-confirm').click();
    await page.getByTestId('probe3d-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('phone: a probe diameter beyond any tip stays in its sheet with the limit; one in range is taken', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await openToProbeType(page);
    const diameter = page.getByTestId('probe3d-probe-diameter');
    await diameter.click();
    await page.getByTestId('input-dialog-field').fill('999');
    await page.getByTestId('input-dialog-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Value must be <= 10.0' }).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'probe3d-diameter-refused.png') });
    // The refused 999 must leave the sheet open, because the next value is typed into the same
    // field.
    expect(await page.getByTestId('guide-numeric-input-sheet').isVisible()).toBe(true);
    await page.getByTestId('input-dialog-field').fill('3.18');
    await page.getByTestId('input-dialog-confirm').click();
    await page.getByTestId('guide-numeric-input-sheet').waitFor({ state: 'detached' });
    await diameter.getByText('3.18', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('tablet: a probe failure shows its text, and Confirm returns to the sequence step for another run', async () => {
    const state = preview.machine.sim.state;
    state.probeOutcome = 'fail';
    const { context, page, errors } = await preview.open({ viewport: { width: 1280, height: 800 } });
    await openAndChoose(page, 'findBossCorner', 'topLeft');
    await page.getByTestId('probe3d-wide-layout').waitFor();
    const before = { ...state.workOffset };
    await run(page);
    await page
      .getByTestId('probe3d-probe-dialog')
      .getByText('Probing Failed', { exact: true })
      .waitFor({ timeout: 10_000 });
    await page.getByText('Probing was not completed. The work origin remains unchanged.').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'probe3d-tablet-failed.png') });
    // No distances are typed in this flow, so the X, Y, Z and D values match the pocket run's;
    // only the command number differs, M480.1 for this corner against M480.9 there.
    expect(state.probeCommands).toEqual(['M480.1 X20.000 Y20.000 Z2.000 D2.000']);
    // Stricter than the pocket test: every field of the offset must be as it was, not just x and
    // y.
    expect(state.workOffset).toEqual(before);
    // The same button closes the whole guide after a success, but only the dialog after a failure.
    await page.getByTestId('probe3d-probe-confirm').click();
    await page.getByTestId('probe3d-probe-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('probe3d-step-probingSequence').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
