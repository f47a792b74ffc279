import { platform } from '../platform/platform';
import type { RandomPort } from '../platform/ports';

/** What the tile heights need of the screen: its logical size and bottom system inset. */
export interface ScreenMetrics {
  width: number;
  height: number;
  bottomInset: number;
}

export interface MasonryTileHeightOptions {
  random?: RandomPort;
  /** The screen of the app's current page, or null before there is one. */
  currentMetrics?: () => ScreenMetrics | null;
}

const UNMEASURED_BASE = 220;
const MIN_BASE = 160;
const BAR_HEIGHT = 56;
const LOW_SHARE = 0.88;

function appScreenMetrics(): ScreenMetrics | null {
  try {
    const metrics = platform().device.displayMetrics();
    return metrics ? { width: metrics.width, height: metrics.height, bottomInset: 0 } : null;
  } catch {
    return null;
  }
}

const unseeded: RandomPort = {
  next: () => {
    try {
      return platform().random.next();
    } catch {
      return Math.random();
    }
  },
};

/** The base tile height for a viewport height, bottom inset and share factor. */
export function tileBaseHeight(viewportHeight: number, bottomInset: number, factor: number): number {
  if (viewportHeight <= 1) return UNMEASURED_BASE;
  return Math.max((viewportHeight - BAR_HEIGHT - (bottomInset + BAR_HEIGHT)) * factor, MIN_BASE);
}

/**
 * One pseudo-random tile height per item index of a masonry list, a fixed
 * share of the screen height. Even and odd indices draw from different ranges
 * so neighbouring columns do not line up. Heights are made once per page and
 * kept, so scrolling and rebuilding never change a tile; they are rescaled
 * only when the usable screen height changes.
 */
export class MasonryTileHeightMixin {
  readonly tileHeights: number[] = [];
  heightFactor = 0.38;
  private viewportHeight = 0;
  private bottomInset = 0;
  private readonly random: RandomPort;
  private readonly currentMetrics: () => ScreenMetrics | null;

  constructor(options: MasonryTileHeightOptions = {}) {
    this.random = options.random ?? unseeded;
    this.currentMetrics = options.currentMetrics ?? appScreenMetrics;
  }

  /** The larger side of the last measured screen; 0 until measured. */
  get measuredViewportHeight(): number {
    return this.viewportHeight;
  }

  /** Measures the given screen, or the current page's when none is given. */
  initScreenMetrics(metrics?: ScreenMetrics | null): void {
    const screen = metrics ?? this.currentMetrics();
    if (!screen) return;
    const height = MasonryTileHeightMixin.referenceHeight(screen);
    if (height > 1) {
      this.viewportHeight = height;
      this.bottomInset = finiteOrZero(screen.bottomInset);
    }
  }

  /** Appends `count` new heights. */
  initTileHeight(count: number, { clearExisting = false, heightFactor = 0.38, lowOffset = 28 } = {}): void {
    if (clearExisting) this.tileHeights.length = 0;
    this.heightFactor = heightFactor;
    if (this.viewportHeight <= 1) this.initScreenMetrics();
    const base = tileBaseHeight(this.viewportHeight, this.bottomInset, heightFactor);
    const low = LOW_SHARE * base;
    for (let i = 0; i < count; i++) {
      // Both draws happen for every index, so a sequence of draws maps to heights the same way on every page.
      const r1 = this.random.next();
      const r2 = this.random.next();
      this.tileHeights.push(i % 2 === 0 ? base + 40 * r1 : clamp(base - lowOffset, low, base) + 20 * r2);
    }
  }

  /** Adds one page of heights (default factor and offset) when a page past the first has none yet. */
  ensureTileHeightsForPage(page: number, pageSize: number): void {
    if (page > 1 && this.tileHeights.length < page * pageSize) this.initTileHeight(pageSize);
  }

  /** Remeasures the screen and rescales the stored heights when the usable height changed. */
  syncTileHeightsForViewport(metrics?: ScreenMetrics | null): void {
    const screen = metrics ?? this.currentMetrics();
    if (!screen) return;
    const height = MasonryTileHeightMixin.referenceHeight(screen);
    const inset = finiteOrZero(screen.bottomInset);
    if (height <= 1) return;
    const oldBase =
      this.viewportHeight > 1 ? tileBaseHeight(this.viewportHeight, this.bottomInset, this.heightFactor) : 0;
    this.viewportHeight = height;
    this.bottomInset = inset;
    if (this.tileHeights.length === 0) return;
    const newBase = tileBaseHeight(height, inset, this.heightFactor);
    const tallest = this.tileHeights.reduce((max, h) => Math.max(max, h), -Infinity);
    if (tallest < newBase * 0.5) this.scaleTileHeights(newBase / Math.max(tallest, 1));
    else if (oldBase > 1 && Math.abs(newBase - oldBase) >= 1) this.scaleTileHeights(newBase / oldBase);
  }

  /** The height at an index, or the base height where none was made yet (skeletons). */
  tileHeightAt(index: number): number {
    return this.tileHeights[index] ?? tileBaseHeight(this.viewportHeight, this.bottomInset, this.heightFactor);
  }

  /** The larger side of the screen, or 0 when that is not a usable size. */
  static referenceHeight(size: { width: number; height: number }): number {
    const larger = Math.max(size.width, size.height);
    return Number.isFinite(larger) && larger > 1 ? larger : 0;
  }

  private scaleTileHeights(factor: number): void {
    if (!(factor > 0) || Math.abs(factor - 1) < 0.01) return;
    for (let i = 0; i < this.tileHeights.length; i++) this.tileHeights[i] *= factor;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
