import { action, makeObservable, observable } from 'mobx';

/** How far beyond the screen, in screen heights, blocks are still drawn. */
const MARGIN_SCREENS = 1;
/** Where blocks not yet drawn are thought to end, so the first band is not the whole text. */
const ESTIMATED_BLOCK_HEIGHT = 120;
/** Drawn before the page's layout is known. */
const FIRST_BLOCKS = 6;

/**
 * Which blocks of a long HTML text are drawn: those near the screen. A block
 * that leaves that band is dropped (no keep-alive) and keeps its measured
 * height as an empty space, so nothing below it moves.
 */
export class LazyBlockWindow {
  /** The drawn blocks' indexes, as a sorted key so an unchanged band redraws nothing. */
  shownKey = '';
  private heights: number[] = [];
  private containerTop: number | null = null;
  private offset = 0;
  private viewport = 0;

  constructor(private count = 0) {
    makeObservable<LazyBlockWindow, 'update'>(this, { shownKey: observable, update: action });
    this.update();
  }

  /** Whether block `index` is drawn now. */
  isShown(index: number): boolean {
    return this.shownKey.split(',').includes(String(index));
  }

  /** The height a dropped block keeps. */
  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.heights = this.heights.slice(0, count);
    this.update();
  }

  /** Where the blocks begin in the scroll content; null while not laid out. */
  setContainerTop(top: number | null): void {
    if (top === this.containerTop) return;
    this.containerTop = top;
    this.update();
  }

  setViewport(offset: number, height: number): void {
    this.offset = offset;
    this.viewport = height;
    this.update();
  }

  /** A drawn block's measured height. */
  setHeight(index: number, height: number): void {
    if (this.heights[index] === height) return;
    this.heights[index] = height;
    this.update();
  }

  private update(): void {
    const shown: number[] = [];
    if (this.containerTop === null || this.viewport <= 0) {
      for (let index = 0; index < Math.min(this.count, FIRST_BLOCKS); index += 1) shown.push(index);
    } else {
      const margin = this.viewport * MARGIN_SCREENS;
      const from = this.offset - margin;
      const to = this.offset + this.viewport + margin;
      let top = this.containerTop;
      for (let index = 0; index < this.count; index += 1) {
        const height = this.heights[index];
        // A block not yet measured is drawn once it could be near (as a list lays
        // out from its start), to learn its height; a measured one only near the screen.
        if (height === undefined ? top <= to : top + height >= from && top <= to) shown.push(index);
        top += height ?? ESTIMATED_BLOCK_HEIGHT;
        if (top > to) break;
      }
    }
    const key = shown.join(',');
    if (key !== this.shownKey) this.shownKey = key;
  }
}
