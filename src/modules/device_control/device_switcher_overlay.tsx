/*
 * Opens the list of saved machines as a full-screen modal route and draws it as a panel that fades
 * in below the app bar. Each opening gets its own DeviceSwitcherModel: the panel starts it on
 * mount, the rows ask it how they should look, and a tap on a row goes back to it together with
 * the means to close the route. A module-wide flag spans the time from the push until the route is
 * removed, so showing, closing and clearing that flag have to stay paired.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWindowInsets } from '../../base/dialog_frame';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from '../../base/modal_navigator';
import { USE_NATIVE_DRIVER } from '../../base/native_driver';
import { DEVICE_STATE_COLORS, DEVICE_SWITCHER_COLORS, withOpacity } from '../../base/theme/device_state_colors';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { localizedStateText } from '../../services/device_control/device_connection_state_i18n';
import type { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import { tr } from '../../services/translation/translator';
import type { DeviceControlController } from './device_control_controller';
import { DeviceSwitcherModel } from './device_switcher_model';

/**
 * Added to the top inset to place the overlay: with an inset of 24 it starts at 100, which leaves
 * the app bar uncovered.
 */
const APP_BAR_HEIGHT = 76;
const ROW_HEIGHT = 56;
/**
 * Four rows with three dividers take 4 * 56 + 3 = 227 and fit; five rows with four dividers take
 * 284, so the list scrolls from the fifth machine on.
 */
const MAX_PANEL_HEIGHT = 280;

/**
 * Shared by every caller of show, whatever navigator it passes, so two navigators cannot each hold
 * a switcher.
 */
let switcherOpen = false;

const SwitcherRow = observer(function SwitcherRow({
  record,
  model,
  controller,
  onTap,
}: {
  record: SavedDeviceRecord;
  model: DeviceSwitcherModel;
  controller: DeviceControlController;
  onTap: () => void;
}) {
  // The row of the machine in use follows every status line.
  void controller.msgData;
  // The values are dropped; the read itself matters, because a mobx observer renders again only
  // for observables it read during its last render.
  void controller.headerStateText;
  void controller.headerDeviceName;
  const row = model.presentation(record);
  // A machine without a connection borrows the colour and the text of the sleep state. Busy takes
  // precedence over both in the next two lines.
  const shown = row.state === DeviceConnectionState.notConnected ? DeviceConnectionState.sleep : row.state;
  const badgeColor = row.isBusy ? DEVICE_SWITCHER_COLORS.busy : DEVICE_STATE_COLORS[shown];
  const label = row.isBusy ? tr('device_discover.busy') : localizedStateText(shown);
  return (
    <Pressable
      testID={`device-switcher-row-${record.address}`}
      disabled={!row.enabled}
      onPress={onTap}
      style={styles.row}
    >
      <View style={styles.icon}>
        {row.isLoading ? null : row.isBusy ? (
          <Text style={[styles.iconText, { color: DEVICE_SWITCHER_COLORS.busy }]}>⊘</Text>
        ) : (
          <View
            style={[
              styles.wifiDot,
              row.wifiOff
                ? { borderColor: DEVICE_SWITCHER_COLORS.wifiOff }
                : { backgroundColor: DEVICE_SWITCHER_COLORS.wifi, borderColor: DEVICE_SWITCHER_COLORS.wifi },
            ]}
          />
        )}
      </View>
      {row.isLoading ? (
        <ActivityIndicator
          testID="device-switcher-row-loading"
          size={16}
          color={DEVICE_SWITCHER_COLORS.wifiOff}
          style={styles.spinner}
        />
      ) : (
        <View style={[styles.badge, { backgroundColor: withOpacity(badgeColor, 0.15) }]}>
          <Text testID="device-switcher-row-badge" style={[styles.badgeText, { color: badgeColor }]}>
            {label}
          </Text>
        </View>
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {record.deviceName}
      </Text>
      {row.isActive ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
});

/**
 * The model is made outside and handed in, so a render of the panel cannot replace it. The panel
 * body is a Pressable with an empty handler, which makes a touch between the rows do nothing,
 * while the scrim behind it closes the route.
 */
const SwitcherPanel = observer(function SwitcherPanel({
  controller,
  model,
  close,
  isPageMounted,
}: {
  controller: DeviceControlController;
  model: DeviceSwitcherModel;
  close: () => void;
  isPageMounted: () => boolean;
}) {
  const insets = useWindowInsets();
  // The ref keeps the first Animated.Value across renders; without it a later render would draw
  // with a fresh value at 0 and the panel would vanish.
  const fade = useRef(new Animated.Value(0)).current;
  // Both dependencies stay the same for the life of one route, so the fade and the start run once
  // per mount. The cleanup closes the model, and show closes it again after removal, so close must
  // bear being called twice.
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start();
    void model.start();
    return () => model.close();
  }, [fade, model]);
  const records = controller.savedDevices;
  return (
    <Animated.View
      testID="device-switcher"
      style={[styles.overlay, { top: insets.top + APP_BAR_HEIGHT, opacity: fade }]}
    >
      <Pressable
        testID="device-switcher-scrim"
        style={[StyleSheet.absoluteFill, { backgroundColor: DEVICE_SWITCHER_COLORS.scrim }]}
        onPress={close}
      />
      <Pressable style={styles.panel} onPress={() => undefined}>
        <ScrollView style={{ maxHeight: MAX_PANEL_HEIGHT }} bounces={false}>
          {records.map((record, index) => (
            <View key={record.id}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <SwitcherRow
                record={record}
                model={model}
                controller={controller}
                onTap={() => void model.tap(record, close, isPageMounted)}
              />
            </View>
          ))}
        </ScrollView>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The drop-down of saved machines under the app bar; one at a time, and none
 * without saved machines. A tap outside the panel closes it.
 */
function show(
  controller: DeviceControlController,
  {
    isPageMounted = () => true,
    navigator = ModalStack.root,
  }: { isPageMounted?: () => boolean; navigator?: ModalNavigator } = {},
): Promise<void> {
  // A refused call resolves at once, so the caller cannot tell it from a switcher that was opened
  // and closed.
  if (switcherOpen || controller.savedDevices.length === 0) return Promise.resolve();
  switcherOpen = true;
  const model = new DeviceSwitcherModel(controller, (token) => CncController.scanDevices(token));
  // The route receives itself as own, and close passes it on, so the request names this route and
  // not whichever is on top.
  const route = navigator.push(
    (own) => (
      <SwitcherPanel
        controller={controller}
        model={model}
        close={() => closeRoute(navigator, own)}
        isPageMounted={isPageMounted}
      />
    ),
    { kind: ModalKind.fullScreen, barrierDismissible: true },
  );
  // The flag is cleared only here. Each way of closing must therefore end in route.removed, or
  // later calls would be refused for good.
  return route.removed.then(() => {
    switcherOpen = false;
    model.close();
  });
}

export const DeviceSwitcherOverlay = { show };

/**
 * While a row loads, its icon box is empty but keeps its 22 points and margin, so the spinner
 * starts where the badge would. The name takes the remaining width, which pushes the check mark to
 * the right edge.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    backgroundColor: DEVICE_SWITCHER_COLORS.panel,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    overflow: 'hidden',
  },
  row: { height: ROW_HEIGHT, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  iconText: { fontSize: 18 },
  wifiDot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  spinner: { width: 16, height: 16, marginRight: 10 },
  badge: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, marginRight: 10 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  name: { flex: 1, fontSize: 16, color: DEVICE_SWITCHER_COLORS.name },
  check: { width: 22, fontSize: 18, textAlign: 'center', color: DEVICE_SWITCHER_COLORS.check },
  divider: { height: 1, marginHorizontal: 16, backgroundColor: DEVICE_SWITCHER_COLORS.divider },
});
