/*
 * Draws the result of a Bluetooth scan and passes taps back to `BleDiscoverController`, which owns
 * the device list, the scanning flag and the status text. As an observer the page redraws when
 * those values change, so it keeps no state of its own. The app bar button starts a new scan, and
 * tapping a device asks the controller to open its set-up.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import type { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { tr } from '../../services/translation/translator';
import { BleDiscoverController } from './ble_discover_controller';
import { AppBarIconButton, DiscoverCard, discoverStyles } from './discover_views';
import { DiscoverWrappingTitle } from './discover_wrapping_title';

/** The machines that can be put on Wi-Fi over Bluetooth; a tap opens the set-up page. */
export const BleDeviceListPage = observer(function BleDeviceListPage() {
  const controller = useController(BleDiscoverController);
  const mounted = useMountedContext();
  const theme = useAppTheme();

  // The mounted check is passed as a function, not as a value, so the controller can ask again
  // after its own waiting whether the page is still there.
  const open = (device: BluetoothDeviceInfo) => void controller.openSetUp(device, () => mounted.mounted);

  const list = controller.deviceList;
  let body;
  // The spinner needs both a running scan and an empty list. If devices are already listed while a
  // scan runs, the next branch keeps them visible and tappable.
  if (controller.isScanning && list.length === 0) {
    body = (
      <View style={[discoverStyles.centre, styles.gap]}>
        <ActivityIndicator testID="ble-scan-spinner" color={theme.colors.primary} />
        <Text testID="ble-status-text" style={discoverStyles.statusText}>
          {controller.statusText}
        </Text>
      </View>
    );
  } else if (list.length > 0) {
    // Rows are keyed by address, so a row keeps its identity when the order changes. The test ids
    // use the position instead, so they follow the order on screen.
    body = (
      <ScrollView contentContainerStyle={discoverStyles.scroll}>
        <DiscoverCard testID="ble-device-card">
          {list.map((device, index) => (
            <Pressable
              key={device.address}
              testID={`ble-device-${index}`}
              accessibilityRole="button"
              onPress={() => void open(device)}
              style={({ pressed }) => [discoverStyles.entry, pressed && styles.pressed]}
            >
              {imageNamedSVG('discover_bluetooth', 24, 24)}
              <Text style={discoverStyles.entryText} numberOfLines={2}>
                {device.displayName}
              </Text>
            </Pressable>
          ))}
        </DiscoverCard>
      </ScrollView>
    );
  } else {
    // No scan is running and nothing is listed; the status text is then the one place in the body
    // that tells the user why.
    body = (
      <View style={discoverStyles.centre}>
        <Text testID="ble-status-text" style={discoverStyles.statusText}>
          {controller.statusText}
        </Text>
      </View>
    );
  }

  return (
    <View testID="ble-device-list-page" style={discoverStyles.page}>
      <QuorixAppBar
        titleWidget={
          <DiscoverWrappingTitle
            text={tr('device_discover.setup_via_bluetooth')}
            textAlign="center"
            style={theme.text.titleLarge}
          />
        }
        actions={[
          <AppBarIconButton
            key="scan"
            testID="ble-scan-button"
            icon="device_scan"
            onPress={() => void controller.startBleScan()}
          />,
        ]}
      />
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  pressed: { backgroundColor: AppColors.rowPressed },
  gap: { gap: 12 },
});
