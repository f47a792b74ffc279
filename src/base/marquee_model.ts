import { useRef } from 'react';

// When a one-line label scrolls and how fast: it loops only when its text is
// wider than its box (with half a pixel of tolerance), at 65 ms per logical
// pixel of travel, each loop between 2.2 and 9 seconds.

const MS_PER_PIXEL = 65;
const MIN_LOOP_MS = 2200;
const MAX_LOOP_MS = 9000;
const TOLERANCE = 0.5;

export type MarqueeCommand =
  { type: 'none' } | { type: 'start'; durationMs: number; distance: number } | { type: 'stop' };

/** The length of one loop for a travel distance (text width plus the gap). */
export function marqueeLoopMs(distance: number): number {
  return Math.min(MAX_LOOP_MS, Math.max(MIN_LOOP_MS, Math.round(distance * MS_PER_PIXEL)));
}

export class MarqueeModel {
  scrolling = false;
  /** Text width plus the gap while scrolling; 0 otherwise. */
  distance = 0;
  private lastTextWidth = -1;
  private lastBoxWidth = -1;

  constructor(readonly gap: number = 20) {}

  /** A new measurement; true when it differs from the last one, so the animation must be synchronised. */
  measured(textWidth: number, boxWidth: number): boolean {
    if (textWidth === this.lastTextWidth && boxWidth === this.lastBoxWidth) return false;
    this.lastTextWidth = textWidth;
    this.lastBoxWidth = boxWidth;
    return true;
  }

  /** What the animation must do for these widths; `running` says whether a loop is running now. */
  sync(textWidth: number, boxWidth: number, running: boolean): MarqueeCommand {
    if (textWidth > boxWidth + TOLERANCE) {
      const distance = textWidth + this.gap;
      if (this.scrolling && Math.abs(distance - this.distance) < TOLERANCE && running) return { type: 'none' };
      this.scrolling = true;
      this.distance = distance;
      return { type: 'start', durationMs: marqueeLoopMs(distance), distance };
    }
    this.scrolling = false;
    this.distance = 0;
    return { type: 'stop' };
  }

  /** A new text or style: measure and decide afresh. */
  reset(): void {
    this.scrolling = false;
    this.distance = 0;
    this.lastTextWidth = -1;
    this.lastBoxWidth = -1;
  }
}

/** The label's model, made once for the widget's life with its first gap. */
export function useMarqueeModel(gap: number): MarqueeModel {
  const model = useRef<MarqueeModel | null>(null);
  model.current ??= new MarqueeModel(gap);
  return model.current;
}
