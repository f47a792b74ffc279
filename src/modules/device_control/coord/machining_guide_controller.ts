import { makeObservable, observable, runInAction } from 'mobx';

import { platform } from '../../../platform/platform';
import {
  ConfigLoadedEvent,
  ConnectedEvent,
  type ControllerEvent,
  DisconnectedEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { defaultRealText, wholeNumberText } from '../../../services/cnc_lib/machine_command_texts';
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { withinRange } from '../../../services/common/value_range';
import { StateHolder } from '../../../services/controllers/state_family';
import { AppLog } from '../../../services/diagnostics/app_log';
import { PreferencesService } from '../../../services/preferences/preferences_service';
import type { Subscription } from '../../../utils/broadcast_stream';
import { roundHalfAwayFromZero } from '../../../utils/numbers';
import {
  buildSetWorkOriginCommand,
  COORD_CONFIG_KEY,
  CoordConfig,
  resolveWorkOriginMachinePosition,
  ZPROBE_ORIGIN_PATH,
  ZPROBE_ORIGIN_WORK,
} from './coord_config';
import type { MachiningGuideCncClient } from './machining_guide_cnc_client';
import {
  MachiningGuideState,
  type MachiningGuideStateChanges,
  MAX_AXIS4_INSERTION_DEPTH_MM,
  originConfigFromMachineStatusForAnchor,
  withinWorkOffsetTolerance,
  WORK_OFFSET_TOLERANCE_MM,
} from './machining_guide_state';
import {
  AssistSwitch,
  Axis4Mount,
  MACHINING_GUIDE_STEPS,
  type MachiningGuideInput,
  MachiningGuideStep,
  originAnchorCode,
  originAnchorFromCode,
  OriginAnchorType,
  StockReference,
} from './machining_guide_types';

const MODULE = 'device_control';

/** The machine's report of a switch the user just changed is ignored this long. */
export const ASSIST_QUIET_MS = 2000;
export const APPLY_TIMEOUT_MS = 3000;
export const APPLY_RESEND_MS = 1500;
export const APPLY_CHECK_MS = 300;

export interface MachiningGuideControllerDependencies {
  /** Reads the stored configuration text. */
  preferences?: { getStringData(key: string): Promise<string | undefined> };
  /** Milliseconds since the epoch; the platform clock by default. */
  now?: () => number;
}

interface PendingApply {
  target: { x: number; y: number };
  startedAt: number;
  resolve: (confirmed: boolean) => void;
  timeout: ReturnType<typeof setTimeout>;
  check: ReturnType<typeof setInterval>;
  resend: ReturnType<typeof setTimeout> | null;
}

const pairText = (x: number, y: number) => `(${defaultRealText(x)}, ${defaultRealText(y)})`;
const wcoText = (status: StatusMessage | null) => (status ? pairText(status.wcox, status.wcoy) : 'null');
/** Both on the 0.001 mm grid, halves away from zero. */
const onGrid = (value: number) => roundHalfAwayFromZero(value / WORK_OFFSET_TOLERANCE_MM);

/**
 * The state holder of one machining guide page: walks the steps, keeps the
 * origin the user edits in line with the machine, applies it with a confirm
 * handshake, edits the probe, levelling and margin switches of the guide's own
 * configuration and switches the assist outputs. Talks to the machine only
 * through its port; the stored configuration is the coordinate controller's.
 */
export class MachiningGuideController extends StateHolder<MachiningGuideState> {
  /** The origin offsets that reproduce what the machine has, for the origin's current anchor. */
  appliedOriginXOffset = 0;
  appliedOriginYOffset = 0;
  /** The user typed an origin offset since the origin was last derived, applied or discarded. */
  originEditedManually = false;

  private readonly now: () => number;
  private readonly subscription: Subscription;
  private readonly quietUntil = new Map<AssistSwitch, number>();
  /** After an apply or a discard, re-derivations add no clearance and mark nothing dirty. */
  private originAppliedOnce = false;
  private pathOriginProbe: { x: number; y: number } | null = null;
  private setOriginEntrySynced = false;
  private pending: PendingApply | null = null;

  constructor(
    private readonly port: MachiningGuideCncClient,
    readonly input: MachiningGuideInput,
    dependencies: MachiningGuideControllerDependencies = {},
  ) {
    super(MachiningGuideState.initial(input, port));
    makeObservable(this, {
      appliedOriginXOffset: observable,
      appliedOriginYOffset: observable,
      originEditedManually: observable,
    });
    this.now = dependencies.now ?? (() => platform().clock.now());

    this.rememberAppliedOffsets();
    const state = this.state;
    if (state.status && state.machineConfig && !state.previewMatchesCurrentWorkOrigin(this.originAnchor)) {
      this.update({ workOriginDirty: true });
    }
    if (state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
    this.subscription = port.onEvent.listen((event) => this.onEvent(event));
    void this.readStoredConfig(dependencies.preferences);
    this.syncSingleStepSetOrigin();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const pending = this.pending;
    if (pending) {
      this.stopTimers(pending);
      this.pending = null;
      pending.resolve(false);
    }
    this.subscription.cancel();
    super.dispose();
  }

  // Steps

  showNextStep(): void {
    if (this.state.singleStep) return;
    const next = MACHINING_GUIDE_STEPS[MACHINING_GUIDE_STEPS.indexOf(this.state.step) + 1];
    if (next === undefined) return;
    this.update({ step: next });
    if (next === MachiningGuideStep.setOrigin) this.reDeriveLockedOrigin();
  }

  showPreviousStep(): void {
    if (this.state.singleStep) return;
    const index = MACHINING_GUIDE_STEPS.indexOf(this.state.step);
    if (index <= 0) return;
    this.update({ step: MACHINING_GUIDE_STEPS[index - 1] });
  }

  // Stock and the 4th-axis mount

  selectStockReference(reference: StockReference): void {
    const state = this.state;
    if (reference === StockReference.anchor2 && state.isV7Family) return;
    if (reference === state.stockSetup.selectedReference) return;
    this.update({ stockSetup: state.stockSetup.copyWith({ selectedReference: reference }) });
    this.reDeriveLockedOrigin();
  }

  selectAxis4Mount(mount: Axis4Mount): void {
    const state = this.state;
    if (!state.is4Axis || mount === state.axis4Mount) return;
    this.update(
      mount === Axis4Mount.standard
        ? { axis4Mount: mount, axis4InsertionDepth: MAX_AXIS4_INSERTION_DEPTH_MM }
        : { axis4Mount: mount },
    );
  }

  updateAxis4InsertionDepth(depth: number): void {
    const state = this.state;
    if (!state.is4Axis || !Number.isFinite(depth)) return;
    const clamped = Math.min(MAX_AXIS4_INSERTION_DEPTH_MM, Math.max(0, depth));
    if (clamped !== state.axis4InsertionDepth) this.update({ axis4InsertionDepth: clamped });
  }

  // Work origin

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

  /**
   * Sends the work origin and waits until the machine's status reports it:
   * true when confirmed; false when an apply is already running, the position
   * cannot be computed, the machine did not confirm within 3 s, or the page
   * went first. The command goes once more after 1.5 s.
   */
  applyWorkOrigin(anchor: OriginAnchorType): Promise<boolean> {
    const state = this.state;
    if (this.isDisposed) return Promise.resolve(false);
    if (state.workOriginApplying || this.pending) {
      AppLog.i(MODULE, 'CONTROL_SET_ORIGIN_APPLY_SKIPPED', 'already applying');
      return Promise.resolve(false);
    }
    const resolved = state.resolveOriginAnchor(anchor);
    const m = state.machineConfig;
    const position = resolveWorkOriginMachinePosition({
      anchorCode: originAnchorCode(resolved),
      anchor1X: m?.anchor1X,
      anchor1Y: m?.anchor1Y,
      anchor2OffsetX: m?.anchor2OffsetX,
      anchor2OffsetY: m?.anchor2OffsetY,
      rotationOffsetX: m?.rotationOffsetX,
      rotationOffsetY: m?.rotationOffsetY,
      currentMachineX: state.status?.machinePos.x,
      currentMachineY: state.status?.machinePos.y,
      originXOffset: state.config.origin.xOffset,
      originYOffset: state.is4Axis ? 0 : state.config.origin.yOffset,
      is4Axis: state.is4Axis,
    });
    // A position with no machine number form could never be sent either.
    if (!position || buildSetWorkOriginCommand(position[0], position[1]) === null) {
      AppLog.w(MODULE, 'CONTROL_SET_ORIGIN_APPLY_UNAVAILABLE', 'missing machine config or current machine position');
      return Promise.resolve(false);
    }
    // An origin off the bed would have the machine cut where it cannot reach; the 4th axis fixes Y itself.
    const ranges = state.originOffsetRanges(anchor);
    if (
      !withinRange(state.config.origin.xOffset, ranges.x) ||
      (!state.is4Axis && !withinRange(state.config.origin.yOffset, ranges.y))
    ) {
      AppLog.w(
        MODULE,
        'CONTROL_SET_ORIGIN_APPLY_OUTSIDE',
        `x=${state.config.origin.xOffset} y=${state.config.origin.yOffset} outside the work area`,
      );
      return Promise.resolve(false);
    }
    const target = { x: position[0], y: position[1] };
    return new Promise<boolean>((resolve) => {
      const pending: PendingApply = {
        target,
        startedAt: this.now(),
        resolve,
        timeout: setTimeout(() => this.finishApply(false), APPLY_TIMEOUT_MS),
        check: setInterval(() => {
          const status = this.state.status;
          if (status) this.checkApplyMatch(status);
        }, APPLY_CHECK_MS),
        resend: setTimeout(() => {
          pending.resend = null;
          if (this.pending === pending && this.state.workOriginApplying) this.sendWorkOrigin(pending.target, true);
        }, APPLY_RESEND_MS),
      };
      this.pending = pending;
      this.update({ workOriginApplying: true, workOriginDirty: true });
      this.sendWorkOrigin(target, false);
    });
  }

  // Z probe, levelling, margin: the guide's working configuration only

  updateZProbeActive(active: boolean): void {
    this.updateZProbe({ active });
  }

  updateZProbeXOffset(x: number): void {
    if (!Number.isFinite(x)) return;
    this.updateZProbe({ xOffset: x });
    if (this.state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
  }

  updateZProbeYOffset(y: number): void {
    if (!Number.isFinite(y)) return;
    this.updateZProbe({ yOffset: y });
    if (this.state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
  }

  updateZProbeOrigin(origin: number): void {
    const probe = this.state.config.zprobe;
    if (origin === probe.origin) return;
    if (origin === ZPROBE_ORIGIN_WORK) {
      this.updateZProbe({ origin, xOffset: 0, yOffset: 0 });
    } else if (origin === ZPROBE_ORIGIN_PATH) {
      const offsets = this.pathOriginProbe ?? this.pathCentre();
      this.updateZProbe({ origin, xOffset: offsets.x, yOffset: offsets.y });
    }
  }

  applyRecommendedZProbe(): void {
    if (this.state.is4Axis) return;
    this.pathOriginProbe = this.pathCentre();
    this.updateZProbe({ origin: ZPROBE_ORIGIN_PATH, xOffset: this.pathOriginProbe.x, yOffset: this.pathOriginProbe.y });
  }

  updateLevelingActive(active: boolean): void {
    const config = this.state.config;
    this.update({
      config: config.copyWith({
        leveling: config.leveling.copyWith({ active }),
        zprobe: active ? config.zprobe.copyWith({ active: true }) : config.zprobe,
      }),
    });
  }

  updateLevelingXPoints(points: number): void {
    if (Number.isSafeInteger(points)) this.updateLeveling({ xPoints: points });
  }

  updateLevelingYPoints(points: number): void {
    if (Number.isSafeInteger(points)) this.updateLeveling({ yPoints: points });
  }

  updateLevelingHeight(height: number): void {
    if (Number.isFinite(height)) this.updateLeveling({ height });
  }

  updateMarginActive(active: boolean): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ margin: config.margin.copyWith({ active }) }) });
  }

  // Assist switches

  setVacuumEnabled(on: boolean): void {
    this.operate(AssistSwitch.vacuum, { vacuumEnabled: on });
    this.port.setVacuumMode(on);
  }

  setBlowingEnabled(on: boolean): void {
    this.operate(AssistSwitch.blowing, { blowingEnabled: on });
    this.port.setBlowingMode(on);
  }

  setBedCleanEnabled(on: boolean): void {
    this.operate(AssistSwitch.bedClean, { bedCleanEnabled: on });
    this.port.setBedCleanMode(on);
  }

  setExtOutEnabled(on: boolean): void {
    this.operate(AssistSwitch.extOut, { extOutEnabled: on });
    this.port.setExtoutMode(on);
  }

  /** Anti-static stays off for a metal job. */
  setAntiStaticEnabled(on: boolean): void {
    if (on && this.state.metalDuty) return;
    this.operate(AssistSwitch.antiStatic, { antiStaticEnabled: on });
    this.port.setDischargeMode(on);
  }

  setTimeLapseEnabled(on: boolean): void {
    this.operate(AssistSwitch.timeLapse, { timeLapseEnabled: on });
    this.port.setDelayRecordMode(on);
  }

  setMetalDuty(on: boolean): void {
    const state = this.state;
    const switchOffAntiStatic = on && state.antiStaticEnabled;
    if (on === state.metalDuty && !switchOffAntiStatic) return;
    if (switchOffAntiStatic) {
      this.markOperated(AssistSwitch.antiStatic);
      this.port.setDischargeMode(false);
      this.update({ antiStaticEnabled: false, metalDuty: on });
      return;
    }
    this.update({ metalDuty: on });
  }

  // Machine actions

  /** The emergency-stop byte, then blowing off. */
  emergencyStop(): void {
    this.port.emergencyStop();
    this.setBlowingEnabled(false);
  }

  /** Declares the tool now mounted ("M493.2T" + number). */
  nudgeToolNumber(tool: number): void {
    const number = wholeNumberText(tool);
    if (number === null) return;
    const command = `M493.2T${number}`;
    AppLog.i(MODULE, 'CONTROL_TOOL_CHANGE_NUDGE', command);
    this.port.sendGCodeCommand(command);
  }

  nudgeToolNumberToFirstTool(): void {
    this.nudgeToolNumber(1);
  }

  // Internals

  private update(changes: MachiningGuideStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  private updateZProbe(changes: Parameters<CoordConfig['zprobe']['copyWith']>[0]): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ zprobe: config.zprobe.copyWith(changes) }) });
  }

  private updateLeveling(changes: Parameters<CoordConfig['leveling']['copyWith']>[0]): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ leveling: config.leveling.copyWith(changes) }) });
  }

  private setEditedManually(edited: boolean): void {
    runInAction(() => {
      this.originEditedManually = edited;
    });
  }

  private get originAnchor(): OriginAnchorType {
    return originAnchorFromCode(this.state.config.origin.anchor);
  }

  private rememberPathProbe(): void {
    const probe = this.state.config.zprobe;
    this.pathOriginProbe = { x: probe.xOffset, y: probe.yOffset };
  }

  private pathCentre(): { x: number; y: number } {
    const state = this.state;
    const half = (span: number) => (span > 0 ? span / 2 : 0);
    if (state.hasToolpathBounds)
      return { x: half(state.bounds.maxX - state.bounds.minX), y: half(state.bounds.maxY - state.bounds.minY) };
    if (state.hasStock) return { x: half(state.stockSetup.material.width), y: half(state.stockSetup.material.height) };
    return { x: 0, y: 0 };
  }

  /** The offsets that reproduce the machine's own work offset for the origin's anchor, without clearance. */
  private rememberAppliedOffsets(): void {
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

  private reDeriveLockedOrigin(): void {
    const anchor = this.lockedAnchor;
    if (anchor === null) return;
    this.deriveOriginFromMachine(anchor, !this.originAppliedOnce, !this.originAppliedOnce);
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

  private syncSingleStepSetOrigin(): void {
    const state = this.state;
    if (!state.singleStep || this.setOriginEntrySynced || this.isDisposed) return;
    if (state.step !== MachiningGuideStep.setOrigin || !state.status || !state.machineConfig) return;
    this.setOriginEntrySynced = true;
    if (!state.workOriginDirty)
      this.deriveOriginFromMachine(state.is4Axis ? OriginAnchorType.fourAxisOrigin : OriginAnchorType.anchor1);
  }

  private async readStoredConfig(preferences: MachiningGuideControllerDependencies['preferences']): Promise<void> {
    try {
      const text = await (preferences ?? PreferencesService.instance).getStringData(COORD_CONFIG_KEY);
      if (text === undefined) return;
      // Its switches are not taken over: every guide starts with them off.
      CoordConfig.fromJsonText(text);
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.setState(this.state);
    if (!this.state.workOriginDirty) this.rememberAppliedOffsets();
  }

  private onEvent(event: ControllerEvent): void {
    if (this.isDisposed) return;
    if (event instanceof StatusMessageEvent) {
      const status = event.status;
      if (!status) return;
      this.applyStatus(status);
      this.syncSingleStepSetOrigin();
    } else if (event instanceof ConfigLoadedEvent) {
      this.applyMachineConfig(event.config);
      this.syncSingleStepSetOrigin();
    } else if (event instanceof DisconnectedEvent) {
      this.update({ isConnected: false });
    } else if (event instanceof ConnectedEvent) {
      this.update({ isConnected: true });
    }
  }

  private applyMachineConfig(machineConfig: MachineConfig): void {
    const state = this.state;
    const changes: MachiningGuideStateChanges = {
      machineConfig,
      stockSetup: state.stockSetup.rebaseAnchors(machineConfig),
    };
    if (!state.workOriginDirty) {
      const origin = originConfigFromMachineStatusForAnchor(
        this.lockedAnchor ?? OriginAnchorType.anchor1,
        state.is4Axis,
        machineConfig,
        state.status,
        {
          applyClearance: false,
          toolpathMinX: 0,
        },
      );
      changes.config = state.config.copyWith({ origin });
    }
    this.update(changes);
    if (!state.workOriginDirty) this.rememberAppliedOffsets();
  }

  private applyStatus(status: StatusMessage): void {
    const before = this.state;
    const previous = before.status;
    const offsetChanged =
      previous !== null &&
      (!withinWorkOffsetTolerance(status.wcox, previous.wcox) ||
        !withinWorkOffsetTolerance(status.wcoy, previous.wcoy));
    const reDerive = offsetChanged && !before.workOriginDirty && !before.workOriginApplying;

    let stockSetup = before.stockSetup;
    if (
      (status.machineModel === 3 || status.machineModel === 4) &&
      stockSetup.selectedReference === StockReference.anchor2
    ) {
      stockSetup = stockSetup.copyWith({ selectedReference: StockReference.anchor1 });
    }

    const spindle = status.spindleData;
    const now = this.now();
    const reported = (item: AssistSwitch, current: boolean, machine: boolean) =>
      (this.quietUntil.get(item) ?? 0) > now ? current : machine;
    const timeLapse = status.autoDelayRecord ?? before.timeLapseEnabled;

    const override = before.originOverrideX !== null && before.originOverrideY !== null;
    const overrideConfirmed =
      !before.workOriginDirty &&
      override &&
      withinWorkOffsetTolerance(status.wcox, before.originOverrideX!) &&
      withinWorkOffsetTolerance(status.wcoy, before.originOverrideY!);

    this.update({
      status,
      stockSetup,
      isConnected: true,
      vacuumEnabled: reported(AssistSwitch.vacuum, before.vacuumEnabled, spindle?.vacuumMode === 1),
      blowingEnabled: reported(AssistSwitch.blowing, before.blowingEnabled, spindle?.blowingMode === 1),
      bedCleanEnabled: reported(AssistSwitch.bedClean, before.bedCleanEnabled, spindle?.bedCleanMode === 1),
      extOutEnabled: reported(AssistSwitch.extOut, before.extOutEnabled, spindle?.extoutMode === 1),
      antiStaticEnabled: reported(
        AssistSwitch.antiStatic,
        before.antiStaticEnabled,
        !before.metalDuty && spindle?.dischargeMode === 1,
      ),
      timeLapseEnabled: reported(AssistSwitch.timeLapse, before.timeLapseEnabled, timeLapse),
      clearOriginOverride: offsetChanged || overrideConfirmed,
    });

    if (reDerive) this.deriveOriginFromMachine(this.originAnchor, !this.originAppliedOnce, !this.originAppliedOnce);
    this.checkApplyMatch(status);
  }

  private markOperated(item: AssistSwitch): void {
    this.quietUntil.set(item, this.now() + ASSIST_QUIET_MS);
  }

  private operate(item: AssistSwitch, changes: MachiningGuideStateChanges): void {
    this.markOperated(item);
    this.update(changes);
  }

  private sendWorkOrigin(target: { x: number; y: number }, resend: boolean): void {
    const command = buildSetWorkOriginCommand(target.x, target.y);
    if (command === null) return;
    const event = resend ? 'CONTROL_SET_ORIGIN_APPLY_RESEND' : 'CONTROL_SET_ORIGIN_APPLY_SEND';
    AppLog.i(MODULE, event, `target=${pairText(target.x, target.y)} machine wco=${wcoText(this.state.status)}`);
    this.port.sendGCodeCommand(command);
  }

  private checkApplyMatch(status: StatusMessage): void {
    const pending = this.pending;
    if (!pending || !this.state.workOriginApplying) return;
    if (onGrid(status.wcox) === onGrid(pending.target.x) && onGrid(status.wcoy) === onGrid(pending.target.y))
      this.finishApply(true);
  }

  private stopTimers(pending: PendingApply): void {
    clearTimeout(pending.timeout);
    clearInterval(pending.check);
    if (pending.resend !== null) clearTimeout(pending.resend);
    pending.resend = null;
  }

  private finishApply(confirmed: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.stopTimers(pending);
    this.pending = null;
    const elapsed = Math.max(0, Math.trunc(this.now() - pending.startedAt));
    const { x, y } = pending.target;
    if (confirmed) {
      AppLog.i(MODULE, 'CONTROL_SET_ORIGIN_APPLY_DONE', `elapsed=${elapsed}ms target=${pairText(x, y)}`);
      this.update({ workOriginApplying: false, workOriginDirty: false, originOverrideX: x, originOverrideY: y });
      this.setEditedManually(false);
      this.originAppliedOnce = true;
      this.rememberAppliedOffsets();
    } else {
      AppLog.w(
        MODULE,
        'CONTROL_SET_ORIGIN_APPLY_TIMEOUT',
        `elapsed=${elapsed}ms target=${pairText(x, y)} machine wco=${wcoText(this.state.status)}`,
      );
      this.update({ workOriginApplying: false, workOriginDirty: true });
    }
    pending.resolve(confirmed);
  }
}
