/*
 * Checks what the binding does to values on their way to and from the C-style functions. A test
 * installs a fake library through replaceLibrary, calls a static operation and compares the
 * recorded symbol calls or the converted answer. The library is module state, so each test
 * installs its own before calling.
 */
import { GcodeViewerFFI } from './gcode_viewer_ffi';
import { type GcodeViewerNativeSymbols, toCString } from './gcode_viewer_native_symbols';

// The binding against a recording stand-in of the library, so its conversions
// show apart from the engine.

interface Recording {
  calls: Array<[string, ...unknown[]]>;
  opened: string[];
}

/**
 * Overrides win over the base stubs, and a name found in neither looks up as undefined, which
 * makes the binding throw.
 */
function fakeLibrary(overrides: Partial<GcodeViewerNativeSymbols>, recording: Recording) {
  const base: Record<string, (...args: unknown[]) => unknown> = {
    gcode_viewer_set_rotary_quality_level: () => undefined,
    gcode_viewer_free_string: () => undefined,
    gcode_viewer_pan: () => undefined,
    gcode_viewer_set_distance_by_line_idx: () => undefined,
  };
  const symbols = { ...base, ...overrides } as Record<string, (...args: unknown[]) => unknown>;
  GcodeViewerFFI.replaceLibrary((name) => {
    recording.opened.push(name);
    return {
      lookup: (symbol) =>
        symbols[symbol]
          ? (...args: unknown[]) => {
              // The symbol name sits at index 0, the handle at 1 and further arguments from 2; the
              // load test reads the path from there.
              recording.calls.push([symbol, ...args]);
              return symbols[symbol](...args);
            }
          : undefined,
    };
  });
}

let recording: Recording;
beforeEach(() => {
  recording = { calls: [], opened: [] };
});
afterAll(() => GcodeViewerFFI.replaceLibrary());

describe('GcodeViewerFFI conversions', () => {
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [1.7, 1],
  ])('rotary quality %p passes %p', (given, passed) => {
    // Truncation comes before the clamp: 1.7 becomes 1, while 5 is cut to 2 and -1 raised to 0.
    fakeLibrary({}, recording);
    GcodeViewerFFI.setRotaryQualityLevel(7, given);
    expect(recording.calls).toEqual([['gcode_viewer_set_rotary_quality_level', 7, passed]]);
  });

  it.each([
    [0, true],
    [1, false],
    [-3, false],
    [2 ** 32, true], // the engine's int32 is 0
  ])('load answers %p as %p', async (code, expected) => {
    // The answer is narrowed to 32 bits before the comparison with 0, so 2 ** 32 counts as success
    // and -3 does not.
    fakeLibrary({ gcode_viewer_load: async () => code }, recording);
    expect(await GcodeViewerFFI.load(1, 'é.nc')).toBe(expected);
    const passed = recording.calls[0][2] as Uint8Array;
    // The é takes two UTF-8 bytes, so four characters become five bytes and the closing 0 makes
    // six.
    expect(Array.from(passed)).toEqual([...Buffer.from('é.nc'), 0]);
  });

  it('narrows floats and int32 on the way in, passes 0.5 with a line index', () => {
    fakeLibrary({}, recording);
    // 0.1 has no exact float32 form, and 1e40 lies above the float32 range, so it rounds to
    // Infinity.
    GcodeViewerFFI.pan(1, 0.1, 1e40);
    // 2147483653 wraps past the int32 maximum to -2147483643.
    GcodeViewerFFI.setDistanceByLineIdx(1, 2 ** 31 + 5);
    expect(recording.calls).toEqual([
      ['gcode_viewer_pan', 1, Math.fround(0.1), Infinity],
      ['gcode_viewer_set_distance_by_line_idx', 1, -(2 ** 31) + 5, 0.5],
    ]);
  });

  it('reads the six bounds through the out array and the origin X after them', () => {
    fakeLibrary(
      {
        gcode_viewer_get_bounds: (_h, out) => out.set([1, 2, 3, 4, 5, 6]),
        gcode_viewer_get_origin_min_x: () => 1.5,
      },
      recording,
    );
    // The out array is ordered minX, maxX, minY, maxY, minZ, maxZ, so its second slot lands in
    // maxX and not in originMinX.
    expect(GcodeViewerFFI.getBounds(9)).toEqual({
      minX: 1,
      originMinX: 1.5,
      maxX: 2,
      minY: 3,
      maxY: 4,
      minZ: 5,
      maxZ: 6,
    });
    expect(recording.calls.map((call) => call[0])).toEqual([
      'gcode_viewer_get_bounds',
      'gcode_viewer_get_origin_min_x',
    ]);
  });

  it.each([
    { text: '[1, 2]', expected: null },
    { text: '{"schema": ', expected: null },
    { text: '{"schema": "2"}', expected: { schema: '2' } },
  ])('metadata $text gives $expected and the text is freed', ({ text, expected }) => {
    const engineText = toCString(text);
    fakeLibrary({ gcode_viewer_get_metadata_json: () => engineText }, recording);
    expect(GcodeViewerFFI.getMetadataJson(3)).toEqual(expected);
    // The release sits in a finally block, so it is the last call even for the cut-off JSON that
    // makes the parser throw.
    expect(recording.calls.at(-1)).toEqual(['gcode_viewer_free_string', engineText]);
  });

  it('gives no metadata for handle 0 or a null text, freeing nothing', () => {
    fakeLibrary({ gcode_viewer_get_metadata_json: () => null }, recording);
    expect(GcodeViewerFFI.getMetadataJson(0)).toBeNull();
    expect(GcodeViewerFFI.getMetadataJson(4)).toBeNull();
    // Handle 0 returns before any lookup, so the single call recorded here comes from handle 4.
    expect(recording.calls.map((call) => call[0])).toEqual(['gcode_viewer_get_metadata_json']);
  });

  it('opens the library once, by name, and throws for a missing function', () => {
    fakeLibrary({ gcode_viewer_create: () => 42 }, recording);
    expect(GcodeViewerFFI.create()).toBe(42);
    expect(GcodeViewerFFI.create()).toBe(42);
    expect(() => GcodeViewerFFI.zoomIn(42)).toThrow('libgcode_viewer.so: undefined symbol gcode_viewer_zoom_in');
    expect(recording.opened).toEqual(['libgcode_viewer.so']);
  });

  it('lets a missing library reach the caller', () => {
    GcodeViewerFFI.replaceLibrary(() => {
      throw new Error('cannot open shared object libgcode_viewer.so');
    });
    expect(() => GcodeViewerFFI.create()).toThrow('cannot open shared object');
  });
});
