/*
 * Checks how `StatusSheetActions` turns typed text into commands and notices, without any UI. Each
 * test builds a fresh `harness`, calls one action, and compares the recorded commands and toasts
 * with what the real command builders and English texts give.
 */
import { enUsTexts } from '../../../locales/data/en_us_texts';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { BroadcastStream } from '../../../utils/broadcast_stream';
import type { DeviceTabNotices } from './device_tab_notices';
import { WorkPosType } from './status_card_model';
import { StatusSheetActions, type StatusSheetLink } from './status_sheet_actions';

// The notices are compared as English text, so table and locale are set when the module loads.
Translator.instance.addTables({ en_US: enUsTexts });
Translator.instance.locale = new AppLocale('en', 'US');

const STATUS = StatusParser.parseStatusMessage('<Idle|MPos:100.5,-20,-3,12|WPos:5,6,-1,-0.5>');

function harness() {
  const sent: string[] = [];
  const toasts: Array<[string, number | undefined]> = [];
  const record = (text: string | null) => text !== null && sent.push(text);
  // Only the methods these tests reach exist; the cast hides the rest, and calling one of those
  // would throw.
  const link = {
    setWorkXCommand: (w: number, m: number) => record(MachineCommandTexts.setWorkXCommand(w, m)),
    setWorkYCommand: (w: number, m: number) => record(MachineCommandTexts.setWorkYCommand(w, m)),
    setWorkZCommand: (w: number, m: number) => record(MachineCommandTexts.setWorkZCommand(w, m)),
    setWorkACommand: (w: number, m: number) => record(MachineCommandTexts.setWorkACommand(w, m)),
    toolChange: (tool: number) => record(`M6T${tool}`),
  } as unknown as StatusSheetLink;
  const notices: DeviceTabNotices = { toast: (text, ms) => toasts.push([text, ms]), bar: () => {}, choose: () => {} };
  return { actions: new StatusSheetActions({ link, statuses: new BroadcastStream(), notices }), sent, toasts };
}

describe('status sheet actions', () => {
  // Each axis is paired with its own machine coordinate: 100.5 for X, -3 for Z, 12 for A. The
  // padded ' 0 ' shows that surrounding spaces are accepted.
  test.each([
    [WorkPosType.posX, '12.5', MachineCommandTexts.setWorkXCommand(12.5, 100.5)],
    [WorkPosType.posZ, '-1', MachineCommandTexts.setWorkZCommand(-1, -3)],
    [WorkPosType.posA, ' 0 ', MachineCommandTexts.setWorkACommand(0, 12)],
  ])('a work coordinate %s of %j is sent against the machine position', (type, text, command) => {
    const h = harness();
    h.actions.setWorkPos(type, text, STATUS);
    expect(h.sent).toEqual([command]);
    expect(h.toasts).toEqual([]);
  });

  test.each(['', '-', '.', '1.2.3', 'abc'])(
    'a work coordinate of %j sends nothing and says the number is invalid',
    (text) => {
      const h = harness();
      h.actions.setWorkPos(WorkPosType.posY, text, STATUS);
      expect(h.sent).toEqual([]);
      // The duration is undefined because `setWorkPos` passes none, unlike the tool notice with
      // its 2000 ms.
      expect(h.toasts).toEqual([['Invalid number format', undefined]]);
    },
  );

  // The text is valid here, so no notice would fit; only the machine position is lacking.
  test('without a status a valid coordinate sends nothing, silently', () => {
    const h = harness();
    h.actions.setWorkPos(WorkPosType.posX, '3', null);
    expect([h.sent, h.toasts]).toEqual([[], []]);
  });

  // Covers both ends of the range: 1 and 999 pass, 0 and 1000 do not.
  test.each([
    ['1', 1],
    [' 999 ', 999],
    ['0', null],
    ['1000', null],
    ['-4', null],
    ['T5', null],
  ])('another tool typed as %j is %s', (text, tool) => {
    const h = harness();
    expect(h.actions.otherTool(text)).toBe(tool);
    expect(h.toasts).toEqual(tool === null ? [['Invalid tool number. Must be between 1 and 999.', 2000]] : []);
  });
});
