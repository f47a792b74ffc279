/*
 * Draws the update dialog and connects it to the update service. While mounted, the host registers
 * itself as the presenter; a request to show a release makes a controller and puts it in the
 * host's state, which draws the dialog. Presses go to the controller, and its close callback
 * clears that state and settles the promise the caller is waiting on. Without a mounted host a
 * request settles at once and nothing is shown.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { AssetImage } from '../../base/asset_image';
import { NoticeOutlet } from '../../base/notice_outlet';
import { AppColors } from '../../base/theme/app_colors';
import { AppTheme } from '../../base/theme/app_theme';
import type { AppRelease } from '../../services/app_update/app_release';
import {
  appUpdateDialogPresenter,
  setAppUpdateDialogPresenter,
  type UpdateDialogContext,
} from '../../services/app_update/app_update_dialog_presenter';
import { ImageService } from '../../services/image/image_service';
import { tr } from '../../services/translation/translator';
import { AppUpdateDialogController, dialogMaxWidth, notesMaxHeight } from './app_update_dialog_controller';

/**
 * Limits how far the system font size enlarges the texts, since the button height and the room
 * kept for the rocket are fixed.
 */
const MAX_TEXT_SCALE = 1.15;
const TEXT_DARK = AppColors.textPrimary;
const TEXT_GREY = AppColors.textSecondary;
const BUTTON_BLUE = AppColors.primary;
const CARD_GRADIENT = AppColors.updateCardGradient;
/**
 * Requested at 90 by 100, the same box that the rocket style reserves.
 */
const ROCKET = ImageService.shared.png('app_update_rocket', 90, { height: 100, fit: 'contain' });

// The browser preview takes the CSS property, the device its experimental twin.
const cardGradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: CARD_GRADIENT } as ViewStyle)
    : { experimental_backgroundImage: CARD_GRADIENT };

export interface AppUpdateDialogProps {
  /** Made by whoever opens the dialog (the host, when the update service asks), never while drawing. */
  controller: AppUpdateDialogController;
}

/** Offers a newer release; a must-update release gives a dialog that cannot be dismissed. */
export const AppUpdateDialog = observer(function AppUpdateDialog({ controller }: AppUpdateDialogProps) {
  // The hook draws the dialog again when the window changes size, so the limits on card width and
  // notes height follow a rotation.
  const { width, height } = useWindowDimensions();
  const text = AppTheme.getTheme().text;
  const noteLines = controller.noteLines;

  // The back action, the tap outside and the close button all call dismiss on the controller,
  // which decides whether the dialog may close. For a must-update release the close button is not
  // drawn, but the other two still arrive here, so the refusal has to stay in the controller.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => controller.dismiss()}>
      <View style={styles.window}>
        <Pressable testID="app-update-barrier" style={styles.barrier} onPress={() => controller.dismiss()} />
        <View style={[styles.dialog, { maxWidth: dialogMaxWidth(width) }]}>
          <View style={[styles.card, cardGradient]}>
            <View style={styles.content}>
              <Text
                maxFontSizeMultiplier={MAX_TEXT_SCALE}
                style={[
                  text.headlineSmall,
                  styles.title,
                  { lineHeight: lineHeight(text.headlineSmall.fontSize, 1.35) },
                ]}
              >
                {`${tr('app_update.found')}\n(${controller.versionLabel})`}
              </Text>
              <Text
                maxFontSizeMultiplier={MAX_TEXT_SCALE}
                style={[text.bodyMedium, styles.message, { lineHeight: lineHeight(text.bodyMedium.fontSize, 1.55) }]}
              >
                {tr('app_update.message')}
              </Text>
              {noteLines.length > 0 && (
                <ScrollView testID="app-update-notes" style={[styles.notes, { maxHeight: notesMaxHeight(height) }]}>
                  {noteLines.map((line, index) => (
                    <Text
                      key={index}
                      maxFontSizeMultiplier={MAX_TEXT_SCALE}
                      style={[
                        text.bodyMedium,
                        styles.note,
                        { lineHeight: lineHeight(text.bodyMedium.fontSize, 1.5) },
                        index < noteLines.length - 1 && styles.noteGap,
                      ]}
                    >
                      {line}
                    </Text>
                  ))}
                </ScrollView>
              )}
              <Pressable
                testID="app-update-button"
                accessibilityRole="button"
                style={styles.button}
                onPress={() => void controller.upgrade()}
              >
                <Text maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[text.titleMedium, styles.buttonLabel]}>
                  {tr('app_update.now')}
                </Text>
              </Pressable>
            </View>
            <View style={styles.rocket}>
              <AssetImage request={ROCKET} />
            </View>
          </View>
          {controller.canDismiss && (
            <Pressable
              testID="app-update-close"
              accessibilityRole="button"
              style={styles.close}
              onPress={() => controller.dismiss()}
            >
              <View style={[styles.crossBar, { transform: [{ rotate: '45deg' }] }]} />
              <View style={[styles.crossBar, { transform: [{ rotate: '-45deg' }] }]} />
            </Pressable>
          )}
        </View>
        <NoticeOutlet />
      </View>
    </Modal>
  );
});

/**
 * React Native takes a line height in points, not as a multiple of the font size. A style without
 * a size counts as 14, so a factor of 1.5 gives 21.
 */
function lineHeight(fontSize: number | undefined, factor: number): number {
  return (fontSize ?? 14) * factor;
}

/** Shows the update dialog over the current page and settles once it has closed. */
export function showAppUpdateDialog(
  context: UpdateDialogContext,
  release: AppRelease,
  mustUpgrade: boolean,
): Promise<void> {
  // With no presenter registered the promise is already settled, so a caller that waits for the
  // dialog is not held up.
  return appUpdateDialogPresenter()?.show(release, mustUpgrade, context) ?? Promise.resolve();
}

/**
 * One request on screen. The id ties the dialog to its own close callback, so that closing one
 * never removes another.
 */
interface OpenDialog {
  id: number;
  controller: AppUpdateDialogController;
}

/** Mounted once over the app: opens the update dialogs that the update service asks for. */
export function AppUpdateDialogHost() {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // A ref keeps the count between renders without causing one. It is raised before use, so the
  // first dialog has id 1.
  const nextId = useRef(0);

  useEffect(() => {
    let mounted = true;
    // Close callbacks of the dialogs that have not closed yet, kept so that unmounting can settle
    // their promises.
    const pending = new Set<() => void>();
    const unregister = setAppUpdateDialogPresenter({
      context: {
        // A getter, so whoever holds the context reads the state at that moment and not the value
        // from registration.
        get mounted() {
          return mounted;
        },
      },
      show(release, mustUpgrade) {
        // Covers a caller that still holds this presenter after the host has gone: it gets a
        // settled promise instead of one that nothing would settle.
        if (!mounted) return Promise.resolve();
        return new Promise<void>((resolve) => {
          const id = ++nextId.current;
          // Handed to the controller as its way to close, and also run on unmount. It may run
          // twice without harm: deleting again does nothing, the id no longer matches and a
          // settled promise ignores a second resolve.
          const closed = () => {
            pending.delete(closed);
            // Clears the state only if this dialog is still the one shown. If dialog 2 has
            // replaced dialog 1, a late close of 1 finds id 2 and leaves it on screen. After
            // unmounting, the state is not touched.
            if (mounted) setOpen((current) => (current?.id === id ? null : current));
            resolve();
          };
          pending.add(closed);
          // The controller is made here, once per request, so drawing the dialog again keeps the
          // same one.
          setOpen({ id, controller: new AppUpdateDialogController({ release, mustUpgrade, close: closed }) });
        });
      },
    });
    // The order counts: mounted goes false first, so the callbacks run below skip the state
    // update, and unregistering stops new requests. The loop goes over a copy because each
    // callback deletes itself from the set.
    return () => {
      mounted = false;
      unregister();
      // Nobody waits forever for a dialog that can no longer close.
      for (const closed of [...pending]) closed();
    };
  }, []);

  if (!open) return null;
  // The id as key makes React mount a new dialog for each request instead of reusing the previous
  // one.
  return <AppUpdateDialog key={open.id} controller={open.controller} />;
}

/**
 * Several values depend on each other. The rocket covers the 110 points nearest the card's right
 * edge (20 + 90); the title keeps 130 free (22 + 108) and the message 122 (22 + 100), so neither
 * runs under it. The dialog box lets touches pass through its empty parts, so a tap beside the
 * close button reaches the barrier behind. The notes do not grow beyond their content, which keeps
 * the card short when there are few lines.
 */
const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppTheme.getTheme().colors.scrim,
  },
  dialog: {
    width: '100%',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  card: {
    alignSelf: 'stretch',
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  content: {
    paddingLeft: 24,
    paddingTop: 28,
    paddingRight: 22,
    paddingBottom: 24,
  },
  title: {
    fontWeight: '700',
    color: TEXT_DARK,
    marginRight: 108,
  },
  message: {
    marginTop: 16,
    color: TEXT_GREY,
    marginRight: 100,
  },
  notes: {
    marginTop: 28,
    flexGrow: 0,
  },
  note: {
    color: TEXT_DARK,
  },
  noteGap: {
    marginBottom: 8,
  },
  button: {
    marginTop: 28,
    height: 48,
    borderRadius: 10,
    backgroundColor: BUTTON_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 0,
  },
  buttonLabel: {
    fontWeight: '600',
    color: AppColors.white,
  },
  rocket: {
    position: 'absolute',
    top: 30,
    right: 20,
    width: 90,
    height: 100,
    pointerEvents: 'none',
  },
  close: {
    marginTop: 22,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.4,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  crossBar: {
    position: 'absolute',
    width: 18,
    height: 1.6,
    borderRadius: 1,
    backgroundColor: AppColors.white,
  },
});
