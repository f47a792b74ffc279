/*
 * Gives the status sheets their common frame: opening and closing on the root modal stack, a title
 * row, a percent slider, a number field and the styles. `openSheet` hands the sheet's builder a
 * closer and a getter for its route, and `closeSheet` takes such a getter to close the sheet
 * later. Slider and field are controlled: they report changes and show only the value passed back
 * to them.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ModalCloser, ModalKind, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { acceptsNumberEdit } from './status_sheet_rules';

// What the device tab's status sheets share: how one opens and closes, its title row, the slider and the number field.

/** Opens a sheet as a modal bottom sheet over the page. */
export function openSheet(build: (close: ModalCloser, route: () => ModalRoute | null) => ReactNode): void {
  // Shared by the closures below, so closer and getter look the route up when used, not when the
  // sheet is built.
  let own: ModalRoute | null = null;
  const navigator = ModalStack.root;
  own = navigator.push(
    (route) => {
      // Set from inside the builder as well, so the getter works even if the sheet is built before
      // `push` has returned.
      own = route;
      return build(new ModalCloser(navigator, () => own), () => own);
    },
    { kind: ModalKind.bottomSheet, barrierDismissible: true },
  );
}

/** Closes the sheet on `route` if it is still up. */
export function closeSheet(route: () => ModalRoute | null): void {
  // Read once, so the check and the closer act on the same route. A null route, or one already
  // gone from the stack, makes this a no-op, and a second close is harmless.
  const r = route();
  if (r && ModalStack.root.contains(r)) new ModalCloser(ModalStack.root, () => r).closeThen();
}

/** The sheet's centred title with its close cross. */
export function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  // The cross is positioned absolutely, so it takes no room in the row and the title stays
  // centred.
  return (
    <View style={sheetStyles.titleRow}>
      <Text style={sheetStyles.title}>{title}</Text>
      <Pressable
        testID="sheet-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={sheetStyles.closeBox}
        hitSlop={8}
      >
        <Text style={sheetStyles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

/** A horizontal slider: drags update the value, a release reports it. */
function ScaleSliderView({
  min,
  max,
  value,
  enabled,
  onChange,
  onChangeEnd,
  testID,
}: {
  /**
   * Must be below `max`: equal bounds would make the fill ratio 0 / 0.
   */
  min: number;
  max: number;
  value: number;
  enabled: boolean;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
  testID: string;
}) {
  // Starts at 1 and never drops below it, so a touch before the first layout does not divide by
  // zero. A ref is enough, as only touch handling reads it.
  const width = useRef(1);
  // The release reports this value rather than the touch position, so it matches the last
  // `onChange`.
  const last = useRef(value);
  // Maps a touch to a whole number. With a range of 50 to 200 on a 300 wide track, x = 100 gives
  // 50 + 1/3 * 150 = 100. The rail, fill and thumb ignore pointers, so x is measured from the
  // track itself.
  const valueAt = (event: GestureResponderEvent) => {
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current));
    const next = Math.round(min + ratio * (max - min));
    last.current = next;
    return next;
  };
  // Clamped for drawing only: in a range of 50 to 200, a value of 250 fills the track while the
  // label still says 250%.
  const clamped = Math.min(max, Math.max(min, value));
  const ratio = (clamped - min) / (max - min);
  return (
    <View style={[sheetStyles.sliderRow, !enabled && sheetStyles.disabled]}>
      <View
        testID={testID}
        style={sheetStyles.sliderTrack}
        onLayout={(event: LayoutChangeEvent) => (width.current = Math.max(1, event.nativeEvent.layout.width))}
        onStartShouldSetResponder={() => enabled}
        onMoveShouldSetResponder={() => enabled}
        onResponderGrant={(event) => onChange(valueAt(event))}
        onResponderMove={(event) => onChange(valueAt(event))}
        onResponderRelease={() => onChangeEnd(last.current)}
      >
        <View pointerEvents="none" style={sheetStyles.sliderRail} />
        <View pointerEvents="none" style={[sheetStyles.sliderFill, { width: `${ratio * 100}%` }]} />
        <View pointerEvents="none" style={[sheetStyles.sliderThumb, { left: `${ratio * 100}%` }]} />
      </View>
      <Text testID={`${testID}-label`} style={sheetStyles.sliderLabel}>{`${value}%`}</Text>
    </View>
  );
}

/** A number field that takes only edits that can still become a number. */
export function NumberField({
  value,
  onChange,
  hint,
  testID,
}: {
  /**
   * Kept as text, since a half-typed entry such as '-' has no numeric value.
   */
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testID: string;
}) {
  return (
    <TextInput
      testID={testID}
      value={value}
      placeholder={hint}
      autoCorrect={false}
      autoCapitalize="none"
      onChangeText={(text) => {
        // A refused edit is not reported, so `value` stays the same and the field falls back to
        // it.
        if (acceptsNumberEdit(text)) onChange(text);
      }}
      style={sheetStyles.field}
    />
  );
}

/** The sheets' common layout. */
export const sheetStyles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  title: { fontSize: 16, fontWeight: '600', color: DEVICE_TAB_COLORS.value },
  closeBox: { position: 'absolute', right: 0, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 24, color: DEVICE_TAB_COLORS.sub },
  label: { fontSize: 14, color: DEVICE_TAB_COLORS.value },
  note: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  field: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: DEVICE_TAB_COLORS.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    color: DEVICE_TAB_COLORS.value,
  },
  sideButton: { minWidth: 96 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DEVICE_TAB_COLORS.border },
  disabled: { opacity: 0.4 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sliderTrack: { flex: 1, height: 36, justifyContent: 'center' },
  sliderRail: { height: 4, borderRadius: 2, backgroundColor: DEVICE_TAB_COLORS.track },
  sliderFill: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: DEVICE_TAB_COLORS.progress,
  },
  sliderThumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    marginLeft: -10,
    borderRadius: 10,
    backgroundColor: DEVICE_TAB_COLORS.progress,
  },
  sliderLabel: { width: 48, textAlign: 'right', fontSize: 14, color: DEVICE_TAB_COLORS.value },
});

/**
 * `observer` also memoizes, so the slider skips a render when its props are shallowly equal.
 */
export const ScaleSlider = observer(ScaleSliderView);
