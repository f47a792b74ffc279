import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { afterNextFrame } from '../utils/next_frame';
import { useOuterScrollController } from './nested_scroll_handoff';
import { useKeyboardTop } from './use_keyboard_height';

// The window does not shrink for the keyboard (the app draws edge to edge), so
// a page body that should end above it pads itself by the part it covers.

/** How far the keyboard reaches into a body whose bottom edge stands at `bodyBottom` (window coordinates). */
export function keyboardInset(bodyBottom: number | null, keyboardTop: number | null): number {
  if (bodyBottom === null || keyboardTop === null) return 0;
  return Math.max(0, Math.round(bodyBottom - keyboardTop));
}

/** Space kept between a revealed field and the keyboard. */
export const REVEAL_MARGIN = 8;

/** How far the page must scroll so that a field ending at `fieldBottom` stands clear of the keyboard. */
export function revealAmount(fieldBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.ceil(fieldBottom + REVEAL_MARGIN - keyboardTop));
}

/**
 * A page body that ends above the on-screen keyboard when `resize` holds;
 * otherwise the keyboard covers its lower part.
 */
export function KeyboardResizedBody({
  resize,
  style,
  testID,
  children,
}: {
  resize: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const keyboardTop = useKeyboardTop();
  const body = useRef<View>(null);
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = () => body.current?.measureInWindow((_x, y, _width, height) => setBottom(y + height));
  // The keyboard may come up over a body that moved since it was laid out.
  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop]);
  const inset = resize ? keyboardInset(bottom, keyboardTop) : 0;
  return (
    <View ref={body} testID={testID} onLayout={measure} style={[style, { paddingBottom: inset }]}>
      {children}
    </View>
  );
}

interface FocusableField {
  isFocused(): boolean;
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Inside a scrolling page (an `OuterScrollScope`), scrolls the page when the
 * keyboard comes up over the focused field, once the page has shrunk above it.
 */
export function useRevealAboveKeyboard(field: RefObject<FocusableField | null>): void {
  const outer = useOuterScrollController();
  const keyboardTop = useKeyboardTop();
  useEffect(() => {
    if (!outer || keyboardTop === null) return;
    let cancelled = false;
    // Two frames: the body's new padding, then the page's new viewport.
    afterNextFrame(() =>
      afterNextFrame(() => {
        const input = field.current;
        if (cancelled || !input?.isFocused()) return;
        input.measureInWindow((_x, y, _width, height) => {
          const amount = revealAmount(y + height, keyboardTop);
          if (!cancelled && amount > 0) outer.jumpBy(amount);
        });
      }),
    );
    return () => {
      cancelled = true;
    };
  }, [outer, keyboardTop, field]);
}
