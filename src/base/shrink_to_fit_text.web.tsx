import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSizeToFit, type ShrinkToFitTextProps } from './shrink_to_fit_text_props';

export type { ShrinkToFitTextProps } from './shrink_to_fit_text_props';

/**
 * The size at which the line fits, from one reading of the layout: the text's
 * width at the size it is drawn now and its box's, both to the fraction of a
 * pixel (the whole-pixel scroll and client widths round differently, so a line
 * that fits would seem to overflow). Nothing is written to the page here, so
 * the lines of one commit share one layout.
 */
function fitOf(node: HTMLElement, fontSize: number, minFontSize: number): number {
  const style = getComputedStyle(node);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  const range = node.ownerDocument.createRange();
  range.selectNodeContents(node);
  const measured = { size: parseFloat(style.fontSize), width: range.getBoundingClientRect().width };
  return fontSizeToFit(fontSize, measured, node.getBoundingClientRect().width - padding, minFontSize);
}

/**
 * One line that shrinks to fit its box down to `minFontSize`, then ends with
 * an ellipsis. The browser's text has no fitting of its own: the line is
 * measured where it is drawn when its text or size changes, and again when its
 * box changes width, and set to the size that fits.
 */
export function ShrinkToFitText({ text, style, minFontSize, testID }: ShrinkToFitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const ref = useRef<Text>(null);
  const [fontSize, setFontSize] = useState(base);
  const refit = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.getBoundingClientRect !== 'function') return;
    refit.current = () => setFontSize(fitOf(node, base, minFontSize));
    refit.current();
  }, [text, base, minFontSize]);
  // The box's width, not the line's height (which follows its size), calls for another fit.
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof ResizeObserver === 'undefined') return undefined;
    let width: number | undefined;
    const observer = new ResizeObserver((entries) => {
      const now = entries[entries.length - 1]?.contentRect.width;
      if (now === undefined || now === width) return;
      width = now;
      refit.current();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <Text ref={ref} testID={testID} numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize }]}>
      {text}
    </Text>
  );
}
