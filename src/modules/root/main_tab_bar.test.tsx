/*
 * Checks the tab bar in two steps: first the pure layout function, which turns a window size into
 * a phone or tablet layout, then the rendered component, whose flattened styles, labels and
 * presses are read back through test IDs. Window sizes are passed as props, so no device
 * dimensions need to be faked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MainBarItem, TabBarColors } from './main_page_controller';
import { MainTabBar } from './main_tab_bar';
import { mainTabBarLayout } from './main_tab_bar_layout';

const items: MainBarItem[] = [
  { tab: 'home', label: 'Projects', icon: 'icon_home_normal' },
  { tab: 'control', label: 'Device', icon: 'icon_control_select' },
  { tab: 'me', label: 'Me', icon: 'icon_me_normal' },
];
const colors: TabBarColors = {
  background: '#FFFFFF',
  border: '#FFFFFF',
  selected: 'rgb(36, 127, 255)',
  unselected: '#A4A7AB',
};

/**
 * Index 1 is current, so 'Device' is the selected item throughout. The default mock is made anew
 * for each call, and returning it lets a test check which index was tapped.
 */
function bar(width: number, height: number, onTap = jest.fn()) {
  render(
    <MainTabBar
      items={items}
      currentIndex={1}
      colors={colors}
      windowWidth={width}
      windowHeight={height}
      bottomInset={24}
      onTap={onTap}
    />,
  );
  return onTap;
}

/**
 * Merges the style arrays the component passes into one object, with later entries winning, so a
 * test can read the final value.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('mainTabBarLayout', () => {
  // The shorter side decides, so 844 x 390 is still a phone. At 600 wide, three items of 134 take
  // 402 and leave 198, or 99 a side; at 768 an even split would give 183, but the inset stays at
  // 100.
  test.each([
    [599.9, 1000, { kind: 'phone', landscape: false }],
    [844, 390, { kind: 'phone', landscape: true }],
    [600, 1000, { kind: 'tablet', sideInset: 99, itemWidth: 134 }],
    [1200, 800, { kind: 'tablet', sideInset: 100, itemWidth: 134 }],
    [768, 1024, { kind: 'tablet', sideInset: 100, itemWidth: 134 }],
  ])('%s x %s', (width, height, layout) => {
    expect(mainTabBarLayout(width, height)).toEqual(layout);
  });
});

describe('MainTabBar', () => {
  test('on a phone the three items share the width and sit above the bottom inset', () => {
    const onTap = bar(390, 844);
    expect(style('main-tab-bar').paddingBottom).toBe(24);
    for (const tab of ['home', 'control', 'me']) expect(style(`tab-${tab}`)).toMatchObject({ flex: 1 });
    expect(screen.getByTestId('tab-control-active-icon')).toBeTruthy();
    expect(screen.getByTestId('tab-home-icon')).toBeTruthy();

    const label = screen.getByText('Projects');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 10, fontWeight: '500', color: '#A4A7AB' });
    // A multiplier of 1 keeps the label at 10 whatever font size the system is set to.
    expect(label.props.maxFontSizeMultiplier).toBe(1);
    expect(StyleSheet.flatten(screen.getByText('Device').props.style).color).toBe('rgb(36, 127, 255)');

    fireEvent.press(screen.getByTestId('tab-me'));
    expect(onTap).toHaveBeenCalledWith(2);
  });

  // The bottom padding is the row's own 12 plus the inset of 24.
  test('on a tablet the items are a row of fixed-width buttons between the side insets', () => {
    const onTap = bar(1200, 800);
    expect(style('main-tab-bar-row')).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: 100,
      paddingTop: 8,
      paddingBottom: 12 + 24,
    });
    for (const tab of ['home', 'control', 'me']) expect(style(`tab-${tab}`)).toMatchObject({ width: 134, height: 48 });

    // Buttons named by their labels; the current tab is marked selected.
    expect(screen.getByRole('button', { name: 'Device', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Projects', selected: false })).toBeTruthy();
    expect(screen.getByTestId('tab-control')).toBeSelected();
    expect(StyleSheet.flatten(screen.getByText('Me').props.style)).toMatchObject({
      lineHeight: 12,
      textAlign: 'center',
    });
    expect(screen.getByText('Me').props.numberOfLines).toBe(1);

    fireEvent.press(screen.getByTestId('tab-home'));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  test('exactly 600 on the shortest side is a tablet; 599.9 a phone', () => {
    bar(600, 900);
    expect(style('tab-home').width).toBe(134);
    // Removes the first bar, so the next lookup of `tab-home` can match only the second.
    screen.unmount();
    bar(599.9, 900);
    expect(style('tab-home').width).toBeUndefined();
  });
});
