import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { Material, Origin, Stock } from '../../../services/gcode_viewer/gcode_metadata';
import type { GcodeBoundsMap } from '../models/gcode_bounds';

/** The five steps of the guide, in the order it walks them. */
export const MachiningGuideStep = {
  setStock: 'setStock',
  setOrigin: 'setOrigin',
  autoProbe: 'autoProbe',
  assistOptions: 'assistOptions',
  run: 'run',
} as const;
export type MachiningGuideStep = (typeof MachiningGuideStep)[keyof typeof MachiningGuideStep];
export const MACHINING_GUIDE_STEPS: readonly MachiningGuideStep[] = Object.values(MachiningGuideStep);

/** The reference the work-origin offsets are measured from; `code` is `OriginConfig.anchor`. */
export const OriginAnchorType = {
  anchor1: 'anchor1',
  anchor2: 'anchor2',
  currentPosition: 'currentPosition',
  fourAxisOrigin: 'fourAxisOrigin',
} as const;
export type OriginAnchorType = (typeof OriginAnchorType)[keyof typeof OriginAnchorType];

const ANCHOR_CODES: Readonly<Record<OriginAnchorType, number>> = {
  anchor1: 1,
  anchor2: 2,
  currentPosition: 3,
  fourAxisOrigin: 4,
};

export function originAnchorCode(anchor: OriginAnchorType): number {
  return ANCHOR_CODES[anchor];
}

/** An unknown code is anchor 1. */
export function originAnchorFromCode(code: number): OriginAnchorType {
  return (
    (Object.keys(ANCHOR_CODES) as OriginAnchorType[]).find((anchor) => ANCHOR_CODES[anchor] === code) ??
    OriginAnchorType.anchor1
  );
}

/** Where the stock lies: against the fence at anchor 1 or 2, or anywhere. */
export const StockReference = { anchor1: 'anchor1', anchor2: 'anchor2', custom: 'custom' } as const;
export type StockReference = (typeof StockReference)[keyof typeof StockReference];

export const AssistSwitch = {
  vacuum: 'vacuum',
  blowing: 'blowing',
  bedClean: 'bedClean',
  extOut: 'extOut',
  antiStatic: 'antiStatic',
  timeLapse: 'timeLapse',
} as const;
export type AssistSwitch = (typeof AssistSwitch)[keyof typeof AssistSwitch];

/**
 * How the stock is held in the 4th-axis chuck. In `standard` the user enters
 * the insertion depth; the reverse jaws hold it at a fixed depth (inner teeth
 * 10 mm, outer teeth 5 mm, by their place after `standard`).
 */
export const Axis4Mount = { standard: 'standard', reverseInner: 'reverseInner', reverseOuter: 'reverseOuter' } as const;
export type Axis4Mount = (typeof Axis4Mount)[keyof typeof Axis4Mount];

/** The key of one guide page: equal only to itself (the page passes a fresh `key` object). */
export class MachiningGuideInput {
  readonly key: object;
  readonly statusMessage: StatusMessage | null;
  readonly toolpathBounds: GcodeBoundsMap | null;
  readonly is4Axis: boolean;
  readonly isConnected: boolean;
  readonly origin: Origin | null;
  readonly stock: Stock | null;
  readonly material: Material | null;
  readonly initialStep: MachiningGuideStep;
  readonly singleStep: boolean;

  constructor(fields: {
    key?: object;
    statusMessage?: StatusMessage | null;
    toolpathBounds?: GcodeBoundsMap | null;
    is4Axis?: boolean;
    isConnected?: boolean;
    origin?: Origin | null;
    stock?: Stock | null;
    material?: Material | null;
    initialStep?: MachiningGuideStep;
    singleStep?: boolean;
  }) {
    this.key = fields.key ?? {};
    this.statusMessage = fields.statusMessage ?? null;
    this.toolpathBounds = fields.toolpathBounds ?? null;
    this.is4Axis = fields.is4Axis ?? false;
    this.isConnected = fields.isConnected ?? false;
    this.origin = fields.origin ?? null;
    this.stock = fields.stock ?? null;
    this.material = fields.material ?? null;
    this.initialStep = fields.initialStep ?? MachiningGuideStep.setStock;
    this.singleStep = fields.singleStep ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MachiningGuideInput && other.key === this.key;
  }
}
