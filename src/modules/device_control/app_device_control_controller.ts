/*
 * Builds the device tab's controller on the shared machine session and, in the same call, installs
 * the lookup through which the tool dialog finds its status source.
 */
import { setToolStatusSourceLookup, toolStatusSourceFrom } from '../../base/tool_confirm_dialog_state';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { MachineSession } from '../../services/device_control/machine_session';
import { DeviceControlController } from './device_control_controller';
import { defaultDeviceControlDependencies } from './device_control_dependencies';
import { DeviceControlDialogs } from './device_control_dialogs';

/** The device tab's controller over the app's services and dialogs; the tool dialog reads it once registered. */
export function createAppDeviceControlController(): DeviceControlController {
  const controller = new DeviceControlController(
    defaultDeviceControlDependencies(new DeviceControlDialogs(), { session: MachineSession.instance }),
  );
  // Asks the registry at each lookup instead of capturing `controller`, so the answer is null
  // while none is registered.
  setToolStatusSourceLookup(() => {
    const registered = ControllerRegistry.instance.tryFind(DeviceControlController);
    return registered
      ? toolStatusSourceFrom({
          // Passed as functions so that each call reads the controller's current value, not the
          // one at lookup time.
          msgData: () => registered.msgData,
          selectedMetadata: () => registered.selectedGcodeMetadata,
          resolveToolModelName: (tool) => registered.resolveToolModelName(tool),
        })
      : null;
  });
  return controller;
}
