/*
 * Pins down the exact command texts, picture names and tool decisions that probe3d_types produces.
 * Tables list inputs with the expected result, and one test crosses each probe type with each
 * position to show that modeIdFor, buildProbe3dCommand and positionMatches agree on the valid
 * pairs. The tool gate tests build a machine status from a few fields and expect one of the shared
 * decision constants, or null.
 */
import { status } from '../../../test_support/guide_fixtures';
import {
  buildProbe3dCommand,
  illustrationFor,
  modeIdFor,
  positionMatches,
  PROBE3D_GATE_AUTO_CHANGE,
  PROBE3D_GATE_CARBIDE_ROD,
  PROBE3D_GATE_LOAD_PROBE,
  PROBE3D_GATE_SPINDLE_PROBE,
  PROBE3D_POSITIONS,
  PROBE3D_PROBE_TYPES,
  PROBE3D_TOOL_GATE_COMMANDS,
  type Probe3dPosition,
  type Probe3dProbeType,
  resolveProbe3dToolGate,
} from './probe3d_types';

describe('buildProbe3dCommand', () => {
  // The four numbers are diameter, X offset, Y offset and side depth, while the command prints X,
  // Y, Z, D, so the first input comes out last. Among the rows, -12.3456 is rounded to 12.346
  // without its sign, -0 prints as 0.000, and a single-axis centre sends 0.000 for the other axis.
  test.each<[Probe3dProbeType, Probe3dPosition, [number, number, number, number], string]>([
    ['findBossCorner', 'topLeft', [2, 20, 20, 2], 'M480.1 X20.000 Y20.000 Z2.000 D2.000'],
    ['findBossCorner', 'topRight', [2, 20, 20, 2], 'M480.2 X20.000 Y20.000 Z2.000 D2.000'],
    ['findBossCorner', 'bottomRight', [2, 20, 20, 2], 'M480.3 X20.000 Y20.000 Z2.000 D2.000'],
    ['findBossCorner', 'bottomLeft', [2, 20, 20, 2], 'M480.4 X20.000 Y20.000 Z2.000 D2.000'],
    ['findPocketCorner', 'topLeft', [2, 20, 20, 2], 'M480.5 X20.000 Y20.000 Z2.000 D2.000'],
    ['findPocketCorner', 'bottomLeft', [2, -12.3456, 20, 2], 'M480.8 X12.346 Y20.000 Z2.000 D2.000'],
    ['findPocketCenter', 'xyAxis', [2, 20, 20, 2], 'M480.9 X20.000 Y20.000 Z2.000 D2.000'],
    ['findPocketCenter', 'xAxis', [2, 20, 20, 2], 'M480.9 X20.000 Y0.000 Z2.000 D2.000'],
    ['findPocketCenter', 'yAxis', [2, 20, 20, 2], 'M480.9 X0.000 Y20.000 Z2.000 D2.000'],
    ['findBossCenter', 'xAxis', [2, 15, 30, 3], 'M480.10 X15.000 Y0.000 Z3.000 D2.000'],
    ['findBossCenter', 'yAxis', [3.175, 15, 30, 3], 'M480.10 X0.000 Y30.000 Z3.000 D3.175'],
    ['findBossCenter', 'xyAxis', [2, -0, -5.5, -1], 'M480.10 X0.000 Y5.500 Z1.000 D2.000'],
  ])('%s at %s with %j sends %s', (type, position, [d, x, y, z], expected) => {
    // The table names the type first, but the function takes the position first.
    expect(buildProbe3dCommand(position, type, d, x, y, z)).toBe(expected);
  });

  test('a pair without a mode gives no command, exactly where matches is false', () => {
    // Four types by seven positions make 28 pairs, of which 14 are valid: four for each corner
    // type and three for each centre type.
    for (const type of PROBE3D_PROBE_TYPES) {
      for (const position of PROBE3D_POSITIONS) {
        const command = buildProbe3dCommand(position, type, 2, 20, 20, 2);
        // Type and position are part of the compared object only so that a failure names the pair.
        expect({ type, position, has: command !== null }).toEqual({
          type,
          position,
          has: positionMatches(position, type),
        });
        expect(modeIdFor(position, type) !== null).toBe(positionMatches(position, type));
      }
    }
  });

  test('a value that is not a number sends nothing rather than "NaN"', () => {
    // The first call has a bad X offset and the second an infinite diameter, so the check must
    // cover more than the offsets.
    expect(buildProbe3dCommand('topLeft', 'findBossCorner', 2, Number.NaN, 20, 2)).toBeNull();
    expect(buildProbe3dCommand('xAxis', 'findBossCenter', Infinity, 20, 20, 2)).toBeNull();
  });

  test('tile pictures are named by type and position, manual ones by position only', () => {
    expect(illustrationFor('bottomRight', 'findPocketCorner', false)).toBe(
      'assets/pngs/probe3d/tiles/pocket_corner_bottom_right.png',
    );
    expect(illustrationFor('xyAxis', 'findBossCenter', false)).toBe('assets/pngs/probe3d/tiles/boss_center_xy.png');
    // The type is passed here but must leave no trace in the manual name.
    expect(illustrationFor('topLeft', 'findBossCorner', true)).toBe(
      'assets/pngs/probe3d/tiles/manual_position_top_left.png',
    );
  });
});

describe('resolveProbe3dToolGate', () => {
  // For model 2 the value 4 in funcSetting decides: 3 and 0 lack it, 4 and 5 contain it. Model 1
  // gets the automatic change even with 9999 loaded, and -1 on model 4 counts as any tool other
  // than the probe.
  test.each([
    ['manual, whatever the machine', true, { model: 3, tool: 9999 }, PROBE3D_GATE_CARBIDE_ROD],
    ['no status at all', false, null, null],
    ['model 1 with no tool', false, { model: 1, tool: 0 }, null],
    ['model 1 with a tool', false, { model: 1, tool: 3 }, PROBE3D_GATE_AUTO_CHANGE],
    ['model 1 with the probe', false, { model: 1, tool: 9999 }, PROBE3D_GATE_AUTO_CHANGE],
    ['model 2, bit 2 clear, probe loaded', false, { model: 2, funcSetting: 3, tool: 9999 }, PROBE3D_GATE_SPINDLE_PROBE],
    ['model 2, bit 2 clear, other tool', false, { model: 2, funcSetting: 0, tool: 0 }, PROBE3D_GATE_LOAD_PROBE],
    ['model 2, bit 2 set, no tool', false, { model: 2, funcSetting: 4, tool: 0 }, null],
    ['model 2, bit 2 set, a tool', false, { model: 2, funcSetting: 5, tool: 2 }, PROBE3D_GATE_AUTO_CHANGE],
    ['model 3 with the probe', false, { model: 3, tool: 9999 }, PROBE3D_GATE_SPINDLE_PROBE],
    ['model 3 with tool 0', false, { model: 3, tool: 0 }, PROBE3D_GATE_LOAD_PROBE],
    ['model 4 with no tool (-1)', false, { model: 4, tool: -1 }, PROBE3D_GATE_LOAD_PROBE],
    ['an unknown model 7 with a tool', false, { model: 7, tool: 1 }, PROBE3D_GATE_AUTO_CHANGE],
  ])('%s', (_name, manual, fields, expected) => {
    // A null row means no status at all, not a status with empty fields. toBe compares identity,
    // so the shared constant itself must come back, not an equal copy.
    expect(resolveProbe3dToolGate(manual, fields ? status(fields) : null)).toBe(expected);
  });

  test('confirming sends the declare or tool-change command, or nothing', () => {
    // The action of a decision is the key into the command table; null there means that confirming
    // sends nothing.
    expect(PROBE3D_TOOL_GATE_COMMANDS[PROBE3D_GATE_LOAD_PROBE.action]).toBe('M493.2T9999');
    expect(PROBE3D_TOOL_GATE_COMMANDS[PROBE3D_GATE_AUTO_CHANGE.action]).toBe('M6T9999');
    expect(PROBE3D_TOOL_GATE_COMMANDS[PROBE3D_GATE_SPINDLE_PROBE.action]).toBeNull();
    expect(PROBE3D_TOOL_GATE_COMMANDS[PROBE3D_GATE_CARBIDE_ROD.action]).toBeNull();
  });
});
