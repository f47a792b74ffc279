/*
 * Opens a two-item action sheet and turns the tapped item into a boolean for `choose`: true for
 * the camera, false for the gallery.
 */
import { CenterActionBottomSheet } from '../../../../base/center_action_bottom_sheet';
import { tr } from '../../../../services/translation/translator';

/** The gallery-or-camera choice for a new avatar. */
export function openAvatarChoice(choose: (camera: boolean) => void): void {
  void CenterActionBottomSheet.showItems([
    { title: tr('me.take_photo'), action: () => choose(true) },
    { title: tr('me.select_from_gallery'), action: () => choose(false) },
  ]);
}
