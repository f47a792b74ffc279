/*
 * Asks for a line of text in a bottom sheet and hands it to a callback. `showInputDialog` pushes a
 * route, the route creates one model, and the view draws that model's text and selection while
 * sending edits back to it. Keys of the in-app keypad go to the same model, so typing and keypad
 * work on one text and one caret. The sheet closes on confirming only if the model accepts the
 * text.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { DialogButton, SheetPanel } from '../../../base/dialog_frame';
import type { KeypadInputFormatter } from '../../../base/keypad_edit';
import { ModalKind, ModalStack, type ModalNavigator, type ModalRoute, closeRoute } from '../../../base/modal_navigator';
import { NumericKeypad } from '../../../base/numeric_keypad';
import { AppColors } from '../../../base/theme/app_colors';
import { AppTheme } from '../../../base/theme/app_theme';
import { useKeyboardHeight } from '../../../base/use_keyboard_height';
import { tr } from '../../../services/translation/translator';
import { InputDialogModel } from './input_dialog_model';

export interface InputDialogOptions {
  /** The sheet body's test id. */
  key?: string;
  /**
   * Read once, when the sheet mounts, because the model is built in a `useState` initialiser.
   */
  initialValue?: string;
  /**
   * Shows the app's keypad below the field and keeps the system keyboard down; the field still
   * takes the focus.
   */
  inAppKeypad?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /**
   * Applied by the model, not by the text field; when absent the model gets an empty list.
   */
  inputFormatters?: readonly KeypadInputFormatter[];
  navigator?: ModalNavigator;
}

interface InputDialogProps extends InputDialogOptions {
  title: string;
  hintText: string;
  model: InputDialogModel;
  close: () => void;
}

const InputDialog = observer(function InputDialog({ title, hintText, model, close, key: testID, inAppKeypad = false, keyboardType, autocorrect = true, enableSuggestions = true }: InputDialogProps) {
  const theme = AppTheme.getTheme();
  // Added to the sheet's bottom padding to lift the field above the keyboard: a height of 300
  // gives 324.
  const keyboard = useKeyboardHeight();
  const { text, selection } = model.value;
  // The button and the keyboard's submit key both end here. The button is disabled while
  // `confirmEnabled` is false but the submit key is not, so the result of `model.confirm()` must
  // decide whether the sheet closes.
  const confirm = () => {
    if (model.confirm()) close();
  };
  // With "handled", a tap on a button or keypad key acts at once while the keyboard is open,
  // instead of being spent on dismissing it.
  return (
    <SheetPanel testID={testID ?? 'input-dialog'} style={[styles.sheet, { paddingBottom: keyboard + 24 }]}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={[theme.text.titleLarge, styles.title]}>{title}</Text>
          <Pressable testID="input-dialog-close" accessibilityRole="button" accessibilityLabel={tr('common.close')} onPress={close} style={styles.close}>
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <TextInput
            testID="input-dialog-field"
            style={[styles.field, theme.text.bodyLarge]}
            value={text}
            selection={selection}
            autoFocus
            placeholder={hintText}
            placeholderTextColor={AppColors.textHint}
            keyboardType={keyboardType}
            autoCorrect={autocorrect}
            spellCheck={enableSuggestions}
            showSoftInputOnFocus={!inAppKeypad}
            onChangeText={(typed) => model.type(typed)}
            onSelectionChange={(event) => model.select(event.nativeEvent.selection.start, event.nativeEvent.selection.end)}
            onSubmitEditing={confirm}
          />
          <DialogButton testID="input-dialog-confirm" label={tr('common.confirm')} filled disabled={!model.confirmEnabled} minHeight={48} onPress={confirm} style={styles.confirm} />
        </View>
        {inAppKeypad && (
          <View style={styles.keypad}>
            <NumericKeypad onKey={(name) => model.key(name)} />
          </View>
        )}
      </ScrollView>
    </SheetPanel>
  );
});

function InputDialogRoute(props: Omit<InputDialogProps, 'model'> & { onConfirm: (text: string) => void }) {
  // The field's model lives exactly as long as the sheet.
  const [model] = useState(() => new InputDialogModel(props.initialValue, props.inputFormatters ?? [], props.onConfirm));
  return <InputDialog {...props} model={model} />;
}

/** Asks for one line of text in a bottom sheet; `onConfirm` gets the trimmed text. Settles when the sheet closes. */
export function showInputDialog(hintText: string, onConfirm: (text: string) => void, title: string, options: InputDialogOptions = {}): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  // `close` has to exist before `push` returns the route it closes, so the route is filled in
  // afterwards. Until then `close` does nothing.
  let shown: ModalRoute | null = null;
  const close = () => {
    if (shown) closeRoute(navigator, shown);
  };
  shown = navigator.push(
    () => <InputDialogRoute {...options} title={title} hintText={hintText} onConfirm={onConfirm} close={close} />,
    { kind: ModalKind.bottomSheet, barrierDismissible: true },
  );
  // Carries no result: the promise looks the same for a confirmed and a dismissed sheet, and the
  // text arrives through `onConfirm` alone.
  return shown.removed;
}

/**
 * The close button is positioned absolutely, so it takes no width in the header and the title
 * stays centred.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.textPrimary },
  close: { position: 'absolute', right: 0, top: 0, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 26, color: AppColors.textSecondary },
  row: { marginTop: 24, flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, height: 48, borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, paddingHorizontal: 12, color: AppColors.textPrimary },
  confirm: { width: 118 },
  keypad: { marginTop: 16 },
});
