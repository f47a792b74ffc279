import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { DialogButton } from '../../base/dialog_frame';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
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
    </PlaceholderScreen>
  );
});

const styles = StyleSheet.create({
  loading: { gap: 8 },
});
