/*
 * Shows a bottom sheet of text options in which one tap both chooses and finishes. `show` pushes
 * the sheet on the root modal stack, and `choose` marks the row, then reports its text and closes.
 * Closing from the header reports nothing.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { SheetPanel } from '../../../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../../../base/me_bottom_sheet_header';
import { ModalKind, type ModalRoute, ModalStack } from '../../../../base/modal_navigator';
import { AppColors } from '../../../../base/theme/app_colors';
import { useAppTheme } from '../../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../../base/use_modal_closer';

interface GenderSheetProps {
  title: string;
  options: readonly string[];
  /**
   * Compared with the option texts by exact equality, so a value that differs in any character
   * leaves every row unmarked.
   */
  currentValue: string;
  onSelected: (value: string) => void;
  route: ModalRoute | null;
}

function GenderSheet({ title, options, currentValue, onSelected, route }: GenderSheetProps) {
  const theme = useAppTheme();
  const closer = useModalCloser(ModalStack.root, route);
  const [selected, setSelected] = useState(currentValue);
  const choose = (option: string) => {
    setSelected(option);
    Keyboard.dismiss();
    // Passes `option` rather than `selected`: the state set above is not visible in this closure
    // until the next render, so `selected` would still hold the former choice.
    closer.reportThenClose(() => onSelected(option));
  };
  return (
    <SheetPanel testID="gender-sheet">
      <MeBottomSheetHeader title={title} onClose={() => closer.closeThen()} />
      <View style={styles.divider} />
      {options.map((option, index) => {
        // The text is also the React key and the reported value, so two equal options would both
        // be marked and would clash as keys.
        const chosen = option === selected;
        return (
          <Pressable
            key={option}
            testID={`gender-option-${index}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={styles.row}
            onPress={() => choose(option)}
          >
            <Text style={[theme.text.bodyLarge, chosen && styles.chosen]}>{option}</Text>
            <View style={[styles.radio, chosen && styles.radioOn]} />
          </Pressable>
        );
      })}
    </SheetPanel>
  );
}

/** The gender choice: a tap on a row reports its text and closes the sheet. */
export const GenderBottomSheet = {
  show(currentValue: string, onSelected: (value: string) => void, options: readonly string[], title: string): void {
    Keyboard.dismiss();
    const route = ModalStack.root.push(
      (own) => (
        <GenderSheet title={title} options={options} currentValue={currentValue} onSelected={onSelected} route={own} />
      ),
      {
        kind: ModalKind.bottomSheet,
        barrierDismissible: true,
      },
    );
    // Dismisses the keyboard 100 ms after the route is removed, not at the moment of removal, so a
    // field that takes focus in between loses it too.
    void route.removed.then(() => setTimeout(() => Keyboard.dismiss(), 100));
  },
};

/**
 * The radio mark is drawn with borders alone: 20 units wide, a border of 6 on each side leaves an
 * 8-unit centre when chosen, against 16 with the plain border of 2.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  chosen: { fontWeight: '600' },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: AppColors.border },
  radioOn: { borderColor: AppColors.primary, borderWidth: 6 },
});
