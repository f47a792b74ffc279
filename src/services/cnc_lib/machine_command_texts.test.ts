/*
 * Checks the exact machine text that the command builders produce and the way replies from the
 * machine are parsed, without any link or controller. Command rows call a builder and compare its
 * result either as hex bytes, so control bytes and blanks are visible, or with null, which stands
 * for sending nothing. Further tables pin the number formats those builders rest on, since a
 * changed digit or exponent would change a motion. The parsing part feeds reply texts, malformed
 * ones included, to the file-type and Wi-Fi parsers, and generated inputs check that they do not
 * throw. The tests share no changing state, so their order does not matter.
 */
import fc from 'fast-check';

import { GotoPositionType } from './goto_position_type';
import {
  commandSentText,
  defaultRealText,
  formatGcodeAxisValue,
  formatNumber,
  formatSetWorkAxisCommand,
  MachineCommandTexts as M,
  parseSupportedFileTypesFromLine,
  parseWiFiList,
  singleCharEventText,
  splitLoadInfoPayload,
  supportedFileTypesLog,
  wholeNumberText,
  wifiListParsedLog,
} from './machine_command_texts';

const encoder = new TextEncoder();

/** The bytes that go on the wire: UTF-8 of a text command, or the one real-time byte. */
function wireHex(sent: string | number | null): string | null {
  // Null is passed through rather than turned into an empty string, so a command row whose builder
  // refuses its input fails with null against the expected hex.
  if (sent === null) return null;
  // A number is taken as the byte itself and not as digits: 0x18 gives "18", while the text "18"
  // would give "31 38". Text goes through UTF-8, so one character can become several bytes, as "é"
  // becomes "c3 a9".
  const bytes = typeof sent === 'number' ? [sent] : Array.from(encoder.encode(sent));
  // The padding keeps two digits for bytes below 0x10; without it the blank substitute 0x01 would
  // show as "1" and not match "01" in the tables.
  return bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/**
 * The work size defaults to 100 by 100, so most rows name only the coordinates. A default
 * parameter replaces undefined but not null, which is why a row that wants a missing work size
 * passes null. The coordinates have no default, so undefined and null both reach the builder as
 * they are.
 */
const pathOrigin = (
  pathOriginX?: number | null,
  pathOriginY?: number | null,
  worksizeX: number | null = 100,
  worksizeY: number | null = 100,
) => M.gotoPosition(GotoPositionType.pathOrigin, { pathOriginX, pathOriginY, worksizeX, worksizeY });

describe('command bytes', () => {
  // Each row holds a function, so the command is built inside its own test and an exception fails
  // that row alone. Work-offset builders take the wanted value first and the machine coordinate
  // second, and send machine minus wanted: (10, 25.123456) gives 15.123456, sent as X15.12346, and
  // (-2, 3) gives Y5. The Wi-Fi rows show both substitutions at work: blanks become 01, then "?",
  // "*", "!" and "~" become 02 to 05. The play command replaces only blanks, so the same four
  // characters stay as they are in a path.
  test.each<[string, () => string | number | null, string]>([
    ['homeCommand', () => M.homeCommand(), '24 48'],
    ['unlock', () => M.unlock(), '24 58'],
    ['reset', () => M.reset(), '72 65 73 65 74'],
    ['moveByX 1', () => M.moveByX(1), '47 39 31 47 30 58 31 2e 30'],
    ['moveByX -0.1', () => M.moveByX(-0.1), '47 39 31 47 30 58 2d 30 2e 31'],
    ['moveByX 10', () => M.moveByX(10), '47 39 31 47 30 58 31 30 2e 30'],
    ['moveByY 2.5', () => M.moveByY(2.5), '47 39 31 47 30 59 32 2e 35'],
    ['moveByZ -0.05', () => M.moveByZ(-0.05), '47 39 31 47 30 5a 2d 30 2e 30 35'],
    ['moveByA 90', () => M.moveByA(90), '47 39 31 47 30 41 39 30 2e 30'],
    [
      'moveBy shortest round trip',
      () => M.moveBy('Z', 0.1 + 0.2),
      '47 39 31 47 30 5a 30 2e 33 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 34',
    ],
    ['moveBy -0', () => M.moveByY(-0), '47 39 31 47 30 59 2d 30 2e 30'],
    ['gotoPosition clearance', () => M.gotoPosition(GotoPositionType.clearance).command, '4d 34 39 36 2e 31'],
    ['gotoPosition workOrigin', () => M.gotoPosition(GotoPositionType.workOrigin).command, '4d 34 39 36 2e 32'],
    ['gotoPosition anchor1', () => M.gotoPosition(GotoPositionType.anchor1).command, '4d 34 39 36 2e 33'],
    ['gotoPosition anchor2', () => M.gotoPosition(GotoPositionType.anchor2).command, '4d 34 39 36 2e 34'],
    ['gotoPosition pathOrigin', () => pathOrigin(12.5, -3).command, '4d 34 39 36 2e 35 20 58 31 32 2e 35 59 2d 33'],
    [
      'gotoPosition pathOrigin on the bounds',
      () => pathOrigin(-100, 100).command,
      '4d 34 39 36 2e 35 20 58 2d 31 30 30 59 31 30 30',
    ],
    [
      'gotoPosition pathOrigin 4 decimals, tie away from zero',
      () => pathOrigin(-0.03125, 12.50004).command,
      '4d 34 39 36 2e 35 20 58 2d 30 2e 30 33 31 33 59 31 32 2e 35',
    ],
    [
      'playFileCommand blank as 0x01',
      () => M.playFileCommand('/sd/gcodes/my part.nc'),
      '70 6c 61 79 20 2f 73 64 2f 67 63 6f 64 65 73 2f 6d 79 01 70 61 72 74 2e 6e 63',
    ],
    [
      'playFileCommand not escaped',
      () => M.playFileCommand('/sd/a?b*c!d~.nc'),
      '70 6c 61 79 20 2f 73 64 2f 61 3f 62 2a 63 21 64 7e 2e 6e 63',
    ],
    ['suspendCommand', () => M.suspendCommand(), '73 75 73 70 65 6e 64'],
    ['resumeCommand', () => M.resumeCommand(), '72 65 73 75 6d 65'],
    ['abortCommand', () => M.abortCommand(), '61 62 6f 72 74'],
    ['emergencyStop', () => M.emergencyStop(), '18'],
    ['sendGCodeCommand untrimmed', () => M.sendGCodeCommand('  G0 X1  '), '20 20 47 30 20 58 31 20 20'],
    ['upgrade', () => M.upgrade(), '75 70 67 72 61 64 65'],
    ['change', () => M.change(), '4d 34 39 30 2e 32'],
    ['setWorkXCommand', () => M.setWorkXCommand(10, 25.123456), '47 31 30 4c 32 50 30 58 31 35 2e 31 32 33 34 36'],
    ['setWorkYCommand', () => M.setWorkYCommand(-2, 3), '47 31 30 4c 32 50 30 59 35'],
    ['setWorkZCommand zero offset', () => M.setWorkZCommand(5, 5), '47 31 30 4c 32 50 30 5a 30'],
    ['setWorkACommand rounds to zero', () => M.setWorkACommand(0.5, 0.5000001), '47 31 30 4c 32 50 30 41 30'],
    [
      'formatSetWorkAxisCommand',
      () => formatSetWorkAxisCommand('X', 10, 25.123456),
      '47 31 30 4c 32 50 30 58 31 35 2e 31 32 33 34 36',
    ],
    [
      'formatSetWorkAxisCommand negative tie',
      () => M.formatSetWorkAxisCommand('X', 0.015625, 0),
      '47 31 30 4c 32 50 30 58 2d 30 2e 30 31 35 36 33',
    ],
    ['rapMoveACommand 720', () => M.rapMoveACommand(720), '47 39 32 2e 34 20 41 37 32 30 20 52 30'],
    [
      'rapMoveACommand the last value below the limit',
      () => M.rapMoveACommand(3_599_999.99999),
      '47 39 32 2e 34 20 41 33 35 39 39 39 39 39 2e 39 39 39 39 39 20 52 30',
    ],
    [
      'rapMoveACommand just inside the limit',
      () => M.rapMoveACommand(-3_599_999.5),
      '47 39 32 2e 34 20 41 2d 33 35 39 39 39 39 39 2e 35 20 52 30',
    ],
    ['shrinkACommand', () => M.shrinkACommand(), '47 39 32 2e 34 20 41 30 20 53 30'],
    ['setZClear', () => M.setZClear(), '4d 33 37 30'],
    ['toolCalibrate', () => M.toolCalibrate(), '4d 34 39 31'],
    ['toolChange 0', () => M.toolChange(0), '4d 36 54 30'],
    ['toolChange 8888', () => M.toolChange(8888), '4d 36 54 38 38 38 38'],
    ['toolSet -1', () => M.toolSet(-1), '4d 34 39 33 2e 32 54 2d 31'],
    ['toolDrop', () => M.toolDrop(), '4d 36 54 2d 31'],
    ['setFeedSpeed', () => M.setFeedSpeed(150), '4d 32 32 30 53 31 35 30'],
    ['resetFeedSpeed', () => M.resetFeedSpeed(), '4d 32 32 30 53 31 30 30'],
    ['setRPMSpeed', () => M.setRPMSpeed(80), '4d 32 32 33 53 38 30'],
    ['resetRPMSpeed', () => M.resetRPMSpeed(), '4d 32 32 33 53 31 30 30'],
    ['setLaserEnable on', () => M.setLaserEnable(true), '4d 33 32 31'],
    ['setLaserEnable off', () => M.setLaserEnable(false), '4d 33 32 32'],
    ['setLaserTest on', () => M.setLaserTest(true), '4d 33 32 33'],
    ['setLaserTest off', () => M.setLaserTest(false), '4d 33 32 34'],
    ['setLaserPower', () => M.setLaserPower(35), '4d 33 32 35 53 33 35'],
    ['resetLaserPower', () => M.resetLaserPower(), '4d 33 32 35 53 31 30 30'],
    ['setVacuumMode on', () => M.setVacuumMode(true), '4d 33 33 31'],
    ['setVacuumMode off', () => M.setVacuumMode(false), '4d 33 33 32'],
    ['setBlowingMode on', () => M.setBlowingMode(true), '4d 33 33 31 2e 31'],
    ['setBlowingMode off', () => M.setBlowingMode(false), '4d 33 33 32 2e 31'],
    ['setBedCleanMode on', () => M.setBedCleanMode(true), '4d 33 33 31 2e 32'],
    ['setBedCleanMode off', () => M.setBedCleanMode(false), '4d 33 33 32 2e 32'],
    ['setExtoutMode on', () => M.setExtoutMode(true), '4d 33 33 31 2e 33'],
    ['setExtoutMode off', () => M.setExtoutMode(false), '4d 33 33 32 2e 33'],
    ['setDischargeMode on', () => M.setDischargeMode(true), '4d 33 33 31 2e 34'],
    ['setDischargeMode off', () => M.setDischargeMode(false), '4d 33 33 32 2e 34'],
    ['setDelayRecordMode on', () => M.setDelayRecordMode(true), '4d 39 35 31'],
    ['setDelayRecordMode off', () => M.setDelayRecordMode(false), '4d 39 35 32'],
    ['queryModelCommand', () => M.queryModelCommand(), '6d 6f 64 65 6c'],
    ['queryVersionCommand', () => M.queryVersionCommand(), '76 65 72 73 69 6f 6e'],
    ['querySNCommand', () => M.querySNCommand(), '73 6e 2d 67 65 74'],
    ['querySysTimeCommand', () => M.querySysTimeCommand(), '73 79 73 2d 74 69 6d 65'],
    [
      'syncTime drops the fraction',
      () => M.syncTime(1_700_000_000_999),
      '74 69 6d 65 20 31 37 30 30 30 30 30 30 30 30',
    ],
    ['queryFTypeCommand', () => M.queryFTypeCommand(), '66 74 79 70 65'],
    ['statusQuery', () => M.statusQuery(), '3f'],
    ['diagnoseCommand', () => M.diagnoseCommand(), '64 69 61 67 6e 6f 73 65'],
    ['loadWiFiCommand', () => M.loadWiFiCommand(), '77 6c 61 6e 20 2d 65'],
    [
      'connectWiFiCommand blanks and "?"',
      () => M.connectWiFiCommand('Home Net', 'a?b c'),
      '77 6c 61 6e 20 48 6f 6d 65 01 4e 65 74 20 61 02 62 01 63 20 2d 65',
    ],
    [
      'connectWiFiCommand "*", "!", "~"',
      () => M.connectWiFiCommand('x*y', 'p!q~r'),
      '77 6c 61 6e 20 78 03 79 20 70 04 71 05 72 20 2d 65',
    ],
    [
      'connectWiFiCommand UTF-8',
      () => M.connectWiFiCommand('Café', 'p ä'),
      '77 6c 61 6e 20 43 61 66 c3 a9 20 70 01 c3 a4 20 2d 65',
    ],
    ['disconnectWiFiCommand', () => M.disconnectWiFiCommand(), '77 6c 61 6e 20 2d 64 20 64 69 73 63 6f 6e 6e 65 63 74'],
  ])('%s', (_name, build, expected) => {
    expect(wireHex(build())).toBe(expected);
  });

  // These inputs must give null because a wrong text could still be accepted as a different
  // motion. The rotary limit is tested on the rounded text: 3599999.999995 becomes "3600000" at
  // five decimals and is refused, though the raw number is below the limit, while 3599999.99999
  // keeps its digits and passes in the table above. 2 ** 53 is whole but no longer a safe integer.
  // Infinity minus Infinity is NaN, so that offset is refused too. The cast on "home" gets an
  // unknown target past the type check to reach the default branch.
  test.each<[string, () => string | number | null]>([
    ['moveByX NaN', () => M.moveByX(NaN)],
    ['moveBy a step whose text needs an exponent (X1e-7 would read as X1)', () => M.moveBy('X', 1e-7)],
    ['moveBy a huge step', () => M.moveByX(1e21)],
    ['setWorkXCommand an offset beyond fixed notation', () => M.setWorkXCommand(0, 1e21)],
    ['moveByY Infinity', () => M.moveByY(Infinity)],
    ['moveBy -Infinity', () => M.moveBy('A', -Infinity)],
    ['setWorkXCommand NaN wanted', () => M.setWorkXCommand(NaN, 1)],
    ['setWorkYCommand infinite machine coordinate', () => M.setWorkYCommand(1, Infinity)],
    ['setWorkZCommand Infinity - Infinity', () => M.setWorkZCommand(Infinity, Infinity)],
    ['rapMoveACommand at the limit', () => M.rapMoveACommand(3_600_000)],
    ['rapMoveACommand at the negative limit', () => M.rapMoveACommand(-3_600_000)],
    ['rapMoveACommand rounding up to the limit', () => M.rapMoveACommand(3_599_999.999995)],
    ['rapMoveACommand rounding down to the negative limit', () => M.rapMoveACommand(-3_599_999.999995)],
    ['rapMoveACommand NaN', () => M.rapMoveACommand(NaN)],
    ['rapMoveACommand -Infinity', () => M.rapMoveACommand(-Infinity)],
    ['toolChange fraction', () => M.toolChange(1.5)],
    ['toolChange NaN', () => M.toolChange(NaN)],
    ['toolSet Infinity', () => M.toolSet(Infinity)],
    ['setFeedSpeed fraction', () => M.setFeedSpeed(100.5)],
    ['setRPMSpeed NaN', () => M.setRPMSpeed(NaN)],
    ['setLaserPower beyond safe integers', () => M.setLaserPower(2 ** 53)],
    ['syncTime NaN', () => M.syncTime(NaN)],
    ['unknown quick-move target', () => M.gotoPosition('home' as GotoPositionType).command],
  ])('%s sends nothing', (_name, build) => {
    // Null is required exactly; an empty string or undefined would not pass, because callers tell
    // "send nothing" by null.
    expect(build()).toBeNull();
  });

  // Only the text shown in the event is trimmed here; the untrimmed row in the byte table pins
  // that the command itself keeps its blanks. Byte 0x18 is a control character with no visible
  // form, so it is shown as "0x18", whereas 0x3f reads as "?".
  test('event texts: text commands trimmed, the stop byte by name, other bytes as their character', () => {
    expect(commandSentText('  G0 X1  ')).toBe('G0 X1');
    expect(commandSentText('\tftype\r\n')).toBe('ftype');
    expect(singleCharEventText(M.emergencyStop())).toBe('0x18');
    expect(singleCharEventText(M.statusQuery())).toBe('?');
  });
});

describe('gotoPosition refusals', () => {
  // The plans in this table are built while the table itself is evaluated, before the tests run.
  // Missing coordinates give the invalid-arguments event, and every other refusal here counts as
  // out of bounds. Bounds are compared with the raw coordinate before rounding, so 100.0001 fails
  // against 100. The infinite row needs the separate finiteness check, since Infinity <= Infinity
  // is true. The message uses the default real text, hence "y=0.0" and not "y=0".
  test.each<[string, ReturnType<typeof pathOrigin>, string, string, object | undefined]>([
    [
      'x just outside',
      pathOrigin(100.0001, 0),
      'PATH_ORIGIN_OUT_OF_BOUNDS',
      'x=100.0001, y=0.0',
      { worksizeX: 100, worksizeY: 100 },
    ],
    [
      'y outside below',
      pathOrigin(0, -100.5),
      'PATH_ORIGIN_OUT_OF_BOUNDS',
      'x=0.0, y=-100.5',
      { worksizeX: 100, worksizeY: 100 },
    ],
    [
      'missing y',
      pathOrigin(1, undefined),
      'PATH_ORIGIN_INVALID_ARGS',
      'Path Origin requires x and y coordinates',
      undefined,
    ],
    ['null x', pathOrigin(null, 1), 'PATH_ORIGIN_INVALID_ARGS', 'Path Origin requires x and y coordinates', undefined],
    ['NaN x', pathOrigin(NaN, 1), 'PATH_ORIGIN_OUT_OF_BOUNDS', 'x=NaN, y=1.0', { worksizeX: 100, worksizeY: 100 }],
    [
      'infinite x inside an infinite work size',
      pathOrigin(Infinity, 0, Infinity, 100),
      'PATH_ORIGIN_OUT_OF_BOUNDS',
      'x=Infinity, y=0.0',
      { worksizeX: Infinity, worksizeY: 100 },
    ],
    [
      'missing work size',
      pathOrigin(1, 1, null, 100),
      'PATH_ORIGIN_OUT_OF_BOUNDS',
      'x=1.0, y=1.0',
      { worksizeX: null, worksizeY: 100 },
    ],
    [
      'NaN work size',
      pathOrigin(1, 1, 100, NaN),
      'PATH_ORIGIN_OUT_OF_BOUNDS',
      'x=1.0, y=1.0',
      { worksizeX: 100, worksizeY: NaN },
    ],
  ])('%s', (_name, plan, event, message, extra) => {
    expect(plan.command).toBeNull();
    // The extra part joins the expectation only where the row gives one, so a warning that
    // unexpectedly carried a work size would fail. toEqual treats NaN as equal to NaN, which the
    // row with a NaN work size relies on.
    expect(plan.warning).toEqual({ module: 'cnc_controller', event, message, ...(extra ? { extra } : {}) });
  });

  // The coordinates are far outside the work size of 1 and one is NaN, so the path-origin branch
  // would refuse them. Comparing the whole plan also proves that no warning comes along with the
  // command.
  test('the fixed targets ignore the path-origin arguments', () => {
    const plan = M.gotoPosition(GotoPositionType.anchor1, {
      pathOriginX: 1e9,
      pathOriginY: NaN,
      worksizeX: 1,
      worksizeY: 1,
    });
    expect(plan).toEqual({ command: 'M496.3' });
  });
});

describe('number text forms', () => {
  // Negative zero needs its own case because String(-0) is "0" and would lose the sign. 1e20
  // prints as plain digits and gets ".0" added, while 1e21 already prints with an exponent and is
  // left alone. The same switch happens at the small end between 0.000001 and 1e-7. Relative moves
  // refuse a text that contains "e", so these borders also decide which steps can be sent.
  test.each<[number, string]>([
    [1, '1.0'],
    [-10, '-10.0'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.25e22, '-1.25e+22'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('default real text of %p is %p', (value, text) => {
    expect(defaultRealText(value)).toBe(text);
  });

  test('default real text reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // Object.is tells 0 from -0, which === would not, so "-0.0" has to read back as negative
        // zero.
        expect(Object.is(Number(defaultRealText(value)), value)).toBe(true);
      }),
    );
  });

  // Zeros are stripped after rounding: 10 becomes "10.0000" and then "10", and the zero before the
  // point survives because the point is removed together with the zeros behind it. -0.00001 rounds
  // to "-0.0000", is stripped to "-0" and then read as "0". From 1e21 on toFixed itself returns an
  // exponent form, so the result is null.
  test.each<[number, string | null]>([
    [12.5, '12.5'],
    [10, '10'],
    [0, '0'],
    [-0, '0'],
    [-0.00001, '0'],
    [100.0001, '100.0001'],
    [1.23455, '1.2346'],
    [-1.23455, '-1.2346'],
    // Exactly a half in binary: away from zero.
    [0.03125, '0.0313'],
    [-0.03125, '-0.0313'],
    // Looks like a half but lies below it in binary, so it rounds down.
    [12.50005, '12.5'],
    [-2.00005, '-2'],
    [1e21, null],
    [1e30, null],
    [NaN, null],
    [Infinity, null],
  ])('4-decimal form of %p is %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // The extra decimal matters near zero: -0.00001 keeps its value here but is "0" in the 4-decimal
  // form. 0.015625 is 1/64 and exact in binary, so at five decimals it is a true tie and goes to
  // 0.01563, with the negative value mirrored.
  test.each<[number, string | null]>([
    [25.123456 - 10, '15.12346'],
    [0.5000001 - 0.5, '0'],
    [720, '720'],
    [-3_599_999.5, '-3599999.5'],
    [-0.00001, '-0.00001'],
    [-0.000001, '0'],
    [-5e-324, '0'],
    [0.000005, '0.00001'],
    [0.015625, '0.01563'],
    [-0.015625, '-0.01563'],
    [-1e25, null],
    [-Infinity, null],
    [NaN, null],
  ])('5-decimal form of %p is %p', (value, text) => {
    expect(formatGcodeAxisValue(value)).toBe(text);
  });

  test('5-decimal form is within half a unit, with no trailing zeros and no "-0"', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (value) => {
        // The generated range ends at 1e15, far below the 1e21 where the formatter gives null, so
        // the non-null assertion holds.
        const text = formatGcodeAxisValue(value)!;
        // The pattern allows a lone "0", a whole number without a leading zero, or a fraction of
        // one to five digits whose last digit is not zero. "-0" fits none of the three: the second
        // form needs a first digit from 1 to 9 and the third needs a point.
        expect(text).toMatch(/^(0|-?[1-9]\d*|-?\d+\.\d{0,4}[1-9])$/);
        // Half a unit of the fifth decimal is 0.000005. The second term allows for the spacing of
        // doubles, which grows with the value: near 1e15 neighbours are 0.125 apart and the
        // allowance is about 0.22.
        expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(0.000005 + Math.abs(value) * Number.EPSILON);
      }),
    );
  });

  // -0 passes as a safe integer and prints as "0", so no sign reaches the machine. The largest
  // accepted value is 2 ** 53 - 1; beyond it neighbouring whole numbers can no longer be told
  // apart.
  test.each<[number, string | null]>([
    [8888, '8888'],
    [-1, '-1'],
    [-0, '0'],
    [1.5, null],
    [NaN, null],
    [2 ** 53, null],
  ])('whole number text of %p is %p', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });
});

describe('parseSupportedFileTypesFromLine', () => {
  // An empty list and null mean different things: the machine named no types, or the text was no
  // answer at all. The form with "=" may follow other text, as in "info: ftype = lz|nc|lz ok
  // data", where the repeated "lz" and the filler words "ok" and "data" are dropped, leaving lz
  // and nc. The form without "=" must start the line. "ftypes" fails because nothing but "-data"
  // may stand between the word and "=". A line break inside the text prevents a match, since "."
  // does not cross it.
  test.each<[string, string[] | null]>([
    ['ftype = lz,nc', ['lz', 'nc']],
    ['FTYPE-DATA = [LZ]', ['lz']],
    ['ftype lz gcode ok', ['lz', 'gcode']],
    ['ftype = none', []],
    ['ftype=NULL', []],
    ['ftype = [ ]', []],
    ["ftype = ''", []],
    ['  ftype-data=  "LZ" , \'nc\' | gcode |lz  ', ['lz', 'nc', 'gcode']],
    ['info: ftype = lz|nc|lz ok data', ['lz', 'nc']],
    ['ftype\tlz', ['lz']],
    ['version = 1.0', null],
    ['ftype', null],
    ['ftypes = lz', null],
    ['ftype = lz\nnc', null],
    ['', null],
    [' \r\n ', null],
  ])('%p gives %p', (line, types) => {
    expect(parseSupportedFileTypesFromLine(line)).toEqual(types);
  });

  // Generated graphemes include characters made of several code units. The cast null exercises the
  // type guard at run time, and the long line checks that 20,000 repeats still collapse into one
  // entry.
  test('never throws on any text or on a non-text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (line) => {
        const types = parseSupportedFileTypesFromLine(line);
        expect(types === null || Array.isArray(types)).toBe(true);
      }),
    );
    expect(parseSupportedFileTypesFromLine(null as unknown as string)).toBeNull();
    expect(parseSupportedFileTypesFromLine(`ftype = ${'lz '.repeat(20_000)}`)).toEqual(['lz']);
  });

  test('log record of an update', () => {
    expect(supportedFileTypesLog(['lz', 'nc'])).toEqual({
      module: 'cnc_controller',
      event: 'FTYPE_UPDATED',
      message: 'types=lz,nc',
      extra: { types: ['lz', 'nc'] },
    });
  });
});

describe('Wi-Fi list', () => {
  // Status text is removed before the payload is split into lines, so a network entry between two
  // status reports comes out whole. Removal needs the closing ">", which is why a cut-off status
  // stays as an ordinary line; the network parser can still reject it for having too few fields.
  test.each<[string, string, string[]]>([
    ['status lines removed', '<Idle|MPos:0,0,0>Office,1,70,0<Run>', ['Office,1,70,0']],
    ['CRLF and blank lines', ' A,1,1,1\r\n\r\n  B,0,2,0  \n', ['A,1,1,1', 'B,0,2,0']],
    ['only a status line', '<Idle>', []],
    ['an unclosed "<" stays', '<Idle|MPos', ['<Idle|MPos']],
    ['empty', '', []],
  ])('splitting a payload: %s', (_name, payload, lines) => {
    expect(splitLoadInfoPayload(payload)).toEqual(lines);
  });

  test('networks of the machine reply, in line order, malformed lines skipped', () => {
    // The inputs cover the field rules. "Lab,1,60" has three fields and is skipped, while a fifth
    // field, as after Office, is ignored. A strength that does not parse as a whole number ("abc",
    // "1.5", the 20-digit value) becomes 0 and keeps the network. Strength is trimmed before
    // parsing, but the flags are compared exactly with "1", so the " 1" of Half reads as not
    // connected.
    const networks = parseWiFiList([
      'Home\u0001Net,1,-45,1\nGuest,0,abc,0\nLab,1,60',
      '<Idle|MPos:0.000,0.000,0.000>Office,1,70,0,extra',
      'Cafe\u0001Bar\u0001,0, +20 ,0\r\nWide,1,99999999999999999999,0\r\nHalf,1,1.5, 1',
      'Home\u0001Net,1,-45,1',
    ]);
    // The name "Cafe Bar " keeps its last blank because 0x01 is turned into a blank only after the
    // line was trimmed. The repeated "Home Net" stays as two entries, since the parser does not
    // merge duplicates.
    expect(networks).toEqual([
      { ssid: 'Home Net', encrypted: true, strength: -45, connected: true },
      { ssid: 'Guest', encrypted: false, strength: 0, connected: false },
      { ssid: 'Office', encrypted: true, strength: 70, connected: false },
      { ssid: 'Cafe Bar ', encrypted: false, strength: 20, connected: false },
      { ssid: 'Wide', encrypted: true, strength: 0, connected: false },
      { ssid: 'Half', encrypted: true, strength: 0, connected: false },
      { ssid: 'Home Net', encrypted: true, strength: -45, connected: true },
    ]);
  });

  test('malformed replies give no networks and never throw', () => {
    expect(parseWiFiList([])).toEqual([]);
    // ",," splits into three empty fields, one short of the four a network needs, and the text
    // without commas gives a single field.
    expect(parseWiFiList(['', '<Idle>', ',,', 'no commas here'])).toEqual([]);
    expect(parseWiFiList(null as unknown as string[])).toEqual([]);
    // A payload that is not text gives no lines, and the loop goes on, so the valid network after
    // it is still returned.
    expect(parseWiFiList([null as unknown as string, 'A,0,5,0'])).toEqual([
      { ssid: 'A', encrypted: false, strength: 5, connected: false },
    ]);
    fc.assert(
      fc.property(fc.array(fc.string()), (payloads) => {
        expect(Array.isArray(parseWiFiList(payloads))).toBe(true);
      }),
    );
  });

  test('log record of a parsed list', () => {
    // The two counts are passed in by the caller, payloads first and networks second, and must
    // agree between the message text and the extra fields.
    expect(wifiListParsedLog(2, 3)).toEqual({
      module: 'cnc_controller',
      event: 'WLAN_PARSE_LIST',
      message: 'rawChunks=2 parsed=3',
      extra: { rawChunks: 2, parsed: 3 },
    });
  });
});
