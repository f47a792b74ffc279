/*
 * Presses keys found by their accessibility labels, and checks what text each one reports and how
 * a held key looks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NumericKeypad } from './numeric_keypad';

test('twelve keys in four rows report their texts; digit keys carry their letters', () => {
  const onKey = jest.fn();
  render(<NumericKeypad onKey={onKey} />);
  expect(screen.getByTestId('numeric-keypad')).toHaveStyle({ gap: 8 });
  expect(screen.getByText('WXYZ')).toBeTruthy();
  // The label of a digit includes its letters, but only the digit is reported: "2 ABC" gives "2".
  for (const label of ['1', '2 ABC', '7 PQRS', '.', '0', 'backspace']) fireEvent.press(screen.getByLabelText(label));
  expect(onKey.mock.calls.map(([key]) => key)).toEqual(['1', '2', '7', '.', '0', 'backspace']);
});

test('a key darkens while held and its own decimal text is reported', () => {
  const onKey = jest.fn();
  render(<NumericKeypad onKey={onKey} decimalText="," keyHeight={60} />);
  const key = screen.getByLabelText('5 JKL');
  fireEvent(key, 'pressIn');
  expect(key).toHaveStyle({ backgroundColor: '#D1D1D3' });
  fireEvent(key, 'pressOut');
  expect(key).toHaveStyle({ backgroundColor: '#EDEEF0' });
  // The decimal key is labelled with its own text, so the comma both finds the key and is what it
  // reports.
  fireEvent.press(screen.getByLabelText(','));
  expect(onKey).toHaveBeenCalledWith(',');
});
