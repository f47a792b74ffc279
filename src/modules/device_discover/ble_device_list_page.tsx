import { observer } from 'mobx-react-lite';
import { PlaceholderScreen } from '../../base/placeholder_screen';
import { tr } from '../../services/translation/translator';

/** The Bluetooth set-up list of the add-device flow (its scan and list are still to come). */
export const BleDeviceListPage = observer(function BleDeviceListPage() {
  return (
    <PlaceholderScreen
      testID="ble-device-list-page"
      title={tr('device_discover.setup_via_bluetooth')}
      description="Machines that can be put on Wi-Fi over Bluetooth, and their set-up."
      showBack
    />
  );
});
