/*
 * Draws the device tab: an app bar with the machine's header, a live view, a status card and the
 * control segments. The window size picks one of three layouts, and both the body and its keyboard
 * handling follow from that choice. Machine state and actions come from one controller, while the
 * status card model and the outer scroll come from the tab controller. The components are MobX
 * observers, so they redraw when the observable values they read change. While a connected
 * machine's configuration loads, an overlay with a cancel button covers the body.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AssetImage, imageNamedSVG } from '../../base/asset_image';
import { DialogButton } from '../../base/dialog_frame';
import { KeyboardResizedBody } from '../../base/keyboard_resized_body';
import { OuterScrollScope, useOuterScrollViewProps } from '../../base/nested_scroll_handoff';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { DEVICE_STATE_COLORS, DEVICE_TAB_COLORS } from '../../base/theme/device_state_colors';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { tr } from '../../services/translation/translator';
import { DeviceControlController } from './device_control_controller';
import { DeviceSwitcherOverlay } from './device_switcher_overlay';
import { WorkLiveView } from './preview/work_live_view';
import { DeviceTabController } from './tab/device_tab_controller';
import { bodyResizesForKeyboard, deviceTabLayout } from './tab/device_tab_layout';
import { SegmentControlView } from './tab/segment_control_view';
import { ReactiveStatusCard } from './tab/status_card_view';

// Taller than other pages' bars, so the 60 px device header with its picture fits whole.
const DEVICE_TOOLBAR_HEIGHT = 76;

// The machine pictures the app bundles, by the header's picture name.
const DEVICE_PICTURES: Readonly<Record<string, string>> = {
  device_air: 'assets/jpgs/Device_RAir.jpg',
  device_v7: 'assets/jpgs/Device_V7.jpg',
};

/**
 * An observer of its own, so a change of name or state that only the header reads redraws the
 * header and not the whole page.
 */
const DeviceHeader = observer(function DeviceHeader({
  controller,
  isPageMounted,
}: {
  controller: DeviceControlController;
  /**
   * A function rather than a boolean, because the switcher asks after a delay, when a value
   * captured at the press could be out of date.
   */
  isPageMounted: () => boolean;
}) {
  const state = controller.appBarDeviceState;
  // Not connected borrows the sleep colour. The separate grey of `noHeaderDevice` is used only
  // when there is no device to show, whatever `state` says.
  const dot = controller.hasAppBarDevice
    ? DEVICE_STATE_COLORS[state === DeviceConnectionState.notConnected ? DeviceConnectionState.sleep : state]
    : DEVICE_TAB_COLORS.noHeaderDevice;
  return (
    <Pressable
      testID="device-header"
      accessibilityRole="button"
      onPress={() => {
        // With no saved devices there is nothing to switch to, so the press does nothing. The
        // promise is dropped on purpose: the header has no work to do after the switcher closes.
        if (controller.savedDevices.length > 0) void DeviceSwitcherOverlay.show(controller, { isPageMounted });
      }}
      style={styles.header}
    >
      <View style={styles.headerIcon}>
        <AssetImage
          request={{
            path: DEVICE_PICTURES[controller.deviceIconAssetName] ?? DEVICE_PICTURES.device_v7,
            width: 60,
            height: 60,
            fit: 'contain',
          }}
        />
      </View>
      <View style={styles.headerTexts}>
        <Text testID="device-header-name" numberOfLines={1} ellipsizeMode="tail" style={styles.headerName}>
          {controller.headerDeviceName}
        </Text>
        <View style={styles.headerStateRow}>
          <View testID="device-header-dot" style={[styles.dot, { backgroundColor: dot }]} />
          <Text testID="device-header-status" numberOfLines={1} ellipsizeMode="tail" style={styles.headerStatus}>
            {controller.appBarDeviceStatusText}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/** The device tab: the connected machine, its status, jogging and jobs. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  // Both made by the root binding and kept for the whole process.
  const controller = useController(DeviceControlController);
  // Holds the parts the layouts share, such as the status card model and the outer scroll, so a
  // change of layout hands the same objects to the new tree.
  const tab = useController(DeviceTabController);
  // Its `mounted` flag is read later through a closure, which lets work that outlives a press find
  // out that the page has gone.
  const context = useMountedContext();
  // The hook redraws the page when the window changes, so rotating a tablet or resizing a split
  // window picks the layout again.
  const { width, height } = useWindowDimensions();
  const layout = deviceTabLayout(width, height);
  // The tablet landscape box is sized by the layout; the live view takes its size and ratio.
  const [wideBox, setWideBox] = useState({ width: 0, height: 0 });
  // Hooks must run in the same order on each render, so this is called here for every layout,
  // although only the scrolling branch spreads the result.
  const outerScrollProps = useOuterScrollViewProps(tab.outerScroll);
  // Both conditions are needed: if the link drops while the loading flag is still set, the overlay
  // goes away instead of blocking the page.
  const overlayShown = controller.isLoadingConfig && controller.isConnected;
  // Built once and placed above the body in all three layouts, so its buttons stay the same when
  // the layout changes.
  const appBar = (
    <QuorixAppBar
      automaticallyImplyLeading={false}
      centerTitle={false}
      titleSpacing={12}
      toolbarHeight={DEVICE_TOOLBAR_HEIGHT}
      titleWidget={<DeviceHeader controller={controller} isPageMounted={() => context.mounted} />}
      actions={[
        <Pressable
          key="add"
          testID="device-add-button"
          accessibilityRole="button"
          accessibilityLabel={tr('device_discover.add_device')}
          onPress={() => controller.openAddDevicePage()}
          style={styles.action}
        >
          {imageNamedSVG('home_add', 24, 24)}
        </Pressable>,
        <Pressable
          key="menu"
          testID="device-menu-button"
          accessibilityRole="button"
          accessibilityLabel={tr('device_info.title')}
          onPress={() => controller.openDeviceInfoPage()}
          style={[styles.action, styles.menu]}
        >
          {imageNamedSVG('home_menu', 24, 24)}
        </Pressable>,
      ]}
    />
  );
  // True for both tablet layouts, but read only in the branch below that excludes landscape, where
  // it separates tablet portrait from phone.
  const tablet = layout !== 'phone';
  let body;
  if (layout === 'tabletLandscape') {
    // Two equal columns without an outer scroll. On the first render the box is 0 by 0, so the
    // live view is left out until `onLayout` reports a real size; this also avoids a 0 / 0 ratio.
    // A box of 600 by 400 then gives a ratio of 1.5. `bounded` goes with the `fill` wrapper, which
    // gives the segments the height left under the status card.
    body = (
      <View testID="device-control-wide-layout" style={styles.wide}>
        <View style={styles.wideLeft}>
          <View
            testID="device-control-wide-preview"
            style={styles.widePreview}
            onLayout={(event) => setWideBox(event.nativeEvent.layout)}
          >
            {wideBox.width > 0 && wideBox.height > 0 ? (
              <WorkLiveView
                aspectRatio={wideBox.width / wideBox.height}
                maxWidth={wideBox.width}
                maxHeight={wideBox.height}
              />
            ) : null}
          </View>
        </View>
        <View style={styles.wideRight}>
          <ReactiveStatusCard model={tab.statusCard} tabletLayout />
          <View style={styles.fill}>
            <SegmentControlView tab={tab} tabletPortrait={false} tabletLandscape bounded />
          </View>
        </View>
      </View>
    );
  } else {
    // The height follows from the full width: a phone 360 wide gets 360 / (16 / 9) = 202.5, a
    // portrait tablet 900 wide gets 900 / 1.5 = 600. The 1.5 must match the `aspectRatio` passed
    // below, or the view and its box would differ in shape.
    const previewHeight = Math.max(0, width / (layout === 'tabletPortrait' ? 1.5 : 16 / 9));
    // The preview sits outside the ScrollView, so it stays in place while the status card and
    // segments scroll beneath it. The scope and the scroll props take the same `outerScroll`,
    // which ties nested scrolling to this ScrollView; changing one without the other would break
    // that link.
    body = (
      <View style={styles.fill}>
        <View
          testID={layout === 'tabletPortrait' ? 'device-control-tablet-portrait-preview' : 'device-control-preview'}
          style={[styles.preview, { width, height: previewHeight }]}
        >
          <WorkLiveView
            aspectRatio={layout === 'tabletPortrait' ? 1.5 : undefined}
            maxWidth={width}
            maxHeight={previewHeight}
          />
        </View>
        <OuterScrollScope controller={tab.outerScroll}>
          <ScrollView
            testID="device-control-scroll"
            {...outerScrollProps}
            style={styles.fill}
            contentContainerStyle={styles.column}
          >
            <ReactiveStatusCard model={tab.statusCard} tabletLayout={tablet} />
            <SegmentControlView tab={tab} tabletPortrait={layout === 'tabletPortrait'} tabletLandscape={false} />
          </ScrollView>
        </OuterScrollScope>
      </View>
    );
  }
  // The overlay comes after the body, so it is drawn on top, and it lies inside the resized area,
  // so it shrinks with the body and leaves the app bar uncovered.
  return (
    <View testID="device-control-page" style={styles.page}>
      {appBar}
      <KeyboardResizedBody testID="device-control-body" resize={bodyResizesForKeyboard(layout)} style={styles.fill}>
        {body}
        {overlayShown ? (
          <View testID="device-control-loading-overlay" style={styles.overlay}>
            <View style={styles.overlayCard}>
              <ActivityIndicator color={DEVICE_TAB_COLORS.progress} />
              <Text style={styles.overlayText}>{tr('device_control.loading_config')}</Text>
              <DialogButton
                testID="device-control-loading-cancel"
                label={tr('common.cancel')}
                filled={false}
                onPress={() => controller.cancelDownloadConfig()}
                style={styles.overlayButton}
              />
            </View>
          </View>
        ) : null}
      </KeyboardResizedBody>
    </View>
  );
});

/**
 * Some sizes depend on each other. The header is 60 high to match its picture and must fit the
 * toolbar height above. `minWidth: 0` and `flexShrink: 1` let the texts give way, so a long name
 * or status ends in an ellipsis instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DEVICE_TAB_COLORS.page },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', height: 60, width: 300, maxWidth: '100%' },
  headerIcon: { width: 60, height: 60, borderRadius: 12, backgroundColor: DEVICE_TAB_COLORS.card, overflow: 'hidden' },
  headerTexts: { flex: 1, marginLeft: 8, minWidth: 0 },
  headerName: { fontSize: 18, fontWeight: '700', color: DEVICE_TAB_COLORS.value },
  headerStateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  headerStatus: { fontSize: 14, color: DEVICE_TAB_COLORS.sub, flexShrink: 1 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: { marginRight: 4 },
  preview: { backgroundColor: DEVICE_TAB_COLORS.widePreview },
  column: { paddingTop: 12, paddingBottom: 12, paddingHorizontal: 16, gap: 12 },
  wide: { flex: 1, flexDirection: 'row', alignItems: 'stretch', gap: 12 },
  wideLeft: { flex: 1, marginLeft: 16, marginTop: 12, marginBottom: 13 },
  widePreview: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: DEVICE_TAB_COLORS.widePreview },
  wideRight: { flex: 1, marginTop: 12, marginRight: 16, marginBottom: 13, gap: 12 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DEVICE_TAB_COLORS.overlayScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    width: 300,
    padding: 24,
    gap: 34,
    borderRadius: 12,
    backgroundColor: DEVICE_TAB_COLORS.card,
    alignItems: 'center',
  },
  overlayText: { fontSize: 14, color: DEVICE_TAB_COLORS.value, textAlign: 'center' },
  overlayButton: { alignSelf: 'stretch', minHeight: 45 },
});
