import { type ReactNode, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

/** How far a pull must go down, in pixels, to refresh. */
const PULL_DISTANCE = 60;

interface ScrollableNode {
  scrollTop?: number;
  scrollHeight?: number;
  clientHeight?: number;
  parentElement?: ScrollableNode | null;
}

/** The scroll offset of the nearest element that scrolls, from the touched element up; 0 when none scrolls. */
function scrollTopAround(target: unknown): number {
  let node = target as ScrollableNode | null;
  while (node) {
    if ((node.scrollHeight ?? 0) > (node.clientHeight ?? 0) && (node.scrollTop ?? 0) > 0) return node.scrollTop ?? 0;
    node = node.parentElement ?? null;
  }
  return 0;
}

function clientY(event: GestureResponderEvent | { nativeEvent: { clientY?: number; pageY?: number } }): number {
  const native = event.nativeEvent as { clientY?: number; pageY?: number };
  return native.clientY ?? native.pageY ?? 0;
}

/**
 * The preview's pull-down: browsers have no pull-to-refresh of their own, so a
 * drag (mouse or touch) that starts with the list at its top and goes down far
 * enough refreshes, as the gesture does on a phone.
 */
export function WebPullArea({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (event: GestureResponderEvent) => {
      start.current = scrollTopAround((event.nativeEvent as { target?: unknown }).target) <= 0 ? clientY(event) : null;
    },
    onPointerUp: (event: GestureResponderEvent) => {
      const from = start.current;
      start.current = null;
      if (from !== null && clientY(event) - from >= PULL_DISTANCE) onPull();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
  return (
    <View testID="web-pull-area" style={styles.fill} {...(handlers as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A pull is a drag: it must not select the texts it passes over, which a phone's list never does.
  fill: { flex: 1, alignSelf: 'stretch', userSelect: 'none' },
});
