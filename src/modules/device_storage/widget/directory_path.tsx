/*
 * Draws a path as a breadcrumb that scrolls sideways when it is too long. The path is split into
 * its non-empty segments; each one but the last is followed by a slash.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../base/theme/use_app_theme';
import { breadcrumbParts } from './file_formats';

/** The current folder on one line: the parents in grey, the folder itself dark; nothing is tappable. */
export function DirectoryPath({ displayPath }: { displayPath: string }) {
  const theme = useAppTheme();
  // "gcodes/jobs/a" gives two grey parts and a dark "a". "/" gives no parts, so the row stays
  // empty. Names may repeat within a path, which is why the position serves as key.
  const parts = breadcrumbParts(displayPath);
  const grey = [theme.text.bodyMedium, { color: theme.colors.textSecondary }];
  return (
    <ScrollView
      testID="storage-breadcrumb"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {parts.map((part, index) =>
        index < parts.length - 1 ? (
          <View key={index} style={styles.part}>
            <Text style={grey} numberOfLines={1}>
              {part}
            </Text>
            <Text style={grey}>/</Text>
          </View>
        ) : (
          <Text key={index} style={[theme.text.bodyMedium, { color: theme.colors.textPrimary }]} numberOfLines={1}>
            {part}
          </Text>
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  part: { flexDirection: 'row' },
});
