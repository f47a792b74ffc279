import { autorun, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import { DeviceControlController, type DeviceControlDependencies } from './device_control_controller';
import type { ControlViewerDevice } from './preview/gcode_viewer_control_state';

// The tab's controller hands its state to the parts that own it; what the
// shared toolpath viewer writes back after a load must land in the selection.

function controller(): DeviceControlController {
  const unused = {} as never;
  const deps: DeviceControlDependencies = {
    link: { isConnected: false, connectionInfo: null } as unknown as CncController,
    savedDevices: unused,
    camera: unused,
    ui: unused,
    clock: { now: () => 0 },
    gcodeCopies: unused,
    phoneFiles: unused,
    readHeader: async () => null,
    probeLanDevice: async () => null,
    viewerBounds: () => null,
    isDeviceTabActive: () => true,
    logEvent: () => {},
    openRoute: () => {},
  };
  return new DeviceControlController(deps);
}

test("the shared viewer's write-back after a load reaches the selected file, observably", () => {
  const tab = controller();
  const viewer: ControlViewerDevice = tab;
  const seen: boolean[] = [];
  const stop = autorun(() => seen.push(tab.selectedGcodeBoundsReady));
  const metadata = { tools: [] } as unknown as GcodeMetadata;
  runInAction(() => {
    viewer.selectedGcodeBounds = { minX: 1, maxX: 2, minY: 3, maxY: 4 };
    viewer.selectedGcodeIsFourAxis = true;
    viewer.selectedGcodeBoundsReady = true;
    viewer.selectedGcodeMetadata = metadata;
  });
  stop();
  expect(tab.selection.selectedGcodeBounds).toEqual({ minX: 1, maxX: 2, minY: 3, maxY: 4 });
  expect([tab.selection.selectedGcodeIsFourAxis, tab.selection.selectedGcodeMetadata]).toEqual([true, metadata]);
  expect(seen).toEqual([false, true]);
});
