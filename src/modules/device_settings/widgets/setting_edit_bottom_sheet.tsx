/*
 * Shows a bottom sheet with one text field and hands the checked value to the caller. showString
 * and showNumeric build a request for show, which pushes the sheet on a modal stack. The typed
 * text lives in the sheet's own state until it is confirmed; checkSettingInput then accepts it, or
 * refuses it and the sheet stays open with a toast.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { DialogButton, SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { showCNCToast } from '../../../base/snack_bar_host';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useKeyboardHeight } from '../../../base/use_keyboard_height';
import { useModalCloser } from '../../../base/use_modal_closer';
import { useMountedContext } from '../../../base/use_mounted_context';
import { tr } from '../../../services/translation/translator';
import { checkSettingInput, numericFieldText, settingNumberText } from '../setting_input_rules';
import { SettingEditType } from '../setting_item';
import type { SettingEditRequest } from '../settings_controller';

interface SheetProps extends SettingEditRequest {
  navigator: ModalNavigator;
  route: ModalRoute | null;
}

/** One line of text or a number for a setting; the value is checked before the sheet closes. */
const SettingEditSheet = observer(function SettingEditSheet({
  title,
  desc,
  initialText,
  editType,
  min,
  max,
  hint,
  onConfirm,
  navigator,
  route,
}: SheetProps) {
  const theme = useAppTheme();
  const context = useMountedContext();
  const insets = useWindowInsets();
  // The height goes into the sheet's bottom padding to lift the field above the keyboard: a
  // keyboard of 300 and an inset of 34 give 300 + 42 + 34 = 376.
  const keyboard = useKeyboardHeight({ largestWhileUp: true });
  // The request's text only seeds this state; a later change of the prop would not replace what
  // has been typed.
  const [text, setText] = useState(initialText);
  const closer = useModalCloser(navigator, route);
  const numeric = editType === SettingEditType.numeric;
  const canConfirm = text.trim() !== '';
  const confirm = () => {
    // The keyboard's submit key calls confirm too and is not held back by the button's disabled
    // state, so blank text, such as three spaces, has to be stopped here as well.
    if (!canConfirm) return;
    // The text goes in as typed, untrimmed, and the caller later gets check.value rather than this
    // raw text.
    const check = checkSettingInput(text, editType, min, max);
    if (!check.ok) {
      showCNCToast(context, check.message);
      return;
    }
    // The sheet closes first and onConfirm follows, the reverse of the order in the options sheet.
    closer.closeThen(() => onConfirm(check.value));
  };
  // In a numeric field each edit passes through numericFieldText before it reaches the state, so
  // the field shows that function's result. The placeholder falls back from hint to desc to a
  // general text only on null or undefined; an empty hint leaves it empty.
  return (
    <SheetPanel testID="setting-edit-sheet" style={[styles.sheet, { paddingBottom: keyboard + 42 + insets.bottom }]}>
      <View style={styles.header}>
        <Text style={[theme.text.titleLarge, styles.title]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Pressable
          testID="setting-edit-close"
          accessibilityRole="button"
          accessibilityLabel={tr('common.close')}
          onPress={() => closer.closeThen()}
          style={styles.close}
        >
          {imageNamedSVG('discover_close', 22, 22)}
        </Pressable>
      </View>
      {desc ? (
        <Text style={[theme.text.bodySmall, styles.desc, { color: theme.colors.textSecondary }]}>{desc}</Text>
      ) : null}
      <View style={styles.row}>
        <TextInput
          testID="setting-edit-field"
          value={text}
          onChangeText={(next) => setText(numeric ? numericFieldText(next) : next)}
          placeholder={hint ?? desc ?? tr('device_settings.enter_value')}
          placeholderTextColor={theme.colors.textHint}
          autoFocus
          autoCorrect={false}
          onSubmitEditing={confirm}
          style={[styles.field, { borderColor: theme.colors.border, color: theme.colors.textPrimary }]}
        />
        <DialogButton
          testID="setting-edit-confirm"
          label={tr('common.confirm')}
          filled
          disabled={!canConfirm}
          minHeight={48}
          onPress={confirm}
          style={styles.confirm}
        />
      </View>
    </SheetPanel>
  );
});

/**
 * The builder receives the sheet's own route and passes it on, as the closer needs it. The promise
 * settles when the route is removed, also after a tap outside, and does not say whether a value
 * was confirmed.
 */
function show(request: SettingEditRequest, navigator: ModalNavigator = ModalStack.root): Promise<void> {
  return navigator.push((own) => <SettingEditSheet {...request} navigator={navigator} route={own} />, {
    kind: ModalKind.bottomSheet,
    barrierDismissible: true,
  }).removed;
}

export const SettingEditBottomSheet = {
  show,
  showString(
    title: string,
    desc: string | undefined,
    initialText: string,
    onConfirm: (text: string) => void,
    { hint }: { hint?: string } = {},
  ): Promise<void> {
    return show({ title, desc, initialText, editType: SettingEditType.string, hint, onConfirm });
  },
  /** The field starts with the value's shortest text, a whole number ending in ".0". */
  showNumeric(
    title: string,
    desc: string | undefined,
    min: number | undefined,
    max: number | undefined,
    value: number,
    onConfirm: (text: string) => void,
  ): Promise<void> {
    // The number is turned into text before the sheet opens, and onConfirm gives text back, so
    // parsing is left to the caller. A value of 5 opens the field with "5.0".
    return show({
      title,
      desc,
      initialText: settingNumberText(value),
      editType: SettingEditType.numeric,
      min,
      max,
      onConfirm,
    });
  },
};

/**
 * The close button is placed absolutely and takes no room in the header. It is 44 wide and reaches
 * 8 past the header's right edge, so it covers 36 inside; the side padding of 48 keeps a long
 * title clear of it.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, marginBottom: 8 },
  title: { fontWeight: '600' },
  close: {
    position: 'absolute',
    right: -8,
    top: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  desc: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, height: 48, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  confirm: { width: 118, height: 48 },
});
