import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import type { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { CommonUtil } from '../../services/common/common_util';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import { BleDiscoverController } from './ble_discover_controller';

/** The machines that can be put on Wi-Fi over Bluetooth; a tap opens the set-up page. */
export const BleDeviceListPage = observer(function BleDeviceListPage() {
  const controller = useController(BleDiscoverController);
  const mounted = useMountedContext();
  const theme = useAppTheme();

  const open = async (device: BluetoothDeviceInfo) => {
    // The set-up page closes itself with true once the machine is on Wi-Fi.
    const done = await AppNavigator.instance.toNamed<boolean>(AppRoutes.bluetoothConfigPage, device);
    if (done === true && mounted.mounted) {
      CommonUtil.toastText(tr('device_discover.ble_config_success'));
      void controller.startBleScan();
    }
  };

  const list = controller.deviceList;
  let body;
  if (controller.isScanning && list.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="ble-scan-spinner" color={theme.colors.primary} />
      </View>
    );
  } else if (list.length > 0) {
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          {list.map((device, index) => (
            <Pressable
              key={device.address}
              testID={`ble-device-${index}`}
              accessibilityRole="button"
              onPress={() => void open(device)}
              style={({ pressed }) => [styles.row, index > 0 && styles.divider, pressed && styles.pressed]}
            >
              {imageNamedSVG('discover_bluetooth', 24, 24, { color: theme.colors.primary })}
              <Text style={[theme.text.bodyLarge, styles.name]} numberOfLines={2}>
                {device.displayName}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <View style={styles.center}>
        <Text testID="ble-status-text" style={[theme.text.bodyMedium, styles.status]}>
          {controller.statusText}
        </Text>
      </View>
    );
  }

  return (
    <View testID="ble-device-list-page" style={styles.page}>
      <QuorixAppBar
        titleWidget={
          <Text numberOfLines={3} style={[theme.text.titleLarge, styles.title]}>
            {tr('device_discover.setup_via_bluetooth')}
          </Text>
        }
        actions={[
          <Pressable
            key="scan"
            testID="ble-scan-button"
            accessibilityRole="button"
            onPress={() => void controller.startBleScan()}
            style={styles.action}
          >
            {imageNamedSVG('device_scan', 24, 24)}
          </Pressable>,
        ]}
      />
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  title: { textAlign: 'center' },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  status: { color: AppColors.textSecondary, textAlign: 'center' },
  scroll: { padding: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  pressed: { backgroundColor: AppColors.rowPressed },
  name: { flex: 1 },
});
