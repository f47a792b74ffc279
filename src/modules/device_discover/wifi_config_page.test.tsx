/*
 * Renders the Wi-Fi page over a real controller whose machine link is replaced by a list of
 * recorded commands and a hand-fed event stream. The tests mount through harness, push machine
 * events with deliver, then check both the screen and the recorded commands. A modal host on the
 * root stack is mounted beside the page, so the dialog and sheet opened from a row can be found in
 * the same tree. The controller registry and the root modal stack outlive a test, so both are
 * emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import {
  type ControllerEvent,
  LoadOperationEvent,
  WiFiListUpdatedEvent,
} from '../../services/cnc_lib/controller_events';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { WiFiConfigController } from './wifi_config_controller';
import { WiFiConfigPage } from './wifi_config_page';

// The assertions below compare visible English words, so the table and locale must be in place
// before the first render.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * The third name is two spaces. The first test expects rows 0 and 1 and no row 2, so these three
 * networks stand for two visible rows.
 */
const networks: WiFiNetwork[] = [
  { ssid: 'Home Net', encrypted: true, strength: -45, connected: true },
  { ssid: 'Workshop', encrypted: true, strength: -63, connected: false },
  { ssid: '  ', encrypted: false, strength: -90, connected: false },
];

/**
 * The controller has to be in the registry before render, because the page looks it up by class
 * instead of taking it as a prop. By the time this returns, the initial list request is already in
 * the recorded commands.
 */
function harness() {
  installNodePlatform();
  const events = new BroadcastStream<ControllerEvent>();
  const sent: string[] = [];
  const controller = new WiFiConfigController({
    onEvent: events,
    isConnected: true,
    loadWiFiCommand: () => sent.push('list'),
    connectWiFiCommand: (ssid) => sent.push(`join ${ssid}`),
    disconnectWiFiCommand: () => sent.push('leave'),
    cancelWiFiOperation: () => sent.push('cancel'),
  });
  ControllerRegistry.instance.put(WiFiConfigController, controller);
  render(
    <>
      <WiFiConfigPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  return { controller, events, sent };
}

/**
 * The emit runs inside an async act, and the awaited resolved promise gives listeners one
 * microtask turn, so the screen has settled before the caller's next assertion.
 */
async function deliver(events: BroadcastStream<ControllerEvent>, event: ControllerEvent) {
  await act(async () => {
    events.emit(event);
    await Promise.resolve();
  });
}

afterEach(() => {
  // Each harness call registers a fresh controller under the same class, so the previous one has
  // to go first.
  ControllerRegistry.instance.delete(WiFiConfigController, { force: true });
  act(() => ModalStack.root.clear());
});

describe('machine Wi-Fi page', () => {
  test('while the list is asked for: its text and a busy refresh button; then one row per named network', async () => {
    const { events, sent } = harness();
    // Nothing has been pressed yet: the request comes from the controller's start alone.
    expect(sent).toEqual(['list']);
    expect(screen.getByTestId('wifi-empty-text')).toHaveTextContent('Scanning for WiFi networks...');
    expect(screen.getByTestId('wifi-refresh-button')).toBeDisabled();
    await deliver(events, new WiFiListUpdatedEvent(networks));
    // The matcher joins the text of the whole row, so the name "Home Net" and the button
    // "Disconnect" read as one string without a space.
    expect(screen.getByTestId('wifi-network-0')).toHaveTextContent('Home NetDisconnect');
    expect(screen.getByTestId('wifi-network-1')).toHaveTextContent('WorkshopConnect');
    expect(screen.queryByTestId('wifi-network-2')).toBeNull();
    expect(screen.getByTestId('wifi-refresh-button')).toBeEnabled();
  });

  test('disconnecting asks first: cancel sends nothing, confirm leaves the network', async () => {
    const { events, sent } = harness();
    await deliver(events, new WiFiListUpdatedEvent(networks));
    act(() => fireEvent.press(screen.getByTestId('wifi-network-0-disconnect')));
    expect(screen.getByText('Are you sure you want to disconnect from "Home Net"?')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    // The unchanged list proves that cancel sent nothing, so the "leave" seen further down can
    // come only from the confirm press.
    expect(sent).toEqual(['list']);
    act(() => fireEvent.press(screen.getByTestId('wifi-network-0-disconnect')));
    act(() => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(sent).toEqual(['list', 'leave']);
  });

  test('joining: the password sheet, then the scrim, and no refresh until the result is in', async () => {
    const { events, sent } = harness();
    await deliver(events, new WiFiListUpdatedEvent(networks));
    act(() => fireEvent.press(screen.getByTestId('wifi-network-1-connect')));
    act(() => fireEvent.changeText(screen.getByTestId('wifi-password-field'), 'chips&dust'));
    act(() => fireEvent.press(screen.getByTestId('wifi-password-confirm')));
    expect(sent).toEqual(['list', 'join Workshop']);
    expect(screen.getByTestId('wifi-busy-scrim')).toBeTruthy();
    expect(screen.getByTestId('wifi-refresh-button')).toBeDisabled();
    // A failed join ends the wait as well: the scrim goes and refresh is enabled again, so the
    // user can try once more.
    await deliver(
      events,
      new LoadOperationEvent(LoadOperationType.connWifi, false, 'error: wlan connect failed: Workshop', null),
    );
    expect(screen.queryByTestId('wifi-busy-scrim')).toBeNull();
    expect(screen.getByTestId('wifi-refresh-button')).toBeEnabled();
  });
});
