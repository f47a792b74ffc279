import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { AppTheme } from '../../base/theme/app_theme';
import { AppNavigator } from '../../services/router/app_navigator';
import { APP_LANGUAGES } from '../../services/translation/app_languages';
import { DEV_GALLERY_ROUTE, isDevGalleryEnabled } from '../dev_gallery/dev_gallery_page';
import { TranslationService } from '../../services/translation/translation_service';
import { tr, Translator } from '../../services/translation/translator';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { UserController } from './user_controller';

/** The me tab: account, settings and support. For now it offers sign-in and the language choice. */
export const UserPage = observer(function UserPage() {
  const theme = AppTheme.getTheme();
  const current = Translator.instance.locale;
  const user = useController(UserController);
  return (
    <PlaceholderScreen testID="me-page" title={tr('nav.me')} description="Your account, messages, settings and support.">
      <View style={styles.list}>
        {user.isLogin ? (
          <>
            <View style={styles.row}>
              <Text testID="me-user-name" style={[theme.text.titleSmall, styles.name]}>
                {user.displayName ?? ''}
              </Text>
            </View>
            <Pressable testID="me-sign-out" accessibilityRole="button" onPress={() => void user.onSignOut()} style={styles.row}>
              <Text style={[theme.text.bodyMedium, styles.name]}>{tr('me.logout')}</Text>
            </Pressable>
          </>
        ) : (
          <Pressable testID="me-sign-in" accessibilityRole="button" onPress={() => void user.onSignIn()} style={styles.row}>
            <Text style={[theme.text.bodyMedium, styles.name]}>{tr('me.sign_in')}</Text>
          </Pressable>
        )}
      </View>
      <Text style={[theme.text.titleSmall, styles.header]}>{tr('settings.language_settings')}</Text>
      <View style={styles.list}>
        {APP_LANGUAGES.map((language) => {
          const selected =
            current?.languageCode === language.locale.languageCode && current?.countryCode === language.locale.countryCode;
          return (
            <Pressable
              key={language.settingName}
              testID={`language-${language.settingName}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => void TranslationService.instance.changeLanguage(language.settingName)}
              style={styles.row}
            >
              <Text style={[theme.text.bodyMedium, styles.name]}>{language.displayName}</Text>
              {selected ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          );
        })}
      </View>
      {isDevGalleryEnabled() ? (
        <Pressable
          testID="open-dev-gallery"
          accessibilityRole="button"
          onPress={() => void AppNavigator.instance.toNamed(DEV_GALLERY_ROUTE)}
          style={[styles.list, styles.row]}
        >
          {/* Team builds only: no translation, like the rest of the developer tools. */}
          <Text style={[theme.text.bodyMedium, styles.name]}>Component gallery</Text>
        </Pressable>
      ) : null}
    </PlaceholderScreen>
  );
});

const styles = StyleSheet.create({
  header: { marginTop: 8 },
  list: { backgroundColor: AppColors.white, borderRadius: 8, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  name: { flex: 1, color: AppColors.textPrimary },
  check: { color: AppColors.selectedBlue, fontSize: 16, fontWeight: '600' },
});
