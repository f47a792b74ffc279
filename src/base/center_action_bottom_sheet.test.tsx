/*
 * Drives the sheet through a real ModalStack drawn by ModalHost, with a hand-held frame queue as
 * the stack's scheduler. Opening pushes a route, a press takes it off, and a row's action waits in
 * the queue until a test drains it. That lets the tests look at the state between closing and
 * acting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CenterActionBottomSheet } from './center_action_bottom_sheet';
import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';

/**
 * Replaced in host(), so callbacks left over from one test cannot run in the next.
 */
let frames: Array<() => void> = [];

function host() {
  frames = [];
  const stack = new ModalStack((callback) => frames.push(callback));
  render(<ModalHost stack={stack} />);
  return stack;
}

test('a row closes the sheet, then runs its action once after the next frame', () => {
  const stack = host();
  const report = jest.fn();
  const block = jest.fn();
  act(
    () =>
      void CenterActionBottomSheet.showItems(
        [
          { title: 'Report', action: report },
          { title: 'Block', action: block, textColor: '#FF3B30' },
        ],
        { navigator: stack },
      ),
  );
  expect(screen.getByText('Block')).toHaveStyle({ color: '#FF3B30' });
  const row = screen.getByTestId('center-action-item-0');
  // Both presses land in one act on the same row element, so the second arrives when the sheet is
  // already closing and must add no second call.
  act(() => {
    fireEvent.press(row);
    fireEvent.press(row);
  });
  expect(stack.routes).toHaveLength(0);
  expect(report).not.toHaveBeenCalled();
  // splice(0) empties the queue before the callbacks run, so one that schedules another frame
  // leaves it for a later drain.
  act(() => frames.splice(0).forEach((callback) => callback()));
  expect(report).toHaveBeenCalledTimes(1);
  expect(block).not.toHaveBeenCalled();
});

test('the close button and a tap outside close the sheet without an action', () => {
  const stack = host();
  const action = jest.fn();
  act(() => void CenterActionBottomSheet.showItems([{ title: 'Share', action }], { navigator: stack }));
  act(() => fireEvent.press(screen.getByTestId('center-action-sheet-close')));
  expect(stack.routes).toHaveLength(0);
  act(() => void CenterActionBottomSheet.show(action, 'Share', { navigator: stack }));
  expect(screen.queryByTestId('center-action-sheet-close')).toBeNull();
  act(() => fireEvent.press(screen.getByTestId('modal-barrier')));
  expect(stack.routes).toHaveLength(0);
  // Without this drain the next assertion would pass even if an action had been queued by mistake.
  act(() => frames.splice(0).forEach((callback) => callback()));
  expect(action).not.toHaveBeenCalled();
});

test('an empty list shows only the close button', () => {
  const stack = host();
  act(() => void CenterActionBottomSheet.showItems([], { navigator: stack }));
  expect(screen.getByTestId('center-action-sheet-close')).toBeTruthy();
  expect(screen.queryByTestId('center-action-item-0')).toBeNull();
});
