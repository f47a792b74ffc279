import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { MachineSession } from '../../../services/device_control/machine_session';
import {
  GcodePlaybackController,
  isDeviceJobActiveForToolpath,
} from '../../../services/gcode_viewer/gcode_playback_controller';
import { SharedGcodeViewer } from '../../../services/gcode_viewer/shared_gcode_viewer';
import { afterNextFrame } from '../../../utils/next_frame';

export interface DeviceTabViewerRefreshDeps {
  viewer: Pick<SharedGcodeViewer, 'liveSharedHandle' | 'isLive' | 'engine' | 'channel'>;
  afterNextFrame: (callback: () => void) => void;
  /** The machine runs a job the device tab's viewer follows. */
  jobActive: () => boolean;
  playback: () => Pick<GcodePlaybackController, 'setProgress'> | undefined;
}

function appDeps(): DeviceTabViewerRefreshDeps {
  const registry = ControllerRegistry.instance;
  return {
    viewer: SharedGcodeViewer.instance(),
    afterNextFrame,
    jobActive: () => isDeviceJobActiveForToolpath(MachineSession.instance.statusMessage?.state),
    playback: () => registry.tryFind(GcodePlaybackController),
  };
}

/**
 * A page that covered the device tab's viewer went away: one frame later the
 * viewer draws again, and unless a job is running (the viewer follows it)
 * it goes back to the whole toolpath. Errors are ignored: the tab redraws on
 * its next change anyway.
 */
export function refreshDeviceTabViewer(deps: DeviceTabViewerRefreshDeps = appDeps()): void {
  const { viewer } = deps;
  const handle = viewer.liveSharedHandle();
  if (handle === null) return;
  deps.afterNextFrame(() => {
    const refresh = async () => {
      if (!viewer.isLive(handle)) return;
      await viewer.channel.refreshGcodePlatformView(handle);
      if (!viewer.isLive(handle) || deps.jobActive()) return;
      viewer.engine.enableDynamicDisplay(handle, false);
      viewer.engine.showAll(handle);
      deps.playback()?.setProgress(1);
      viewer.channel.invalidateGcodeViewerView(handle);
    };
    refresh().catch(() => undefined);
  });
}
