/*
 * Turns the state of the machine bed into an ordered list of rectangles, lines, circles and paths.
 * Positions pass through two steps: boardFromMachine takes machine coordinates to board
 * millimetres, with y up from the lower left corner, and paintCncWorkspace then scales them and
 * flips y for the canvas. Later operations lie over earlier ones, so the order of the pushes
 * decides what covers what: rotary base, stock, head and chuck, toolpath areas, levelling dots,
 * work origin, Z probe. The functions keep nothing between calls and do not change their inputs.
 */
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { MaterialPicture } from '../../../services/material_library/material_category_record';
import type { CoordConfig } from './coord_config';
import { type Axis4Mount } from './machining_guide_types';

// The workspace drawing as a list of primitives in canvas pixels (origin at the
// top-left, y down): the view only draws them, Node tests check them.

export const WORKSPACE_DASH_PX = 2.043290376663208;
/**
 * In canvas pixels and not scaled, so the dots keep their size on any canvas.
 */
export const LEVELING_DOT_RADIUS_PX = 1.5324673652648926;
/**
 * How far outside the board, on each side, an origin may lie before its toolpath rectangle is cut
 * to the board. A distance of exactly 120 still counts as inside.
 */
const PLAUSIBLE_MARGIN_MM = 120;

export type PaintOp =
  /** Filled, then `texture` drawn over it covering it (clipped to it), then outlined. */
  | {
      kind: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      fill?: string;
      stroke?: string;
      strokeWidth?: number;
      /**
       * In pixels, like the rest of an operation: the painter has already applied the scale.
       */
      radius?: number;
      texture?: MaterialPicture;
    }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  /** A filled outline in SVG path syntax. */
  | { kind: 'path'; d: string; fill: string };

/**
 * The painter copies these strings into the operations without reading them, so any form the view
 * can draw will do.
 */
export interface WorkspaceColors {
  toolpath: string;
  workOrigin: string;
  zProbe: string;
  leveling: string;
  rotary: string;
  rotaryBase: string;
}

export interface CncWorkspaceStockPreview {
  /**
   * The lower left corner of the stock in board millimetres; width extends to the right and height
   * upwards.
   */
  origin: { x: number; y: number };
  width: number;
  height: number;
  /**
   * A second gate next to showStock: the stock is drawn only when both are true.
   */
  visible: boolean;
  /** The material's picture, or none. */
  texture?: MaterialPicture | null;
  fillColor: string;
  borderColor: string;
}

export interface CncWorkspaceInputs {
  config: CoordConfig;
  /**
   * Null or undefined selects the built-in defaults of workspaceMachineParams.
   */
  machineConfig: MachineConfig | null | undefined;
  /**
   * The work origin in machine coordinates. The toolpath bounds below are relative to it.
   */
  wcoX: number;
  wcoY: number;
  /**
   * Null means the bound is not known. The toolpath areas and the levelling grid need all four
   * bounds; the probe point can do without them.
   */
  toolpathMinX: number | null;
  toolpathMinY: number | null;
  toolpathMaxX: number | null;
  toolpathMaxY: number | null;
  is4Axis: boolean;
  rotationHeadWidth: number;
  /**
   * Only 3 and 4 matter here: they select the lower rotary head.
   */
  machineModel: number;
  axis4Mount: Axis4Mount;
  laserMode: boolean;
  /**
   * A bit field, of which only bit 0 is read, to place the 4-axis probe point.
   */
  funcSetting: number;
  /**
   * Has an effect only when is4Axis is set too.
   */
  showFixtures: boolean;
  showToolpathArea: boolean;
  showToolpathPreview: boolean;
  showWorkOrigin: boolean;
  showZProbePoint: boolean;
  showLevelingGrid: boolean;
  showStock: boolean;
  stockPreview: CncWorkspaceStockPreview;
  /**
   * For the preview area and the probe, each preview coordinate falls back to the work offset by
   * itself. The origin dot uses them only as a pair.
   */
  previewOriginX: number | null;
  previewOriginY: number | null;
  showOriginPreview: boolean;
}

export interface MachineParams {
  workSizeX: number;
  workSizeY: number;
  anchor1X: number;
  anchor1Y: number;
  anchorWidth: number;
  /**
   * Measured from anchor 1, like the anchor width: the rotary's centre line lies at
   * rotationOffsetY + anchorWidth on the board.
   */
  rotationOffsetX: number;
  rotationOffsetY: number;
  /**
   * Zero outside laser mode, so boardFromMachine can add it without asking for the mode.
   */
  laserOffsetX: number;
  laserOffsetY: number;
}

/**
 * Each field falls back separately, so a configuration with gaps is filled in with defaults. The
 * ?? operator keeps a stored 0, which || would replace.
 */
export function workspaceMachineParams(config: MachineConfig | null | undefined, laserMode: boolean): MachineParams {
  return {
    workSizeX: config?.worksizeX ?? 200,
    workSizeY: config?.worksizeY ?? 200,
    anchor1X: config?.anchor1X ?? -360.158,
    anchor1Y: config?.anchor1Y ?? -234.568,
    anchorWidth: config?.anchorWidth ?? 15,
    rotationOffsetX: config?.rotationOffsetX ?? -8,
    rotationOffsetY: config?.rotationOffsetY ?? 37.5,
    laserOffsetX: laserMode ? (config?.laserModuleOffsetX ?? 0) : 0,
    laserOffsetY: laserMode ? (config?.laserModuleOffsetY ?? 0) : 0,
  };
}

/**
 * In board millimetres with y up, so top is the larger number; px in the painter relies on this
 * when it flips the axis.
 */
export interface Rect {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

export interface RotaryModuleGeometry {
  base: Rect;
  head: Rect;
  chuck: Rect;
  jaw: Rect;
}

export function rotaryModuleGeometry(
  isV7Family: boolean,
  anchorWidth: number,
  rotationHeadWidth: number,
  rotationOffsetY: number,
  workSizeX: number,
): RotaryModuleGeometry {
  // All four parts are centred on this height, the rotary axis.
  const cy = anchorWidth + rotationOffsetY;
  // Only the head's height depends on the family; base, chuck and jaw keep theirs.
  const e = isV7Family ? 35 : 47;
  // With a head width of 40, the head covers 0 to 40, the chuck 40 to 66.5 and the jaw 39 to 80,
  // while the base spans the whole bed width.
  return {
    base: { left: 0, right: workSizeX, bottom: cy - 41, top: cy + 41 },
    head: { left: 0, right: rotationHeadWidth, bottom: cy - e / 2, top: cy + e / 2 },
    chuck: { left: rotationHeadWidth, right: rotationHeadWidth + 26.5, bottom: cy - 26, top: cy + 26 },
    jaw: { left: rotationHeadWidth - 1, right: rotationHeadWidth + 40, bottom: cy - 41, top: cy + 41 },
  };
}

/** The toolpath's rectangle with its origin at (x, y) in board millimetres. */
export function workspaceToolpathBounds(
  x: number,
  y: number,
  maxX: number,
  minX: number,
  maxY: number,
  minY: number,
): Rect {
  // Note the parameter order: each maximum comes before its minimum. All six are plain numbers, so
  // the compiler would not notice a swap.
  return { left: x + minX, bottom: y + minY, right: x + maxX, top: y + maxY };
}

/** Machine position to board millimetres. */
export function boardFromMachine(p: MachineParams, mx: number, my: number): { x: number; y: number } {
  // Anchor 1 itself lands at (anchorWidth, anchorWidth). With the defaults, -360.158 + 360.158 +
  // 15 gives x 15.
  return { x: mx - p.anchor1X + p.anchorWidth + p.laserOffsetX, y: my - p.anchor1Y + p.anchorWidth + p.laserOffsetY };
}

/** Dashes along a rectangle's outline, dash first, the last one cut at the end. */
export function dashedRectSegments(
  x: number,
  y: number,
  w: number,
  h: number,
  dash = WORKSPACE_DASH_PX,
): { x1: number; y1: number; x2: number; y2: number }[] {
  // The first corner is repeated at the end, so that side i runs from corner i to corner i + 1,
  // including the one that closes the outline.
  const corners = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
    [x, y],
  ];
  // Sides alternate between width and height, starting with the width.
  const sides = corners.slice(0, 4).map((start, i) => ({ start, end: corners[i + 1], length: i % 2 === 0 ? w : h }));
  const perimeter = 2 * (w + h);
  // Finds the point at a given distance along the outline by using up whole sides until the rest
  // fits on one.
  const at = (distance: number) => {
    let rest = distance;
    for (const side of sides) {
      // The last side takes whatever remains, so a small rounding excess after the subtractions
      // still finds a side, and the cap at 1 below keeps the point on its end.
      if (rest <= side.length || side === sides[3]) {
        // A side of length 0 would divide by zero, so its start point is used.
        const t = side.length === 0 ? 0 : Math.min(1, rest / side.length);
        return {
          px: side.start[0] + (side.end[0] - side.start[0]) * t,
          py: side.start[1] + (side.end[1] - side.start[1]) * t,
          side,
        };
      }
      rest -= side.length;
    }
    return { px: x, py: y, side: sides[0] };
  };
  const segments: { x1: number; y1: number; x2: number; y2: number }[] = [];
  // The step covers one dash and one gap, so dash must be above 0 for the loop to end. A perimeter
  // of 0 gives an empty list.
  for (let d = 0; d < perimeter; d += 2 * dash) {
    const end = Math.min(perimeter, d + dash);
    // A dash turning a corner is drawn as two pieces.
    let from = d;
    let sideEnd = 0;
    for (const side of sides) {
      sideEnd += side.length;
      // Sides that end before the dash begins are skipped. On a 20 by 10 rectangle, the dash from
      // about 28.61 to 30.65 skips the first side, is cut at 30 on the second and goes on from 30
      // along the third.
      if (from >= sideEnd) continue;
      const to = Math.min(end, sideEnd);
      if (to > from) {
        const a = at(from);
        const b = at(to);
        segments.push({ x1: a.px, y1: a.py, x2: b.px, y2: b.py });
      }
      from = to;
      if (from >= end) break;
    }
  }
  return segments;
}

/**
 * Tests the origin itself, not the toolpath, and does so without the laser offset that
 * boardFromMachine adds.
 */
function plausible(p: MachineParams, ox: number, oy: number): boolean {
  const bx = ox - p.anchor1X + p.anchorWidth;
  const by = oy - p.anchor1Y + p.anchorWidth;
  return (
    bx >= -PLAUSIBLE_MARGIN_MM &&
    bx <= p.workSizeX + PLAUSIBLE_MARGIN_MM &&
    by >= -PLAUSIBLE_MARGIN_MM &&
    by <= p.workSizeY + PLAUSIBLE_MARGIN_MM
  );
}

/** The drawing's primitives for a canvas of this size; nothing at 100 px wide or less. */
export function paintCncWorkspace(
  inputs: CncWorkspaceInputs,
  width: number,
  height: number,
  colors: WorkspaceColors,
): PaintOp[] {
  if (width <= 100) return [];
  const p = workspaceMachineParams(inputs.machineConfig, inputs.laserMode);
  // The width alone sets the scale for both axes, and the height only says where board y 0 lies.
  // The canvas therefore needs the board's proportions to show exactly the whole board.
  const scale = width / p.workSizeX;
  const ops: PaintOp[] = [];
  // A rectangle is placed by its upper left corner, so y comes from top. On a 400 px canvas at
  // scale 2, a top of 65 mm gives y 270.
  const px = (r: Rect) => ({
    x: r.left * scale,
    y: height - r.top * scale,
    w: (r.right - r.left) * scale,
    h: (r.top - r.bottom) * scale,
  });
  const point = (bx: number, by: number) => ({ cx: bx * scale, cy: height - by * scale });
  const isV7 = inputs.machineModel === 3 || inputs.machineModel === 4;
  const rotary = rotaryModuleGeometry(isV7, p.anchorWidth, inputs.rotationHeadWidth, p.rotationOffsetY, p.workSizeX);
  const fixtures = inputs.showFixtures && inputs.is4Axis;

  // Drawn first so that the stock and the rotary parts lie over the outline. A bed width of 0 or
  // less skips it.
  if (fixtures && rotary.base.right > rotary.base.left && rotary.base.top > rotary.base.bottom) {
    ops.push({ kind: 'rect', ...px(rotary.base), stroke: colors.rotaryBase, strokeWidth: 1 });
  }
  const stock = inputs.stockPreview;
  if (inputs.showStock && stock.visible) {
    const r = {
      left: stock.origin.x,
      bottom: stock.origin.y,
      right: stock.origin.x + stock.width,
      top: stock.origin.y + stock.height,
    };
    // The texture key is added only when there is a picture, since the operation's type has no
    // null for it.
    ops.push({
      kind: 'rect',
      ...px(r),
      fill: stock.fillColor,
      ...(stock.texture ? { texture: stock.texture } : {}),
      stroke: stock.borderColor,
      strokeWidth: 1,
      radius: 3 * scale,
    });
  }
  // Comes after the stock, so head and chuck cover any part of it that reaches under them.
  if (fixtures) {
    ops.push({ kind: 'rect', ...px(rotary.head), fill: colors.rotary });
    ops.push({ kind: 'rect', ...px(rotary.chuck), fill: colors.rotary });
  }
  const { toolpathMinX: minX, toolpathMinY: minY, toolpathMaxX: maxX, toolpathMaxY: maxY } = inputs;
  // Compares with null, so a bound of 0 counts as known. Being a const condition over const
  // variables, it also lets TypeScript treat the four bounds as numbers wherever known has been
  // tested.
  const known = minX !== null && minY !== null && maxX !== null && maxY !== null;
  const workArea = (ox: number, oy: number): ReturnType<typeof px> | null => {
    // A toolpath without width or height has no area, so nothing is drawn for it.
    if (!known || maxX - minX <= 0 || maxY - minY <= 0) return null;
    const b = boardFromMachine(p, ox, oy);
    let r = workspaceToolpathBounds(b.x, b.y, maxX, minX, maxY, minY);
    // Near the board the rectangle is kept whole even where it sticks out, which shows the
    // overhang. For an origin farther off it is cut: with the origin at board x -150 and a
    // toolpath from 0 to 180, only 0 to 30 remains.
    if (!plausible(p, ox, oy)) {
      r = {
        left: Math.max(0, r.left),
        bottom: Math.max(0, r.bottom),
        right: Math.min(p.workSizeX, r.right),
        top: Math.min(p.workSizeY, r.top),
      };
      // After the cut, a rectangle that misses the board has its edges crossed or equal.
      if (r.right <= r.left || r.top <= r.bottom) return null;
    }
    return px(r);
  };
  if (inputs.showToolpathArea) {
    const area = workArea(inputs.wcoX, inputs.wcoY);
    if (area)
      ops.push({ kind: 'rect', ...area, stroke: colors.toolpath, strokeWidth: inputs.config.margin.active ? 2 : 1 });
  }
  if (inputs.showToolpathPreview) {
    // A preview in one axis alone works: the other axis takes the current work offset.
    const area = workArea(inputs.previewOriginX ?? inputs.wcoX, inputs.previewOriginY ?? inputs.wcoY);
    if (area) {
      for (const s of dashedRectSegments(area.x, area.y, area.w, area.h))
        ops.push({ kind: 'line', ...s, color: colors.toolpath, width: 1.02 });
    }
  }
  // The grid goes with the solid toolpath area and follows the current work offset, not the
  // preview.
  if (inputs.showToolpathArea && known && inputs.showLevelingGrid && !inputs.is4Axis) {
    const b = boardFromMachine(p, inputs.wcoX, inputs.wcoY);
    const nx = inputs.config.leveling.xPoints;
    const ny = inputs.config.leveling.yPoints;
    // With one point there is no spacing to compute, and the guard avoids dividing by 0. Five
    // points over 100 mm lie 25 mm apart, so the outer ones sit on the toolpath's edges.
    const stepX = nx < 2 ? 0 : (maxX - minX) / (nx - 1);
    const stepY = ny < 2 ? 0 : (maxY - minY) / (ny - 1);
    for (let i = 0; i < nx; i++) {
      for (let j = 0; j < ny; j++)
        ops.push({
          kind: 'circle',
          ...point(b.x + minX + i * stepX, b.y + minY + j * stepY),
          r: LEVELING_DOT_RADIUS_PX,
          fill: colors.leveling,
        });
    }
  }
  if (inputs.showWorkOrigin) {
    // Mixing one preview coordinate with one current coordinate would show an origin that is
    // neither, so both must be present.
    const usePreview = inputs.showOriginPreview && inputs.previewOriginX !== null && inputs.previewOriginY !== null;
    const b = usePreview
      ? boardFromMachine(p, inputs.previewOriginX!, inputs.previewOriginY!)
      : boardFromMachine(p, inputs.wcoX, inputs.wcoY);
    ops.push({ kind: 'circle', ...point(b.x, b.y), r: 3, fill: colors.workOrigin });
  }
  if (inputs.showZProbePoint) {
    let b: { x: number; y: number };
    // On the rotary the point follows from the machine alone; work offset and probe settings are
    // not used. With the defaults, x is -8 + 15 - 3 = 4, or 0 when bit 0 is set.
    if (inputs.is4Axis) {
      b = {
        x: p.rotationOffsetX + p.anchorWidth - ((inputs.funcSetting & 1) !== 0 ? 7 : 3),
        y: p.rotationOffsetY + p.anchorWidth,
      };
    } else {
      const o = boardFromMachine(p, inputs.previewOriginX ?? inputs.wcoX, inputs.previewOriginY ?? inputs.wcoY);
      const probe = inputs.config.zprobe;
      // An origin of 1 measures from the work origin; other values measure from the toolpath's
      // lower left corner. With minX -10 and an offset of 5, the point lies 5 mm right of the
      // origin in the first case and 5 mm left of it in the second. Unknown minimums count as 0.
      b =
        probe.origin === 1
          ? { x: o.x + probe.xOffset, y: o.y + probe.yOffset }
          : { x: o.x + (minX ?? 0) + probe.xOffset, y: o.y + (minY ?? 0) + probe.yOffset };
    }
    ops.push({ kind: 'circle', ...point(b.x, b.y), r: 3, fill: colors.zProbe });
  }
  return ops;
}
