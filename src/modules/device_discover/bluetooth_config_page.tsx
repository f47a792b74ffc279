import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { CommonUtil } from '../../services/common/common_util';
import { AppNavigator } from '../../services/router/app_navigator';
import { tr } from '../../services/translation/translator';
import { BluetoothConfigController } from './bluetooth_config_controller';
import { WiFiPasswordSheet } from './wifi_password_sheet';

/** Puts the chosen machine on Wi-Fi: its networks, the password, and the outcome as a notice. */
export const BluetoothConfigPage = observer(function BluetoothConfigPage() {
  const controller = useController(BluetoothConfigController);
  const mounted = useMountedContext();
  const theme = useAppTheme();

  useEffect(() => {
    // The list page learns of the success from the result this page closes with.
    controller.onSuccess = () => {
      if (mounted.mounted) AppNavigator.instance.back(true);
    };
    controller.onResult = (success, text) => {
      if (!success && mounted.mounted) CommonUtil.toastText(text);
    };
    controller.onNotice = (text) => {
      if (mounted.mounted) CommonUtil.toastText(text);
    };
    return () => {
      controller.onSuccess = null;
      controller.onResult = null;
      controller.onNotice = null;
    };
  }, [controller, mounted]);

  const device = controller.device;
  const title = device?.displayName ?? tr('device_discover.ble_unknown_device');
  const choose = (network: WiFiNetwork) => {
    void WiFiPasswordSheet.show(mounted, (password) => void controller.sendWifiCredentials(network.ssid, password), network);
  };

  let body;
  if (controller.isBusy) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="ble-config-spinner" color={theme.colors.primary} />
      </View>
    );
  } else if (controller.wifiList.length > 0) {
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          {controller.wifiList.map((network, index) => (
            <View key={index} testID={`ble-wifi-${index}`} style={[styles.row, index > 0 && styles.divider]}>
              <View style={styles.icon}>
                {imageNamedSVG('discover_wifi', 24, 24, { color: theme.colors.primary })}
                {network.encrypted ? <View style={styles.lock}>{imageNamedSVG('discover_lock', 10, 10)}</View> : null}
              </View>
              <Text style={[theme.text.bodyLarge, styles.ssid]} numberOfLines={1}>
                {network.ssid}
              </Text>
              <Pressable testID={`ble-wifi-connect-${index}`} accessibilityRole="button" onPress={() => choose(network)} style={styles.connect}>
                <Text style={[theme.text.bodyMedium, styles.connectText]}>{tr('device_discover.ble_connect_btn')}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <Pressable testID="ble-config-empty" accessibilityRole="button" onPress={() => device && void controller.connectDevice(device)} style={styles.center}>
        {imageNamedSVG('discover_refresh', 40, 40, { color: theme.colors.textSecondary })}
        <Text style={[theme.text.bodyMedium, styles.empty]}>{tr('device_discover.ble_no_data_available')}</Text>
      </Pressable>
    );
  }

  return (
    <View testID="bluetooth-config-page" style={styles.page}>
      <QuorixAppBar title={title} />
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  empty: { color: AppColors.textSecondary, textAlign: 'center' },
  scroll: { padding: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  icon: { width: 24, height: 24 },
  lock: { position: 'absolute', right: -2, bottom: -2 },
  ssid: { flex: 1 },
  connect: { backgroundColor: AppColors.nearBlack, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  connectText: { color: AppColors.white },
});
