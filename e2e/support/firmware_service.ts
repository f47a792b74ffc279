import { type FirmwareSim, startFirmwareSim } from '../../tools/firmware-sim/firmware_sim';
import { standInAddress } from './https_stand_ins';

/**
 * The firmware stand-in where the test build looks for the service: `npm run
 * test:e2e` picks the address and builds the export with it.
 */
export function startFirmwareServiceForBuild(origins: readonly string[]): Promise<FirmwareSim> {
  const url = standInAddress('EXPO_PUBLIC_FIRMWARE_SERVICE_URL', process.env.EXPO_PUBLIC_FIRMWARE_SERVICE_URL);
  return startFirmwareSim({ port: Number(url.port), origins });
}
