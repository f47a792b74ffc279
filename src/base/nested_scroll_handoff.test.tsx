/*
 * Checks who moves when a finger drags on a list inside a scrolling page: the list through native
 * chaining, or the page through its controller. The helper renders a list with nothing to scroll,
 * replays a 30-point downward drag and records each offset the page is told to go to. A test must
 * set the platform before calling it, because the component reads the platform while it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, Text } from 'react-native';

import { NestedScrollHandoff, OuterScrollScope } from './nested_scroll_handoff';
import { OuterScrollController } from './outer_scroll_controller';

const touch = (pageY: number) => ({ nativeEvent: { pageY } });

afterEach(() => jest.restoreAllMocks());

test('outside a scope the list is shown unchanged', () => {
  const list = <ScrollView testID="inner" />;
  render(<NestedScrollHandoff>{list}</NestedScrollHandoff>);
  expect(screen.getByTestId('inner').props.nestedScrollEnabled).toBeUndefined();
});

function renderShortListInPage() {
  const controller = new OuterScrollController();
  const scrolledTo: number[] = [];
  controller.attach({ scrollTo: (offset) => scrolledTo.push(offset) });
  // 1000 of content in a viewport of 600 leaves 400 to scroll, so at 100 the page has room in both
  // directions.
  controller.update({ offset: 100, contentLength: 1000, viewportLength: 600 });
  const onLayout = jest.fn();
  render(
    <OuterScrollScope controller={controller}>
      <NestedScrollHandoff>
        <ScrollView testID="inner" onLayout={onLayout}>
          <Text>Log line</Text>
        </ScrollView>
      </NestedScrollHandoff>
    </OuterScrollScope>,
  );
  const inner = screen.getByTestId('inner');
  fireEvent(inner, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
  // 120 of content in the 300 high viewport set above: the list cannot take a drag either way.
  fireEvent(inner, 'contentSizeChange', 300, 120);
  const wrapper = inner.parent!;
  fireEvent(wrapper, 'touchStart', touch(200));
  fireEvent(wrapper, 'touchMove', touch(230));
  fireEvent(wrapper, 'touchEnd', touch(230));
  return { inner, onLayout, scrolledTo };
}

test('in the browser a list shorter than its viewport hands the drag to the page; the list keeps its own handlers', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const { inner, onLayout, scrolledTo } = renderShortListInPage();
  expect(inner.props.nestedScrollEnabled).toBe(true);
  expect(onLayout).toHaveBeenCalled();
  // The finger went down by 230 - 200 = 30, so the page goes back towards its start: 100 - 30 =
  // 70.
  expect(scrolledTo).toEqual([70]);
});

test('on Android the list chains its scroll natively and the touch hand-off stays off', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const { inner, scrolledTo } = renderShortListInPage();
  expect(inner.props.nestedScrollEnabled).toBe(true);
  expect(scrolledTo).toEqual([]);
});
