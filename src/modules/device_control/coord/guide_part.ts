import type { MachiningGuideState, MachiningGuideStateChanges } from './machining_guide_state';

/** What a part of the guide reads of the guide it belongs to. */
export interface GuideRecord {
  readonly state: MachiningGuideState;
  readonly isDisposed: boolean;
}

/** Publishes a change of the guide's record. */
export type GuideUpdate = (changes: MachiningGuideStateChanges) => void;

/**
 * One job of the machining guide (the origin, its apply, the probe settings,
 * the assist switches): it reads and changes the guide's one record, which the
 * guide's controller owns and publishes.
 */
export abstract class GuidePart {
  constructor(
    private readonly guide: GuideRecord,
    protected readonly update: GuideUpdate,
  ) {}

  protected get state(): MachiningGuideState {
    return this.guide.state;
  }

  protected get isDisposed(): boolean {
    return this.guide.isDisposed;
  }
}
