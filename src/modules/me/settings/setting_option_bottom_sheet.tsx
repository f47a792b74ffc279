/*
 * Opens a bottom sheet with one radio row per option and reports the tapped one to the request.
 * show pushes the view onto the root modal stack, and the view receives its own route, which the
 * closer needs to take exactly this sheet down. A tap moves the mark through local state at once,
 * then reports and closes; the header's close button closes without reporting.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetPanel, useWindowInsets } from '../../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../../base/me_bottom_sheet_header';
import { ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../base/use_modal_closer';
import type { SettingOptionRequest } from './me_settings_controller';

function SettingOptionSheetView({ request, route }: { request: SettingOptionRequest; route: ModalRoute }) {
  const closer = useModalCloser(ModalStack.root, route);
  // Seeded once from the request. When currentValue equals none of the options, no row starts out
  // marked.
  const [selected, setSelected] = useState(request.currentValue);
  const insets = useWindowInsets();
  const theme = useAppTheme();
  const choose = (option: string) => {
    setSelected(option);
    closer.reportThenClose(() => request.onSelected(option));
  };
  return (
    <SheetPanel testID="setting-option-sheet" style={{ paddingBottom: insets.bottom }}>
      <MeBottomSheetHeader title={request.title} onClose={() => closer.closeThen()} />
      <View style={styles.divider} />
      {request.options.map((option, index) => {
        // Options are told apart by their text, which is also the React key, so two equal labels
        // would both be marked and would clash as keys.
        const isSelected = option === selected;
        return (
          <Pressable
            key={option}
            testID={`setting-option-${index}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: isSelected }}
            style={[styles.row, index > 0 && styles.rowDivider]}
            onPress={() => choose(option)}
          >
            <Text style={[theme.text.bodyLarge, styles.text, isSelected && styles.selectedText]}>{option}</Text>
            <View style={[styles.radio, isSelected && styles.radioOn]}>
              {isSelected ? <View style={styles.radioDot} /> : null}
            </View>
          </Pressable>
        );
      })}
    </SheetPanel>
  );
}

/** The single-choice sheet of the app settings; `onSelected` runs at most once, before it closes. */
export const SettingOptionBottomSheet = {
  show(request: SettingOptionRequest): void {
    // No text field keeps the keyboard under the sheet.
    Keyboard.dismiss();
    const route = ModalStack.root.push((own) => <SettingOptionSheetView request={request} route={own} />, {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    });
    // Dismisses the keyboard again 100 ms after the sheet is gone, which covers a text field that
    // regains focus as it closes.
    void route.removed.then(() => setTimeout(() => Keyboard.dismiss(), 100));
  },
};

/**
 * The ring is 20 wide with a border of 2, leaving 16 inside, so the centred dot of 10 has 3 free
 * on each side. Each radius is half its width, which makes both round. radioOn changes only the
 * border colour and has to follow radio.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  text: { flex: 1, color: AppColors.textPrimary },
  selectedText: { fontWeight: '600' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.primary },
});
