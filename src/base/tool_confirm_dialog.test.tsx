/*
 * Drives the tool dialog through a real modal stack and host, from opening to closing. The tests
 * cover the texts of the three styles, a double press on confirm, and closing caused by a machine
 * status line. Each test renders its own stack and passes it to show, and machine supplies status
 * messages on demand. The English table loaded up front is what the expected texts come from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../locales/en_us';
import type { MessageData } from '../services/cnc_lib/message_data';
import { MessageParser } from '../services/cnc_lib/message_parser';
import { FALLBACK_LOCALE } from '../services/translation/app_languages';
import { Translator } from '../services/translation/translator';
import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';
import { ToolConfirmDialog, ToolConfirmDialogStyle } from './tool_confirm_dialog';
import type { ToolStatusSource } from './tool_confirm_dialog_state';

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Builds a status source that the test feeds by hand, one status line at a time.
 */
function machine() {
  const listeners = new Set<() => void>();
  const source: ToolStatusSource & { msgData: MessageData | null } = {
    msgData: null,
    observeMsgData: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    observeSelectedMetadata: () => () => undefined,
    resolveToolModelName: () => null,
  };
  // The parsed message is stored before the listeners run, so a listener that reads msgData sees
  // the new one.
  const receive = (line: string) => {
    source.msgData = MessageParser.parseLine(line);
    listeners.forEach((listener) => listener());
  };
  return { source, receive };
}

/**
 * The returned stack must be given to show as navigator; otherwise the dialog goes to
 * ModalStack.root, which this host does not render.
 */
function host() {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  return stack;
}

test.each([
  [ToolConfirmDialogStyle.changeInstruction, ['Please change cutter: ', 'T3(Flat 3.175)', 'Ignore', 'Confirm']],
  [ToolConfirmDialogStyle.confirmCurrent, ['Is the current tool T3(Flat 3.175)?', 'Change Tool']],
  [ToolConfirmDialogStyle.probeConfirm, ['Probe Confirmed', 'Change Tool']],
])('the %s style shows its texts and buttons', (style, texts) => {
  const stack = host();
  // The promise from show is discarded because it settles only when the dialog is gone, and here
  // the dialog stays open.
  act(
    () =>
      void ToolConfirmDialog.show(jest.fn(), 3, {
        style,
        toolModelName: 'Flat 3.175',
        navigator: stack,
        statusSource: null,
      }),
  );
  // Texts match as substrings and may occur more than once, so at least one match is enough.
  for (const text of texts) expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
});

test('confirm closes the dialog and runs the callback once', async () => {
  const stack = host();
  const onConfirm = jest.fn();
  let done = false;
  act(() => {
    void ToolConfirmDialog.show(onConfirm, 0, { navigator: stack, statusSource: null }).then(() => {
      done = true;
    });
  });
  expect(screen.getByText('Probe', { exact: false })).toBeTruthy();
  // Looked up once, so that the second press goes to the same element even if the first has
  // already closed the dialog.
  const confirm = screen.getByTestId('tool-confirm-confirm');
  // The async act also lets the promise from show settle, so done is set before it is checked.
  await act(async () => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(done).toBe(true);
  expect(screen.queryByTestId('tool-confirm-dialog')).toBeNull();
});

test('the machine leaving the tool state closes the open dialog without a callback', () => {
  const stack = host();
  const { source, receive } = machine();
  const onConfirm = jest.fn();
  act(() => void ToolConfirmDialog.show(onConfirm, 2, { navigator: stack, statusSource: source }));
  // A line that still reports Tool must leave the dialog open; the Idle line below is what closes
  // it.
  act(() => receive('<Tool|T:1,0,2>'));
  expect(screen.getByTestId('tool-confirm-dialog')).toBeTruthy();
  act(() => receive('<Idle|T:2,0,-1>'));
  expect(screen.queryByTestId('tool-confirm-dialog')).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
  // The closed dialog must no longer count as the active one, so there is nothing left to dismiss.
  expect(ToolConfirmDialog.dismissActive()).toBe(false);
});
