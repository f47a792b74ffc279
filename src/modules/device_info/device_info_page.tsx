/*
 * Draws a card of menu rows from DEVICE_INFO_ROWS with a separate delete button below it, and
 * passes taps on to DeviceInfoController. The controller's rowsEnabled flag decides whether the
 * rows can be pressed and how they are coloured; the delete button does not depend on it. The view
 * keeps no state of its own: being an observer, it renders again when an observable it read
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { DEVICE_INFO_ROWS, DeviceInfoController } from './device_info_controller';

export type { DeviceInfoPageArguments } from '../../services/router/device_info_page_arguments';

/** The machine's menu: storage, diagnosis, firmware, settings, Wi-Fi, and forgetting the machine. */
export const DeviceInfoPage = observer(function DeviceInfoPage() {
  const controller = useController(DeviceInfoController);
  const theme = useAppTheme();
  // Read once per render, so the look of the rows, their disabled state and the value handed to
  // onItemTap agree. The tap also carries the row's index, not its key, so reordering
  // DEVICE_INFO_ROWS changes what the controller receives.
  const enabled = controller.rowsEnabled;
  return (
    <View testID="device-info-page" style={[styles.page, { backgroundColor: theme.colors.pageGrey }]}>
      <QuorixAppBar title={tr('device_info.title')} />
      <ScrollView>
        <View style={[styles.card, { backgroundColor: theme.colors.white }]}>
          {DEVICE_INFO_ROWS.map((row, index) => (
            <View key={row.key}>
              {index > 0 ? <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} /> : null}
              <Pressable
                testID={row.testID}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled }}
                disabled={!enabled}
                onPress={() => void controller.onItemTap(index, enabled)}
                style={[styles.row, !enabled && styles.disabled]}
              >
                <Text
                  style={[
                    theme.text.bodyLarge,
                    { color: enabled ? theme.colors.textPrimary : theme.colors.textDisabled },
                  ]}
                >
                  {tr(row.key)}
                </Text>
                {imageNamedSVG('device_info_chevron', 16, 16)}
              </Pressable>
            </View>
          ))}
        </View>
        <Pressable
          testID="device-info-delete"
          accessibilityRole="button"
          onPress={() => controller.askDelete()}
          style={[styles.delete, { backgroundColor: theme.colors.white }]}
        >
          <Text style={[theme.text.titleMedium, { color: theme.colors.destructive }]}>
            {tr('device_info.delete_device')}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The card's overflow: 'hidden' clips the rows to its rounded corners. Dividers are drawn above a
 * row and skipped at index 0, so three rows would get two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { margin: 16, borderRadius: 12, overflow: 'hidden' },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  disabled: { opacity: 0.45 },
  delete: { marginHorizontal: 16, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
