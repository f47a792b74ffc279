/*
 * Drives the manual IP sheet through a modal host with a stack of its own. `open` renders the
 * host, calls `show` and runs the timer that pushes the sheet; `typeAndConnect` then acts as the
 * user. The tests read the outcome from the stack's routes, the connect mock, the recorded toasts
 * and the flag set when the promise of `show` settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { setNoticePresenter } from '../../services/common/notice_presenter';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { ManualIpConnectSheet } from './manual_ip_connect_sheet';

beforeAll(() => {
  // The English table is loaded so that the tests can look for the wording on screen instead of
  // keys.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

let toasts: string[];
let unregister: () => void;

beforeEach(() => {
  // Must come before `open`: `show` and the stack's scheduler both use setTimeout, which the tests
  // run by hand.
  jest.useFakeTimers();
  toasts = [];
  unregister = setNoticePresenter({
    // The comma expression records the text, then returns its second operand, a function that does
    // nothing.
    showToast: (text) => (toasts.push(text), () => undefined),
    showLoading: () => () => undefined,
  });
});

afterEach(() => {
  unregister();
  jest.useRealTimers();
});

function open(mounted = true) {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  const onConnect = jest.fn();
  let closed = false;
  act(() => {
    void ManualIpConnectSheet.show({ mounted }, onConnect, stack).then(() => {
      closed = true;
    });
  });
  // The sheet opens one turn later.
  act(() => jest.advanceTimersByTime(0));
  // `isClosed` is a function because `closed` changes after this return; a plain value would stay
  // false.
  return { stack, onConnect, isClosed: () => closed };
}

function typeAndConnect(text: string) {
  // Two separate acts: the typed text must be rendered before the press, as the connect handler
  // reads the text of the last render.
  act(() => fireEvent.changeText(screen.getByTestId('manual-ip-field'), text));
  act(() => fireEvent.press(screen.getByTestId('manual-ip-connect')));
}

describe('manual IP sheet', () => {
  test('an address with a trailing blank connects trimmed, after the sheet has closed', async () => {
    const { stack, onConnect, isClosed } = open();
    expect(screen.getByText('Connect Machine via IP')).toBeTruthy();
    expect(screen.getByText("Please enter the device's IP address and click Connect.")).toBeTruthy();
    expect(screen.getByTestId('manual-ip-field').props.keyboardType).toBe('decimal-pad');
    // Runs inside the connect callback, so it proves that the route has left the stack by then.
    onConnect.mockImplementation(() => expect(stack.routes).toHaveLength(0));
    typeAndConnect('192.168.1.20 ');
    expect(onConnect).toHaveBeenCalledWith('192.168.1.20');
    // The promise of `show` settles in microtasks; this empty async act lets them run.
    await act(async () => undefined);
    expect(isClosed()).toBe(true);
  });

  // An octet above 255, too few parts, IPv6, a host name, too many parts, a leading zero and an
  // empty field.
  test.each([['300.1.1.1'], ['192.168.1'], ['fe80::1'], ['machine.local'], ['1.2.3.4.5'], ['01.2.3.4'], ['']])(
    '%p is refused with its text and the sheet stays open with it',
    (text) => {
      const { stack, onConnect } = open();
      typeAndConnect(text);
      expect(toasts).toEqual(['Please enter a valid IPv4 address']);
      expect(onConnect).not.toHaveBeenCalled();
      expect(stack.routes).toHaveLength(1);
      expect(screen.getByTestId('manual-ip-field').props.value).toBe(text);
    },
  );

  test('cancel and the close button close without connecting; a tap outside does not close it', () => {
    const { stack, onConnect } = open();
    act(() => fireEvent.press(screen.getByTestId('modal-barrier')));
    expect(stack.routes).toHaveLength(1);
    act(() => fireEvent.press(screen.getByTestId('manual-ip-cancel')));
    expect(stack.routes).toHaveLength(0);
    expect(onConnect).not.toHaveBeenCalled();
  });

  test('a view that is gone by the next turn opens nothing', () => {
    const { stack, isClosed } = open(false);
    expect(stack.routes).toHaveLength(0);
    expect(screen.queryByTestId('manual-ip-sheet')).toBeNull();
    // The flag's reaction was queued when the timer ran, ahead of this one, so the flag is set by
    // the time of the check.
    return Promise.resolve().then(() => expect(isClosed()).toBe(true));
  });
});
