/*
 * Renders the LAN device list with a real LanDiscoverController whose link, scan, frame callback
 * and clock are driven by the test. The usual path is harness, page, settle: the controller is
 * registered, the page is mounted and starts a scan, and the test then resolves that scan with
 * machines and presses rows. The outcome of a connection arrives in two ways, as an event on the
 * link's stream and as the boolean of connectToDevice, and the tests supply the event first. The
 * registry, the recorded navigation actions and the notice presenter outlive a single test and are
 * cleared afterwards.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import type { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { ConnectionStateEvent, type ControllerEvent } from '../../services/cnc_lib/controller_events';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { setNoticePresenter } from '../../services/common/notice_presenter';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { LanDeviceListPage } from './lan_device_list_page';
import { LanDiscoverController } from './lan_discover_controller';

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/** A link and a scan the test drives by hand. */
function harness() {
  installNodePlatform();
  const events = new BroadcastStream<ControllerEvent>();
  // One entry per started scan, so the length shows whether a press really started another.
  const scans: Array<{ token: ScanCancelToken; resolve: (machines: MachineInfo[]) => void }> = [];
  // Keeps address and name of each connection attempt together with its resolver; while that is
  // not called, the controller stays in its connecting state.
  const attempts: Array<{ address: string; name: string; resolve: (ok: boolean) => void }> = [];
  const now = { value: 10_000 };
  const controller = new LanDiscoverController(true, {
    link: {
      onEvent: events,
      clearConfig: () => undefined,
      connectToDevice: (address, name) => new Promise<boolean>((resolve) => attempts.push({ address, name, resolve })),
    },
    scan: (token) => new Promise((resolve) => scans.push({ token, resolve })),
    // Runs the callback at once, as no real frame follows in the test.
    afterNextFrame: (callback) => callback(),
    clock: { now: () => now.value },
  });
  // Must happen before page() is called, because the page is rendered without a controller prop.
  ControllerRegistry.instance.put(LanDiscoverController, controller);
  return { controller, events, scans, attempts, now };
}

const popped: unknown[] = [];
const navigation = {
  // The list lies on top of the add-device page, which lies on the root. The last key is the one
  // given to the route context below, so closing two pages leads back to the root.
  getState: () => ({ routes: [{ key: 'root' }, { key: 'add' }, { key: 'lan' }] }),
  dispatch: (action: unknown) => popped.push(action),
};

/**
 * Supplies the two navigation contexts directly instead of a whole navigator; the object offers
 * nothing but getState and dispatch.
 */
function page(children: ReactNode = <LanDeviceListPage />) {
  return render(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    <NavigationContext.Provider value={navigation as any}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
      <NavigationRouteContext.Provider value={{ key: 'lan', name: '/LanDeviceListPage' } as any}>
        {children}
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>,
  );
}

async function settle() {
  await act(async () => {
    // Lets chained awaits finish, one microtask turn per round. It uses no timer, so it also works
    // in the test that fakes setTimeout.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const shop = new MachineInfo('Shop R3', '192.168.1.20', 2222, false);
const busy = new MachineInfo('Busy V7', '192.168.1.21', 2222, true);

afterEach(() => {
  // Every test registers its own controller under the same class, so the previous one has to be
  // gone first.
  ControllerRegistry.instance.delete(LanDiscoverController, { force: true });
  popped.length = 0;
});

describe('LAN device list page', () => {
  test('a spinner while the first scan runs, then the machines with their address and state', async () => {
    const { scans } = harness();
    page();
    await settle();
    // No button was pressed: mounting the page started this scan, and it is still unresolved.
    expect(screen.getByTestId('lan-scan-spinner')).toBeTruthy();
    await act(async () => scans[0].resolve([shop, busy]));
    await settle();
    expect(screen.getByText('Shop R3')).toBeTruthy();
    expect(screen.getByText('192.168.1.20:2222 (Idle)')).toBeTruthy();
    expect(screen.getByText('192.168.1.21:2222 (Busy)')).toBeTruthy();
    expect(screen.getByTestId('lan-device-192.168.1.21:2222')).toBeDisabled();
    expect(screen.getByTestId('asset:assets/svgs/discover_blocked.svg')).toBeTruthy();
  });

  test('nothing found: the status text; the scan button scans again', async () => {
    const { scans, now } = harness();
    page();
    await settle();
    await act(async () => scans[0].resolve([]));
    await settle();
    expect(screen.getByTestId('lan-status-text')).toHaveTextContent(
      'No devices found.\nMake sure your phone and machine are on the same WiFi network.',
    );
    // A second scan within 800 ms of the first start is debounced.
    await act(async () => fireEvent.press(screen.getByTestId('lan-scan-button')));
    expect(scans).toHaveLength(1);
    // The first press came 0 ms after the scan started at 10 000 and was ignored. At 10 800
    // exactly 800 ms have passed, and that is already enough.
    now.value += 800;
    await act(async () => fireEvent.press(screen.getByTestId('lan-scan-button')));
    expect(scans).toHaveLength(2);
  });

  test('a busy machine cannot be tapped; an idle one connects, and while it does no row or IP button can be used', async () => {
    const { scans, attempts, events } = harness();
    page();
    await settle();
    await act(async () => scans[0].resolve([shop, busy]));
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('lan-device-192.168.1.21:2222')));
    // The press on the busy machine never reached the link.
    expect(attempts).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('lan-device-192.168.1.20:2222')));
    expect(attempts.map((a) => [a.address, a.name])).toEqual([['192.168.1.20:2222', 'Shop R3']]);
    expect(screen.getByTestId('lan-device-192.168.1.20:2222')).toBeDisabled();
    // The row and the manual IP button are blocked by the same pending attempt.
    expect(screen.getByTestId('lan-manual-ip-button-busy')).toBeTruthy();
    expect(screen.getByTestId('lan-manual-ip-button')).toBeDisabled();

    // Connected: the list and the add-device page below it close.
    events.emit(new ConnectionStateEvent(WiFiConnectionState.connected));
    await act(async () => attempts[0].resolve(true));
    await settle();
    // A single action with count 2 closes both pages, not two actions one after the other.
    expect(popped).toEqual([expect.objectContaining({ type: 'POP', payload: { count: 2 } })]);
    // The recorded action removes nothing here, so the page is still mounted and shows that the
    // connecting state has ended.
    expect(screen.getByTestId('lan-manual-ip-button')).toBeEnabled();
  });

  test('a failed attempt shows the failed text 100 ms later as a toast', async () => {
    // Fakes setTimeout, so the delay before the toast can be stepped through, but leaves the
    // microtask and immediate functions real, as the awaits in settle and act must still advance.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const messages: string[] = [];
    const unregister = setNoticePresenter({
      // The comma expression records the text and then returns a function, since the presenter is
      // expected to hand back a way to dismiss the toast.
      showToast: (text) => (messages.push(text), () => undefined),
      showLoading: () => () => undefined,
    });
    try {
      const { scans, attempts, events } = harness();
      page();
      await settle();
      await act(async () => scans[0].resolve([shop]));
      await settle();
      await act(async () => fireEvent.press(screen.getByTestId('lan-device-192.168.1.20:2222')));
      events.emit(new ConnectionStateEvent(WiFiConnectionState.failed));
      await settle();
      await act(async () => attempts[0].resolve(false));
      // The injected clock plays no part in this delay; it is a timer, moved on by the fake clock.
      act(() => jest.advanceTimersByTime(100));
      expect(messages).toEqual(['Connection failed']);
    } finally {
      // The presenter and the fake timers are global, so both are undone even when an expectation
      // fails.
      unregister();
      jest.useRealTimers();
    }
  });

  test('leaving the page lets go of its callbacks', async () => {
    const { controller } = harness();
    const view = page();
    await settle();
    expect(controller.onConnected).not.toBeNull();
    view.unmount();
    // With the callback cleared, a connection that completes later cannot call into a page that is
    // gone.
    expect(controller.onConnected).toBeNull();
  });
});
