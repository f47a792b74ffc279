/*
 * Exercises the password sheet on a modal stack of its own, so nothing is left behind on the
 * shared root stack. The helper open pushes the sheet and returns the stack and the confirm mock;
 * the tests then press, type and check what the mock received. An empty route list on the stack is
 * the sign that the sheet has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { WiFiPasswordSheet } from './wifi_password_sheet';

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

const workshop: WiFiNetwork = { ssid: 'Workshop', encrypted: true, strength: -60, connected: false };
const guest: WiFiNetwork = { ssid: 'Guest', encrypted: false, strength: -80, connected: false };

/**
 * The literal mounted context plays a page that is still on screen; with false, show would open
 * nothing. The promise from show is dropped, because it settles only after the sheet is gone and
 * the tests need it open.
 */
function open(network: WiFiNetwork) {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  const onConfirm = jest.fn();
  act(() => void WiFiPasswordSheet.show({ mounted: true }, onConfirm, network, stack));
  return { stack, onConfirm };
}

const confirmButton = () => screen.getByTestId('wifi-password-confirm');

describe('Wi-Fi password sheet', () => {
  test('an encrypted network: Connect stays disabled until one character; a lone blank counts and goes on unchanged', () => {
    const { stack, onConfirm } = open(workshop);
    expect(screen.getByTestId('wifi-password-ssid')).toHaveTextContent('Workshop');
    expect(screen.getByText('WiFi Password')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    // Pressing the disabled button checks that an empty password cannot get through, beyond the
    // button merely looking disabled.
    act(() => fireEvent.press(confirmButton()));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => fireEvent.changeText(screen.getByTestId('wifi-password-field'), ' '));
    expect(confirmButton()).toBeEnabled();
    // The expectation sits inside the mock, so it runs at the moment of the callback: the route
    // must already be off the stack by then. Checking afterwards would not show the order.
    onConfirm.mockImplementation(() => expect(stack.routes).toHaveLength(0));
    act(() => fireEvent.press(confirmButton()));
    expect(onConfirm).toHaveBeenCalledWith(' ');
  });

  test('the field starts obscured, without corrections or autofill; the eye uncovers and covers it', () => {
    open(workshop);
    // A function, so that each check looks the field up again and reads its current props after a
    // redraw.
    const field = () => screen.getByTestId('wifi-password-field');
    expect(field().props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'off',
      autoFocus: true,
    });
    act(() => fireEvent.press(screen.getByTestId('wifi-password-eye')));
    expect(field().props.secureTextEntry).toBe(false);
    act(() => fireEvent.press(screen.getByTestId('wifi-password-eye')));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('an open network: no field, its text, Connect gives the empty password', () => {
    const { onConfirm } = open(guest);
    expect(screen.queryByTestId('wifi-password-field')).toBeNull();
    expect(screen.getByText('This network is not encrypted.')).toBeTruthy();
    act(() => fireEvent.press(confirmButton()));
    // The empty string is the agreed value for a network without a password.
    expect(onConfirm).toHaveBeenCalledWith('');
  });

  test('cancel, the close button and a tap outside close it without a password', () => {
    // The last id belongs to the area outside the sheet, which the modal host draws; the first two
    // are the sheet's own buttons. The text typed beforehand shows that it is dropped on all three
    // ways out.
    for (const close of ['wifi-password-cancel', 'wifi-password-close', 'modal-barrier']) {
      const { stack, onConfirm } = open(workshop);
      act(() => fireEvent.changeText(screen.getByTestId('wifi-password-field'), 'secret'));
      act(() => fireEvent.press(screen.getAllByTestId(close).at(-1)!));
      expect(stack.routes).toHaveLength(0);
      expect(onConfirm).not.toHaveBeenCalled();
      // Each pass renders a new host, so the old tree is taken down before the next one is
      // mounted.
      screen.unmount();
    }
  });
});
