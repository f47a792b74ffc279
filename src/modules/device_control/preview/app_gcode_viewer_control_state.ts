/*
 * Wires a control viewer's state to the app's singletons, passing them as plain functions and
 * objects so that the state class needs no direct access to them. Each call builds a new state
 * over the same shared viewer and surface lifecycle.
 */
import { reaction } from 'mobx';

import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { GcodeFilePathUtil } from '../../../services/gcode_file_manager/gcode_file_path_util';
import { GcodePlatformViewLifecycle } from '../../../services/gcode_viewer/gcode_platform_view_lifecycle';
import { invalidateGcodeViewerView } from '../../../services/gcode_viewer/gcode_viewer_channel';
import { SharedGcodeViewer } from '../../../services/gcode_viewer/shared_gcode_viewer';
import { AppNavigator } from '../../../services/router/app_navigator';
import { afterNextFrame } from '../../../utils/next_frame';
import { DeviceControlController } from '../device_control_controller';
import { GcodeViewerControlState } from './gcode_viewer_control_state';

/** A control viewer's state over the device tab, the shared viewer and its platform surface. */
export function createAppGcodeViewerControlState(): GcodeViewerControlState {
  const registry = ControllerRegistry.instance;
  const lifecycle = GcodePlatformViewLifecycle.instance;
  return new GcodeViewerControlState({
    device: registry.tryFind(DeviceControlController) ?? null,
    registry,
    fileExists: (path) => GcodeFilePathUtil.fileExists(path),
    afterNextFrame,
    requestNativeRedraw: () => {
      // The handle is looked up at each request, since the shared viewer may have no live one; the
      // redraw is then skipped.
      const handle = SharedGcodeViewer.instance().liveSharedHandle();
      if (handle !== null) invalidateGcodeViewerView(handle);
    },
    surfaceReady: () => lifecycle.surfaceReady,
    // A MobX reaction fires on later changes only, not with the present value, so surfaceReady
    // above supplies the starting point. It returns the disposer that stops the listening.
    onSurfaceReadyChanged: (listener) => reaction(() => lifecycle.surfaceReady, listener),
    openRoute: (route, args) => void AppNavigator.instance.toNamed(route, args),
  });
}
