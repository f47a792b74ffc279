/*
 * Shows a "project not found" page: an optional app bar on top, and below it a picture, a
 * translated text and a button in the middle. It navigates nowhere itself; both ways out are
 * callbacks the owner passes in.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { imageNamedPNG } from './asset_image';
import { QuorixAppBar } from './quorix_app_bar';
import { AppColors } from './theme/app_colors';
import { useAppTheme } from './theme/use_app_theme';

export interface EmptyProjectPageProps {
  /** The page draws an app bar of its own; a page that has one passes false. */
  showAppBar: boolean;
  /** Back to the first route, on the home tab. */
  onHomepage: () => void;
  /**
   * Reaches only the app bar, so it has no effect when `showAppBar` is false.
   */
  onBack?: () => void;
}

/** A project that does not exist (any more). */
export const EmptyProjectPage = observer(function EmptyProjectPage({
  showAppBar,
  onHomepage,
  onBack,
}: EmptyProjectPageProps) {
  // The theme supplies the text style, and `styles.text` comes after it in the array, so the
  // page's own colour and centring win over the theme's.
  const theme = useAppTheme();
  return (
    <View testID="empty-project-page" style={styles.page}>
      {showAppBar && <QuorixAppBar title="" onBack={onBack} />}
      <View style={styles.centre}>
        {imageNamedPNG('data_404', 200, { height: 100 })}
        <Text style={[theme.text.bodyMedium, styles.text]}>{tr('personal.project_not_found')}</Text>
        <Pressable
          testID="empty-project-homepage"
          accessibilityRole="button"
          onPress={onHomepage}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{tr('common.homepage')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `centre` has `flex: 1` inside a page that also has it, so it takes the height left under the app
 * bar and centres its children there. Without a bar the same rule centres them on the whole page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: AppColors.textSecondary, textAlign: 'center' },
  button: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20, backgroundColor: AppColors.buttonDark },
  buttonText: { color: AppColors.white, fontSize: 14, fontWeight: '500' },
});
