/*
 * Draws one card whose texts come from the setting item and hands a tap on its button to the
 * controller together with that item. It keeps no state of its own, and what follows the tap is up
 * to the controller.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton } from '../../../base/dialog_frame';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { tr } from '../../../services/translation/translator';
import type { SettingItem } from '../setting_item';
import { restoreCardTitle, type SettingsController } from '../settings_controller';

/** A Restore-tab card: restore the defaults, or save the current settings as them, after a typed word. */
export const RestoreCardWidget = observer(function RestoreCardWidget({
  item,
  controller,
}: {
  item: SettingItem;
  controller: SettingsController;
}) {
  const theme = useAppTheme();
  // This flag picks the test ids and the button label: true gives restore-card-restore and
  // common.restore, false gives restore-card-default and common.save. The title comes from
  // restoreCardTitle instead, so a further kind of card would need a change in both places.
  const restore = item.isRestoreCard;
  return (
    <View
      testID={`restore-card-${restore ? 'restore' : 'default'}`}
      style={[styles.card, { backgroundColor: theme.colors.white }]}
    >
      <Text style={[theme.text.titleMedium, { color: theme.colors.textPrimary }]}>{restoreCardTitle(item)}</Text>
      {item.desc ? (
        <Text style={[theme.text.bodySmall, styles.desc, { color: theme.colors.textSecondary }]}>{item.desc}</Text>
      ) : null}
      <DialogButton
        testID={`restore-card-${restore ? 'restore' : 'default'}-button`}
        label={tr(restore ? 'common.restore' : 'common.save')}
        filled={false}
        onPress={() => controller.onRestoreCardTap(item)}
        style={styles.button}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16 },
  desc: { marginTop: 4 },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
