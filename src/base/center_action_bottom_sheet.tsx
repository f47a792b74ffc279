/*
 * Builds a sheet of pressable rows and puts it on a modal stack. showItems pushes a route whose
 * builder draws the view with that same route, and the caller gets the route's removed promise.
 * Inside the view, presses go through one closer bound to the navigator and route, which closes
 * the sheet and, for a row, runs the action a frame later. show is the one-row form of the same
 * path.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { SheetPanel, useWindowInsets } from './dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';
import { useModalCloser } from './use_modal_closer';

/** One row of the sheet. */
export interface CenterActionSheetItem {
  title: string;
  /**
   * Takes no argument and is not called when the sheet is dismissed without pressing this row.
   */
  action: () => void;
  /** The app's dark text colour unless given. */
  textColor?: string;
}

export interface CenterActionBottomSheetProps {
  items: readonly CenterActionSheetItem[];
  /**
   * Also decides whether an empty list shows anything: with no items and false, the panel has no
   * content.
   */
  showClose?: boolean;
  navigator?: ModalNavigator;
  route?: ModalRoute | null;
}

/**
 * A sheet of full-width rows with centred titles. A row closes the sheet and
 * runs its action after the next frame, so the action starts once the sheet is gone.
 */
const CenterActionBottomSheetView = observer(function CenterActionBottomSheetView({
  items,
  showClose = true,
  navigator = ModalStack.root,
  route = null,
}: CenterActionBottomSheetProps) {
  const closer = useModalCloser(navigator, route);
  // The last row carries the bottom inset: with an inset of 34 its bottom padding is 20 + 34 = 54,
  // while the other rows keep 20. An empty list has no row to carry it.
  const insets = useWindowInsets();
  const theme = AppTheme.getTheme();
  return (
    <SheetPanel testID="center-action-sheet">
      {showClose && (
        <View style={styles.closeRow}>
          <Pressable
            testID="center-action-sheet-close"
            accessibilityRole="button"
            accessibilityLabel={tr('common.close')}
            style={styles.close}
            onPress={() => closer.closeThen()}
          >
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
        </View>
      )}
      {items.map((item, index) => (
        <Pressable
          key={index}
          testID={`center-action-item-${index}`}
          accessibilityRole="button"
          onPress={() => closer.closeThenAfterFrame(item.action)}
          style={({ pressed }) => [
            styles.row,
            pressed && styles.pressed,
            index === items.length - 1 && { paddingBottom: 20 + insets.bottom },
          ]}
        >
          <Text style={[theme.text.titleMedium, styles.title, { color: item.textColor ?? theme.colors.textPrimary }]}>
            {item.title}
          </Text>
        </Pressable>
      ))}
    </SheetPanel>
  );
});

/**
 * The defaults also apply to an explicit undefined, which show relies on: it passes
 * options.navigator as it is, and a missing one becomes the root stack here.
 */
function showItems(
  items: readonly CenterActionSheetItem[],
  { showClose = true, navigator = ModalStack.root }: { showClose?: boolean; navigator?: ModalNavigator } = {},
): Promise<void> {
  // The navigator that opens the sheet is also handed to the view with the new route, so a press
  // closes this sheet on the stack it was pushed to.
  const route = navigator.push(
    (own) => <CenterActionBottomSheetView items={items} showClose={showClose} navigator={navigator} route={own} />,
    {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    },
  );
  // The promise carries no value, so a caller cannot tell from it whether a row was pressed or the
  // sheet dismissed; the action is the signal.
  return route.removed;
}

/**
 * Object.assign adds the functions to the component itself, so one name can be rendered as an
 * element or called to open a sheet.
 */
export const CenterActionBottomSheet = Object.assign(CenterActionBottomSheetView, {
  /** Opens the sheet; a tap outside or a downward drag closes it without an action. */
  showItems,
  /** The sheet with one row and no close button. */
  show: (action: () => void, title: string, options: { navigator?: ModalNavigator } = {}): Promise<void> =>
    showItems([{ title, action }], { showClose: false, navigator: options.navigator }),
});

/**
 * The 20 in the row's vertical padding is repeated in the last row's inset sum, so change both
 * together.
 */
const styles = StyleSheet.create({
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 18, color: AppColors.textPrimary },
  row: { paddingVertical: 20, paddingHorizontal: 16 },
  pressed: { backgroundColor: AppColors.rowPressed },
  title: { textAlign: 'center', fontWeight: '500' },
});
