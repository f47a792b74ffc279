// Number texts and layout maths of the guide page, kept pure so Node tests check them.

/** Run summary numbers: three decimals at most, no trailing zeros, never "-0". */
export function shortNumberText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 0.0005) return '0';
  const text = value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' || text === '-0' ? '0' : text;
}

/** Offset fields: exactly three decimals, never "-0.000". */
export function offsetText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 0.0005) return '0.000';
  const text = value.toFixed(3);
  return text === '-0.000' ? '0.000' : text;
}

export interface StepIndicatorLayout {
  top: number;
  barHeight: number;
  gap: number;
}

const INDICATOR_DESIGN_HEIGHT = 328; // 24 + 5 × 58.4 + 4 × 3

/** The five bars shrink with the height they get, never grow. */
export function stepIndicatorLayout(availableHeight: number): StepIndicatorLayout {
  const s = Number.isFinite(availableHeight) ? Math.min(1, Math.max(0, availableHeight / INDICATOR_DESIGN_HEIGHT)) : 1;
  return { top: 24 * s, barHeight: 58.4 * s, gap: 3 * s };
}

/** How far the status panel collapses for a scroll offset: between 50 and 60 px. */
export function statusCollapseForOffset(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 50) / 10));
}

export interface DotGridDot {
  cx: number;
  cy: number;
  r: number;
}

/** Nine dots at quarter steps of the side w. */
export function dotGrid(w: number, r: number): DotGridDot[] {
  const dots: DotGridDot[] = [];
  for (let j = 1; j <= 3; j++) for (let i = 1; i <= 3; i++) dots.push({ cx: (w / 4) * i, cy: (w / 4) * j, r });
  return dots;
}

export const LEVELING_POINT_OPTIONS: readonly number[] = [3, 5, 9, 15];
export const LEVELING_HEIGHT_OPTIONS_MM: readonly number[] = [2, 5, 15, 30];

/** The offered value nearest to `value`; on a tie the smaller one. */
export function snapToOffered(value: number, offered: readonly number[]): number {
  let best = offered[0];
  for (const candidate of offered) {
    const distance = Math.abs(candidate - value);
    const bestDistance = Math.abs(best - value);
    if (distance < bestDistance || (distance === bestDistance && candidate < best)) best = candidate;
  }
  return best;
}
