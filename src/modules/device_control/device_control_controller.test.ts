/*
 * Checks two behaviours of the tab controller: values written through the viewer's interface land
 * in the selection and wake MobX observers, and a switch to a saved machine picks its address from
 * what a scan heard. Each case builds its own controller, so no state passes from one to the next.
 * The address cases are a table of heard hosts, each run against the same saved record and
 * compared with the returned host and port text.
 */
import { autorun, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import { DeviceControlController, type DeviceControlDependencies } from './device_control_controller';
import type { ControlViewerDevice } from './preview/gcode_viewer_control_state';

// The tab's controller hands its state to the parts that own it; what the
// shared toolpath viewer writes back after a load must land in the selection.

function controller(): DeviceControlController {
  // Shared by the dependencies these cases do not call. Calling a method on it throws a TypeError,
  // so a case that reaches storage, camera or dialogs has to supply its own object.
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
  // autorun runs once at creation, which records the initial false before anything is written.
  const stop = autorun(() => seen.push(tab.selectedGcodeBoundsReady));
  const metadata = { tools: [] } as unknown as GcodeMetadata;
  // One action batches the four writes, so the autorun runs again only after the last of them.
  // That gives exactly two entries, false and then true.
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

describe('the address a switch to a saved machine connects to', () => {
  const shop = new SavedDeviceRecord('127.0.0.1:2222', 'Shop', '127.0.0.1:2222', 'idle', 70);
  // The default port equals the saved one, so a row names a port only where the difference
  // matters.
  const heard = (name: string, ip: string, port = 2222) => new MachineInfo(name, ip, port, false);

  test.each<[string, MachineInfo[], string]>([
    [
      'the saved address answers; three other hosts announce the name',
      [heard('Shop', '127.0.0.2'), heard('shop', '127.0.0.3'), heard('Shop', '127.0.0.4'), heard('Shop', '127.0.0.1')],
      '127.0.0.1:2222',
    ],
    [
      'the saved address answers under another name',
      [heard('Shop', '127.0.0.2'), heard('Mill', '127.0.0.1')],
      '127.0.0.1:2222',
    ],
    [
      'silent; one host announces the name',
      [heard('Lathe', '127.0.0.3'), heard(' SHOP ', '127.0.0.2', 2300)],
      '127.0.0.2:2300',
    ],
    [
      'silent; several hosts announce the name',
      [heard('Shop', '127.0.0.2'), heard('Shop', '127.0.0.3')],
      '127.0.0.1:2222',
    ],
    [
      'silent; one host announces the name on two ports',
      [heard('Shop', '127.0.0.2'), heard('Shop', '127.0.0.2', 2223)],
      '127.0.0.1:2222',
    ],
    ['silent; nothing of the name is heard', [heard('Lathe', '127.0.0.3')], '127.0.0.1:2222'],
  ])('%s', (_, machines, expected) => {
    // A heard host at the saved address wins whatever its name. Otherwise a single entry with the
    // same name, ignoring case and outer spaces, supplies both host and port: " SHOP " on 2300
    // matches "Shop". Two entries with the name, even one host on ports 2222 and 2223, are
    // ambiguous and leave the saved address.
    expect(controller().resolveSwitchAddress(shop, machines)).toBe(expected);
  });
});
