/*
 * Holds one machine status report as immutable value objects and turns it into JSON. The fromList
 * readers pick numbers out of a list by position, use a default where the list is too short and
 * truncate the integer fields. StatusMessage gathers those parts together with positions, offsets
 * and settings. The constructors freeze what they build, so a change means making a new object.
 * toJson works from the message down into its parts and writes null for optional ones that are
 * absent.
 */
import { DeviceConnectionState, deviceConnectionStateText } from './device_connection_state';

export type JsonMap = Record<string, unknown>;

/** Integers come from the reported reals by truncation; a non-finite value counts as 0 rather than failing. */
export function truncToInteger(value: number): number {
  // Math.trunc(-0.5) is -0, and adding 0 turns that into a plain 0.
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/**
 * Positions count from 1: position 3 needs at least three values and reads values[2]. The fallback
 * stands in for a missing value only; a reported NaN is passed on as it is.
 */
function realAt(values: readonly number[], position: number, fallback: number): number {
  return values.length >= position ? values[position - 1] : fallback;
}

/**
 * A value that is present but not finite becomes 0, not the fallback: [NaN] at position 1 with
 * fallback -1 gives 0, while an empty list gives -1.
 */
function intAt(values: readonly number[], position: number, fallback: number): number {
  return values.length >= position ? truncToInteger(values[position - 1]) : fallback;
}

/** x, y, z in millimetres; a is the rotary axis in degrees and never unit-converted. */
abstract class AxisPosition {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
    readonly a: number,
  ) {
    // Freezing in the base constructor works because the subclasses add no fields. A subclass with
    // a field of its own would throw a TypeError when it set it.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { x: this.x, y: this.y, z: this.z, a: this.a };
  }
}

/**
 * This type and WorkPosition have the same shape, so the compiler accepts one in place of the
 * other; callers must keep them apart themselves.
 */
export class MachinePosition extends AxisPosition {}

export class WorkPosition extends AxisPosition {}

export class FeedData {
  constructor(
    readonly current: number,
    readonly target: number,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The first two values stay real and the third is cut to an integer: [10.5, 20, 99.9] gives
   * 10.5, 20 and 99.
   */
  static fromList(values: readonly number[]): FeedData {
    return new FeedData(realAt(values, 1, 0), realAt(values, 2, 0), intAt(values, 3, 0));
  }

  toJson(): JsonMap {
    return { current: this.current, target: this.target, scale: this.scale };
  }
}

export class SpindleData {
  readonly current: number;
  readonly target: number;
  readonly scale: number;
  readonly vacuumMode: number;
  readonly spindleTemp: number;
  readonly powerTemp: number;
  readonly blowingMode: number;
  readonly bedCleanMode: number;
  readonly extoutMode: number;
  readonly dischargeMode: number;
  /** Only machines that report an eleventh value have it. */
  readonly delayRecordMode?: number;

  /**
   * The values come in by name, since eleven numbers in a row could be swapped without a type
   * error.
   */
  constructor(fields: {
    current: number;
    target: number;
    scale: number;
    vacuumMode: number;
    spindleTemp: number;
    powerTemp: number;
    blowingMode: number;
    bedCleanMode: number;
    extoutMode: number;
    dischargeMode: number;
    delayRecordMode?: number;
  }) {
    this.current = fields.current;
    this.target = fields.target;
    this.scale = fields.scale;
    this.vacuumMode = fields.vacuumMode;
    this.spindleTemp = fields.spindleTemp;
    this.powerTemp = fields.powerTemp;
    this.blowingMode = fields.blowingMode;
    this.bedCleanMode = fields.bedCleanMode;
    this.extoutMode = fields.extoutMode;
    this.dischargeMode = fields.dischargeMode;
    this.delayRecordMode = fields.delayRecordMode;
    Object.freeze(this);
  }

  /**
   * The positions are the order of the reported list, so they must not be rearranged. Positions 1,
   * 2, 5 and 6 stay real and the others are truncated. The eleventh is tested by hand because its
   * absence must stay distinct from a reported 0. With [1, 2, 3], scale is 3, the fields after it
   * are 0 and delayRecordMode is undefined.
   */
  static fromList(values: readonly number[]): SpindleData {
    return new SpindleData({
      current: realAt(values, 1, 0),
      target: realAt(values, 2, 0),
      scale: intAt(values, 3, 0),
      vacuumMode: intAt(values, 4, 0),
      spindleTemp: realAt(values, 5, 0),
      powerTemp: realAt(values, 6, 0),
      blowingMode: intAt(values, 7, 0),
      bedCleanMode: intAt(values, 8, 0),
      extoutMode: intAt(values, 9, 0),
      dischargeMode: intAt(values, 10, 0),
      delayRecordMode: values.length >= 11 ? truncToInteger(values[10]) : undefined,
    });
  }

  /**
   * An undefined property would vanish in JSON.stringify; null keeps the key in the output.
   */
  toJson(): JsonMap {
    return {
      current: this.current,
      target: this.target,
      scale: this.scale,
      vacuumMode: this.vacuumMode,
      spindleTemp: this.spindleTemp,
      powerTemp: this.powerTemp,
      blowingMode: this.blowingMode,
      bedCleanMode: this.bedCleanMode,
      extoutMode: this.extoutMode,
      dischargeMode: this.dischargeMode,
      delayRecordMode: this.delayRecordMode ?? null,
    };
  }
}

/** `tool` and `targetTool` are -1 when the machine names no tool. */
export class ToolData {
  /**
   * These defaults match the fallbacks in fromList, so new ToolData() equals
   * ToolData.fromList([]). Change both together.
   */
  constructor(
    readonly tool: number = -1,
    readonly tlo: number = 0,
    readonly targetTool: number = -1,
  ) {
    Object.freeze(this);
  }

  /**
   * The list has tlo between the two tool numbers: [3, 0.5, 4.99] gives tool 3, tlo 0.5 and
   * targetTool 4.
   */
  static fromList(values: readonly number[]): ToolData {
    return new ToolData(intAt(values, 1, -1), realAt(values, 2, 0), intAt(values, 3, -1));
  }

  toJson(): JsonMap {
    return { tool: this.tool, tlo: this.tlo, targetTool: this.targetTool };
  }
}

export class LaserData {
  constructor(
    readonly mode: number = 0,
    readonly state: number = 0,
    readonly testing: number = 0,
    readonly power: number = 0,
    readonly scale: number = 100,
  ) {
    Object.freeze(this);
  }

  /**
   * Only power keeps its fraction. A missing scale becomes 100 here, unlike the 0 used for feed
   * and spindle.
   */
  static fromList(values: readonly number[]): LaserData {
    return new LaserData(
      intAt(values, 1, 0),
      intAt(values, 2, 0),
      intAt(values, 3, 0),
      realAt(values, 4, 0),
      intAt(values, 5, 100),
    );
  }

  toJson(): JsonMap {
    return { mode: this.mode, state: this.state, testing: this.testing, power: this.power, scale: this.scale };
  }
}

/** A negative `playedLines` means no line count is known. */
export class PlayData {
  constructor(
    readonly playedLines: number = -1,
    readonly playedPercent: number = 0,
    readonly playedSeconds: number = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * All three values are truncated, so 45.8 percent is kept as 45. A list with just a line count
   * leaves percent and seconds at 0.
   */
  static fromList(values: readonly number[]): PlayData {
    return new PlayData(intAt(values, 1, -1), intAt(values, 2, 0), intAt(values, 3, 0));
  }

  toJson(): JsonMap {
    return { playedLines: this.playedLines, playedPercent: this.playedPercent, playedSeconds: this.playedSeconds };
  }
}

/**
 * The optional members can be absent from a message as a whole. toolData and playData are required
 * and express the unknown inside themselves, with -1.
 */
export interface StatusMessageFields {
  state: DeviceConnectionState;
  machinePos: MachinePosition;
  workPos: WorkPosition;
  wcox: number;
  wcoy: number;
  wcoz: number;
  feedData?: FeedData;
  spindleData?: SpindleData;
  toolData: ToolData;
  laserData?: LaserData;
  playData: PlayData;
  wpVoltage?: number;
  atcState: number;
  maxDelta: number;
  haltReason?: number;
  machineModel: number;
  funcSetting: number;
  inchMode: number;
  absoluteMode: number;
  autoDelayRecord?: boolean;
}

/** One parsed status line; positions and offsets in millimetres. */
export class StatusMessage implements StatusMessageFields {
  readonly state: DeviceConnectionState;
  readonly machinePos: MachinePosition;
  readonly workPos: WorkPosition;
  readonly wcox: number;
  readonly wcoy: number;
  readonly wcoz: number;
  readonly feedData?: FeedData;
  readonly spindleData?: SpindleData;
  readonly toolData: ToolData;
  readonly laserData?: LaserData;
  readonly playData: PlayData;
  readonly wpVoltage?: number;
  readonly atcState: number;
  readonly maxDelta: number;
  readonly haltReason?: number;
  readonly machineModel: number;
  readonly funcSetting: number;
  readonly inchMode: number;
  readonly absoluteMode: number;
  readonly autoDelayRecord?: boolean;

  /**
   * Copies each member, so later changes to the passed object's own properties do not reach the
   * message. An optional member that is left out of this list raises no compile error and would
   * stay undefined.
   */
  constructor(fields: StatusMessageFields) {
    this.state = fields.state;
    this.machinePos = fields.machinePos;
    this.workPos = fields.workPos;
    this.wcox = fields.wcox;
    this.wcoy = fields.wcoy;
    this.wcoz = fields.wcoz;
    this.feedData = fields.feedData;
    this.spindleData = fields.spindleData;
    this.toolData = fields.toolData;
    this.laserData = fields.laserData;
    this.playData = fields.playData;
    this.wpVoltage = fields.wpVoltage;
    this.atcState = fields.atcState;
    this.maxDelta = fields.maxDelta;
    this.haltReason = fields.haltReason;
    this.machineModel = fields.machineModel;
    this.funcSetting = fields.funcSetting;
    this.inchMode = fields.inchMode;
    this.absoluteMode = fields.absoluteMode;
    this.autoDelayRecord = fields.autoDelayRecord;
    // The freeze covers only the message's own properties; the data and position objects are
    // frozen by their own constructors.
    Object.freeze(this);
  }

  /**
   * The ?? operator replaces only null and undefined, so a wpVoltage of 0 or an autoDelayRecord of
   * false is written unchanged. JsonMap accepts any keys, so the compiler does not notice when a
   * new field is missing here.
   */
  toJson(): JsonMap {
    return {
      state: deviceConnectionStateText(this.state),
      machinePos: this.machinePos.toJson(),
      workPos: this.workPos.toJson(),
      wcox: this.wcox,
      wcoy: this.wcoy,
      wcoz: this.wcoz,
      feedData: this.feedData?.toJson() ?? null,
      spindleData: this.spindleData?.toJson() ?? null,
      toolData: this.toolData.toJson(),
      laserData: this.laserData?.toJson() ?? null,
      playData: this.playData.toJson(),
      wpVoltage: this.wpVoltage ?? null,
      atcState: this.atcState,
      maxDelta: this.maxDelta,
      haltReason: this.haltReason ?? null,
      machineModel: this.machineModel,
      funcSetting: this.funcSetting,
      inchMode: this.inchMode,
      absoluteMode: this.absoluteMode,
      autoDelayRecord: this.autoDelayRecord ?? null,
    };
  }
}
