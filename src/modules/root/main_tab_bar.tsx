/*
 * Draws the root page's tab bar from props alone and keeps no state. The window size goes through
 * `mainTabBarLayout`, and the resulting kind picks one of two containers; both draw their items
 * through the same `renderItem`, so colour, icon and label follow one rule. A tap reports the
 * item's index to the caller, and the selection moves only when a new `currentIndex` comes back.
 */
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import type { MainBarItem, TabBarColors } from './main_page_controller';
import { mainTabBarLayout } from './main_tab_bar_layout';

const ICON_SIZE = 30;
const LABEL_SIZE = 10;
const PHONE_BAR_HEIGHT = 56;

export interface MainTabBarProps {
  items: readonly MainBarItem[];
  currentIndex: number;
  colors: TabBarColors;
  windowWidth: number;
  windowHeight: number;
  /** The bottom system inset; the bar keeps clear of it. */
  bottomInset: number;
  onTap: (index: number) => void;
}

/**
 * Stays on one line and ignores the system font scale, because the bar's items have little height
 * to spare; a long text ends in an ellipsis.
 */
function Label({ text, color, tablet }: { text: string; color: string; tablet: boolean }) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      maxFontSizeMultiplier={1}
      style={[styles.label, { color }, tablet && styles.tabletLabel]}
    >
      {text}
    </Text>
  );
}

/** The root page's tab bar: a bottom navigation bar on phones, a row of fixed-width items on tablets. */
export function MainTabBar({
  items,
  currentIndex,
  colors,
  windowWidth,
  windowHeight,
  bottomInset,
  onTap,
}: MainTabBarProps) {
  const layout = mainTabBarLayout(windowWidth, windowHeight);
  const tablet = layout.kind === 'tablet';
  // One divided by the pixel ratio is a single physical pixel: at a ratio of 3 the border is a
  // third of a layout unit.
  const frame = {
    backgroundColor: colors.background,
    borderTopColor: colors.border,
    borderTopWidth: 1 / PixelRatio.get(),
  };

  // The position in `items` is both what is compared with `currentIndex` and what `onTap`
  // receives, so the order of `items` must match the caller's tab indices.
  const renderItem = (item: MainBarItem, index: number) => {
    const selected = index === currentIndex;
    const color = selected ? colors.selected : colors.unselected;
    return (
      <Pressable
        key={item.tab}
        testID={`tab-${item.tab}`}
        role={tablet ? 'button' : 'tab'}
        aria-label={item.label}
        aria-selected={selected}
        onPress={() => onTap(index)}
        style={tablet ? [styles.tabletItem, { width: layout.itemWidth }] : styles.phoneItem}
      >
        <View testID={selected ? `tab-${item.tab}-active-icon` : `tab-${item.tab}-icon`}>
          {imageNamedSVG(item.icon, ICON_SIZE, ICON_SIZE, { color, fit: 'fill' })}
        </View>
        <Label text={item.label} color={color} tablet={tablet} />
      </Pressable>
    );
  };

  // The side insets belong to the row, while the outer view carries background and border across
  // the full width. With an inset of 24 the bottom padding is 36.
  if (layout.kind === 'tablet') {
    return (
      <View testID="main-tab-bar" style={frame}>
        <View
          testID="main-tab-bar-row"
          style={[styles.tabletRow, { paddingHorizontal: layout.sideInset, paddingBottom: 12 + bottomInset }]}
        >
          {items.map(renderItem)}
        </View>
      </View>
    );
  }

  // On a window of 844 x 390 the row is 390 wide, 130 for each of three items, and the background
  // still spans all 844.
  return (
    <View testID="main-tab-bar" style={[frame, { paddingBottom: bottomInset }]}>
      <View
        testID="main-tab-bar-row"
        // In landscape the items keep the width they have in portrait, centred.
        style={[
          styles.phoneRow,
          layout.landscape && { width: Math.min(windowWidth, windowHeight), alignSelf: 'center' },
        ]}
      >
        {items.map(renderItem)}
      </View>
    </View>
  );
}

/**
 * `flexBasis: 0` gives phone items equal widths however long their labels are. The tablet line
 * height is 10 * 1.2 = 12, and `stretch` makes the label as wide as its button so that centring
 * and the ellipsis work against that width.
 */
const styles = StyleSheet.create({
  phoneRow: { flexDirection: 'row', minHeight: PHONE_BAR_HEIGHT },
  phoneItem: { flex: 1, flexBasis: 0, alignItems: 'center', justifyContent: 'center', paddingTop: 4, paddingBottom: 4 },
  tabletRow: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
  tabletItem: { height: 48, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LABEL_SIZE, fontWeight: '500' },
  tabletLabel: { lineHeight: LABEL_SIZE * 1.2, textAlign: 'center', alignSelf: 'stretch' },
});
