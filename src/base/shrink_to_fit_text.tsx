import { StyleSheet, Text } from 'react-native';

import type { ShrinkToFitTextProps } from './shrink_to_fit_text_props';

export type { ShrinkToFitTextProps } from './shrink_to_fit_text_props';

/** One line that shrinks to fit its box down to `minFontSize`, then ends with an ellipsis; on the phone the text view does both. */
export function ShrinkToFitText({ text, style, minFontSize, testID }: ShrinkToFitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={Math.min(1, minFontSize / base)}
      style={style}
    >
      {text}
    </Text>
  );
}
