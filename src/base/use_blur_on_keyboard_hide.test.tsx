/*
 * Checks when the hook dismisses the keyboard after it reports hidden. A mocked
 * `Keyboard.addListener` hands the hook's listener to the test, which fires it by hand. Fake
 * timers hold back the scheduled frame until `runOnlyPendingTimers`.
 */
import { render } from '@testing-library/react-native';
import { Keyboard, type KeyboardEventListener } from 'react-native';

import { useBlurOnKeyboardHide } from './use_blur_on_keyboard_hide';

function Probe() {
  useBlurOnKeyboardHide();
  return null;
}

describe('blur on keyboard hide', () => {
  let hide: KeyboardEventListener | null;
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    hide = null;
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      if (event === 'keyboardDidHide') hide = listener;
      // Removing the subscription clears `hide`, so a null `hide` later proves that the hook
      // unsubscribed.
      return { remove: () => (hide = null) } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('the focus goes after the frame in which the keyboard went down, once', () => {
    render(<Probe />);
    hide!({} as never);
    // The second event cancels the first one's frame and schedules its own, so two events end in
    // one dismiss.
    hide!({} as never);
    expect(dismiss).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('a page closed before that frame blurs nothing and stops listening', () => {
    const view = render(<Probe />);
    const listener = hide!;
    listener({} as never);
    view.unmount();
    jest.runOnlyPendingTimers();
    expect(dismiss).not.toHaveBeenCalled();
    expect(hide).toBeNull();
  });
});
