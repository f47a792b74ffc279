/*
 * Shows a notice with a switch between translated and original texts, and keeps no state of its
 * own. What it shows is read from the controller during render, and a press goes back to the
 * controller; as an observer it renders again when observable values it read change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { tr } from '../../services/translation/translator';
import type { ProjectController } from './project_controller';

/** The notice that the texts were translated, with the switch to the author's own. */
export const DetailTranslationBanner = observer(function DetailTranslationBanner({
  controller,
}: {
  controller: ProjectController;
}) {
  // The theme hook has to stay above the early return: React needs the same hooks in the same
  // order on each render, also when there is no translation to announce.
  const theme = useAppTheme();
  if (!controller.hasProjectTranslation) return null;
  return (
    <View testID="project-translation-banner" style={styles.box}>
      <Text style={[theme.text.labelLarge, styles.notice]}>{tr('project.content_auto_translated')}</Text>
      <Pressable
        testID="project-translation-switch"
        accessibilityRole="button"
        style={styles.link}
        onPress={() => controller.toggleTranslationView()}
      >
        {playerImageNamedSVG('icon_translation', { width: 16, height: 16, color: theme.colors.primary })}
        <Text style={styles.linkText}>
          {tr(controller.showOriginal ? 'project.view_translation' : 'project.view_original')}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The notice takes the free width, which pushes the switch to the far end of the row.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 15,
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: AppColors.primaryTint,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  notice: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  linkText: { color: AppColors.primary, textDecorationLine: 'underline', fontSize: 13 },
});
