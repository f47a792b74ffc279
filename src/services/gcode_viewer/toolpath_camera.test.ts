import { ToolpathCamera } from './toolpath_camera';

const EXTENTS = { minX: 0, maxX: 300, minY: 0, maxY: 180, minZ: -6, maxZ: 0 };

/** The largest distance of a box corner from the drawing's centre, in units of its half-width or half-height. */
function reach(camera: ToolpathCamera, aspect: number): number {
  const { position, target, up, fovY } = camera.state();
  const sub = (a: readonly number[], b: readonly number[]) => a.map((v, i) => v - b[i]);
  const dot = (a: readonly number[], b: readonly number[]) => a.reduce((sum, v, i) => sum + v * b[i], 0);
  const cross = (a: readonly number[], b: readonly number[]) => [
    a[1] * b[2] - a[2] * b[1],
    a[2] * b[0] - a[0] * b[2],
    a[0] * b[1] - a[1] * b[0],
  ];
  const unit = (a: number[]) => a.map((v) => v / Math.hypot(...a));
  const forward = unit(sub(target, position));
  const right = unit(cross(forward, up));
  const upward = cross(right, forward);
  const tan = Math.tan(((fovY / 2) * Math.PI) / 180);
  let worst = 0;
  for (const x of [EXTENTS.minX, EXTENTS.maxX])
    for (const y of [EXTENTS.minY, EXTENTS.maxY])
      for (const z of [EXTENTS.minZ, EXTENTS.maxZ]) {
        const v = sub([x, y, z], position);
        const depth = dot(v, forward);
        worst = Math.max(
          worst,
          Math.abs(dot(v, right) / (depth * tan * aspect)),
          Math.abs(dot(v, upward) / (depth * tan)),
        );
      }
  return worst;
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
    camera.setViewportSize(390, 844);
    expect(reach(camera, 390 / 844)).toBeLessThanOrEqual(1);

    camera.setViewportSize(390, 219);
    camera.zoomIn();
    const zoomed = camera.currentDistance;
    camera.setViewportSize(390, 844);
    expect(camera.currentDistance).toBe(zoomed);
  });
});
