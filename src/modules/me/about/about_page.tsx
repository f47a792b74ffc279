import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedPNG, playerImageNamedSVG } from '../../../base/asset_image';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { tr } from '../../../services/translation/translator';
import { AboutPageActions } from './about_page_actions';

/** The app's name and version, the manual update check and the service's documents. */
export const AboutPage = observer(function AboutPage() {
  const actions = useController(AboutPageActions);
  const theme = useAppTheme();
  // The tap series lives as long as the page.
  const taps = useRef(actions.newTapSeries()).current;
  const rows = [
    {
      key: 'update',
      title: tr('about.check_for_updates'),
      icon: 'about_update',
      onPress: () => void actions.controller.checkForUpdates(),
    },
    {
      key: 'terms',
      title: tr('about.terms_of_service'),
      icon: 'user_account',
      onPress: () => actions.openDocument(tr('about.terms_of_service'), actions.controller.agreementPath),
    },
    {
      key: 'privacy',
      title: tr('about.privacy_policy'),
      icon: 'about_privacy',
      onPress: () => actions.openDocument(tr('about.privacy_policy'), actions.controller.privacyPath),
    },
    {
      key: 'guidelines',
      title: tr('about.community_guidelines'),
      icon: 'about_community',
      onPress: () => actions.openDocument(tr('about.community_guidelines'), actions.controller.guidelinesPath),
    },
  ];
  return (
    <View testID="about-page" style={styles.page}>
      <QuorixAppBar title={tr('about.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable testID="about-icon" accessibilityRole="image" onPress={() => taps.tap()} style={styles.icon}>
          {imageNamedPNG('ic_launcher', 65, { height: 65 })}
        </Pressable>
        <Text style={[theme.text.titleLarge, styles.name]}>Quorix</Text>
        <Text testID="about-version" style={[theme.text.bodyMedium, styles.version]}>
          {tr('about.version', { version: actions.versionName })}
        </Text>
        <View style={styles.card}>
          {rows.map((row, index) => (
            <Pressable
              key={row.key}
              testID={`about-row-${row.key}`}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, index > 0 && styles.divided, pressed && styles.pressed]}
              onPress={row.onPress}
            >
              <View style={styles.rowIcon}>{playerImageNamedSVG(row.icon, { width: 22, height: 22 })}</View>
              <Text style={[theme.text.bodyLarge, styles.rowTitle]}>{row.title}</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 16, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginTop: 24, width: 65, height: 65 },
  name: { textAlign: 'center', fontWeight: '700', marginTop: 12, color: AppColors.textPrimary },
  version: { textAlign: 'center', marginTop: 4, marginBottom: 24, color: AppColors.textSecondary },
  card: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  pressed: { backgroundColor: AppColors.rowPressed },
  rowIcon: { width: 24, marginRight: 12, alignItems: 'center' },
  rowTitle: { flex: 1, color: AppColors.textPrimary },
  chevron: { fontSize: 22, color: AppColors.textHint },
});
