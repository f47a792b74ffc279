import { EMPTY_EXTENTS, type Extents } from './toolpath';

// An orbit camera around a target, Z up (the machine's axes). The view reads
// its state on every draw; gestures and buttons change it through the engine.

export interface CameraState {
  target: readonly [number, number, number];
  position: readonly [number, number, number];
  up: readonly [number, number, number];
  /** Vertical field of view in degrees. */
  fovY: number;
  near: number;
  far: number;
  /** Where the target is drawn, as a shift from the view's centre in fractions of its width and height (down is positive). */
  centreShift: readonly [number, number];
}

/** A rectangle of the view in logical pixels, from its top-left corner. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const DEFAULT_AZIMUTH = (-115 * Math.PI) / 180;
const DEFAULT_ELEVATION = (35 * Math.PI) / 180;
const MAX_ELEVATION = (89 * Math.PI) / 180;
const FOV_Y = 45;
/** Radians per logical pixel of a rotating drag. */
const ROTATE_PER_PIXEL = 0.008;
export const ZOOM_STEP = 1.2;
const FRAME_MARGIN = 1.1;

export class ToolpathCamera {
  private target: [number, number, number] = [0, 0, 0];
  private distance = 100;
  private azimuth = DEFAULT_AZIMUTH;
  private elevation = DEFAULT_ELEVATION;
  private radius = 50;
  private viewportHeight = 600;
  private viewportWidth = (600 * 16) / 9;
  /** What lies over the drawing (the camera inset): the toolpath is framed beside it. */
  private covering: ViewRect | null = null;
  private shift: [number, number] = [0, 0];
  /** The distance was set by framing, not by a zoom: a new viewport shape frames again. */
  private framed = false;
  private extents: Extents = { ...EMPTY_EXTENTS };

  /** The drawn extents the camera frames. */
  setExtents(extents: Extents): void {
    this.extents = { ...extents };
  }

  /** The drawing's size; a framed toolpath is framed again for a new shape (a portrait full screen). */
  setViewportSize(width: number, height: number): void {
    if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
    const resized = width !== this.viewportWidth || height !== this.viewportHeight;
    this.viewportHeight = height;
    this.viewportWidth = width;
    if (resized && this.framed) this.frame();
  }

  /** The part of the view something else covers, or null; a framed toolpath is framed again beside it. */
  setCoveredArea(rect: ViewRect | null): void {
    const valid =
      rect !== null &&
      [rect.x, rect.y, rect.width, rect.height].every(Number.isFinite) &&
      rect.width > 0 &&
      rect.height > 0;
    const next = valid ? { ...rect } : null;
    const same =
      next === this.covering ||
      (next !== null &&
        this.covering !== null &&
        next.x === this.covering.x &&
        next.y === this.covering.y &&
        next.width === this.covering.width &&
        next.height === this.covering.height);
    this.covering = next;
    // A view the maker zoomed or moved stays where it is.
    if (!same && this.framed) this.frame();
  }

  /** Frames the whole toolpath from the current direction, in the free part of the view. */
  showAll(): void {
    const e = this.extents;
    this.target = [(e.minX + e.maxX) / 2, (e.minY + e.maxY) / 2, (e.minZ + e.maxZ) / 2];
    const half = Math.hypot(e.maxX - e.minX, e.maxY - e.minY, e.maxZ - e.minZ) / 2;
    this.radius = Math.max(half, 1);
    this.frame();
    this.framed = true;
  }

  private frame(): void {
    const free = this.freeArea();
    const w = this.viewportWidth;
    const h = this.viewportHeight;
    this.shift = [(free.x + free.width / 2) / w - 0.5, (free.y + free.height / 2) / h - 0.5];
    // The toolpath's sphere drawn around the free area's centre fits its narrower side.
    const half = Math.atan(Math.tan(((FOV_Y / 2) * Math.PI) / 180) * (Math.min(free.width, free.height) / h));
    this.distance = (this.radius / Math.sin(half)) * FRAME_MARGIN;
  }

  /** The larger free strip beside the covered area: right of it or below it (the inset sits top-left). */
  private freeArea(): ViewRect {
    const w = this.viewportWidth;
    const h = this.viewportHeight;
    const whole = { x: 0, y: 0, width: w, height: h };
    const c = this.covering;
    if (!c) return whole;
    const right = Math.min(w, Math.max(0, c.x + c.width));
    const below = Math.min(h, Math.max(0, c.y + c.height));
    const beside = { x: right, y: 0, width: w - right, height: h };
    const under = { x: 0, y: below, width: w, height: h - below };
    const side = (r: ViewRect) => Math.min(r.width, r.height);
    const best = side(beside) >= side(under) ? beside : under;
    return side(best) > 0 ? best : whole;
  }

  restoreDefaultView(): void {
    this.azimuth = DEFAULT_AZIMUTH;
    this.elevation = DEFAULT_ELEVATION;
    this.showAll();
  }

  zoomIn(): void {
    this.setDistance(this.distance / ZOOM_STEP);
  }

  zoomOut(): void {
    this.setDistance(this.distance * ZOOM_STEP);
  }

  /** Moves the scene with the finger: dx to the right, dy downwards, in logical pixels. */
  pan(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const perPixel = (2 * this.distance * Math.tan(((FOV_Y / 2) * Math.PI) / 180)) / this.viewportHeight;
    const { right, up } = this.basis();
    for (let i = 0; i < 3; i++) this.target[i] += (-right[i] * dx + up[i] * dy) * perPixel;
    this.framed = false;
  }

  rotate(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this.azimuth -= dx * ROTATE_PER_PIXEL;
    this.elevation = Math.min(MAX_ELEVATION, Math.max(-MAX_ELEVATION, this.elevation + dy * ROTATE_PER_PIXEL));
  }

  state(): CameraState {
    const forward = this.forward();
    const position: [number, number, number] = [
      this.target[0] - forward[0] * this.distance,
      this.target[1] - forward[1] * this.distance,
      this.target[2] - forward[2] * this.distance,
    ];
    return {
      target: [...this.target],
      position,
      up: [0, 0, 1],
      fovY: FOV_Y,
      near: Math.max(this.distance / 1000, 0.01),
      far: this.distance + this.radius * 4 + 1000,
      centreShift: [...this.shift],
    };
  }

  get currentDistance(): number {
    return this.distance;
  }

  private setDistance(distance: number): void {
    this.distance = Math.min(this.radius * 40, Math.max(this.radius * 0.02, distance));
    this.framed = false;
  }

  /** Unit vector from the camera to the target. */
  private forward(): [number, number, number] {
    const c = Math.cos(this.elevation);
    return [-c * Math.cos(this.azimuth), -c * Math.sin(this.azimuth), -Math.sin(this.elevation)];
  }

  private basis(): { right: number[]; up: number[] } {
    const f = this.forward();
    // right = forward x worldUp(0,0,1), up = right x forward
    let right = [f[1], -f[0], 0];
    const length = Math.hypot(right[0], right[1]) || 1;
    right = right.map((v) => v / length);
    const up = [
      right[1] * f[2] - right[2] * f[1],
      right[2] * f[0] - right[0] * f[2],
      right[0] * f[1] - right[1] * f[0],
    ];
    return { right, up };
  }
}
