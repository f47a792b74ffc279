import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { imageNamedSVG } from '../../../base/asset_image';
import { DialogButton, SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { ModalCloser, ModalKind, ModalStack, type ModalNavigator, type ModalRoute } from '../../../base/modal_navigator';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useKeyboardHeight } from '../../../base/use_keyboard_height';
import { tr } from '../../../services/translation/translator';

export interface InputDialogOptions {
  initialValue?: string | null;
  keyboardType?: KeyboardTypeOptions;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  navigator?: ModalNavigator;
}

interface InputDialogProps extends InputDialogOptions {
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
  navigator = ModalStack.root,
  route,
}: InputDialogProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialValue ?? '');
  const [closer] = useState(() => new ModalCloser(navigator, () => route));
  const insets = useWindowInsets();
  const keyboard = useKeyboardHeight({ largestWhileUp: true });
  const canConfirm = text.trim() !== '';
  const confirm = () => {
    if (!canConfirm) return;
    const value = text.trim();
    closer.closeThen(() => onConfirm(value));
  };
  return (
    <SheetPanel testID="input-dialog" style={[styles.sheet, { paddingBottom: keyboard + 24 + insets.bottom }]}>
      <View style={styles.header}>
        <Text style={[theme.text.titleLarge, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        <Pressable testID="input-dialog-close" accessibilityRole="button" accessibilityLabel="Close" onPress={() => closer.closeThen()} style={styles.close}>
          {imageNamedSVG('discover_close', 22, 22)}
        </Pressable>
      </View>
      <View style={styles.row}>
        <TextInput
          testID="input-dialog-field"
          value={text}
          onChangeText={setText}
          placeholder={hintText}
          placeholderTextColor={theme.colors.textHint}
          autoFocus
          selectTextOnFocus={initialValue !== undefined && initialValue !== null}
          keyboardType={keyboardType}
          autoCorrect={autocorrect}
          spellCheck={enableSuggestions}
          onSubmitEditing={confirm}
          style={[styles.field, { borderColor: theme.colors.border, color: theme.colors.textPrimary }]}
        />
        <DialogButton testID="input-dialog-confirm" label={tr('common.confirm')} filled disabled={!canConfirm} minHeight={48} onPress={confirm} style={styles.confirm} />
      </View>
    </SheetPanel>
  );
});

/** Opens the sheet; `onConfirm` gets the trimmed text. Settles once the sheet has closed. */
export function showInputDialog(hintText: string, onConfirm: (text: string) => void, title: string, options: InputDialogOptions = {}): Promise<void> {
  const navigator = options.navigator ?? ModalStack.root;
  return navigator.push((own) => <InputDialog title={title} hintText={hintText} onConfirm={onConfirm} {...options} navigator={navigator} route={own} />, {
    kind: ModalKind.bottomSheet,
    barrierDismissible: true,
  }).removed;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, marginBottom: 24 },
  title: { fontSize: 20, fontWeight: '600' },
  close: { position: 'absolute', right: -8, top: 2, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, height: 48, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  confirm: { width: 118 },
});
