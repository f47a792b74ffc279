/*
 * Builds the set of services that the device tab's controller works with. Apart from `session` and
 * `ui`, each entry is the caller's override when one is given, otherwise a shared instance, the
 * platform's clock or a small adapter over a static service. Singletons are picked when the
 * function runs, while the viewer handle and the active tab are read inside closures, so those
 * answers follow the app's state at the time of use.
 */
import { platform } from '../../platform/platform';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { LanDeviceStatusProber } from '../../services/cnc_lib/lan_device_status_prober';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { GcodeFilePathUtil } from '../../services/gcode_file_manager/gcode_file_path_util';
import { GcodeQrxHeader } from '../../services/gcode_viewer/gcode_qrx_header';
import { GcodeViewerFFI } from '../../services/gcode_viewer/gcode_viewer_ffi';
import { GcodeViewerLiveness } from '../../services/gcode_viewer/shared_gcode_viewer';
import { AppNavigator } from '../../services/router/app_navigator';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { VideoStreamController } from '../../services/video_stream/video_stream_controller';
import type { DeviceControlDependencies } from './device_control_controller';
import type { DeviceControlUi } from './device_control_ui';
import type { PhoneFiles } from './selected_gcode_file';

/** Files on the phone through the installed platform. */
export const platformPhoneFiles: PhoneFiles = {
  exists: (path) => GcodeFilePathUtil.fileExists(path),
  size: async (path) => {
    try {
      return (await platform().files.stat(path)).size;
    } catch {
      // Any failed stat becomes null, so a caller can tell it from an empty file, whose size is 0.
      return null;
    }
  },
};

/** The app's own services behind the device tab's controller; `given` replaces any of them. */
export function defaultDeviceControlDependencies(
  ui: DeviceControlUi,
  given: Partial<DeviceControlDependencies> = {},
): DeviceControlDependencies {
  // `session` has no default and stays undefined unless given, and `ui` comes from its own
  // parameter, so one inside `given` is ignored.
  return {
    link: given.link ?? CncController.instance,
    session: given.session,
    savedDevices: given.savedDevices ?? SavedDeviceService.instance,
    camera: given.camera ?? VideoStreamController.instance,
    ui,
    clock: given.clock ?? platform().clock,
    gcodeCopies: given.gcodeCopies ?? GcodeFileManager,
    phoneFiles: given.phoneFiles ?? platformPhoneFiles,
    readHeader: given.readHeader ?? ((path) => GcodeQrxHeader.parseFile(path)),
    probeLanDevice: given.probeLanDevice ?? ((ip, port) => LanDeviceStatusProber.probe(ip, port)),
    viewerBounds:
      given.viewerBounds ??
      (() => {
        // Read anew at each call, because the viewer can change between calls. Bounds are asked
        // for only while the handle is reported live; otherwise the answer is null.
        const handle = GcodeViewerLiveness.liveHandle;
        return handle !== null && GcodeViewerLiveness.isLive(handle) ? GcodeViewerFFI.getBounds(handle) : null;
      }),
    isDeviceTabActive: given.isDeviceTabActive ?? (() => AppNavigator.instance.isDeviceTabActive),
    logEvent: given.logEvent ?? ((name) => void DeepLinkService.instance.logEvent(name).catch(() => undefined)),
    openRoute: given.openRoute ?? ((route, args) => void AppNavigator.instance.toNamed(route, args)),
  };
}
