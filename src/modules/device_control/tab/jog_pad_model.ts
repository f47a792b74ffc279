import { action, makeObservable, observable } from 'mobx';

import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';

export const JOG_STEPS_XY: readonly number[] = [10, 1, 0.1, 0.01, 0.005];
export const JOG_STEPS_Z: readonly number[] = [90, 10, 1, 0.1];
export const JOG_STEPS_A: readonly number[] = [90, 10, 1, 0.1];
export const JOG_THROTTLE_MS = 500;

export type JogAxis = 'x' | 'y' | 'z' | 'a';
export type JogGroup = 'xy' | 'z' | 'a';

/** What the pad asks its owner to do; the owner sends unconditionally. */
export interface JogCallbacks {
  onX(step: number, negative: boolean): void;
  onY(step: number, negative: boolean): void;
  onZ(step: number, negative: boolean): void;
  onA(step: number, negative: boolean): void;
  onHome(): void;
}

/** Jogging needs a connected machine that is idle or paused. */
export function isJogEnabled(isConnected: boolean, state: DeviceConnectionState | null | undefined): boolean {
  return isConnected && (state === DeviceConnectionState.idle || state === DeviceConnectionState.pause);
}

/** Homing needs a connected, idle machine. */
export function isHomeEnabled(isConnected: boolean, state: DeviceConnectionState | null | undefined): boolean {
  return isConnected && state === DeviceConnectionState.idle;
}

/** The pad side: two thirds of the width left beside the columns, never growing back. */
export function nextPadSize(current: number, windowWidth: number): number {
  return Math.min(current, ((windowWidth - 64) * 2) / 3);
}

/** The step pickers, the shared throttle and the pad size of one jog view. */
export class JogPadModel {
  stepXY = 10;
  stepZ = 10;
  stepA = 10;
  padSize = 180;
  lastActionMs = 0;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable(this, {
      stepXY: observable,
      stepZ: observable,
      stepA: observable,
      padSize: observable,
      setStep: action,
      fitPad: action,
    });
  }

  stepOf(group: JogGroup): number {
    return group === 'xy' ? this.stepXY : group === 'z' ? this.stepZ : this.stepA;
  }

  setStep(group: JogGroup, step: number): void {
    if (group === 'xy') this.stepXY = step;
    else if (group === 'z') this.stepZ = step;
    else this.stepA = step;
  }

  fitPad(windowWidth: number): void {
    const next = nextPadSize(this.padSize, windowWidth);
    if (next !== this.padSize) this.padSize = next;
  }

  /** Drops a tap within 500 ms of the last accepted one; an accepted tap restarts the wait. */
  isActionThrottled(): boolean {
    const now = Math.trunc(this.now());
    if (now - this.lastActionMs < JOG_THROTTLE_MS) return true;
    this.lastActionMs = now;
    return false;
  }

  /** A move tap; true when it was sent. The state test comes first so a refused tap keeps the throttle. */
  move(axis: JogAxis, negative: boolean, enabled: boolean, callbacks: JogCallbacks): boolean {
    if (!enabled || this.isActionThrottled()) return false;
    const step = this.stepOf(axis === 'x' || axis === 'y' ? 'xy' : axis);
    if (axis === 'x') callbacks.onX(step, negative);
    else if (axis === 'y') callbacks.onY(step, negative);
    else if (axis === 'z') callbacks.onZ(step, negative);
    else callbacks.onA(step, negative);
    return true;
  }

  home(enabled: boolean, callbacks: JogCallbacks): boolean {
    if (!enabled || this.isActionThrottled()) return false;
    callbacks.onHome();
    return true;
  }
}
