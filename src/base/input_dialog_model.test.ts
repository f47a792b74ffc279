/*
 * Drives the input sheet's model directly, without a rendered sheet. Edits enter through the
 * typing, selection and keypad calls, then the tests read the resulting value or the lists filled
 * by the callbacks. Those callbacks run inside `confirm`, so the lists can be checked right after
 * it.
 */
import { guideNumericFormatter } from '../modules/device_control/coord/sheets/guide_numeric_filter';
import { InputDialogModel } from './input_dialog_model';

/**
 * Numeric formatting applies unless a test passes its own list; an empty list lets letters and
 * blanks through.
 */
function model(initial?: string, formatters = [guideNumericFormatter()]) {
  const confirmed: string[] = [];
  return { m: new InputDialogModel(initial, formatters, (text) => confirmed.push(text)), confirmed };
}

describe('text input sheet field', () => {
  test('the initial name starts selected; the first key replaces it', () => {
    const { m } = model('12.5');
    m.key('7');
    expect(m.value).toEqual({ text: '7', selection: { start: 1, end: 1 } });
  });

  test('keypad edits: point on empty, backspace after and at the start', () => {
    const { m } = model();
    m.key('.');
    expect(m.value.text).toBe('.');
    m.type('12');
    m.key('backspace');
    expect(m.value.text).toBe('1');
    m.type('12');
    // With the cursor at 0 there is nothing before it to delete, so backspace only moves the
    // cursor to the end, here 2.
    m.select(0, 0);
    m.key('backspace');
    expect(m.value).toEqual({ text: '12', selection: { start: 2, end: 2 } });
  });

  test('a key the formatter refuses leaves the field as it was, typed or from the keypad', () => {
    const { m } = model('1.5');
    // Collapses the initial full selection first; otherwise the point would replace "1.5" instead
    // of being a second point.
    m.select(3, 3);
    m.key('.');
    expect(m.value.text).toBe('1.5');
    m.type('1.5a');
    expect(m.value.text).toBe('1.5');
  });

  test('blanks keep Confirm off; the text is handed over trimmed', () => {
    const { m, confirmed } = model(undefined, []);
    m.type('   ');
    expect(m.confirmEnabled).toBe(false);
    expect(m.confirm()).toBe(false);
    m.type(' abc ');
    expect(m.confirm()).toBe(true);
    expect(confirmed).toEqual(['abc']);
  });

  test('a refused text is not handed over: its notice goes out and the field keeps the text for another try', () => {
    const confirmed: string[] = [];
    const notices: string[] = [];
    const m = new InputDialogModel(
      undefined,
      [],
      (text) => confirmed.push(text),
      (text) => (Number(text) > 45 ? 'too far' : null),
      (notice) => notices.push(notice),
    );
    m.type('99999999999');
    expect(m.confirm()).toBe(false);
    expect([confirmed, notices, m.value.text]).toEqual([[], ['too far'], '99999999999']);
    m.type('12.5');
    expect(m.confirm()).toBe(true);
    // The notice list still has one entry: an accepted text adds none.
    expect([confirmed, notices]).toEqual([['12.5'], ['too far']]);
  });
});
