import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { ValueRange } from '../../../services/common/value_range';
import { GcodeBounds } from '../models/gcode_bounds';
import {
  CoordConfig,
  fourAxisClearanceMinimum,
  LevelingConfig,
  OriginConfig,
  originConfigFromCurrentWorkOrigin,
  ZPROBE_ORIGIN_PATH,
  ZProbeConfig,
} from './coord_config';
import {
  Axis4Mount,
  type MachiningGuideInput,
  type MachiningGuideStep,
  originAnchorCode,
  OriginAnchorType,
  StockReference,
} from './machining_guide_types';
import { StockSetupData } from './stock_setup_data';

// The guide's one immutable record, how the first one is derived from the job
// and the machine, and the questions the page and the drawing ask of it.
// Machine values the configuration file lacks count as 0 here.

/** Offsets and positions closer than this count as the same (the status reports 3 decimals). */
export const WORK_OFFSET_TOLERANCE_MM = 0.001;

/**
 * Closer than 0.001 mm. Subtracting coordinates in the hundreds leaves an
 * error near 1e-13, which would make an exact 0.001 step count as "closer";
 * the slack keeps it a difference.
 */
export function withinWorkOffsetTolerance(a: number, b: number): boolean {
  return Math.abs(a - b) < WORK_OFFSET_TOLERANCE_MM - 1e-9;
}
export const MAX_AXIS4_INSERTION_DEPTH_MM = 13.5;
const DEFAULT_WORK_SIZE_MM = 300;

/** What the initial state needs of the guide's machine port. */
export interface MachineConfigSource {
  readonly currentConfig: MachineConfig | null | undefined;
}

export interface MachinePoint {
  readonly x: number;
  readonly y: number;
}

/** The offsets of the work origin from its base that keep it on the machine's bed, per axis. */
export interface OriginOffsetRanges {
  readonly x: ValueRange;
  readonly y: ValueRange;
}

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
// Limits are shown and compared to the offsets' own 0.001 mm.
const toMicrons = (value: number): number => Math.round(value * 1000) / 1000;

const orZero = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Models 3 and 4, which have no anchor 2. */
export function isV7FamilyModel(model: number | null | undefined): boolean {
  return model === 3 || model === 4;
}

/** Width of the rotary head by machine model (and function-settings bit 0 on model 1). */
export function rotationHeadWidthFor(status: StatusMessage | null | undefined): number {
  const model = status?.machineModel ?? 0;
  if (model === 1) return (status!.funcSetting & 1) === 1 ? 18.5 : 7;
  if (model === 2) return 56.5;
  if (isV7FamilyModel(model)) return 7.5;
  return 7;
}

/** How far the stock reaches into the chuck: entered for the standard jaws, fixed for the reverse ones. */
export function effective4AxisInsertionDepth(mount: Axis4Mount, enteredDepth: number): number {
  if (mount === Axis4Mount.reverseInner) return 10;
  if (mount === Axis4Mount.reverseOuter) return 5;
  return Math.min(MAX_AXIS4_INSERTION_DEPTH_MM, Math.max(0, orZero(enteredDepth)));
}

/** The bed corner where the drawing places the stock of a 4th-axis job. */
export function fourAxisStockPreviewOrigin(
  rotaryHeadWidth: number,
  insertionDepth: number,
  axisY: number,
  stockBreadth: number,
): MachinePoint {
  return { x: rotaryHeadWidth + 40 - insertionDepth, y: axisY - stockBreadth / 2 };
}

export interface WorkOriginBaseArgs {
  anchor: OriginAnchorType;
  applyClearance: boolean;
  is4Axis: boolean;
  anchor1X: number;
  anchor1Y: number;
  anchor2OffsetX: number;
  anchor2OffsetY: number;
  anchorWidth: number;
  currentMachineX: number;
  currentMachineY: number;
  rotaryHeadWidth: number;
  rotationOffsetX: number;
  toolpathMinX: number;
  workOffsetX: number;
  workOffsetY: number;
}

/** The origin that, measured from the anchor, reproduces the work offset: the inverse of the preview. */
export function originConfigForWorkOriginBase(args: WorkOriginBaseArgs): OriginConfig {
  const { anchor, is4Axis, workOffsetX: wx, workOffsetY: wy } = args;
  if (anchor === OriginAnchorType.anchor2) {
    return new OriginConfig(
      2,
      wx - args.anchor1X - args.anchor2OffsetX,
      is4Axis ? 0 : wy - args.anchor1Y - args.anchor2OffsetY,
    );
  }
  if (anchor === OriginAnchorType.currentPosition) {
    return new OriginConfig(3, wx - args.currentMachineX, is4Axis ? 0 : wy - args.currentMachineY);
  }
  const origin = originConfigFromCurrentWorkOrigin({
    rotary: is4Axis || anchor === OriginAnchorType.fourAxisOrigin,
    anchor1X: args.anchor1X,
    anchor1Y: args.anchor1Y,
    anchorWidth: args.anchorWidth,
    rotaryHeadWidth: args.rotaryHeadWidth,
    rotationOffsetX: args.rotationOffsetX,
    toolpathMinX: args.toolpathMinX,
    workOffsetX: wx,
    workOffsetY: wy,
    applyClearance: args.applyClearance,
  });
  return origin.copyWith({ anchor: originAnchorCode(anchor) });
}

/** `originConfigForWorkOriginBase` from the configuration file and the status, missing values 0. */
export function originConfigFromMachineStatusForAnchor(
  anchor: OriginAnchorType,
  is4Axis: boolean,
  machineConfig: MachineConfig | null | undefined,
  status: StatusMessage | null | undefined,
  { applyClearance = true, toolpathMinX = 0 }: { applyClearance?: boolean; toolpathMinX?: number } = {},
): OriginConfig {
  return originConfigForWorkOriginBase({
    anchor,
    applyClearance,
    is4Axis,
    anchor1X: orZero(machineConfig?.anchor1X),
    anchor1Y: orZero(machineConfig?.anchor1Y),
    anchor2OffsetX: orZero(machineConfig?.anchor2OffsetX),
    anchor2OffsetY: orZero(machineConfig?.anchor2OffsetY),
    anchorWidth: orZero(machineConfig?.anchorWidth),
    currentMachineX: orZero(status?.machinePos.x),
    currentMachineY: orZero(status?.machinePos.y),
    rotaryHeadWidth: rotationHeadWidthFor(status),
    rotationOffsetX: orZero(machineConfig?.rotationOffsetX),
    toolpathMinX,
    workOffsetX: orZero(status?.wcox),
    workOffsetY: orZero(status?.wcoy),
  });
}

export interface MachiningGuideStateFields {
  config: CoordConfig;
  machineConfig: MachineConfig | null;
  status: StatusMessage | null;
  bounds: GcodeBounds;
  step: MachiningGuideStep;
  stockSetup: StockSetupData;
  is4Axis: boolean;
  isConnected: boolean;
  vacuumEnabled: boolean;
  blowingEnabled: boolean;
  bedCleanEnabled: boolean;
  extOutEnabled: boolean;
  antiStaticEnabled: boolean;
  timeLapseEnabled: boolean;
  workOriginDirty: boolean;
  workOriginApplying: boolean;
  metalDuty: boolean;
  singleStep: boolean;
  hasToolpathBounds: boolean;
  hasStock: boolean;
  axis4Mount: Axis4Mount;
  axis4InsertionDepth: number;
  originOverrideX: number | null;
  originOverrideY: number | null;
}

export type MachiningGuideStateChanges = Partial<
  Omit<MachiningGuideStateFields, 'bounds' | 'is4Axis' | 'singleStep' | 'hasToolpathBounds' | 'hasStock'>
> & { clearOriginOverride?: boolean };

export class MachiningGuideState implements MachiningGuideStateFields {
  readonly config!: CoordConfig;
  readonly machineConfig!: MachineConfig | null;
  readonly status!: StatusMessage | null;
  readonly bounds!: GcodeBounds;
  readonly step!: MachiningGuideStep;
  readonly stockSetup!: StockSetupData;
  readonly is4Axis!: boolean;
  readonly isConnected!: boolean;
  readonly vacuumEnabled!: boolean;
  readonly blowingEnabled!: boolean;
  readonly bedCleanEnabled!: boolean;
  readonly extOutEnabled!: boolean;
  readonly antiStaticEnabled!: boolean;
  readonly timeLapseEnabled!: boolean;
  readonly workOriginDirty!: boolean;
  readonly workOriginApplying!: boolean;
  readonly metalDuty!: boolean;
  readonly singleStep!: boolean;
  readonly hasToolpathBounds!: boolean;
  readonly hasStock!: boolean;
  readonly axis4Mount!: Axis4Mount;
  readonly axis4InsertionDepth!: number;
  readonly originOverrideX!: number | null;
  readonly originOverrideY!: number | null;

  constructor(fields: MachiningGuideStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The first state of a guide page; the port gives only the machine's configuration. */
  static initial(input: MachiningGuideInput, port: MachineConfigSource): MachiningGuideState {
    const machineConfig = port.currentConfig ?? null;
    const status = input.statusMessage;
    const is4Axis = input.is4Axis;
    const stockSetup = StockSetupData.initial(machineConfig, status, input.material, input.stock);
    const map = input.toolpathBounds;
    const workSizeX = machineConfig?.worksizeX ?? DEFAULT_WORK_SIZE_MM;
    const workSizeY = machineConfig?.worksizeY ?? DEFAULT_WORK_SIZE_MM;

    const renderable = GcodeBounds.hasRenderableBounds(map);
    const flatRadial = !renderable && is4Axis && GcodeBounds.hasRenderableXSpan(map);
    const stock = input.stock;
    const stockLength = stock ? (stock.length > 0 ? stock.length : stock.height) : 0;
    const stockBreadth = stock ? (stock.diameter > 0 ? stock.diameter : stock.width) : 0;
    const stockBox = stock !== null && stockLength > 0 && stockBreadth > 0;
    const hasStock = stock !== null && (stockBox || stock.diameter > 0);

    let bounds: GcodeBounds;
    if (renderable) bounds = GcodeBounds.fromMapWithDefaults(map, workSizeX, workSizeY);
    else if (flatRadial) bounds = GcodeBounds.fromFlatYWithRadial(map!, stockSetup.material.height);
    else if (stockBox) bounds = new GcodeBounds(0, null, stockLength, 0, stockBreadth, 0, stock!.height);
    else bounds = GcodeBounds.fromMapWithDefaults(map, workSizeX, workSizeY);
    const hasToolpathBounds = renderable || flatRadial || stockBox;

    const spanX = bounds.maxX - bounds.minX;
    const spanY = bounds.maxY - bounds.minY;
    let pathWidth = 0;
    let pathHeight = 0;
    if (renderable && spanX > 0 && spanY > 0) {
      pathWidth = spanX;
      pathHeight = spanY;
    } else if (hasStock && stockSetup.material.width > 0 && stockSetup.material.height > 0) {
      pathWidth = stockSetup.material.width;
      pathHeight = stockSetup.material.height;
    }

    const toolpathMinX = renderable || flatRadial ? (bounds.originMinX ?? bounds.minX) : 0;
    const defaults = CoordConfig.defaultConfig;
    const config = defaults.copyWith({
      origin: originConfigFromMachineStatusForAnchor(OriginAnchorType.anchor1, is4Axis, machineConfig, status, {
        toolpathMinX,
      }),
      margin: defaults.margin.copyWith({ active: false }),
      leveling: LevelingConfig.fromPathSize({ is4Axis, pathWidth, pathHeight }),
      zprobe: ZProbeConfig.fromPathSize(is4Axis, hasToolpathBounds ? spanY : 0, hasToolpathBounds ? spanX : 0),
    });

    const spindle = status?.spindleData;
    return new MachiningGuideState({
      config,
      machineConfig,
      status,
      bounds,
      step: input.initialStep,
      stockSetup,
      is4Axis,
      isConnected: input.isConnected,
      vacuumEnabled: spindle?.vacuumMode === 1,
      blowingEnabled: spindle?.blowingMode === 1,
      bedCleanEnabled: spindle?.bedCleanMode === 1,
      extOutEnabled: spindle?.extoutMode === 1,
      antiStaticEnabled: spindle?.dischargeMode === 1,
      timeLapseEnabled: status?.autoDelayRecord ?? false,
      workOriginDirty: false,
      workOriginApplying: false,
      metalDuty: false,
      singleStep: input.singleStep,
      hasToolpathBounds,
      hasStock,
      axis4Mount: Axis4Mount.reverseOuter,
      axis4InsertionDepth: MAX_AXIS4_INSERTION_DEPTH_MM,
      originOverrideX: null,
      originOverrideY: null,
    });
  }

  copyWith(changes: MachiningGuideStateChanges): MachiningGuideState {
    const { clearOriginOverride = false, originOverrideX, originOverrideY, ...rest } = changes;
    const defined = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
    return new MachiningGuideState({
      ...this,
      ...defined,
      originOverrideX: clearOriginOverride
        ? null
        : originOverrideX !== undefined
          ? originOverrideX
          : this.originOverrideX,
      originOverrideY: clearOriginOverride
        ? null
        : originOverrideY !== undefined
          ? originOverrideY
          : this.originOverrideY,
    } as MachiningGuideStateFields);
  }

  /** The work offset in force: the confirmed override, else the status's, else 0. */
  get wcox(): number {
    return this.originOverrideX ?? this.status?.wcox ?? 0;
  }

  get wcoy(): number {
    return this.originOverrideY ?? this.status?.wcoy ?? 0;
  }

  get isV7Family(): boolean {
    return isV7FamilyModel(this.status?.machineModel);
  }

  /** The anchor that actually applies to the one asked for. */
  resolveOriginAnchor(anchor: OriginAnchorType): OriginAnchorType {
    if (this.is4Axis) {
      return anchor === OriginAnchorType.currentPosition || anchor === OriginAnchorType.fourAxisOrigin
        ? anchor
        : OriginAnchorType.fourAxisOrigin;
    }
    let resolved = anchor;
    const reference = this.stockSetup.selectedReference;
    // The origin follows a stock that lies against an anchor.
    if (!this.singleStep && (reference === StockReference.anchor1 || reference === StockReference.anchor2))
      resolved = reference;
    if (resolved === OriginAnchorType.anchor2 && this.isV7Family) return OriginAnchorType.anchor1;
    return resolved === OriginAnchorType.fourAxisOrigin ? OriginAnchorType.anchor1 : resolved;
  }

  /** Machine X/Y of the work origin that `config.origin` describes, measured from the resolved anchor. */
  previewWorkOriginMachine(anchor: OriginAnchorType): MachinePoint {
    const base = this.originBaseMachine(this.resolveOriginAnchor(anchor), orZero);
    return { x: base.x + this.config.origin.xOffset, y: base.y + (this.is4Axis ? 0 : this.config.origin.yOffset) };
  }

  /**
   * The offsets from the resolved anchor that keep the work origin on the
   * bed: the work size from the bed corner (anchor 1 less the fence). When
   * the bed or the base is not known, no more than the work size either way.
   */
  originOffsetRanges(anchor: OriginAnchorType): OriginOffsetRanges {
    const m = this.machineConfig;
    const sizeX = m?.worksizeX ?? DEFAULT_WORK_SIZE_MM;
    const sizeY = m?.worksizeY ?? DEFAULT_WORK_SIZE_MM;
    let missing = false;
    const value = (v: number | null | undefined): number => {
      if (!known(v)) missing = true;
      return orZero(v);
    };
    const base = this.originBaseMachine(this.resolveOriginAnchor(anchor), value);
    const cornerX = value(m?.anchor1X) - orZero(m?.anchorWidth);
    const cornerY = value(m?.anchor1Y) - orZero(m?.anchorWidth);
    if (missing) return { x: { min: -sizeX, max: sizeX }, y: { min: -sizeY, max: sizeY } };
    return {
      x: { min: toMicrons(cornerX - base.x), max: toMicrons(cornerX + sizeX - base.x) },
      y: { min: toMicrons(cornerY - base.y), max: toMicrons(cornerY + sizeY - base.y) },
    };
  }

  /** Machine X/Y of an anchor itself; `value` reads each machine value it needs. */
  private originBaseMachine(resolved: OriginAnchorType, value: (v: number | null | undefined) => number): MachinePoint {
    const m = this.machineConfig;
    switch (resolved) {
      case OriginAnchorType.anchor2:
        return { x: value(m?.anchor1X) + value(m?.anchor2OffsetX), y: value(m?.anchor1Y) + value(m?.anchor2OffsetY) };
      case OriginAnchorType.currentPosition:
        return { x: value(this.status?.machinePos.x), y: value(this.status?.machinePos.y) };
      case OriginAnchorType.fourAxisOrigin:
        return { x: value(m?.anchor1X) + value(m?.rotationOffsetX), y: value(m?.anchor1Y) + value(m?.rotationOffsetY) };
      default:
        return { x: value(m?.anchor1X), y: value(m?.anchor1Y) };
    }
  }

  previewMatchesCurrentWorkOrigin(anchor: OriginAnchorType): boolean {
    const preview = this.previewWorkOriginMachine(anchor);
    return withinWorkOffsetTolerance(preview.x, this.wcox) && withinWorkOffsetTolerance(preview.y, this.wcoy);
  }

  showWorkOriginPreview(anchor: OriginAnchorType): boolean {
    return this.step === 'setOrigin' && this.workOriginDirty && !this.previewMatchesCurrentWorkOrigin(anchor);
  }

  /** Machine X/Y of the Z-probe point. */
  previewZProbeMachine(anchor: OriginAnchorType): MachinePoint {
    const origin = this.previewWorkOriginMachine(anchor);
    const probe = this.config.zprobe;
    let x = origin.x + probe.xOffset;
    let y = origin.y + (this.is4Axis ? 0 : probe.yOffset);
    if (probe.origin === ZPROBE_ORIGIN_PATH && this.hasToolpathBounds) {
      x += this.bounds.minX;
      y += this.bounds.minY;
    }
    return { x, y };
  }

  /** `config` with the origin's anchor code replaced by that of the resolved anchor. */
  workspaceConfigFor(anchor: OriginAnchorType): CoordConfig {
    return this.config.copyWith({
      origin: this.config.origin.copyWith({ anchor: originAnchorCode(this.resolveOriginAnchor(anchor)) }),
    });
  }

  get freeOriginBaseSelect(): boolean {
    return this.singleStep || this.is4Axis || this.stockSetup.selectedReference === StockReference.custom;
  }

  get rotationHeadWidth(): number {
    return rotationHeadWidthFor(this.status);
  }

  /** The toolpath's minimum X the clearance is measured from ("originMinX" when known). */
  get toolpathMinX(): number {
    return this.hasToolpathBounds ? (this.bounds.originMinX ?? this.bounds.minX) : 0;
  }

  get fourAxisMinOriginXOffsetMm(): number {
    const m = this.machineConfig;
    return fourAxisClearanceMinimum(
      this.rotationHeadWidth,
      orZero(m?.anchorWidth),
      this.toolpathMinX,
      orZero(m?.rotationOffsetX),
    );
  }

  get effective4AxisInsertionDepthMm(): number {
    return effective4AxisInsertionDepth(this.axis4Mount, this.axis4InsertionDepth);
  }

  private get model(): number {
    return this.status?.machineModel ?? 0;
  }

  get showAssistVacuum(): boolean {
    return this.model === 0 || this.model === 1 || this.isV7Family;
  }

  get showAssistExtOut(): boolean {
    return this.model === 0 || this.model === 1 || this.model === 2;
  }

  get showAssistBlow(): boolean {
    return this.model === 0 || this.isV7Family;
  }

  get showAssistBedClean(): boolean {
    return this.showAssistBlow;
  }

  get showAssistAntiStatic(): boolean {
    return this.showAssistBlow;
  }

  get showAssistTimeLapse(): boolean {
    return this.showAssistBlow;
  }
}
