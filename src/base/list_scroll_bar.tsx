import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { offsetForThumb, offsetForTrackTap, type ScrollMetrics, thumbGeometry } from './scroll_bar_geometry';
import { useAppTheme } from './theme/use_app_theme';

/** What the list tells its bar, from its scroll, layout and content-size events. */
export interface ListScrollBarHandle {
  update(metrics: Partial<ScrollMetrics>): void;
}

export interface ListScrollBarProps {
  ref?: Ref<ListScrollBarHandle>;
  /** Scrolls the list, without animation, to this offset. */
  onScrollTo(offset: number): void;
  testID?: string;
}

// The grip is wider than the drawn thumb so a finger finds it.
const GRIP_WIDTH = 20;

/**
 * A scroll bar that stays visible and can be dragged, drawn over the right
 * edge of its parent (which holds the list). The list reports its metrics
 * through the handle, so its own renders are not needed to move the thumb.
 */
export function ListScrollBar({ ref, onScrollTo, testID }: ListScrollBarProps) {
  const theme = useAppTheme();
  const [metrics, setMetrics] = useState<ScrollMetrics>({ offset: 0, contentLength: 0, viewportLength: 0 });
  const [track, setTrack] = useState(0);
  const latest = useRef({ metrics, track, onScrollTo });
  latest.current = { metrics, track, onScrollTo };
  const dragStart = useRef<number | null>(null);

  useImperativeHandle(ref, () => ({
    update: (next) =>
      setMetrics((current) => {
        const merged = { ...current };
        for (const key of ['offset', 'contentLength', 'viewportLength'] as const) {
          const value = next[key];
          if (value !== undefined && Number.isFinite(value)) merged[key] = value;
        }
        return merged;
      }),
  }));

  const [responder] = useState(() => {
    const end = () => {
      dragStart.current = null;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => thumbGeometry(latest.current.metrics, latest.current.track) !== null,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        const { metrics: m, track: t } = latest.current;
        const thumb = thumbGeometry(m, t);
        if (!thumb) return;
        const at = event.nativeEvent.locationY;
        if (at >= thumb.thumbOffset && at <= thumb.thumbOffset + thumb.thumbLength) {
          dragStart.current = thumb.thumbOffset;
        } else {
          latest.current.onScrollTo(offsetForTrackTap(m, t, at));
        }
      },
      onPanResponderMove: (_event, gesture) => {
        if (dragStart.current === null) return;
        const { metrics: m, track: t } = latest.current;
        const offset = offsetForThumb(m, t, dragStart.current + gesture.dy);
        setMetrics((current) => ({ ...current, offset }));
        latest.current.onScrollTo(offset);
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  });

  const thumb = thumbGeometry(metrics, track);
  return (
    <View
      testID={testID}
      style={[styles.track, { pointerEvents: thumb ? 'auto' : 'none' }]}
      onLayout={(event: LayoutChangeEvent) => setTrack(event.nativeEvent.layout.height)}
      {...responder.panHandlers}
    >
      {thumb ? (
        <View
          testID={testID ? `${testID}-thumb` : undefined}
          style={[
            styles.thumb,
            {
              top: thumb.thumbOffset,
              height: thumb.thumbLength,
              width: theme.scrollbar.thickness,
              borderRadius: theme.scrollbar.radius,
              backgroundColor: theme.scrollbar.thumbColor,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, bottom: 0, right: 0, width: GRIP_WIDTH },
  thumb: { position: 'absolute', right: 2, pointerEvents: 'none' },
});
