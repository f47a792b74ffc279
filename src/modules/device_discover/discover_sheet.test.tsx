/*
 * Opens the three discovery sheets on a real ModalStack shown by a ModalHost and checks that they
 * share one header layout and one way of closing. Each table row brings a function that shows its
 * sheet, plus the test ids, title and header height to expect; a common body then shows the sheet,
 * inspects it, presses close and waits for the promise from show. Timers are faked, so queued
 * callbacks run when the test advances the clock. The last test draws DiscoverSheet alone with a
 * header height of its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { CONNECT_MACHINE_MODELS } from './connect_machine_model';
import { DiscoverSheet } from './discover_sheet';
import { MachineConnectGuideSheet } from './machine_connect_guide_sheet';
import { ManualIpConnectSheet } from './manual_ip_connect_sheet';
import { WiFiPasswordSheet } from './wifi_password_sheet';

beforeAll(() => {
  // The guide redraws on a language change, which it learns from the translation service.
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Merges a nested style array into one plain object, so single properties can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The style of the nearest drawn view around the one with this test id. */
function hostParentStyle(testID: string) {
  // The parents of a test node include React components, whose type is not a string; drawn views
  // have a string type. The loop climbs past the former, and if it reaches the top the style is
  // undefined and the comparison fails.
  let node = screen.getByTestId(testID).parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

describe('the discovery sheets share one frame', () => {
  // The last column is the header height: 52 for the manual IP sheet and 48 for the other two.
  test.each<[string, (stack: ModalStack) => Promise<void>, string, string, string, number]>([
    [
      'manual IP',
      (stack) => ManualIpConnectSheet.show({ mounted: true }, () => undefined, stack),
      'manual-ip-sheet',
      'Connect Machine via IP',
      'manual-ip-close',
      52,
    ],
    [
      'Wi-Fi password',
      (stack) =>
        WiFiPasswordSheet.show(
          { mounted: true },
          () => undefined,
          { ssid: 'Workshop', encrypted: true, strength: -60, connected: false },
          stack,
        ),
      'wifi-password-sheet',
      'Workshop',
      'wifi-password-close',
      48,
    ],
    [
      'connect guide',
      (stack) => MachineConnectGuideSheet.show(CONNECT_MACHINE_MODELS[2], stack),
      'connect-guide-sheet',
      'Quorix V7',
      'connect-guide-close',
      48,
    ],
  ])(
    '%s: title, a close button at the right of its header, closing the sheet',
    async (_name, show, sheet, title, close, header) => {
      // The stack gets its scheduler from the test. With fake timers the callback waits until the
      // clock is advanced, even for a delay of zero.
      const stack = new ModalStack((callback) => setTimeout(callback, 0));
      render(<ModalHost stack={stack} />);
      let closed = false;
      // The void keeps the promise away from act, which would otherwise turn asynchronous and need
      // awaiting.
      act(() => void show(stack).then(() => (closed = true)));
      act(() => jest.advanceTimersByTime(0));
      const panel = within(screen.getByTestId(sheet));
      expect(panel.getByText(title)).toBeTruthy();
      expect(panel.getByLabelText('Close')).toBe(screen.getByTestId(close));
      // 44 is the button's size, so the inset centres it in the header's height: (52 - 44) / 2 = 4
      // for manual IP, (48 - 44) / 2 = 2 for the others.
      expect(styleOf(close)).toMatchObject({ position: 'absolute', right: (header - 44) / 2, top: (header - 44) / 2 });
      expect(hostParentStyle(close)).toMatchObject({ height: header });
      act(() => fireEvent.press(screen.getByTestId(close)));
      // The route is gone as soon as the press is handled, but the then callback that sets closed
      // runs later as a microtask; the empty async act below lets it run.
      expect(stack.routes).toHaveLength(0);
      await act(async () => undefined);
      expect(closed).toBe(true);
    },
  );

  test('the frame: its panel style, the title test id, the content below the header', () => {
    const onClose = jest.fn();
    render(
      <DiscoverSheet
        testID="frame"
        title="Title"
        titleTestID="frame-title"
        closeTestID="frame-close"
        onClose={onClose}
        headerHeight={60}
        style={{ paddingBottom: 7 }}
      >
        <Text testID="frame-body">Body</Text>
      </DiscoverSheet>,
    );
    expect(styleOf('frame')).toMatchObject({ paddingBottom: 7 });
    expect(screen.getByTestId('frame-title')).toHaveTextContent('Title');
    // A header of 60 gives (60 - 44) / 2 = 8 on both sides.
    expect(styleOf('frame-close')).toMatchObject({ right: 8, top: 8 });
    expect(within(screen.getByTestId('frame')).getByTestId('frame-body')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('frame-close')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
