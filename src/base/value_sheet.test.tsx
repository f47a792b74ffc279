/*
 * Drives both value sheets through a real `ModalStack` and `ModalHost`, from opening to the button
 * that closes them. Row colours and backgrounds tell the current value from the selection,
 * callbacks show what was reported, and the length of `stack.routes` shows whether the sheet is
 * still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../locales/en_us';
import { FALLBACK_LOCALE } from '../services/translation/app_languages';
import { Translator } from '../services/translation/translator';
import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';
import { JogValueSheet, showValueSheet, ValueSheet } from './value_sheet';

// The buttons are found by their English texts, so the tables and locale must be set before a
// sheet renders.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

function host() {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  return stack;
}

test('a jog sheet shows its steps with a fraction and marks the current one; a tapped row is confirmed', () => {
  const stack = host();
  const onConfirm = jest.fn();
  // The promise settles only once the sheet has closed, so it is not awaited here.
  act(
    () =>
      void showValueSheet(
        (navigator, route) => (
          <JogValueSheet
            currentValue={1}
            values={[90, 10, 1, 0.1]}
            onConfirm={onConfirm}
            onCancel={jest.fn()}
            navigator={navigator}
            route={route}
          />
        ),
        stack,
      ),
  );
  expect(['90.0', '10.0', '1.0', '0.1'].map((text) => screen.getByText(text))).toHaveLength(4);
  expect(screen.getByText('1.0')).toHaveStyle({ color: '#1777FC' });
  // The current value 1 stands at index 2 of the list, so that row starts out selected.
  expect(screen.getByTestId('jog-value-sheet-row-2')).toHaveStyle({ backgroundColor: '#F2F3F5' });
  act(() => fireEvent.press(screen.getByTestId('jog-value-sheet-row-0')));
  // The current value keeps its colour; the selection moves.
  expect(screen.getByText('1.0')).toHaveStyle({ color: '#1777FC' });
  expect(screen.getByTestId('jog-value-sheet-row-0')).toHaveStyle({ backgroundColor: '#F2F3F5' });
  act(() => fireEvent.press(screen.getByText('Confirm')));
  // Both the value and its row index are reported: 90 is at index 0.
  expect(onConfirm).toHaveBeenCalledWith(90, 0);
  expect(stack.routes).toHaveLength(0);
});

test('a text sheet whose current value is not listed waits for a row; Cancel reports and closes', () => {
  const stack = host();
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  act(
    () =>
      void showValueSheet(
        (navigator, route) => (
          <ValueSheet
            currentValue="anchor1"
            values={['clearance', 'workOrigin']}
            onConfirm={onConfirm}
            onCancel={onCancel}
            navigator={navigator}
            route={route}
          />
        ),
        stack,
      ),
  );
  // 'anchor1' matches no row, so the selected index is -1 and Confirm is disabled; the press must
  // neither report nor close.
  act(() => fireEvent.press(screen.getByTestId('value-sheet-confirm')));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(stack.routes).toHaveLength(1);
  act(() => fireEvent.press(screen.getByText('Cancel')));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(stack.routes).toHaveLength(0);
});
