/*
 * Exercises the root page's controller from start to close, with recording fakes in place of the
 * services around it. The tests get their controller from `started`, which fills the preferences,
 * registers the controller in a registry of its own and waits for its start-up promises. They then
 * act through the controller, `send` or `drawFrame` and compare what the fakes recorded. Frames
 * advance by hand: a callback queued for the next frame stays queued until `drawFrame`, so the
 * tests can look at the state on both sides of a frame.
 */
import { AppTabType } from '../../config/app_tab_type';
import { isNonProductionBuild } from '../../config/build_settings';
import { Env, Environment } from '../../config/environment';
import { SERVICE_HOSTS } from '../../config/service_hosts';
import { installNodePlatform } from '../../platform/node';
import type { AnalyticsParameters } from '../../platform/ports';
import type { UpdateDialogContext } from '../../services/app_update/app_update_dialog_presenter';
import { ConnectionStateEvent, type ControllerEvent } from '../../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { DeviceControlController } from '../device_control/device_control_controller';
import {
  isDeviceControlTabActive,
  MainPageController,
  type MainPageControllerDependencies,
} from './main_page_controller';

/**
 * `setImmediate` fires after the promise queue has drained, so awaiting this lets a chain of
 * already settled promises run to its end. Work held by an unresolved promise stays pending, which
 * the gated start-up test relies on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const { disconnected, connecting, connected, reconnecting, failed } = WiFiConnectionState;

/**
 * Everything is optional: `stored` is written before the controller exists, `connectionState` is
 * what the link reports at start, and an entry in `overrides` replaces a whole dependency rather
 * than merging into it.
 */
interface Setup {
  stored?: Record<string, number | string>;
  connectionState?: WiFiConnectionState;
  pendingTab?: number;
  overrides?: Partial<MainPageControllerDependencies>;
}

/**
 * Order matters here: the platform comes before the preferences, and stored values are saved
 * before the controller is registered, because the controller reads them while starting.
 */
async function started({ stored = {}, connectionState = disconnected, pendingTab, overrides = {} }: Setup = {}) {
  installNodePlatform();
  const preferences = PreferencesService.instance;
  await preferences.init();
  for (const [key, value] of Object.entries(stored)) await preferences.saveData(key, value);

  const events = new BroadcastStream<ControllerEvent>();
  // The controller reads `connectionState` once when it starts; later changes reach it only as
  // events, so `send` emits an event and leaves this value as it was.
  const link = { connectionState, onEvent: events };
  // Closing an overlay flips its `open` flag and keeps the entry, so the array's length counts how
  // often an overlay was shown, while the flags tell which are still up.
  const overlays: Array<{ msg: string; allowClick: boolean; open: boolean }> = [];
  const toasts: string[] = [];
  const analytics: Array<{ name: string; parameters?: AnalyticsParameters }> = [];
  const frames: Array<() => void> = [];
  const splash: string[] = [];
  const environments: Env[] = [];
  const attached: string[] = [];
  const registry = new ControllerRegistry(() => undefined);
  let pending = pendingTab;

  const controller = new MainPageController({
    preferences,
    link,
    notices: {
      showLoading: (options) => {
        const overlay = { ...options, open: true };
        overlays.push(overlay);
        return () => {
          overlay.open = false;
        };
      },
      toastText: (text) => {
        toasts.push(text);
        return () => undefined;
      },
    },
    deepLinks: {
      logEvent: async (name, { parameters }) => void analytics.push({ name, parameters }),
      // Reading the tab clears it, so a pending link can choose the start tab once and a second
      // call gets `undefined`.
      takePendingTab: () => {
        const tab = pending;
        pending = undefined;
        return tab;
      },
    },
    navigator: {
      attachMainTabs: () => void attached.push('attach'),
      detachMainTabs: () => void attached.push('detach'),
    },
    registry,
    afterNextFrame: (callback) => void frames.push(callback),
    hideSplash: () => void splash.push('hidden'),
    allowsEnvironmentOverride: true,
    setRuntimeEnv: (env) => void environments.push(env),
    translate: (key) => `«${key}»`,
    ...overrides,
  });
  // Registration is what starts the controller; nothing here calls `onInit` directly. The wait
  // that follows lets the start tab load and the environment override run.
  registry.put(MainPageController, controller);
  await settle();
  // The view's tab pager: a jump changes the page, the page-changed callback follows.
  if (controller.isReady) controller.tabPageController.attach((index) => controller.onPageChanged(index));

  // Waits after emitting, so that listeners have run by the time the caller checks the result.
  const send = async (state: WiFiConnectionState) => {
    events.emit(new ConnectionStateEvent(state));
    await settle();
  };
  const drawFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one that queues another callback
    // has it run on the next `drawFrame`, as a real frame would.
    for (const callback of frames.splice(0)) callback();
  };
  const shownOverlays = () => overlays.filter((overlay) => overlay.open);
  return {
    controller,
    registry,
    send,
    drawFrame,
    overlays,
    shownOverlays,
    toasts,
    analytics,
    splash,
    environments,
    attached,
    events,
  };
}

describe('MainPageController start tab', () => {
  // The indices follow the order of the tabs: 0 is home, 1 control and 2 me. Both a missing
  // setting and an unknown text end on 1.
  test.each([
    { case: 'no setting', setting: undefined, index: 1 },
    { case: '"home"', setting: 'home', index: 0 },
    { case: '"me"', setting: 'me', index: 2 },
    { case: '"control"', setting: 'control', index: 1 },
    { case: 'a text that names no tab', setting: 'settings', index: 1 },
  ])('$case starts on tab $index', async ({ setting, index }) => {
    // Leaves the key out altogether when there is no setting, so that `started` saves nothing for
    // it.
    const stored: Record<string, string> = setting === undefined ? {} : { [PreferencesKeys.homePageSetting]: setting };
    const { controller } = await started({ stored });
    expect(controller.isReady).toBe(true);
    expect(controller.currentIndex).toBe(index);
    expect(controller.tabPageController.initialPage).toBe(index);
  });

  // The rejection is caught while the start index is worked out, so start-up continues with index
  // 1 and the splash still ends. Were it to escape, the page would never become ready.
  test('a failing setting falls back to the device tab', async () => {
    const { controller, splash, drawFrame } = await started({
      overrides: {
        preferences: {
          loadHomePageSetting: () => Promise.reject(new Error('store gone')),
          getData: async () => undefined,
        },
      },
    });
    expect([controller.isReady, controller.currentIndex]).toEqual([true, 1]);
    drawFrame();
    expect(splash).toEqual(['hidden']);
  });

  // `gate` holds the setting back, which freezes the controller between registration and
  // readiness. The first `drawFrame` has nothing to run, since the splash callback is queued only
  // when the controller becomes ready; after the release it needs a frame of its own.
  test('until ready nothing can jump; the splash stays until the frame after the start tab is known', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { controller, splash, drawFrame } = await started({
      overrides: {
        preferences: { loadHomePageSetting: async () => (await gate, AppTabType.me), getData: async () => undefined },
      },
    });
    expect(controller.isReady).toBe(false);
    expect(() => controller.tabPageController).toThrow();
    controller.jumpPage(0);
    drawFrame();
    expect(splash).toEqual([]);

    release();
    await settle();
    expect([controller.isReady, controller.currentIndex]).toEqual([true, 2]);
    expect(splash).toEqual([]);
    drawFrame();
    expect(splash).toEqual(['hidden']);
  });

  // The link is taken after the stored setting is read and overrides it: home gives 0, then the
  // pending 2 replaces it.
  test('a tab link that came before the page was ready picks the start tab', async () => {
    const { controller } = await started({ stored: { [PreferencesKeys.homePageSetting]: 'home' }, pendingTab: 2 });
    expect(controller.currentIndex).toBe(2);
  });
});

describe('MainPageController environment override', () => {
  // Stored numbers are used as `Env` values directly. 3 and -1 have no environment name, so the
  // setter is not called for them.
  test.each([
    [0, [Env.dev]],
    [1, [Env.test]],
    [2, [Env.prod]],
    [3, []],
    [-1, []],
  ])('"hostType" %s applies %j', async (hostType, applied) => {
    const { environments } = await started({ stored: { [PreferencesKeys.hostType]: hostType } });
    expect(environments).toEqual(applied);
  });

  // An explicit `undefined` for `setRuntimeEnv` overwrites the recording fake, and the controller
  // then falls back to its default setter, which changes the real `Environment`.
  test('"hostType" 0 moves every later host lookup to development, in a team build only', async () => {
    try {
      await started({
        stored: { [PreferencesKeys.hostType]: 0 },
        overrides: { setRuntimeEnv: undefined, allowsEnvironmentOverride: true },
      });
      expect(Environment.host).toBe(`https://${SERVICE_HOSTS.dev.community}/`);

      // Puts the environment back to production first; otherwise the development value from the
      // first start would still be there and the check could not tell whether the second start
      // applied anything.
      Environment.runtimeEnv = Env.prod;
      await started({
        stored: { [PreferencesKeys.hostType]: 0 },
        overrides: { setRuntimeEnv: undefined, allowsEnvironmentOverride: false },
      });
      expect(Environment.runtimeEnv).toBe(Env.prod);
    } finally {
      // `runtimeEnv` is static and outlives the test, so it is restored even when an expectation
      // fails.
      Environment.runtimeEnv = Env.prod;
    }
  });

  // Letter case and surrounding spaces do not count, as ' Test ' shows, but the name must be
  // whole: 'dev' is not accepted for 'development'.
  test.each([
    ['development', true],
    [' Test ', true],
    ['production', false],
    ['', false],
    ['dev', false],
  ])('EXPO_PUBLIC_APP_ENV %j is a team build: %s', (value, team) => {
    expect(isNonProductionBuild(value)).toBe(team);
  });
});

describe('MainPageController reconnection notices', () => {
  // The overlay depends on the tab, readiness and link state together. Jumping to 0 closes it
  // although the link is still reconnecting, and jumping back opens a second one, so two entries
  // are recorded with one open. The reaction runs synchronously, so no wait is needed after a
  // jump.
  test('reconnecting on the device tab shows the overlay; the feed closes it; coming back while reconnecting shows it again', async () => {
    const { controller, send, shownOverlays, overlays } = await started();
    await send(connected);
    expect(overlays).toEqual([]);

    await send(reconnecting);
    expect(shownOverlays()).toEqual([{ msg: '«device_control.reconnecting»', allowClick: true, open: true }]);

    controller.jumpPage(0);
    expect(shownOverlays()).toEqual([]);
    controller.jumpPage(1);
    expect(shownOverlays()).toHaveLength(1);
    expect(overlays).toHaveLength(2);
  });

  // The toast needs the previous state: the handler remembers whether it was reconnecting before
  // it stores the new state, and `failed` counts only after that.
  test('reconnecting then failed on the device tab closes the overlay and shows the failure toast', async () => {
    const { send, shownOverlays, toasts } = await started();
    await send(reconnecting);
    await send(failed);
    expect(shownOverlays()).toEqual([]);
    expect(toasts).toEqual(['«device_control.connection_failed»']);
  });

  // Each row lacks one condition for the toast. In the first the device tab is not on screen; in
  // the other two the state before `failed` is not `reconnecting`.
  test.each([
    ['reconnecting then failed on the feed', [reconnecting, failed], 0],
    ['connected straight to failed', [connected, failed], 1],
    ['connecting then failed', [connecting, failed], 1],
  ])('%s shows no toast', async (_case, states, tab) => {
    const { controller, send, toasts } = await started();
    controller.jumpPage(tab);
    for (const state of states) await send(state);
    expect(toasts).toEqual([]);
  });

  // No event is sent. The flag is read from the link before the reaction is set up, and it is the
  // later change of `isReady` that triggers the reaction and shows the overlay.
  test('a link already reconnecting at start shows the overlay once the device tab is up', async () => {
    const { shownOverlays } = await started({ connectionState: reconnecting });
    expect(shownOverlays()).toHaveLength(1);
  });

  test('closing the page closes the overlay, stops listening and detaches the tabs', async () => {
    const { registry, send, shownOverlays, toasts, attached } = await started();
    await send(reconnecting);
    expect(isDeviceControlTabActive(registry)).toBe(true);

    // Removing the controller from the registry runs its `onClose`. The `failed` sent afterwards
    // would raise a toast if the subscription were still alive, because the last state was
    // `reconnecting`.
    registry.delete(MainPageController);
    expect(shownOverlays()).toEqual([]);
    await send(failed);
    expect(toasts).toEqual([]);
    expect(attached).toEqual(['attach', 'detach']);
    expect(isDeviceControlTabActive(registry)).toBe(false);
  });
});

describe('MainPageController tabs', () => {
  test('tapping "me" jumps to it and logs main_menu_click with type "me"', async () => {
    const { controller, analytics, registry } = await started();
    controller.onTabTap(2);
    expect(controller.currentIndex).toBe(2);
    // The label has no «» around it, so it comes from the analytics table and not from the
    // translator; it stays the same in every app language.
    expect(analytics).toEqual([{ name: 'main_menu_click', parameters: { type: 'me', label: '我的' } }]);
    expect(isDeviceControlTabActive(registry)).toBe(false);
  });

  // -1 and 3 fail the range check. 1.5 and NaN pass it, since neither is below 0 or at least 3,
  // and are stopped by the integer check.
  test('jumps to indices of no tab are ignored', async () => {
    const { controller } = await started();
    for (const index of [-1, 3, 1.5, Number.NaN]) controller.jumpPage(index);
    expect(controller.currentIndex).toBe(1);
  });

  // The «» marks show that the labels went through `translate`. The icons are fixed for each tab
  // and do not depend on which one is selected.
  test('the bar items are the three tabs with their labels and icons', async () => {
    const { controller } = await started();
    expect(controller.getBarItems()).toEqual([
      { tab: 'home', label: '«nav.projects»', icon: 'icon_home_normal' },
      { tab: 'control', label: '«nav.device»', icon: 'icon_control_select' },
      { tab: 'me', label: '«nav.me»', icon: 'icon_me_normal' },
    ]);
  });

  // The device controller is registered beforehand, so the frame is the only thing the file waits
  // for.
  test('a file from a project reaches the device tab after the next frame', async () => {
    const { controller, registry, drawFrame } = await started();
    const loadLocalGcode = jest.fn();
    registry.put(DeviceControlController, { loadLocalGcode } as unknown as DeviceControlController, {
      permanent: true,
    });
    controller.onHomeDetailPageFileSelected('/data/downloads/pocket.nc', 'projects/pocket.nc');
    expect(loadLocalGcode).not.toHaveBeenCalled();
    drawFrame();
    expect(loadLocalGcode.mock.calls).toEqual([['/data/downloads/pocket.nc', 'projects/pocket.nc']]);
  });

  // The first frame starts one wait for the device controller; the second replaces the pending
  // file and keeps that wait. Registration then delivers `b.nc` and clears both, so registering
  // again finds nothing to hand over.
  test('a file handed over before the device tab exists waits for it; of two, the later one is delivered once', async () => {
    const { controller, registry, drawFrame } = await started();
    controller.onHomeDetailPageFileSelected('/data/a.nc', 'a.nc');
    drawFrame();
    controller.onHomeDetailPageFileSelected('/data/b.nc', 'b.nc');
    drawFrame();
    const loadLocalGcode = jest.fn();
    registry.put(DeviceControlController, { loadLocalGcode } as unknown as DeviceControlController, {
      permanent: true,
    });
    expect(loadLocalGcode.mock.calls).toEqual([['/data/b.nc', 'b.nc']]);
    registry.put(DeviceControlController, { loadLocalGcode } as unknown as DeviceControlController, {
      permanent: true,
    });
    expect(loadLocalGcode).toHaveBeenCalledTimes(1);
  });

  // Closing cancels the wait, so a device controller registered later gets no file from a page
  // that has gone.
  test('a waiting file is dropped when the root page closes first', async () => {
    const { controller, registry, drawFrame } = await started();
    controller.onHomeDetailPageFileSelected('/data/a.nc', 'a.nc');
    drawFrame();
    registry.delete(MainPageController);
    const loadLocalGcode = jest.fn();
    registry.put(DeviceControlController, { loadLocalGcode } as unknown as DeviceControlController, {
      permanent: true,
    });
    expect(loadLocalGcode).not.toHaveBeenCalled();
  });
});

describe('MainPageController update check', () => {
  test.each([
    ['runs once the page is still mounted at its first frame', true, 1],
    ['is left out when the page went before its first frame', false, 0],
  ])('%s', async (_name, mountedAtFrame, checks) => {
    const asked: UpdateDialogContext[] = [];
    const { controller, drawFrame } = await started({
      overrides: { promptAppUpdate: async (context) => void asked.push(context) },
    });
    // Runs the splash callback queued at start, leaving only the update check for the next frame.
    drawFrame();
    const context = { mounted: true };
    controller.onPageMounted(context);
    expect(asked).toEqual([]);
    // Changed between mounting and the frame on purpose: `mounted` is read inside the frame
    // callback, so its value at that moment decides.
    context.mounted = mountedAtFrame;
    drawFrame();
    expect(asked).toHaveLength(checks);
  });
});
