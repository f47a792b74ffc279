import { NodeBleCentral } from '../../src/platform/node/node_ble_central';
import { BlufiSim, simSaltSetting } from './blufi_sim';

/**
 * What the preview's Bluetooth scan finds: the simulated machine waiting for
 * its Wi-Fi, one too far away and a device that is no machine. The peers use
 * the salt setting (BLUFI_SIM_SALT), which must match the preview build's.
 */
export function previewBleCentral(log: (line: string) => void = () => undefined): {
  central: NodeBleCentral;
  machine: BlufiSim;
} {
  const central = new NodeBleCentral({ scanReportDelayMs: 400 });
  const salt = simSaltSetting();
  const machine = new BlufiSim({
    id: 'sim-ble-qx01',
    name: 'QX_SIM01',
    salt,
    log: (line) => log(`[blufi-sim] ${line}`),
  });
  central.addPeripheral(machine);
  central.addPeripheral(new BlufiSim({ id: 'sim-ble-far', name: 'QX_FAR_AWAY', rssi: -88, salt }));
  central.addPeripheral(
    new BlufiSim({ id: 'sim-ble-speaker', name: 'Living Room Speaker', advertiseService: false, salt }),
  );
  return { central, machine };
}
