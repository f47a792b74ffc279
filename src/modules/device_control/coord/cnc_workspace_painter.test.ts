/*
 * Checks the painter's list of primitives directly, without drawing anything. Each test starts
 * from inputs with all layers switched off, turns on the layers it needs and compares the
 * resulting pixels. Without a machine configuration the painter assumes a 200 mm board, so a 200
 * px canvas gives one pixel per millimetre and a 400 px canvas gives two.
 */
import { machineConfig } from '../../../test_support/guide_fixtures';
import {
  type CncWorkspaceInputs,
  dashedRectSegments,
  paintCncWorkspace,
  type PaintOp,
  rotaryModuleGeometry,
  WORKSPACE_DASH_PX,
} from './cnc_workspace_painter';
import { CoordConfig } from './coord_config';

/**
 * Each role has its own letter, so a test can pick out one layer by its fill.
 */
const COLORS = { toolpath: 'g', workOrigin: 'b', zProbe: 'r', leveling: 'y', rotary: 'd', rotaryBase: 'k' };

/**
 * The default work offset lands on the board corner: -375.158 + 360.158 + 15 = 0 in X and -249.568
 * + 234.568 + 15 = 0 in Y. Board and toolpath coordinates are then the same, which keeps the
 * expected numbers short.
 */
function inputs(changes: Partial<CncWorkspaceInputs> = {}): CncWorkspaceInputs {
  return {
    config: CoordConfig.defaultConfig,
    machineConfig: null,
    wcoX: -375.158,
    wcoY: -249.568,
    toolpathMinX: 0,
    toolpathMinY: 0,
    toolpathMaxX: 50,
    toolpathMaxY: 20,
    is4Axis: false,
    rotationHeadWidth: 40,
    machineModel: 1,
    axis4Mount: 'standard',
    laserMode: false,
    funcSetting: 0,
    showFixtures: false,
    showToolpathArea: false,
    showToolpathPreview: false,
    showWorkOrigin: false,
    showZProbePoint: false,
    showLevelingGrid: false,
    showStock: false,
    stockPreview: { origin: { x: 0, y: 0 }, width: 0, height: 0, visible: false, fillColor: 'w', borderColor: 'x' },
    previewOriginX: null,
    previewOriginY: null,
    showOriginPreview: false,
    ...changes,
  };
}

/**
 * The type predicate narrows the result to circles, so the tests can read cx and cy without a
 * cast.
 */
const circles = (ops: PaintOp[], fill: string) =>
  ops.filter((op): op is Extract<PaintOp, { kind: 'circle' }> => op.kind === 'circle' && op.fill === fill);

describe('workspace paint list', () => {
  test('nothing at 100 px wide; drawn at 101', () => {
    expect(paintCncWorkspace(inputs({ showWorkOrigin: true }), 100, 100, COLORS)).toEqual([]);
    expect(paintCncWorkspace(inputs({ showWorkOrigin: true }), 101, 101, COLORS)).toHaveLength(1);
  });

  test('without a configuration: the board corner and anchor 1 map to board (0, 0) and (15, 15)', () => {
    // Canvas y runs down while board y runs up, so board y 0 is at the canvas height, 200.
    const corner = circles(paintCncWorkspace(inputs({ showWorkOrigin: true }), 200, 200, COLORS), 'b')[0];
    expect(corner.cx).toBeCloseTo(0);
    expect(corner.cy).toBeCloseTo(200);
    // At two pixels per millimetre, board (15, 15) becomes x 30 and y 400 - 30 = 370.
    const anchor = circles(
      paintCncWorkspace(inputs({ showWorkOrigin: true, wcoX: -360.158, wcoY: -234.568 }), 400, 400, COLORS),
      'b',
    )[0];
    expect(anchor.cx).toBeCloseTo(30);
    expect(anchor.cy).toBeCloseTo(370);
  });

  test('an origin over 120 mm off the board: the area is cut to the board, gone when it misses it', () => {
    // The origin lies at board x -130, past the 120 mm margin, so the span from -130 to 70 is cut
    // to 0 to 70.
    const far = paintCncWorkspace(
      inputs({ showToolpathArea: true, wcoX: -375.158 - 130, toolpathMaxX: 200 }),
      200,
      200,
      COLORS,
    );
    expect(far).toEqual([expect.objectContaining({ kind: 'rect', x: 0, w: 70 })]);
    // With the default width of 50 the span is -130 to -80; cutting it to the board leaves nothing
    // to draw.
    expect(paintCncWorkspace(inputs({ showToolpathArea: true, wcoX: -375.158 - 130 }), 200, 200, COLORS)).toEqual([]);
    // At -100 the origin is still within the margin, so the rectangle keeps its place although it
    // lies wholly off the board.
    const near = paintCncWorkspace(inputs({ showToolpathArea: true, wcoX: -375.158 - 100 }), 200, 200, COLORS);
    expect(near[0]).toMatchObject({ x: -100, w: 50 });
  });

  test('the stock: filled, its picture over the fill when there is one, outlined, 3 mm corners', () => {
    const texture = { bytes: new Uint8Array([1]), mimeType: 'image/png' as const };
    const stockPreview = {
      origin: { x: 15, y: 15 },
      width: 100,
      height: 50,
      visible: true,
      fillColor: 'w',
      borderColor: 'x',
    };
    const [plain] = paintCncWorkspace(inputs({ showStock: true, stockPreview }), 400, 400, COLORS);
    // The stock's top is at 15 + 50 = 65 mm, which is 130 px above the bottom edge. The corner
    // radius follows the scale too: 3 mm becomes 6 px.
    expect(plain).toEqual({
      kind: 'rect',
      x: 30,
      y: 400 - 130,
      w: 200,
      h: 100,
      fill: 'w',
      stroke: 'x',
      strokeWidth: 1,
      radius: 6,
    });
    const [textured] = paintCncWorkspace(
      inputs({ showStock: true, stockPreview: { ...stockPreview, texture } }),
      400,
      400,
      COLORS,
    );
    // The fill must stay in the operation together with the picture, so only the texture may
    // differ from the plain case.
    expect(textured).toEqual({ ...plain, texture });
  });

  test('a flat toolpath draws neither area', () => {
    expect(
      paintCncWorkspace(
        inputs({ showToolpathArea: true, showToolpathPreview: true, toolpathMaxX: 0 }),
        200,
        200,
        COLORS,
      ),
    ).toEqual([]);
  });

  test('levelling: nx 1 and ny 3 are three dots on the left edge; nx 0 none', () => {
    const config = (x: number, y: number) =>
      CoordConfig.defaultConfig.copyWith({
        leveling: CoordConfig.defaultConfig.leveling.copyWith({ xPoints: x, yPoints: y }),
      });
    // The toolpath is 20 mm high, so three rows are 10 mm apart. The single column has a step of 0
    // and stays at the left edge.
    const three = circles(
      paintCncWorkspace(
        inputs({ showToolpathArea: true, showLevelingGrid: true, config: config(1, 3) }),
        200,
        200,
        COLORS,
      ),
      'y',
    );
    expect(three.map((d) => [d.cx, d.cy])).toEqual([
      [0, 200],
      [0, 190],
      [0, 180],
    ]);
    expect(
      circles(
        paintCncWorkspace(
          inputs({ showToolpathArea: true, showLevelingGrid: true, config: config(0, 3) }),
          200,
          200,
          COLORS,
        ),
        'y',
      ),
    ).toEqual([]);
  });

  test('the target area is dashed with equal dashes and gaps', () => {
    // The perimeter is 60 px. Fifteen dashes start on it, the last one at about 57.21, and
    // together they measure about 30.65, which is inside the limits below.
    const segments = dashedRectSegments(0, 0, 20, 10);
    const first = segments[0];
    expect(first.x2 - first.x1).toBeCloseTo(WORKSPACE_DASH_PX);
    expect(segments[1].x1 - first.x2).toBeCloseTo(WORKSPACE_DASH_PX);
    const total = segments.reduce((sum, s) => sum + Math.hypot(s.x2 - s.x1, s.y2 - s.y1), 0);
    expect(total).toBeGreaterThan(60 / 2 - WORKSPACE_DASH_PX);
    expect(total).toBeLessThanOrEqual(30 + WORKSPACE_DASH_PX);
  });

  test('the 4th-axis Z probe moves with function bit 0; the rotary bars by family', () => {
    const config = machineConfig();
    const probe = (funcSetting: number) =>
      circles(
        paintCncWorkspace(
          inputs({ is4Axis: true, showZProbePoint: true, machineConfig: config, funcSetting }),
          360,
          240,
          COLORS,
        ),
        'r',
      )[0].cx;
    // Setting bit 0 moves the probe from 3 to 7 mm left of its reference. Reading that as 4 px
    // relies on the fixture's bed being 360 mm wide, which gives one pixel per millimetre here.
    expect(probe(0) - probe(1)).toBeCloseTo(4);
    // The centre line is at 15 + 37.5 = 52.5, and the head reaches half of 35 to either side.
    expect(rotaryModuleGeometry(true, 15, 40, 37.5, 200).head).toEqual({
      left: 0,
      right: 40,
      bottom: 52.5 - 17.5,
      top: 52.5 + 17.5,
    });
    // The jaw runs from 40 - 1 to 40 + 40 and 41 to either side of 52.5. The family flag changes
    // the height of the head alone.
    expect(rotaryModuleGeometry(false, 15, 40, 37.5, 200).jaw).toEqual({
      left: 39,
      right: 80,
      bottom: 11.5,
      top: 93.5,
    });
  });
});
