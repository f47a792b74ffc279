/*
 * Draws the search history as a heading row with a delete icon above a wrapping row of chips. It
 * keeps no state: the keywords and both callbacks come in as props, a press on a chip or on the
 * icon calls back, and a changed list shows once the parent renders with it.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { tr } from '../../services/translation/translator';
import { middleEllipsis } from './middle_ellipsis';

export interface SearchHistoryViewProps {
  keywords: readonly string[];
  onTap: (keyword: string) => void;
  onClear: () => void;
}

/**
 * The shortening touches the visible text alone. For "abcdefghijklmnopqrs" the chip reads
 * "abcdefgh...mnopqrs", while `onTap` and the accessibility label get all 19 letters. The tail
 * ellipsis is a second cut, for text still wider than the chip.
 */
function HistoryChip({ keyword, onTap }: { keyword: string; onTap: (keyword: string) => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`search-history-chip-${keyword}`}
      accessibilityRole="button"
      accessibilityLabel={keyword}
      style={styles.chip}
      onPress={() => onTap(keyword)}
    >
      <Text style={[theme.text.bodySmall, styles.chipText]} numberOfLines={1} ellipsizeMode="tail">
        {middleEllipsis(keyword)}
      </Text>
    </Pressable>
  );
}

/** The search history: a heading with the clear action, and one chip per keyword in the given order. */
export const SearchHistoryView = observer(function SearchHistoryView({
  keywords,
  onTap,
  onClear,
}: SearchHistoryViewProps) {
  const theme = useAppTheme();
  // "handled" lets a chip take the first tap while the keyboard is open. The index in each chip's
  // key keeps keys distinct if a keyword is listed twice: "0_oak" and "1_oak".
  return (
    <ScrollView testID="search-history" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.heading}>
        <Text style={[theme.text.titleMedium, styles.title]}>{tr('home.search_history')}</Text>
        <Pressable
          testID="search-history-clear"
          accessibilityRole="button"
          accessibilityLabel={tr('home.search_clear_title')}
          hitSlop={8}
          onPress={onClear}
        >
          {imageNamedSVG('common/delete', 20, 20)}
        </Pressable>
      </View>
      <View style={styles.chips}>
        {keywords.map((keyword, index) => (
          <HistoryChip key={`${index}_${keyword}`} keyword={keyword} onTap={onTap} />
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * `maxWidth` holds a long chip to the row's width, so its text is cut instead of running off the
 * screen.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1, color: AppColors.textPrimary },
  chips: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.pageGrey,
  },
  chipText: { color: AppColors.textPrimary },
});
