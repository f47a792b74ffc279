import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { SheetPanel } from '../../../../base/dialog_frame';
import { ModalCloser, ModalKind, type ModalRoute, ModalStack } from '../../../../base/modal_navigator';
import { AppColors } from '../../../../base/theme/app_colors';
import { useAppTheme } from '../../../../base/theme/use_app_theme';
import type { CountryCode } from '../../../../services/me/account/country_code';
import { TranslationService } from '../../../../services/translation/translation_service';
import { tr } from '../../../../services/translation/translator';
import { ProfileSheetHeader } from './sheet_header';

/** The sheet's full height as a share of the screen: all but 112 units, kept between 0.45 and 0.92. */
export function areaSheetShare(screenHeight: number): number {
  if (screenHeight <= 0) return 0.92;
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
  const [closer] = useState(() => new ModalCloser(ModalStack.root, () => route));
  const [selected, setSelected] = useState(currentValue);
  // Labels follow a change of language while the sheet is open.
  const tick = TranslationService.instance.localeChangeTick;
  return (
    <SheetPanel testID="area-sheet" style={{ height: height * areaSheetShare(height) }}>
      <ProfileSheetHeader
        title={title}
        leading={
          <Pressable
            testID="area-sheet-cancel"
            accessibilityRole="button"
            onPress={() => closer.closeThen(() => Keyboard.dismiss())}
          >
            <Text style={[theme.text.bodyMedium, styles.cancel]}>{tr('common.cancel')}</Text>
          </Pressable>
        }
        trailing={
          <Pressable
            testID="area-sheet-confirm"
            accessibilityRole="button"
            onPress={() => closer.reportThenClose(() => onSelected(selected))}
          >
            <Text style={[theme.text.bodyMedium, styles.confirm]}>{tr('common.confirm')}</Text>
          </Pressable>
        }
      />
      <FlatList
        data={options}
        extraData={`${tick}|${selected}`}
        keyExtractor={(country) => country.code}
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable
            testID={`area-option-${item.code}`}
            style={[styles.row, item.code === selected && styles.rowChosen]}
            onPress={() => setSelected(item.code)}
          >
            <Text style={[theme.text.bodyLarge, styles.label]}>{item.getLabel()}</Text>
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
    void route.removed.then(() => Keyboard.dismiss());
  },
};

const styles = StyleSheet.create({
  cancel: { color: AppColors.textSecondary },
  confirm: { color: AppColors.textPrimary, fontWeight: '600' },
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
