/*
 * Runs the adapter on the library's real JavaScript and checks which native calls and permission
 * questions come out, and in what order. Each rig loads fresh modules, so nothing the adapter or
 * library remembers passes from one rig to the next. Service calls and permission questions are
 * recorded in one shared list, which is what lets a test compare their order. Tests switch between
 * foreground and background through the rig, because the adapter's choice between a new start and
 * a notice update depends on it.
 */
import type * as ReactNative from 'react-native';

import type { ChannelKeepAlive } from './channel_keep_alive';

// react-native-background-actions ships no test mock: its own JavaScript runs here on a fake
// of its native module, so these are the calls the Android side receives.
type NativeCall = [method: string, options?: Record<string, unknown>];

interface Rig {
  keepAlive: ChannelKeepAlive;
  calls: NativeCall[];
  /**
   * The mocks themselves, for making a single native call fail or for counting calls that the
   * recorded list misses.
   */
  native: Record<string, jest.Mock>;
  rn: typeof ReactNative;
  request: jest.SpyInstance;
  setForeground(active: boolean): void;
}

const BACKGROUND = { title: 'Quorix hält die Verbindung aufrecht', text: 'Im Hintergrund verbunden' };
/**
 * Shares the title with the other notice, so only the text tells the two apart.
 */
const RESTORING = { title: BACKGROUND.title, text: 'Verbindung getrennt, Wiederherstellung wird versucht' };

function rig({ sdk = 34, granted = false, answer = 'denied', withNativeModule = true } = {}): Rig {
  // Drops the loaded modules so that the requires below give new copies. The fakes must go onto
  // this copy of react-native, the one the adapter will import, and are in place before the
  // adapter is loaded.
  jest.resetModules();
  const rn = jest.requireActual<typeof ReactNative>('react-native');
  const calls: NativeCall[] = [];
  const record =
    (method: string) =>
    async (options?: Record<string, unknown>): Promise<void> => {
      // A call without options is recorded as a single element, so tests can compare it with
      // ['stop'] or ['checkPermission'] directly.
      calls.push(options === undefined ? [method] : [method, options]);
    };
  // The two listener methods are there because React Native's event emitter expects them of a
  // native module; they are not recorded.
  const native = {
    start: jest.fn(record('start')),
    stop: jest.fn(record('stop')),
    updateNotification: jest.fn(record('updateNotification')),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  (rn.NativeModules as Record<string, unknown>).RNBackgroundActions = withNativeModule ? native : undefined;
  Object.defineProperty(rn.Platform, 'Version', { value: sdk, configurable: true });
  let state = 'active';
  // A getter, so that a later setForeground shows at the adapter's next read.
  Object.defineProperty(rn.AppState, 'currentState', { get: () => state, configurable: true });
  jest.spyOn(rn.PermissionsAndroid, 'check').mockImplementation(async () => {
    calls.push(['checkPermission']);
    return granted;
  });
  const request = jest.spyOn(rn.PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    calls.push(['requestPermission', { permission }]);
    return answer as ReactNative.PermissionStatus;
  });
  const { ChannelKeepAlive: Adapter } =
    jest.requireActual<typeof import('./channel_keep_alive')>('./channel_keep_alive');
  return {
    keepAlive: new Adapter(),
    calls,
    native,
    rn,
    request,
    setForeground: (active) => {
      state = active ? 'active' : 'background';
    },
  };
}

/** Lets the permission question, which follows the first start without holding it up, finish. */
async function settle(): Promise<void> {
  // Each turn lets one round of pending promise callbacks run, without real time passing. A longer
  // chain of awaits in the adapter could need more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const methods = (calls: NativeCall[]) => calls.map(([method]) => method);

// Undoes the permission spies. The properties redefined on react-native need no undoing, as each
// rig works on its own copy.
afterEach(() => jest.restoreAllMocks());

describe('the keep-alive service on the phone', () => {
  test('the first connection starts a connectedDevice service with the notice, then asks once for notices', async () => {
    const { keepAlive, calls } = rig({ answer: 'granted' });
    await keepAlive.start(BACKGROUND);
    await settle();
    expect(calls[0]).toEqual([
      'start',
      expect.objectContaining({
        taskTitle: BACKGROUND.title,
        taskDesc: BACKGROUND.text,
        taskIcon: { name: 'ic_launcher_monochrome', type: 'mipmap' },
        foregroundServiceType: ['connectedDevice'],
      }),
    ]);
    expect(String(calls[0][1]?.taskName)).toMatch(/^quorix_app\/connection_keep_alive\d+$/);
    // Granted after the service started: its notice is shown again, now that it may be.
    expect(calls.slice(1)).toEqual([
      ['checkPermission'],
      ['requestPermission', { permission: 'android.permission.POST_NOTIFICATIONS' }],
      ['updateNotification', expect.objectContaining({ taskTitle: BACKGROUND.title, taskDesc: BACKGROUND.text })],
    ]);
    // A second start with another notice must not ask again: the two permission calls counted
    // below are the check and the request of the first start.
    await keepAlive.start(RESTORING);
    await settle();
    expect(methods(calls).filter((method) => method.endsWith('Permission'))).toHaveLength(2);
  });

  // Android has the notification permission from SDK 33 on, so SDK 32 costs no call. If it is
  // already granted, the check is enough; otherwise one request follows, whatever the answer.
  test.each([
    [32, false, 'denied', []],
    [33, true, 'denied', ['checkPermission']],
    [35, false, 'denied', ['checkPermission', 'requestPermission']],
    [35, false, 'never_ask_again', ['checkPermission', 'requestPermission']],
  ])(
    'at SDK %i (granted before: %s, answer: %s) the notice permission costs %j',
    async (sdk, granted, answer, asked) => {
      const { keepAlive, calls } = rig({ sdk, granted, answer });
      await keepAlive.start(BACKGROUND);
      await settle();
      // The list is compared whole, so this also shows that no notice update follows when the
      // permission was refused or already there.
      expect(methods(calls)).toEqual(['start', ...asked]);
    },
  );

  test('leaving the foreground, a running service keeps going: its notice changes in place, the same one costs nothing', async () => {
    const { keepAlive, calls, setForeground } = rig({ granted: true });
    await keepAlive.start(BACKGROUND);
    setForeground(false);
    // Together with the next call this repeats the notice already shown, so neither leaves a
    // trace. Five starts in all thus give one native start and two updates.
    await keepAlive.start(BACKGROUND);
    await keepAlive.start(BACKGROUND);
    await keepAlive.start(RESTORING);
    await keepAlive.start(BACKGROUND);
    const notice = (shown: typeof BACKGROUND) =>
      expect.objectContaining({
        taskTitle: shown.title,
        taskDesc: shown.text,
        foregroundServiceType: ['connectedDevice'],
      });
    // The permission check is left out because it runs beside the first start and is not what this
    // test is about.
    expect(calls.filter(([method]) => method !== 'checkPermission')).toEqual([
      ['start', notice(BACKGROUND)],
      ['updateNotification', notice(RESTORING)],
      ['updateNotification', notice(BACKGROUND)],
    ]);
    // The library appends its run count to the name it is handed: the name stays that of the start.
    expect(new Set(calls.map(([, options]) => options?.taskName).filter(Boolean)).size).toBe(1);
    // Back in the foreground the service starts anew (one the system ended runs again).
    setForeground(true);
    // The service still runs here, yet a start in the foreground goes out as a real start and not
    // as an update, which makes two.
    await keepAlive.start(RESTORING);
    expect(methods(calls).filter((method) => method === 'start')).toHaveLength(2);
  });

  test('stop ends the service; a stop before any start loads nothing; calls reach the library in order', async () => {
    const { keepAlive, calls, setForeground } = rig({ granted: true });
    await keepAlive.stop();
    expect(calls).toEqual([]);
    // Neither call is awaited, so the adapter itself has to hold the stop back until the start is
    // through.
    void keepAlive.start(BACKGROUND);
    void keepAlive.stop();
    setForeground(false);
    // Stopped: leaving the foreground tries a start, which Android may or may not allow.
    await keepAlive.start(RESTORING);
    await settle();
    // The check comes before the stop because it follows directly on the first start. The second
    // start adds no check, as the question is put only once.
    expect(methods(calls)).toEqual(['start', 'checkPermission', 'stop', 'start']);
  });

  test('failures are swallowed: a refused start, a refused permission question, a build without the module', async () => {
    const refused = rig({ granted: true });
    // The rejection replaces the recording function for one call. The refused start is therefore
    // missing from the list but counted by the mock, hence one recorded start and two calls below.
    refused.native.start.mockRejectedValueOnce(new Error('Task icon not found'));
    await expect(refused.keepAlive.start(BACKGROUND)).resolves.toBeUndefined();
    // Not running: the next start tries again rather than updating a notice of no service.
    refused.setForeground(false);
    // Only in the background does this prove anything: in the foreground a start would go out
    // whether or not a service was running.
    await refused.keepAlive.start(RESTORING);
    expect(methods(refused.calls).filter((method) => method !== 'checkPermission')).toEqual(['start']);
    expect(refused.native.start).toHaveBeenCalledTimes(2);
    await expect(refused.keepAlive.stop()).resolves.toBeUndefined();

    const unasked = rig();
    // The question runs apart from start(), so its failure cannot show in that promise; settle()
    // gives it time to surface before the stop.
    unasked.request.mockRejectedValueOnce(new Error('no activity'));
    await expect(unasked.keepAlive.start(BACKGROUND)).resolves.toBeUndefined();
    await settle();
    await expect(unasked.keepAlive.stop()).resolves.toBeUndefined();

    // With no native module behind the library, both calls must still resolve, so callers need no
    // check for such a build.
    const without = rig({ withNativeModule: false });
    await expect(without.keepAlive.start(BACKGROUND)).resolves.toBeUndefined();
    await expect(without.keepAlive.stop()).resolves.toBeUndefined();
    await settle();
  });
});
