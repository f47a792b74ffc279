import { Text, type TextStyle } from 'react-native';

export interface DiscoverWrappingTitleProps {
  text: string;
  /** At most 3 lines, whatever is asked. */
  maxLines?: number;
  textAlign?: TextStyle['textAlign'];
  style?: TextStyle;
  testID?: string;
}

/**
 * A title that wraps at words on up to 3 lines and cuts what does not fit,
 * without an ellipsis. Line breaking follows the text's own language.
 */
export function DiscoverWrappingTitle({ text, maxLines = 3, textAlign, style, testID }: DiscoverWrappingTitleProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={Math.min(Math.max(1, maxLines), 3)}
      ellipsizeMode="clip"
      style={[style, textAlign !== undefined && { textAlign }]}
    >
      {text}
    </Text>
  );
}
