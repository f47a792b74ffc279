/*
 * Checks the pure functions behind the status card, feeding most of them with status lines run
 * through the real parser. It covers how values are formatted, what each cell shows at a given
 * phase, which cells can be tapped, and which changes alter the fingerprint.
 */
import { TranslationsList } from '../../../locales/translations_list';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import {
  canTapCell,
  formatAValue,
  STATUS_CARD_PLACEHOLDERS,
  statusCardItems,
  statusFingerprint,
  workPosCanOperate,
  WorkPosType,
} from './status_card_model';

/**
 * Called without its class from here on, so the static method must not rely on this.
 */
const parse = StatusParser.parseStatusMessage;
/**
 * Holds all the groups the card can show, so each cell has a real value; other tests swap single
 * groups in this text.
 */
const FULL =
  '<Idle|MPos:100.5,-20.25,-3,12345.678|WPos:5,6.0004,-1,-0.5|F:1200.4,1500,120' +
  '|S:12000,11000,90,1,35.55,40,1,0,0,0|T:2,-12.345,3|L:1,0,0,20.56,80|P:120,42,300|W:3.3,1|O:0.015|C:1,8,0,1>';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

describe('status card cells', () => {
  // Decimals shrink as the number grows, from three places for 12.346 to none for 1234568, which
  // holds the larger values to seven digits.
  test.each([
    [12.3456, '12.346'],
    [12345.678, '12345.68'],
    [123456.78, '123456.8'],
    [1234567.8, '1234568'],
    [-0.5, '-0.500'],
    [0, '0.000'],
  ])('A value %d shows as %s', (value, text) => {
    expect(formatAValue(value)).toBe(text);
  });

  test('a full status line fills every cell; feed, spindle and tool alternate by phase', () => {
    const status = parse(FULL);
    const at = (phase: number) => statusCardItems(status, true, phase).map((item) => [item.valueText, item.subText]);
    expect(at(0)).toEqual([
      ['5.000', '100.500'],
      ['6.000', '-20.250'],
      ['-1.000', '-3.000'],
      ['-0.500', '12345.68'],
      ['1200', '120 %'],
      ['12000', '11000'],
      ['2', 'TLO : -12.345'],
      ['20.6', '80%'],
    ]);
    // Cells 4 to 6 are feed, spindle and tool, whose lower text changes with the phase.
    expect(at(1).slice(4, 7)).toEqual([
      ['1200', '1500'],
      ['12000', '90 %'],
      ['2', 'WP : 3.30v'],
    ]);
    // The spindle cell goes on to phases 2 and 3, for the temperature and the vacuum.
    expect(at(2)[5]).toEqual(['12000', '35.5 °C']);
    expect(at(3)[5]).toEqual(['12000', 'Vac: On']);
  });

  // Tool 0 reads as Probe and 8888 as Laser. Tool -1 is None, with the W voltage already at phase
  // 0, but becomes Laser when the L group reports it on.
  test.each([
    ['<Idle|MPos:0,0,0|T:0,1.5>', 0, 'Probe', 'TLO : 1.500'],
    ['<Idle|MPos:0,0,0|T:8888,0>', 1, 'Laser', 'WP : 0.00v'],
    ['<Idle|MPos:0,0,0|T:-1,0|W:1.2>', 0, 'None', 'WP : 1.20v'],
    ['<Idle|MPos:0,0,0|T:-1,0|L:1,0,0,10,100>', 0, 'Laser', 'TLO : 0.000'],
  ])('tool cell of %s at phase %d', (line, phase, value, sub) => {
    expect(statusCardItems(parse(line), true, phase)[6]).toMatchObject({ valueText: value, subText: sub });
  });

  test('without a connection or a status, and for missing groups, the placeholders stand', () => {
    const status = parse(FULL);
    expect(statusCardItems(status, false, 2)).toEqual(STATUS_CARD_PLACEHOLDERS);
    expect(statusCardItems(null, true, 0)).toEqual(STATUS_CARD_PLACEHOLDERS);
    // This line has no F, S or L group, so cells 4, 5 and 7 fall back one by one while the rest
    // can still fill.
    const bare = statusCardItems(parse('<Idle|MPos:1,2,3|WPos:1,2,3>'), true, 1);
    expect([bare[4], bare[5], bare[7]]).toEqual([
      STATUS_CARD_PLACEHOLDERS[4],
      STATUS_CARD_PLACEHOLDERS[5],
      STATUS_CARD_PLACEHOLDERS[7],
    ]);
  });

  test('tap rules: connected only; X and Y only when allowed; the A sheet operates only while idle', () => {
    // The last argument is the permission for X and Y; cells 2 and 7 are tappable without it.
    expect([0, 1, 2, 7].map((i) => canTapCell(i, true, false))).toEqual([false, false, true, true]);
    expect([0, 1].map((i) => canTapCell(i, true, true))).toEqual([true, true]);
    expect(canTapCell(5, false, true)).toBe(false);
    expect(workPosCanOperate(WorkPosType.posA, parse('<Run|MPos:0,0,0>'))).toBe(false);
    expect(workPosCanOperate(WorkPosType.posA, parse('<Idle|MPos:0,0,0>'))).toBe(true);
    expect(workPosCanOperate(WorkPosType.posX, parse('<Run|MPos:0,0,0>'))).toBe(true);
  });

  test('the fingerprint ignores what the card does not show and sub-thousandth moves', () => {
    // 5.0004 rounds to the same thousandth as 5, so the fingerprint holds; 5.001 or a feed scale
    // of 121 instead of 120 changes it.
    const base = statusFingerprint(parse(FULL));
    expect(statusFingerprint(parse(FULL.replace('P:120,42,300', 'P:130,50,400')))).toBe(base);
    expect(statusFingerprint(parse(FULL.replace('WPos:5,', 'WPos:5.0004,')))).toBe(base);
    expect(statusFingerprint(parse(FULL.replace('WPos:5,', 'WPos:5.001,')))).not.toBe(base);
    expect(statusFingerprint(parse(FULL.replace('F:1200.4,1500,120', 'F:1200.4,1500,121')))).not.toBe(base);
    expect(statusFingerprint(null)).toBe('');
  });
});
