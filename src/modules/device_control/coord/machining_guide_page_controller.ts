import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { CncController } from '../../../services/cnc_lib/cnc_controller';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { ControllerLifecycle } from '../../../services/controllers/controller_registry';
import { AppLog } from '../../../services/diagnostics/app_log';
import type { Material, Origin, Stock } from '../../../services/gcode_viewer/gcode_metadata';
import { setGcodeViewerCovered } from '../../../services/gcode_viewer/gcode_viewer_channel';
import type { MaterialPicture } from '../../../services/material_library/material_category_record';
import { AppNavigator } from '../../../services/router/app_navigator';
import { tr } from '../../../services/translation/translator';
import type { GcodeBoundsMap } from '../models/gcode_bounds';
import { openProbe3dFlow } from '../probe3d/open_probe3d_flow';
import type { CoordApplyArea } from './coord_config';
import { CoordController } from './coord_controller';
import { refreshDeviceTabViewer } from './device_tab_viewer_refresh';
import { LEVELING_HEIGHT_OPTIONS_MM, LEVELING_POINT_OPTIONS, snapToOffered } from './guide_layout';
import type { MachiningGuideController } from './machining_guide_controller';
import type { MachiningGuideState } from './machining_guide_state';
import {
  MACHINING_GUIDE_STEPS,
  MachiningGuideInput,
  MachiningGuideStep,
  originAnchorCode,
  OriginAnchorType,
} from './machining_guide_types';
import { NcToolChangeGate } from './nc_tool_change_gate';
import { type GuidePageLeases, MachiningGuideProviders } from './providers/machining_guide_providers';
import { MaterialLookupKey } from './providers/material_lookup_key';
import { camOriginOffsetFromMetadata } from './stock_setup_data';

const MODULE = 'device_control';
const DEFAULT_WORK_SIZE_MM = 300;
const CLEARANCE_EPSILON_MM = 1e-9;
/** A CAM origin on the rotary keeps at least this toolpath start from the chuck side. */
const FOUR_AXIS_CAM_CLEARANCE_MM = 45;

/** How the device tab opens the guide (see `openMachiningGuide`). */
export interface MachiningGuidePageArguments {
  remotePath: string;
  localPath?: string;
  is4Axis?: boolean;
  isConnected?: boolean;
  /** Runs when the whole guide ends in Run: the job starts. */
  onStart?: () => void;
  initialStep?: MachiningGuideStep;
  singleStep?: boolean;
  statusMessage?: StatusMessage | null;
  toolpathBounds?: GcodeBoundsMap | null;
  origin?: Origin | null;
  stock?: Stock | null;
  material?: Material | null;
}

export type ToolDialogStyle = 'probeConfirm' | 'confirmCurrent';
/** What the user chose in a tool dialog: keep the tool, change it, or nothing (dismissed). */
export type ToolDialogChoice = 'confirm' | 'change' | null;

/** The dialogs and notices the page controller asks for; the view supplies them. */
export interface MachiningGuidePageUi {
  /** A Warning dialog with Cancel and Confirm: true on Confirm, false on Cancel. */
  confirm(content: string, options?: { emphasised?: boolean }): Promise<boolean>;
  toast(message: string): void;
  toolDialog(style: ToolDialogStyle, tool: number, toolModelName: string | null): Promise<ToolDialogChoice>;
  close(): void;
}

export interface MachiningGuidePageDependencies {
  providers?: MachiningGuideProviders;
  coord?: () => CoordController;
  /** Whether the machine link is connected now. */
  isLinkConnected?: () => boolean;
  toolGate?: Pick<typeof NcToolChangeGate, 'toolToConfirm' | 'toolModelName'>;
  /** Counts this page as a cover of the native toolpath viewer. */
  viewerCover?: (covered: boolean) => void;
  /** The device tab's viewer after this page is gone: drawn again, back to the whole toolpath unless a job runs. */
  refreshViewer?: () => void;
  /** Leaves the page. */
  leavePage?: () => void;
}

/** Manual tool changes: the Zandrel Air without its tool-changer bit, and the Quorix V7 family. */
export function usesManualToolChange(status: StatusMessage | null): boolean {
  if (!status) return false;
  if (status.machineModel === 2) return (status.funcSetting & 4) === 0;
  return status.machineModel === 3 || status.machineModel === 4;
}

/**
 * The guide page's controller: holds the page's guide controller for its
 * whole life, and makes the decisions between steps (unapplied origin,
 * clearance), persists the settings and starts the job.
 */
export class MachiningGuidePageController implements ControllerLifecycle {
  readonly input: MachiningGuideInput;
  readonly args: MachiningGuidePageArguments;
  /** A start sequence is running: Run ignores further taps. */
  starting = false;
  ui: MachiningGuidePageUi | null = null;

  private readonly leases: GuidePageLeases;
  private readonly providers: MachiningGuideProviders;
  private readonly coordOf: () => CoordController;
  private readonly isLinkConnected: () => boolean;
  private readonly toolGate: NonNullable<MachiningGuidePageDependencies['toolGate']>;
  private readonly stopMaterialWatch: () => void;
  private materialRelease: (() => void) | null = null;
  /** Counts material look-ups: only the latest one's answers count. */
  private materialGeneration = 0;
  private readonly viewerCover: (covered: boolean) => void;
  private readonly refreshViewer: () => void;
  private readonly leavePage: () => void;
  private coveringViewer = false;
  metalDutyFlag = false;
  /** The material's picture for the stock in the drawing, once loaded. */
  materialTexture: MaterialPicture | null = null;

  constructor(args: MachiningGuidePageArguments, dependencies: MachiningGuidePageDependencies = {}) {
    this.args = args;
    this.providers = dependencies.providers ?? MachiningGuideProviders.instance;
    this.coordOf = dependencies.coord ?? (() => CoordController.findOrRegister());
    this.isLinkConnected = dependencies.isLinkConnected ?? (() => CncController.instance.isConnected);
    this.toolGate = dependencies.toolGate ?? NcToolChangeGate;
    this.viewerCover = dependencies.viewerCover ?? setGcodeViewerCovered;
    this.refreshViewer = dependencies.refreshViewer ?? (() => refreshDeviceTabViewer());
    this.leavePage = dependencies.leavePage ?? (() => AppNavigator.instance.back());
    this.input = new MachiningGuideInput({
      statusMessage: args.statusMessage ?? null,
      toolpathBounds: args.toolpathBounds ?? null,
      is4Axis: args.is4Axis ?? false,
      isConnected: args.isConnected ?? false,
      origin: args.origin ?? null,
      stock: args.stock ?? null,
      material: args.material ?? null,
      // A step this page does not have opens the whole guide at its start.
      initialStep:
        args.initialStep && MACHINING_GUIDE_STEPS.includes(args.initialStep)
          ? args.initialStep
          : MachiningGuideStep.setStock,
      singleStep: args.singleStep ?? false,
    });
    this.leases = this.providers.watchPage(this.input);
    makeObservable(this, { starting: observable, metalDutyFlag: observable, materialTexture: observableRef });
    // The material (and so metal duty) follows the stock the guide holds.
    this.stopMaterialWatch = reaction(
      () => this.materialKey.hashKey,
      () => this.watchMaterial(),
      { fireImmediately: true },
    );
  }

  get guide(): MachiningGuideController {
    return this.leases.controller;
  }

  get state(): MachiningGuideState {
    return this.leases.controller.state;
  }

  get originAnchor(): OriginAnchorType {
    return this.leases.originAnchor.state;
  }

  selectOriginAnchor(anchor: OriginAnchorType): void {
    const previous = this.originAnchor;
    if (previous === anchor) return;
    this.leases.originAnchor.set(anchor);
    this.guide.onWorkOriginBaseChanged(previous, anchor);
  }

  get resolvedAnchor(): OriginAnchorType {
    return this.state.resolveOriginAnchor(this.originAnchor);
  }

  get materialKey(): MaterialLookupKey {
    return MaterialLookupKey.forGuide(this.state.stockSetup.material.materialId, this.input.material);
  }

  /** The 3D probing page over the guide's machine port and status; its result is not used. */
  openProbe3d(): void {
    const port = this.providers.machiningGuideCncClient;
    void openProbe3dFlow({
      eventStream: CncController.instance.onEvent,
      status: this.state.status,
      isConnected: this.state.isConnected,
      sendCommand: (text) => port.sendGCodeCommand(text),
    });
  }

  /** The device tab's native viewer lies under this page: it must not draw through it. Once per page. */
  coverViewer(): void {
    if (this.coveringViewer) return;
    this.coveringViewer = true;
    this.viewerCover(true);
  }

  onClose(): void {
    if (this.coveringViewer) {
      this.coveringViewer = false;
      this.viewerCover(false);
    }
    try {
      this.refreshViewer();
    } catch {
      // The tab redraws on its next change anyway.
    }
    this.stopMaterialWatch();
    this.materialRelease?.();
    this.materialRelease = null;
    this.leases.release();
  }

  /** The work size the set-up command is checked against, and the toolpath. */
  applyArea(): CoordApplyArea {
    const state = this.state;
    const config = this.providers.machiningGuideCncClient.currentConfig;
    return {
      is4Axis: state.is4Axis,
      workSizeX: config?.worksizeX ?? DEFAULT_WORK_SIZE_MM,
      workSizeY: config?.worksizeY ?? DEFAULT_WORK_SIZE_MM,
      maxX: state.bounds.maxX,
      minX: state.bounds.minX,
      maxY: state.bounds.maxY,
      minY: state.bounds.minY,
    };
  }

  // Between steps

  next(): Promise<void> {
    return this.decide(true);
  }

  previous(): Promise<void> {
    return this.decide(false);
  }

  private async decide(forward: boolean): Promise<void> {
    const ui = this.ui;
    if (!ui || this.state.workOriginApplying) return;
    const go = () => {
      if (forward) {
        this.persistGuideConfig(this.state);
        this.guide.showNextStep();
      } else {
        this.guide.showPreviousStep();
      }
    };
    const state = this.state;
    const anchor = this.originAnchor;
    const onOrigin = state.step === MachiningGuideStep.setOrigin && state.is4Axis;
    const minimum = state.fourAxisMinOriginXOffsetMm;
    const clearanceApplies = onOrigin && minimum - this.guide.appliedOriginXOffset > CLEARANCE_EPSILON_MM;
    const clearance = async () => {
      const confirmed = await ui.confirm(tr('device_control.four_axis_automatic_clearance'));
      await this.settle(confirmed, go, () => this.guide.updateOriginXOffset(minimum));
    };
    if (state.showWorkOriginPreview(anchor)) {
      if (onOrigin && state.config.origin.xOffset < minimum) {
        const confirmed = await ui.confirm(tr('device_control.four_axis_work_origin_not_applied'));
        return this.settle(confirmed, go);
      }
      if (!this.guide.originEditedManually && clearanceApplies) return clearance();
      const confirmed = await ui.confirm(tr('device_control.work_origin_not_applied'), { emphasised: true });
      return this.settle(confirmed, go);
    }
    if (clearanceApplies) return clearance();
    go();
  }

  /** Cancel discards the edit and moves; Confirm applies and moves only when the machine confirmed it. */
  private async settle(confirmed: boolean, go: () => void, beforeApply?: () => void): Promise<void> {
    if (!confirmed) {
      this.guide.discardUnappliedWorkOrigin();
      go();
      return;
    }
    if (await this.applyWorkOriginWithFeedback(beforeApply)) go();
  }

  /** Stores the origin and runs the machine's confirm handshake; a failure shows a notice. */
  async applyWorkOriginWithFeedback(beforeApply?: () => void): Promise<boolean> {
    let applied = false;
    try {
      beforeApply?.();
      applied = await this.applyCurrentSettings();
    } catch (error) {
      AppLog.w(MODULE, 'CONTROL_SET_ORIGIN_APPLY_ERROR', String(error), { error });
    }
    if (!applied) this.ui?.toast(tr('device_settings.failed_to_apply'));
    return applied;
  }

  /** The origin into the stored configuration (and the switches in single-step mode), then the apply handshake. */
  async applyCurrentSettings(): Promise<boolean> {
    const state = this.state;
    const anchor = this.resolvedAnchor;
    try {
      const coord = this.coordOf();
      coord.updateOriginConfig(originAnchorCode(anchor), state.config.origin.xOffset, state.config.origin.yOffset);
      if (state.singleStep) coord.syncSwitchConfig(state.config);
    } catch {
      // The apply below still runs: the machine is the truth.
    }
    return this.guide.applyWorkOrigin(anchor);
  }

  /** The guide's choices into the stored configuration; an error stops it silently. */
  persistGuideConfig(state: MachiningGuideState): void {
    try {
      const coord = this.coordOf();
      const { origin, margin, zprobe, leveling } = state.config;
      coord.updateOriginConfig(
        originAnchorCode(state.resolveOriginAnchor(this.originAnchor)),
        origin.xOffset,
        origin.yOffset,
      );
      coord.updateMarginConfig(margin.active);
      coord.updateZProbeConfig(zprobe.active, {
        origin: zprobe.origin,
        xOffset: zprobe.xOffset,
        yOffset: zprobe.yOffset,
      });
      coord.updateLevelingConfig(leveling.active, {
        height: leveling.height,
        xPoints: leveling.xPoints,
        yPoints: leveling.yPoints,
      });
    } catch {
      // Persisting is best effort.
    }
  }

  // Run

  /** The Run button: tool gates for machines changed by hand, then the job. */
  async start(): Promise<void> {
    const ui = this.ui;
    if (!ui || this.starting) return;
    runInAction(() => (this.starting = true));
    try {
      await this.gateAndStart(ui);
    } finally {
      runInAction(() => (this.starting = false));
    }
  }

  private async gateAndStart(ui: MachiningGuidePageUi): Promise<void> {
    const s = this.state;
    const status = s.status;
    if (!usesManualToolChange(status)) return this.startMachining();
    const probing = s.config.margin.active || s.config.zprobe.active || (!s.is4Axis && s.config.leveling.active);
    if (probing) {
      if (status && status.toolData.tool === 0) {
        const choice = await ui.toolDialog('probeConfirm', 0, null);
        if (choice === 'change') this.guide.nudgeToolNumber(1);
        if (choice !== null) this.startMachining();
        return;
      }
      return this.startMachining();
    }
    const file = this.args.localPath || this.args.remotePath;
    const mounted = status && status.toolData.tool >= 0 ? status.toolData.tool : null;
    const tool = await this.toolGate.toolToConfirm(mounted, file).catch(() => null);
    if (tool === null) return this.startMachining();
    const modelName = await this.toolGate.toolModelName(file, tool).catch(() => null);
    const choice = await ui.toolDialog('confirmCurrent', tool, modelName);
    if (choice === 'change' && mounted !== null) this.guide.nudgeToolNumber(mounted + 1);
    if (choice !== null) this.startMachining();
  }

  /**
   * Persists, sends the buffered set-up command and starts the file. Refuses
   * (and stays) when the link is down, or when probing was chosen but its
   * command cannot be built for this toolpath: the job would run unprobed.
   */
  startMachining(): void {
    const ui = this.ui;
    const s = this.state;
    try {
      this.persistGuideConfig(s);
      if (!this.isLinkConnected()) {
        ui?.toast(tr('device_control.not_connected'));
        return;
      }
      const probing = s.config.margin.active || s.config.zprobe.active || s.config.leveling.active;
      const sent = this.coordOf().applyConfig(true, this.applyArea());
      if (probing && !sent) {
        AppLog.w(MODULE, 'CONTROL_START_REFUSED', 'set-up command could not be built for the toolpath');
        ui?.toast(tr('device_settings.failed_to_apply'));
        return;
      }
      if (!this.args.onStart) throw new Error('no start callback');
      this.args.onStart();
      ui?.close();
    } catch (error) {
      AppLog.w(MODULE, 'CONTROL_START_ERROR', String(error));
      ui?.toast(tr('device_control.start_callback_not_provided'));
    }
  }

  /** Back in single-step mode: an unapplied edit returns to the applied origin; nothing persisted. */
  exitSingleStep(): void {
    this.guide.discardUnappliedWorkOrigin();
    this.ui?.close();
  }

  /** The app bar's back: not while the work origin is being applied; a single step discards its edit. */
  back(): void {
    if (this.state.workOriginApplying) return;
    if (this.state.singleStep) this.exitSingleStep();
    else this.leavePage();
  }

  /** The page's own close, once its view is gone nothing more. */
  leave(isMounted: () => boolean): void {
    if (isMounted()) this.leavePage();
  }

  // Actions of the cards

  /** Apply Settings: a 4th-axis origin too near the chuck is confirmed first. */
  async applyFromCard(): Promise<void> {
    const state = this.state;
    if (state.workOriginApplying) return;
    if (state.is4Axis && state.config.origin.xOffset < state.fourAxisMinOriginXOffsetMm) {
      const go = await this.ui?.confirm(tr('device_control.four_axis_origin_clearance_warning'));
      if (!go) {
        this.guide.discardUnappliedWorkOrigin();
        return;
      }
    }
    await this.applyWorkOriginWithFeedback();
  }

  /** Same As CAM is offered in the whole guide when the header names an origin in a stock of known size. */
  get camOriginOffered(): boolean {
    const { origin, stock } = this.input;
    return !this.state.singleStep && origin !== null && stock !== null && stock.length > 0 && stock.width > 0;
  }

  /** Same As CAM: the offsets of the header's CAM origin within the stock; an origin we cannot place shows a notice. */
  applyCamOrigin(): void {
    const { origin, stock } = this.input;
    const offset =
      origin && stock ? camOriginOffsetFromMetadata(origin.id, origin.typeName, stock.length, stock.width) : null;
    if (!offset) {
      this.ui?.toast(tr('device_settings.failed_to_apply'));
      return;
    }
    const state = this.state;
    const x =
      state.is4Axis && state.hasToolpathBounds
        ? offset.x + Math.max(0, FOUR_AXIS_CAM_CLEARANCE_MM - state.bounds.minX)
        : offset.x;
    this.guide.updateOriginXOffset(x);
    if (!state.is4Axis) this.guide.updateOriginYOffset(offset.y);
  }

  /** The margin scan alone, now; a probe tool mounted is confirmed first on request of the machine's rules. */
  async scanNow(): Promise<void> {
    const ready = () => this.state.hasToolpathBounds && !this.state.workOriginApplying;
    if (!ready()) return;
    const status = this.state.status;
    if (status && status.toolData.tool === 0) {
      const choice = await this.ui?.toolDialog('probeConfirm', 0, null);
      if (choice === null || choice === undefined) return;
      if (choice === 'change') this.guide.nudgeToolNumberToFirstTool();
    }
    if (!ready()) return;
    let sent = false;
    try {
      const coord = this.coordOf();
      if (this.state.singleStep) coord.syncSwitchConfig(this.state.config);
      sent = coord.applyScanMarginNow(this.applyArea());
    } catch {
      sent = false;
    }
    if (!sent) this.ui?.toast(tr('device_settings.failed_to_apply'));
  }

  /** A Z probe now (or levelling with it); silent on every failure. */
  probeNow(level = false): void {
    try {
      const coord = this.coordOf();
      coord.syncSwitchConfig(this.state.config);
      if (level) coord.applyLevelNow(this.applyArea());
      else coord.applyProbeNow(this.applyArea());
    } catch {
      // Probe and level now report nothing.
    }
  }

  /** Recommended Z probe; in single-step mode the switches are stored at once. */
  applyRecommendedZProbe(): void {
    this.guide.applyRecommendedZProbe();
    if (!this.state.singleStep) return;
    try {
      this.coordOf().syncSwitchConfig(this.state.config);
    } catch {
      // Stored on the next Run or Next anyway.
    }
  }

  /** The levelling height and counts as the card offers them. */
  normaliseLeveling(): void {
    const leveling = this.state.config.leveling;
    const height = snapToOffered(leveling.height, LEVELING_HEIGHT_OPTIONS_MM);
    const xPoints = snapToOffered(leveling.xPoints, LEVELING_POINT_OPTIONS);
    const yPoints = snapToOffered(leveling.yPoints, LEVELING_POINT_OPTIONS);
    if (Math.abs(height - leveling.height) > 0.001) this.guide.updateLevelingHeight(height);
    if (xPoints !== leveling.xPoints) this.guide.updateLevelingXPoints(xPoints);
    if (yPoints !== leveling.yPoints) this.guide.updateLevelingYPoints(yPoints);
  }

  // Material

  private watchMaterial(): void {
    this.materialRelease?.();
    const key = this.materialKey;
    const lease = this.providers.materialCategoryProvider.watch(key);
    const texture = this.providers.materialTextureProvider.watch(key);
    this.materialRelease = () => {
      lease.release();
      texture.release();
    };
    const generation = ++this.materialGeneration;
    const current = () => generation === this.materialGeneration && !this.guide.isDisposed;
    void lease.value.done.then((record) => {
      if (!current()) return;
      const metal = record?.metalDuty === true;
      runInAction(() => (this.metalDutyFlag = metal));
      this.guide.setMetalDuty(metal);
    });
    void texture.value.done.then((loaded) => {
      if (current()) runInAction(() => (this.materialTexture = loaded ?? null));
    });
  }
}
