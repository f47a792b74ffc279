/*
 * Checks the values a machining guide state works out from a machine configuration, a status and a
 * file's bounds and stock. A test builds its state through `initial`, changes it with `copyWith`
 * where needed, and reads the derived getters or the free functions beside them. The coordinate
 * tests lean on one default machine configuration, in which anchor 1 works out at (-300, -220) in
 * machine coordinates, so its values are tied to many expected numbers here. No state is carried
 * from one test to another.
 */
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import { Stock } from '../../../services/gcode_viewer/gcode_metadata';
import { machineConfig, status } from '../../../test_support/guide_fixtures';
import { OriginConfig } from './coord_config';
import {
  effective4AxisInsertionDepth,
  fourAxisStockPreviewOrigin,
  MachiningGuideState,
  originConfigFromMachineStatusForAnchor,
  rotationHeadWidthFor,
} from './machining_guide_state';
import { MachiningGuideInput, OriginAnchorType, type StockReference } from './machining_guide_types';

/**
 * Taken from the constructor itself, so a change to the input's fields reaches these tests through
 * the type checker.
 */
type InputFields = ConstructorParameters<typeof MachiningGuideInput>[0];

/**
 * An explicit null for the configuration means a machine without one. Leaving the argument out, or
 * passing undefined, gives the default configuration instead.
 */
function initial(fields: InputFields = {}, config: MachineConfig | null = machineConfig()): MachiningGuideState {
  return MachiningGuideState.initial(new MachiningGuideInput(fields), { currentConfig: config });
}

/**
 * The minimums are not zero, so a calculation that forgets to add the path minimum gives a
 * different result. The spans are 100 in X and 50 in Y.
 */
const BOUNDS = { minX: -10, maxX: 90, minY: -5, maxY: 45, minZ: -3, maxZ: 0 };

describe('the first state', () => {
  test('every guide starts with margin scan, probe and levelling off and the origin the machine has', () => {
    const state = initial({ statusMessage: status({ wco: [-280, -200] }), toolpathBounds: BOUNDS, isConnected: true });
    expect(state.config.margin.active).toBe(false);
    // Origin 2 measures from the path's minimum corner, and the offsets are half the spans: 100 /
    // 2 = 50 and 50 / 2 = 25. The probe therefore starts at the middle of the toolpath.
    expect(state.config.zprobe).toEqual(
      expect.objectContaining({ active: false, origin: 2, xOffset: 50, yOffset: 25 }),
    );
    expect(state.config.leveling).toEqual(expect.objectContaining({ active: false, xPoints: 5, yPoints: 3 }));
    // The offsets are the work offset less anchor 1: -280 - (-300) = 20 and -200 - (-220) = 20.
    // The preview adds them back, which is why it matches the work offset on the next line.
    expect(state.config.origin).toEqual(new OriginConfig(1, 20, 20));
    expect(state.previewMatchesCurrentWorkOrigin(OriginAnchorType.anchor1)).toBe(true);
    expect(state.hasToolpathBounds).toBe(true);
    expect(state.bounds).toEqual(expect.objectContaining({ minX: -10, maxX: 90 }));
    expect(state).toEqual(
      expect.objectContaining({
        step: 'setStock',
        isConnected: true,
        axis4Mount: 'reverseOuter',
        axis4InsertionDepth: 13.5,
      }),
    );
    // The chain is false only when all three flags are false, so one check covers them.
    expect(state.workOriginDirty || state.workOriginApplying || state.metalDuty).toBe(false);
  });

  // Two fallbacks are checked: 300 x 300 x 100 with no configuration, and the machine's own 360 x
  // 240 once there is one.
  test('a file without bounds or stock: the work area as bounds, the probe at the work origin', () => {
    const state = initial({ statusMessage: status() }, null);
    expect(state.hasToolpathBounds).toBe(false);
    expect(state.hasStock).toBe(false);
    expect(state.bounds).toEqual(
      expect.objectContaining({ minX: 0, maxX: 300, minY: 0, maxY: 300, minZ: 0, maxZ: 100 }),
    );
    expect(state.config.zprobe).toEqual(expect.objectContaining({ xOffset: 0, yOffset: 0 }));
    // The fallback box starts at 0 and the probe offsets are 0, so nothing is added to the work
    // origin and the two points coincide.
    expect(state.previewZProbeMachine(OriginAnchorType.anchor1)).toEqual(
      state.previewWorkOriginMachine(OriginAnchorType.anchor1),
    );
    expect(initial({}).bounds).toEqual(expect.objectContaining({ maxX: 360, maxY: 240 }));
  });

  test('a header stock gives a box when the toolpath bounds are not renderable', () => {
    // Equal X limits leave no span to draw, so these bounds are dropped as a whole: the expected
    // minX is the stock's 0, not the 5 given here.
    const state = initial({ stock: new Stock('box', 0, 0, 120, 40), toolpathBounds: { minX: 5, maxX: 5 } });
    expect(state.hasToolpathBounds && state.hasStock).toBe(true);
    expect(state.bounds).toEqual(
      expect.objectContaining({ minX: 0, maxX: 120, minY: 0, maxY: 40, minZ: 0, maxZ: 120 }),
    );
  });

  test('a 4th-axis file with only an X span takes its Y range from the stock breadth', () => {
    // There is no maxY, so it is filled in from minY and the stock's breadth: -4 + 30 = 26. The
    // given X span is kept.
    const state = initial({
      is4Axis: true,
      stock: new Stock('cylinder', 100, 0, 0, 30),
      toolpathBounds: { minX: 2, maxX: 80, originMinX: 1, minY: -4 },
    });
    expect(state.hasToolpathBounds).toBe(true);
    expect(state.bounds).toEqual(expect.objectContaining({ minX: 2, maxX: 80, minY: -4, maxY: 26, originMinX: 1 }));
    // `originMinX` takes precedence over `minX` here: 1 is returned although the bounds start at
    // 2.
    expect(state.toolpathMinX).toBe(1);
    expect(state.config.zprobe).toEqual(expect.objectContaining({ xOffset: 0, yOffset: 0 }));
    expect(state.config.origin.yOffset).toBe(0);
  });

  test('assist switches from the status', () => {
    // The list of five fills the first five switches in the order read below. Time lapse is not in
    // it and comes from `delayRecord`.
    const state = initial({ statusMessage: status({ assists: [1, 0, 1, 0, 1], delayRecord: 1 }) });
    expect([
      state.vacuumEnabled,
      state.blowingEnabled,
      state.bedCleanEnabled,
      state.extOutEnabled,
      state.antiStaticEnabled,
      state.timeLapseEnabled,
    ]).toEqual([true, false, true, false, true, true]);
  });
});

describe('anchors and previews', () => {
  // `fields` is spread last, so a `statusMessage` given there replaces the one built from `model`,
  // and `model` then has no effect.
  const withStock = (reference: StockReference, fields: InputFields = {}, model = 1) => {
    const state = initial({ statusMessage: status({ model }), ...fields });
    return state.copyWith({ stockSetup: state.stockSetup.copyWith({ selectedReference: reference }) });
  };

  // In the whole guide a stock at an anchor overrules the anchor asked for, while a custom stock
  // or single-step mode leaves the choice alone. Models 3 and 4 turn anchor 2 into anchor 1 in
  // either mode. Outside a 4th-axis job the 4th-axis origin is replaced by an ordinary anchor.
  test.each<[string, MachiningGuideState, OriginAnchorType, OriginAnchorType]>([
    ['anchor 2 stock on a V7', withStock('anchor2', {}, 3), 'currentPosition', 'anchor1'],
    ['anchor 2 stock on model 1', withStock('anchor2'), 'anchor1', 'anchor2'],
    [
      'the 4th-axis origin outside a 4th-axis job, stock at anchor 2',
      withStock('anchor2'),
      'fourAxisOrigin',
      'anchor2',
    ],
    ['the 4th-axis origin outside a 4th-axis job, custom stock', withStock('custom'), 'fourAxisOrigin', 'anchor1'],
    ['the current position with a custom stock', withStock('custom'), 'currentPosition', 'currentPosition'],
    [
      'the current position in single-step mode',
      withStock('anchor1', { singleStep: true }),
      'currentPosition',
      'currentPosition',
    ],
    ['anchor 2 on a V7 in single-step mode', withStock('custom', { singleStep: true }, 4), 'anchor2', 'anchor1'],
    ['anchor 1 on a 4th-axis job', withStock('anchor1', { is4Axis: true }), 'anchor1', 'fourAxisOrigin'],
    [
      'the current position on a 4th-axis job',
      withStock('anchor2', { is4Axis: true }),
      'currentPosition',
      'currentPosition',
    ],
  ])('%s', (_name, state, asked, resolved) => {
    expect(state.resolveOriginAnchor(asked)).toBe(resolved);
    // The configuration must carry the code of the resolved anchor, not of the one asked for.
    // Otherwise the offsets would be measured from a different point than the preview shows.
    expect(state.workspaceConfigFor(asked).origin.anchor).toBe(
      { anchor1: 1, anchor2: 2, currentPosition: 3, fourAxisOrigin: 4 }[resolved],
    );
  });

  test('without machine configuration the preview is the offsets themselves', () => {
    // With no configuration the anchor counts as (0, 0), so the sums are 0 + 12 and 0 + 7.
    const state = initial({}, null);
    const moved = state.copyWith({ config: state.config.copyWith({ origin: new OriginConfig(1, 12, 7) }) });
    expect(moved.previewWorkOriginMachine(OriginAnchorType.anchor1)).toEqual({ x: 12, y: 7 });
  });

  test('a work offset within 0.001 matches the preview, at 0.001 it does not', () => {
    // The edit is marked dirty on the origin step throughout, so only the offset decides whether
    // the preview shows. At 20.0009 the preview lies 0.0009 from the work offset and counts as
    // equal; 20.001 and 19.999 test the limit from both sides.
    const state = initial({ statusMessage: status({ wco: [-280, -200] }) }).copyWith({
      workOriginDirty: true,
      step: 'setOrigin',
    });
    const at = (x: number) => state.copyWith({ config: state.config.copyWith({ origin: new OriginConfig(1, x, 20) }) });
    expect(at(20.0009).previewMatchesCurrentWorkOrigin(OriginAnchorType.anchor1)).toBe(true);
    expect(at(20.0009).showWorkOriginPreview(OriginAnchorType.anchor1)).toBe(false);
    expect(at(20.001).previewMatchesCurrentWorkOrigin(OriginAnchorType.anchor1)).toBe(false);
    expect(at(19.999).showWorkOriginPreview(OriginAnchorType.anchor1)).toBe(true);
  });

  test('an override stands for the work offset until cleared', () => {
    const state = initial({ statusMessage: status({ wco: [-280, -200] }) }).copyWith({
      originOverrideX: -250,
      originOverrideY: -190,
    });
    expect([state.wcox, state.wcoy]).toEqual([-250, -190]);
    // Each axis is overridden by itself: a copy that sets X keeps the Y already there.
    expect(state.copyWith({ originOverrideX: 1 }).originOverrideY).toBe(-190);
    // The clear flag wins over a value passed in the same call: the 5 is ignored, and the status's
    // work offset applies again.
    const cleared = state.copyWith({ clearOriginOverride: true, originOverrideX: 5 });
    expect([cleared.wcox, cleared.wcoy, cleared.originOverrideX]).toEqual([-280, -200, null]);
  });

  test.each<OriginAnchorType>(['anchor1', 'anchor2', 'currentPosition'])(
    'deriving for %s reproduces the work offset in the preview',
    (anchor) => {
      const config = machineConfig();
      const current = status({ machine: [-130.25, -95.5], wco: [-211.125, -160.75] });
      // A custom stock keeps the anchor as asked. With the stock at anchor 2, asking for anchor 1
      // would resolve to anchor 2, and the offset would be added to the wrong point.
      const state = withStock('custom', { statusMessage: current });
      // For the current position X comes to -211.125 - (-130.25) = -80.875; for anchor 1 it is
      // -211.125 - (-300) = 88.875. Adding the same base back must give the work offset again.
      const origin = originConfigFromMachineStatusForAnchor(anchor, false, config, current);
      const derived = state.copyWith({ status: current, config: state.config.copyWith({ origin }) });
      expect(derived.previewMatchesCurrentWorkOrigin(anchor)).toBe(true);
    },
  );

  test('a 4th-axis origin derived without clearance lands on the work offset in X', () => {
    const current = status({ wco: [-400, -330.25] });
    const state = initial({ statusMessage: current, is4Axis: true });
    // Clearance is off because it may raise the X offset to a minimum, and the round trip would
    // then miss -400. Here -400 - 50.5 puts the rotary's origin at X -450.5. The Y offset stays 0,
    // so Y agrees only because the work offset lies on the rotary's own Y.
    const origin = originConfigFromMachineStatusForAnchor('fourAxisOrigin', true, machineConfig(), current, {
      applyClearance: false,
    });
    expect(origin).toEqual(new OriginConfig(4, 50.5, 0));
    expect(
      state.copyWith({ config: state.config.copyWith({ origin }) }).previewWorkOriginMachine('fourAxisOrigin'),
    ).toEqual({ x: -400, y: -330.25 });
  });

  test('the Z-probe point adds the path minimum for the path origin', () => {
    const state = initial({ statusMessage: status({ wco: [-280, -200] }), toolpathBounds: BOUNDS });
    // The path minimum is negative, so adding it moves the point back: X is -240 and Y is -180.
    expect(state.previewZProbeMachine('anchor1')).toEqual({ x: -280 + 50 - 10, y: -200 + 25 - 5 });
    const fromWork = state.copyWith({
      config: state.config.copyWith({ zprobe: state.config.zprobe.copyWith({ origin: 1, xOffset: 3, yOffset: 4 }) }),
    });
    // Origin 1 measures from the work origin, so the path minimum is left out: -280 + 3 and -200 +
    // 4.
    expect(fromWork.previewZProbeMachine('anchor1')).toEqual({ x: -277, y: -196 });
  });
});

// A limit is the bed's edge less the point the offset is measured from. For anchor 1 in X that is
// -315 + 300 = -15 up to 45 + 300 = 345; anchor 2 at X -10 shifts both limits by -290.
describe('where the work origin may lie', () => {
  // The simulator's bed: its corner at anchor 1 less the 15-mm fence (-315, -235), 360 x 240 mm.
  test.each<[string, MachiningGuideState, OriginAnchorType, { x: object; y: object }]>([
    [
      'anchor 1',
      initial({ statusMessage: status(), singleStep: true }),
      'anchor1',
      { x: { min: -15, max: 345 }, y: { min: -15, max: 225 } },
    ],
    [
      'anchor 2, 290 mm along X',
      initial({ statusMessage: status(), singleStep: true }),
      'anchor2',
      { x: { min: -305, max: 55 }, y: { min: -15, max: 225 } },
    ],
    [
      'the current position',
      initial({ statusMessage: status({ machine: [-120.5, -90] }), singleStep: true }),
      'currentPosition',
      { x: { min: -194.5, max: 165.5 }, y: { min: -145, max: 95 } },
    ],
    [
      'the 4th-axis origin',
      initial({ statusMessage: status(), is4Axis: true }),
      'fourAxisOrigin',
      { x: { min: 135.5, max: 495.5 }, y: { min: 95.25, max: 335.25 } },
    ],
    [
      'no machine values: the work size either way',
      initial({ statusMessage: status() }, null),
      'anchor1',
      { x: { min: -300, max: 300 }, y: { min: -300, max: 300 } },
    ],
    [
      'the current position without a status',
      initial({ singleStep: true }),
      'currentPosition',
      { x: { min: -360, max: 360 }, y: { min: -240, max: 240 } },
    ],
  ])('from %s', (_name, state, anchor, ranges) => {
    // When the base point is unknown the range is the work size in both directions: 360 and 240
    // from the configuration, or 300 when that is missing too.
    expect(state.originOffsetRanges(anchor)).toEqual(ranges);
  });

  test("limits are kept to the offsets' 0.001 mm, so a fence that is not whole shows no float noise", () => {
    const config = machineConfig({
      'coordinate.anchor1_x': -360.158,
      'coordinate.anchor1_y': -234.568,
      'coordinate.anchor_width': 15,
      'coordinate.worksize_x': 200,
      'coordinate.worksize_y': 200,
    });
    // The minimum is (-360.158 - 15) + 360.158, which floating point need not return as exactly
    // -15. `toEqual` allows no tolerance, so the limits have to be rounded.
    const ranges = initial({ statusMessage: status(), singleStep: true }, config).originOffsetRanges('anchor1');
    expect(ranges).toEqual({ x: { min: -15, max: 185 }, y: { min: -15, max: 185 } });
  });
});

describe('machine models and the rotary', () => {
  // Settings 1 and 3 give model 1 the same width, so the second bit does not matter there. An
  // unknown model falls back to 7 even with the first bit set.
  test.each<[number, number, number]>([
    [1, 0, 7],
    [1, 1, 18.5],
    [1, 3, 18.5],
    [2, 1, 56.5],
    [3, 0, 7.5],
    [4, 0, 7.5],
    [0, 1, 7],
  ])('model %d with settings %d has a head width of %d', (model, funcSetting, width) => {
    expect(rotationHeadWidthFor(status({ model, funcSetting }))).toBe(width);
  });

  test.each<[number | null, string]>([
    [null, 'vacuum blow bedClean extOut antiStatic timeLapse'],
    [0, 'vacuum blow bedClean extOut antiStatic timeLapse'],
    [1, 'vacuum extOut'],
    [2, 'extOut'],
    [3, 'vacuum blow bedClean antiStatic timeLapse'],
    [4, 'vacuum blow bedClean antiStatic timeLapse'],
  ])('assist switches of model %p', (model, shown) => {
    const state = initial({ statusMessage: model === null ? null : status({ model }) });
    const flags: Record<string, boolean> = {
      vacuum: state.showAssistVacuum,
      blow: state.showAssistBlow,
      bedClean: state.showAssistBedClean,
      extOut: state.showAssistExtOut,
      antiStatic: state.showAssistAntiStatic,
      timeLapse: state.showAssistTimeLapse,
    };
    // Keys come back in the order `flags` lists them, so the strings in the table must name the
    // switches in that order.
    expect(
      Object.keys(flags)
        .filter((name) => flags[name])
        .join(' '),
    ).toBe(shown);
  });

  // The standard mount limits the depth to 0 through 13.5. The two reverse mounts do not take the
  // 2 as given and return 10 and 5. The preview's Y is 52.5 - 30 / 2 = 37.5, which centres the
  // stock on 52.5.
  test('insertion depths and the stock preview corner', () => {
    expect(effective4AxisInsertionDepth('standard', 20)).toBe(13.5);
    expect(effective4AxisInsertionDepth('standard', -1)).toBe(0);
    expect(effective4AxisInsertionDepth('reverseInner', 2)).toBe(10);
    expect(effective4AxisInsertionDepth('reverseOuter', 2)).toBe(5);
    expect(fourAxisStockPreviewOrigin(7.5, 13.5, 52.5, 30)).toEqual({ x: 34, y: 37.5 });
  });

  test('the clearance minimum uses "originMinX"', () => {
    // `BOUNDS` has minX -10, so using it instead of `originMinX` would give 198 rather than 186.
    // Model 3 supplies the head width of 7.5.
    const state = initial({
      is4Axis: true,
      statusMessage: status({ model: 3 }),
      toolpathBounds: { ...BOUNDS, originMinX: 2 },
    });
    // 7.5 + 45 - 15 - 2 - (-150.5)
    expect(state.fourAxisMinOriginXOffsetMm).toBe(186);
    // The first state must already respect the minimum, before the user edits anything.
    expect(state.config.origin.xOffset).toBeGreaterThanOrEqual(186);
  });
});
