/*
 * Offers a bottom sheet with two ways to choose an avatar, gallery or camera, and runs the
 * caller's callback for the one tapped. openAvatarChoice turns a single boolean callback into the
 * two that the sheet takes, and show pushes the sheet on the root modal stack. The view closes
 * itself through the route it was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../../base/me_bottom_sheet_header';
import { ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../base/use_modal_closer';
import { tr } from '../../../services/translation/translator';

function AvatarPickerView({
  onSelectFromGallery,
  onTakePhoto,
  route,
}: {
  onSelectFromGallery: () => void;
  onTakePhoto: () => void;
  route: ModalRoute;
}) {
  // Bound to this sheet's own route, so both options and the header's close button act on this
  // entry of the stack.
  const closer = useModalCloser(ModalStack.root, route);
  const insets = useWindowInsets();
  const theme = useAppTheme();
  // The sheet closes before the picker opens, so the camera or gallery comes up over the page.
  const option = (testID: string, text: string, callback: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.option}
      onPress={() => closer.closeThenAfterFrame(callback)}
    >
      <Text style={[theme.text.bodyLarge, styles.optionText]}>{text}</Text>
    </Pressable>
  );
  // The header's close button passes no callback, so closing that way chooses nothing.
  return (
    <SheetPanel testID="avatar-picker-sheet" style={{ paddingBottom: insets.bottom }}>
      <MeBottomSheetHeader title={tr('me.select_avatar')} onClose={() => closer.closeThen()} />
      <View style={styles.divider} />
      {option('avatar-from-gallery', tr('me.select_from_gallery'), onSelectFromGallery)}
      <View style={[styles.divider, styles.inset]} />
      {option('avatar-take-photo', tr('me.take_photo'), onTakePhoto)}
    </SheetPanel>
  );
}

/** Where a new avatar comes from; the profile editor passes the two pickers. */
export const AvatarPickerBottomSheet = {
  // The stack hands the builder its own route, which the view needs to close itself.
  show(onSelectFromGallery: () => void, onTakePhoto: () => void): void {
    ModalStack.root.push(
      (own) => <AvatarPickerView onSelectFromGallery={onSelectFromGallery} onTakePhoto={onTakePhoto} route={own} />,
      {
        kind: ModalKind.bottomSheet,
        barrierDismissible: true,
      },
    );
  },
};

/** The profile editor's way in: `choose(true)` for the camera, `choose(false)` for the gallery. */
export function openAvatarChoice(choose: (camera: boolean) => void): void {
  // Order matters: gallery comes first, camera second. Both callbacks have the same type, so the
  // compiler would not notice a swap.
  AvatarPickerBottomSheet.show(
    () => choose(false),
    () => choose(true),
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  inset: { marginHorizontal: 16 },
  option: { padding: 16, alignItems: 'center' },
  optionText: { color: AppColors.textPrimary },
});
