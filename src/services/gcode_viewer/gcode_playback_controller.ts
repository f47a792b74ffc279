import { action, makeObservable, observable } from 'mobx';

import { afterNextFrame } from '../../utils/next_frame';
import type { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import type { GcodeViewerController } from './shared_gcode_viewer';

/** One sweep of the simulated playback runs from wherever it starts to the end in this time. */
export const PLAYBACK_SWEEP_MS = 30_000;
export const PLAYBACK_TICK_MS = 50;

/** The outcome of one follow step of a running job. */
export const ToolpathProgressAction = {
  followDevice: 'followDevice',
  keepCurrent: 'keepCurrent',
  resetToStart: 'resetToStart',
} as const;
export type ToolpathProgressAction = (typeof ToolpathProgressAction)[keyof typeof ToolpathProgressAction];

const ACTIVE_JOB_STATES: ReadonlySet<string> = new Set(['run', 'pause', 'hold', 'tool', 'wait', 'alarm']);

/** A job counts as running in these states; one stopped on an alarm keeps its position shown. */
export function isDeviceJobActiveForToolpath(state: DeviceConnectionState | null | undefined): boolean {
  return state != null && ACTIVE_JOB_STATES.has(state);
}

export interface GcodePlaybackDeps {
  now: () => number;
  afterNextFrame: (callback: () => void) => void;
}

/**
 * The shared progress of the toolpath views: how much of the toolpath is
 * drawn (0..1), its total length, and the simulated playback that sweeps to
 * the end in 30 s. Shared by the live view's and the full-screen page's
 * viewers; made by the first one, removed with the last.
 */
export class GcodePlaybackController {
  progress = 0;
  totalDistance = 0;
  isPlaying = false;
  isDragging = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private playStartTime: number | null = null;
  private playStartProgress = 0;
  private viewer: GcodeViewerController | null = null;
  private isDeviceJobActive: (() => boolean) | null = null;

  constructor(private readonly deps: GcodePlaybackDeps = { now: () => Date.now(), afterNextFrame }) {
    makeObservable<GcodePlaybackController, 'tick'>(this, {
      progress: observable,
      totalDistance: observable,
      isPlaying: observable,
      isDragging: observable,
      setProgress: action,
      setTotalDistance: action,
      setDragging: action,
      startPlay: action,
      stopTimer: action,
      togglePlay: action,
      tick: action,
    });
  }

  get attachedViewer(): GcodeViewerController | null {
    return this.viewer;
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  setTotalDistance(value: number): void {
    this.totalDistance = value;
  }

  setDragging(value: boolean): void {
    this.isDragging = value;
  }

  attach(viewer: GcodeViewerController, isDeviceJobActive: () => boolean): void {
    this.viewer = viewer;
    this.isDeviceJobActive = isDeviceJobActive;
  }

  detach(): void {
    this.viewer = null;
    this.isDeviceJobActive = null;
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.playStartTime = null;
    this.playStartProgress = 0;
    this.deps.afterNextFrame(action(() => (this.isPlaying = false)));
  }

  togglePlay(): void {
    if (this.isPlaying) {
      this.stopTimer();
      return;
    }
    if (this.progress >= 1) {
      this.progress = 0;
      this.seek(0);
    }
    this.startPlay();
  }

  startPlay(): void {
    if (this.isPlaying || this.totalDistance <= 0 || !this.viewer?.isValid) return;
    this.playStartTime = this.deps.now();
    this.playStartProgress = this.progress;
    this.isPlaying = true;
    this.timer = setInterval(() => this.tick(), PLAYBACK_TICK_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.playStartTime = null;
    this.playStartProgress = 0;
    this.isPlaying = false;
  }

  onClose(): void {
    this.stopTimer();
  }

  private seek(distance: number): void {
    this.viewer?.setPosByDistance(distance);
  }

  private tick(): void {
    const viewer = this.viewer;
    if (!viewer?.isValid) {
      this.stopTimer();
      return;
    }
    if (this.isDragging || this.isDeviceJobActive?.() === true) {
      // The sweep stands still under the finger or while the machine runs a job.
      this.playStartTime = this.deps.now();
      this.playStartProgress = this.progress;
      return;
    }
    const elapsed = Math.trunc(this.deps.now() - (this.playStartTime ?? this.deps.now()));
    const fraction = clamp01(elapsed / PLAYBACK_SWEEP_MS);
    const p = clamp01(this.playStartProgress + (1 - this.playStartProgress) * fraction);
    this.progress = p;
    viewer.setPosByDistance(this.totalDistance * p);
    if (p >= 1) this.stopTimer();
  }
}

export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
