/*
 * Joins two flows into one published state: user actions arrive through the public methods,
 * machine events through onEvent. Most actions are passed to one of four parts, which read the
 * state from the controller and write it through the same update function. A status report is
 * published first; then an untouched origin follows a moved work offset, and last a pending apply
 * is checked for its confirmation. Disposing ends a pending apply and stops the event flow.
 */
import { platform } from '../../../platform/platform';
import {
  ConfigLoadedEvent,
  ConnectedEvent,
  type ControllerEvent,
  DisconnectedEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { wholeNumberText } from '../../../services/cnc_lib/machine_command_texts';
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { StateHolder } from '../../../services/controllers/state_family';
import { AppLog } from '../../../services/diagnostics/app_log';
import { PreferencesService } from '../../../services/preferences/preferences_service';
import type { Subscription } from '../../../utils/broadcast_stream';
import { COORD_CONFIG_KEY, CoordConfig } from './coord_config';
import { GuideAssistSwitches } from './guide_assist_switches';
import { GuideOriginApply } from './guide_origin_apply';
import { GuideProbeSettings } from './guide_probe_settings';
import { GuideWorkOrigin } from './guide_work_origin';
import type { MachiningGuideCncClient } from './machining_guide_cnc_client';
import {
  MachiningGuideState,
  type MachiningGuideStateChanges,
  MAX_AXIS4_INSERTION_DEPTH_MM,
  withinWorkOffsetTolerance,
} from './machining_guide_state';
import {
  Axis4Mount,
  MACHINING_GUIDE_STEPS,
  type MachiningGuideInput,
  MachiningGuideStep,
  type OriginAnchorType,
  StockReference,
} from './machining_guide_types';

const MODULE = 'device_control';

export interface MachiningGuideControllerDependencies {
  /** Reads the stored configuration text. */
  preferences?: { getStringData(key: string): Promise<string | undefined> };
  /** Milliseconds since the epoch; the platform clock by default. */
  now?: () => number;
}

/**
 * The state holder of one machining guide page: walks the steps and the stock,
 * hands the machine's events to the guide's parts and publishes their changes
 * as one record. The parts: the work origin the user edits (`GuideWorkOrigin`),
 * its apply with a confirm handshake (`GuideOriginApply`), the probe, levelling
 * and margin switches (`GuideProbeSettings`) and the assist outputs
 * (`GuideAssistSwitches`). Talks to the machine only through its port; the
 * stored configuration is the coordinate controller's.
 */
export class MachiningGuideController extends StateHolder<MachiningGuideState> {
  private readonly now: () => number;
  private readonly subscription: Subscription;
  private readonly origin: GuideWorkOrigin;
  private readonly originApply: GuideOriginApply;
  private readonly probe: GuideProbeSettings;
  private readonly assist: GuideAssistSwitches;

  constructor(
    private readonly port: MachiningGuideCncClient,
    readonly input: MachiningGuideInput,
    dependencies: MachiningGuideControllerDependencies = {},
  ) {
    // The parts read the state from this controller, so it has to exist before any of them is
    // built.
    super(MachiningGuideState.initial(input, port));
    this.now = dependencies.now ?? (() => platform().clock.now());
    const update = (changes: MachiningGuideStateChanges) => this.update(changes);
    this.origin = new GuideWorkOrigin(this, update);
    // The callback lets the origin part know when the machine has confirmed an apply; the two
    // parts do not refer to each other otherwise.
    this.originApply = new GuideOriginApply(this, update, port, this.now, () => this.origin.onApplied());
    this.assist = new GuideAssistSwitches(this, update, port, this.now);

    // Runs before the single-step sync at the end, which can replace the X offset. With 50.5 on
    // the machine and a larger chuck clearance, the state then shows the clearance while the
    // applied offset stays 50.5.
    this.origin.rememberAppliedOffsets();
    const state = this.state;
    // A machine offset that the previewed origin does not reproduce means the user still has
    // something to apply. Without a status or a configuration there is nothing to compare.
    if (state.status && state.machineConfig && !state.previewMatchesCurrentWorkOrigin(this.origin.originAnchor)) {
      this.update({ workOriginDirty: true });
    }
    this.probe = new GuideProbeSettings(this, update);
    // Subscribed only once the parts exist, because an event is handed straight on to them.
    this.subscription = port.onEvent.listen((event) => this.onEvent(event));
    // Not awaited, as a constructor cannot wait. The method catches its own read and parse errors,
    // so no rejection is left unhandled.
    void this.readStoredConfig(dependencies.preferences);
    this.origin.syncSingleStepSetOrigin();
  }

  override dispose(): void {
    // A second call does nothing. The apply is cancelled while the holder is still live, so its
    // promise settles with false and its timers stop.
    if (this.isDisposed) return;
    this.originApply.cancel();
    this.subscription.cancel();
    super.dispose();
  }

  /** The origin offsets that reproduce what the machine has, for the origin's current anchor. */
  get appliedOriginXOffset(): number {
    return this.origin.appliedOriginXOffset;
  }

  get appliedOriginYOffset(): number {
    return this.origin.appliedOriginYOffset;
  }

  /** The user typed an origin offset since the origin was last derived, applied or discarded. */
  get originEditedManually(): boolean {
    return this.origin.originEditedManually;
  }

  // Steps

  showNextStep(): void {
    if (this.state.singleStep) return;
    // Past the last step the lookup gives undefined and the guide stays where it is. A step that
    // is not in the list has index -1 and would lead to the first entry.
    const next = MACHINING_GUIDE_STEPS[MACHINING_GUIDE_STEPS.indexOf(this.state.step) + 1];
    if (next === undefined) return;
    this.update({ step: next });
    // Deriving again replaces offsets typed earlier, so entering this step starts from what the
    // machine has.
    if (next === MachiningGuideStep.setOrigin) this.origin.reDeriveLockedOrigin();
  }

  showPreviousStep(): void {
    if (this.state.singleStep) return;
    const index = MACHINING_GUIDE_STEPS.indexOf(this.state.step);
    // Covers the first step as well as a step that is not in the list.
    if (index <= 0) return;
    this.update({ step: MACHINING_GUIDE_STEPS[index - 1] });
  }

  // Stock and the 4th-axis mount

  selectStockReference(reference: StockReference): void {
    const state = this.state;
    if (reference === StockReference.anchor2 && state.isV7Family) return;
    // Choosing the same reference again must not reach the derivation below, which would throw
    // away typed offsets.
    if (reference === state.stockSetup.selectedReference) return;
    this.update({ stockSetup: state.stockSetup.copyWith({ selectedReference: reference }) });
    this.origin.reDeriveLockedOrigin();
  }

  selectAxis4Mount(mount: Axis4Mount): void {
    const state = this.state;
    if (!state.is4Axis || mount === state.axis4Mount) return;
    // The standard mount starts at full depth; the others keep the stored value. A depth of 0 thus
    // survives a change to another mount but becomes 13.5 on the way back to standard.
    this.update(
      mount === Axis4Mount.standard
        ? { axis4Mount: mount, axis4InsertionDepth: MAX_AXIS4_INSERTION_DEPTH_MM }
        : { axis4Mount: mount },
    );
  }

  updateAxis4InsertionDepth(depth: number): void {
    const state = this.state;
    // NaN would pass through Math.min and Math.max unchanged and end up in the state, so it is
    // refused before clamping.
    if (!state.is4Axis || !Number.isFinite(depth)) return;
    const clamped = Math.min(MAX_AXIS4_INSERTION_DEPTH_MM, Math.max(0, depth));
    if (clamped !== state.axis4InsertionDepth) this.update({ axis4InsertionDepth: clamped });
  }

  // Work origin

  updateOriginXOffset(x: number): void {
    this.origin.updateOriginXOffset(x);
  }

  updateOriginYOffset(y: number): void {
    this.origin.updateOriginYOffset(y);
  }

  onWorkOriginBaseChanged(previous: OriginAnchorType, next: OriginAnchorType): void {
    this.origin.onWorkOriginBaseChanged(previous, next);
  }

  discardUnappliedWorkOrigin(): void {
    this.origin.discardUnappliedWorkOrigin();
  }

  /** See `GuideOriginApply.apply`: true once the machine reports the origin, false otherwise. */
  applyWorkOrigin(anchor: OriginAnchorType): Promise<boolean> {
    return this.originApply.apply(anchor);
  }

  // Z probe, levelling, margin: the guide's working configuration only

  updateZProbeActive(active: boolean): void {
    this.probe.updateZProbeActive(active);
  }

  updateZProbeXOffset(x: number): void {
    this.probe.updateZProbeXOffset(x);
  }

  updateZProbeYOffset(y: number): void {
    this.probe.updateZProbeYOffset(y);
  }

  updateZProbeOrigin(origin: number): void {
    this.probe.updateZProbeOrigin(origin);
  }

  applyRecommendedZProbe(): void {
    this.probe.applyRecommendedZProbe();
  }

  updateLevelingActive(active: boolean): void {
    this.probe.updateLevelingActive(active);
  }

  updateLevelingXPoints(points: number): void {
    this.probe.updateLevelingXPoints(points);
  }

  updateLevelingYPoints(points: number): void {
    this.probe.updateLevelingYPoints(points);
  }

  updateLevelingHeight(height: number): void {
    this.probe.updateLevelingHeight(height);
  }

  updateMarginActive(active: boolean): void {
    this.probe.updateMarginActive(active);
  }

  // Assist switches

  setVacuumEnabled(on: boolean): void {
    this.assist.setVacuumEnabled(on);
  }

  setBlowingEnabled(on: boolean): void {
    this.assist.setBlowingEnabled(on);
  }

  setBedCleanEnabled(on: boolean): void {
    this.assist.setBedCleanEnabled(on);
  }

  setExtOutEnabled(on: boolean): void {
    this.assist.setExtOutEnabled(on);
  }

  /** Anti-static stays off for a metal job. */
  setAntiStaticEnabled(on: boolean): void {
    this.assist.setAntiStaticEnabled(on);
  }

  setTimeLapseEnabled(on: boolean): void {
    this.assist.setTimeLapseEnabled(on);
  }

  setMetalDuty(on: boolean): void {
    this.assist.setMetalDuty(on);
  }

  // Machine actions

  /** The emergency-stop byte, then blowing off. */
  emergencyStop(): void {
    // The stop goes out before anything else. Switching blowing off afterwards also starts the
    // hold period, so a late report of blowing on does not undo it.
    this.port.emergencyStop();
    this.assist.setBlowingEnabled(false);
  }

  /** Declares the tool now mounted ("M493.2T" + number). */
  nudgeToolNumber(tool: number): void {
    const number = wholeNumberText(tool);
    // Null stands for a number that cannot be written as a whole one, such as 1.5; neither log nor
    // command follows.
    if (number === null) return;
    const command = `M493.2T${number}`;
    AppLog.i(MODULE, 'CONTROL_TOOL_CHANGE_NUDGE', command);
    this.port.sendGCodeCommand(command);
  }

  nudgeToolNumberToFirstTool(): void {
    this.nudgeToolNumber(1);
  }

  // The machine's events

  private update(changes: MachiningGuideStateChanges): void {
    // Copies from the state as it is at the call, so updates made one after another build on each
    // other. Each call publishes one record; changes that belong together have to be passed
    // together.
    this.setState(this.state.copyWith(changes));
  }

  private async readStoredConfig(preferences: MachiningGuideControllerDependencies['preferences']): Promise<void> {
    try {
      // Falls back to the shared preferences when none were injected.
      const text = await (preferences ?? PreferencesService.instance).getStringData(COORD_CONFIG_KEY);
      if (text === undefined) return;
      // Its switches are not taken over: every guide starts with them off.
      CoordConfig.fromJsonText(text);
    } catch {
      // A failed read or unreadable text leaves the guide as it was built.
      return;
    }
    // The page may have been closed while the read was pending.
    if (this.isDisposed) return;
    this.setState(this.state);
    // A dirty origin is left out, so the applied offsets remembered at construction stay as they
    // are.
    if (!this.state.workOriginDirty) this.origin.rememberAppliedOffsets();
  }

  private onEvent(event: ControllerEvent): void {
    if (this.isDisposed) return;
    if (event instanceof StatusMessageEvent) {
      const status = event.status;
      // A message without a parsed status changes nothing, not even the connection flag.
      if (!status) return;
      this.applyStatus(status);
      this.origin.syncSingleStepSetOrigin();
    } else if (event instanceof ConfigLoadedEvent) {
      this.applyMachineConfig(event.config);
      this.origin.syncSingleStepSetOrigin();
    } else if (event instanceof DisconnectedEvent) {
      // Only the flag changes; the last status and configuration stay in the state.
      this.update({ isConnected: false });
    } else if (event instanceof ConnectedEvent) {
      this.update({ isConnected: true });
    }
  }

  private applyMachineConfig(machineConfig: MachineConfig): void {
    const state = this.state;
    // Gathered into one update, so nobody sees the new anchors together with offsets meant for the
    // old ones.
    const changes: MachiningGuideStateChanges = {
      machineConfig,
      stockSetup: state.stockSetup.rebaseAnchors(machineConfig),
    };
    // An untouched origin is recalculated for the moved anchor: with anchor 1 going from -300 to
    // -290 and a work offset of -280, its X offset goes from 20 to 10. A dirty one keeps the
    // user's offsets.
    if (!state.workOriginDirty) {
      changes.config = state.config.copyWith({ origin: this.origin.originForMachineConfig(machineConfig) });
    }
    this.update(changes);
    if (!state.workOriginDirty) this.origin.rememberAppliedOffsets();
  }

  private applyStatus(status: StatusMessage): void {
    const before = this.state;
    const previous = before.status;
    // Compared with the report just before. The first status has no predecessor and so does not
    // count as a change.
    const offsetChanged =
      previous !== null &&
      (!withinWorkOffsetTolerance(status.wcox, previous.wcox) ||
        !withinWorkOffsetTolerance(status.wcoy, previous.wcoy));
    // While the user has unapplied offsets, or an apply is waiting, the origin is a target and
    // must not be rewritten from the machine.
    const reDerive = offsetChanged && !before.workOriginDirty && !before.workOriginApplying;

    let stockSetup = before.stockSetup;
    // The model may become known only with a status, after anchor 2 was chosen, so the choice is
    // moved back to anchor 1 here.
    if (
      (status.machineModel === 3 || status.machineModel === 4) &&
      stockSetup.selectedReference === StockReference.anchor2
    ) {
      stockSetup = stockSetup.copyWith({ selectedReference: StockReference.anchor1 });
    }

    const override = before.originOverrideX !== null && before.originOverrideY !== null;
    // The override stands in for the work offset after an apply until a report shows the same
    // values on both axes.
    const overrideConfirmed =
      !before.workOriginDirty &&
      override &&
      withinWorkOffsetTolerance(status.wcox, before.originOverrideX!) &&
      withinWorkOffsetTolerance(status.wcoy, before.originOverrideY!);

    // Status, stock, switches and override change in one record. The override also goes when the
    // offset moved at all, since the report is then the newer information.
    this.update({
      status,
      stockSetup,
      isConnected: true,
      ...this.assist.reported(status, before),
      clearOriginOverride: offsetChanged || overrideConfirmed,
    });

    // Runs after the update, so the origin follows the offset that has just been published.
    if (reDerive) this.origin.followMachineOffset();
    // Has to come after the update: a match sets the override, and the update for the same report,
    // whose offset has changed, would clear it again.
    this.originApply.checkMatch(status);
  }
}
