import { observer } from 'mobx-react-lite';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { imageNamedSVG } from './asset_image';
import { DialogButton, SheetPanel, useWindowInsets } from './dialog_frame';
import { useInputDialogModel } from './input_dialog_model';
import type { KeypadInputFormatter } from './keypad_edit';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { NumericKeypad } from './numeric_keypad';
import { showCNCToast } from './snack_bar_host';
import { useAppTheme } from './theme/use_app_theme';
import { useKeyboardHeight } from './use_keyboard_height';
import { useModalCloser } from './use_modal_closer';
import { useMountedContext } from './use_mounted_context';

export interface InputDialogOptions {
  /** The sheet body's test id ("input-dialog" unless given). */
  key?: string;
  initialValue?: string | null;
  keyboardType?: KeyboardTypeOptions;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /** The app's numeric keypad instead of the system keyboard. */
  inAppKeypad?: boolean;
  /** Applied to every edit, typed or from the keypad. */
  inputFormatters?: readonly KeypadInputFormatter[];
  /** A unit shown in grey at the end of the field ("mm"). */
  suffix?: string;
  /** Why a confirmed text cannot be taken: shown as a notice while the sheet stays open; null takes it. */
  refusal?: (text: string) => string | null;
  navigator?: ModalNavigator;
}

interface InputDialogProps extends Omit<InputDialogOptions, 'key'> {
  /** The sheet body's test id; "key" itself would be taken by React. */
  sheetTestID?: string;
  title: string;
  hintText: string;
  onConfirm: (text: string) => void;
  route: ModalRoute | null;
}

/** One line of text in a bottom sheet; Confirm only while the trimmed text is not empty. */
const InputDialog = observer(function InputDialog({
  title,
  hintText,
  onConfirm,
  initialValue,
  keyboardType,
  autocorrect = true,
  enableSuggestions = true,
  inAppKeypad = false,
  inputFormatters,
  suffix,
  refusal,
  sheetTestID,
  navigator = ModalStack.root,
  route,
}: InputDialogProps) {
  const theme = useAppTheme();
  const context = useMountedContext();
  const closer = useModalCloser(navigator, route);
  // The field lives exactly as long as the sheet; the confirmed text goes out after the close.
  const model = useInputDialogModel({
    initialValue: initialValue ?? undefined,
    formatters: inputFormatters ?? [],
    onConfirm: (value) => closer.closeThen(() => onConfirm(value)),
    refusal,
    onRefused: (notice) => showCNCToast(context, notice),
  });
  const insets = useWindowInsets();
  const keyboard = useKeyboardHeight({ largestWhileUp: true });
  const { text, selection } = model.value;
  const confirm = () => model.confirm();
  const field = (
    <TextInput
      testID="input-dialog-field"
      value={text}
      selection={selection}
      onChangeText={(typed) => model.type(typed)}
      onSelectionChange={(event) => model.select(event.nativeEvent.selection.start, event.nativeEvent.selection.end)}
      placeholder={hintText}
      placeholderTextColor={theme.colors.textHint}
      autoFocus
      showSoftInputOnFocus={!inAppKeypad}
      keyboardType={keyboardType}
      autoCorrect={autocorrect}
      spellCheck={enableSuggestions}
      onSubmitEditing={confirm}
      style={[
        styles.field,
        suffix === undefined ? { borderColor: theme.colors.border } : styles.fieldInBox,
        { color: theme.colors.textPrimary },
      ]}
    />
  );
  return (
    <SheetPanel
      testID={sheetTestID ?? 'input-dialog'}
      style={[styles.sheet, { paddingBottom: keyboard + 24 + insets.bottom }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={[theme.text.titleLarge, styles.title]} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            testID="input-dialog-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => closer.closeThen()}
            style={styles.close}
          >
            {imageNamedSVG('discover_close', 22, 22)}
          </Pressable>
        </View>
        <View style={styles.row}>
          {suffix === undefined ? (
            field
          ) : (
            <View style={[styles.field, styles.fieldBox, { borderColor: theme.colors.border }]}>
              {field}
              <Text testID="input-dialog-suffix" style={[styles.suffix, { color: theme.colors.textSecondary }]}>
                {suffix}
              </Text>
            </View>
          )}
          <DialogButton
            testID="input-dialog-confirm"
            label={tr('common.confirm')}
            filled
            disabled={!model.confirmEnabled}
            minHeight={48}
            onPress={confirm}
            style={styles.confirm}
          />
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

/** Opens the sheet; `onConfirm` gets the trimmed text. Settles once the sheet has closed. */
export function showInputDialog(
  hintText: string,
  onConfirm: (text: string) => void,
  title: string,
  options: InputDialogOptions = {},
): Promise<void> {
  const { key: sheetTestID, ...rest } = options;
  const navigator = options.navigator ?? ModalStack.root;
  return navigator.push(
    (own) => (
      <InputDialog
        title={title}
        hintText={hintText}
        onConfirm={onConfirm}
        {...rest}
        sheetTestID={sheetTestID}
        navigator={navigator}
        route={own}
      />
    ),
    {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    },
  ).removed;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, marginBottom: 24 },
  title: { fontSize: 20, fontWeight: '600' },
  close: {
    position: 'absolute',
    right: -8,
    top: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, height: 48, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  // With a unit the border goes round the text and the unit together.
  fieldBox: { flexDirection: 'row', alignItems: 'center' },
  fieldInBox: { height: 46, borderWidth: 0, paddingHorizontal: 0 },
  suffix: { fontSize: 16, marginLeft: 8 },
  confirm: { width: 118 },
  keypad: { marginTop: 16 },
});
