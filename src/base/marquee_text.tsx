import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import { useMarqueeModel } from './marquee_model';

/** Wide enough that a label is measured on one line without a width limit. */
const MEASURE_WIDTH = 100000;

export interface MarqueeTextProps {
  text: string;
  style?: TextStyle;
  /** Between the end of the text and its repeated start. */
  gap?: number;
  testID?: string;
}

/** A one-line label that scrolls sideways in an endless loop when it is wider than its box. */
export function MarqueeText({ text, style, gap = 20, testID }: MarqueeTextProps) {
  const model = useMarqueeModel(gap);
  const progress = useRef(new Animated.Value(0)).current;
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  const mounted = useRef(true);
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const [textWidth, setTextWidth] = useState<number | null>(null);
  const [scroll, setScroll] = useState({ scrolling: false, distance: 0 });

  const stop = useCallback(() => {
    loop.current?.stop();
    loop.current = null;
    progress.setValue(0);
  }, [progress]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      loop.current?.stop();
    };
  }, []);

  // A different text or style measures and decides afresh.
  const styleKey = JSON.stringify(style ?? null);
  useEffect(() => {
    stop();
    model.reset();
    setTextWidth(null);
    setScroll({ scrolling: false, distance: 0 });
  }, [text, styleKey, model, stop]);

  useEffect(() => {
    if (boxWidth === null || textWidth === null || !model.measured(textWidth, boxWidth)) return;
    if (!mounted.current) return;
    const command = model.sync(textWidth, boxWidth, loop.current !== null);
    if (command.type === 'start') {
      stop();
      const animation = Animated.loop(
        Animated.timing(progress, {
          toValue: 1,
          duration: command.durationMs,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
      );
      loop.current = animation;
      animation.start();
      setScroll({ scrolling: true, distance: command.distance });
    } else if (command.type === 'stop') {
      stop();
      setScroll((current) => (current.scrolling ? { scrolling: false, distance: 0 } : current));
    }
  }, [boxWidth, textWidth, model, progress, stop]);

  const onBox = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setBoxWidth(Number.isFinite(width) && width > 0 ? width : null);
  };
  const onText = (event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width);

  const label = (
    <Text numberOfLines={1} ellipsizeMode="clip" style={[style, styles.noShrink, styles.clipped]}>
      {text}
    </Text>
  );

  return (
    <View testID={testID} style={styles.box} onLayout={onBox}>
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {/* Remounted for a new text, so it reports its width even when that did not change. */}
        <Text
          key={`${text}\u0000${styleKey}`}
          numberOfLines={1}
          ellipsizeMode="clip"
          style={[style, styles.measured, styles.clipped]}
          onLayout={onText}
        >
          {text}
        </Text>
      </View>
      {scroll.scrolling && textWidth !== null ? (
        <Animated.View
          testID={testID ? `${testID}-scrolling` : undefined}
          style={[
            styles.row,
            {
              width: textWidth * 2 + gap,
              transform: [
                { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -scroll.distance] }) },
              ],
            },
          ]}
        >
          <View style={{ width: textWidth }}>{label}</View>
          <View style={{ width: gap }} />
          <View style={{ width: textWidth }}>{label}</View>
        </Animated.View>
      ) : (
        <Text
          testID={testID ? `${testID}-still` : undefined}
          numberOfLines={1}
          ellipsizeMode="clip"
          style={[style, styles.clipped]}
        >
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'flex-start' },
  measure: { position: 'absolute', left: 0, top: 0, width: MEASURE_WIDTH, opacity: 0, flexDirection: 'row' },
  measured: { flexShrink: 0 },
  noShrink: { flexShrink: 0 },
  row: { flexDirection: 'row' },
  // The preview's one-line text ignores ellipsizeMode and would end in "…"; it
  // also reports whole-pixel widths, so a label may overhang its box by a fraction.
  clipped: Platform.OS === 'web' ? ({ textOverflow: 'clip' } as TextStyle) : {},
});
