import type { PaintOp } from './cnc_workspace_painter';

// One L-shaped positioning fence seen from above, laid out on a design square
// of 236 × 236 units with 37-unit arms: the bottom arm and the left arm, each
// with a semicircular notch on its inner edge, and three screw heads.

const DESIGN = 236;
const ARM = 37;
const NOTCH_RADIUS = 11;
const NOTCH_AT = 99;
const SCREW_RADIUS = 9;
const MIN_SCREW_RADIUS_PX = 1.5;

export interface FenceColors {
  body: string;
  screw: string;
  screwMark: string;
}

// The screw's cross mark in units of a radius-9 head, around its centre.
const CROSS: ReadonlyArray<readonly [number, number]> = [
  [5.0, -3.333],
  [1.667, -0.001],
  [5.001, 3.333],
  [3.335, 5.0],
  [0.0, 1.666],
  [-3.333, 5.0],
  [-5.0, 3.333],
  [-1.667, -0.001],
  [-4.999, -3.333],
  [-3.332, -5.0],
  [0.0, -1.668],
  [3.333, -5.0],
];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const n = (value: number) => String(Math.round(value * 1e4) / 1e4);

/** The bottom arm with its notch dipping down from the top edge; empty under 2 × 2. */
function horizontalArmPath(b: Box): string {
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  if (w < 2 || h < 2) return '';
  const u = w / DESIGN;
  const r = Math.min(u, h / ARM) * NOTCH_RADIUS;
  const cx = b.left + NOTCH_AT * u;
  return `M${n(b.left)} ${n(b.bottom)}L${n(b.right)} ${n(b.bottom)}L${n(b.right)} ${n(b.top)}L${n(cx + r)} ${n(b.top)}A${n(r)} ${n(r)} 0 0 1 ${n(cx - r)} ${n(b.top)}L${n(b.left)} ${n(b.top)}Z`;
}

/**
 * The left arm with its notch cut in from the right edge; empty under 2 × 2.
 * Traced in the bottom arm's turning sense, so one path of both fills their union.
 */
function verticalArmPath(b: Box): string {
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  if (w < 2 || h < 2) return '';
  const v = h / DESIGN;
  const r = Math.min(w / ARM, v) * NOTCH_RADIUS;
  const cy = b.bottom - NOTCH_AT * v;
  return `M${n(b.left)} ${n(b.bottom)}L${n(b.right)} ${n(b.bottom)}L${n(b.right)} ${n(cy + r)}A${n(r)} ${n(r)} 0 0 1 ${n(b.right)} ${n(cy - r)}L${n(b.right)} ${n(b.top)}L${n(b.left)} ${n(b.top)}Z`;
}

function screw(cx: number, cy: number, r: number, colors: FenceColors): PaintOp[] {
  if (r < MIN_SCREW_RADIUS_PX) return [];
  const k = r / SCREW_RADIUS;
  const d = CROSS.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${n(cx + k * px)} ${n(cy + k * py)}`).join('') + 'Z';
  return [
    { kind: 'circle', cx, cy, r, fill: colors.screw },
    { kind: 'path', d, fill: colors.screwMark },
  ];
}

/**
 * The fence's paint list in a `w` × `h` square (y down, corner of the L at the
 * bottom left). Where a thick fence makes the arms overlap, each notch lies
 * inside the other arm.
 */
export function paintPositioningFence(w: number, h: number, thickness: number, colors: FenceColors): PaintOp[] {
  if (w < 2 || h < 2 || thickness < 1) return [];
  const t = Math.min(thickness, w, h);
  const horizontal: Box = { left: 0, top: h - t, right: w, bottom: h };
  const vertical: Box = { left: 0, top: 0, right: t, bottom: h };
  // One path of both arms, filled non-zero: their union, without a seam where they meet.
  const arms = horizontalArmPath(horizontal) + verticalArmPath(vertical);
  if (arms === '') return [];
  const ops: PaintOp[] = [{ kind: 'path', d: arms, fill: colors.body }];
  const sx = w / DESIGN;
  const sy = h / DESIGN;
  const armRadius = Math.min(sx, t / ARM) * SCREW_RADIUS;
  const hCentre = h - t / 2;
  ops.push(...screw(65.5 * sx, hCentre, armRadius, colors), ...screw(205.5 * sx, hCentre, armRadius, colors));
  ops.push(...screw(t / 2, 29.5 * sy, Math.min(t / ARM, sy) * SCREW_RADIUS, colors));
  return ops;
}
