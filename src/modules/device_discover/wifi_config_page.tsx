/*
 * Shows the Wi-Fi networks a machine reports and turns presses on them into controller calls. The
 * controller owns the list and the busy flags, and the observer components redraw when what they
 * read from it changes. In the other direction the page lends the controller three callbacks, for
 * a toast, a result bar and closing the page, and takes them back on unmount. A row does not act
 * at once: leaving a network goes through a confirm dialog, and joining one through the password
 * sheet.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { ConfirmDialog } from '../../base/confirm_dialog';
import { useWindowInsets } from '../../base/dialog_frame';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { showCNCToast, showNotificationBar } from '../../base/snack_bar_host';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { type MountedContext, useMountedContext } from '../../base/use_mounted_context';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { tr } from '../../services/translation/translator';
import { AppBarIconButton, DiscoverCard } from './discover_views';
import { DarkButton } from './wifi_buttons';
import { WiFiConfigController } from './wifi_config_controller';
import { WiFiPasswordSheet } from './wifi_password_sheet';

/**
 * A row offers one action, chosen by network.connected: the connected network gets an outlined
 * Disconnect button and a green name, while another gets Connect. The lock is drawn for encrypted
 * networks.
 */
const NetworkRow = observer(function NetworkRow({
  network,
  index,
  controller,
  context,
}: {
  network: WiFiNetwork;
  /**
   * Position in the list; it builds the row's test ids, such as wifi-network-1-connect.
   */
  index: number;
  controller: WiFiConfigController;
  /**
   * The page's mounted state, handed down so that the password sheet opens only while the page is
   * still there.
   */
  context: MountedContext;
}) {
  // The network name serves the question only. The disconnect call takes no name, so it acts on
  // whatever network the machine is on when the user confirms.
  const askDisconnect = () =>
    void ConfirmDialog.show(
      tr('device_discover.disconnect_wifi'),
      tr('device_discover.disconnect_wifi_confirm', { ssid: network.ssid }),
      {
        onConfirm: () => controller.disconnectWiFi(),
        onCancel: () => undefined,
      },
    );
  // Open networks take this path too: the sheet then shows a note instead of a field and hands
  // back "", so the join call gets the name and an empty password. Dismissing the sheet calls
  // nothing.
  const askPassword = () =>
    void WiFiPasswordSheet.show(context, (password) => controller.connectWiFi(network.ssid, password), network);
  return (
    <View testID={`wifi-network-${index}`} style={styles.row}>
      {imageNamedSVG(network.connected ? 'discover_wifi_blue_filled' : 'discover_wifi_blue', 22, 22)}
      <View style={styles.ssidBox}>
        <Text numberOfLines={1} style={[styles.ssid, network.connected && styles.connectedSsid]}>
          {network.ssid}
        </Text>
        {network.encrypted ? imageNamedSVG('discover_lock', 14, 14) : null}
      </View>
      {network.connected ? (
        <DarkButton
          testID={`wifi-network-${index}-disconnect`}
          compact
          outlined
          label={tr('device_discover.disconnect')}
          onPress={askDisconnect}
        />
      ) : (
        <DarkButton
          testID={`wifi-network-${index}-connect`}
          compact
          label={tr('device_discover.ble_connect_btn')}
          onPress={askPassword}
        />
      )}
    </View>
  );
});

/** The Wi-Fi networks the connected machine sees; joins one or leaves the current one. */
export const WiFiConfigPage = observer(function WiFiConfigPage() {
  // Made by the route's binding; its start asks the machine for the list.
  const controller = useController(WiFiConfigController);
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. That lets the page render on its own, as its tests do.
  const navigation = useContext(NavigationContext);
  const context = useMountedContext();
  const insets = useWindowInsets();

  // The handlers are plain fields on the controller, so one page at a time can own them. The
  // cleanup sets them to null, so that a result arriving after unmount does not run closures of a
  // page that is gone. A change of controller, navigation or context clears the old set before
  // installing the new one.
  useEffect(() => {
    controller.onNotice = (text) => showCNCToast(context, text);
    // There are two colours: green for "success" and orange for whatever other kind the controller
    // reports. The time on screen is also the controller's choice, in milliseconds.
    controller.onResultBar = (bar) =>
      showNotificationBar(bar.title, bar.message, {
        backgroundColor: bar.kind === 'success' ? AppColors.successGreen : AppColors.noticeOrange,
        duration: bar.durationMs,
      });
    controller.onClosePage = () => {
      // Goes back only while the page is mounted and there is a page to return to. With no
      // navigator the optional call yields undefined, and nothing happens.
      if (context.mounted && navigation?.canGoBack()) navigation.goBack();
    };
    return () => {
      controller.onNotice = null;
      controller.onResultBar = null;
      controller.onClosePage = null;
    };
  }, [controller, navigation, context]);

  useTranslationRedraw();
  // These reads happen during render on purpose: a MobX observer redraws for the observables it
  // read while rendering.
  const { networks, isScanning } = controller;
  // Both phases of a join, connecting and verifying, cover the page. Scanning is left out, so the
  // list stays usable while the refresh button alone shows as busy.
  const blocking = controller.isConnecting || controller.isVerifying;
  // Row keys join position and name, such as "0:Home Net", so two networks with the same name do
  // not clash; a network that changes position gets a new key and a newly mounted row. With no
  // networks, isScanning decides between the scanning text and the empty text. The scrim comes
  // last in the body so that it lies over the list.
  return (
    <View testID="wifi-config-page" style={styles.page}>
      <QuorixAppBar
        title={tr('device_info.wifi_configuration')}
        actions={[
          <AppBarIconButton
            key="refresh"
            testID="wifi-refresh-button"
            icon="discover_refresh"
            label={tr('device_discover.ble_refresh_wifi')}
            busy={isScanning}
            disabled={!controller.canRefresh}
            onPress={() => controller.scanWiFi()}
          />,
        ]}
      />
      <View
        style={[styles.body, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {networks.length > 0 ? (
          <ScrollView contentContainerStyle={styles.scroll}>
            <DiscoverCard testID="wifi-network-list">
              {networks.map((network, index) => (
                <NetworkRow
                  key={`${index}:${network.ssid}`}
                  network={network}
                  index={index}
                  controller={controller}
                  context={context}
                />
              ))}
            </DiscoverCard>
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            {imageNamedSVG('discover_wifi_off', 64, 64)}
            <Text testID="wifi-empty-text" style={styles.emptyText}>
              {isScanning ? tr('device_discover.wifi_scanning') : tr('device_discover.ble_wifi_empty')}
            </Text>
          </View>
        )}
        {blocking ? (
          <View testID="wifi-busy-scrim" style={styles.scrim}>
            <ActivityIndicator color={AppColors.white} size="large" />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * In a row the name may shrink and is cut to one line, so a long one leaves room for the lock and
 * the button. The scrim is absolute within the body, which starts below the app bar, so the bar
 * itself stays uncovered.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  body: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  ssidBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  ssid: { flexShrink: 1, fontSize: 15, color: AppColors.black },
  connectedSsid: { color: AppColors.successGreen, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  emptyText: { fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', lineHeight: 20 },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.scrimLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
