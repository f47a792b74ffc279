/*
 * Shows profile options as chips in a bottom sheet and reports the chosen ids on Confirm. `show`
 * creates one `ChipSelection` per opening and pushes the sheet with it; the chips toggle ids in
 * that object, and the sheet redraws from it. Confirm reads the final ids from the same object,
 * while Cancel and the header's close leave without calling `onConfirm`. With no options listed,
 * an empty-data view takes the place of the chips.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DialogButton, SheetPanel } from '../../../../base/dialog_frame';
import { EmptyDataWidget } from '../../../../base/empty_data_widget';
import { MeBottomSheetHeader } from '../../../../base/me_bottom_sheet_header';
import { ModalKind, type ModalRoute, ModalStack } from '../../../../base/modal_navigator';
import { AppColors } from '../../../../base/theme/app_colors';
import { useAppTheme } from '../../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../../base/use_modal_closer';
import type { ProfileOptionItem } from '../../../../services/me/account/profile_options';
import { tr } from '../../../../services/translation/translator';
import { ChipSelection } from './chip_selection';

interface ChipSheetProps {
  title: string;
  selection: ChipSelection;
  onConfirm: (ids: number[]) => void;
  route: ModalRoute | null;
}

/**
 * Must stay an observer: `toggle` replaces the selection's id set, and this render follows that
 * through `isSelected` and `canConfirm`. Without it, taps would change the choice but neither the
 * chips nor the Confirm button would update.
 */
const ChipSheet = observer(function ChipSheet({ title, selection, onConfirm, route }: ChipSheetProps) {
  const theme = useAppTheme();
  // Caps the sheet at 0.72 of the window, 576 units on a height of 800; a short list may take
  // less.
  const { height } = useWindowDimensions();
  const closer = useModalCloser(ModalStack.root, route);
  return (
    <SheetPanel testID="chip-sheet" style={{ maxHeight: height * 0.72 }}>
      <MeBottomSheetHeader title={title} onClose={() => closer.closeThen()} />
      {selection.options.length === 0 ? (
        <View style={styles.empty}>
          <EmptyDataWidget />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.chips}>
          {selection.options.map((option: ProfileOptionItem) => {
            // An initial id that no option has is never drawn here, and `confirmedIds` drops it
            // from the result as well.
            const chosen = selection.isSelected(option.id);
            return (
              <Pressable
                key={option.id}
                testID={`chip-option-${option.id}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: chosen }}
                style={[styles.chip, chosen ? styles.chipOn : styles.chipOff]}
                onPress={() => selection.toggle(option.id)}
              >
                <Text
                  style={[theme.text.bodyMedium, { color: chosen ? theme.colors.primary : theme.colors.textPrimary }]}
                >
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <DialogButton
          testID="chip-sheet-cancel"
          label={tr('common.cancel')}
          filled={false}
          minHeight={48}
          style={styles.button}
          onPress={() => closer.closeThen()}
        />
        <DialogButton
          testID="chip-sheet-confirm"
          label={tr('common.confirm')}
          filled
          minHeight={48}
          style={styles.button}
          disabled={!selection.canConfirm}
          onPress={() => closer.reportThenClose(() => onConfirm(selection.confirmedIds()))}
        />
      </View>
    </SheetPanel>
  );
});

/** One or several profile options; the result follows the options' order. */
export const ProfileChipSelectSheet = {
  // Several choices are allowed unless `multi: false` is passed; the default `{}` lets callers
  // leave the last argument out. With `multi: false` and initial ids [1, 2], both chips start
  // chosen until the first tap leaves one.
  show(
    initialSelectedIds: readonly number[],
    onConfirm: (ids: number[]) => void,
    options: readonly ProfileOptionItem[],
    title: string,
    { multi = true }: { multi?: boolean } = {},
  ): void {
    Keyboard.dismiss();
    // Built outside the render callback so that redrawing the sheet keeps the taps made so far. It
    // holds the `options` array passed here, so a list that replaces it later is not shown in an
    // open sheet.
    const selection = new ChipSelection(options, initialSelectedIds, multi);
    ModalStack.root.push((own) => <ChipSheet title={title} selection={selection} onConfirm={onConfirm} route={own} />, {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    });
  },
};

/**
 * Both buttons have `flex: 1` and so share the row's width equally, whatever the length of their
 * translated labels.
 */
const styles = StyleSheet.create({
  empty: { height: 220, justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 16 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  chipOn: { backgroundColor: AppColors.primaryTint },
  chipOff: { backgroundColor: AppColors.pageGrey },
  buttons: { flexDirection: 'row', gap: 12, padding: 16 },
  button: { flex: 1 },
});
