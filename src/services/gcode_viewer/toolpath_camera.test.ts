/*
 * Checks ToolpathCamera by projecting the corners of a 300 x 180 x 6 box through the state it
 * returns, using vector arithmetic written here instead of a renderer. cornersInView does the
 * projection; reach reduces it to one number for views without an inset, and drawnBox adds the
 * centre shift and converts to pixels for views with one. Extents and viewport size are set before
 * restoreDefaultView, because framing reads both.
 */
import { ToolpathCamera } from './toolpath_camera';

const EXTENTS = { minX: 0, maxX: 300, minY: 0, maxY: 180, minZ: -6, maxZ: 0 };

type Vector = readonly number[];
const sub = (a: Vector, b: Vector) => a.map((v, i) => v - b[i]);
const dot = (a: Vector, b: Vector) => a.reduce((sum, v, i) => sum + v * b[i], 0);
const cross = (a: Vector, b: Vector) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const unit = (a: number[]) => a.map((v) => v / Math.hypot(...a));

/**
 * Each box corner as the camera sees it: its offsets along the view's right and up axes, each
 * over depth times the half-angle's tangent (1 is the edge of an upright view of aspect 1).
 */
function cornersInView(camera: ToolpathCamera): { x: number; y: number }[] {
  const { position, target, up, fovY } = camera.state();
  const forward = unit(sub(target, position));
  // The up vector is always 0, 0, 1, so a vertical view would make this cross product zero and the
  // division NaN. The default view looks down at 35 degrees, well clear of that.
  const right = unit(cross(forward, up));
  const upward = cross(right, forward);
  // Half of 45 degrees gives a tangent of about 0.414: at depth 100 the top edge lies 41.4 above
  // the axis.
  const tan = Math.tan(((fovY / 2) * Math.PI) / 180);
  const corners: { x: number; y: number }[] = [];
  for (const x of [EXTENTS.minX, EXTENTS.maxX])
    for (const y of [EXTENTS.minY, EXTENTS.maxY])
      for (const z of [EXTENTS.minZ, EXTENTS.maxZ]) {
        const v = sub([x, y, z], position);
        // Perspective divides by the depth along the view axis, not by the straight-line distance
        // to the corner.
        const depth = dot(v, forward);
        corners.push({ x: dot(v, right) / (depth * tan), y: dot(v, upward) / (depth * tan) });
      }
  return corners;
}

/** The largest distance of a box corner from the drawing's centre, in units of its half-width or half-height. */
function reach(camera: ToolpathCamera, aspect: number): number {
  return Math.max(...cornersInView(camera).map(({ x, y }) => Math.max(Math.abs(x / aspect), Math.abs(y))));
}

/** The screen box (logical pixels, from the top-left) of the drawn toolpath's box corners. */
function drawnBox(camera: ToolpathCamera, width: number, height: number) {
  const { centreShift } = camera.state();
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (const { x, y } of cornersInView(camera)) {
    const sx = (0.5 + centreShift[0]) * width + ((x / (width / height)) * width) / 2;
    // Screen y grows downwards while the view's y grows upwards, hence the minus; the shift
    // already counts down as positive.
    const sy = (0.5 + centreShift[1]) * height - (y * height) / 2;
    box.left = Math.min(box.left, sx);
    box.right = Math.max(box.right, sx);
    box.top = Math.min(box.top, sy);
    box.bottom = Math.max(box.bottom, sy);
  }
  return box;
}

describe('framing the toolpath', () => {
  test.each([
    ['a wide panel', 390, 219],
    ['a phone held upright, full screen', 390, 844],
    ['a tablet upright', 800, 1280],
    ['a tablet on its side', 1280, 800],
  ])('on %s the whole toolpath is in view', (_name, width, height) => {
    const camera = new ToolpathCamera();
    camera.setExtents(EXTENTS);
    camera.setViewportSize(width, height);
    camera.restoreDefaultView();
    expect(reach(camera, width / height)).toBeLessThanOrEqual(1);
  });

  test('a framed toolpath is framed again when the view turns upright; a zoomed one keeps its zoom', () => {
    const camera = new ToolpathCamera();
    camera.setExtents(EXTENTS);
    camera.setViewportSize(390, 219);
    camera.restoreDefaultView();
    // On the upright view the narrower side is the width, 390 / 844 or about 0.46 of the height,
    // so the camera has to move back.
    camera.setViewportSize(390, 844);
    expect(reach(camera, 390 / 844)).toBeLessThanOrEqual(1);

    camera.setViewportSize(390, 219);
    // Zooming ends the framed state, so the next resize must leave the distance exactly as it is.
    camera.zoomIn();
    const zoomed = camera.currentDistance;
    camera.setViewportSize(390, 844);
    expect(camera.currentDistance).toBe(zoomed);
  });

  // The live panel's camera inset: 16 from the left, 50 from the top, a third of the panel each way.
  const inset = (width: number, height: number) => ({ x: 16, y: 50, width: width / 3, height: height / 3 });

  test.each([
    ['a phone panel', 390, 219],
    ['a phone full screen on its side', 844, 390],
    ['a tablet panel upright', 800, 533],
    ['a tablet full screen on its side', 1280, 800],
    ['a phone full screen upright', 390, 844],
  ])('on %s the toolpath is drawn beside the camera inset and inside the view', (_name, width, height) => {
    const camera = new ToolpathCamera();
    camera.setExtents(EXTENTS);
    camera.setViewportSize(width, height);
    // The camera is not framed yet, so this only stores the rectangle. For 390 x 219 it ends at x
    // 146 and y 123: the strip to its right (244 x 219) beats the one below (390 x 96).
    camera.setCoveredArea(inset(width, height));
    camera.restoreDefaultView();
    const drawn = drawnBox(camera, width, height);
    const pip = inset(width, height);
    // Two upright boxes are apart as soon as one of these four holds.
    const clear =
      drawn.left >= pip.x + pip.width ||
      drawn.right <= pip.x ||
      drawn.top >= pip.y + pip.height ||
      drawn.bottom <= pip.y;
    expect(clear).toBe(true);
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.top).toBeGreaterThanOrEqual(0);
    expect(drawn.right).toBeLessThanOrEqual(width);
    expect(drawn.bottom).toBeLessThanOrEqual(height);
  });

  test('the inset coming and going frames a framed toolpath again, and leaves a zoomed or moved one alone', () => {
    const camera = new ToolpathCamera();
    camera.setExtents(EXTENTS);
    camera.setViewportSize(390, 219);
    camera.restoreDefaultView();
    expect(camera.state().centreShift).toEqual([0, 0]);
    camera.setCoveredArea(inset(390, 219));
    expect(drawnBox(camera, 390, 219).left).toBeGreaterThanOrEqual(16 + 130);
    camera.setCoveredArea(null);
    expect(camera.state().centreShift).toEqual([0, 0]);

    camera.zoomIn();
    camera.pan(10, 5);
    // The whole state is compared, so target, distance and centre shift must all survive the
    // inset.
    const before = camera.state();
    camera.setCoveredArea(inset(390, 219));
    expect(camera.state()).toEqual(before);
  });
});
