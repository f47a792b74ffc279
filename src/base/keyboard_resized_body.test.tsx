/*
 * Tests the keyboard arithmetic on its own, then the body and the reveal hook with a simulated
 * keyboard. The rendered parts get their input from two fakes: keyboard listeners captured in a
 * list and fired by hand, and window measurements replaced by fixed rectangles. A test therefore
 * has to set its rectangle before the component measures, and raise the keyboard after rendering,
 * once the listeners are registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Keyboard, type KeyboardEvent, TextInput, View } from 'react-native';

import { keyboardInset, KeyboardResizedBody, revealAmount, useRevealAboveKeyboard } from './keyboard_resized_body';
import { OuterScrollScope } from './nested_scroll_handoff';
import { OuterScrollController } from './outer_scroll_controller';

type Rect = [x: number, y: number, width: number, height: number];

// The keyboard's listeners, to raise its events by hand.
let listeners: Array<{ name: string; listener: (event: KeyboardEvent) => void }> = [];
beforeEach(() => {
  listeners = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    const entry = { name, listener: listener as (event: KeyboardEvent) => void };
    listeners.push(entry);
    const remove = () => {
      // Builds a new array instead of cutting the old one, so a listener removed while an event is
      // being delivered does not disturb that loop.
      listeners = listeners.filter((l) => l !== entry);
    };
    return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
});
afterEach(() => {
  // Puts the prototype methods back; a rectangle or focus state set by one test would otherwise
  // carry into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The keyboard's top edge in a window 844 high, or null to hide it: a top of 500 reports a height
 * of 344.
 */
function keyboard(top: number | null) {
  const name = top === null ? 'keyboardDidHide' : 'keyboardDidShow';
  const event = {
    endCoordinates: { screenX: 0, screenY: top ?? 844, width: 390, height: top === null ? 0 : 844 - top },
  } as KeyboardEvent;
  act(() => listeners.filter((l) => l.name === name).forEach((l) => l.listener(event)));
}

/** Views and fields report these rectangles in window coordinates. */
function measuredAs(prototype: object, rect: Rect) {
  // The callback runs at once, so the measured bottom is known before the measuring call returns.
  jest.spyOn(prototype as View, 'measureInWindow').mockImplementation((callback) => callback(...rect));
}

test.each([
  ['no keyboard', 780, null, 0],
  ['a keyboard below the body', 780, 800, 0],
  ['a keyboard over the lower part', 780, 500, 280],
  ['a body not measured yet', null, 500, 0],
])('the keyboard inset with %s', (_what, bottom, top, inset) => {
  expect(keyboardInset(bottom, top)).toBe(inset);
});

test.each([
  ['a field above the keyboard', 400, 500, 0],
  ['a field just above, inside the margin', 495, 500, 3],
  ['a field under the keyboard', 620, 500, 128],
])('the reveal scroll for %s', (_what, fieldBottom, top, amount) => {
  // The margin of 8 counts: 495 + 8 - 500 scrolls by 3, though that field is not covered itself.
  expect(revealAmount(fieldBottom, top)).toBe(amount);
});

describe('KeyboardResizedBody', () => {
  test.each([
    ['the phone and tablet portrait layouts end above the keyboard', true, 280],
    ['the tablet landscape layout lets it cover its lower part', false, 0],
  ])('%s', (_what, resize, inset) => {
    measuredAs(View.prototype, [0, 100, 390, 680]);
    render(
      <KeyboardResizedBody testID="body" resize={resize}>
        <View />
      </KeyboardResizedBody>,
    );
    // Layout is raised by hand to make the body measure itself. The handler ignores the event's
    // numbers and takes the bottom from the mocked rectangle: 100 + 680 = 780, so a keyboard at
    // 500 covers 280.
    act(() =>
      screen.getByTestId('body').props.onLayout({ nativeEvent: { layout: { x: 0, y: 100, width: 390, height: 680 } } }),
    );
    expect(screen.getByTestId('body')).toHaveStyle({ paddingBottom: 0 });
    keyboard(500);
    expect(screen.getByTestId('body')).toHaveStyle({ paddingBottom: inset });
    keyboard(null);
    expect(screen.getByTestId('body')).toHaveStyle({ paddingBottom: 0 });
  });
});

describe('useRevealAboveKeyboard', () => {
  function Field() {
    const input = useRef<TextInput>(null);
    useRevealAboveKeyboard(input);
    return <TextInput ref={input} testID="field" />;
  }

  function renderField(focused: boolean, rect: Rect, scope = true) {
    // Set before rendering, so the frames the hook waits for are run by `runAllTimers` below.
    jest.useFakeTimers();
    jest.spyOn(TextInput.prototype, 'isFocused').mockReturnValue(focused);
    measuredAs(TextInput.prototype, rect);
    const outer = new OuterScrollController();
    const scrolledTo: number[] = [];
    outer.attach({ scrollTo: (offset) => scrolledTo.push(offset) });
    // The page starts scrolled by 50 and can go to 600 (900 - 300), which leaves room for the
    // whole jump.
    outer.update({ offset: 50, contentLength: 900, viewportLength: 300 });
    render(scope ? <OuterScrollScope controller={outer}>{<Field />}</OuterScrollScope> : <Field />);
    keyboard(500);
    act(() => jest.runAllTimers());
    return scrolledTo;
  }

  test('scrolls the page so that the focused field under the keyboard stands clear of it', () => {
    // The field ends at 596, so it needs 596 + 8 - 500 = 104 more; from offset 50 that is 154.
    expect(renderField(true, [12, 560, 300, 36])).toEqual([154]);
  });

  test.each([
    ['a field without the focus', false, [12, 560, 300, 36] as Rect, true],
    ['a field already clear of the keyboard', true, [12, 300, 300, 36] as Rect, true],
    ['a field outside a scrolling page', true, [12, 560, 300, 36] as Rect, false],
  ])('leaves the page for %s', (_what, focused, rect, scope) => {
    expect(renderField(focused, rect, scope)).toEqual([]);
  });
});
