/*
 * Holds the firmware download dialog and the factory that connects an UpgradeController to the
 * app's services and dialogs. The controller opens the download dialog through APP_UI, handing
 * over an observable number, and gets back a function that closes it. While the dialog is up,
 * changes to that number redraw it directly. Uploads, confirmations and the busy notice go through
 * the same APP_UI object to the shared dialogs.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../base/confirm_dialog';
import { DialogFrame } from '../../base/dialog_frame';
import { closeRoute, ModalKind, ModalStack } from '../../base/modal_navigator';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { TransferProgressBar } from '../../base/transfer_progress_bar';
import { UploadProgressDialog } from '../../base/upload_progress_dialog';
import { BUILD_FIRMWARE_SERVICE_URL } from '../../config/build_settings';
import { platform } from '../../platform/platform';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { MachineSession } from '../../services/device_control/machine_session';
import { FirmwareUpgradeExecutor } from '../../services/device_upgrade/firmware_upgrade_executor';
import { UpgradeService } from '../../services/device_upgrade/upgrade_service';
import { tr } from '../../services/translation/translator';
import { UpgradeController, type UpgradeUi } from './upgrade_controller';

/** The download's progress; no buttons: the download cannot be cancelled. */
const FirmwareDownloadProgressView = observer(function FirmwareDownloadProgressView({
  progress,
}: {
  progress: IObservableValue<number>;
}) {
  const theme = useAppTheme();
  // Read inside the observer, so each new value redraws this view. The box is passed down instead
  // of a number because the route is pushed only once.
  const value = progress.get();
  // Keeps the bar and the label within 0 to 100%: 1.2 becomes 1 and shows 100%, and 0.456 shows
  // 46%. The bar's determinate switch looks at the raw value, so it stays indeterminate until
  // progress rises above 0.
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <DialogFrame testID="firmware-download-dialog">
      <View style={[styles.card, { backgroundColor: theme.colors.white }]}>
        <Text style={[theme.text.titleMedium, { color: theme.colors.textPrimary }]}>
          {tr('device_upgrade.downloading')}
        </Text>
        <TransferProgressBar testID="firmware-download-bar" progress={clamped} determinate={value > 0} />
        <Text
          testID="firmware-download-percent"
          style={[theme.text.labelMedium, { color: theme.colors.textSecondary }]}
        >{`${Math.round(clamped * 100)}%`}</Text>
      </View>
    </DialogFrame>
  );
});

export const FirmwareDownloadProgressDialog = {
  /** Opens the dialog; the returned function closes it. */
  show(progress: IObservableValue<number>): () => void {
    // Kept for the closing function, so the route is removed from the same stack it was pushed on.
    const navigator = ModalStack.root;
    // A tap outside does not dismiss the dialog; the caller has to keep the returned function and
    // call it when the download ends, whether it succeeded or failed.
    const route = navigator.push(() => <FirmwareDownloadProgressView progress={progress} />, {
      kind: ModalKind.dialog,
      barrierDismissible: false,
    });
    return () => closeRoute(navigator, route);
  },
};

const APP_UI: UpgradeUi = {
  showDownloadProgress: (progress) => FirmwareDownloadProgressDialog.show(progress),
  uploadFirmware: (localPath, remotePath, handlers) =>
    UploadProgressDialog.show({
      fileName: 'firmware.bin',
      localPath,
      remotePath,
      onCancel: handlers.onCancel,
      onComplete: (close) => handlers.onComplete(close),
      // A failed upload's dialog stays under its notice until the user closes it.
      onFailure: (error) => handlers.onFailure(error),
      onAlreadyUploading: handlers.onAlreadyUploading,
    }),
  // Cancelling does nothing, so the controller hears only of a confirmation.
  confirm: (title, content, onConfirm) =>
    void ConfirmDialog.show(title, content, { onCancel: () => undefined, onConfirm }),
  showBusyNotice: () => void UploadProgressDialog.showBusyNotice(),
};

export function createUpgradeController(): UpgradeController {
  return new UpgradeController({
    link: CncController.instance,
    service: new UpgradeService(() => BUILD_FIRMWARE_SERVICE_URL),
    executor: new FirmwareUpgradeExecutor(),
    ui: APP_UI,
    // Looked up at each call, while the link is read once when the controller is built.
    deviceTab: () => MachineSession.instance,
    appVersion: async () => (await platform().device.packageInfo()).versionName,
    osVersion: async () => (await platform().device.deviceInfo()).osRelease,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 24, gap: 16 },
});
