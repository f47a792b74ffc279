/*
 * Draws one settings row in one of two forms: a switch for a bool, or a tappable row with the
 * current value as text for the other types it draws. Values are read through the controller, and
 * as an observer the row redraws when observable state it has read changes. Edits go back to the
 * controller, and the row keeps no copy of the value.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from '../../../base/app_switch';
import { imageNamedSVG } from '../../../base/asset_image';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { tr } from '../../../services/translation/translator';
import { settingNumberText } from '../setting_input_rules';
import { type SettingItem, SettingType } from '../setting_item';
import type { SettingsController } from '../settings_controller';

/** One setting: its label and description, the value at the right; a row without a key is not drawn. */
export const SettingItemWidget = observer(function SettingItemWidget({
  item,
  controller,
}: {
  item: SettingItem;
  controller: SettingsController;
}) {
  const theme = useAppTheme();
  const key = item.key;
  // Past this check key is a non-empty string, which the test ids below rely on. A title is left
  // out even if it has a key.
  if (!key || item.type === SettingType.title) return null;
  const label = (
    <View style={styles.label}>
      <Text style={[theme.text.bodyLarge, { color: theme.colors.textPrimary }]}>{item.title}</Text>
      {item.desc ? (
        <Text style={[theme.text.bodySmall, styles.desc, { color: theme.colors.textSecondary }]}>{item.desc}</Text>
      ) : null}
    </View>
  );
  // This form is a plain View, so a touch on the label does nothing; only the switch reacts.
  if (item.type === SettingType.bool) {
    const on = controller.boolRowValue(item);
    return (
      <View testID={`setting-row-${key}`} style={styles.row}>
        {label}
        <AppSwitch
          testID={`setting-switch-${key}`}
          value={on}
          onValueChange={(next) => controller.onBoolToggle(item, next)}
          accessibilityLabel={item.title}
        />
      </View>
    );
  }
  let value: string;
  let empty = false;
  if (item.type === SettingType.numeric) {
    // The edit sheet's showNumeric formats its starting text with the same function, so the row
    // and the field spell a number alike.
    value = settingNumberText(controller.numericRowValue(item));
  } else {
    value = controller.textRowValue(item);
    // Only an empty string setting gets the hint colour and the not-set text; another type with
    // empty text shows it as it is.
    empty = item.type === SettingType.string && value === '';
  }
  return (
    <Pressable
      testID={`setting-row-${key}`}
      accessibilityRole="button"
      onPress={() => controller.onRowTap(item)}
      style={styles.row}
    >
      {label}
      <View style={styles.value}>
        <Text
          testID={`setting-value-${key}`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            theme.text.bodyMedium,
            styles.valueText,
            { color: empty ? theme.colors.textHint : theme.colors.textSecondary },
          ]}
        >
          {empty ? tr('device_settings.not_set') : value}
        </Text>
        {imageNamedSVG('device_info_chevron', 16, 16)}
      </View>
    </Pressable>
  );
});

/**
 * The value takes at most half of the row and its text may shrink, so a long value is cut with an
 * ellipsis and leaves room for the label and the chevron.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  label: { flex: 1 },
  desc: { marginTop: 2 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '50%' },
  valueText: { flexShrink: 1 },
});
