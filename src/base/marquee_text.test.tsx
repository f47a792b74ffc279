/*
 * Feeds made-up layout events to the label, since the test renderer does no layout, and tells
 * scrolling from standing still by the suffix of the test ID. The box and text widths are reported
 * together, as the component decides nothing until it has both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MarqueeText } from './marquee_text';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

function measure(boxWidth: number, textWidth: number) {
  act(() => {
    fireEvent(screen.getByTestId('unit'), 'layout', layout(boxWidth));
    // The first text is the one measured without a width limit.
    fireEvent(screen.UNSAFE_getAllByType(Text)[0], 'layout', layout(textWidth));
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a label wider than its box scrolls; one that fits stands still', () => {
  render(<MarqueeText testID="unit" text="Millimetres per minute" style={{ fontSize: 14, fontWeight: '600' }} />);
  measure(20, 30);
  // The measuring text is a third copy of the label, left out of the count below because its view
  // is hidden from accessibility.
  expect(screen.getByTestId('unit-scrolling')).toBeTruthy();
  // The text and its repeated start scroll together.
  expect(screen.getAllByText('Millimetres per minute')).toHaveLength(2);
  measure(40, 30);
  expect(screen.queryByTestId('unit-scrolling')).toBeNull();
});

test('half a pixel of overhang stands still, clipped without an ellipsis; more scrolls', () => {
  render(<MarqueeText testID="unit" text="Spindle speed override" />);
  measure(100, 100.4);
  expect(screen.queryByTestId('unit-scrolling')).toBeNull();
  expect(screen.getByTestId('unit-still').props.ellipsizeMode).toBe('clip');
  measure(100, 100.6);
  expect(screen.getByTestId('unit-scrolling')).toBeTruthy();
});

test('a new text stops the loop until it is measured again', () => {
  const { rerender } = render(<MarqueeText testID="unit" text="Long unit label" />);
  measure(20, 30);
  expect(screen.getByTestId('unit-scrolling')).toBeTruthy();
  // A changed text clears the stored text width, which removes the scrolling row before any new
  // layout event. The 12 measured next fits the box of 20, so nothing restarts.
  rerender(<MarqueeText testID="unit" text="mm" />);
  expect(screen.queryByTestId('unit-scrolling')).toBeNull();
  measure(20, 12);
  expect(screen.queryByTestId('unit-scrolling')).toBeNull();
});
