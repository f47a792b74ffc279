import type { NativeLibraryHandle, NativeLibraryOpener } from '../compression/quick_lz_native_symbols';
import { GcodeMetadata } from './gcode_metadata';
import {
  cString,
  GCODE_VIEWER_LIBRARY,
  type GcodeViewerNativeSymbols,
  openGcodeViewerLibrary,
  toCString,
  type ViewerHandle,
} from './gcode_viewer_native_symbols';

export type { ViewerHandle } from './gcode_viewer_native_symbols';

/** Keys of `GcodeViewerFFI.getBounds`, in this order. */
export type ViewerBoundsKey = 'minX' | 'originMinX' | 'maxX' | 'minY' | 'maxY' | 'minZ' | 'maxZ';
export type ViewerBounds = Partial<Record<ViewerBoundsKey, number>>;

const int32 = (value: number) => value | 0;
const float32 = Math.fround;

/** The viewer library, opened on first use; each function is looked up on its first call and kept. */
class GcodeViewerLibrary {
  private library: NativeLibraryHandle | null = null;
  private readonly resolved = new Map<string, unknown>();

  constructor(private readonly open: NativeLibraryOpener) {}

  fn<K extends keyof GcodeViewerNativeSymbols>(name: K): GcodeViewerNativeSymbols[K] {
    let symbol = this.resolved.get(name);
    if (symbol === undefined) {
      this.library ??= this.open(GCODE_VIEWER_LIBRARY);
      symbol = this.library.lookup(name);
      if (typeof symbol !== 'function') throw new Error(`${GCODE_VIEWER_LIBRARY}: undefined symbol ${name}`);
      this.resolved.set(name, symbol);
    }
    return symbol as GcodeViewerNativeSymbols[K];
  }
}

let library = new GcodeViewerLibrary(openGcodeViewerLibrary);

/**
 * The binding to the toolpath viewer library: one operation per C function,
 * narrowing numbers to int32 and float on the way in and widening them on the
 * way out. A missing library or function makes the call throw.
 */
export class GcodeViewerFFI {
  /** Replaces the library opener (tests hand in recording fakes); drops the opened library. */
  static replaceLibrary(open: NativeLibraryOpener = openGcodeViewerLibrary): void {
    library = new GcodeViewerLibrary(open);
  }

  static create(): ViewerHandle {
    return library.fn('gcode_viewer_create')();
  }

  static destroy(handle: ViewerHandle): void {
    library.fn('gcode_viewer_destroy')(handle);
  }

  static prepareDestroy(handle: ViewerHandle): void {
    library.fn('gcode_viewer_prepare_destroy')(handle);
  }

  /** Loads a plain G-code file without the platform side; true exactly when the engine answers 0. */
  static async load(handle: ViewerHandle, path: string): Promise<boolean> {
    const load = library.fn('gcode_viewer_load');
    // The path goes over in a buffer of its own for the call, as C memory would.
    return int32(await load(handle, toCString(path))) === 0;
  }

  static cancelPendingLoad(handle: ViewerHandle): void {
    library.fn('gcode_viewer_cancel_pending_load')(handle);
  }

  /** 0 low, 1 middle, 2 high; other values are clamped into that range. */
  static setRotaryQualityLevel(handle: ViewerHandle, level: number): void {
    const clamped = Math.min(2, Math.max(0, Math.trunc(level) || 0));
    library.fn('gcode_viewer_set_rotary_quality_level')(handle, clamped);
  }

  static showAll(handle: ViewerHandle): void {
    library.fn('gcode_viewer_show_all')(handle);
  }

  static restoreDefaultView(handle: ViewerHandle): void {
    library.fn('gcode_viewer_restore_default_view')(handle);
  }

  static zoomIn(handle: ViewerHandle): void {
    library.fn('gcode_viewer_zoom_in')(handle);
  }

  static zoomOut(handle: ViewerHandle): void {
    library.fn('gcode_viewer_zoom_out')(handle);
  }

  static pan(handle: ViewerHandle, dx: number, dy: number): void {
    library.fn('gcode_viewer_pan')(handle, float32(dx), float32(dy));
  }

  static rotate(handle: ViewerHandle, dx: number, dy: number): void {
    library.fn('gcode_viewer_rotate')(handle, float32(dx), float32(dy));
  }

  static enableDynamicDisplay(handle: ViewerHandle, on: boolean): void {
    library.fn('gcode_viewer_enable_dynamic_display')(handle, on ? 1 : 0);
  }

  static setPosByDistance(handle: ViewerHandle, distance: number): void {
    library.fn('gcode_viewer_set_pos_by_distance')(handle, float32(distance));
  }

  /** The position at a line the machine is playing; the engine's second argument is always 0.5. */
  static setDistanceByLineIdx(handle: ViewerHandle, line: number): void {
    library.fn('gcode_viewer_set_distance_by_line_idx')(handle, int32(line), 0.5);
  }

  static getTotalSegCount(handle: ViewerHandle): number {
    return int32(library.fn('gcode_viewer_get_total_seg_count')(handle));
  }

  static getTotalDistance(handle: ViewerHandle): number {
    return float32(library.fn('gcode_viewer_get_total_distance')(handle));
  }

  /** minX, originMinX, maxX, minY, maxY, minZ, maxZ in millimetres. */
  static getBounds(handle: ViewerHandle): ViewerBounds {
    const out = new Float32Array(6);
    library.fn('gcode_viewer_get_bounds')(handle, out);
    const originMinX = float32(library.fn('gcode_viewer_get_origin_min_x')(handle));
    return { minX: out[0], originMinX, maxX: out[1], minY: out[2], maxY: out[3], minZ: out[4], maxZ: out[5] };
  }

  static is4Axis(handle: ViewerHandle): boolean {
    return int32(library.fn('gcode_viewer_is_4axis')(handle)) !== 0;
  }

  /**
   * The loaded file's metadata as a parsed JSON object, or null (no handle, no
   * text, not an object). The engine's text is freed in every case.
   */
  static getMetadataJson(handle: ViewerHandle): Record<string, unknown> | null {
    if (handle === 0) return null;
    const text = library.fn('gcode_viewer_get_metadata_json')(handle);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(cString(text));
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    } finally {
      library.fn('gcode_viewer_free_string')(text);
    }
  }

  /** The loaded file's metadata; null when there is none or its JSON does not convert. */
  static getMetadata(handle: ViewerHandle): GcodeMetadata | null {
    const json = GcodeViewerFFI.getMetadataJson(handle);
    if (json === null) return null;
    try {
      return GcodeMetadata.fromJson(json);
    } catch {
      return null;
    }
  }
}
