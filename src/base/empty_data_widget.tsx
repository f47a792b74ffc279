import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { Alignment, alignmentSpacers } from './alignment';
import { imageNamedPNG } from './asset_image';
import { AppColors } from './theme/app_colors';

export interface EmptyDataWidgetProps {
  /** Defaults to the translation of "common.no_data". */
  text?: string | null;
  imageName?: string;
  imageSize?: number;
  imageWidth?: number;
  imageHeight?: number;
  /** Between picture and text. */
  spacing?: number;
  textStyle?: TextStyle;
  alignment?: Alignment;
}

/**
 * The empty-list view: picture, gap and text. In a box of bounded height it
 * fills the box and places the column at the alignment; in an unbounded
 * parent (a scrolling list) it keeps its natural height.
 */
export const EmptyDataWidget = observer(function EmptyDataWidget({
  text,
  imageName = 'no_data',
  imageSize = 120,
  imageWidth,
  imageHeight,
  spacing = 16,
  textStyle,
  alignment = Alignment.center,
}: EmptyDataWidgetProps) {
  const width = imageWidth ?? imageSize;
  const height = imageHeight ?? imageSize;
  const [before, after] = alignmentSpacers(alignment.y);
  const [start, end] = alignmentSpacers(alignment.x);
  return (
    <View testID="empty-data" style={styles.fill}>
      <View style={before} />
      <View style={styles.row}>
        <View style={start} />
        <View style={styles.column}>
          {imageNamedPNG(imageName, width, { height })}
          <View style={{ height: spacing }} />
          <Text style={[styles.text, textStyle]}>{text ?? tr('common.no_data')}</Text>
        </View>
        <View style={end} />
      </View>
      <View style={after} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  column: { alignItems: 'center' },
  text: { fontSize: 14, color: AppColors.textHint, textAlign: 'center' },
});
