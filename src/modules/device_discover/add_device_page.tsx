/*
 * Shows the ways to add a machine and hands each choice to a tagged `LanDiscoverController`. The
 * two rows open the Wi-Fi and Bluetooth lists, while the app bar offers a typed address and a
 * guide. The controller reports back through three callback slots that the page fills while it is
 * mounted: a connection closes the page, and messages and notices become toasts.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { showCNCToast } from '../../base/snack_bar_host';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import { Notices } from '../../services/common/notices';
import { tr } from '../../services/translation/translator';
import { AppBarIconButton, DiscoverCard, discoverStyles } from './discover_views';
import { DiscoverWrappingTitle } from './discover_wrapping_title';
import { ADD_DEVICE_MANUAL_IP_TAG, LanDiscoverController } from './lan_discover_controller';
import { ManualIpConnectSheet } from './manual_ip_connect_sheet';

/**
 * One row of the card. The style is a function so that the pressed background applies only while
 * the row is held down.
 */
function Entry({ icon, title, onPress, testID }: { icon: string; title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [discoverStyles.entry, pressed && styles.pressed]}
    >
      {imageNamedSVG(icon, 24, 24)}
      <View style={styles.entryTitle}>
        <DiscoverWrappingTitle text={title} maxLines={3} style={styles.entryText} />
      </View>
      {imageNamedSVG('discover_chevron', 20, 20)}
    </Pressable>
  );
}

/** Where adding a machine starts: over Wi-Fi (the LAN list), over Bluetooth, or by a typed address. */
export const AddDevicePage = observer(function AddDevicePage() {
  // Made by the route's binding (no scan runs here); it ends with the route.
  const manualIpController = useController(LanDiscoverController, { tag: ADD_DEVICE_MANUAL_IP_TAG });
  // Read from the context directly because `useNavigation` throws outside a navigator, while this
  // gives undefined, which the optional call below tolerates.
  const navigation = useContext(NavigationContext);
  const context = useMountedContext();

  // The slots hold one handler each, so the cleanup sets them back to null. Without it, a
  // connection that completes after the page has gone would still call into it. The effect runs
  // again if the controller, navigation or context changes, which keeps the handlers from using
  // old ones.
  useEffect(() => {
    // A connection may complete late, so the page goes back only if it is still mounted and there
    // is a screen to return to.
    manualIpController.onConnected = () => {
      if (context.mounted && navigation?.canGoBack()) navigation.goBack();
    };
    manualIpController.onMessage = (text) => {
      if (context.mounted) Notices.toastText(text);
    };
    manualIpController.onNotice = (text) => showCNCToast(context, text);
    return () => {
      manualIpController.onConnected = null;
      manualIpController.onMessage = null;
      manualIpController.onNotice = null;
    };
  }, [manualIpController, navigation, context]);

  // A tap during a running attempt is ignored, so a second sheet cannot start a competing
  // connection. The sheet passes the typed address to its callback, and the empty catch keeps a
  // failed attempt from surfacing as an unhandled rejection.
  const openManualIp = () => {
    if (manualIpController.isConnecting) return;
    void ManualIpConnectSheet.show(
      context,
      (ip) => void manualIpController.connectToManualIp(ip).catch(() => undefined),
    );
  };

  useTranslationRedraw();
  return (
    <View testID="add-device-page" style={discoverStyles.page}>
      <QuorixAppBar
        title={tr('device_discover.add_device')}
        actions={[
          <AppBarIconButton
            key="ip"
            testID="add-device-manual-ip-button"
            icon="icon_ip"
            label={tr('device_discover.manual_ip_title')}
            busy={manualIpController.isConnecting}
            onPress={openManualIp}
          />,
          <AppBarIconButton
            key="guide"
            testID="add-device-guide-button"
            icon="search_query"
            onPress={() => manualIpController.openConnectGuide()}
          />,
        ]}
      />
      <ScrollView contentContainerStyle={discoverStyles.scroll}>
        <DiscoverCard>
          <Entry
            testID="add-device-wifi-entry"
            icon="discover_wifi"
            title={tr('device_discover.connect_via_wifi')}
            onPress={() => manualIpController.openLanDeviceList()}
          />
          <Entry
            testID="add-device-bluetooth-entry"
            icon="discover_bluetooth"
            title={tr('device_discover.setup_via_bluetooth')}
            onPress={() => manualIpController.openBleDeviceList()}
          />
        </DiscoverCard>
      </ScrollView>
    </View>
  );
});

/**
 * `flex: 1` gives the title the width left between the two icons, which pushes the chevron to the
 * row's end and lets long titles wrap.
 */
const styles = StyleSheet.create({
  entryTitle: { flex: 1 },
  entryText: { fontSize: 15, color: AppColors.textPrimary },
  pressed: { backgroundColor: AppColors.rowPressed },
});
