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
