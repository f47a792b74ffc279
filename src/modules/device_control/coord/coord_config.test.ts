/*
 * Pins down the coordinate configuration from its stored text to the commands sent for it. The
 * first group covers writing and strict reading, the next two cover defaults derived from the path
 * size and origins computed from machine positions, and the last covers the M495 set-up command.
 * Expected texts are compared whole, so a change in key order, number format or parameter order
 * makes a test fail.
 */
import {
  buildCoordApplyCommand,
  buildSetWorkOriginCommand,
  calcLevelingPointsForSize,
  type CoordApplyArgs,
  CoordConfig,
  LevelingConfig,
  MarginConfig,
  OriginConfig,
  originConfigFromCurrentWorkOrigin,
  resolveWorkOriginMachinePosition,
  type WorkOriginPositionArgs,
  ZProbeConfig,
} from './coord_config';

/**
 * Offsets and heights carry a fraction (5.0) while codes and point counts do not (5).
 * JSON.stringify would write both as 5, so the text has to be compared as a string.
 */
const DEFAULT_TEXT =
  '{"origin":{"anchor":1,"x_offset":0.0,"y_offset":0.0},"margin":{"active":true},"zprobe":{"active":true,"origin":2,"x_offset":5.0,"y_offset":5.0},"leveling":{"active":false,"x_points":5,"y_points":5,"height":5.0}}';

/**
 * Everything is off by default here, unlike in defaultConfig, so each case turns on exactly the
 * parts whose output it checks.
 */
function config({
  margin = false,
  probe = false,
  probeOrigin = 2,
  probeX = 0,
  probeY = 0,
  leveling = false,
  points = [5, 5],
  height = 5,
}: {
  margin?: boolean;
  probe?: boolean;
  probeOrigin?: number;
  probeX?: number;
  probeY?: number;
  leveling?: boolean;
  points?: [number, number];
  height?: number;
} = {}): CoordConfig {
  return new CoordConfig(
    new OriginConfig(1, 0, 0),
    new MarginConfig(margin),
    new ZProbeConfig(probe, probeOrigin, probeX, probeY),
    new LevelingConfig(leveling, points[0], points[1], height),
  );
}

describe('the stored "coord_config" text', () => {
  test('the default configuration is written with its keys in order and doubles with a fraction', () => {
    expect(CoordConfig.defaultConfig.toJsonText()).toBe(DEFAULT_TEXT);
    // Parsing drops the .0 endings, so this line compares the keys, their order and the values
    // apart from the number format.
    expect(JSON.stringify(JSON.parse(DEFAULT_TEXT))).toBe(JSON.stringify(CoordConfig.defaultConfig.toJson()));
  });

  test('a configuration survives a round trip', () => {
    const stored = new CoordConfig(
      new OriginConfig(2, -12.5, 3.25),
      new MarginConfig(false),
      new ZProbeConfig(true, 1, 0.5, 7),
      new LevelingConfig(true, 9, 3, 2.5),
    );
    const text = stored.toJsonText();
    expect(text).toContain('"x_offset":-12.5');
    // The whole number 7 must come back out as 7.0, since offsets are stored as doubles.
    expect(text).toContain('"y_offset":7.0');
    expect(CoordConfig.fromJsonText(text)).toEqual(stored);
  });

  test('missing keys, sections and nulls take the defaults', () => {
    expect(CoordConfig.fromJsonText('{}')).toEqual(CoordConfig.defaultConfig);
    // The given x offset of 1 survives, while the null origin becomes 2 and the absent y offset
    // becomes 5: defaults fill single fields, not whole sections.
    expect(CoordConfig.fromJsonText('{"origin":null,"zprobe":{"origin":null,"x_offset":1}}').zprobe).toEqual(
      new ZProbeConfig(true, 2, 1, 5),
    );
  });

  test.each([
    [3, 3],
    ['"3"', 3],
    [2.6, 3],
    ['2.0', 2],
    [7, 1],
    [0, 1],
    ['"three"', 1],
    ['true', 1],
    ['[2]', 1],
  ])('the anchor %s reads as %d', (written, anchor) => {
    // The value is pasted in as raw JSON, so '"3"' is a string and 3 a number. The anchor is read
    // leniently: 2.6 rounds to 3, numeric strings are accepted, and anything out of range or of
    // another type falls back to 1.
    expect(CoordConfig.fromJsonText(`{"origin":{"anchor":${written}}}`).origin.anchor).toBe(anchor);
  });

  test.each([
    '{"leveling":{"x_points":5.0}}',
    '{"zprobe":{"origin":2.0}}',
    '{"margin":{"active":"true"}}',
    '{"zprobe":{"active":1}}',
    '{"origin":{"x_offset":"1"}}',
    '{"leveling":{"height":true}}',
    '{"margin":5}',
    '[]',
    'not json',
  ])('%s fails the whole read', (text) => {
    // Outside the anchor, a wrong type is an error and not a default. Rejecting 5.0 for a point
    // count takes more than JSON.parse, which returns the same number for 5.0 and 5.
    expect(() => CoordConfig.fromJsonText(text)).toThrow();
  });

  test('offsets below 0.0001 are stored as 0, on construction and on copy', () => {
    expect(new OriginConfig(1, 0.00009, -0.00009).toJsonText()).toBe('{"anchor":1,"x_offset":0.0,"y_offset":0.0}');
    // The limit itself is kept: 0.0001 is stored as it is, and only smaller magnitudes become 0.
    expect(new OriginConfig(1, 0.0001, -0.00004).xOffset).toBe(0.0001);
    // Object.is tells 0 from -0, so a tiny negative offset must end as plain 0.
    expect(Object.is(new OriginConfig(1, -0.00004, 0).xOffset, 0)).toBe(true);
    // A copy goes through the same cut as a new object, so copyWith cannot bring a tiny value back
    // in.
    expect(new ZProbeConfig(true, 2, 5, 5).copyWith({ xOffset: -0.00005 }).xOffset).toBe(0);
    expect(CoordConfig.defaultConfig.copyWith({ origin: new OriginConfig(3, 1, 2) }).origin).toEqual(
      new OriginConfig(3, 1, 2),
    );
  });
});

describe('path-size defaults', () => {
  test.each([
    [0, 5],
    [-3, 5],
    [30, 3],
    [90, 3],
    [90.1, 5],
    [150, 5],
    [270, 9],
    [271, 15],
    [1000, 15],
  ])('%d mm gives %d levelling points', (size, points) => {
    // The limits belong to the lower step: 90 still gives 3 and 90.1 gives 5, while 270 gives 9
    // and 271 gives 15. A size of zero or below gives 5, not the smallest count.
    expect(calcLevelingPointsForSize(size)).toBe(points);
  });

  test('levelling and Z probe from the path size', () => {
    // Each axis gets its own count: 100 mm wide gives 5, 300 mm high gives 15.
    expect(LevelingConfig.fromPathSize({ pathWidth: 100, pathHeight: 300 })).toEqual(
      new LevelingConfig(false, 5, 15, 5),
    );
    // By size alone 10 mm would give 3 points, but a 4-axis job keeps 5 by 5.
    expect(LevelingConfig.fromPathSize({ is4Axis: true, pathWidth: 10, pathHeight: 10 })).toEqual(
      new LevelingConfig(false, 5, 5, 5),
    );
    // The last argument supplies x and the one before it y: half of 100 is 50, half of 40 is 20.
    // Swapped arguments would still compile.
    expect(ZProbeConfig.fromPathSize(false, 40, 100)).toEqual(new ZProbeConfig(false, 2, 50, 20));
    // A negative size gives an offset of 0, not a negative one.
    expect(ZProbeConfig.fromPathSize(false, -1, 0)).toEqual(new ZProbeConfig(false, 2, 0, 0));
    expect(ZProbeConfig.fromPathSize(true, 40, 100)).toEqual(new ZProbeConfig(false, 2, 0, 0));
  });
});

describe('work origin positions', () => {
  // The numbers all differ, so an expected position shows which values went into it.
  const machine = {
    anchor1X: -300,
    anchor1Y: -220,
    anchor2OffsetX: 290,
    anchor2OffsetY: 10,
    rotationOffsetX: -150.5,
    rotationOffsetY: -110.25,
  };
  const args = (overrides: Partial<WorkOriginPositionArgs>): WorkOriginPositionArgs => ({
    anchorCode: 1,
    ...machine,
    currentMachineX: -50,
    currentMachineY: -60,
    originXOffset: 12,
    originYOffset: 8,
    is4Axis: false,
    ...overrides,
  });

  test.each<[string, Partial<WorkOriginPositionArgs>, [number, number] | null]>([
    ['anchor 1', {}, [-288, -212]],
    ['anchor 2', { anchorCode: 2 }, [2, -202]],
    ['the current position', { anchorCode: 3 }, [-38, -52]],
    ['the 4th-axis origin', { anchorCode: 4, is4Axis: true, originYOffset: 0 }, [-438.5, -330.25]],
    ['the 4th-axis origin outside a 4th-axis job', { anchorCode: 4 }, [-38, -52]],
    ['an unknown code', { anchorCode: 9 }, [-288, -212]],
    ['anchor 1 without its Y', { anchor1Y: null }, null],
    ['anchor 2 without its offset', { anchorCode: 2, anchor2OffsetY: undefined }, null],
    ['the rotary without a rotation offset', { anchorCode: 4, is4Axis: true, rotationOffsetX: null }, null],
    ['the current position without one', { anchorCode: 3, currentMachineX: null }, null],
  ])('%s', (_name, overrides, expected) => {
    // Anchor 1 plus the offsets is -300 + 12 and -220 + 8. Anchor 2 adds 290 and 10 to that,
    // giving 2 and -202, and the rotary adds its own offset to anchor 1 instead: -300 - 150.5 + 12
    // = -438.5. Code 4 outside a 4-axis job means the current position, and an unknown code means
    // anchor 1. A missing coordinate that the chosen base needs gives null, so no position is made
    // up from a 0.
    expect(resolveWorkOriginMachinePosition(args(overrides))).toEqual(expected);
  });

  test('the origin that reproduces the current work offset', () => {
    const base = {
      anchor1X: -300,
      anchor1Y: -220,
      anchorWidth: 15,
      rotaryHeadWidth: 7.5,
      rotationOffsetX: -150.5,
      toolpathMinX: 0,
      workOffsetX: -280,
      workOffsetY: -200,
    };
    // The offset is the distance from anchor 1: -280 + 300 = 20 and -200 + 220 = 20.
    expect(originConfigFromCurrentWorkOrigin({ ...base, rotary: false })).toEqual(new OriginConfig(1, 20, 20));
    // x = -280 + 300 + 150.5 = 170.5; clearance minimum 7.5 + 45 - 15 - 0 + 150.5 = 188
    expect(originConfigFromCurrentWorkOrigin({ ...base, rotary: true })).toEqual(new OriginConfig(1, 188, 0));
    // Without the clearance the computed 170.5 stands, although it is below the minimum of 188.
    expect(originConfigFromCurrentWorkOrigin({ ...base, rotary: true, applyClearance: false })).toEqual(
      new OriginConfig(1, 170.5, 0),
    );
    // Here x is -250 + 300 + 150.5 = 200.5, already above 188, so the clearance leaves it alone:
    // it is a lower limit, not a fixed value.
    expect(originConfigFromCurrentWorkOrigin({ ...base, rotary: true, workOffsetX: -250 })).toEqual(
      new OriginConfig(1, 200.5, 0),
    );
  });

  test.each([
    [12.5, -3.00004, 'G10L2P0X12.5Y-3'],
    [-0.00001, 100, 'G10L2P0X0Y100'],
    [3.14159, -2.5, 'G10L2P0X3.1416Y-2.5'],
    [-288.00006, -212.99996, 'G10L2P0X-288.0001Y-213'],
  ])('the work-origin command for %p, %p', (x, y, command) => {
    // Numbers are rounded to four decimals and lose trailing zeros, so -3.00004 becomes -3. A
    // value that rounds to nothing must be written as 0, without a minus sign.
    expect(buildSetWorkOriginCommand(x, y)).toBe(command);
  });

  test('no work-origin command for a number without a machine form', () => {
    expect(buildSetWorkOriginCommand(Number.NaN, 0)).toBeNull();
    // From 1e21 on, JavaScript writes numbers with an exponent, so there is no plain decimal text
    // to send and the result is null.
    expect(buildSetWorkOriginCommand(0, 1e21)).toBeNull();
  });
});

describe('the set-up command', () => {
  // The toolpath is 100 by 50 and does not start at 0, so sizes (100, 50) and far edges (90, 45)
  // stay distinguishable in the expected commands.
  const bounds = { minX: -10, maxX: 90, minY: -5, maxY: 45 };
  // The bounds come before the overrides in the spread, so a case can replace a single bound and
  // keep the other three.
  const apply = (overrides: Partial<CoordApplyArgs>) =>
    buildCoordApplyCommand({
      buffered: false,
      config: config(),
      is4Axis: false,
      workSizeX: 300,
      workSizeY: 300,
      ...bounds,
      ...overrides,
    });

  test.each<[string, Partial<CoordApplyArgs>, string | null]>([
    [
      'probe and levelling',
      { config: config({ probe: true, probeX: 50, probeY: 25, leveling: true, points: [5, 3] }) },
      'M495 X-10Y-5O50F25A100B50I5J3H5',
    ],
    ['nothing on', { minX: 0, minY: 0 }, 'M495 X0Y0P1'],
    ['the margin scan alone', { config: config({ margin: true }) }, 'M495 X-10Y-5C90D45'],
    [
      'everything, buffered',
      {
        buffered: true,
        config: config({ margin: true, probe: true, probeX: 5, probeY: 5, leveling: true, height: 2.5 }),
      },
      'buffer M495 X-10Y-5C90D45O5F5A100B50I5J5H2.5',
    ],
    ['a probe measured from the work origin', { config: config({ probe: true, probeOrigin: 1 }) }, 'M495 X-10Y-5O10F5'],
    [
      'the rotary with the probe, buffered',
      { buffered: true, is4Axis: true, minX: 0, minY: -20, config: config({ probe: true, leveling: true }) },
      'buffer M495 X0Y-20O0P1',
    ],
    [
      'the rotary without the probe',
      { is4Axis: true, minX: 0, minY: -20, config: config({ margin: true }) },
      'M495 X0Y-20C90D45R0P1',
    ],
    [
      'levelling alone still probes nothing else',
      { config: config({ leveling: true, points: [3, 9] }) },
      'M495 X-10Y-5A100B50I3J9H5',
    ],
    ['a toolpath starting at the work size', { minX: -300, minY: 300 }, 'M495 X-300Y300P1'],
    ['a toolpath starting beyond the work size', { minX: -300.001 }, null],
    ['a toolpath starting beyond the work size in Y', { minY: 301 }, null],
    [
      'a toolpath ending at the work size',
      { maxX: 300, maxY: -300, config: config({ margin: true }) },
      'M495 X-10Y-5C300D-300',
    ],
    ['a toolpath ending beyond the work size in X', { maxX: 300.001, config: config({ margin: true }) }, null],
    ['a toolpath ending beyond the work size in Y, nothing on', { maxY: 420 }, null],
    ['a toolpath ending beyond the work size on the negative side', { maxY: -300.5 }, null],
    ['a bound without a machine form', { maxX: Number.NaN, config: config({ margin: true }) }, null],
  ])('%s', (_name, overrides, command) => {
    // X and Y carry the lower bounds, C and D the upper ones, and A and B the size. O and F place
    // the probe relative to the toolpath's corner, so a probe at 0 from the work origin becomes 0
    // + 10 and 0 + 5. On the rotary, levelling is left out even when it is switched on. The work
    // size limits the magnitude of every bound: 300 and -300 pass, 300.001 gives null, and this
    // holds even when no scan or probe is active.
    expect(apply(overrides)).toBe(command);
  });
});
