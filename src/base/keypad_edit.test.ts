/*
 * Checks the keypad's editing function as a plain mapping from a field value and a key to a new
 * value. The table covers insertion, replacement and deletion without formatters; the last test
 * adds formatters that can turn an edit down.
 */
import { applyKeypadKey, type KeypadFieldValue, type KeypadInputFormatter } from './keypad_edit';

/**
 * Leaving out `end` gives a bare cursor.
 */
const field = (text: string, start: number, end = start): KeypadFieldValue => ({ text, selection: { start, end } });

test.each([
  ['a digit over the whole selected text replaces it', field('12', 0, 2), '7', field('7', 1)],
  ['a digit at a cursor in the middle is inserted there', field('12', 1), '7', field('172', 2)],
  ['a digit over a partial selection replaces the range', field('1234', 3, 1), '9', field('194', 2)],
  ['a digit with no valid cursor goes to the end', field('12', -1), '.', field('12.', 3)],
  ['a digit into an empty field', field('', 0, 0), '5', field('5', 1)],
  ['backspace deletes the character before the cursor', field('123', 2), 'backspace', field('13', 1)],
  ['backspace deletes a selected range', field('12345', 1, 4), 'backspace', field('15', 1)],
  [
    'backspace at the start deletes nothing and moves the cursor to the end',
    field('123', 0),
    'backspace',
    field('123', 3),
  ],
  ['backspace with no valid cursor deletes the last character', field('123', 9), 'backspace', field('12', 2)],
  ['backspace in an empty field leaves it empty', field('', 0), 'backspace', field('', 0)],
])('%s', (_what, value, key, expected) => {
  // A selection may run backwards: 3 to 1 in "1234" still replaces "23". Cursors outside the text,
  // such as -1 or 9, count as its end.
  expect(applyKeypadKey(value, key)).toEqual(expected);
});

test('the formatters decide, in order, each given the old value and the running new one', () => {
  // A formatter refuses an edit by returning the old value, selection included.
  const integersOnly: KeypadInputFormatter = (oldValue, newValue) =>
    /^\d*$/.test(newValue.text) ? newValue : oldValue;
  const atMostThree: KeypadInputFormatter = (oldValue, newValue) => (newValue.text.length <= 3 ? newValue : oldValue);
  expect(applyKeypadKey(field('12', 2), '.', [integersOnly, atMostThree])).toEqual(field('12', 2));
  // "1234" passes the digit check and is stopped by the length check, so the second formatter does
  // see the first one's result.
  expect(applyKeypadKey(field('123', 3), '4', [integersOnly, atMostThree])).toEqual(field('123', 3));
  expect(applyKeypadKey(field('12', 2), '3', [integersOnly, atMostThree])).toEqual(field('123', 3));
});
