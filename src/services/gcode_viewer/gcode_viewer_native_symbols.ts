import { decodeUtf8 } from '../../utils/utf8_text';
import type { NativeLibraryHandle, NativeLibraryOpener } from '../compression/quick_lz_native_symbols';
import { ToolpathEngine } from './toolpath_engine';

// "libgcode_viewer.so" as the app loads it: 22 C functions looked up by name.
// The library shipped with the app is the TypeScript engine behind them, with
// the C conventions kept: a handle is an address (0 is none), results are
// int32 codes, bounds are written through six float "pointers" (a six-float
// array here), and returned texts belong to the engine until they are freed.
// One difference the language forces: `gcode_viewer_load` answers with a
// promise, because files are read asynchronously.

export type ViewerHandle = number;

/** Six floats the engine writes: minX, maxX, minY, maxY, minZ, maxZ. */
export type FloatOut = Float32Array;

export interface GcodeViewerNativeSymbols {
  gcode_viewer_create(): ViewerHandle;
  gcode_viewer_destroy(handle: ViewerHandle): void;
  gcode_viewer_prepare_destroy(handle: ViewerHandle): void;
  gcode_viewer_load(handle: ViewerHandle, path: Uint8Array): Promise<number>;
  gcode_viewer_cancel_pending_load(handle: ViewerHandle): void;
  gcode_viewer_set_rotary_quality_level(handle: ViewerHandle, level: number): void;
  gcode_viewer_show_all(handle: ViewerHandle): void;
  gcode_viewer_restore_default_view(handle: ViewerHandle): void;
  gcode_viewer_zoom_in(handle: ViewerHandle): void;
  gcode_viewer_zoom_out(handle: ViewerHandle): void;
  gcode_viewer_pan(handle: ViewerHandle, dx: number, dy: number): void;
  gcode_viewer_rotate(handle: ViewerHandle, dx: number, dy: number): void;
  gcode_viewer_enable_dynamic_display(handle: ViewerHandle, on: number): void;
  gcode_viewer_set_pos_by_distance(handle: ViewerHandle, distance: number): void;
  gcode_viewer_set_distance_by_line_idx(handle: ViewerHandle, line: number, fraction: number): void;
  gcode_viewer_get_total_seg_count(handle: ViewerHandle): number;
  gcode_viewer_get_total_distance(handle: ViewerHandle): number;
  gcode_viewer_get_bounds(handle: ViewerHandle, out: FloatOut): void;
  gcode_viewer_get_origin_min_x(handle: ViewerHandle): number;
  gcode_viewer_is_4axis(handle: ViewerHandle): number;
  /** NUL-terminated UTF-8, or null. */
  gcode_viewer_get_metadata_json(handle: ViewerHandle): Uint8Array | null;
  gcode_viewer_free_string(text: Uint8Array): void;
}

export const GCODE_VIEWER_LIBRARY = 'libgcode_viewer.so';

function cString(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return decodeUtf8(end < 0 ? bytes : bytes.subarray(0, end));
}

function toCString(text: string): Uint8Array {
  const encoded = encodeUtf8(text);
  const out = new Uint8Array(encoded.length + 1);
  out.set(encoded);
  return out;
}

/** The bundled engine's symbols; the engine instance is looked up per call, so a new platform gets a new engine. */
export function bundledGcodeViewerSymbols(
  engine: () => ToolpathEngine = ToolpathEngine.instance,
): GcodeViewerNativeSymbols {
  const f32 = Math.fround;
  return {
    gcode_viewer_create: () => engine().create(),
    gcode_viewer_destroy: (h) => engine().destroy(h),
    gcode_viewer_prepare_destroy: (h) => engine().prepareDestroy(h),
    gcode_viewer_load: (h, path) => engine().load(h, cString(path)),
    gcode_viewer_cancel_pending_load: (h) => engine().cancelPendingLoad(h),
    gcode_viewer_set_rotary_quality_level: (h, level) => engine().setRotaryQualityLevel(h, level | 0),
    gcode_viewer_show_all: (h) => engine().showAll(h),
    gcode_viewer_restore_default_view: (h) => engine().restoreDefaultView(h),
    gcode_viewer_zoom_in: (h) => engine().zoomIn(h),
    gcode_viewer_zoom_out: (h) => engine().zoomOut(h),
    gcode_viewer_pan: (h, dx, dy) => engine().pan(h, f32(dx), f32(dy)),
    gcode_viewer_rotate: (h, dx, dy) => engine().rotate(h, f32(dx), f32(dy)),
    gcode_viewer_enable_dynamic_display: (h, on) => engine().enableDynamicDisplay(h, (on | 0) !== 0),
    gcode_viewer_set_pos_by_distance: (h, d) => engine().setPosByDistance(h, f32(d)),
    gcode_viewer_set_distance_by_line_idx: (h, line, fraction) =>
      engine().setDistanceByLineIdx(h, line | 0, f32(fraction)),
    gcode_viewer_get_total_seg_count: (h) => engine().getTotalSegCount(h) | 0,
    gcode_viewer_get_total_distance: (h) => f32(engine().getTotalDistance(h)),
    gcode_viewer_get_bounds: (h, out) => {
      const b = engine().getBounds(h);
      out[0] = b.minX;
      out[1] = b.maxX;
      out[2] = b.minY;
      out[3] = b.maxY;
      out[4] = b.minZ;
      out[5] = b.maxZ;
    },
    gcode_viewer_get_origin_min_x: (h) => f32(engine().getOriginMinX(h)),
    gcode_viewer_is_4axis: (h) => (engine().is4Axis(h) ? 1 : 0),
    gcode_viewer_get_metadata_json: (h) => {
      const json = engine().getMetadataJson(h);
      return json === null ? null : toCString(json);
    },
    // Texts are garbage-collected; freeing one only ends the engine's claim on it.
    gcode_viewer_free_string: () => {},
  };
}

/** Opens the libraries the viewer binding may ask for. */
export const openGcodeViewerLibrary: NativeLibraryOpener = (name): NativeLibraryHandle => {
  if (name !== GCODE_VIEWER_LIBRARY) throw new Error(`cannot open shared object ${name}: no such library`);
  const symbols = bundledGcodeViewerSymbols() as unknown as Record<string, unknown>;
  return { lookup: (symbol) => (Object.prototype.hasOwnProperty.call(symbols, symbol) ? symbols[symbol] : undefined) };
};

export { cString, toCString };

function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0) ?? 0;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(bytes);
}
