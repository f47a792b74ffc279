/*
 * Checks the layout maths of the positioning board with small numbers that can be worked out by
 * hand: the default geometry, both ways of scaling, the fences, what may widen the content, and
 * the legend. The pure functions get literal rectangles, while the others get a guide state built
 * from fixtures by the state helper.
 */
import { installNodePlatform } from '../../../platform/node';
import { machineConfig, status } from '../../../test_support/guide_fixtures';
import {
  boardGeometry,
  boardSizeLabel,
  fencePlacements,
  legendItemsFor,
  overlayBounds,
  placeBoard,
  pxPerMmForCenteredBoard,
  workspaceContent,
} from './guide_workspace_layout';
import { MachiningGuideState } from './machining_guide_state';
import { MachiningGuideInput, type MachiningGuideStep } from './machining_guide_types';

beforeEach(() => installNodePlatform());

/**
 * The caller's fields are spread last, so they replace the defaults, a 50 by 40 mm toolpath among
 * them.
 */
function state(fields: ConstructorParameters<typeof MachiningGuideInput>[0] = {}, config = machineConfig()) {
  return MachiningGuideState.initial(
    new MachiningGuideInput({
      statusMessage: status(),
      toolpathBounds: { minX: 0, maxX: 50, minY: 0, maxY: 40 },
      isConnected: true,
      ...fields,
    }),
    { currentConfig: config },
  );
}

describe('positioning board', () => {
  test('without a configuration: 200 x 200 mm, fences 100 by 15', () => {
    const g = boardGeometry(null, false);
    expect(boardSizeLabel(g)).toBe('200.0mm x 200.0mm');
    expect([g.anchorLength, g.anchorWidth]).toEqual([100, 15]);
  });

  test('centred scale: the board fits, content beyond it lowers the scale, no room gives 0', () => {
    const g = boardGeometry(null, false);
    const board = { left: 0, bottom: 0, right: 200, top: 200 };
    // (440 - 2 * 20) / 200 = 2.
    expect(pxPerMmForCenteredBoard(440, 440, 20, g, board)).toBe(2);
    // 50 mm past the right edge must still fit inside the margin when centred.
    const wider = workspaceContent(g, null, [{ left: 100, bottom: 10, right: 250, top: 20 }]);
    // The right edge at 250 needs 2 * 250 - 200 = 300 mm to stay in view around a centred board.
    expect(pxPerMmForCenteredBoard(440, 440, 20, g, wider)).toBeCloseTo(400 / 300);
    // 39 - 2 * 20 is negative, so there is no width left.
    expect(pxPerMmForCenteredBoard(39, 440, 20, g, board)).toBe(0);
  });

  test('fitted placement keeps a 50 mm overhang inside the margin', () => {
    const g = boardGeometry(null, false);
    const content = workspaceContent(g, null, [{ left: 100, bottom: 10, right: 250, top: 20 }]);
    const placed = placeBoard(540, 440, 20, g, content, false);
    // The content spans 250 by 200 mm: 500 / 250 and 400 / 200 both give 2.
    expect(placed.k).toBeCloseTo(2);
    expect(placed.left + 250 * placed.k).toBeCloseTo(520);
    expect(placed.left).toBeCloseTo(20);
  });

  test('fences: the selected anchor opaque, the other at 35 %; none on a V7 machine for anchor 2', () => {
    const fences = fencePlacements(state(), boardGeometry(machineConfig(), false), 1);
    expect(fences.map((f) => [f.anchor, f.opacity])).toEqual([
      ['anchor1', 1],
      ['anchor2', 0.35],
    ]);
    expect(
      fencePlacements(state({ statusMessage: status({ model: 3 }) }), boardGeometry(machineConfig(), false), 1).map(
        (f) => f.anchor,
      ),
    ).toEqual(['anchor1']);
  });

  test('an origin far off the bed widens nothing', () => {
    const s = state({ statusMessage: status({ wco: [-900, -900] }), initialStep: 'setOrigin' });
    const g = boardGeometry(machineConfig(), false);
    const records = overlayBounds(s, 'anchor1', g);
    // The extra 50 is the toolpath's width, which reaches past an origin that is itself at most
    // 120 mm off the board.
    expect(records.every((r) => r.left >= -120 && r.right <= g.workSizeX + 120 + 50 && r.bottom >= -120)).toBe(true);
    // Records with equal left and right are the points, here the origin's marker.
    expect(records.some((r) => r.left === r.right && r.left < -120)).toBe(false);
  });

  test.each<[MachiningGuideStep, boolean, string[]]>([
    ['setStock', false, ['toolpathArea', 'targetArea', 'workOrigin', 'autoLeveling']],
    ['setStock', true, ['toolpathArea', 'targetArea', 'workOrigin', 'zProbe']],
    ['run', true, ['toolpathArea', 'targetArea', 'workOrigin']],
  ])('legend of %s (4th axis %p)', (step, is4Axis, items) => {
    // The run row has no zProbe because the probe is not active in the initial configuration.
    expect(legendItemsFor(state({ initialStep: step, is4Axis }), is4Axis ? 'fourAxisOrigin' : 'anchor1')).toEqual(
      items,
    );
  });
});
