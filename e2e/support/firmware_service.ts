import { createHash, createPublicKey } from 'node:crypto';
import { startFirmwareSim, type FirmwareSim } from '../../tools/firmware-sim/firmware_sim';

/** Base64 SHA-256 of a certificate's public key, as chromium's key pins name it. */
export function publicKeyPin(certificatePem: string): string {
  const spki = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The firmware stand-in where the test build looks for the service: `npm run
 * test:e2e` picks the address and builds the export with it.
 */
export function startFirmwareServiceForBuild(origins: readonly string[]): Promise<FirmwareSim> {
  const configured = process.env.EXPO_PUBLIC_FIRMWARE_SERVICE_URL;
  if (!configured) throw new Error('EXPO_PUBLIC_FIRMWARE_SERVICE_URL is not set: run the browser tests with npm run test:e2e');
  const url = new URL(configured);
  if (url.protocol !== 'https:' || url.hostname !== '127.0.0.1') throw new Error(`the test build's firmware service must be https on 127.0.0.1, not ${configured}`);
  return startFirmwareSim({ port: Number(url.port), origins });
}
