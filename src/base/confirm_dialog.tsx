/*
 * Asks a question on a modal stack and reports the answer through callbacks. show keeps
 * onRouteCreated and the navigator for itself, pushes a route, and hands the remaining options to
 * the view together with that route. The view picks one of three button layouts from onCancel and
 * actionButtonWidth. Its buttons share one closer, and the promise from show tells that the dialog
 * has gone, not which button was pressed.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { DialogButton, DialogFrame } from './dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';
import { useModalCloser } from './use_modal_closer';

export interface ConfirmDialogOptions {
  /**
   * Null or undefined gives the translated default; an empty string is kept and leaves the button
   * without a label.
   */
  confirmText?: string | null;
  onConfirm?: (() => void) | null;
  /** Without it there is no cancel button. */
  onCancel?: (() => void) | null;
  /**
   * Has no effect without onCancel. Zero counts as a given width, since only null and undefined
   * select the equal-width layout.
   */
  actionButtonWidth?: number | null;
  contentTextAlign?: TextStyle['textAlign'];
  /**
   * Replaces the theme's text style instead of adding to it. The margins and contentTextAlign are
   * applied afterwards, so a textAlign set in here is overridden.
   */
  contentTextStyle?: TextStyle | null;
  /** Called with the dialog's route once it is created, so the caller can take it away later. */
  onRouteCreated?: (route: ModalRoute) => void;
  /** The root modal stack unless given. */
  navigator?: ModalNavigator;
}

export interface ConfirmDialogProps extends Omit<ConfirmDialogOptions, 'onRouteCreated'> {
  title: string;
  content: string;
  /** The dialog's own route; without one, a button closes the top route. */
  route?: ModalRoute | null;
}

/**
 * The app's question dialog: a title, a message and one or two buttons. A
 * button closes the dialog, then runs its callback; only the first tap counts.
 */
const ConfirmDialogView = observer(function ConfirmDialogView({
  title,
  content,
  confirmText,
  onConfirm,
  onCancel,
  actionButtonWidth,
  contentTextAlign = 'left',
  contentTextStyle,
  navigator = ModalStack.root,
  route = null,
}: ConfirmDialogProps) {
  const closer = useModalCloser(navigator, route);
  const text = AppTheme.getTheme().text;
  const confirmLabel = confirmText ?? tr('common.confirm');
  // The callbacks may be null, and "?? undefined" turns that into an absent argument, so the
  // button then just closes the dialog.
  const confirm = () => closer.closeThen(onConfirm ?? undefined);
  const cancel = () => closer.closeThen(onCancel ?? undefined);

  let buttons;
  // onCancel is tested before the width, so a width of 120 without onCancel still gives the single
  // button.
  if (!onCancel) {
    buttons = (
      <View style={styles.single}>
        <DialogButton testID="confirm-dialog-confirm" label={confirmLabel} filled onPress={confirm} />
      </View>
    );
  } else if (actionButtonWidth === null || actionButtonWidth === undefined) {
    // Both buttons have flex 1 and share the row equally: in a row 300 wide with a gap of 12, each
    // gets (300 - 12) / 2 = 144.
    buttons = (
      <View style={styles.pair}>
        <DialogButton
          testID="confirm-dialog-cancel"
          label={tr('common.cancel')}
          filled={false}
          onPress={cancel}
          style={styles.flex}
        />
        <DialogButton
          testID="confirm-dialog-confirm"
          label={confirmLabel}
          filled
          onPress={confirm}
          style={styles.flex}
        />
      </View>
    );
  } else {
    // A long confirm label can widen its button beyond the given width, while cancel stays fixed.
    // With 120 and a short label the pair takes 120 + 8 + 120 = 248, centred in the row.
    buttons = (
      <View style={styles.fixedPair}>
        <DialogButton
          testID="confirm-dialog-cancel"
          label={tr('common.cancel')}
          filled={false}
          minHeight={40}
          onPress={cancel}
          style={{ width: actionButtonWidth }}
        />
        <DialogButton
          testID="confirm-dialog-confirm"
          label={confirmLabel}
          filled
          minHeight={40}
          onPress={confirm}
          style={{ minWidth: actionButtonWidth }}
        />
      </View>
    );
  }

  return (
    <DialogFrame testID="confirm-dialog">
      <Text style={[text.headlineSmall, styles.title]}>{title}</Text>
      <Text style={[contentTextStyle ?? text.titleMedium, styles.content, { textAlign: contentTextAlign }]}>
        {content}
      </Text>
      {buttons}
    </DialogFrame>
  );
});

function show(title: string, content: string, options: ConfirmDialogOptions = {}): Promise<void> {
  // The default is resolved once here, so the dialog is pushed to and closed on the same stack.
  const { onRouteCreated, navigator = ModalStack.root, ...rest } = options;
  // A tap outside does not close this dialog, unlike the action sheet, so it stays until a button
  // is pressed or its route is removed.
  const route = navigator.push(
    (own) => <ConfirmDialogView title={title} content={content} {...rest} navigator={navigator} route={own} />,
    { kind: ModalKind.dialog, barrierDismissible: false },
  );
  // Runs before show returns, so the caller already holds the route when it starts waiting on the
  // promise.
  onRouteCreated?.(route);
  return route.removed;
}

export const ConfirmDialog = Object.assign(ConfirmDialogView, {
  /** Opens the dialog over everything; settles once it has closed. */
  show,
});

/**
 * The message carries the vertical spacing, 12 above and 32 below, so the title and the button
 * rows set none of their own.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.textPrimary },
  content: { marginTop: 12, marginBottom: 32 },
  single: { paddingHorizontal: 16 },
  pair: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  fixedPair: { flexDirection: 'row', gap: 8, justifyContent: 'center', alignItems: 'stretch' },
  flex: { flex: 1 },
});
