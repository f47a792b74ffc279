/*
 * Asks the user to confirm or change the spindle tool, in one of three styles. The show function
 * creates a state object, pushes a route that renders the view with it, and hands the route back
 * to the state. The view starts and disposes the state with its own lifetime and forwards button
 * presses to it, while the content component only draws texts and buttons. The caller learns the
 * choice through the callbacks; the returned promise only tells that the dialog is gone.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { DialogButton, DialogFrame } from './dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';
import {
  formatToolLabel,
  ToolConfirmDialogState,
  ToolConfirmDialogStyle,
  type ToolStatusSource,
  toolStatusSource,
} from './tool_confirm_dialog_state';

export { ToolConfirmDialogStyle } from './tool_confirm_dialog_state';

export interface ToolConfirmDialogShowOptions {
  style?: ToolConfirmDialogStyle;
  onIgnore?: (() => void) | null;
  autoDismissOnToolComplete?: boolean;
  toolModelName?: string | null;
  /** The root modal stack unless given. */
  navigator?: ModalNavigator;
  /** The device tab's controller as the dialog reads it; looked up when not given. */
  statusSource?: ToolStatusSource | null;
}

/**
 * The label arrives already formatted and the presses leave as callbacks, so the content can be
 * drawn without a dialog state.
 */
export interface ToolConfirmDialogContentProps {
  style: ToolConfirmDialogStyle;
  toolLabel: string;
  onConfirm: () => void;
  onIgnore: () => void;
}

/** Title, body and the two buttons of one style. */
export const ToolConfirmDialogContent = observer(function ToolConfirmDialogContent({
  style,
  toolLabel,
  onConfirm,
  onIgnore,
}: ToolConfirmDialogContentProps) {
  const theme = AppTheme.getTheme().text;
  const confirm = (label: string) => (
    <DialogButton testID="tool-confirm-confirm" label={label} filled onPress={onConfirm} style={styles.button} />
  );
  // This button also carries the "change tool" label in the other two styles, so pressing that one
  // runs onIgnore too.
  const ignore = (label: string) => (
    <DialogButton testID="tool-confirm-ignore" label={label} filled={false} onPress={onIgnore} style={styles.button} />
  );

  // The only style with the confirm button on the right; the other two put it first. The nested
  // Text makes just the tool label bold while the sentence still wraps as one paragraph.
  if (style === ToolConfirmDialogStyle.changeInstruction) {
    return (
      <View>
        <Text style={[theme.headlineSmall, styles.title]}>{tr('tool_confirm.changing_tool')}</Text>
        <Text style={[theme.bodyLarge, styles.body]}>
          {`${tr('tool_confirm.please_change')}: `}
          <Text style={styles.bold}>{toolLabel}</Text>
          {`\n${tr('tool_confirm.then_press')}`}
        </Text>
        <View style={styles.buttons}>
          {ignore(tr('tool_confirm.ignore'))}
          {confirm(tr('common.confirm'))}
        </View>
      </View>
    );
  }
  // Whatever is not confirmCurrent gets the probe texts here and in the label below, so a new
  // style would need its own case in both places. The probe body does not name the tool.
  const body =
    style === ToolConfirmDialogStyle.confirmCurrent
      ? tr('tool_confirm.is_current_tool', { tool: toolLabel })
      : tr('tool_confirm.probe_confirm_text');
  const confirmLabel =
    style === ToolConfirmDialogStyle.confirmCurrent
      ? tr('tool_confirm.confirm_tool')
      : tr('tool_confirm.probe_confirmed');
  return (
    <View>
      <Text style={[theme.headlineSmall, styles.title]}>{tr('tool_confirm.title')}</Text>
      <Text style={[theme.bodyLarge, styles.body, styles.centred]}>{body}</Text>
      <View style={styles.buttons}>
        {confirm(confirmLabel)}
        {ignore(tr('tool_confirm.change_tool'))}
      </View>
    </View>
  );
});

/**
 * The style travels beside the state because it affects only what is drawn; the state is not given
 * it.
 */
export interface ToolConfirmDialogProps {
  state: ToolConfirmDialogState;
  style: ToolConfirmDialogStyle;
}

/** The modal dialog between the user and the spindle tool; closes itself once the machine stops waiting for a tool. */
const ToolConfirmDialogView = observer(function ToolConfirmDialog({ state, style }: ToolConfirmDialogProps) {
  // Ties the state to the mounted view: it starts after the first render and is disposed when the
  // route's view unmounts, however the dialog was closed.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Computed during the observed render, so a change in an observable value read here redraws the
  // label. Tool 3 with the model name "Flat 3.175" reads "T3(Flat 3.175)".
  const label = formatToolLabel(
    tr('device_control.laser'),
    tr('device_control.tool_probe_label'),
    state.targetTool,
    state.shownToolModelName,
  );
  return (
    <DialogFrame testID="tool-confirm-dialog">
      <ToolConfirmDialogContent
        style={style}
        toolLabel={label}
        onConfirm={() => state.confirm()}
        onIgnore={() => state.ignore()}
      />
    </DialogFrame>
  );
});

/**
 * Each call makes a new state and a new route. Without options the dialog uses the
 * changeInstruction style and dismisses itself when the tool change completes.
 */
function show(onConfirm: () => void, targetTool: number, options: ToolConfirmDialogShowOptions = {}): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  // For the status source, undefined and null differ: leaving it out looks up the device tab's
  // controller, while an explicit null is passed on and no lookup happens.
  const state = new ToolConfirmDialogState({
    navigator,
    targetTool,
    toolModelName: options.toolModelName,
    onConfirm,
    onIgnore: options.onIgnore,
    autoDismissOnToolComplete: options.autoDismissOnToolComplete ?? true,
    source: options.statusSource === undefined ? toolStatusSource() : options.statusSource,
  });
  const style = options.style ?? ToolConfirmDialogStyle.changeInstruction;
  // The state must exist before this push, since the render function captures it.
  const route: ModalRoute = navigator.push(() => <ToolConfirmDialogView state={state} style={style} />, {
    kind: ModalKind.dialog,
    barrierDismissible: false,
  });
  // The route exists only after the push, so the state receives it here instead of in its
  // constructor.
  state.attachRoute(route);
  // Carries no result, so waiting for it does not tell whether the user confirmed or ignored.
  return route.removed;
}

/**
 * Object.assign adds the functions to the component itself and returns it, so one export serves
 * both as a JSX element and as ToolConfirmDialog.show.
 */
export const ToolConfirmDialog = Object.assign(ToolConfirmDialogView, {
  /** Opens the dialog; settles once its route is gone, whichever way it went. */
  show,
  /** Asks the open dialog to close; false when none is open. */
  dismissActive: (): boolean => ToolConfirmDialogState.dismissActive(),
  formatToolLabel,
});

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.textPrimary, textAlign: 'center' },
  body: { marginTop: 16, color: AppColors.textPrimary, lineHeight: 24 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24, alignItems: 'stretch' },
  button: { flex: 1 },
});
