import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
} from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView,
  View,
} from 'react-native';

import { OuterScrollController, scrollPosition } from './outer_scroll_controller';

const OuterScrollContext = createContext<OuterScrollController | null>(null);

/** Carries the page's outer scroll controller down to the lists inside it. */
export function OuterScrollScope({ controller, children }: { controller: OuterScrollController; children: ReactNode }) {
  return <OuterScrollContext.Provider value={controller}>{children}</OuterScrollContext.Provider>;
}

/** The controller of the nearest enclosing scope, or null. */
export function useOuterScrollController(): OuterScrollController | null {
  return useContext(OuterScrollContext);
}

/** The props that tie the page's outer ScrollView to its controller. */
export function useOuterScrollViewProps(controller: OuterScrollController) {
  const ref = useCallback(
    (view: ScrollView | null) =>
      controller.attach(view ? { scrollTo: (offset) => view.scrollTo({ y: offset, animated: false }) } : null),
    [controller],
  );
  return {
    ref,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      controller.update({
        offset: contentOffset.y,
        contentLength: contentSize.height,
        viewportLength: layoutMeasurement.height,
      });
    },
    onContentSizeChange: (_width: number, height: number) => controller.update({ contentLength: height }),
    onLayout: (event: LayoutChangeEvent) => controller.update({ viewportLength: event.nativeEvent.layout.height }),
  };
}

interface ScrollableProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  scrollEventThrottle?: number;
  nestedScrollEnabled?: boolean;
}

/**
 * Wraps one vertical scrollable list inside a scrolling page: a drag the list
 * cannot take (it has nothing to scroll, or stands at the edge the drag moves
 * towards) moves the page instead. Outside an `OuterScrollScope` the list is
 * shown unchanged.
 *
 * Android chains a nested list's unused scroll to the enclosing ScrollView by
 * itself once `nestedScrollEnabled` is on; there the touch hand-off stays off,
 * or the page would move twice for one drag.
 */
export function NestedScrollHandoff({ children }: { children: ReactElement<ScrollableProps> }) {
  const outer = useOuterScrollController();
  const inner = useRef({ offset: 0, content: 0, viewport: 0 });
  const lastY = useRef<number | null>(null);

  if (!outer || !isValidElement(children)) return children;
  const own = children.props;

  const list = cloneElement(children, {
    nestedScrollEnabled: true,
    scrollEventThrottle: own.scrollEventThrottle ?? 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      inner.current = { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height };
      own.onScroll?.(event);
    },
    onContentSizeChange: (width: number, height: number) => {
      inner.current.content = height;
      own.onContentSizeChange?.(width, height);
    },
    onLayout: (event: LayoutChangeEvent) => {
      inner.current.viewport = event.nativeEvent.layout.height;
      own.onLayout?.(event);
    },
  });

  if (Platform.OS === 'android') return list;

  // Touch events reach the wrapper while the list itself holds the gesture.
  const onTouchStart = (event: GestureResponderEvent) => {
    lastY.current = event.nativeEvent.pageY;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = event.nativeEvent.pageY;
    const previous = lastY.current;
    lastY.current = y;
    if (previous === null) return;
    const { offset, content, viewport } = inner.current;
    outer.handleInnerDrag(scrollPosition(offset, content, viewport), y - previous);
  };
  const onTouchEnd = () => {
    lastY.current = null;
  };

  return (
    <View
      style={{ flex: 1 }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {list}
    </View>
  );
}
