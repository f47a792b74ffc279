/*
 * Draws the account deletion form and swaps it for a success view once the controller reports the
 * deletion done. The form's state lives in DeleteAccountController: the input and the two check
 * rows send their changes there, and the observer wrapper redraws the page when a value it read
 * changes. canSubmit alone decides whether the button takes a press. submitting locks the input
 * and both rows and replaces the button's label with a waiting notice. The page does not judge the
 * typed address itself, so the conditions for a deletion stay in the controller.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { imageNamedPNG, imageNamedSVG } from '../../../base/asset_image';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { tr } from '../../../services/translation/translator';
import { DeleteAccountController } from './delete_account_controller';

/** Confirms the account by its e-mail and two statements, then asks the service to delete it. */
export const DeleteAccountPage = observer(function DeleteAccountPage() {
  // The controller's values have to be read inside this render function: observer only tracks what
  // is read while it runs, so a value captured elsewhere would not redraw the page.
  const controller = useController(DeleteAccountController);
  const theme = useAppTheme();
  return (
    <View testID="delete-account-page" style={styles.page}>
      <QuorixAppBar title="" onBack={() => controller.onBack()} />
      {controller.deleted ? (
        <View testID="delete-account-success" style={styles.success}>
          {imageNamedPNG('account_delete_success', 160, { height: 70 })}
          <Text style={[theme.text.titleMedium, styles.successText]}>{controller.resultMessage}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <View style={styles.logo}>{imageNamedPNG('ic_launcher', 48, { height: 48 })}</View>
            <Text style={[theme.text.titleLarge, styles.center]}>{tr('me.delete_verification_title')}</Text>
            <Text style={[theme.text.bodyMedium, styles.hint]}>{tr('me.delete_verification_hint')}</Text>
            <Text testID="delete-account-email" style={[theme.text.titleMedium, styles.email]}>
              {controller.accountEmail === '' ? '-' : controller.accountEmail}
            </Text>
            <TextInput
              testID="delete-email-input"
              value={controller.typedEmail}
              // Several lines so the whole hint shows in every language; an address holds no line break.
              multiline
              numberOfLines={2}
              submitBehavior="blurAndSubmit"
              onChangeText={(text) => controller.setTypedEmail(text.replace(/[\r\n]/g, ''))}
              placeholder={tr('me.delete_confirm_email_hint')}
              placeholderTextColor={AppColors.textHint}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              editable={!controller.submitting}
              style={[theme.text.bodyLarge, styles.input]}
            />
            <CheckRow
              testID="delete-confirm-community"
              text={tr('me.delete_confirm_craftvault')}
              checked={controller.communityConfirmed}
              disabled={controller.submitting}
              onToggle={() => controller.toggleCommunity()}
            />
            <CheckRow
              testID="delete-confirm-store"
              text={tr('me.delete_confirm_store')}
              checked={controller.storeConfirmed}
              disabled={controller.submitting}
              onToggle={() => controller.toggleStore()}
            />
            <Pressable
              testID="delete-account-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: !controller.canSubmit }}
              disabled={!controller.canSubmit}
              style={[styles.button, !controller.canSubmit && !controller.submitting && styles.buttonDisabled]}
              onPress={() => void controller.onDelete()}
            >
              {controller.submitting ? (
                // The re-authentication opens in another window: the button says what it waits for.
                <View style={styles.waiting}>
                  <ActivityIndicator color={AppColors.white} />
                  <Text
                    testID="delete-account-waiting"
                    numberOfLines={2}
                    style={[styles.buttonText, styles.waitingText]}
                  >
                    {tr('me.delete_account_waiting')}
                  </Text>
                </View>
              ) : (
                <Text style={styles.buttonText}>{tr('me.delete_account')}</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      )}
    </View>
  );
});

/**
 * Keeps no state: a press only calls onToggle, and the mark changes when the caller passes a new
 * checked value. The row is not an observer, so it must be given plain values that the page has
 * already read, not the controller.
 */
function CheckRow({
  text,
  checked,
  disabled,
  onToggle,
  testID,
}: {
  text: string;
  checked: boolean;
  /**
   * True while the deletion is being submitted, so the statements cannot be changed under a
   * running request. It is also announced to assistive technology.
   */
  disabled: boolean;
  /**
   * Carries no new value; the owner of the flag flips it.
   */
  onToggle: () => void;
  /**
   * Sits on the pressable itself, so a press sent to this id in a test reaches onToggle.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      style={styles.check}
      onPress={onToggle}
    >
      {imageNamedSVG(checked ? 'check_select' : 'check_normal', 20, 20)}
      <Text style={[theme.text.bodyMedium, styles.checkText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: buttonDisabled and waitingText override parts of button
 * and buttonText, so they have to come later in the style arrays. The button has a minimum height
 * instead of a fixed one and waitingText may shrink, so a long translation wraps onto a second
 * line beside the spinner. In a check row, flex-start keeps the icon at the first line of a
 * statement that wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 20, gap: 12 },
  logo: { alignSelf: 'center' },
  center: { textAlign: 'center', color: AppColors.textPrimary },
  hint: { textAlign: 'center', color: AppColors.textSecondary },
  email: { textAlign: 'center', fontWeight: '700', color: AppColors.textPrimary },
  input: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    color: AppColors.textPrimary,
  },
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  checkText: { flex: 1, color: AppColors.textPrimary },
  button: {
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: AppColors.buttonDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonDisabled: { backgroundColor: AppColors.buttonDisabled },
  buttonText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  waitingText: { flexShrink: 1, fontSize: 14, fontWeight: '500' },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  successText: { textAlign: 'center', fontWeight: '600', color: AppColors.textPrimary },
});
