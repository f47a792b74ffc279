import { useState } from 'react';
import { View } from 'react-native';

import { AppColors } from './theme/app_colors';

const DASH = 5;
const PERIOD = 8;

export interface DashedLineProps {
  thickness?: number;
  color?: string;
  /** Left and right insets. */
  inset?: number;
}

/** Dash starts across a width: every 8 from the left edge while the start lies inside. */
export function dashStarts(width: number): number[] {
  const starts: number[] = [];
  if (!(width > 0) || !Number.isFinite(width)) return starts;
  for (let start = 0; start < width; start += PERIOD) starts.push(start);
  return starts;
}

/** A dashed line across the parent's width: dashes of 5 with gaps of 3. */
export function DashedLine({ thickness = 1, color = AppColors.divider, inset = 0 }: DashedLineProps) {
  const [width, setWidth] = useState(0);
  return (
    <View
      testID="dashed-line"
      style={{ height: thickness, marginHorizontal: inset, overflow: 'hidden' }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {dashStarts(width).map((start) => (
        <View
          key={start}
          style={{ position: 'absolute', left: start, top: 0, width: DASH, height: thickness, backgroundColor: color }}
        />
      ))}
    </View>
  );
}
