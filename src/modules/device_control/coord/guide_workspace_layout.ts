/*
 * Works out where things lie on the positioning board and which of them are shown. boardGeometry
 * supplies the measures, boardPoint carries machine coordinates over to board millimetres, and
 * overlayBounds and stockRect yield rectangles that workspaceContent merges with the board.
 * placeBoard then turns that content into a scale and a pixel position, which fencePlacements uses
 * for the fences. Board millimetres start at the lower-left corner with y up, whereas a
 * BoardPlacement counts pixels down from the top. The functions keep no state, so the caller must
 * pass the same geometry and scale through all the steps.
 */
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { Rect } from './cnc_workspace_painter';
import type { MachiningGuideState } from './machining_guide_state';
import { MachiningGuideStep, type OriginAnchorType } from './machining_guide_types';

// The positioning board's maths: what widens the content, the scale that fits
// it, where the board and its fences sit, and the legend of each step.

export interface BoardGeometry {
  workSizeX: number;
  workSizeY: number;
  anchorLength: number;
  anchorWidth: number;
  /**
   * Machine coordinates, unlike the sizes above; boardPoint subtracts them.
   */
  anchor1X: number;
  anchor1Y: number;
  rotationOffsetY: number;
  laserOffsetX: number;
  laserOffsetY: number;
}

/**
 * Each field falls back on its own, so a partial configuration mixes with the defaults, and a
 * configured 0 is kept because only null and undefined are replaced. The laser offsets are 0
 * outside laser mode, whatever is configured.
 */
export function boardGeometry(config: MachineConfig | null | undefined, laserMode: boolean): BoardGeometry {
  return {
    workSizeX: config?.worksizeX ?? 200,
    workSizeY: config?.worksizeY ?? 200,
    anchorLength: config?.anchorLength ?? 100,
    anchorWidth: config?.anchorWidth ?? 15,
    anchor1X: config?.anchor1X ?? -360.158,
    anchor1Y: config?.anchor1Y ?? -234.568,
    rotationOffsetY: config?.rotationOffsetY ?? 37.5,
    laserOffsetX: laserMode ? (config?.laserModuleOffsetX ?? 0) : 0,
    laserOffsetY: laserMode ? (config?.laserModuleOffsetY ?? 0) : 0,
  };
}

/**
 * The anchor 1 position lands one anchor width in from the board's lower-left corner: with the
 * defaults, machine (-360.158, -234.568) becomes (15, 15).
 */
export function boardPoint(g: BoardGeometry, x: number, y: number): { x: number; y: number } {
  return { x: x - g.anchor1X + g.anchorWidth + g.laserOffsetX, y: y - g.anchor1Y + g.anchorWidth + g.laserOffsetY };
}

/** Within 120 mm around the board (bounds included). */
export function plausibleMachinePosition(g: BoardGeometry, x: number, y: number): boolean {
  // The board's left edge in machine coordinates. With the defaults it is -375.158, so x is
  // accepted from -495.158 to -55.158.
  const left = g.anchor1X - g.anchorWidth;
  const bottom = g.anchor1Y - g.anchorWidth;
  return x >= left - 120 && x <= left + g.workSizeX + 120 && y >= bottom - 120 && y <= bottom + g.workSizeY + 120;
}

export function boardSizeLabel(g: BoardGeometry): string {
  return `${g.workSizeX.toFixed(1)}mm x ${g.workSizeY.toFixed(1)}mm`;
}

/** Spans below 1 mm count as 1 mm. */
export function contentSpan(content: Rect): { x: number; y: number } {
  // The floor keeps pxPerMmFitted from dividing by zero when the content has no width or height.
  return { x: Math.max(1, content.right - content.left), y: Math.max(1, content.top - content.bottom) };
}

/** The board widened by the stock and every overlay record. */
export function workspaceContent(g: BoardGeometry, stock: Rect | null, overlays: readonly Rect[]): Rect {
  // Starting from the board means the content can only grow, so the board stays inside it whatever
  // is added.
  const content = { left: 0, bottom: 0, right: g.workSizeX, top: g.workSizeY };
  for (const r of stock ? [stock, ...overlays] : overlays) {
    content.left = Math.min(content.left, r.left);
    content.bottom = Math.min(content.bottom, r.bottom);
    content.right = Math.max(content.right, r.right);
    content.top = Math.max(content.top, r.top);
  }
  return content;
}

/** The largest scale at which the content fits while the board sits in the middle. */
export function pxPerMmForCenteredBoard(w: number, h: number, margin: number, g: BoardGeometry, content: Rect): number {
  const aw = w - 2 * margin;
  const ah = h - 2 * margin;
  const W = g.workSizeX;
  const H = g.workSizeY;
  // A scale of 0 tells the caller to draw nothing, and the divisions below never see a zero board
  // size.
  if (aw <= 0 || ah <= 0 || W <= 0 || H <= 0) return 0;
  let k = Math.min(aw / W, ah / H);
  // Lowers k when needed and never raises it. Divisors that are not positive are skipped, as they
  // set no limit.
  const limit = (available: number, divisor: number) => {
    if (divisor > 1e-9) k = Math.min(k, available / divisor);
  };
  // With the board in the middle, an overhang on one side needs the same room on the other, so it
  // counts twice. Content from -50 on a 200 mm board needs 200 + 100 = 300 mm.
  limit(aw, W - 2 * content.left);
  limit(aw, 2 * content.right - W);
  limit(ah, H - 2 * content.bottom);
  limit(ah, 2 * content.top - H);
  return k;
}

/**
 * Fits the content alone, so an overhang on one side costs its width once, not twice. The outer
 * max turns a negative room into scale 0.
 */
export function pxPerMmFitted(w: number, h: number, margin: number, content: Rect): number {
  const span = contentSpan(content);
  return Math.max(0, Math.min((w - 2 * margin) / span.x, (h - 2 * margin) / span.y));
}

export interface BoardPlacement {
  /**
   * Pixels per millimetre; the lengths below are already multiplied by it.
   */
  k: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Centred: the board in the middle; fitted: the content in the middle. */
export function placeBoard(
  w: number,
  h: number,
  margin: number,
  g: BoardGeometry,
  content: Rect,
  centred: boolean,
): BoardPlacement {
  // Here the content affects only the scale; the position depends on the board's size alone.
  if (centred) {
    const k = pxPerMmForCenteredBoard(w, h, margin, g, content);
    return {
      k,
      left: (w - g.workSizeX * k) / 2,
      top: (h - g.workSizeY * k) / 2,
      width: g.workSizeX * k,
      height: g.workSizeY * k,
    };
  }
  const k = pxPerMmFitted(w, h, margin, content);
  // Must be the same floored span that set the scale, or the content would not sit in the middle.
  const span = contentSpan(content);
  const contentLeft = (w - span.x * k) / 2;
  const contentTop = (h - span.y * k) / 2;
  // The board's top-left from the content's top-left: x grows right, y grows up.
  return {
    k,
    left: contentLeft - content.left * k,
    top: contentTop + (content.top - g.workSizeY) * k,
    width: g.workSizeX * k,
    height: g.workSizeY * k,
  };
}

export interface FencePlacement {
  anchor: 'anchor1' | 'anchor2';
  /** Lower-left corner from the board's lower-left corner, px, y up. */
  x: number;
  /**
   * Counted upwards, so a caller drawing from the top has to flip it with the board's height.
   */
  y: number;
  opacity: number;
}

/**
 * Gives no fences for the rotary, and only anchor1 for the V7 family. The bed point is the fence's
 * inner corner, so the arm's thickness is taken off both ways: bed point 15 with a 15 mm arm puts
 * the fence at 0.
 */
export function fencePlacements(state: MachiningGuideState, g: BoardGeometry, k: number): FencePlacement[] {
  if (state.is4Axis) return [];
  const anchors: ('anchor1' | 'anchor2')[] = state.isV7Family ? ['anchor1'] : ['anchor1', 'anchor2'];
  const thickness = g.anchorWidth * k;
  return anchors.map((anchor) => {
    const point = state.stockSetup[anchor].point;
    return {
      anchor,
      x: point.bedX * k - thickness,
      y: point.bedY * k - thickness,
      opacity: state.stockSetup.selectedReference === anchor ? 1 : 0.35,
    };
  });
}

export type LegendIconKind = 'squareOutline' | 'squareDashed' | 'dot' | 'dotGrid';
export type LegendItemId = 'toolpathArea' | 'targetArea' | 'workOrigin' | 'zProbe' | 'autoLeveling';

/**
 * Leaves out setOrigin, so it is narrower than isPastStock, which is true for that step as well.
 */
const PAST_STOCK: readonly MachiningGuideStep[] = [
  MachiningGuideStep.autoProbe,
  MachiningGuideStep.assistOptions,
  MachiningGuideStep.run,
];

export function showZProbeMarker(s: MachiningGuideState): boolean {
  if (!PAST_STOCK.includes(s.step)) return false;
  // A guide opened on this step alone shows the marker even while the probe is inactive in the
  // configuration.
  if (s.singleStep && s.step === MachiningGuideStep.autoProbe) return true;
  return s.config.zprobe.active;
}

export function showsTargetArea(s: MachiningGuideState, anchor: OriginAnchorType): boolean {
  return s.hasToolpathBounds && s.showWorkOriginPreview(anchor);
}

export function showStockMaterial(s: MachiningGuideState): boolean {
  // Comes before the other tests, so the origin step on its own hides the stock for the rotary
  // too.
  if (s.singleStep && s.step === MachiningGuideStep.setOrigin) return false;
  if (s.is4Axis) return s.hasStock;
  return s.stockSetup.selectedData.showsStock && s.hasStock;
}

/**
 * The rotary never gets a grid, not even with levelling active. Otherwise an active levelling or a
 * guide opened on the probe step alone is enough.
 */
export function showLevelingGrid(s: MachiningGuideState): boolean {
  if (s.is4Axis || !PAST_STOCK.includes(s.step)) return false;
  if (s.config.leveling.active) return true;
  return s.singleStep && s.step === MachiningGuideStep.autoProbe;
}

/** The legend of the current step, in order. */
export function legendItemsFor(s: MachiningGuideState, anchor: OriginAnchorType): LegendItemId[] {
  const zProbe = showZProbeMarker(s);
  switch (s.step) {
    case MachiningGuideStep.setStock:
      return ['toolpathArea', 'targetArea', 'workOrigin', s.is4Axis ? 'zProbe' : 'autoLeveling'];
    case MachiningGuideStep.setOrigin:
      // Only this step ties targetArea to the state; the stock step and the default list it
      // regardless.
      return ['toolpathArea', ...(showsTargetArea(s, anchor) ? (['targetArea'] as const) : []), 'workOrigin'];
    case MachiningGuideStep.autoProbe:
      return [
        'toolpathArea',
        ...(s.singleStep ? [] : (['targetArea'] as const)),
        'workOrigin',
        ...(zProbe ? (['zProbe'] as const) : []),
        ...(s.is4Axis ? [] : (['autoLeveling'] as const)),
      ];
    default:
      return [
        'toolpathArea',
        'targetArea',
        'workOrigin',
        ...(zProbe ? (['zProbe'] as const) : []),
        ...(s.is4Axis ? [] : (['autoLeveling'] as const)),
      ];
  }
}

/** What widens the content beyond the board after the stock step (board millimetres). */
export function overlayBounds(s: MachiningGuideState, anchor: OriginAnchorType, g: BoardGeometry): Rect[] {
  // The stock step shows no origin or toolpath marks, so nothing but the stock may change the
  // scale there.
  if (s.step === MachiningGuideStep.setStock) return [];
  const records: Rect[] = [];
  const preview = s.showWorkOriginPreview(anchor);
  const previewed = s.previewWorkOriginMachine(anchor);
  // The toolpath bounds are relative to the work origin, so they are added to the origin's board
  // point.
  const rectAt = (x: number, y: number) => {
    const b = boardPoint(g, x, y);
    return {
      left: b.x + s.bounds.minX,
      right: b.x + s.bounds.maxX,
      bottom: b.y + s.bounds.minY,
      top: b.y + s.bounds.maxY,
    };
  };
  // A rectangle without area still moves the content's edges, which keeps a lone marker in view.
  const pointAt = (x: number, y: number) => {
    const b = boardPoint(g, x, y);
    return { left: b.x, right: b.x, bottom: b.y, top: b.y };
  };
  if (s.hasToolpathBounds) {
    // An origin far off the bed is left out, because including it would shrink the board to a
    // speck.
    if (plausibleMachinePosition(g, s.wcox, s.wcoy)) records.push(rectAt(s.wcox, s.wcoy));
    if (preview && plausibleMachinePosition(g, previewed.x, previewed.y))
      records.push(rectAt(previewed.x, previewed.y));
  }
  // The marker counts even without toolpath bounds, at the previewed origin if there is one and at
  // the machine's current offset otherwise.
  const origin = preview ? previewed : { x: s.wcox, y: s.wcoy };
  if (plausibleMachinePosition(g, origin.x, origin.y)) records.push(pointAt(origin.x, origin.y));
  if (showZProbeMarker(s) && !s.is4Axis) {
    const probe = s.previewZProbeMachine(anchor);
    records.push(pointAt(probe.x, probe.y));
  }
  return records;
}

/** Where the stock's rectangle lies on the board. */
export function stockRect(s: MachiningGuideState, stockOrigin: { x: number; y: number }): Rect {
  const { width, height } = s.stockSetup.material;
  return { left: stockOrigin.x, bottom: stockOrigin.y, right: stockOrigin.x + width, top: stockOrigin.y + height };
}

export function isPastStock(step: MachiningGuideStep): boolean {
  return step !== MachiningGuideStep.setStock;
}
