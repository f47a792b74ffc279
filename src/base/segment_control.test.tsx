/*
 * Renders the segment control and checks the styles its items end up with and the indexes it
 * reports. Each test mounts it through `control`, which hands back the mock callback, and reads an
 * item's merged style through `itemStyle`. Tests that compare two set-ups unmount the first before
 * rendering the second, so the shared test IDs match one control at a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentControl } from './segment_control';

function control(items: string[], selectedIndex = 0, compact = false) {
  const onChanged = jest.fn();
  render(
    <SegmentControl
      items={items}
      selectedIndex={selectedIndex}
      backgroundColor="#EEE"
      selectedColor="#FFF"
      compact={compact}
      onChanged={onChanged}
    />,
  );
  return onChanged;
}

/**
 * The item's style is an array with conditional `false` entries; flattening gives the values that
 * win, so a later entry's override is what the test sees.
 */
const itemStyle = (index: number) => StyleSheet.flatten(screen.getByTestId(`segment-${index}`).props.style);

describe('SegmentControl', () => {
  // Padding depends on the count alone and stops shrinking at four items, which is why 4 and 5
  // both expect 4.
  test.each([
    [1, 16],
    [2, 16],
    [3, 8],
    [4, 4],
    [5, 4],
  ])('%s items pad their texts by %s', (count, padding) => {
    control(Array.from({ length: count }, (_, index) => `item ${index}`));
    expect(itemStyle(0).paddingHorizontal).toBe(padding);
  });

  test('one item keeps its natural width; several share the width', () => {
    control(['only']);
    expect(itemStyle(0).flex).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('segment-control').props.style).alignSelf).toBe('flex-start');
    screen.unmount();
    control(['a', 'b']);
    expect(itemStyle(1).flex).toBe(1);
  });

  test('compact and regular sizes', () => {
    control(['a', 'b'], 0, true);
    expect(itemStyle(0)).toMatchObject({ paddingVertical: 5, minHeight: 30, marginVertical: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('segment-control').props.style).padding).toBe(3);
    screen.unmount();
    control(['a', 'b']);
    expect(itemStyle(0)).toMatchObject({ paddingVertical: 8, minHeight: 32, marginVertical: 4 });
  });

  test('tapping the selected item reports it again; the selected item has the selected colour', () => {
    const onChanged = control(['Files', 'Camera'], 1);
    expect(itemStyle(1).backgroundColor).toBe('#FFF');
    expect(itemStyle(0).backgroundColor).toBe('transparent');
    // Segment 1 is already selected, and its tap must still be reported. The mock changes no
    // props, so the selection stays at 1 while the second tap reports 0.
    fireEvent.press(screen.getByTestId('segment-1'));
    fireEvent.press(screen.getByText('Files'));
    expect(onChanged.mock.calls).toEqual([[1], [0]]);
  });
});
