import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { DialogButton } from '../../base/dialog_frame';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import { DeviceControlController } from './device_control_controller';

/** The device tab: the connected machine, its status, jogging and jobs. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  // Made by the root binding and kept for the whole process.
  const controller = useController(DeviceControlController);
  return (
    <PlaceholderScreen
      testID="device-control-page"
      title={tr('nav.device')}
      description="The connected machine: its status, jogging, files and jobs."
    >
      <PlaceholderField name="device" value={controller.headerStatusText} />
      <PlaceholderField name="state" value={controller.appBarDeviceStatusText} />
      <PlaceholderField name="file" value={controller.selectedGcodeRemotePath || controller.selectedGcodeLocalPath} />
      {controller.isLoadingConfig ? (
        <View style={styles.loading}>
          <PlaceholderField name="loading" value={tr('device_control.loading_config')} />
          <DialogButton testID="device-control-loading-cancel" label={tr('common.cancel')} filled={false} onPress={() => controller.cancelDownloadConfig()} />
        </View>
      ) : null}
      {/* Until the tab's own app bar lands, the ways to add a machine and to change its Wi-Fi. */}
      <DialogButton
        testID="device-add-button"
        label={tr('device_discover.add_device')}
        filled
        onPress={() => void AppNavigator.instance.toNamed(AppRoutes.addDevicePage)}
        style={styles.button}
      />
      <DialogButton
        testID="device-wifi-button"
        label={tr('device_info.wifi_configuration')}
        filled={false}
        onPress={() => void AppNavigator.instance.toNamed(AppRoutes.wifiConfigPage)}
        style={styles.button}
      />
    </PlaceholderScreen>
  );
});

const styles = StyleSheet.create({
  loading: { gap: 8 },
  button: { alignSelf: 'stretch' },
});
