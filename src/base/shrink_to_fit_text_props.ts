import type { StyleProp, TextStyle } from 'react-native';

export interface ShrinkToFitTextProps {
  text: string;
  /** Its font size is where the text starts. */
  style: StyleProp<TextStyle>;
  /** The smallest size it shrinks to; beyond it the line ends with an ellipsis. */
  minFontSize: number;
  testID?: string;
}

/** The font size of a text that is `naturalWidth` wide at `fontSize`, to fit `boxWidth`, on half-pixel steps. */
export function fittedFontSize(fontSize: number, naturalWidth: number, boxWidth: number, minFontSize: number): number {
  if (!(naturalWidth > boxWidth) || !(boxWidth > 0)) return fontSize;
  const fitting = Math.floor(((fontSize * boxWidth) / naturalWidth) * 2) / 2;
  return Math.max(minFontSize, Math.min(fontSize, fitting));
}

/** A line's width as drawn: `width` wide at font size `size`, both to the fraction of a pixel. */
export interface MeasuredLine {
  size: number;
  width: number;
}

// A text's width follows its font size to a few parts in 10,000 (glyph advances scale, kerning
// and rounding do not quite): a width worked out for another size keeps this much room.
const SCALED_WIDTH_ROOM = 1e-3;

/**
 * The size, from `fontSize` down to `minFontSize` on half-pixel steps, at which
 * a line measured once (at whatever size it is drawn now) fits `boxWidth`:
 * widths scale with the size, so one measurement is enough.
 */
export function fontSizeToFit(fontSize: number, measured: MeasuredLine, boxWidth: number, minFontSize: number): number {
  const { size, width } = measured;
  if (!(size > 0) || !(width > 0) || !(boxWidth > 0)) return fontSize;
  const fits = (candidate: number) =>
    candidate === size ? width <= boxWidth : ((width * candidate) / size) * (1 + SCALED_WIDTH_ROOM) <= boxWidth;
  if (fits(fontSize)) return fontSize;
  const fitting = fittedFontSize(fontSize, (width * fontSize) / size, boxWidth, minFontSize);
  return fitting > minFontSize && !fits(fitting) ? Math.max(minFontSize, fitting - 0.5) : fitting;
}
