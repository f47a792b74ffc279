import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../../base/theme/app_theme';
import { tr } from '../../services/translation/translator';
import { TranslationService } from '../../services/translation/translation_service';

export interface PlaceholderPageProps {
  appName: string;
  versionName: string;
}

/** Stands in for the root page with its tabs until they are built: the app's name and version. */
export const PlaceholderPage = observer(function PlaceholderPage({ appName, versionName }: PlaceholderPageProps) {
  // Reading the tick rebuilds the page in a newly chosen language.
  void TranslationService.instance.localeChangeTick;
  const theme = AppTheme.getTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Text testID="app-name" style={[theme.text.headlineLarge, { color: theme.colors.primary }]}>
        {appName}
      </Text>
      <Text testID="app-version" style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}>
        {tr('about.version', { version: versionName })}
      </Text>
      <View style={styles.tabs}>
        {['nav.projects', 'nav.device', 'nav.me'].map((key) => (
          <Text key={key} style={theme.text.titleSmall}>
            {tr(key)}
          </Text>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  tabs: { flexDirection: 'row', gap: 24, marginTop: 24 },
});
