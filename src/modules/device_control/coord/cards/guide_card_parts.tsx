/*
 * Building blocks the machining guide cards are put together from, plus the spacing styles they
 * share. The parts hold no state: values and callbacks come in as props, and a tap or a switch
 * change goes straight back to the caller. Buttons, value fields and toggle rows share one
 * convention, that a missing or null callback means inert, so a card turns a control off by
 * passing null and needs no separate disabled flag. Spacing between parts is mostly left to the
 * card, which puts the gap styles between them.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppSwitch } from '../../../../base/app_switch';
import { AppColors } from '../../../../base/theme/app_colors';

/** The white card every step shows. */
export function GuideCard({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last and so wins over the card's own, as with the minimum height of
  // the short probe card. Hidden overflow clips the children to the rounded corners.
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/** The title row heading every guide card. */
export function MachiningGuideCardHeader({ title }: { title: string }) {
  // The 12-high gap at the end belongs to the header, so content that follows it needs no top
  // padding. A card shown without the header adds guideStyles.contentTop instead.
  return (
    <View>
      <Text style={styles.headerTitle}>{title}</Text>
      <View testID="machining-guide-card-title-divider" style={styles.headerDivider} />
      <View style={styles.gap12} />
    </View>
  );
}

/** A full-width light button; grey and inert without an action. */
export function GuideButton({
  label,
  onPress,
  testID,
  mark,
  markGap = 6,
}: {
  label: string;
  onPress?: (() => void) | null;
  testID?: string;
  /**
   * Leave it out when there is no mark. The check is for undefined alone, so null would still
   * render the wrapper and its margin and push the label off centre.
   */
  mark?: ReactNode;
  markGap?: number;
}) {
  // One flag drives the disabled state, what screen readers are told and the label colour, so
  // these can't drift apart.
  const acting = !!onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !acting }}
      disabled={!acting}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      {mark !== undefined && <View style={{ marginRight: markGap }}>{mark}</View>}
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.buttonLabel, { color: acting ? AppColors.textPrimary : AppColors.textHint }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A read-only field with its label above; a tap opens a sheet. */
export function GuideValueField({
  label,
  value,
  suffix,
  onPress,
  testID,
  trailing,
  style,
}: {
  label: string;
  value: string;
  suffix?: string;
  onPress?: (() => void) | null;
  testID?: string;
  trailing?: ReactNode;
  /**
   * Goes on the outer View around label and field, not on the bordered box, which is what lets
   * guideStyles.half share a row between two fields.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // When inert, this part greys only the value. The suffix keeps its colour, and the trailing node
  // is drawn as given, so the caller has to hand DownArrow a matching acting flag.
  const acting = !!onPress;
  return (
    <View style={style}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !acting }}
        disabled={!acting}
        onPress={onPress ?? undefined}
        style={styles.field}
      >
        <Text style={[styles.fieldValue, !acting && styles.inert]}>{value}</Text>
        {suffix !== undefined && <Text style={styles.fieldSuffix}>{suffix}</Text>}
        {trailing}
      </Pressable>
    </View>
  );
}

/** The select fields' down arrow. */
export function DownArrow({ acting }: { acting: boolean }) {
  // Purely a picture: it takes no touches of its own, and the press is handled by the field around
  // it.
  return <Text style={[styles.arrow, { color: acting ? AppColors.textPrimary : AppColors.textHint }]}>⌄</Text>;
}

/** A label with a switch; inert without an action. */
export function GuideToggleRow({
  label,
  description,
  value,
  onChange,
  testID,
}: {
  label: string;
  description?: string;
  value: boolean;
  /**
   * Null or missing disables the switch while value is still shown, which is how a setting can be
   * displayed as locked on.
   */
  onChange?: ((on: boolean) => void) | null;
  testID?: string;
}) {
  // The position comes from value on each render, so the caller must store the change and pass it
  // back. The label is also given to the switch as its accessibility label, because the visible
  // text is a separate element that the switch doesn't contain.
  return (
    <View style={styles.toggleRow}>
      <View style={styles.toggleText}>
        <Text style={styles.toggleLabel}>{label}</Text>
        {description !== undefined && <Text style={styles.toggleDescription}>{description}</Text>}
      </View>
      <AppSwitch
        testID={testID}
        value={value}
        disabled={!onChange}
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled: !onChange }}
        onValueChange={(on) => onChange?.(on)}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * Has no margins of its own; cards put gap Views around it.
 */
export function GuideDivider() {
  return <View style={styles.divider} />;
}

/**
 * The warning flag changes the colour and nothing else.
 */
export function GuideNote({ text, warning = false, testID }: { text: string; warning?: boolean; testID?: string }) {
  return (
    <Text testID={testID} style={[styles.note, { color: warning ? AppColors.guideWarning : AppColors.primary }]}>
      {text}
    </Text>
  );
}

export function AccentDot({
  size = 8,
  color = AppColors.primary,
  testID,
}: {
  size?: number;
  color?: string;
  testID?: string;
}) {
  // Half the size as corner radius turns the square into a circle: size 12 gets radius 6.
  return <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

export function ApplyingMark() {
  return <ActivityIndicator size={12} color={AppColors.primary} />;
}

export function OutlineSquare({ size = 8, color }: { size?: number; color: string }) {
  // React Native draws the border inside the given size, so the default 8 with a 1.5 border leaves
  // a clear 5 by 5 middle.
  return <View style={{ width: size, height: size, borderWidth: 1.5, borderColor: color, borderRadius: 1 }} />;
}

/**
 * Exported for the cards. half only makes sense inside pair: two halves split the row with a gap
 * of 12 between them, and a single one stretches over the whole row.
 */
export const guideStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  contentTop: { paddingTop: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  label: { fontSize: 14, fontWeight: '500', color: AppColors.textPrimary },
});

/**
 * The switch is shrunk with a transform, which changes how it is drawn but not the room it takes
 * in the row. Buttons have a fixed height of 36, whereas fields have a minimum of 40 and can grow
 * with their text.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  headerTitle: {
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    color: AppColors.textPrimary,
    marginHorizontal: 16,
    marginVertical: 12,
  },
  headerDivider: { height: 1, marginHorizontal: 16, backgroundColor: AppColors.divider },
  gap12: { height: 12 },
  button: {
    height: 36,
    borderRadius: 8,
    backgroundColor: AppColors.keyGrey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonPressed: { backgroundColor: AppColors.keyPressed },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
  fieldLabel: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 8 },
  field: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldValue: { flex: 1, fontSize: 14, color: AppColors.textPrimary },
  fieldSuffix: { fontSize: 14, color: AppColors.textSecondary, marginLeft: 4 },
  inert: { color: AppColors.textHint },
  arrow: { fontSize: 20, width: 24, textAlign: 'center' },
  toggleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  toggleText: { flex: 1, marginRight: 12 },
  toggleLabel: { fontSize: 14, fontWeight: '500', color: AppColors.textPrimary },
  toggleDescription: { marginTop: 3, fontSize: 11, lineHeight: 14, color: AppColors.textSecondary },
  switch: { transform: [{ scale: 0.82 }] },
  divider: { height: 1, backgroundColor: AppColors.divider },
  note: { fontSize: 12, lineHeight: 17 },
});
