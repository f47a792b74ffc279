/*
 * Draws small dot-grid symbols out of plain Views: DotGrid places each circle that dotGrid
 * computes, and the legend mark is the same grid at a fixed small size.
 */
import { View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import { dotGrid } from '../guide_layout';

/** Nine dots on a square of side `size`, at quarter steps. */
export function DotGrid({
  size,
  radius,
  color = AppColors.guideLeveling,
  testID,
}: {
  size: number;
  radius: number;
  color?: string;
  testID?: string;
}) {
  // Each dot comes as a centre and a radius, while a View is placed by its top-left corner, so the
  // radius is subtracted from both coordinates. A dot with r 0.9 centred at 4 starts at 3.1 and is
  // 1.8 wide.
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {dotGrid(size, radius).map((dot, index) => (
        <View
          key={index}
          style={{
            position: 'absolute',
            left: dot.cx - dot.r,
            top: dot.cy - dot.r,
            width: dot.r * 2,
            height: dot.r * 2,
            borderRadius: dot.r,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}

/** The auto-levelling symbol. */
export function AutoLevelingLegendMark() {
  return <DotGrid size={8} radius={0.9} testID="auto-leveling-legend-mark" />;
}
