import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { DialogButton } from '../../base/dialog_frame';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import type { DeviceInfoPageArguments } from '../device_info/device_info_page';
import type { StoragePageArguments } from '../device_storage/storage_page_controller';
import type { MachiningGuidePageArguments } from './coord/machining_guide_page';
import { DeviceControlController } from './device_control_controller';
import { DeviceSwitcherOverlay } from './device_switcher_overlay';
import { WorkLiveView } from './preview/work_live_view';

/** The device tab: the connected machine, its status, jogging and jobs. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  // Made by the root binding and kept for the whole process.
  const controller = useController(DeviceControlController);
  const context = useMountedContext();
  const navigator = AppNavigator.instance;
  const openFile = () => {
    const args: StoragePageArguments = { onFileSelected: (path) => controller.onGcodeSelectedFromStorage(path), returnPath: true };
    void navigator.toNamed(AppRoutes.storagePage, args);
  };
  const openInfo = () => {
    const args: DeviceInfoPageArguments = { menuEnabled: controller.isConnected };
    void navigator.toNamed(AppRoutes.deviceInfoPage, args);
  };
  const remotePath = controller.selectedGcodeRemotePath;
  const start = () => {
    const args: MachiningGuidePageArguments = {
      remotePath,
      localPath: controller.selectedGcodeLocalPath,
      isConnected: controller.isConnected,
      onStart: () => controller.startPlayingFile(remotePath),
    };
    void navigator.toNamed(AppRoutes.machiningGuidePage, args);
  };
  return (
    <PlaceholderScreen
      testID="device-control-page"
      title={tr('nav.device')}
      description="The connected machine: its status, jogging, files and jobs."
    >
      <WorkLiveView />
      <PlaceholderField name="device" value={controller.headerStatusText} />
      <PlaceholderField name="state" value={controller.appBarDeviceStatusText} />
      <PlaceholderField name="file" value={remotePath || controller.selectedGcodeLocalPath} />
      <View style={styles.actions}>
        <DialogButton
          testID="device-control-switcher"
          label={controller.headerDeviceName || tr('device_control.no_device')}
          filled={false}
          disabled={controller.savedDevices.length === 0}
          onPress={() => void DeviceSwitcherOverlay.show(controller, { isPageMounted: () => context.mounted })}
        />
        <DialogButton testID="device-control-open-file" label={tr('device_control.open_file')} filled={false} disabled={!controller.isConnected} onPress={openFile} />
        <DialogButton testID="device-control-device-info" label={tr('device_info.title')} filled={false} disabled={!controller.hasAppBarDevice} onPress={openInfo} />
        <DialogButton
          testID="device-control-start"
          label={tr('device_control.start')}
          filled
          disabled={!controller.isConnected || remotePath === ''}
          onPress={start}
        />
      </View>
      {/* Until the tab's own app bar lands, the ways to add a machine and to change its Wi-Fi. */}
      <DialogButton
        testID="device-add-button"
        label={tr('device_discover.add_device')}
        filled
        onPress={() => void navigator.toNamed(AppRoutes.addDevicePage)}
        style={styles.button}
      />
      <DialogButton
        testID="device-wifi-button"
        label={tr('device_info.wifi_configuration')}
        filled={false}
        onPress={() => void navigator.toNamed(AppRoutes.wifiConfigPage)}
        style={styles.button}
      />
      {controller.isLoadingConfig ? (
        <View style={styles.actions}>
          <PlaceholderField name="loading" value={tr('device_control.loading_config')} />
          <DialogButton testID="device-control-loading-cancel" label={tr('common.cancel')} filled={false} onPress={() => controller.cancelDownloadConfig()} />
        </View>
      ) : null}
    </PlaceholderScreen>
  );
});

const styles = StyleSheet.create({
  actions: { gap: 8 },
  button: { alignSelf: 'stretch' },
});
