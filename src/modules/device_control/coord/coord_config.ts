import { formatNumber, wholeNumberText } from '../../../services/cnc_lib/machine_command_texts';
import { parseDecimalInteger } from '../../../utils/decimal';
import { jsonDoubleText, JsonNumber, type LexicalJsonValue, parseLexicalJson } from '../../../utils/lexical_json';
import { roundHalfAwayFromZero } from '../../../utils/numbers';

// The job set-up kept between jobs (preferences key "coord_config") and the
// two machine commands made from it. Pure data and functions; lengths in mm.

/** Offsets this close to 0 are noise from subtractions and are stored as 0. */
const OFFSET_EPSILON = 0.0001;

function normalizedOffset(value: number): number {
  return Math.abs(value) < OFFSET_EPSILON ? 0 : value;
}

/** Thrown by the `fromJson` readers for a value of the wrong kind. */
export class CoordConfigJsonError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}`);
    this.name = 'CoordConfigJsonError';
  }
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function section(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new CoordConfigJsonError(key, 'an object');
  return value;
}

function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new CoordConfigJsonError(key, 'a boolean');
  return value;
}

/** Only a number written as an integer counts: 5.0 is a double and refused. */
function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (value instanceof JsonNumber && value.isIntegerLiteral && Number.isSafeInteger(value.value)) return value.value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new CoordConfigJsonError(key, 'an integer');
}

function readDouble(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (value instanceof JsonNumber) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new CoordConfigJsonError(key, 'a number');
}

/** The tolerant anchor read: numbers round, texts parse, anything unusable is anchor 1. */
function readAnchor(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 1;
  let anchor: number | undefined;
  const number = value instanceof JsonNumber ? value.value : typeof value === 'number' ? value : undefined;
  if (number !== undefined) {
    // An integer stays as it is; 2.6 becomes 3.
    anchor = roundHalfAwayFromZero(number);
  } else {
    const text = typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : JSON.stringify(value);
    anchor = parseDecimalInteger(text.trim());
  }
  return anchor !== undefined && anchor >= 1 && anchor <= 4 ? anchor : 1;
}

/** Where the work origin lies: offsets from a reference point (anchor code 1..4, see `OriginAnchorType`). */
export class OriginConfig {
  readonly xOffset: number;
  readonly yOffset: number;

  constructor(
    readonly anchor: number,
    xOffset: number,
    yOffset: number,
  ) {
    this.xOffset = normalizedOffset(xOffset);
    this.yOffset = normalizedOffset(yOffset);
    Object.freeze(this);
  }

  copyWith({ anchor, xOffset, yOffset }: { anchor?: number; xOffset?: number; yOffset?: number } = {}): OriginConfig {
    return new OriginConfig(anchor ?? this.anchor, xOffset ?? this.xOffset, yOffset ?? this.yOffset);
  }

  toJson(): Record<string, unknown> {
    return { anchor: this.anchor, x_offset: this.xOffset, y_offset: this.yOffset };
  }

  toJsonText(): string {
    return `{"anchor":${this.anchor},"x_offset":${jsonDoubleText(this.xOffset)},"y_offset":${jsonDoubleText(this.yOffset)}}`;
  }

  static fromJson(json: JsonObject): OriginConfig {
    return new OriginConfig(
      readAnchor(json, 'anchor'),
      readDouble(json, 'x_offset', 0),
      readDouble(json, 'y_offset', 0),
    );
  }
}

/** The margin scan: the machine traces the toolpath's bounding rectangle before the job. */
export class MarginConfig {
  constructor(readonly active: boolean) {
    Object.freeze(this);
  }

  copyWith({ active }: { active?: boolean } = {}): MarginConfig {
    return new MarginConfig(active ?? this.active);
  }

  toJson(): Record<string, unknown> {
    return { active: this.active };
  }

  toJsonText(): string {
    return `{"active":${this.active}}`;
  }

  static fromJson(json: JsonObject): MarginConfig {
    return new MarginConfig(readBool(json, 'active', true));
  }
}

/** Probe origin 1: measured from the work origin. */
export const ZPROBE_ORIGIN_WORK = 1;
/** Probe origin 2: measured from the path origin, the minimum X/Y corner of the toolpath. */
export const ZPROBE_ORIGIN_PATH = 2;

/** The automatic Z-height probe before the job. */
export class ZProbeConfig {
  readonly xOffset: number;
  readonly yOffset: number;

  constructor(
    readonly active: boolean,
    readonly origin: number,
    xOffset: number,
    yOffset: number,
  ) {
    this.xOffset = normalizedOffset(xOffset);
    this.yOffset = normalizedOffset(yOffset);
    Object.freeze(this);
  }

  /** Inactive, at the path origin, aimed at the centre of the path (0, 0 for a 4th-axis job). */
  static fromPathSize(is4Axis: boolean, pathYSpan: number, pathXSpan: number): ZProbeConfig {
    if (is4Axis) return new ZProbeConfig(false, ZPROBE_ORIGIN_PATH, 0, 0);
    const half = (span: number) => (span > 0 ? span / 2 : 0);
    return new ZProbeConfig(false, ZPROBE_ORIGIN_PATH, half(pathXSpan), half(pathYSpan));
  }

  copyWith({
    active,
    origin,
    xOffset,
    yOffset,
  }: { active?: boolean; origin?: number; xOffset?: number; yOffset?: number } = {}): ZProbeConfig {
    return new ZProbeConfig(
      active ?? this.active,
      origin ?? this.origin,
      xOffset ?? this.xOffset,
      yOffset ?? this.yOffset,
    );
  }

  toJson(): Record<string, unknown> {
    return { active: this.active, origin: this.origin, x_offset: this.xOffset, y_offset: this.yOffset };
  }

  toJsonText(): string {
    return `{"active":${this.active},"origin":${this.origin},"x_offset":${jsonDoubleText(this.xOffset)},"y_offset":${jsonDoubleText(this.yOffset)}}`;
  }

  static fromJson(json: JsonObject): ZProbeConfig {
    return new ZProbeConfig(
      readBool(json, 'active', true),
      readInt(json, 'origin', ZPROBE_ORIGIN_PATH),
      readDouble(json, 'x_offset', 5),
      readDouble(json, 'y_offset', 5),
    );
  }
}

/** Auto-levelling: a grid of Z probes over the toolpath area. */
export class LevelingConfig {
  constructor(
    readonly active: boolean,
    readonly xPoints: number,
    readonly yPoints: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  /** Inactive, height 5; the point counts follow the path size (5 × 5 for a 4th-axis job). */
  static fromPathSize({
    is4Axis = false,
    pathWidth = 0,
    pathHeight = 0,
  }: { is4Axis?: boolean; pathWidth?: number; pathHeight?: number } = {}): LevelingConfig {
    if (is4Axis) return new LevelingConfig(false, 5, 5, 5);
    return new LevelingConfig(false, calcLevelingPointsForSize(pathWidth), calcLevelingPointsForSize(pathHeight), 5);
  }

  copyWith({
    active,
    xPoints,
    yPoints,
    height,
  }: { active?: boolean; xPoints?: number; yPoints?: number; height?: number } = {}): LevelingConfig {
    return new LevelingConfig(
      active ?? this.active,
      xPoints ?? this.xPoints,
      yPoints ?? this.yPoints,
      height ?? this.height,
    );
  }

  toJson(): Record<string, unknown> {
    return { active: this.active, x_points: this.xPoints, y_points: this.yPoints, height: this.height };
  }

  toJsonText(): string {
    return `{"active":${this.active},"x_points":${this.xPoints},"y_points":${this.yPoints},"height":${jsonDoubleText(this.height)}}`;
  }

  static fromJson(json: JsonObject): LevelingConfig {
    return new LevelingConfig(
      readBool(json, 'active', false),
      readInt(json, 'x_points', 5),
      readInt(json, 'y_points', 5),
      readDouble(json, 'height', 5),
    );
  }
}

export class CoordConfig {
  constructor(
    readonly origin: OriginConfig,
    readonly margin: MarginConfig,
    readonly zprobe: ZProbeConfig,
    readonly leveling: LevelingConfig,
  ) {
    Object.freeze(this);
  }

  static get defaultConfig(): CoordConfig {
    return new CoordConfig(
      new OriginConfig(1, 0, 0),
      new MarginConfig(true),
      new ZProbeConfig(true, ZPROBE_ORIGIN_PATH, 5, 5),
      LevelingConfig.fromPathSize(),
    );
  }

  copyWith({
    origin,
    margin,
    zprobe,
    leveling,
  }: {
    origin?: OriginConfig;
    margin?: MarginConfig;
    zprobe?: ZProbeConfig;
    leveling?: LevelingConfig;
  } = {}): CoordConfig {
    return new CoordConfig(
      (origin ?? this.origin).copyWith(),
      margin ?? this.margin,
      (zprobe ?? this.zprobe).copyWith(),
      leveling ?? this.leveling,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      origin: this.origin.toJson(),
      margin: this.margin.toJson(),
      zprobe: this.zprobe.toJson(),
      leveling: this.leveling.toJson(),
    };
  }

  /** The stored text: keys in a fixed order, doubles always with a fraction ("0.0"). */
  toJsonText(): string {
    return `{"origin":${this.origin.toJsonText()},"margin":${this.margin.toJsonText()},"zprobe":${this.zprobe.toJsonText()},"leveling":${this.leveling.toJsonText()}}`;
  }

  /** Missing sections and keys take their defaults; a value of the wrong kind throws. */
  static fromJson(json: unknown): CoordConfig {
    if (!isObject(json)) throw new CoordConfigJsonError('coord_config', 'an object');
    return new CoordConfig(
      OriginConfig.fromJson(section(json, 'origin')),
      MarginConfig.fromJson(section(json, 'margin')),
      ZProbeConfig.fromJson(section(json, 'zprobe')),
      LevelingConfig.fromJson(section(json, 'leveling')),
    );
  }

  /** Reads the stored text; throws for text that is not JSON or holds a value of the wrong kind. */
  static fromJsonText(text: string): CoordConfig {
    return CoordConfig.fromJson(parseLexicalJson(text) as LexicalJsonValue);
  }
}

/** Probe points along one size: the fewest of 3, 5, 9, 15 that keep them at most 30 mm apart. */
export function calcLevelingPointsForSize(size: number): number {
  if (!(size > 0)) return 5;
  for (const n of [3, 5, 9, 15]) if (size / n <= 30) return n;
  return 15;
}

export interface CurrentWorkOriginArgs {
  rotary: boolean;
  anchor1X: number;
  anchor1Y: number;
  anchorWidth: number;
  rotaryHeadWidth: number;
  rotationOffsetX: number;
  toolpathMinX: number;
  workOffsetX: number;
  workOffsetY: number;
  /** Raise a 4th-axis X offset to the chuck clearance minimum; true by default. */
  applyClearance?: boolean;
}

/** The smallest origin X offset that keeps the recommended clearance from the 4th-axis chuck. */
export function fourAxisClearanceMinimum(
  rotaryHeadWidth: number,
  anchorWidth: number,
  toolpathMinX: number,
  rotationOffsetX: number,
): number {
  return rotaryHeadWidth + 45 - anchorWidth - toolpathMinX - rotationOffsetX;
}

/** The anchor-1 origin that reproduces the machine's current work offset. */
export function originConfigFromCurrentWorkOrigin(args: CurrentWorkOriginArgs): OriginConfig {
  const {
    rotary,
    anchor1X,
    anchor1Y,
    anchorWidth,
    rotaryHeadWidth,
    rotationOffsetX,
    toolpathMinX,
    workOffsetX,
    workOffsetY,
    applyClearance = true,
  } = args;
  let x = workOffsetX - anchor1X;
  let y: number;
  if (rotary) {
    x -= rotationOffsetX;
    if (applyClearance)
      x = Math.max(x, fourAxisClearanceMinimum(rotaryHeadWidth, anchorWidth, toolpathMinX, rotationOffsetX));
    y = 0;
  } else {
    y = workOffsetY - anchor1Y;
  }
  return new OriginConfig(1, x, y);
}

type Maybe = number | null | undefined;

export interface WorkOriginPositionArgs {
  anchorCode: number;
  anchor1X: Maybe;
  anchor1Y: Maybe;
  anchor2OffsetX: Maybe;
  anchor2OffsetY: Maybe;
  currentMachineX: Maybe;
  currentMachineY: Maybe;
  originXOffset: number;
  /** The caller passes 0 for a 4th-axis job. */
  originYOffset: number;
  is4Axis: boolean;
  rotationOffsetX: Maybe;
  rotationOffsetY: Maybe;
}

const known = (...values: Maybe[]): boolean =>
  values.every((value) => typeof value === 'number' && Number.isFinite(value));

/** Machine X/Y of the work origin; null when a value it needs is missing. */
export function resolveWorkOriginMachinePosition(args: WorkOriginPositionArgs): [number, number] | null {
  const {
    anchor1X: a1x,
    anchor1Y: a1y,
    anchor2OffsetX: a2x,
    anchor2OffsetY: a2y,
    originXOffset: xo,
    originYOffset: yo,
  } = args;
  // Unknown codes mean anchor 1, as `OriginAnchorType` reads them.
  const code = [1, 2, 3, 4].includes(args.anchorCode) ? args.anchorCode : 1;
  if (code === 1) return known(a1x, a1y) ? [a1x! + xo, a1y! + yo] : null;
  if (code === 2) return known(a1x, a1y, a2x, a2y) ? [a1x! + a2x! + xo, a1y! + a2y! + yo] : null;
  if (code === 4 && args.is4Axis) {
    const { rotationOffsetX: rx, rotationOffsetY: ry } = args;
    return known(a1x, a1y, rx, ry) ? [a1x! + rx! + xo, a1y! + ry! + yo] : null;
  }
  const { currentMachineX: mx, currentMachineY: my } = args;
  return known(mx, my) ? [mx! + xo, my! + yo] : null;
}

/** "G10L2P0X…Y…": the machine sets its work offset to this machine position. Null for a non-finite value. */
export function buildSetWorkOriginCommand(machineX: number, machineY: number): string | null {
  const x = formatNumber(machineX);
  const y = formatNumber(machineY);
  return x === null || y === null ? null : `G10L2P0X${x}Y${y}`;
}

/** The toolpath and work area a set-up command is built for (work coordinates, mm). */
export interface CoordApplyArea {
  is4Axis: boolean;
  workSizeX: number;
  workSizeY: number;
  maxX: number;
  minX: number;
  maxY: number;
  minY: number;
}

export interface CoordApplyArgs extends CoordApplyArea {
  buffered: boolean;
  config: CoordConfig;
}

/**
 * The set-up command "M495 X…Y…" with the margin scan (C D), the Z probe
 * (O F, or O0 / R0 on the rotary), the levelling grid (A B I J H) and P1;
 * prefixed "buffer " when it is to run just before the job. Null when the
 * toolpath reaches outside the work area on either side, or a value has no
 * machine number form.
 */
export function buildCoordApplyCommand(args: CoordApplyArgs): string | null {
  const { buffered, config, is4Axis, workSizeX, workSizeY, maxX, minX, maxY, minY } = args;
  // Both sides: a toolpath that starts inside but runs past the work size is outside too.
  const inside = (value: number, size: number) => Math.abs(value) <= size;
  if (!inside(minX, workSizeX) || !inside(maxX, workSizeX) || !inside(minY, workSizeY) || !inside(maxY, workSizeY))
    return null;
  const parts: Array<string | null> = ['M495 X', formatNumber(minX), 'Y', formatNumber(minY)];
  const margin = config.margin.active;
  const probe = config.zprobe;
  const leveling = config.leveling.active && !is4Axis;
  if (margin) parts.push('C', formatNumber(maxX), 'D', formatNumber(maxY));
  if (probe.active && !is4Axis) {
    const fromWorkOrigin = probe.origin === ZPROBE_ORIGIN_WORK;
    parts.push('O', formatNumber(fromWorkOrigin ? probe.xOffset - minX : probe.xOffset));
    parts.push('F', formatNumber(fromWorkOrigin ? probe.yOffset - minY : probe.yOffset));
  } else if (is4Axis) {
    parts.push(probe.active ? 'O0' : 'R0');
  }
  if (leveling) {
    const { xPoints, yPoints, height } = config.leveling;
    parts.push('A', formatNumber(maxX - minX), 'B', formatNumber(maxY - minY));
    parts.push('I', wholeNumberText(xPoints), 'J', wholeNumberText(yPoints), 'H', formatNumber(height));
  }
  if (is4Axis || (!margin && !probe.active && !config.leveling.active)) parts.push('P1');
  if (parts.some((part) => part === null)) return null;
  const command = parts.join('');
  return buffered ? `buffer ${command}` : command;
}

/** The preferences key of the stored configuration. */
export const COORD_CONFIG_KEY = 'coord_config';
