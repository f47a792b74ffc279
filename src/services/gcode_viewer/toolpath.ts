'worklet';

import { workletError } from '../../utils/worklet_error';
import { ToolpathTooLargeError } from './toolpath_too_large_error';

export { ToolpathTooLargeError };

// A parsed toolpath lives in typed arrays, one entry per drawn segment, so a
// file of a million moves costs a few tens of megabytes and no object per move.

/** How a segment was commanded; the view colours rapids apart from cuts. */
export const SegmentKind = { rapid: 0, feed: 1, arc: 2 } as const;
export type SegmentKind = (typeof SegmentKind)[keyof typeof SegmentKind];

/** Extents in millimetres. */
export interface Extents {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minZ: number;
  maxZ: number;
}

export const EMPTY_EXTENTS: Readonly<Extents> = Object.freeze({ minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 });

export interface Toolpath {
  readonly segmentCount: number;
  /** Six floats per segment: start x, y, z and end x, y, z, as drawn (rotary moves wrapped around X). */
  readonly positions: Float32Array;
  readonly kinds: Uint8Array;
  /** Zero-based index of the file line each segment came from; never decreasing. */
  readonly lines: Int32Array;
  /** Length along the toolpath at each segment's end, in millimetres. */
  readonly endDistances: Float64Array;
  readonly totalDistance: number;
  /**
   * Extents of the points the program moves to, in the coordinates the file
   * starts in (before the rotary wrap, and a G92 in the file shifts what
   * follows, not these), so they compare with the machine's travel; rapids
   * included; arcs count with their true extremes. The assumed start at 0, 0, 0
   * is not a commanded point and does not count.
   */
  readonly bounds: Readonly<Extents>;
  /**
   * Smallest X of a cutting move (G1, G2, G3); minX when the file cuts nothing.
   * Rapids are left out: they go to clearance and parking places (often X0 at
   * the end) that say nothing about where the material is cut, which is what
   * the guide lines the work origin up with.
   */
  readonly originMinX: number;
  /** Extents of the drawn points, for framing the camera. */
  readonly displayBounds: Readonly<Extents>;
  readonly is4Axis: boolean;
  readonly lineCount: number;
}

export const EMPTY_TOOLPATH: Toolpath = Object.freeze({
  segmentCount: 0,
  positions: new Float32Array(0),
  kinds: new Uint8Array(0),
  lines: new Int32Array(0),
  endDistances: new Float64Array(0),
  totalDistance: 0,
  bounds: EMPTY_EXTENTS,
  originMinX: 0,
  displayBounds: EMPTY_EXTENTS,
  is4Axis: false,
  lineCount: 0,
});

/** The extents widened so far, or zero extents when no point widened them. */
function extentsOf(minX: number, maxX: number, minY: number, maxY: number, minZ: number, maxZ: number): Extents {
  if (minX > maxX) return { ...EMPTY_EXTENTS };
  return { minX, maxX, minY, maxY, minZ, maxZ };
}

/** More segments than a phone can hold (about 37 bytes each, twice during growth). */
export const MAX_SEGMENTS = 6_000_000;

/** The error of a toolpath past its limit (see worklet_error.ts for why it is not made with `new`). */
function tooLarge(limit: number): ToolpathTooLargeError {
  return workletError(
    ToolpathTooLargeError,
    [limit],
    'ToolpathTooLargeError',
    `toolpath has more than ${limit} segments`,
    {
      limit,
    },
  );
}

type Typed = Float32Array | Float64Array | Int32Array | Uint8Array;

function resized<T extends Typed>(array: T, length: number): T {
  const next = new (array.constructor as new (n: number) => T)(length);
  next.set(array.subarray(0, Math.min(length, array.length)) as never);
  return next;
}

/** The array cut to length; copied only when it would otherwise keep much unused room alive. */
function fit<T extends Typed>(array: T, length: number): T {
  if (array.length === length) return array;
  if (array.length - length < array.length / 8) return array.subarray(0, length) as T;
  return resized(array, length);
}

/**
 * Collects segments into growing typed arrays; `finish` trims them to size.
 * The extents are plain fields widened in place: this runs once per segment,
 * and the phone's interpreter pays for every call and lookup.
 */
export class ToolpathBuilder {
  private capacity: number;
  private count = 0;
  private positions: Float32Array;
  private kinds: Uint8Array;
  private lines: Int32Array;
  private endDistances: Float64Array;
  private distance = 0;
  // Extents of the program's points and of the drawn points.
  private minX = Infinity;
  private maxX = -Infinity;
  private minY = Infinity;
  private maxY = -Infinity;
  private minZ = Infinity;
  private maxZ = -Infinity;
  private drawnMinX = Infinity;
  private drawnMaxX = -Infinity;
  private drawnMinY = Infinity;
  private drawnMaxY = -Infinity;
  private drawnMinZ = Infinity;
  private drawnMaxZ = -Infinity;
  private cutMinX = Infinity;
  // Where the last segment ended, as drawn.
  private lastX = 0;
  private lastY = 0;
  private lastZ = 0;
  // Read once: on the phone's interpreter Math.sqrt is three lookups on every call. A field, not a
  // module constant: a worklet runtime cannot call a function captured from the JavaScript thread.
  private readonly sqrt = Math.sqrt;
  fourAxis = false;

  constructor(
    expectedSegments = 1024,
    private readonly maxSegments = MAX_SEGMENTS,
  ) {
    this.capacity = Math.min(maxSegments, Math.max(16, Math.ceil(expectedSegments)));
    this.positions = new Float32Array(this.capacity * 6);
    this.kinds = new Uint8Array(this.capacity);
    this.lines = new Int32Array(this.capacity);
    this.endDistances = new Float64Array(this.capacity);
  }

  get segmentCount(): number {
    return this.count;
  }

  /** A point the program commanded, in program coordinates. */
  addProgramPoint(x: number, y: number, z: number, cutting: boolean): void {
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
    if (z < this.minZ) this.minZ = z;
    if (z > this.maxZ) this.maxZ = z;
    if (cutting && x < this.cutMinX) this.cutMinX = x;
  }

  finish(lineCount: number): Toolpath {
    const n = this.count;
    const bounds = extentsOf(this.minX, this.maxX, this.minY, this.maxY, this.minZ, this.maxZ);
    return {
      segmentCount: n,
      positions: fit(this.positions, n * 6),
      kinds: fit(this.kinds, n),
      lines: fit(this.lines, n),
      endDistances: fit(this.endDistances, n),
      totalDistance: this.distance,
      bounds,
      originMinX: Number.isFinite(this.cutMinX) ? this.cutMinX : bounds.minX,
      displayBounds: extentsOf(
        this.drawnMinX,
        this.drawnMaxX,
        this.drawnMinY,
        this.drawnMaxY,
        this.drawnMinZ,
        this.drawnMaxZ,
      ),
      is4Axis: this.fourAxis,
      lineCount,
    };
  }

  /**
   * One drawn segment from where the last ended (at first 0, 0, 0), in
   * display coordinates. `programPoint`: the end is also a point the program
   * commanded (a straight move without a rotary turn), counted here to spare
   * the most common move a second call.
   */
  addSegment(x1: number, y1: number, z1: number, kind: SegmentKind, line: number, programPoint: boolean): void {
    const i = this.count;
    if (i === this.capacity) {
      if (i >= this.maxSegments) throw tooLarge(this.maxSegments);
      this.grow();
    }
    const x0 = this.lastX;
    const y0 = this.lastY;
    const z0 = this.lastZ;
    const p = i * 6;
    const positions = this.positions;
    positions[p] = x0;
    positions[p + 1] = y0;
    positions[p + 2] = z0;
    positions[p + 3] = x1;
    positions[p + 4] = y1;
    positions[p + 5] = z1;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const dz = z1 - z0;
    const distance = this.distance + this.sqrt(dx * dx + dy * dy + dz * dz);
    this.distance = distance;
    this.endDistances[i] = distance;
    this.kinds[i] = kind;
    this.lines[i] = line;
    // The start counts once, with the first segment.
    if (i === 0) {
      this.drawnMinX = this.drawnMaxX = x0;
      this.drawnMinY = this.drawnMaxY = y0;
      this.drawnMinZ = this.drawnMaxZ = z0;
    }
    if (x1 < this.drawnMinX) this.drawnMinX = x1;
    if (x1 > this.drawnMaxX) this.drawnMaxX = x1;
    if (y1 < this.drawnMinY) this.drawnMinY = y1;
    if (y1 > this.drawnMaxY) this.drawnMaxY = y1;
    if (z1 < this.drawnMinZ) this.drawnMinZ = z1;
    if (z1 > this.drawnMaxZ) this.drawnMaxZ = z1;
    this.lastX = x1;
    this.lastY = y1;
    this.lastZ = z1;
    this.count = i + 1;
    if (!programPoint) return;
    if (x1 < this.minX) this.minX = x1;
    if (x1 > this.maxX) this.maxX = x1;
    if (y1 < this.minY) this.minY = y1;
    if (y1 > this.maxY) this.maxY = y1;
    if (z1 < this.minZ) this.minZ = z1;
    if (z1 > this.maxZ) this.maxZ = z1;
    if (kind !== 0 /* SegmentKind.rapid */ && x1 < this.cutMinX) this.cutMinX = x1;
  }

  private grow(): void {
    // 1.5 rather than 2: the arrays are the bulk of a load's memory.
    const capacity = Math.min(this.maxSegments, Math.ceil(this.capacity * 1.5));
    this.positions = resized(this.positions, capacity * 6);
    this.kinds = resized(this.kinds, capacity);
    this.lines = resized(this.lines, capacity);
    this.endDistances = resized(this.endDistances, capacity);
    this.capacity = capacity;
  }
}

/** Index of the segment that holds the distance (the first whose end reaches it). */
export function segmentAtDistance(toolpath: Toolpath, distance: number): number {
  const ends = toolpath.endDistances;
  let lo = 0;
  let hi = toolpath.segmentCount - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid] < distance) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first segment whose source line is at least `line`; `segmentCount` when none is. */
export function firstSegmentOfLine(toolpath: Toolpath, line: number): number {
  const lines = toolpath.lines;
  let lo = 0;
  let hi = toolpath.segmentCount;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (lines[mid] < line) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Length along the toolpath where a segment starts. */
export function startDistanceOf(toolpath: Toolpath, segment: number): number {
  return segment <= 0 ? 0 : toolpath.endDistances[segment - 1];
}
