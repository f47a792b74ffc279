/*
 * Shows a bottom sheet listing countries by translated label and hands one country code back
 * through a callback. The caller opens it through `show`, which pushes the sheet on the root modal
 * stack and returns at once. A tap changes just the sheet's local state, so the caller hears
 * nothing until Confirm passes the marked code to `onSelected`. The sheet's height comes from the
 * window height through `areaSheetShare`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SheetPanel } from '../../../../base/dialog_frame';
import { MeBottomSheetHeader } from '../../../../base/me_bottom_sheet_header';
import { ModalKind, type ModalRoute, ModalStack } from '../../../../base/modal_navigator';
import { AppColors } from '../../../../base/theme/app_colors';
import { useAppTheme } from '../../../../base/theme/use_app_theme';
import { useModalCloser } from '../../../../base/use_modal_closer';
import { useTranslationRedraw } from '../../../../base/use_translation_redraw';
import type { CountryCode } from '../../../../services/me/account/country_code';
import { tr } from '../../../../services/translation/translator';

/** The sheet's full height as a share of the screen: all but 112 units, kept between 0.45 and 0.92. */
export function areaSheetShare(screenHeight: number): number {
  // Guards the division below against a zero height; a negative one takes the same upper share.
  if (screenHeight <= 0) return 0.92;
  // A height of 800 gives 688 / 800 = 0.86; 1600 would give 0.93 and is cut to 0.92, while 200
  // would give 0.44 and is raised to 0.45.
  return Math.min(0.92, Math.max(0.45, (screenHeight - 112) / screenHeight));
}

interface AreaSheetProps {
  title: string;
  options: readonly CountryCode[];
  currentValue: string;
  onSelected: (code: string) => void;
  route: ModalRoute | null;
}

const AreaSheet = observer(function AreaSheet({ title, options, currentValue, onSelected, route }: AreaSheetProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const closer = useModalCloser(ModalStack.root, route);
  // `currentValue` seeds the state at the first render only. A value no option has marks no row,
  // and Confirm still passes it back unless a row is tapped.
  const [selected, setSelected] = useState(currentValue);
  // The labels are read in this render, so a change of language while the sheet is open relabels the rows.
  useTranslationRedraw();
  // `code` serves as list key, mark and result, so codes must be unique within `options`; the
  // label is for display alone.
  const rows = options.map((country) => ({ code: country.code, label: country.getLabel() }));
  return (
    <SheetPanel testID="area-sheet" style={{ height: height * areaSheetShare(height) }}>
      <MeBottomSheetHeader
        title={title}
        leadingAction={{
          testID: 'area-sheet-cancel',
          text: tr('common.cancel'),
          color: AppColors.textSecondary,
          // Drops the marked row: `onSelected` is not called on this path.
          onPressed: () => closer.closeThen(() => Keyboard.dismiss()),
        }}
        trailingAction={{
          testID: 'area-sheet-confirm',
          text: tr('common.confirm'),
          fontWeight: '600',
          onPressed: () => closer.reportThenClose(() => onSelected(selected)),
        }}
      />
      <View style={styles.divider} />
      <FlatList
        data={rows}
        extraData={selected}
        keyExtractor={(row) => row.code}
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable
            testID={`area-option-${item.code}`}
            style={[styles.row, item.code === selected && styles.rowChosen]}
            onPress={() => setSelected(item.code)}
          >
            <Text style={[theme.text.bodyLarge, styles.label]}>{item.label}</Text>
          </Pressable>
        )}
      />
    </SheetPanel>
  );
});

/** The location choice: a tapped row is only marked; Confirm reports it (or the code it was opened with). */
export const AreaBottomSheet = {
  show(currentValue: string, onSelected: (code: string) => void, options: readonly CountryCode[], title: string): void {
    Keyboard.dismiss();
    const route = ModalStack.root.push(
      (own) => (
        <AreaSheet title={title} options={options} currentValue={currentValue} onSelected={onSelected} route={own} />
      ),
      {
        kind: ModalKind.bottomSheet,
        barrierDismissible: true,
      },
    );
    // Hangs on the route's removal, not on a button, so the keyboard is dismissed however the
    // sheet came to be removed.
    void route.removed.then(() => Keyboard.dismiss());
  },
};

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: {
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
    marginHorizontal: 16,
  },
  rowChosen: { backgroundColor: AppColors.pageGrey },
  label: { textAlign: 'center' },
});
