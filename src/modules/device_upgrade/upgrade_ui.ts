/*
 * Builds an UpgradeController wired to the app's shared machine link, a firmware service, an
 * upgrade executor and the dialogs. APP_UI turns the controller's requests for progress, upload
 * and confirmation into dialog calls and passes the outcomes back through handlers. Each call of
 * the factory makes a new controller, while APP_UI and the link are shared.
 */
import { ConfirmDialog } from '../../base/confirm_dialog';
import { UploadProgressDialog } from '../../base/upload_progress_dialog';
import { BUILD_FIRMWARE_SERVICE_URL } from '../../config/build_settings';
import { platform } from '../../platform/platform';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { MachineSession } from '../../services/device_control/machine_session';
import { FirmwareUpgradeExecutor } from '../../services/device_upgrade/firmware_upgrade_executor';
import { UpgradeService } from '../../services/device_upgrade/upgrade_service';
import { FirmwareDownloadProgressDialog } from './firmware_download_progress_dialog';
import { UpgradeController, type UpgradeUi } from './upgrade_controller';

// The firmware page's controller over the app's machine link, firmware service and dialogs.

const APP_UI: UpgradeUi = {
  showDownloadProgress: (progress) => FirmwareDownloadProgressDialog.show(progress),
  uploadFirmware: (localPath, remotePath, handlers) =>
    UploadProgressDialog.show({
      fileName: 'firmware.bin',
      localPath,
      remotePath,
      link: CncController.instance,
      onCancel: handlers.onCancel,
      // The handler receives the close function along with the news that the upload is complete.
      onComplete: (close) => handlers.onComplete(close),
      // A failed upload's dialog stays under its notice until the user closes it.
      onFailure: (error) => handlers.onFailure(error),
      onAlreadyUploading: handlers.onAlreadyUploading,
    }),
  // Only a confirmation reaches the controller; a cancel is dropped here.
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
    // As a function, this looks the session up at each call, whereas the link above is fixed at
    // construction.
    deviceTab: () => MachineSession.instance,
    appVersion: async () => (await platform().device.packageInfo()).versionName,
    osVersion: async () => (await platform().device.deviceInfo()).osRelease,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
