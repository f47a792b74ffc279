/*
 * Drives the app's preview in a browser against a simulated machine and checks how a machine gets
 * added: by tapping it in the Wi-Fi list or by typing its address. The four tests share one
 * preview and one simulator, but each opens its own page and closes that context at the end.
 * Results are read on both sides, from the page and from the simulator's received frames or state,
 * so a message on screen alone does not pass for a connection. Two typed addresses must fail, each
 * at a different stage, and the last test goes on to change the connected machine's Wi-Fi network.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { PacketType } from '../tools/machine-sim/sim_frames';
import { isDrawnOnTop } from './support/drawn_on_top';
import { servePreviewWithMachine } from './support/machine_preview';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Workbench Sim' });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Filters the simulator's record afresh on each call, so two calls give a before and an after. The
 * type check keeps a '?' that came in another kind of packet out of the count.
 */
const statusPolls = () =>
  preview.machine.sim.received.filter((frame) => frame.type === PacketType.realtime && frame.text === '?').length;

describe('adding a machine in the preview', () => {
  test('Wi-Fi: the simulated machine is listed under its name; a tap connects it and the pages close', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('device-add-button').click();
    await page.getByTestId('add-device-page').waitFor();
    await page.getByTestId('add-device-wifi-entry').click();
    await page.getByTestId('lan-device-list-page').waitFor();

    // The row's id is built from address and port, and the port is read from the running
    // simulator, so the test does not depend on a fixed number.
    const row = page.getByTestId(`lan-device-127.0.0.1:${preview.machine.sim.port}`);
    await row.waitFor({ timeout: 15_000 });
    await expect(row.textContent()).resolves.toContain('Workbench Sim');
    await expect(row.textContent()).resolves.toContain('(Idle)');
    await page.screenshot({ path: path.join(ARTIFACTS, 'lan-device-list.png') });

    // Taken before the tap so that polls already on record do not count as proof: with 3 on
    // record, the test waits for 5.
    const pollsBefore = statusPolls();
    await row.click();
    // The list and the add-device page close, back to the device tab.
    await page.getByTestId('lan-device-list-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('add-device-page').waitFor({ state: 'detached' });
    await page.getByTestId('device-control-page').waitFor({ state: 'visible' });
    // The loop gives up after 100 waits of 100 ms, about 10 s, without failing by itself. The
    // expectation after it turns too few polls into a failure.
    for (let i = 0; i < 100 && statusPolls() < pollsBefore + 2; i++) await page.waitForTimeout(100);
    expect(statusPolls()).toBeGreaterThanOrEqual(pollsBefore + 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the manual IP sheet refuses "300.1.1.1" with its text, drawn above the sheet, and stays open', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('device-add-button').click();
    await page.getByTestId('add-device-manual-ip-button').click();
    const sheet = page.getByTestId('manual-ip-sheet');
    await sheet.waitFor();
    // 300 is above 255, the highest value of an IPv4 octet, so the text has the shape of an
    // address but is not one.
    await page.getByTestId('manual-ip-field').fill('300.1.1.1');
    await page.getByTestId('manual-ip-connect').click();
    const notice = page.getByTestId('toast').filter({ hasText: 'Please enter a valid IPv4 address' });
    await notice.waitFor();
    // Playwright counts an element as visible even when another one covers it, so waiting for the
    // notice does not show that it lies above the sheet.
    expect(await isDrawnOnTop(notice)).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'manual-ip-invalid.png') });
    expect(await sheet.isVisible()).toBe(true);
    await expect(page.getByTestId('manual-ip-field').inputValue()).resolves.toBe('300.1.1.1');
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a LAN address the preview's relay does not reach: the notice gives the relay's reason and its RELAY_ALLOW hint", async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('device-add-button').click();
    await page.getByTestId('add-device-manual-ip-button').click();
    await page.getByTestId('manual-ip-field').fill('10.20.30.40');
    await page.getByTestId('manual-ip-connect').click();
    const notice = page.getByTestId('toast').filter({ hasText: 'Connection failed' });
    await notice.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'manual-ip-relay-refused.png') });
    // The pattern wants the refused address first and the RELAY_ALLOW= hint after it, within the
    // same notice.
    expect(await notice.textContent()).toMatch(/does not connect to 10\.20\.30\.40.*RELAY_ALLOW=/);
    // The refusal is no network fault: no "No network" notice besides it.
    expect(
      await page
        .getByTestId('toast')
        .filter({ hasText: /network/i })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a typed address connects on port 2222; the machine Wi-Fi page lists its networks and joins an open one', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('device-add-button').click();
    await page.getByTestId('add-device-manual-ip-button').click();
    // The trailing space is part of the input: the test passes only if the address is accepted
    // with it.
    await page.getByTestId('manual-ip-field').fill('127.0.0.1 ');
    await page.getByTestId('manual-ip-connect').click();
    // Connected: only the add-device page closes.
    await page.getByTestId('add-device-page').waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByTestId('device-menu-button').click();
    await page.getByTestId('device-info-wifi').click();
    await page.getByTestId('wifi-config-page').waitFor();
    await page.getByTestId('wifi-network-list').waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('wifi-network-0').textContent()).resolves.toContain('Home Net');
    await page.getByTestId('wifi-network-0-disconnect').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'wifi-config.png') });

    await page.getByTestId('wifi-network-2-connect').click();
    await page.getByTestId('wifi-password-open').waitFor();
    // Confirmed without filling in a password, as the chosen network is open.
    await page.getByTestId('wifi-password-confirm').click();
    await page.getByText('WiFi connected and verified successfully').waitFor({ timeout: 15_000 });
    await page.getByTestId('wifi-config-page').waitFor({ state: 'detached', timeout: 5000 });
    // Read from the simulator itself, so the success message must match a real change: the network
    // behind row 2 is the one now joined.
    expect(preview.machine.sim.state.connectedSsid).toBe('Guest');
    expect(errors).toEqual([]);
    await context.close();
  });
});
