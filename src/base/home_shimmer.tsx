/*
 * A placeholder grid is laid out from the window size, the column count and any stored card
 * heights, and a strip of light sweeps over its bars until it unmounts. The cells are dealt into
 * columns again on each render, while the sweep lives in one animated value that survives renders
 * and moves all the bars in step.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { imageNamedPNG } from './asset_image';
import { GRID_GAP, shimmerHeightFor } from './home_grid_layout';
import { USE_NATIVE_DRIVER } from './native_driver';
import { AppColors } from './theme/app_colors';

const CELLS = 12;
const PADDING = 10;

export interface HomeShimmerProps {
  columns: number;
  /**
   * May be empty; the cells then take staggered heights derived from their width.
   */
  tileHeights: readonly number[];
}

/** The skeleton of a feed while its first page loads. */
export function HomeShimmer({ columns, tileHeights }: HomeShimmerProps) {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const cellWidth = (width - 16 - (columns - 1) * GRID_GAP) / columns;
  // Kept in a ref so that a new render goes on with the running sweep.
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Stops the endless loop when the skeleton goes away.
    return () => loop.stop();
  }, [sweep]);
  // Masonry by hand: each cell goes to the shortest column so far.
  const stacks: Array<Array<{ index: number; height: number }>> = Array.from({ length: columns }, () => []);
  const totals = new Array<number>(columns).fill(0);
  for (let index = 0; index < CELLS; index++) {
    const cellHeight = shimmerHeightFor(index, cellWidth, columns, landscape, tileHeights);
    // A tie goes to the leftmost column. With 2 columns of 188 in portrait and no stored heights,
    // cell 0 (284.256) goes left and cell 1 (223.344) right; the totals are then 292.256 and
    // 231.344, so cell 2 goes right as well.
    const column = totals.indexOf(Math.min(...totals));
    stacks[column].push({ index, height: cellHeight });
    totals[column] += cellHeight + GRID_GAP;
  }
  // The strip is 40% of a bar that is itself about half a column wide, so a full cell width either
  // way puts it outside the bar, where it is clipped and the jump back to the start can't be seen.
  const shift = sweep.interpolate({ inputRange: [0, 1], outputRange: [-cellWidth, cellWidth] });
  return (
    <View testID="home-shimmer" style={styles.grid} pointerEvents="none">
      {stacks.map((stack, column) => (
        <View key={column} style={styles.column}>
          {stack.map((cell) => (
            <View key={cell.index} style={{ height: cell.height }}>
              <View style={[styles.picture, { height: Math.max(0, cell.height - 30) }]}>
                {imageNamedPNG('ic_placeholder', 40, { height: 40 })}
              </View>
              <View style={styles.row}>
                <View style={styles.circle} />
                <View style={styles.bar}>
                  <Animated.View style={[styles.shine, { transform: [{ translateX: shift }] }]} />
                </View>
              </View>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The row's 30 is the same 30 taken off the picture's height, so both together fill the cell.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, flexDirection: 'row', gap: GRID_GAP, padding: PADDING, overflow: 'hidden' },
  column: { flex: 1, gap: GRID_GAP },
  picture: {
    borderRadius: 8,
    backgroundColor: AppColors.placeholderBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  circle: { width: 18, height: 18, borderRadius: 9, backgroundColor: AppColors.placeholderTint },
  bar: { width: '55%', height: 10, borderRadius: 5, backgroundColor: AppColors.placeholderTint, overflow: 'hidden' },
  shine: { width: '40%', height: '100%', backgroundColor: AppColors.placeholderBackground },
});
