/*
 * Draws a row of tappable choices whose selection belongs to the parent. A tap goes out through
 * `onChanged` with the item's index, and the highlight moves once the parent passes a new
 * `selectedIndex`. The number of items decides the side padding and whether they share the width,
 * and `compact` decides the heights.
 */
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

export interface SegmentControlProps {
  items: readonly string[];
  /**
   * An index outside `items` highlights nothing, since each item just compares its own index with
   * it.
   */
  selectedIndex: number;
  backgroundColor: string;
  selectedColor: string;
  selectedTextStyle?: TextStyle;
  unselectedTextStyle?: TextStyle;
  compact?: boolean;
  /** Called with an item's index on every tap, also of the selected item. */
  onChanged: (index: number) => void;
}

/**
 * More items leave less width for each, so the padding gives way to the text: 16 for one or two, 8
 * for three, 4 from four on.
 */
function horizontalPadding(count: number): number {
  if (count >= 4) return 4;
  if (count === 3) return 8;
  return 16;
}

/** A rounded row of choices; the owner rebuilds it with the new index. */
export function SegmentControl({
  items,
  selectedIndex,
  backgroundColor,
  selectedColor,
  selectedTextStyle,
  unselectedTextStyle,
  compact = false,
  onChanged,
}: SegmentControlProps) {
  // A single item (or none) is not stretched; the box then hugs its content at the start of the
  // row.
  const shared = items.length >= 2;
  // A one-line item at its minimum height makes a regular box 32 + 2 * 4 margin + 2 * 4 padding =
  // 48 high, and a compact one 30 + 2 * 3 = 36.
  const itemStyle = {
    paddingHorizontal: horizontalPadding(items.length),
    paddingVertical: compact ? 5 : 8,
    minHeight: compact ? 30 : 32,
    marginVertical: compact ? 0 : 4,
  };
  return (
    <View
      testID="segment-control"
      style={[styles.box, { backgroundColor, padding: compact ? 3 : 4 }, !shared && styles.natural]}
    >
      {items.map((text, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={index}
            testID={`segment-${index}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChanged(index)}
            style={[styles.item, itemStyle, shared && styles.shared, selected && { backgroundColor: selectedColor }]}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.text, selected ? selectedTextStyle : unselectedTextStyle]}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `item` sets a transparent background that the selected colour overrides, so that colour must
 * stay later in the style array.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderRadius: 8 },
  natural: { alignSelf: 'flex-start' },
  item: { borderRadius: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  shared: { flex: 1, flexBasis: 0 },
  text: { textAlign: 'center' },
});
