/*
 * Drives the Wi-Fi set-up controller through a real client against a simulated machine, and checks
 * the RSSI steps separately. Each test builds its own peer, controller and recording callbacks,
 * connects, and usually sends credentials while the fake clock moves forward. Fault options make
 * the peer misbehave at one chosen point, and the recorded results and notices show what a page
 * would have been told. Time has to be advanced by hand, because the controller's waits and polls
 * all run on timers.
 */
import type { BlufiSimOptions } from '../../../tools/blufi-sim/blufi_sim';
import { settle, simulatedPeer, TEST_SALT } from '../../../tools/blufi-sim/blufi_sim_harness';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { BlufiClient } from '../../services/bluetooth/blufi_client';
import { BlufiSecurity } from '../../services/bluetooth/blufi_security';
import { LogHub } from '../../services/diagnostics/log_hub';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BluetoothConfigController, strengthFromRssi } from './bluetooth_config_controller';

// The set-up flow's controller against the simulated provisioning peer, on fake timers.

const PASSWORD = 'chips-and-shavings';

// The expectations compare finished English sentences, so the tables and the locale must be in
// place before a text is translated.
beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

beforeEach(() => {
  installNodePlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function harness(options: BlufiSimOptions = {}) {
  const { central, sim } = simulatedPeer(options);
  const controller = new BluetoothConfigController({
    // Called for each connection, so a reconnect gets a new client on the same simulated radio.
    makeClient: () => new BlufiClient({ central, security: new BlufiSecurity({ salt: TEST_SALT }) }),
  });
  const results: Array<[boolean, string]> = [];
  const notices: string[] = [];
  let successes = 0;
  controller.onResult = (success, text) => results.push([success, text]);
  controller.onNotice = (text) => notices.push(text);
  // Counted in a local variable and handed out as a function: a plain number in the returned
  // object would stay at 0.
  controller.onSuccess = () => successes++;
  const info = BluetoothDeviceInfo.fromScanResult({
    deviceId: sim.id,
    systemName: sim.systemName,
    advertisedName: '',
    rssi: sim.rssi,
    serviceUuids: [],
  });
  return { sim, central, controller, results, notices, info, successes: () => successes };
}

/**
 * connectDevice runs on through key agreement and the network list, so when it settles the
 * controller is ready for credentials, or has already reported the fault that was asked for.
 */
async function listed(options: BlufiSimOptions = {}) {
  const h = harness(options);
  await settle(h.controller.connectDevice(h.info));
  return h;
}

/** Sends the credentials and runs the clock until the page would show its list again. */
async function attempt(h: ReturnType<typeof harness>, ssid: string, password: string, limitMs = 60000) {
  await settle(h.controller.sendWifiCredentials(ssid, password));
  // Steps of 100 ms until the wait ends; the limit of 60 s keeps a wait that never ends from
  // hanging the test.
  for (let t = 0; t < limitMs && h.controller.isWaitingForResult; t += 100) await jest.advanceTimersByTimeAsync(100);
}

describe('BluetoothConfigController against the simulated peer', () => {
  test('connect, list, right password: one success after the 2 s pause', async () => {
    const h = await listed();
    // The entries carry no security type, so each network counts as encrypted.
    expect(h.controller.wifiList.map((n) => [n.ssid, n.encrypted, n.strength])).toEqual([
      ['Workshop', true, 100],
      ['HomeNet 5G', true, 60],
      ['Café Ü', true, 20],
    ]);
    expect(h.controller.isBusy).toBe(false);
    await attempt(h, 'Workshop', PASSWORD);
    // The result is fired in the same step that ends the wait, after the 2 s pause, so it is
    // already recorded when attempt returns.
    expect(h.results).toEqual([[true, '']]);
    expect(h.successes()).toBe(1);
    expect(h.notices).toEqual([]);
  });

  test('a fragmented key negotiates the same way', async () => {
    const h = await listed({ faults: { fragmentKey: 20, splitNotifications: 9 } });
    // The list is requested only on a secured client, so three entries also prove that the key
    // agreement succeeded.
    expect(h.controller.wifiList.length).toBe(3);
  });

  test('a wrong password reports "Failed to connect WiFi" for every attempt of the page', async () => {
    const h = await listed();
    await attempt(h, 'Workshop', 'wrong');
    // The second attempt goes out on the same connection; sending arms the result again, otherwise
    // only the first failure would be recorded.
    await attempt(h, 'Workshop', 'still wrong');
    expect(h.results).toEqual([
      [false, 'Failed to connect WiFi'],
      [false, 'Failed to connect WiFi'],
    ]);
    expect(h.controller.wifiList.length).toBe(3);
    expect(h.successes()).toBe(0);
  });

  test('a machine that never answers times out 36 s after the poll started', async () => {
    const h = await listed({ faults: { silentStatus: true } });
    await settle(h.controller.sendWifiCredentials('Workshop', PASSWORD));
    // A poll counts when its question settles, not when it is asked. Thirty questions go out in 30
    // s, but the unanswered ones settle later, so at 35.5 s the limit is not yet reached and by
    // 36.5 s it is.
    await jest.advanceTimersByTimeAsync(35500);
    expect(h.results).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.results).toEqual([[false, 'Connection timed out. Please check your WiFi password.']]);
    expect(h.controller.isWaitingForResult).toBe(false);
  });

  test('device errors 11 and 205 are shown with their descriptions', async () => {
    const h = await listed({ faults: { errorOnList: 11, errorOnConnect: 205 } });
    // Exactly one notice: the device error suppresses the "no networks" text that would follow the
    // empty list. The description comes from the client and is inserted untranslated.
    expect(h.notices).toEqual(['Device error (code=11): WiFi 扫描失败']);
    expect(h.controller.wifiList).toEqual([]);
  });

  test('error 205 on connect: notice and failed result', async () => {
    const h = await listed({ faults: { errorOnConnect: 205 } });
    await attempt(h, 'Workshop', PASSWORD);
    // Two separate paths: the error code only produces the notice, while the failed station state
    // ends the attempt with its result.
    expect(h.notices).toEqual(['Device error (code=205): WiFi 连接失败']);
    expect(h.results).toEqual([[false, 'Failed to connect WiFi']]);
  });

  test.each([
    [
      'after the connect frame',
      { dropAfterCredentials: true },
      'WiFi connection command sent. Please verify manually.',
    ],
    ['after only the network name', { dropAfterSsid: true }, 'Failed to send WiFi credentials'],
  ])('a link lost %s ends the wait with its one result instead of spinning', async (_name, faults, text) => {
    const h = await listed({ faults });
    await attempt(h, 'Workshop', PASSWORD);
    expect(h.controller.isBusy).toBe(false);
    // The text depends on whether the connect frame had gone out before the link was lost. The
    // list is empty too, since a lost link clears it.
    expect(h.results).toEqual([[false, text]]);
    expect(h.controller.wifiList).toEqual([]);
    expect(h.successes()).toBe(0);
  });

  test.each([
    ['connect', { refuseConnection: true }, 'Connection failed'],
    ['negotiation', { errorOnNegotiation: 6 }, 'Security negotiation failed'],
    ['an empty list', { errorOnList: 12 }, 'No WiFi networks found.\nTap refresh to try again.'],
  ])('a failed %s shows a notice', async (_name, faults, text) => {
    // Each fault stops the chain at a different stage. Code 12 is not one of the codes shown as a
    // device error, so the list wait runs out after 50 steps of 100 ms and the empty-list text
    // appears.
    const h = await listed({ faults });
    expect(h.notices).toEqual([text]);
    expect(h.controller.isBusy).toBe(false);
  });

  test('credentials too long are refused before sending, with the send-failed result', async () => {
    const h = await listed();
    const frames = h.sim.received.length;
    await attempt(h, 'Workshop', 'p'.repeat(65));
    expect(h.results).toEqual([[false, 'Failed to send WiFi credentials']]);
    // An unchanged frame count shows that the refusal came before anything reached the peer.
    expect(h.sim.received.length).toBe(frames);
  });

  test('connectDevice while connecting does nothing; on a connected client it starts over', async () => {
    const h = harness();
    // Deliberately not awaited: the connecting flag is set before the first wait, so the second
    // call returns at once.
    const first = h.controller.connectDevice(h.info);
    await h.controller.connectDevice(h.info);
    await settle(first);
    expect(h.sim.connections).toBe(1);
    await settle(h.controller.connectDevice(h.info));
    expect(h.sim.connections).toBe(2);
    // Only the third call finds a connected client, and it disconnects that one before making the
    // next.
    expect(h.central.calls.filter((c) => c.startsWith('disconnect')).length).toBe(1);
  });

  test('closing the page stops the poll and disconnects; nothing is reported later', async () => {
    const h = await listed({ faults: { silentStatus: true } });
    await settle(h.controller.sendWifiCredentials('Workshop', PASSWORD));
    h.controller.onClose();
    // Well past the poll timeout, so a timer left running would have reported by now.
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.results).toEqual([]);
    expect(h.sim.connected).toBe(false);
  });

  test('neither the password nor the derived key reaches a log record or a text', async () => {
    const printed: string[] = [];
    // Console output is captured besides the log buffer, because a secret could leak through
    // either.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest
        .spyOn(console, name)
        .mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    try {
      const h = await listed();
      // Readable only after the key agreement, which listed has completed.
      const key = h.sim.sessionKey!.toString('hex');
      await attempt(h, 'Workshop', 'wrong-Secret-42');
      await attempt(h, 'Workshop', PASSWORD);
      const everything = JSON.stringify([LogHub.instance.buffer.toArray(), printed, h.results, h.notices]);
      for (const secret of ['wrong-Secret-42', PASSWORD, key])
        expect(everything.toLowerCase()).not.toContain(secret.toLowerCase());
      // Shows that the search covered a successful attempt and not just failures.
      expect(h.results.at(-1)).toEqual([true, '']);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

// The lower bound of a step belongs to it: -50 still gives 100, while -51 drops to 80. A missing
// value counts as -200 and so gives 0.
test.each([
  [-50, 100],
  [-51, 80],
  [-60, 80],
  [-61, 60],
  [-80, 40],
  [-90, 20],
  [-91, 0],
  [undefined, 0],
])('strength of RSSI %p is %i', (rssi, strength) => {
  expect(strengthFromRssi(rssi)).toBe(strength);
});
