import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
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
  const pending = controller.pendingLocalGcode;
  return (
    <PlaceholderScreen
      testID="device-control-page"
      title={tr('nav.device')}
      description="The connected machine: its status, jogging, files and jobs."
    >
      {pending ? <PlaceholderField name="file" value={pending.displayName} /> : null}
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
  button: { alignSelf: 'stretch' },
});
