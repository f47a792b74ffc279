/*
 * Shows a project's licence statement in a modal and lets the caller wait until it is gone. `show`
 * pushes a route on the root modal stack, and the route's builder renders the view with a close
 * callback bound to that same route. The view holds no state of its own: the licence and the flag
 * come in as props, and its two taps go back out through callbacks.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { CommonImageWidget } from '../../base/common_image_widget';
import { closeRoute, ModalKind, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import type { LicenseModel } from '../../services/home/models/project_model';
import { tr } from '../../services/translation/translator';

export interface LicenseDialogProps {
  license: LicenseModel;
  /** The project is the author's own work: no source model to point to. */
  original: boolean;
  /**
   * Gets `license.link` unchanged. The view does not close itself on this tap.
   */
  onViewSource: (link: string) => void;
  /**
   * Called for the close button only; a tap outside is handled by the modal stack and does not
   * pass through here.
   */
  onClose: () => void;
}

/** The author's statement with the licence's picture and text. */
export const LicenseDialogView = observer(function LicenseDialogView({
  license,
  original,
  onViewSource,
  onClose,
}: LicenseDialogProps) {
  const theme = useAppTheme();
  // Taken from the hook so the box follows a rotation or resize: a window 400 wide gives a box of
  // 340.
  const { width } = useWindowDimensions();
  return (
    <View testID="license-dialog" style={[styles.box, { width: width * 0.85 }]}>
      <View style={styles.header}>
        <Text style={[theme.text.titleMedium, styles.bold]}>{tr('home.license_title')}</Text>
        <Pressable testID="license-dialog-close" accessibilityRole="button" onPress={onClose} style={styles.close}>
          {playerImageNamedSVG('detail_close', { width: 20, height: 20, color: theme.colors.textPrimary })}
        </Pressable>
      </View>
      <Text style={[theme.text.bodyMedium, styles.message]}>{tr('home.license_original_message')}</Text>
      {!original && (
        <Pressable testID="license-view-source" accessibilityRole="link" onPress={() => onViewSource(license.link)}>
          <Text style={styles.link}>{tr('home.license_view_source')}</Text>
        </Pressable>
      )}
      <View style={styles.panel}>
        <CommonImageWidget url={license.thumbnail} width={90} height={30} fit="cover" placeholderSize={20} />
        <Text testID="license-description" style={[theme.text.labelMedium, styles.description]}>
          {license.description}
        </Text>
      </View>
    </View>
  );
});

export const LicenseDialog = {
  /** Opens the dialog (a tap outside closes it); settles once it has closed. */
  show(license: LicenseModel, original: boolean, onViewSource: (link: string) => void): Promise<void> {
    const stack = ModalStack.root;
    // The builder is given its own route, so the close button names exactly this dialog and not
    // whichever route is on top.
    const route: ModalRoute = stack.push(
      (own) => (
        <LicenseDialogView
          license={license}
          original={original}
          onViewSource={onViewSource}
          onClose={() => closeRoute(stack, own)}
        />
      ),
      { kind: ModalKind.dialog, barrierDismissible: true },
    );
    // Carries no value, so a caller cannot tell the close button from a tap outside.
    return route.removed;
  },
};

/**
 * `overflow: 'hidden'` keeps the grey panel inside the box's rounded corners. The title's `flex:
 * 1` pushes the close button to the right edge, and its 44 by 44 area gives the 20 point icon a
 * larger touch target.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 8 },
  bold: { flex: 1, fontWeight: '700' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  message: { paddingHorizontal: 16, color: AppColors.textPrimary },
  link: {
    paddingHorizontal: 16,
    paddingTop: 8,
    color: AppColors.primary,
    textDecorationLine: 'underline',
    fontSize: 14,
  },
  panel: {
    marginTop: 16,
    padding: 16,
    gap: 8,
    backgroundColor: AppColors.pageGrey,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  description: { color: AppColors.textSecondary },
});
