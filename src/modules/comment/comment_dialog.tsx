/*
 * Draws a project's comments in a bottom sheet with a composer under the list, and keeps to one
 * open sheet per controller. Opening pushes a route on the modal stack and hands back a promise;
 * once that route is removed, the controller's sheet state is reset and the promise settles. While
 * mounted, the sheet asks for the first page, reports when the keyboard goes down, and lends the
 * controller handles to the text field. Text and photos live in the controller: the composer reads
 * them and sends edits back, keeping only its focus flag as state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { SheetPanel, useWindowInsets } from '../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../base/me_bottom_sheet_header';
import { closeRoute, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { PhotoUploadTile } from '../../base/photo_upload_tile';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useKeyboardHeight } from '../../base/use_keyboard_height';
import { type MountedContext, useMountedContext } from '../../base/use_mounted_context';
import { tr } from '../../services/translation/translator';
import type { CommentController } from './comment_controller';
import { CommentList } from './comment_list';

/**
 * Counted in UTF-16 code units, as slice and length count, so many emoji use up two or more of the
 * 200.
 */
export const COMMENT_MAX_LENGTH = 200;
/**
 * Has to stay within the 60 of styles.photoRow, which leaves 5 to spare.
 */
const PHOTO_TILE = 55;
/** The keyboard counts as up from this height; below it the composer stays one line. */
const KEYBOARD_UP = 100;
/** The sheet leaves this much of the page showing above it. */
const SHEET_TOP_GAP = 84;
/**
 * Share of the window height, taken before the gap is subtracted: a window 800 high gives 800 *
 * 0.95 - 84 = 676.
 */
const SHEET_HEIGHT = 0.95;
// A desktop browser has no on-screen keyboard to wait for: the composer is always open there.
const HAS_SOFT_KEYBOARD = Platform.OS !== 'web';

export interface CommentDialogProps {
  controller: CommentController;
  /**
   * Called from the header. The sheet doesn't take itself off the navigator, so whoever renders it
   * must do that here.
   */
  onClose: () => void;
  navigator: ModalNavigator;
}

/** The comment sheet: title bar, the list, and the composer below it. */
export const CommentDialog = Object.assign(
  observer(function CommentDialog({ controller, onClose, navigator }: CommentDialogProps) {
    const window = useWindowDimensions();
    const insets = useWindowInsets();
    const keyboard = useKeyboardHeight();
    const context = useMountedContext();
    useKeyboardHiddenCheck(keyboard, context, () => controller.onKeyboardHidden());
    // Every opening starts from a fresh first page, once the sheet is drawn.
    useEffect(() => {
      // The frame isn't cancelled, so it can still arrive after the sheet is gone or has been
      // given another controller. The cleanup clears this flag, and the late frame then loads
      // nothing.
      let live = true;
      requestAnimationFrame(() => {
        if (live) void controller.getCommentList(true);
      });
      return () => {
        live = false;
      };
    }, [controller]);
    // The test is strict: a keyboard height of 100 still counts as closed. While this is false the
    // photo row, the counter and the send button aren't drawn at all.
    const expanded = !HAS_SOFT_KEYBOARD || keyboard > KEYBOARD_UP;
    // Windows lower than about 88 would give a negative height, hence the floor of 0.
    const height = Math.max(0, window.height * SHEET_HEIGHT - SHEET_TOP_GAP);
    return (
      <SheetPanel
        testID="comment-sheet"
        style={{
          height,
          paddingBottom: keyboard > 0 ? keyboard : insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <MeBottomSheetHeader title={tr('comment.title')} onClose={onClose} />
        <View style={styles.divider} />
        <View style={styles.list}>
          <CommentList controller={controller} navigator={navigator} context={context} />
        </View>
        <View style={styles.divider} />
        <Composer controller={controller} expanded={expanded} />
      </SheetPanel>
    );
  }),
  {
    /** Opens the sheet over the current page; settles once it has closed, however it closed. */
    showCommentSheet,
  },
);

/** The sheet shown for each project's comments: a second tap while it opens shows no second sheet. */
const openSheets = new WeakMap<CommentController, Promise<void>>();

/**
 * Being a function declaration, this is hoisted, which lets Object.assign name it further up. The
 * openSheets constant is read only when a call comes in, after the module has been evaluated.
 */
function showCommentSheet(
  controller: CommentController,
  { navigator = ModalStack.root }: { navigator?: ModalNavigator } = {},
): Promise<void> {
  // A repeated call gets the promise of the sheet already open, and the navigator it passed is
  // ignored.
  const shown = openSheets.get(controller);
  if (shown) return shown;
  // Without this removal the next call would get a settled promise and show nothing. The finally
  // callback runs in a later microtask, so the entry is stored below before it can be deleted,
  // even if opening fails at once.
  const closed = openSheet(controller, navigator).finally(() => openSheets.delete(controller));
  openSheets.set(controller, closed);
  return closed;
}

async function openSheet(controller: CommentController, navigator: ModalNavigator): Promise<void> {
  // The dialog needs close before push has returned the route, so close reads this variable when
  // it's called and does nothing while it's still null.
  let route: ModalRoute | null = null;
  const close = () => {
    if (route) closeRoute(navigator, route);
  };
  route = navigator.push(
    (own) => <CommentDialog key={own.id} controller={controller} onClose={close} navigator={navigator} />,
    { kind: ModalKind.bottomSheet, barrierDismissible: true },
  );
  // Waiting on the route itself covers each way of closing. The reset comes after it, so the sheet
  // doesn't lose its state while it's still on the stack.
  await route.removed;
  controller.resetCommentSheetState();
}

/** After the keyboard went down (not while it changes height), tell the controller once the frame is drawn. */
function useKeyboardHiddenCheck(height: number, context: MountedContext, onHidden: () => void): void {
  // Height seen by the previous effect run. Starting from 0 means that mounting with the keyboard
  // down isn't taken for hiding it.
  const last = useRef(0);
  const hidden = useRef(onHidden);
  // Callers pass a new arrow on each render. Keeping the newest in a ref leaves it out of the
  // effect's dependencies, and the delayed frame still calls the current one.
  hidden.current = onHidden;
  useEffect(() => {
    // Heights of 300, 250, 0 report once, at the step from 250 to 0. The mounted check covers a
    // sheet that closes before the frame arrives.
    if (last.current > 0 && height === 0) {
      requestAnimationFrame(() => {
        if (context.mounted) hidden.current();
      });
    }
    // Must follow the comparison above, or the earlier height would be lost.
    last.current = height;
  }, [height, context]);
}

const Composer = observer(function Composer({
  controller,
  expanded,
}: {
  controller: CommentController;
  expanded: boolean;
}) {
  const theme = useAppTheme();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The controller focuses the field for a reply and after picking photos.
  useEffect(() => {
    // Each handle looks up the field when called and does nothing if there's none. The keyboard is
    // raised by focusing, so showKeyboard and focus do the same.
    controller.attachInput({
      focus: () => input.current?.focus(),
      unfocus: () => input.current?.blur(),
      showKeyboard: () => input.current?.focus(),
    });
    // Takes the handles back on unmount or a change of controller, so the old controller doesn't
    // keep hold of them.
    return () => controller.attachInput(null);
  }, [controller]);
  // The field is controlled: an edit is cut to the limit, stored in the controller and read back
  // here. The counter and the send button work from this same string.
  const text = controller.composerText;
  // Photos alone don't enable sending; there must be text too.
  const canSend = text !== '' && !controller.isPosting;
  const photos = controller.photoList;
  return (
    <View style={styles.composer}>
      <TextInput
        ref={input}
        testID="comment-input"
        value={text}
        onChangeText={(next) => controller.setComposerText(next.slice(0, COMMENT_MAX_LENGTH))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={controller.hint}
        placeholderTextColor={theme.colors.textHint}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        numberOfLines={expanded ? 3 : 1}
        textAlignVertical="top"
        style={[
          theme.text.bodyMedium,
          styles.input,
          expanded ? styles.inputOpen : styles.inputClosed,
          { borderColor: focused ? theme.colors.primary : theme.colors.border },
        ]}
      />
      {expanded && (
        <>
          {photos.length > 0 && (
            <ScrollView
              horizontal
              testID="comment-photos"
              style={styles.photoRow}
              contentContainerStyle={styles.photoRowContent}
              keyboardShouldPersistTaps="handled"
            >
              {photos.map((photo, index) => (
                <PhotoUploadTile
                  key={photo.localPath}
                  testID={`comment-photo-item-${index}`}
                  photo={photo}
                  size={PHOTO_TILE}
                  onRemove={(path) => controller.removePhoto(path)}
                  onRetry={(path) => controller.retryPhoto(path)}
                />
              ))}
            </ScrollView>
          )}
          <View style={styles.bottomRow}>
            <Pressable
              testID="comment-add-photo"
              accessibilityRole="button"
              accessibilityLabel={tr('report.add_photo')}
              hitSlop={8}
              onPress={() => void controller.selectPhoto()}
            >
              {playerImageNamedSVG('detail_add_image', { width: 24, height: 24, color: theme.colors.textSecondary })}
            </Pressable>
            <View style={styles.flex} />
            <Text testID="comment-counter" style={[theme.text.bodySmall, styles.counter]}>
              {`${text.length}/${COMMENT_MAX_LENGTH}`}
            </Text>
            <Pressable
              testID="comment-send"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              onPress={() => void controller.addComment(text)}
              style={[styles.send, { backgroundColor: canSend ? theme.colors.primary : theme.colors.buttonDisabled }]}
            >
              <Text style={[theme.text.titleSmall, styles.sendLabel]}>{tr('common.send')}</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
});

/**
 * The closed field grows with its text from 40 to 80, while the open one stays at 80. The list has
 * the only flex among the sheet's own children, so it gives up the height the composer gains.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: AppColors.divider },
  list: { flex: 1 },
  composer: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, color: AppColors.textPrimary },
  inputClosed: { minHeight: 40, maxHeight: 80 },
  inputOpen: { minHeight: 80, maxHeight: 80 },
  photoRow: { height: 60, flexGrow: 0 },
  photoRowContent: { gap: 8, alignItems: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  counter: { color: AppColors.textHint },
  send: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 6 },
  sendLabel: { color: AppColors.white },
});
