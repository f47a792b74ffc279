import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { tr } from '../../services/translation/translator';
import { DeviceControlController } from './device_control_controller';

function deviceControlController(): DeviceControlController {
  const registry = ControllerRegistry.instance;
  // Made when the tab is first built and kept for the whole process.
  return registry.tryFind(DeviceControlController) ?? registry.put(DeviceControlController, new DeviceControlController(), { permanent: true });
}

/** The device tab: the connected machine, its status, jogging and jobs. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  const [controller] = useState(deviceControlController);
  const pending = controller.pendingLocalGcode;
  return (
    <PlaceholderScreen
      testID="device-control-page"
      title={tr('nav.device')}
      description="The connected machine: its status, jogging, files and jobs."
    >
      {pending ? <PlaceholderField name="file" value={pending.displayName} /> : null}
    </PlaceholderScreen>
  );
});
