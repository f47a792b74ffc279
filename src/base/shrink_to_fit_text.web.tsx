import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fittedFontSize, type ShrinkToFitTextProps } from './shrink_to_fit_text_props';

export type { ShrinkToFitTextProps } from './shrink_to_fit_text_props';

const MAX_STEPS = 8;

/**
 * One line that shrinks to fit its box down to `minFontSize`, then ends with
 * an ellipsis. The browser's text has no fitting of its own: the line is
 * measured in place (its scroll width is the whole text, its client width
 * the box) at the full size, and set to the size that fits.
 */
export function ShrinkToFitText({ text, style, minFontSize, testID }: ShrinkToFitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const ref = useRef<Text>(null);
  const [fontSize, setFontSize] = useState(base);
  const [boxWidth, setBoxWidth] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.scrollWidth !== 'number') return;
    node.style.fontSize = `${base}px`;
    let size = fittedFontSize(base, node.scrollWidth, node.clientWidth, minFontSize);
    node.style.fontSize = `${size}px`;
    // Widths are whole pixels and text is not quite linear in its size: step down until it fits.
    for (let step = 0; step < MAX_STEPS && size > minFontSize && node.scrollWidth > node.clientWidth; step++) {
      size = Math.max(minFontSize, size - 0.5);
      node.style.fontSize = `${size}px`;
    }
    setFontSize(size);
  }, [text, base, minFontSize, boxWidth]);
  return (
    <Text
      ref={ref}
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      style={[style, { fontSize }]}
    >
      {text}
    </Text>
  );
}
