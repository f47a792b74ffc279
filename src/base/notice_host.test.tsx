/*
 * Drives the notice host through the service calls and checks how long toasts and loading overlays
 * stay up. The host has to be rendered before a notice is asked for, since its mount effect
 * registers the presenter. Fake timers make the 3-second limit exact to the millisecond, and state
 * changes run inside act so that React has redrawn before the next check. No outlet is mounted
 * here, so the host draws the toast in its own place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { noticePresenter } from '../services/common/notice_presenter';
import { Notices } from '../services/common/notices';
import { NoticeHost } from './notice_host';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NoticeHost', () => {
  test('shows a toast for 3 seconds', () => {
    render(<NoticeHost />);
    act(() => {
      Notices.toastText('Saved');
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a toast closed early is gone, and a newer toast replaces it', () => {
    render(<NoticeHost />);
    let close = () => {};
    act(() => {
      close = Notices.toastText('First');
    });
    act(() => {
      Notices.toastText('Second');
    });
    expect(screen.queryByText('First')).toBeNull();
    // This closer belongs to a toast that was already replaced; it compares ids, so it must leave
    // the second one up.
    act(() => close());
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('the loading overlay stays until its closer runs', () => {
    render(<NoticeHost />);
    let close = () => {};
    act(() => {
      close = Notices.showLoading({ msg: 'Loading...' });
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => close());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('the loading backdrop blocks taps unless allowClick', () => {
    render(<NoticeHost />);
    act(() => {
      Notices.showLoading();
      Notices.showLoading({ allowClick: true });
    });
    const overlays = screen.getAllByTestId('loading-overlay');
    // Both overlays are present at once, listed in the order they were asked for.
    expect(overlays.map((overlay) => StyleSheet.flatten(overlay.props.style).pointerEvents)).toEqual(['auto', 'none']);
  });

  test('unmounting unregisters the presenter', () => {
    const { unmount } = render(<NoticeHost />);
    expect(noticePresenter()).not.toBeNull();
    unmount();
    expect(noticePresenter()).toBeNull();
    // With no presenter registered the call must still return a closer that can be run.
    expect(() => Notices.toastText('after')()).not.toThrow();
  });
});
