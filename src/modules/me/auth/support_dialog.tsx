/*
 * Shows a dialog with the translated support text, in which the mail address can be tapped.
 * `supportContentParts` cuts the text into plain and link runs, and each run becomes a nested
 * `Text`, so they flow as one paragraph. Tapping the link calls `openMail`; the OK button closes
 * the dialog.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame } from '../../../base/dialog_frame';
import { ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../base/use_modal_closer';
import { tr } from '../../../services/translation/translator';
import { supportContentParts } from './support_content';

/**
 * `address` must appear in the translated text exactly as given, or no link is drawn. For a text
 * "Write to X today" with address X the runs are "Write to ", X and " today"; a second X would
 * stay plain. `openMail` does not close the dialog, so it is still there after the link is tapped.
 */
function SupportDialogView({ address, openMail, route }: { address: string; openMail: () => void; route: ModalRoute }) {
  const closer = useModalCloser(ModalStack.root, route);
  const theme = useAppTheme();
  return (
    <DialogFrame testID="support-dialog">
      <Text style={[theme.text.headlineSmall, styles.title]}>{tr('support.title')}</Text>
      <Text testID="support-content" style={[theme.text.titleMedium, styles.content]}>
        {supportContentParts(tr('support.content'), address).map((part, index) =>
          part.isLink ? (
            <Text
              key={index}
              testID="support-mail-link"
              accessibilityRole="link"
              style={styles.link}
              onPress={openMail}
            >
              {part.text}
            </Text>
          ) : (
            <Text key={index}>{part.text}</Text>
          ),
        )}
      </Text>
      <View style={styles.button}>
        <DialogButton testID="support-ok" label={tr('common.ok')} filled onPress={() => closer.closeThen()} />
      </View>
    </DialogFrame>
  );
}

/** How to reach support, with the mail address as a link to the mail app. A tap beside it does not close it. */
export const SupportDialog = {
  show(address: string, openMail: () => void): void {
    // The stack passes the dialog its own route, which the closer needs to close this dialog.
    ModalStack.root.push((own) => <SupportDialogView address={address} openMail={openMail} route={own} />, {
      kind: ModalKind.dialog,
      barrierDismissible: false,
    });
  },
};

const styles = StyleSheet.create({
  title: { color: AppColors.textPrimary, textAlign: 'center' },
  content: { marginTop: 12, marginBottom: 24, textAlign: 'center' },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
  button: { paddingHorizontal: 16 },
});
