/*
 * Draws the machines a LAN scan has found and lets the user connect one, by tapping its row or
 * typing an IP address. The page renders the observable fields of a LanDiscoverController and
 * redraws when they change. Taps go down as calls to the controller, and outcomes come back
 * through callback slots that an effect fills while the page is mounted. A successful connection
 * pops the page off the stack, while failures and network notices show as short messages.
 */
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { showCNCToast } from '../../base/snack_bar_host';
import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import type { MachineInfo } from '../../services/cnc_lib/machine_info';
import { Notices } from '../../services/common/notices';
import { tr } from '../../services/translation/translator';
import { AppBarIconButton, DiscoverCard, discoverStyles } from './discover_views';
import { DiscoverWrappingTitle } from './discover_wrapping_title';
import { LanDiscoverController } from './lan_discover_controller';
import { ManualIpConnectSheet } from './manual_ip_connect_sheet';

/**
 * Being an observer, the row tracks isConnecting itself; a memoised component with unchanged props
 * would otherwise skip that redraw.
 */
const MachineRow = observer(function MachineRow({
  machine,
  controller,
}: {
  machine: MachineInfo;
  controller: LanDiscoverController;
}) {
  const address = `${machine.ip}:${machine.port}`;
  // One flag serves the whole controller, so during an attempt every row is disabled and shows the
  // spinner, not just the tapped one. That matches connectToDevice, which skips a second attempt
  // while one runs. onPress swallows a rejection because connectToDevice rethrows what the link
  // threw.
  const connecting = controller.isConnecting;
  return (
    <Pressable
      testID={`lan-device-${address}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: connecting || machine.busy }}
      disabled={connecting || machine.busy}
      onPress={() => void controller.connectToDevice(machine).catch(() => undefined)}
      style={({ pressed }) => [discoverStyles.entry, pressed && styles.pressed]}
    >
      {imageNamedSVG(machine.busy ? 'discover_blocked' : 'discover_wifi', 24, 24)}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {machine.name}
        </Text>
        <Text style={styles.subtitle}>
          {`${address} (${machine.busy ? tr('device_discover.busy') : tr('device_discover.idle')})`}
        </Text>
      </View>
      {connecting ? <ActivityIndicator size="small" color={AppColors.textSecondary} /> : null}
    </Pressable>
  );
});

/** The machines announcing themselves on the LAN; tapping one connects it. */
export const LanDeviceListPage = observer(function LanDeviceListPage() {
  // Made by the route's binding; it scans as it starts and ends with the route.
  const controller = useController(LanDiscoverController);
  // Read from the context directly: useNavigation throws outside a navigator, while this gives
  // undefined, which onConnected checks for.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const context = useMountedContext();

  // Each slot holds a single function, so a second owner of the same controller would overwrite
  // these. When a dependency changes, the cleanup empties the slots before they are filled again.
  useEffect(() => {
    controller.onConnected = () => {
      // The controller calls this a frame after the link reports connected, so the page may have
      // gone by then.
      if (!context.mounted || !navigation) return;
      // This list and the add-device page below it, back to the device tab.
      const depth = navigation.getState()?.routes.findIndex((entry) => entry.key === route?.key) ?? -1;
      // Depth is this page's index in the stack. At 1 it pops one screen, at 2 or more it pops
      // two, and at 0 or -1 (route not found, or no state) it does nothing, so the stack's first
      // screen stays.
      if (depth > 0) navigation.dispatch(StackActions.pop(Math.min(2, depth)));
    };
    // Arrives on a timer 100 ms after the failure, hence the mounted check.
    controller.onMessage = (text) => {
      if (context.mounted) Notices.toastText(text);
    };
    controller.onNotice = (text) => showCNCToast(context, text);
    return () => {
      controller.onConnected = null;
      controller.onMessage = null;
      controller.onNotice = null;
    };
  }, [controller, navigation, route, context]);

  useTranslationRedraw();
  // These reads must happen during render, because that is how the observer subscribes to them.
  // The controller replaces the devices array as a whole and does not mutate it.
  const { devices, isScanning, statusText } = controller;
  let body;
  // A new scan empties the list first, so a rescan comes back to this spinner. Once machines are
  // there the list wins, even in the moment before isScanning turns false.
  if (isScanning && devices.length === 0) {
    body = (
      <View style={discoverStyles.centre}>
        <ActivityIndicator testID="lan-scan-spinner" color={AppColors.textSecondary} />
      </View>
    );
  } else if (devices.length > 0) {
    body = (
      <ScrollView contentContainerStyle={discoverStyles.scroll}>
        <DiscoverCard testID="lan-device-list" bordered={false}>
          {devices.map((machine) => (
            <MachineRow key={`${machine.ip}:${machine.port}`} machine={machine} controller={controller} />
          ))}
        </DiscoverCard>
      </ScrollView>
    );
  } else {
    // Reached with no scan running and no machines: statusText then says whether nothing was found
    // or the scan failed. It can span two lines when the platform gave a reason.
    body = (
      <View style={discoverStyles.centre}>
        <Text testID="lan-status-text" style={discoverStyles.statusText}>
          {statusText}
        </Text>
      </View>
    );
  }

  // The scan button stays enabled during a scan, where a tap cancels the running one and starts
  // afresh.
  return (
    <View testID="lan-device-list-page" style={discoverStyles.page}>
      <QuorixAppBar
        titleWidget={
          <DiscoverWrappingTitle
            text={tr('device_discover.connect_via_wifi')}
            maxLines={3}
            textAlign="center"
            style={styles.title}
          />
        }
        actions={[
          <AppBarIconButton
            key="scan"
            testID="lan-scan-button"
            icon="device_scan"
            onPress={() => void controller.startLanScan()}
          />,
          <AppBarIconButton
            key="ip"
            testID="lan-manual-ip-button"
            icon="icon_ip"
            label={tr('device_discover.manual_ip_title')}
            busy={controller.isConnecting}
            onPress={() =>
              void ManualIpConnectSheet.show(
                context,
                (ip) => void controller.connectToManualIp(ip).catch(() => undefined),
              )
            }
          />,
        ]}
      />
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '500', color: AppColors.textPrimary },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, color: AppColors.textPrimary },
  subtitle: { fontSize: 13, color: AppColors.textSecondary },
  pressed: { backgroundColor: AppColors.rowPressed },
});
