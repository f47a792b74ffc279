import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fittedFontSize, type ShrinkToFitTextProps } from './shrink_to_fit_text_props';

export type { ShrinkToFitTextProps } from './shrink_to_fit_text_props';

const MAX_STEPS = 8;

/** The text's own width and its box's, to the fraction of a pixel: whole-pixel widths miss a cut of less than one. */
function widths(node: HTMLElement): { text: number; box: number } {
  const range = node.ownerDocument.createRange();
  range.selectNodeContents(node);
  const text = Math.max(node.scrollWidth, range.getBoundingClientRect().width);
  const style = getComputedStyle(node);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return { text, box: node.getBoundingClientRect().width - padding };
}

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
    const full = widths(node);
    let size = fittedFontSize(base, full.text, full.box, minFontSize);
    node.style.fontSize = `${size}px`;
    const overflows = () => {
      const now = widths(node);
      return now.text > now.box;
    };
    // Text is not quite linear in its size: step down until it fits.
    for (let step = 0; step < MAX_STEPS && size > minFontSize && overflows(); step++) {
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
