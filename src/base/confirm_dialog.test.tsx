/*
 * Opens ConfirmDialog on a stack that already holds a page, so a test can see that a button takes
 * away the dialog and leaves what lies below. host() renders the stack, show() pushes the dialog,
 * and after a press the routes are compared with the page alone. Callbacks are counted with mocks,
 * and the returned promise is watched in the first test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../locales/en_us';
import { FALLBACK_LOCALE } from '../services/translation/app_languages';
import { Translator } from '../services/translation/translator';
import { ConfirmDialog } from './confirm_dialog';
import { ModalHost } from './modal_host';
import { ModalKind, ModalStack } from './modal_navigator';

// The default button labels come from tr, so the table and locale must be set before a dialog
// renders for the lookups by "Confirm" and "Cancel" to match.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

function host() {
  // Frame callbacks run on a zero timer that the tests never wait for, so onConfirm and onCancel
  // are expected to be called during the press itself.
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  // Draws nothing; it is the route that one close too many would remove.
  const page = stack.push(() => null, { kind: ModalKind.fullScreen });
  render(<ModalHost stack={stack} />);
  return { stack, page };
}

test('without callbacks one Confirm button only closes the dialog', async () => {
  const { stack, page } = host();
  let closed = false;
  act(() => {
    void ConfirmDialog.show('Delete file', 'The file is removed from the machine.', { navigator: stack }).then(() => {
      closed = true;
    });
  });
  expect(screen.getByText('Delete file')).toBeTruthy();
  expect(screen.queryByTestId('confirm-dialog-cancel')).toBeNull();
  // The awaited act gives the promise's then callback time to set closed before it is read.
  await act(async () => fireEvent.press(screen.getByText('Confirm')));
  expect(closed).toBe(true);
  expect(stack.routes).toEqual([page]);
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
});

test('cancel and confirm side by side; two quick taps call back once and leave the page below', () => {
  const { stack, page } = host();
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  act(
    () =>
      void ConfirmDialog.show('Disconnect', 'Disconnect the machine?', {
        navigator: stack,
        onConfirm,
        onCancel,
        confirmText: 'Disconnect',
      }),
  );
  const confirm = screen.getByTestId('confirm-dialog-confirm');
  expect(screen.getByText('Cancel')).toBeTruthy();
  // A second tap that got through would show up either as another onConfirm call or as the page
  // missing from the routes.
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(stack.routes).toEqual([page]);
});

test('a fixed button width with no cancel callback still shows no cancel button', () => {
  const { stack } = host();
  let route = null as unknown;
  act(
    () =>
      void ConfirmDialog.show('T', 'C', {
        navigator: stack,
        actionButtonWidth: 120,
        onRouteCreated: (created) => (route = created),
      }),
  );
  // The missing onCancel outranks the width, so the single-button layout is used.
  expect(screen.queryByTestId('confirm-dialog-cancel')).toBeNull();
  expect(stack.routes.at(-1)).toBe(route);
});

test('the cancel button closes the dialog and calls back; a fixed width gives the pair that width', () => {
  const { stack, page } = host();
  const onCancel = jest.fn();
  act(() => void ConfirmDialog.show('T', 'C', { navigator: stack, onCancel, actionButtonWidth: 120 }));
  const cancel = screen.getByTestId('confirm-dialog-cancel');
  // Cancel gets exactly 120, while confirm below has 120 as a minimum. The height of 40 belongs to
  // this layout; DialogButton's own default is 45.
  expect(cancel).toHaveStyle({ width: 120, minHeight: 40 });
  expect(screen.getByTestId('confirm-dialog-confirm')).toHaveStyle({ minWidth: 120 });
  act(() => fireEvent.press(cancel));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(stack.routes).toEqual([page]);
});
