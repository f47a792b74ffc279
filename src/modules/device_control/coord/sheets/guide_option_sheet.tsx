/*
 * Shows a bottom sheet with a list of text choices and reports the index of the tapped one. The
 * show call pushes the sheet as a modal route and hands its body a pick handler; a tap runs the
 * caller's callback first and then closes the route. The returned promise carries no choice, so
 * callers learn it only through the callback.
 */
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SheetPanel, useWindowInsets } from '../../../../base/dialog_frame';
import {
  closeRoute,
  ModalKind,
  type ModalNavigator,
  type ModalRoute,
  ModalStack,
} from '../../../../base/modal_navigator';
import { AppColors } from '../../../../base/theme/app_colors';

/**
 * Draws the rows without any state of its own: the highlight follows the given index and does not
 * move on a tap, since a pick closes the sheet.
 */
function GuideOptionSheetBody({
  testID,
  options,
  selected,
  onPick,
}: {
  testID: string;
  options: readonly string[];
  selected: number;
  onPick: (index: number) => void;
}) {
  // The bottom inset becomes padding, so the last row stays clear of the system area at the
  // screen's edge.
  const insets = useWindowInsets();
  return (
    <SheetPanel testID={testID} style={[styles.body, { paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.list}>
        {options.map((option, index) => (
          <View key={index}>
            {index > 0 && <View style={styles.divider} />}
            <Pressable
              testID={`${testID}-row-${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: index === selected }}
              onPress={() => onPick(index)}
              style={[styles.row, index === selected && styles.rowSelected]}
            >
              <Text
                style={[styles.text, { color: index === selected ? AppColors.guideStepActive : AppColors.textPrimary }]}
              >
                {option}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </SheetPanel>
  );
}

export const GuideOptionSheet = {
  /** A short list of choices; a tap reports its position, then closes. Dismissing reports nothing. */
  show(
    key: string,
    options: readonly string[],
    onSelected: (index: number) => void,
    selected: number,
    navigator: ModalNavigator = ModalStack.root,
  ): Promise<void> {
    Keyboard.dismiss();
    // The handler needs the route that push returns, yet it must exist before the push; it
    // therefore reads this variable at tap time.
    let route: ModalRoute | null = null;
    let picked = false;
    const onPick = (index: number) => {
      // Only the first tap counts: a second one landing before the sheet is gone would report
      // another choice and close again.
      if (picked) return;
      picked = true;
      onSelected(index);
      if (route) closeRoute(navigator, route);
    };
    // A negative index, such as -1 for no match, highlights the first row; an index past the end
    // highlights none.
    route = navigator.push(
      () => <GuideOptionSheetBody testID={key} options={options} selected={Math.max(0, selected)} onPick={onPick} />,
      {
        kind: ModalKind.bottomSheet,
        barrierDismissible: true,
      },
    );
    return route.removed;
  },
};

/**
 * Five options need 5 × 56 for rows, 4 for dividers and 24 for padding, 308 in all; a list taller
 * than half the available height scrolls.
 */
const styles = StyleSheet.create({
  body: { maxHeight: '50%', borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  list: { paddingVertical: 12 },
  row: { height: 56, alignItems: 'center', justifyContent: 'center' },
  rowSelected: { backgroundColor: AppColors.guideSelectedRow },
  text: { fontSize: 18, fontWeight: '500' },
  divider: { height: 1, marginHorizontal: 32, backgroundColor: AppColors.divider },
});
