import type { ViewStyle } from 'react-native';

/** A place inside a box: x and y from -1 (start, top) to 1 (end, bottom); 0, 0 is the centre. */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignment = {
  center: { x: 0, y: 0 } as Alignment,
  topCenter: { x: 0, y: -1 } as Alignment,
};

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(-1, value)) : 0);

/** Grow factors of the free space before and after a child placed at `value`. */
export function alignmentSpacers(value: number): [ViewStyle, ViewStyle] {
  const v = clamp(value);
  return [{ flexGrow: 1 + v }, { flexGrow: 1 - v }];
}
