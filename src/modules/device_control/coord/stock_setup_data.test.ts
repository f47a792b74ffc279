/*
 * Checks how stock and CAM origin data turn into positions on the bed. The first group covers the
 * footprint and its fallback, the second the way from machine configuration and status to the two
 * anchors and the custom point, and the last the origin lookup by id and by name. Where a test
 * passes no configuration, the expected numbers follow from the module's default machine values,
 * so a change to those defaults changes the figures here.
 */
import { MachineConfig } from '../../../services/cnc_lib/machine_config';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { Material, Stock } from '../../../services/gcode_viewer/gcode_metadata';
import {
  camOriginOffsetFromMetadata,
  camOriginOffsetInStockByName,
  StockMaterialData,
  StockSetupData,
} from './stock_setup_data';

/**
 * fromRawSettings gets its values as text, so the numbers a test gives are turned into strings
 * first.
 */
const machine = (entries: Record<string, number>) =>
  MachineConfig.fromRawSettings(new Map(Object.entries(entries).map(([k, v]) => [k, String(v)])));

describe('stock footprint', () => {
  // Stock takes length, width, height and diameter in that order. A cylinder lies along X; a
  // length of 0 is replaced by the height, and a diameter of 0 by the width.
  test.each<[string, Stock | null, [number, number]]>([
    ['a cylinder', new Stock('cylinder', 100, 0, 0, 30), [100, 30]],
    ['a cylinder given by height and width', new Stock('cylinder', 0, 25, 120, 0), [120, 25]],
    ['a cylinder without a size', new Stock('cylinder', 0, 0, 0, 0), [80, 50]],
    ['a box', new Stock('box', 120, 60, 10, 0), [120, 60]],
    ['a box of width 0', new Stock('box', 120, 0, 10, 0), [80, 50]],
    ['no stock', null, [80, 50]],
  ])('%s', (_name, stock, [width, height]) => {
    const footprint = StockMaterialData.fromGcodeStock(stock, null);
    expect([footprint.width, footprint.height]).toEqual([width, height]);
  });

  test('the material id is the effective id, or null', () => {
    expect(StockMaterialData.fromGcodeStock(null, new Material('', 'Oak', '', '', '', ' u-1 ')).materialId).toBe('u-1');
    expect(StockMaterialData.fromGcodeStock(null, new Material(' ', '', '', '', '', '')).materialId).toBeNull();
  });
});

describe('stock placement', () => {
  test('without configuration or status the custom point sits where a centred stock would', () => {
    const setup = StockSetupData.initial(null, null, null, null);
    expect(setup.selectedReference).toBe('anchor1');
    expect(setup.selectedData).toBe(setup.anchor1);
    expect(setup.anchor1.point).toEqual(
      expect.objectContaining({ machineX: -360.158, machineY: -234.568, bedX: 15, bedY: 15 }),
    );
    // Anchor 2's offset from anchor 1 plus the fence width: 90 + 15 and 45 + 15.
    expect(setup.anchor2.point).toEqual(expect.objectContaining({ bedX: 105, bedY: 60 }));
    // 80 × 50 centred on 200 × 200: margins 60 and 75 from the anchor corner.
    expect(setup.custom.point.bedX).toBeCloseTo(60, 9);
    // Compared loosely because the position goes through machine coordinates and back, which can
    // leave a rounding residue.
    expect(setup.custom.point.bedY).toBeCloseTo(75, 9);
    expect(setup.custom.showsStock).toBe(false);
    expect(setup.anchor2.showsStock).toBe(true);
  });

  test('the custom point follows the status; a rebase moves only its bed position', () => {
    const config = machine({
      'coordinate.anchor1_x': -300,
      'coordinate.anchor1_y': -220,
      'coordinate.anchor_width': 15,
    });
    const status = StatusParser.parseStatusMessage('<Idle|MPos:-120,-90,-10,0|WPos:0,0,0,0>');
    const setup = StockSetupData.initial(config, status, null, null).copyWith({ selectedReference: 'custom' });
    // Bed X is -120 + 300 + 15 = 195, and bed Y is -90 + 220 + 15 = 145.
    expect(setup.custom.point).toEqual(
      expect.objectContaining({ machineX: -120, machineY: -90, machineZ: -10, bedX: 195, bedY: 145 }),
    );
    const moved = setup.rebaseAnchors(
      machine({ 'coordinate.anchor1_x': -299, 'coordinate.anchor1_y': -220, 'coordinate.anchor_width': 15 }),
    );
    // Anchor 1 moved 1 mm towards the point, so bed X drops from 195 to 194.
    expect(moved.custom.point).toEqual(
      expect.objectContaining({ machineX: -120, machineY: -90, bedX: 194, bedY: 145 }),
    );
    expect(moved.anchor1.point.machineX).toBe(-299);
    expect(moved.selectedReference).toBe('custom');
    expect(moved.material).toBe(setup.material);
    expect(moved.anchor2.point.equals(setup.anchor2.point)).toBe(false);
  });
});

describe('CAM origin in the stock', () => {
  const L = 100;
  const W = 60;
  // Ids 5 to 9 drop by 5, so 8 acts as 3 and 9 as 4. Neither 15 nor x is a usable id, which leaves
  // the decision to the name.
  test.each<[string, string, [number, number] | null]>([
    ['0', '', [0, 0]],
    ['1', '', [L, 0]],
    [' 7 ', '', [L / 2, W / 2]],
    ['8', '', [0, W]],
    ['9', '', [L, W]],
    ['10', '', [L / 2, 0]],
    ['13', '', [0, W / 2]],
    ['15', 'Top_Front_Right', [L, 0]],
    ['', 'BOTTOM_BACK_LEFT', [0, W]],
    ['x', 'front_center', [L / 2, 0]],
    ['', 'left_center_z_to_back', [0, W / 2]],
    ['', 'middle', null],
  ])('id %j, name %j', (id, name, expected) => {
    const offset = camOriginOffsetFromMetadata(id, name, L, W);
    // A null offset passes through the && unchanged, so the last row compares null with null.
    expect(offset && [offset.x, offset.y]).toEqual(expected);
  });

  test('the name lookup alone', () => {
    expect(camOriginOffsetInStockByName('TopCenter', 10, 4)).toEqual({ x: 5, y: 2 });
  });
});
