import { observer } from 'mobx-react-lite';
import { PlaceholderField, PlaceholderScreen } from '../../base/placeholder_screen';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { DeviceControlController } from './device_control_controller';

/** The device tab: the connected machine, its status, jogging and jobs. */
export const DeviceControlPage = observer(function DeviceControlPage() {
  // Made by the root binding and kept for the whole process.
  const controller = useController(DeviceControlController);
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
