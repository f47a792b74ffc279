/*
 * Shows one of three bodies from the controller's state: a spinner with the current step, the
 * network list, or an empty state that reconnects when pressed. Choosing a network opens the
 * password sheet, whose answer goes to the controller together with the network's name. Outcomes
 * come back through three callbacks that an effect installs, ending in a toast or in closing the
 * page. The first connection is started by the controller's onReady, not by the rendering here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { Notices } from '../../services/common/notices';
import { tr } from '../../services/translation/translator';
import { BluetoothConfigController } from './bluetooth_config_controller';
import { DiscoverCard, discoverStyles } from './discover_views';
import { DarkButton } from './wifi_buttons';
import { WiFiPasswordSheet } from './wifi_password_sheet';

/** Puts the chosen machine on Wi-Fi: its networks, the password, and the outcome as a notice. */
export const BluetoothConfigPage = observer(function BluetoothConfigPage() {
  const controller = useController(BluetoothConfigController);
  const mounted = useMountedContext();
  const theme = useAppTheme();

  useEffect(() => {
    controller.onSuccess = () => {
      // The success arrives after a pause, so the page may be gone by then; closing without this
      // check could close another page.
      if (mounted.mounted) controller.closeWithSuccess();
    };
    controller.onResult = (success, text) => {
      // A success carries an empty text and closes the page through onSuccess, so only failures
      // are shown.
      if (!success && mounted.mounted) Notices.toastText(text);
    };
    controller.onNotice = (text) => {
      if (mounted.mounted) Notices.toastText(text);
    };
    // The callbacks hold this page's mounted context, so they are released when the page goes away
    // or the effect runs again.
    return () => {
      controller.onSuccess = null;
      controller.onResult = null;
      controller.onNotice = null;
    };
  }, [controller, mounted]);

  const device = controller.device;
  const title = device?.displayName ?? tr('device_discover.ble_unknown_device');
  const choose = (network: WiFiNetwork) => {
    void WiFiPasswordSheet.show(
      mounted,
      (password) => void controller.sendWifiCredentials(network.ssid, password),
      network,
    );
  };

  let body;
  const busyStep = controller.busyStep;
  // Checked before the list: the networks stay in the controller during an attempt, and after a
  // wrong password they reappear without a new request.
  if (busyStep !== null) {
    body = (
      <View style={[discoverStyles.centre, styles.gap]}>
        <ActivityIndicator testID="ble-config-spinner" color={theme.colors.primary} />
        <Text testID="ble-config-busy-text" style={discoverStyles.statusText}>
          {tr(busyStep, { device: title })}
        </Text>
      </View>
    );
  } else if (controller.wifiList.length > 0) {
    // Keyed by position, since a network name can be empty or occur twice.
    body = (
      <ScrollView contentContainerStyle={discoverStyles.scroll}>
        <DiscoverCard testID="ble-wifi-card">
          {controller.wifiList.map((network, index) => (
            <View key={index} testID={`ble-wifi-${index}`} style={discoverStyles.entry}>
              <View style={styles.icon}>
                {imageNamedSVG('discover_wifi_blue', 24, 24)}
                {network.encrypted ? <View style={styles.lock}>{imageNamedSVG('discover_lock', 11, 11)}</View> : null}
              </View>
              <Text style={discoverStyles.entryText} numberOfLines={1}>
                {network.ssid}
              </Text>
              <DarkButton
                compact
                testID={`ble-wifi-connect-${index}`}
                label={tr('device_discover.ble_connect_btn')}
                onPress={() => choose(network)}
              />
            </View>
          ))}
        </DiscoverCard>
      </ScrollView>
    );
  } else {
    // Reached after a failed connect, an empty list or a lost link. Pressing starts again from the
    // connection, because a spent client cannot simply be asked for its list; without a device the
    // press does nothing.
    body = (
      <Pressable
        testID="ble-config-empty"
        accessibilityRole="button"
        onPress={() => device && void controller.connectDevice(device)}
        style={[discoverStyles.centre, styles.gap]}
      >
        {imageNamedSVG('discover_refresh', 40, 40, { color: theme.colors.textSecondary })}
        <Text style={discoverStyles.statusText}>{tr('device_discover.ble_no_data_available')}</Text>
      </Pressable>
    );
  }

  return (
    <View testID="bluetooth-config-page" style={discoverStyles.page}>
      <QuorixAppBar title={title} />
      {body}
    </View>
  );
});

/**
 * The lock is taken out of the layout so the row keeps its size: at 11 wide and 3 past the edge of
 * the 24-wide icon, it covers 16 to 27.
 */
const styles = StyleSheet.create({
  gap: { gap: 12 },
  icon: { width: 24, height: 24 },
  lock: { position: 'absolute', right: -3, bottom: -3 },
});
