import { makeObservable, observable, runInAction } from 'mobx';

import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { OriginConfig } from './coord_config';
import { GuidePart, type GuideRecord, type GuideUpdate } from './guide_part';
import { originConfigFromMachineStatusForAnchor } from './machining_guide_state';
import { MachiningGuideStep, originAnchorFromCode, OriginAnchorType, StockReference } from './machining_guide_types';

/**
 * The work origin the user edits on the guide. Until the user types an offset
 * it follows the machine's own work offset for the origin's anchor; it keeps
 * the offsets that reproduce what the machine has, which a discard goes back to.
 */
export class GuideWorkOrigin extends GuidePart {
  /** The origin offsets that reproduce what the machine has, for the origin's current anchor. */
  appliedOriginXOffset = 0;
  appliedOriginYOffset = 0;
  /** The user typed an origin offset since the origin was last derived, applied or discarded. */
  originEditedManually = false;

  /** After an apply or a discard, re-derivations add no clearance and mark nothing dirty. */
  private originAppliedOnce = false;
  private setOriginEntrySynced = false;

  constructor(guide: GuideRecord, update: GuideUpdate) {
    super(guide, update);
    makeObservable(this, {
      appliedOriginXOffset: observable,
      appliedOriginYOffset: observable,
      originEditedManually: observable,
    });
  }

  get originAnchor(): OriginAnchorType {
    return originAnchorFromCode(this.state.config.origin.anchor);
  }

  updateOriginXOffset(x: number): void {
    if (!Number.isFinite(x)) return;
    this.setEditedManually(true);
    const config = this.state.config;
    this.update({ config: config.copyWith({ origin: config.origin.copyWith({ xOffset: x }) }), workOriginDirty: true });
  }

  updateOriginYOffset(y: number): void {
    if (!Number.isFinite(y)) return;
    this.setEditedManually(true);
    const config = this.state.config;
    const yOffset = this.state.is4Axis ? 0 : y;
    this.update({ config: config.copyWith({ origin: config.origin.copyWith({ yOffset }) }), workOriginDirty: true });
  }

  onWorkOriginBaseChanged(previous: OriginAnchorType, next: OriginAnchorType): void {
    const state = this.state;
    const resolved = state.resolveOriginAnchor(next);
    if (state.resolveOriginAnchor(previous) === resolved) return;
    this.setEditedManually(false);
    const origin = originConfigFromMachineStatusForAnchor(resolved, state.is4Axis, state.machineConfig, state.status, {
      applyClearance: true,
      toolpathMinX: state.toolpathMinX,
    });
    const derived = state.copyWith({ config: state.config.copyWith({ origin }) });
    const dirty = !derived.previewMatchesCurrentWorkOrigin(resolved);
    this.update({ config: derived.config, workOriginDirty: dirty });
    if (!dirty) this.rememberAppliedOffsets();
  }

  discardUnappliedWorkOrigin(): void {
    this.setEditedManually(false);
    this.originAppliedOnce = true;
    const config = this.state.config;
    this.update({
      config: config.copyWith({
        origin: config.origin.copyWith({ xOffset: this.appliedOriginXOffset, yOffset: this.appliedOriginYOffset }),
      }),
      workOriginDirty: false,
    });
  }

  /** The machine reported the origin that was applied: it is now what the machine has. */
  onApplied(): void {
    this.setEditedManually(false);
    this.originAppliedOnce = true;
    this.rememberAppliedOffsets();
  }

  /** The stock or the step changed: the origin goes back onto the anchor the stock locks it to. */
  reDeriveLockedOrigin(): void {
    const anchor = this.lockedAnchor;
    if (anchor === null) return;
    this.deriveOriginFromMachine(anchor, !this.originAppliedOnce, !this.originAppliedOnce);
  }

  /** The machine's work offset moved while nothing of the user's waited: the origin follows it. */
  followMachineOffset(): void {
    this.deriveOriginFromMachine(this.originAnchor, !this.originAppliedOnce, !this.originAppliedOnce);
  }

  /** The origin on the locked anchor that reproduces the machine's offset under a newly read configuration. */
  originForMachineConfig(machineConfig: MachineConfig): OriginConfig {
    const state = this.state;
    return originConfigFromMachineStatusForAnchor(
      this.lockedAnchor ?? OriginAnchorType.anchor1,
      state.is4Axis,
      machineConfig,
      state.status,
      {
        applyClearance: false,
        toolpathMinX: 0,
      },
    );
  }

  /** A guide opened on the origin step alone takes the machine's origin once both status and configuration are in. */
  syncSingleStepSetOrigin(): void {
    const state = this.state;
    if (!state.singleStep || this.setOriginEntrySynced || this.isDisposed) return;
    if (state.step !== MachiningGuideStep.setOrigin || !state.status || !state.machineConfig) return;
    this.setOriginEntrySynced = true;
    if (!state.workOriginDirty)
      this.deriveOriginFromMachine(state.is4Axis ? OriginAnchorType.fourAxisOrigin : OriginAnchorType.anchor1);
  }

  /** The offsets that reproduce the machine's own work offset for the origin's anchor, without clearance. */
  rememberAppliedOffsets(): void {
    const state = this.state;
    let x = state.config.origin.xOffset;
    let y = state.config.origin.yOffset;
    if (state.status && state.machineConfig) {
      const origin = originConfigFromMachineStatusForAnchor(
        this.originAnchor,
        state.is4Axis,
        state.machineConfig,
        state.status,
        {
          applyClearance: false,
          toolpathMinX: state.toolpathMinX,
        },
      );
      x = origin.xOffset;
      y = origin.yOffset;
    }
    runInAction(() => {
      this.appliedOriginXOffset = x;
      this.appliedOriginYOffset = y;
    });
  }

  /** The anchor the stock locks the origin to: the rotary's origin, or the stock's anchor; none for a custom stock. */
  private get lockedAnchor(): OriginAnchorType | null {
    const state = this.state;
    if (state.is4Axis) return OriginAnchorType.fourAxisOrigin;
    const reference = state.stockSetup.selectedReference;
    return reference === StockReference.custom ? null : reference;
  }

  private deriveOriginFromMachine(anchor: OriginAnchorType, applyClearance = true, markDirty = true): void {
    this.setEditedManually(false);
    const state = this.state;
    const origin = originConfigFromMachineStatusForAnchor(anchor, state.is4Axis, state.machineConfig, state.status, {
      applyClearance,
      toolpathMinX: state.toolpathMinX,
    });
    const derived = state.copyWith({ config: state.config.copyWith({ origin }) });
    const dirty = markDirty && !derived.previewMatchesCurrentWorkOrigin(anchor);
    this.update({ config: derived.config, workOriginDirty: dirty });
    if (!dirty) this.rememberAppliedOffsets();
  }

  private setEditedManually(edited: boolean): void {
    runInAction(() => {
      this.originEditedManually = edited;
    });
  }
}
