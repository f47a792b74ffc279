/*
 * Draws the report dialog and opens it on a modal stack. show creates one form controller for each
 * opening, pushes the view with it, starts loading the reasons and returns the promise of the
 * route's removal. The view keeps no report data of its own: it reads the form while rendering,
 * passes presses and text to the form's methods, and renders again when the observed state
 * changes. The close button, a successful submit and a removal from outside all end in the form's
 * close, which acts once.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { imageNamedSVG, playerImageNamedSVG } from '../../base/asset_image';
import { DialogButton } from '../../base/dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { PhotoUploadTile } from '../../base/photo_upload_tile';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useKeyboardHeight } from '../../base/use_keyboard_height';
import type { MountedContext } from '../../base/use_mounted_context';
import { tr } from '../../services/translation/translator';
import { userTextLength } from '../../utils/user_text';
import type { ReportContentType } from './report_content_type';
import {
  REPORT_DETAILS_LIMIT,
  REPORT_PHOTO_LIMIT,
  ReportFormController,
  type ReportFormDependencies,
} from './report_form_controller';
import { ReportReasonDropdown } from './report_reason_dropdown';

/**
 * Upper bound on wide windows; narrower ones are limited by the side margin instead.
 */
const DIALOG_MAX_WIDTH = 750;
const DIALOG_SIDE_MARGIN = 20;
/**
 * Shared by the photo tiles, the add tile and the height of their row, so the three stay aligned
 * when it changes.
 */
const PHOTO_TILE = 64;

/**
 * What a caller may set when opening the dialog; each option can be left out.
 */
export interface ReportDialogOptions {
  /** The view it is opened from; nothing opens once that has gone. */
  context?: MountedContext;
  /**
   * The stack the dialog goes on, and the one its reason dropdown is given; the root stack when
   * left out.
   */
  navigator?: ModalNavigator;
  /** The service calls and notices, for tests. */
  dependencies?: Partial<ReportFormDependencies>;
}

/**
 * The form comes in as a prop and is not created here, so rendering again or mounting anew loses
 * nothing the user entered. Being an observer, the view follows canSubmit, the reasons and the
 * chosen reason without subscriptions of its own.
 */
const ReportDialogView = observer(function ReportDialogView({
  form,
  navigator,
}: {
  form: ReportFormController;
  navigator: ModalNavigator;
}) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // Used as bottom padding of the scrim, which centres the card in what remains: a keyboard 300
  // high moves the card up by 150.
  const keyboard = useKeyboardHeight();
  // A window 390 wide gives 390 - 40 = 350; one 1000 wide would give 960 and is held to 750.
  const width = Math.min(DIALOG_MAX_WIDTH, window.width - 2 * DIALOG_SIDE_MARGIN);
  // Two thirds of the window less 20: a window 900 high gives 580. The lower bound keeps the
  // height from going negative in a window less than 30 high. The card has this height whatever it
  // holds, and its body scrolls.
  const height = Math.max(0, (window.height * 2) / 3 - 20);
  // The tiles are keyed by local path, so removing one leaves the others their identity, while the
  // test IDs go by position and shift. The add tile is drawn only below the photo limit.
  const photos = form.photos.photos;
  // One element for both labels: the reason label always shows it, the details label only while
  // the chosen reason needs details.
  const required = <Text style={styles.required}>* </Text>;
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim, { paddingBottom: keyboard }]}>
      <View testID="report-dialog" style={[styles.card, { width, maxHeight: height, height }]}>
        <View style={styles.header}>
          {imageNamedSVG('warn', 24, 24, { color: theme.colors.noticeOrange })}
          <Text style={[theme.text.titleLarge, styles.title]}>{tr('common.report')}</Text>
          <Pressable
            testID="report-close"
            accessibilityRole="button"
            accessibilityLabel={tr('common.close')}
            hitSlop={8}
            onPress={() => form.close()}
            style={styles.close}
          >
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
          <Text style={[theme.text.titleSmall, styles.label]}>
            {required}
            {tr('report.reason_label')}
          </Text>
          <ReportReasonDropdown
            selected={form.selectedReason}
            reasons={form.reasons}
            loading={form.loadingReasons}
            onRetry={form.reasonsUnavailable ? () => void form.loadReasons() : undefined}
            onSelect={(reason) => form.selectReason(reason)}
            navigator={navigator}
          />
          <Text style={[theme.text.titleSmall, styles.label, styles.gap]}>
            {form.detailsRequired && required}
            {tr('report.description_label')}
          </Text>
          <DetailsBox form={form} />
          <Text style={[theme.text.titleSmall, styles.label, styles.gap]}>{tr('report.add_photo')}</Text>
          <ScrollView horizontal style={styles.photoRow} contentContainerStyle={styles.photoRowContent}>
            {photos.map((photo, index) => (
              <PhotoUploadTile
                key={photo.localPath}
                testID={`report-photo-${index}`}
                photo={photo}
                size={PHOTO_TILE}
                onRemove={(path) => form.removePhoto(path)}
                onRetry={(path) => form.retryPhoto(path)}
              />
            ))}
            {photos.length < REPORT_PHOTO_LIMIT && (
              <Pressable
                testID="report-add-photo"
                accessibilityRole="button"
                accessibilityLabel={tr('report.add_photo')}
                onPress={() => void form.selectPhoto()}
                style={styles.addTile}
              >
                {playerImageNamedSVG('home_add', { width: 24, height: 24, color: theme.colors.textSecondary })}
              </Pressable>
            )}
          </ScrollView>
        </ScrollView>
        <DialogButton
          testID="report-submit"
          label={tr('report.submit')}
          filled
          minHeight={48}
          disabled={!form.canSubmit}
          onPress={() => void form.submit()}
          style={styles.submit}
        />
      </View>
    </View>
  );
});

/** The five-line details box with its counter; its border shows the focus. */
const DetailsBox = observer(function DetailsBox({ form }: { form: ReportFormController }) {
  // A separate observer, because the counter and the input change with each key typed. The dialog
  // around it depends on the details only through computed values, so it renders again when one of
  // those flips and not for each letter.
  const theme = useAppTheme();
  // Kept here and not in the form, since nothing but the border colour depends on it.
  const [focused, setFocused] = useState(false);
  // The input shows form.details and not its own text, so whatever setDetails cut off disappears
  // from the box as well.
  return (
    <View style={[styles.detailsBox, { borderColor: focused ? theme.colors.primary : theme.colors.border }]}>
      <TextInput
        testID="report-details"
        value={form.details}
        onChangeText={(text) => form.setDetails(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline
        numberOfLines={5}
        placeholder={tr('report.description_hint')}
        placeholderTextColor={theme.colors.textHint}
        textAlignVertical="top"
        style={[theme.text.bodyMedium, styles.details]}
      />
      <Text testID="report-details-counter" style={[theme.text.bodySmall, styles.counter]}>
        {`${userTextLength(form.details)}/${REPORT_DETAILS_LIMIT}`}
      </Text>
    </View>
  );
});

/**
 * The order matters: wait a turn, check the opener, build the form, push the route, and only then
 * load. The promise settles when the route has been removed, or at once after the check if the
 * opener has gone.
 */
async function show(contentId: string, type: ReportContentType, options: ReportDialogOptions = {}): Promise<void> {
  const { context, navigator = ModalStack.root, dependencies } = options;
  // One turn first: the menu that opened it has closed by then.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Checked after the wait, as the opener may go away during it. Without a context the dialog
  // opens regardless.
  if (context && !context.mounted) return;
  // The form needs a way to close the route, and the route needs the form to draw. The variable is
  // filled after the push, and the form's close callback reads it when called.
  let route: ModalRoute | null = null;
  const form = new ReportFormController(contentId, type, {
    close: () => {
      // When the route was already removed by the system back, the form still calls this on its
      // way out.
      if (route) closeRoute(navigator, route);
    },
    // Holds the success notice back until the stack's next frame. Dependencies given by the caller
    // are spread after these defaults and replace them.
    afterClose: (callback) => navigator.afterNextFrame(callback),
    ...dependencies,
  });
  // The scrim does not dismiss the dialog, so a stray tap beside the card cannot throw away a
  // half-written report.
  route = navigator.push((own) => <ReportDialogView key={own.id} form={form} navigator={navigator} />, {
    kind: ModalKind.fullScreen,
    barrierDismissible: false,
  });
  // However it closes (its button, the system back), the uploads still running end with it.
  void route.removed.then(() => form.close());
  // Started after the push, so the dialog is already up in its loading state. Nothing awaits it,
  // which is fine because loadReasons catches a failed request and turns it into
  // reasonsUnavailable.
  void form.loadReasons();
  return route.removed;
}

/** The dialog a signed-in user reports a project, a comment or a user with. */
export const ReportDialog = {
  /** Opens the dialog for the content; settles once it has closed. */
  show,
};

/**
 * The body takes the height left between the header and the submit button, so both stay in view
 * while the content scrolls. The photo row must not grow, or it would stretch beyond its tiles.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.modalScrim, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingTop: 16, paddingBottom: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8, minHeight: 44 },
  title: { flex: 1, color: AppColors.textPrimary },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 20, color: AppColors.textPrimary },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingVertical: 8 },
  label: { color: AppColors.textPrimary, marginBottom: 8 },
  required: { color: AppColors.destructive },
  gap: { marginTop: 16 },
  detailsBox: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6 },
  details: { minHeight: 100, color: AppColors.textPrimary, padding: 0 },
  counter: { alignSelf: 'flex-end', color: AppColors.textHint, marginTop: 4 },
  photoRow: { height: PHOTO_TILE, flexGrow: 0 },
  photoRowContent: { gap: 8, alignItems: 'center' },
  addTile: {
    width: PHOTO_TILE,
    height: PHOTO_TILE,
    borderRadius: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginHorizontal: 16, marginTop: 12 },
});
