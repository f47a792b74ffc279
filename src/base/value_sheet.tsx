/*
 * Draws a bottom sheet with a short list of values and Cancel and Confirm buttons, in a text and a
 * jog-step variant. Each variant makes one `ValueSheetModel` for its life and passes it to the
 * shared `PickerSheet`, with its own formatting and spacing. Row taps change only the model's
 * selection; the buttons let the model report through the caller's callbacks and then close the
 * route. `showValueSheet` pushes such a sheet on a navigator and hands it the route it must close.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { DialogButton, SheetPanel, useWindowInsets } from './dialog_frame';
import { ModalCloser, ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from './modal_navigator';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';
import { useKeyboardHeight } from './use_keyboard_height';
import { jogValueText, ValueSheetModel } from './value_sheet_model';

const ROW_SELECTED_BACKGROUND = AppColors.rowPressed;
const SEPARATOR = AppColors.divider;

interface SheetProps<T> {
  currentValue: T;
  values: readonly T[];
  /**
   * `index` is the row in `values`, which tells equal values apart when the list holds duplicates.
   */
  onConfirm: (value: T, index: number) => void;
  onCancel: () => void;
  /** The navigator holding the sheet; the root modal stack unless given. */
  navigator?: ModalNavigator;
  /** The sheet's own route; without one, closing pops the top route. */
  route?: ModalRoute | null;
}

export type ValueSheetProps = SheetProps<string>;
export type JogValueSheetProps = SheetProps<number>;

/**
 * As an observer it redraws when `model.selectedIndex` changes. Two indexes style a row: the
 * selected one sets the background, the current one the text colour, so after a tap they can be on
 * different rows. The cast after the body gives back the type parameter that `observer` drops, so
 * `model` and `format` must agree on `T`.
 */
const PickerSheet = observer(function PickerSheet<T>({
  model,
  format,
  testID,
  bottomSpace,
  insets,
}: {
  model: ValueSheetModel<T>;
  format: (value: T) => string;
  testID: string;
  /**
   * Added to the bottom inset: an inset of 20 with a space of 32 gives 52 of padding.
   */
  bottomSpace: number;
  insets: { top: number; bottom: number; left: number; right: number };
}) {
  const colors = AppTheme.getTheme().colors;
  return (
    <SheetPanel
      testID={testID}
      style={{
        paddingTop: 12 + insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingBottom: insets.bottom + bottomSpace,
      }}
    >
      {model.values.map((value, index) => (
        <Pressable
          key={index}
          testID={`${testID}-row-${index}`}
          accessibilityRole="button"
          accessibilityState={{ selected: index === model.selectedIndex }}
          onPress={() => model.select(index)}
          style={[styles.row, index > 0 && styles.rowSeparator, index === model.selectedIndex && styles.rowSelected]}
        >
          <Text style={[styles.rowText, { color: index === model.currentIndex ? colors.primary : colors.textPrimary }]}>
            {format(value)}
          </Text>
        </Pressable>
      ))}
      <View style={styles.separator} />
      <View style={styles.buttons}>
        <DialogButton
          testID={`${testID}-cancel`}
          label={tr('common.cancel')}
          filled={false}
          onPress={() => model.cancel()}
          style={styles.button}
        />
        <DialogButton
          testID={`${testID}-confirm`}
          label={tr('common.confirm')}
          filled
          disabled={!model.canConfirm}
          onPress={() => model.confirm()}
          style={styles.button}
        />
      </View>
    </SheetPanel>
  );
}) as <T>(props: {
  /**
   * These types repeat the component's own parameters; the two lists must change together.
   */
  model: ValueSheetModel<T>;
  format: (value: T) => string;
  testID: string;
  bottomSpace: number;
  insets: { top: number; bottom: number; left: number; right: number };
}) => ReactElement;

/**
 * Props are read on the first render only. The selection therefore survives redraws, but later
 * changes to the values, callbacks, navigator or route do not reach the model.
 */
function useModel<T>(props: SheetProps<T>, equals: (a: T, b: T) => boolean): ValueSheetModel<T> {
  const [model] = useState(() => {
    const closer = new ModalCloser(props.navigator ?? ModalStack.root, () => props.route ?? null);
    return new ValueSheetModel(props.values, props.currentValue, equals, props.onConfirm, props.onCancel, closer);
  });
  return model;
}

/** Picks one text of a short list; keeps clear of the keyboard and the bottom and side insets. */
export function ValueSheet(props: ValueSheetProps) {
  // With duplicates in the list, the first match becomes the current row.
  const model = useModel(props, (a, b) => a === b);
  const insets = useWindowInsets();
  // A raised keyboard lifts the content: at a height of 300 the bottom space is 332, and it
  // returns to 32 once the keyboard hides.
  const keyboard = useKeyboardHeight();
  return (
    <PickerSheet
      model={model}
      format={(value) => value}
      testID="value-sheet"
      bottomSpace={32 + keyboard}
      insets={{ ...insets, top: 0 }}
    />
  );
}

/** Picks one jog step; keeps clear of every window inset. */
export function JogValueSheet(props: JogValueSheetProps) {
  // Steps are compared exactly, without tolerance: a computed 0.1 + 0.2 does not match a listed
  // 0.3, and Confirm then stays disabled until a row is tapped.
  const model = useModel(props, (a, b) => a === b);
  const insets = useWindowInsets();
  return <PickerSheet model={model} format={jogValueText} testID="jog-value-sheet" bottomSpace={0} insets={insets} />;
}

/** Opens a sheet built for its route as a modal bottom sheet; settles once it has closed. */
export function showValueSheet(
  build: (navigator: ModalNavigator, route: ModalRoute) => ReactNode,
  navigator: ModalNavigator = ModalStack.root,
): Promise<void> {
  // The promise carries no choice; that arrives through the sheet's `onConfirm` or `onCancel`.
  // `build` should pass the route on to the sheet, so that closing targets this route and not
  // whichever is on top.
  return navigator.push((route) => build(navigator, route), { kind: ModalKind.bottomSheet, barrierDismissible: true })
    .removed;
}

const styles = StyleSheet.create({
  row: { height: 56, alignItems: 'center', justifyContent: 'center' },
  rowSeparator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: SEPARATOR },
  rowSelected: { backgroundColor: ROW_SELECTED_BACKGROUND },
  rowText: { fontSize: 18, fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: SEPARATOR, marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, alignItems: 'stretch' },
  button: { flex: 1 },
});
