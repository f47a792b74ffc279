import { platform, processSingleton } from '../../platform/platform';
import type { FilesPort, WorkerPort } from '../../platform/ports';
import { yieldToEventLoop } from '../../utils/yield_to_event_loop';
import { parseThumbnailBlock } from './gcode_thumbnail_service';
import { GcodeToolpathParser, type ParserOptions } from './gcode_toolpath_parser';
import {
  EMPTY_TOOLPATH,
  firstSegmentOfLine,
  segmentAtDistance,
  startDistanceOf,
  type Toolpath,
  ToolpathTooLargeError,
} from './toolpath';
import { type CameraState, ToolpathCamera, type ViewRect } from './toolpath_camera';
import { readToolpathMetadataJson } from './toolpath_metadata_reader';
import { toolpathParseTask } from './toolpath_parse_task';

// The toolpath engine behind the viewer's C-style interface: numeric handles,
// integer result codes, and a load that reads the file in slices and gives the
// event loop a turn between them. The platform side (the GL view host) reads
// the finished toolpath and the view state from here to draw.

/** Results of `load`: 0 is success, every other value a failure. */
export const ToolpathLoadResult = {
  ok: 0,
  badArgument: -1,
  unreadable: -2,
  /** QuickLZ-framed bytes: the engine reads plain G-code only. */
  framedFile: -3,
  cancelled: -4,
  /** More segments than the viewer holds. */
  tooLarge: -5,
} as const;

/** A call on a handle that was destroyed or never made. */
export class ViewerHandleError extends Error {
  constructor(
    readonly handle: number,
    readonly destroyed: boolean,
  ) {
    super(`${destroyed ? 'use after destroy of' : 'unknown'} viewer handle 0x${handle.toString(16)}`);
    this.name = 'ViewerHandleError';
  }
}

/** The header block and the thumbnail block of a file, as the metadata reader needs them. */
export interface ToolpathFileEnds {
  /** The first 64 KiB (or the whole file). */
  head: Uint8Array;
  /** The last 512 KiB (or the whole file). */
  tail: Uint8Array;
}

/** Turns a file's ends into the metadata JSON text the viewer reports, or null. */
export type ToolpathMetadataReader = (ends: ToolpathFileEnds) => string | null;

export const HEAD_BYTES = 64 * 1024;
export const TAIL_BYTES = 512 * 1024;
const SLICE_BYTES = 1024 * 1024;
const FEED_BYTES = 64 * 1024;
/** Work between two turns of the event loop. */
const TURN_BUDGET_MS = 12;
/** Average bytes per drawn segment of ordinary files, to size the arrays once. */
const BYTES_PER_SEGMENT = 28;
const FIRST_HANDLE = 0x7a5c_0000_1000;
const HANDLE_STRIDE = 0x40;

export interface ToolpathPosition {
  distance: number;
  /** Segments fully before the position. */
  completeSegments: number;
  /** The point at the position, in drawn coordinates; null on an empty toolpath. */
  point: readonly [number, number, number] | null;
}

/** What the view draws. */
export interface ToolpathDrawState {
  toolpath: Toolpath;
  /** Raised by every finished load; the view uploads a new buffer when it changes. */
  meshRevision: number;
  dynamicDisplay: boolean;
  position: ToolpathPosition;
  camera: CameraState;
}

class ViewerInstance {
  toolpath: Toolpath = EMPTY_TOOLPATH;
  metadataJson: string | null = null;
  meshRevision = 0;
  pendingMesh = false;
  rotaryQuality = 0;
  dynamicDisplay = false;
  distance = 0;
  readonly camera = new ToolpathCamera();
  load: { cancelled: boolean } | null = null;

  constructor() {
    this.camera.restoreDefaultView();
  }

  cancelLoad(): void {
    if (this.load) this.load.cancelled = true;
    this.load = null;
  }
}

/** A parsed file with the ends its metadata is read from (the tail is read later when null). */
interface ParsedFile {
  toolpath: Toolpath;
  head: Uint8Array;
  tail: Uint8Array | null;
}

export interface ToolpathEngineDeps {
  files: () => FilesPort;
  /** Runs the parse off this thread where it can (`WorkerPort.offThread`); without one, or elsewhere, it runs here. */
  worker?: () => WorkerPort;
  metadataReader?: ToolpathMetadataReader;
  now?: () => number;
  yieldTurn?: () => Promise<void>;
  /** Segment limit of one toolpath (MAX_SEGMENTS by default). */
  maxSegments?: number;
}

export class ToolpathEngine {
  static readonly instance = processSingleton(
    () =>
      new ToolpathEngine({
        files: () => platform().files,
        worker: () => platform().worker,
        metadataReader: (ends) => readToolpathMetadataJson(ends, parseThumbnailBlock),
      }),
  );

  private readonly viewers = new Map<number, ViewerInstance>();
  private readonly destroyed = new Set<number>();
  private nextHandle = FIRST_HANDLE;
  private metadataReader: ToolpathMetadataReader;
  private readonly now: () => number;
  private readonly yieldTurn: () => Promise<void>;

  constructor(private readonly deps: ToolpathEngineDeps) {
    this.metadataReader = deps.metadataReader ?? (() => null);
    this.now = deps.now ?? (() => Date.now());
    this.yieldTurn = deps.yieldTurn ?? yieldToEventLoop;
  }

  setMetadataReader(reader: ToolpathMetadataReader): void {
    this.metadataReader = reader;
  }

  create(): number {
    const handle = this.nextHandle;
    this.nextHandle += HANDLE_STRIDE;
    this.viewers.set(handle, new ViewerInstance());
    return handle;
  }

  destroy(handle: number): void {
    const viewer = this.viewer(handle);
    viewer.cancelLoad();
    this.viewers.delete(handle);
    this.destroyed.add(handle);
  }

  /** The GL side could not release the viewer's resources: drop every claim on them. */
  prepareDestroy(handle: number): void {
    const viewer = this.viewer(handle);
    viewer.cancelLoad();
    viewer.pendingMesh = false;
  }

  isAlive(handle: number): boolean {
    return this.viewers.has(handle);
  }

  /**
   * Parses a plain G-code file into the viewer; the previous toolpath stays
   * until it succeeds. Where the worker runs the parse off this thread (on
   * the phone) the file is parsed there whole, else here in slices.
   */
  async load(handle: number, path: string): Promise<number> {
    const viewer = this.viewer(handle);
    viewer.cancelLoad();
    if (!path) return ToolpathLoadResult.badArgument;
    const ticket = { cancelled: false };
    viewer.load = ticket;
    const files = this.deps.files();
    const gone = () => ticket.cancelled || !this.viewers.has(handle);
    try {
      let size: number;
      try {
        size = (await files.stat(path)).size;
      } catch {
        return ToolpathLoadResult.unreadable;
      }
      if (gone()) return ToolpathLoadResult.cancelled;
      const options: ParserOptions = {
        rotaryQuality: viewer.rotaryQuality,
        expectedSegments: size / BYTES_PER_SEGMENT + 1024,
        maxSegments: this.deps.maxSegments,
      };
      const worker = this.deps.worker?.();
      const parsed =
        worker?.offThread?.(toolpathParseTask) === true
          ? await this.parseOffThread(worker, files, path, options, gone)
          : await this.parseHere(files, path, size, options, gone);
      if (typeof parsed === 'number') return parsed;
      const { toolpath, head } = parsed;
      let tail = parsed.tail;
      if (tail === null) {
        try {
          const length = Math.min(TAIL_BYTES, size);
          tail = await files.readBytes(path, { offset: size - length, length });
        } catch {
          tail = new Uint8Array(0);
        }
        if (gone()) return ToolpathLoadResult.cancelled;
      }
      let metadataJson: string | null = null;
      try {
        metadataJson = this.metadataReader({ head, tail });
      } catch {
        metadataJson = null;
      }
      viewer.toolpath = toolpath;
      viewer.metadataJson = metadataJson;
      viewer.meshRevision += 1;
      viewer.pendingMesh = true;
      viewer.dynamicDisplay = false;
      viewer.distance = toolpath.totalDistance;
      viewer.camera.setExtents(toolpath.displayBounds);
      viewer.camera.restoreDefaultView();
      return ToolpathLoadResult.ok;
    } finally {
      if (viewer.load === ticket) viewer.load = null;
    }
  }

  /** The file read in slices and parsed here, with a turn of the event loop every few milliseconds. */
  private async parseHere(
    files: FilesPort,
    path: string,
    size: number,
    options: ParserOptions,
    gone: () => boolean,
  ): Promise<ParsedFile | number> {
    const parser = new GcodeToolpathParser(options);
    let head = new Uint8Array(0);
    let tail: Uint8Array | null = null;
    let turnStart = this.now();
    for (let offset = 0; offset < size;) {
      let slice: Uint8Array;
      try {
        slice = await files.readBytes(path, { offset, length: Math.min(SLICE_BYTES, size - offset) });
      } catch {
        return ToolpathLoadResult.unreadable;
      }
      if (gone()) return ToolpathLoadResult.cancelled;
      if (slice.length === 0) break;
      if (offset === 0) {
        if (isFramed(slice)) return ToolpathLoadResult.framedFile;
        head = slice.slice(0, HEAD_BYTES);
        if (slice.length >= size) tail = slice.length > TAIL_BYTES ? slice.slice(slice.length - TAIL_BYTES) : slice;
      }
      for (let at = 0; at < slice.length; at += FEED_BYTES) {
        try {
          parser.push(slice.subarray(at, at + FEED_BYTES));
        } catch (error) {
          if (error instanceof ToolpathTooLargeError) return ToolpathLoadResult.tooLarge;
          throw error;
        }
        if (this.now() - turnStart >= TURN_BUDGET_MS) {
          await this.yieldTurn();
          if (gone()) return ToolpathLoadResult.cancelled;
          turnStart = this.now();
        }
      }
      offset += slice.length;
    }
    try {
      return { toolpath: parser.finish(), head, tail };
    } catch (error) {
      if (error instanceof ToolpathTooLargeError) return ToolpathLoadResult.tooLarge;
      throw error;
    }
  }

  /** The whole file handed to the worker, which parses it off this thread. */
  private async parseOffThread(
    worker: WorkerPort,
    files: FilesPort,
    path: string,
    options: ParserOptions,
    gone: () => boolean,
  ): Promise<ParsedFile | number> {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch {
      return ToolpathLoadResult.unreadable;
    }
    if (gone()) return ToolpathLoadResult.cancelled;
    if (isFramed(bytes)) return ToolpathLoadResult.framedFile;
    // Copies of their own: the file's bytes go to the worker.
    const head = bytes.slice(0, HEAD_BYTES);
    const tail = bytes.slice(Math.max(0, bytes.length - TAIL_BYTES));
    const parsed = await worker.run(toolpathParseTask, { ...options, bytes });
    if (gone()) return ToolpathLoadResult.cancelled;
    if (parsed.tooLarge) return ToolpathLoadResult.tooLarge;
    return { toolpath: parsed.toolpath, head, tail };
  }

  cancelPendingLoad(handle: number): void {
    this.viewer(handle).cancelLoad();
  }

  setRotaryQualityLevel(handle: number, level: number): void {
    this.viewer(handle).rotaryQuality = Math.min(2, Math.max(0, Math.trunc(level) || 0));
  }

  showAll(handle: number): void {
    this.viewer(handle).camera.showAll();
  }

  restoreDefaultView(handle: number): void {
    this.viewer(handle).camera.restoreDefaultView();
  }

  zoomIn(handle: number): void {
    this.viewer(handle).camera.zoomIn();
  }

  zoomOut(handle: number): void {
    this.viewer(handle).camera.zoomOut();
  }

  pan(handle: number, dx: number, dy: number): void {
    this.viewer(handle).camera.pan(dx, dy);
  }

  rotate(handle: number, dx: number, dy: number): void {
    this.viewer(handle).camera.rotate(dx, dy);
  }

  enableDynamicDisplay(handle: number, on: boolean): void {
    this.viewer(handle).dynamicDisplay = on;
  }

  /** The position as a length along the toolpath, clamped into 0 to the total. */
  setPosByDistance(handle: number, distance: number): void {
    const viewer = this.viewer(handle);
    const total = viewer.toolpath.totalDistance;
    viewer.distance = Number.isFinite(distance) ? Math.min(total, Math.max(0, distance)) : 0;
  }

  /**
   * The position inside a file line (zero-based): `fraction` of the way through
   * its moves; a line without moves puts it where the moves before it end.
   */
  setDistanceByLineIdx(handle: number, line: number, fraction: number): void {
    const viewer = this.viewer(handle);
    const toolpath = viewer.toolpath;
    const first = firstSegmentOfLine(toolpath, Math.trunc(line));
    const start = startDistanceOf(toolpath, first);
    let distance = start;
    if (first < toolpath.segmentCount && toolpath.lines[first] === Math.trunc(line)) {
      const after = firstSegmentOfLine(toolpath, Math.trunc(line) + 1);
      const end = startDistanceOf(toolpath, after);
      const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
      distance = start + (end - start) * f;
    }
    viewer.distance = distance;
  }

  getTotalSegCount(handle: number): number {
    return this.viewer(handle).toolpath.segmentCount;
  }

  getTotalDistance(handle: number): number {
    return this.viewer(handle).toolpath.totalDistance;
  }

  getBounds(handle: number): { minX: number; maxX: number; minY: number; maxY: number; minZ: number; maxZ: number } {
    return { ...this.viewer(handle).toolpath.bounds };
  }

  getOriginMinX(handle: number): number {
    return this.viewer(handle).toolpath.originMinX;
  }

  is4Axis(handle: number): boolean {
    return this.viewer(handle).toolpath.is4Axis;
  }

  getMetadataJson(handle: number): string | null {
    return this.viewer(handle).metadataJson;
  }

  // The platform side's part: the drawing host reads and commits through these.

  setViewport(handle: number, width: number, height: number): void {
    if (width > 0) this.viewer(handle).camera.setViewportSize(width, height);
  }

  /** The part of the drawing another view lies over (logical pixels), or null; framing keeps the toolpath out of it. */
  setCoveredArea(handle: number, rect: ViewRect | null): void {
    this.viewer(handle).camera.setCoveredArea(rect);
  }

  hasPendingMesh(handle: number): boolean {
    return this.viewer(handle).pendingMesh;
  }

  markMeshCommitted(handle: number): void {
    this.viewer(handle).pendingMesh = false;
  }

  drawState(handle: number): ToolpathDrawState {
    const viewer = this.viewer(handle);
    return {
      toolpath: viewer.toolpath,
      meshRevision: viewer.meshRevision,
      dynamicDisplay: viewer.dynamicDisplay,
      position: positionOf(viewer.toolpath, viewer.distance),
      camera: viewer.camera.state(),
    };
  }

  private viewer(handle: number): ViewerInstance {
    const viewer = this.viewers.get(handle);
    if (!viewer) throw new ViewerHandleError(handle, this.destroyed.has(handle));
    return viewer;
  }
}

/** A file of the machine link's QuickLZ frames rather than plain G-code. */
function isFramed(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && bytes[0] === 0 && bytes[1] === 0;
}

function positionOf(toolpath: Toolpath, distance: number): ToolpathPosition {
  const n = toolpath.segmentCount;
  if (n === 0) return { distance: 0, completeSegments: 0, point: null };
  const index = segmentAtDistance(toolpath, distance);
  const start = startDistanceOf(toolpath, index);
  const end = toolpath.endDistances[index];
  const t = end > start ? Math.min(1, Math.max(0, (distance - start) / (end - start))) : 1;
  const p = toolpath.positions;
  const o = index * 6;
  const point: [number, number, number] = [
    p[o] + (p[o + 3] - p[o]) * t,
    p[o + 1] + (p[o + 4] - p[o + 1]) * t,
    p[o + 2] + (p[o + 5] - p[o + 2]) * t,
  ];
  return { distance, completeSegments: t >= 1 ? index + 1 : index, point };
}
