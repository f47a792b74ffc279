import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { servePreviewWithMachine } from './support/machine_preview';

// Putting the simulated machine on Wi-Fi over Bluetooth, in the preview: the
// relay's central carries the app's frames to the simulated provisioning peer.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const WRONG = 'not-the-Password-7';
const RIGHT = 'chips-and-shavings';

const preview = servePreviewWithMachine();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

test('add device, Bluetooth, the machine, a network and its password: the success notice', async () => {
  const { context, page, errors } = await preview.open();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  await page.getByTestId('tab-control').click();
  await page.getByTestId('device-add-button').click();
  await page.getByTestId('add-device-bluetooth-entry').click();
  await page.getByTestId('ble-device-list-page').waitFor();
  // Only the machine is listed: the far one and the speaker are filtered out.
  await page.getByText('QX_SIM01').waitFor({ timeout: 15000 });
  expect(await page.getByTestId(/^ble-device-\d+$/).count()).toBe(1);
  await page.screenshot({ path: path.join(ARTIFACTS, 'ble_device_list.png') });

  await page.getByTestId('ble-device-0').click();
  await page.getByTestId('bluetooth-config-page').waitFor();
  // Connect, key agreement and the machine's list take about 8 s, and the spinner says which runs.
  await page
    .getByTestId('ble-config-busy-text')
    .filter({ hasText: /^(Connecting to QX_SIM01|Negotiating security|Fetching WiFi list)\.\.\.$/ })
    .waitFor();
  await page.getByText('Workshop').waitFor({ timeout: 30000 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'ble_wifi_list.png') });

  // A wrong password first: the failure notice, and the list comes back.
  await page.getByTestId('ble-wifi-connect-0').click();
  await page.getByTestId('wifi-password-field').fill(WRONG);
  await page.getByTestId('wifi-password-confirm').click();
  await page.getByText('Failed to connect WiFi').waitFor({ timeout: 30000 });
  await page.getByTestId('ble-wifi-connect-0').waitFor({ timeout: 10000 });

  await page.getByTestId('ble-wifi-connect-0').click();
  await page.getByTestId('wifi-password-field').fill(RIGHT);
  await page.getByTestId('wifi-password-confirm').click();
  await page.getByText('WiFi setup successful').waitFor({ timeout: 30000 });
  await page.getByTestId('ble-device-list-page').waitFor();
  expect(preview.machine.bleMachine.stationState).toBe(0);
  expect(preview.machine.bleMachine.requestedSsid).toBe('Workshop');
  await page.screenshot({ path: path.join(ARTIFACTS, 'ble_setup_done.png') });

  const printed = consoleLines.join('\n');
  expect(printed).not.toContain(WRONG);
  expect(printed).not.toContain(RIGHT);
  expect(errors).toEqual([]);
  await context.close();
}, 120000);
