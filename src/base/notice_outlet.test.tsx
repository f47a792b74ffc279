/*
 * Checks which window draws the notices while a sheet opens and closes. The app's layers are
 * rendered together, a toast and a snack bar are asked for, and their test ids are then counted
 * inside the modal window and on the whole screen. The notices keep their state in their hosts, so
 * a change of window must move them without ending them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notices } from '../services/common/notices';
import { ModalHost } from './modal_host';
import { ModalKind, ModalStack } from './modal_navigator';
import { NoticeHost } from './notice_host';
import { NoticeOutlet } from './notice_outlet';
import { showCNCToast, SnackBarHost } from './snack_bar_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The app's layers as the root view stacks them: the modal window, the notice hosts, the app's outlet.
function app() {
  // Work the stack hands over for scheduling runs at once here, with no timer to advance.
  const stack = new ModalStack((callback) => callback());
  render(
    <>
      <ModalHost stack={stack} />
      <SnackBarHost />
      <NoticeHost />
      <NoticeOutlet />
    </>,
  );
  return stack;
}

const notices = () => {
  act(() => {
    Notices.toastText('Saved to the Downloads folder.');
    showCNCToast({ mounted: true }, 'Value must be <= 100.0');
  });
};

describe('notices over sheets', () => {
  test('a toast and a snack bar shown while a sheet is open are drawn in its window, above its scrim', () => {
    const stack = app();
    // The void drops what push returns, so act gets no value that it could take for a promise to
    // wait on.
    act(() => void stack.push(() => <Text>Sheet</Text>, { kind: ModalKind.bottomSheet }));
    notices();
    const modal = within(screen.getByTestId('modal-host'));
    expect(modal.getAllByTestId('toast')).toHaveLength(1);
    expect(modal.getAllByTestId('snack-bar')).toHaveLength(1);
    // The same count on the whole screen shows that no second copy stays behind in the app's
    // window.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // Drawn after the routes, so above the sheet and its barrier.
    const outlet = modal.getByTestId('notice-outlet');
    expect(within(outlet).getByText('Saved to the Downloads folder.')).toBeTruthy();
    expect(within(outlet).getByText('Value must be <= 100.0')).toBeTruthy();
  });

  test('they move back over the app when the sheet closes, and go when their time is up', () => {
    const stack = app();
    notices();
    // No sheet is open, so the app's own outlet is the one that draws.
    expect(screen.queryByTestId('modal-host')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    act(() => void stack.push(() => <Text>Sheet</Text>, { kind: ModalKind.bottomSheet }));
    expect(within(screen.getByTestId('modal-host')).getAllByTestId('toast')).toHaveLength(1);
    // Closing the sheet unmounts its outlet, which makes the app's outlet the last mounted again.
    act(() => void stack.pop());
    expect(screen.queryByTestId('modal-host')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);

    // The clock has stood still until now, so these 3000 ms cover the whole life of both notices.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
