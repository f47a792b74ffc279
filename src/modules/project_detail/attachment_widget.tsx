/*
 * Draws a project's attachments as a column of cards, each with an icon, a name and a size. The
 * file type picks the icon, while the model's image and PDF flags pick what the card offers.
 * Presses go to the controller, which does the previewing and downloading; the cards keep no state
 * of their own.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { measureBox } from '../../base/open_gallery';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { FileUtil } from '../../services/common/file_util';
import type { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import { attachmentActions, attachmentIcon } from './attachment_icons';
import type { ProjectController } from './project_controller';

function ActionButton({ icon, onPress, testID }: { icon: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.action}>
      {playerImageNamedSVG(icon, { width: 20, height: 20, color: AppColors.textSecondary })}
    </Pressable>
  );
}

/**
 * A plain component, not an observer: it draws what its parent passes down and does not itself
 * track observables.
 */
function AttachmentCard({
  model,
  index,
  controller,
}: {
  model: ProjectAttachmentModel;
  index: number;
  controller: ProjectController;
}) {
  const theme = useAppTheme();
  const icon = attachmentIcon(model.fileType);
  // These flags are separate from the file type used for the icon. A ".webp" model with isImage
  // set gets the generic tinted icon and still opens on a tap.
  const actions = attachmentActions(model);
  // A picture grows out of the card's icon into the gallery, and goes back into it.
  const iconView = useRef<View>(null);
  const preview = () => {
    // Measured when called and not when pressed, so the way back uses the icon's position at that
    // moment, even if the list has scrolled since.
    const measure = () => measureBox(iconView.current);
    void controller.previewAttachment(model, { fit: 'cover', measure, returnBox: measure });
  };
  // Built once and put into either wrapper below. For a picture, preview and download are both
  // false, so no button ends up nested inside the pressable card.
  const content = (
    <>
      <View ref={iconView} style={styles.icon}>
        {playerImageNamedSVG(icon.name, {
          width: 38,
          height: 44,
          color: icon.tinted ? theme.colors.textSecondary : undefined,
        })}
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={theme.text.titleSmall}>
          {model.name}
        </Text>
        <Text style={theme.text.labelMedium}>{FileUtil.formatSize(model.fileSize)}</Text>
      </View>
      {actions.preview && <ActionButton testID={`attachment-preview-${index}`} icon="detail_look" onPress={preview} />}
      {actions.download && (
        <ActionButton
          testID={`attachment-download-${index}`}
          icon="download"
          onPress={() => void controller.downloadAttachment(model)}
        />
      )}
    </>
  );
  // Only a picture's card takes taps; the others carry their own buttons.
  if (!actions.tapOpens) {
    return (
      <View testID={`attachment-card-${index}`} style={styles.card}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={`attachment-card-${index}`} accessibilityRole="button" onPress={preview} style={styles.card}>
      {content}
    </Pressable>
  );
}

/** The project's attachments: pictures open on a tap, PDFs preview, everything downloads. */
export const AttachmentWidget = observer(function AttachmentWidget({ controller }: { controller: ProjectController }) {
  // The key joins id and position, so two attachments with the same id still get different keys.
  return (
    <View testID="attachment-list" style={styles.list}>
      {controller.attachments.map((model, index) => (
        <AttachmentCard key={`${model.id}:${index}`} model={model} index={index} controller={controller} />
      ))}
    </View>
  );
});

/**
 * The icon box has the size of the drawn picture, 38 by 44, so the box measured for the gallery
 * matches what is seen. text takes the remaining width, which cuts a long name to one line and
 * keeps the buttons at the right edge.
 */
const styles = StyleSheet.create({
  list: { gap: 10, paddingHorizontal: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: AppColors.pageGrey,
  },
  icon: { width: 38, height: 44 },
  text: { flex: 1, gap: 2 },
  action: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
