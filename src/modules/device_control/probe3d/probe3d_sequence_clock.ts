import { action, makeObservable, observable } from 'mobx';

import type { StaticTranslationKey } from '../../../services/translation/translator';
import { probe3dCaptionAt, type Probe3dPreviewData, probe3dSequenceLengthMs } from './probe3d_preview_data';

export const PROBE3D_CAPTION_TICK_MS = 200;

/**
 * The caption time of the looping sequence animation. It runs on a 200 ms
 * timer while the sequence is shown and expanded, and restarts at 0 when the
 * animation reports its first frame again. Only the caption and the expanded
 * flag are observable, so a view redraws when the caption changes, not on
 * every tick.
 */
export class Probe3dSequenceClock {
  /** Caption time in ms, always below the animation's length. */
  elapsed = 0;
  expanded = true;
  caption: StaticTranslationKey | null = null;
  private data: Probe3dPreviewData | null = null;
  private lastFrame: number | null = null;
  private loopRestarted = false;
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable<Probe3dSequenceClock, 'show'>(this, {
      expanded: observable,
      caption: observable,
      toggle: action,
      setData: action,
      tick: action,
      show: action,
    });
  }

  /** New choices: captions from 0 again. */
  setData(data: Probe3dPreviewData | null): void {
    this.data = data;
    this.restart();
  }

  /** The sequence view came into sight. */
  attach(): void {
    this.shown = true;
    this.restartTimer();
  }

  /** The sequence view left (another step, or the page closed). */
  detach(): void {
    this.shown = false;
    this.stopTimer();
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this.restart();
  }

  /** A frame number reported by the running animation. */
  onFrame(frame: number): void {
    if (frame === 0 && this.lastFrame !== null && this.lastFrame > 0) this.loopRestarted = true;
    this.lastFrame = frame;
  }

  tick(): void {
    const total = this.data ? probe3dSequenceLengthMs(this.data) : 0;
    if (total <= 0) return;
    if (this.loopRestarted) {
      this.loopRestarted = false;
      this.elapsed = 0;
    } else {
      this.elapsed = (this.elapsed + PROBE3D_CAPTION_TICK_MS) % total;
    }
    this.show();
  }

  dispose(): void {
    this.detach();
  }

  private restart(): void {
    this.elapsed = 0;
    this.lastFrame = null;
    this.loopRestarted = false;
    this.show();
    this.restartTimer();
  }

  private show(): void {
    const key = this.data ? (probe3dCaptionAt(this.data, this.elapsed)?.key ?? null) : null;
    if (key !== this.caption) this.caption = key;
  }

  private restartTimer(): void {
    this.stopTimer();
    if (this.shown && this.expanded && this.data !== null && this.data.captions.length > 0) {
      this.timer = setInterval(() => this.tick(), PROBE3D_CAPTION_TICK_MS);
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
