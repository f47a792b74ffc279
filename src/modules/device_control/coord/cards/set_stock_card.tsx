/*
 * Draws the card for choosing the bed reference of the stock, and supplies the radio row that the
 * 4-axis stock card uses as well. The choice belongs to the parent: it passes in the selected
 * reference, a tap only calls onSelect, and the mark moves when the parent passes a new value.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import { type StaticTranslationKey, tr } from '../../../../services/translation/translator';
import { StockReference } from '../machining_guide_types';
import { GuideCard, GuideNote, guideStyles, MachiningGuideCardHeader } from './guide_card_parts';

/**
 * The array order is the order on screen. Anchor 2 is listed here and filtered out while
 * rendering, so the table itself stays constant.
 */
const ROWS: readonly { reference: StockReference; label: StaticTranslationKey }[] = [
  { reference: StockReference.anchor1, label: 'device_control.anchor1' },
  { reference: StockReference.anchor2, label: 'device_control.anchor2' },
  { reference: StockReference.custom, label: 'device_control.custom' },
];

/** Which bed reference the stock lies against. */
export const SetStockCard = observer(function SetStockCard({
  selected,
  offerAnchor2,
  onSelect,
}: {
  selected: StockReference;
  /**
   * When false, the row for anchor 2 is left out; the other two rows are always drawn.
   */
  offerAnchor2: boolean;
  onSelect: (reference: StockReference) => void;
}) {
  // The reference value serves as the React key and as the end of the testID, so the values must
  // differ from each other, and changing one also changes the id that tests look for.
  return (
    <GuideCard testID="set-stock-card" style={styles.card}>
      <MachiningGuideCardHeader title={tr('device_control.set_stock')} />
      <View style={guideStyles.content}>
        {ROWS.filter((row) => offerAnchor2 || row.reference !== StockReference.anchor2).map((row) => (
          <OptionRow
            key={row.reference}
            testID={`set-stock-${row.reference}`}
            label={tr(row.label)}
            selected={selected === row.reference}
            onPress={() => onSelect(row.reference)}
          />
        ))}
        <View style={guideStyles.gap12} />
        <GuideNote text={tr('device_control.set_stock_note')} />
      </View>
    </GuideCard>
  );
});

/** A plain 36-px choice row with a 16-px round mark, shared by the stock cards; only the mark shows the choice. */
export const OptionRow = observer(function OptionRow({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>{selected && <View style={styles.radioDot} />}</View>
      <Text style={guideStyles.label}>{label}</Text>
    </Pressable>
  );
});

/**
 * The radius of 8 is half of 16, which makes the box a circle. The 1.5 border leaves 13 inside, so
 * the centred 8-px dot has 2.5 px of space on each side.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, minHeight: 304 },
  row: { flexDirection: 'row', alignItems: 'center', height: 36 },
  radio: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: AppColors.textHint,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.primary },
  radioDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
});
