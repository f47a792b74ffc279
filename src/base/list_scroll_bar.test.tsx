/*
 * Drives the scroll bar as its list and a finger would: metrics go in through the ref handle,
 * touches through the responder props, and the thumb's style and the onScrollTo mock show the
 * result. The finger helper keeps its clock and last position at module level, so a gesture's
 * events must be built in the order they happen. A track of 240 and a list of 480 give a thumb of
 * 120 with 120 left to travel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ListScrollBar, type ListScrollBarHandle } from './list_scroll_bar';

// The responder events of one finger at page y, as the touch system reports them.
let clock = 0;
let startY = 0;
let lastY = 0;
function finger(kind: 'start' | 'move' | 'end', y: number, locationY = y) {
  // PanResponder skips a move whose timestamp it has already counted, so the clock must advance
  // with each event.
  clock += 16;
  if (kind === 'start') startY = lastY = y;
  // Read before lastY is overwritten, because PanResponder adds current minus previous to the
  // gesture's dy.
  const previous = lastY;
  lastY = y;
  const touch = {
    touchActive: kind !== 'end',
    startPageX: 0,
    startPageY: startY,
    startTimeStamp: clock,
    currentPageX: 0,
    currentPageY: y,
    currentTimeStamp: clock,
    previousPageX: 0,
    previousPageY: previous,
    previousTimeStamp: clock - 16,
  };
  return {
    nativeEvent: {
      locationY,
      pageY: y,
      touches: kind === 'end' ? [] : [{ pageY: y }],
      changedTouches: [{ pageY: y }],
      timestamp: clock,
    },
    touchHistory: {
      touchBank: [touch],
      numberActiveTouches: kind === 'end' ? 0 : 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
    },
  };
}

function renderBar(metrics: { offset: number; contentLength: number; viewportLength: number }) {
  const onScrollTo = jest.fn();
  const ref = createRef<ListScrollBarHandle>();
  render(<ListScrollBar ref={ref} testID="bar" onScrollTo={onScrollTo} />);
  // Called directly: the testing library sends no events to a view that takes no touches.
  act(() =>
    screen.getByTestId('bar').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 20, height: 240 } } }),
  );
  act(() => ref.current!.update(metrics));
  return { onScrollTo, ref };
}

const thumbStyle = () => screen.getByTestId('bar-thumb');

test('stays visible over a long list, where the list stands, and follows its scrolling', () => {
  const { ref } = renderBar({ offset: 0, contentLength: 480, viewportLength: 240 });
  expect(thumbStyle()).toHaveStyle({ top: 0, height: 120 });
  act(() => ref.current!.update({ offset: 240 }));
  expect(thumbStyle()).toHaveStyle({ top: 120, height: 120 });
});

test('is not drawn, and takes no touches, over a list that fits its box', () => {
  renderBar({ offset: 0, contentLength: 200, viewportLength: 240 });
  expect(screen.queryByTestId('bar-thumb')).toBeNull();
  expect(screen.getByTestId('bar')).toHaveStyle({ pointerEvents: 'none' });
});

test('dragging the thumb scrolls the list to the matching offset; a tap beside it pages', () => {
  const { onScrollTo } = renderBar({ offset: 0, contentLength: 480, viewportLength: 240 });
  const bar = screen.getByTestId('bar');
  expect(bar.props.onStartShouldSetResponder(finger('start', 50))).toBe(true);
  fireEvent(bar, 'responderGrant', finger('start', 50));
  fireEvent(bar, 'responderMove', finger('move', 110));
  expect(onScrollTo).toHaveBeenLastCalledWith(120);
  // No list answers the mock, so the thumb moves because the bar updates its own offset: 60 of 120
  // travel is offset 120 of 240.
  expect(thumbStyle()).toHaveStyle({ top: 60 });
  // This is 350 below the start, far past the thumb's travel, so the offset stops at 480 − 240 =
  // 240.
  fireEvent(bar, 'responderMove', finger('move', 400));
  expect(onScrollTo).toHaveBeenLastCalledWith(240);
  fireEvent(bar, 'responderRelease', finger('end', 400));

  onScrollTo.mockClear();
  // The drag left the thumb at 120 to 240, so a touch at 10 pages up. It starts no drag, which is
  // why the later move scrolls nothing.
  fireEvent(bar, 'responderGrant', finger('start', 10));
  expect(onScrollTo).toHaveBeenCalledWith(0);
  fireEvent(bar, 'responderMove', finger('move', 200));
  expect(onScrollTo).toHaveBeenCalledTimes(1);
});
