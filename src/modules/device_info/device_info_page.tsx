import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ConfirmDialog } from '../../base/confirm_dialog';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppTheme } from '../../base/theme/app_theme';
import { useController, useRouteArguments } from '../../base/use_controller';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { DeviceControlController } from '../device_control/device_control_controller';
import type { StoragePageArguments } from '../device_storage/storage_page_controller';

/** What the device menu is opened with. */
export interface DeviceInfoPageArguments {
  menuEnabled?: boolean;
}

function MenuRow({ label, enabled, onPress, testID }: { label: TranslationKey; enabled: boolean; onPress: () => void; testID: string }) {
  const theme = AppTheme.getTheme();
  return (
    <Pressable testID={testID} disabled={!enabled} onPress={onPress} style={[styles.row, { borderColor: theme.divider.color, opacity: enabled ? 1 : 0.4 }]}>
      <Text style={theme.text.titleMedium}>{tr(label)}</Text>
    </Pressable>
  );
}

/** The connected machine's menu: its storage and forgetting it. */
export const DeviceInfoPage = observer(function DeviceInfoPage() {
  const controller = useController(DeviceControlController);
  const args = (useRouteArguments() ?? {}) as DeviceInfoPageArguments;
  const enabled = args.menuEnabled !== false && !controller.isDeviceInfoMenuRestricted;
  const theme = AppTheme.getTheme();
  const openStorage = () => {
    const storage: StoragePageArguments = {
      onFileSelected: (remotePath) => controller.onGcodeSelectedFromStorage(remotePath),
      returnPath: true,
    };
    void AppNavigator.instance.toNamed(AppRoutes.storagePage, storage);
  };
  const unbind = () => {
    void ConfirmDialog.show(tr('device_info.delete_device'), tr('device_info.unbind_device_confirm'), {
      onCancel: () => undefined,
      onConfirm: () => {
        void controller.deleteCurrentDevice().finally(() => AppNavigator.instance.back());
      },
    });
  };
  return (
    <View testID="device-info-page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <QuorixAppBar title={tr('device_info.title')} automaticallyImplyLeading />
      <Text style={[theme.text.titleMedium, styles.name]}>{controller.headerDeviceName}</Text>
      <MenuRow testID="device-info-storage" label="device_info.file_storage" enabled={enabled} onPress={openStorage} />
      <MenuRow
        testID="device-info-wifi"
        label="device_info.wifi_configuration"
        enabled={enabled}
        onPress={() => void AppNavigator.instance.toNamed(AppRoutes.wifiConfigPage)}
      />
      <MenuRow testID="device-info-delete" label="device_info.delete_device" enabled={controller.hasAppBarDevice} onPress={unbind} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  name: { paddingHorizontal: 16, paddingVertical: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth },
});
