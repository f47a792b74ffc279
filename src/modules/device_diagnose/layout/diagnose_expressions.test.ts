/*
 * Checks the layout's expression helpers against real parsed lines: value paths, status paths,
 * type conversion, conditions and command templates. Three messages are parsed once and shared,
 * and the tests only read them. Most cases are tables of input and expected result, with the
 * failing inputs in tables of their own that pin the error text. The condition tests build small
 * elements whose paths point into the shared report.
 */
import { MessageParser } from '../../../services/cnc_lib/message_parser';
import { DiagnoseElement, DiagnoseElementType } from './diagnose_config';
import {
  checkCmdEnable,
  convertValueType,
  getValueFromDiagnoseMessage,
  getValueFromStatusMessage,
  isElementDisabled,
  isStatusValuePath,
  replaceCommandTemplate,
  statusValueSubPath,
} from './diagnose_expressions';

/**
 * Nearly every slot holds a different number, so reading a neighbouring index shows up as a wrong
 * value. P:0 is 0 to supply the false case for conditions. The 31 sits at G:1, an index that has
 * no field and must raise.
 */
const report = MessageParser.parseLine(
  '{A:1,2|C:3|E:10,11,12,13,14,15,16,17|F:20,21|G:30,31,32,33,34|I:40|L:50,51|P:0,61|R:70|S:80,81|T:90|V:100,101|RSSI:-63}',
).diagnoseMessage!;
/**
 * Counting from 0, the S part holds 41 at index 4, 38.5 at index 5 and 1 at index 9, the three
 * indexes that can be read.
 */
const status = MessageParser.parseLine('<Idle|C:4,0|S:0,0,100,0,41,38.5,0,0,0,1>').statusMessage!;
/**
 * Has no S part, which leaves the message without spindle data.
 */
const bare = MessageParser.parseLine('<Idle|C:4,0>').statusMessage!;

describe('diagnose value paths', () => {
  // Spaces around the letter and the index are trimmed. The "RSSI:" prefix is answered before the
  // path is split, so it reads -63 with or without an index.
  it.each([
    ['A:0', 1],
    ['A:1', 2],
    ['C:0', 3],
    ['E:0', 10],
    ['E:5', 15],
    [' E : 5 ', 15],
    ['E:7', 17],
    ['F:0', 20],
    ['F:1', 21],
    ['G:0', 30],
    ['G:2', 32],
    ['G:3', 33],
    ['G:4', 34],
    ['I:0', 40],
    ['L:0', 50],
    ['L:1', 51],
    ['P:0', 0],
    ['P:1', 61],
    ['R:0', 70],
    ['S:0', 80],
    ['S:1', 81],
    ['T:0', 90],
    ['V:0', 100],
    ['V:1', 101],
    ['RSSI:', -63],
    ['RSSI:0', -63],
  ])('%s reads %s', (path, value) => {
    expect(getValueFromDiagnoseMessage(path, report)).toBe(value);
  });

  // The leading space in " RSSI:" misses that prefix check, so the path is split like the others:
  // the empty index fails first, and with a valid index the name is unknown. "constructor:0" makes
  // sure that names inherited from `Object.prototype` are not taken for fields.
  it.each([
    ['S:4', 'Status value path must use getValueFromStatusMessage: S:4'],
    ['STATUS:S:9', 'Status value path must use getValueFromStatusMessage: STATUS:S:9'],
    ['E', 'Invalid value path format: E'],
    ['E:1:2', 'Invalid value path format: E:1:2'],
    ['E:x', 'Invalid index in value path: E:x'],
    [' RSSI:', 'Invalid index in value path:  RSSI:'],
    [' RSSI:0', 'Unknown field: RSSI'],
    ['e:5', 'Unknown field: e'],
    ['G:1', 'Invalid G field index: 1'],
    ...['A:2', 'C:1', 'E:8', 'F:2', 'G:5', 'I:1', 'L:2', 'P:2', 'R:1', 'S:2', 'T:1', 'V:2'].map((path) => [
      path,
      `Invalid ${path[0]} field index: ${path.slice(2)}`,
    ]),
    ['constructor:0', 'Unknown field: constructor'],
  ])('%s raises "%s"', (path, message) => {
    expect(() => getValueFromDiagnoseMessage(path, report)).toThrow(message);
  });
});

describe('status value paths', () => {
  // S:4 and S:5 count as status paths without the prefix; S:0 belongs to the diagnose report and
  // comes back unchanged.
  it.each([
    ['S:4', true, 'S:4'],
    [' S:5 ', true, 'S:5'],
    ['STATUS:S:9', true, 'S:9'],
    ['S:0', false, 'S:0'],
  ])('%s is a status path: %s', (path, yes, sub) => {
    expect(isStatusValuePath(path)).toBe(yes);
    expect(statusValueSubPath(path)).toBe(sub);
  });

  it('reads the temperatures and the discharge mode', () => {
    expect(getValueFromStatusMessage('S:4', status)).toBe(41);
    expect(getValueFromStatusMessage('S:5', status)).toBe(38.5);
    expect(getValueFromStatusMessage('STATUS:S:9', status)).toBe(1);
    // Without spindle data the result is 0 before the field name is looked at, so even X does not
    // raise here. The same path against `status` raises in the next table.
    expect(getValueFromStatusMessage('STATUS:X:1', bare)).toBe(0);
  });

  it.each([
    ['E:1', 'Not a status value path: E:1'],
    ['STATUS:S', 'Invalid status value path format: STATUS:S'],
    ['STATUS:S:x', 'Invalid index in status value path: STATUS:S:x'],
    ['STATUS:S:6', 'Unsupported status S field index: 6'],
    ['STATUS:X:1', 'Unknown status field: X'],
  ])('%s raises "%s"', (path, message) => {
    expect(() => getValueFromStatusMessage(path, status)).toThrow(message);
  });
});

describe('value conversion and conditions', () => {
  // "int" refuses 41.5 instead of rounding it, and an unknown valuetype such as "text" passes the
  // value through.
  it('converts by valuetype', () => {
    expect(convertValueType(3, 'bool')).toBe(true);
    expect(convertValueType(0, 'bool')).toBe(false);
    expect(convertValueType(3, 'int')).toBe(3);
    expect(() => convertValueType(41.5, 'int')).toThrow(TypeError);
    expect(convertValueType(41.5, 'float')).toBe(41.5);
    expect(convertValueType(7, 'text')).toBe(7);
  });

  // E:0 reads 10 and P:0 reads 0, so they give true and false; the trailing "!" turns the second
  // into true.
  it('reads disabled expressions, negated with a trailing "!"', () => {
    expect(isElementDisabled('', report)).toBe(false);
    expect(isElementDisabled('E:0', report)).toBe(true);
    expect(isElementDisabled('P:0', report)).toBe(false);
    expect(isElementDisabled('P:0!', report)).toBe(true);
  });

  const element = (id: string, value: string, valuetype: string) =>
    new DiagnoseElement({
      id,
      type: DiagnoseElementType.switch,
      label: id,
      value,
      valuetype,
      disabled: '',
      machine: 'all',
      section: 's',
    });
  // Against the report, `sw_on` reads 80 and becomes true, `sw_off` reads 0 and becomes false, and
  // `level` stays the number 81.
  const elements = [element('sw_on', 'S:0', 'bool'), element('sw_off', 'P:0', 'bool'), element('level', 'S:1', 'int')];

  // A condition that is not exactly an id, one point and "value" does not block anything:
  // "sw_off.state" and the three-part "a.b.value" give true. Spaces around the id are trimmed.
  it.each([
    [undefined, true],
    ['', true],
    ['sw_on.value', true],
    ['sw_off.value', false],
    [' sw_off .value', false],
    ['sw_off.state', true],
    ['a.b.value', true],
  ])('enable condition %s gives %s', (condition, enabled) => {
    expect(checkCmdEnable(condition, elements, report)).toBe(enabled);
  });

  it('raises for an unknown element or a non-truth value', () => {
    expect(() => checkCmdEnable('nobody.value', elements, report)).toThrow('Element not found: nobody');
    expect(() => checkCmdEnable('level.value', elements, report)).toThrow(TypeError);
  });
});

describe('command templates', () => {
  // Each placeholder is worked out from the same input: with 8, "{value/4}" gives 2 and
  // "{value*2}" gives 16. "%" is not a supported operator, so that text stays as it is.
  it.each([
    ['M3S{value}', 37, 'M3S37'],
    ['A{value}B{value}', 5, 'A5B5'],
    ['M3S{value/2}', 37, 'M3S18.5'],
    ['M3S{value*10}', 3, 'M3S30'],
    ['M3S{value-0.5}', 1, 'M3S0.5'],
    ['M3S{value+1.25}', 1, 'M3S2.25'],
    ['M3S{value/4}P{value*2}', 8, 'M3S2P16'],
    ['M5', 8, 'M5'],
    ['M3S{value%2}', 8, 'M3S{value%2}'],
    ['S{value*2} P{value}', 8, 'S16 P8'],
    ['P{value} S{value/4}', 8, 'P8 S2'],
    ['M3 S{value}', -3, 'M3 S-3'],
  ])('%s with %s gives %s', (template, value, command) => {
    expect(replaceCommandTemplate(template, value)).toBe(command);
  });

  // 5/0 is Infinity in JavaScript and throws nothing by itself, so the helper has to check the
  // result. In the mixed template the first placeholder already raises, and no half-filled command
  // is returned.
  it.each([
    ['M3S{value/0}', 5],
    ['M3 S{value}', Infinity],
    ['M3 S{value}', -Infinity],
    ['M3 S{value}', NaN],
    ['M3 S{value*2}', NaN],
    ['S{value*2} P{value}', Infinity],
  ])('%s with %s raises instead of sending a value that is not finite', (template, value) => {
    expect(() => replaceCommandTemplate(template, value)).toThrow(/not finite/);
  });
});
