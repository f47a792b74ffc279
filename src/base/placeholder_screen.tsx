import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { QuorixAppBar } from './quorix_app_bar';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

export interface PlaceholderScreenProps {
  title: string;
  /** What the page will be; shown under the title. */
  description: string;
  /** Pushed pages have a back button; tab pages have none. */
  showBack?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** A page whose real content is still to come: its title, what it is for and what it was opened with. */
export function PlaceholderScreen({ title, description, showBack = false, testID, children }: PlaceholderScreenProps) {
  const theme = AppTheme.getTheme();
  return (
    <View testID={testID} style={styles.page}>
      <QuorixAppBar title={title} automaticallyImplyLeading={showBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {/* A note for the team about the page still to come; it goes with the placeholder. */}
        <Text testID="placeholder-note" style={[theme.text.bodyMedium, styles.description]}>
          {description}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

/** One "name: value" line of a placeholder page. */
export function PlaceholderField({ name, value }: { name: string; value: string }) {
  const theme = AppTheme.getTheme();
  return (
    <View style={styles.field}>
      <Text style={theme.text.labelLarge}>{name}</Text>
      <Text selectable style={[theme.text.bodyMedium, styles.value]}>
        {value === '' ? '—' : value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 16, gap: 12 },
  description: { color: AppColors.textSecondary },
  field: { backgroundColor: AppColors.white, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  value: { color: AppColors.textPrimary },
});
