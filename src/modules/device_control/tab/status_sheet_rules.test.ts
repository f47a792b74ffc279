/*
 * Exercises the sheet rules without rendering a sheet. One parsed status supplies the machine
 * position, and `sent` runs the command from `workPosCommand` against a stub link, so the position
 * cases compare the final text from `MachineCommandTexts`. The tool list cases compare translated
 * labels, so they rely on the English tables loaded before the tests run.
 */
import { TranslationsList } from '../../../locales/translations_list';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { WorkPosType } from './status_card_model';
import {
  acceptsNumberEdit,
  changeToolItems,
  parseToolString,
  setToolItems,
  shortestDecimal,
  toolItemLabel,
  validOtherTool,
  workPosCommand,
} from './status_sheet_rules';

/**
 * The Y and A values carry tiny remainders on purpose of the table below: 12.000004 must come out
 * as Y12, and -0.000001 as A0 without a minus sign.
 */
const status = StatusParser.parseStatusMessage('<Idle|MPos:100.5,12.000004,-20,-0.000001|WPos:0,0,0,0>');

function sent(type: WorkPosType, text: string): string[] {
  const out: string[] = [];
  const command = workPosCommand(type, text, status);
  // The two refusals are not functions, so they come back as text: 'invalid' stays as it is and
  // null would read 'null'.
  if (typeof command !== 'function') return [String(command)];
  command({
    setWorkXCommand: (w, m) => out.push(String(MachineCommandTexts.setWorkXCommand(w, m))),
    setWorkYCommand: (w, m) => out.push(String(MachineCommandTexts.setWorkYCommand(w, m))),
    setWorkZCommand: (w, m) => out.push(String(MachineCommandTexts.setWorkZCommand(w, m))),
    setWorkACommand: (w, m) => out.push(String(MachineCommandTexts.setWorkACommand(w, m))),
  });
  return out;
}

// `toolItemLabel` goes through `tr`, so the expected 'Probe' or 'Tool: 3' needs both the tables
// and the locale set first.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

describe('work position sheet', () => {
  test.each<[WorkPosType, string, string]>([
    [WorkPosType.posX, '0', 'G10L2P0X100.5'],
    [WorkPosType.posX, '100.5', 'G10L2P0X0'],
    [WorkPosType.posZ, '5.25', 'G10L2P0Z-25.25'],
    [WorkPosType.posY, '0', 'G10L2P0Y12'],
    [WorkPosType.posA, '0', 'G10L2P0A0'],
  ])('%s set to %s sends %s', (type, text, command) => {
    // The number sent is the machine position minus the wanted work position: Z at -20 set to 5.25
    // gives -25.25. The one-element list also fails if a second axis is sent.
    expect(sent(type, text)).toEqual([command]);
  });

  test('a text that is no number is reported as invalid; without a status nothing is sent', () => {
    expect(sent(WorkPosType.posX, '-')).toEqual(['invalid']);
    expect(sent(WorkPosType.posX, '.')).toEqual(['invalid']);
    expect(workPosCommand(WorkPosType.posX, '3', null)).toBeNull();
  });

  test.each([
    ['', true],
    ['-', true],
    ['.', true],
    ['-12.5', true],
    ['1.2.3', false],
    ['12a', false],
    ['--1', false],
  ])('the number field accepts %j: %s', (text, accepted) => {
    expect(acceptsNumberEdit(text)).toBe(accepted);
  });

  test.each([
    [0, '0.0'],
    [36.5, '36.5'],
    [40, '40.0'],
  ])('temperature %d reads %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('tool sheet lists', () => {
  const labels = (keys: string[]) => keys.map(toolItemLabel);

  test('Zandrel: eight tools with function setting 8, six with 0 or 999', () => {
    expect(labels(setToolItems(1, 8))).toEqual([
      'Empty',
      'Probe',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Tool: ${n}`),
    ]);
    // Eight entries here are Empty, Probe and six tools.
    expect(setToolItems(1, 0)).toHaveLength(8);
    expect(setToolItems(1, 999)).toHaveLength(8);
    expect(labels(changeToolItems(1, 8))[0]).toBe('Probe');
    // Nine entries are Probe and eight tools; the change list has no Empty.
    expect(changeToolItems(1, 8)).toHaveLength(9);
  });

  test.each([2, 3, 4])('model %d lists probe, six tools, laser and other in both sections', (model) => {
    const expected = ['Probe', ...[1, 2, 3, 4, 5, 6].map((n) => `Tool: ${n}`), 'Laser', 'Other Tool'];
    expect(labels(setToolItems(model, 8))).toEqual(expected);
    // The function setting differs between the two calls, 8 and 0, because it must not alter the
    // lists of these models.
    expect(labels(changeToolItems(model, 0))).toEqual(expected);
  });

  test.each([
    ['__empty__', -1],
    ['__probe__', 0],
    ['__laser__', 8888],
    ['__tool_3__', 3],
    ['__other__', null],
    [' 12 ', 12],
    ['abc', null],
  ])('choice %j names tool %s', (key, tool) => {
    expect(parseToolString(key)).toBe(tool);
  });

  test.each([
    ['12', 12],
    ['999', 999],
    ['1000', null],
    ['0', null],
    ['-3', null],
    ['2.5', null],
  ])('a typed tool %j is %s', (text, tool) => {
    expect(validOtherTool(text)).toBe(tool);
  });
});
