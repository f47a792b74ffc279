import { localCertificates, publicKeyPin } from '../../tools/local-ca/local_ca';

/** The key pin of the stand-ins' server certificate: only the test's own chromium trusts it. */
export function standInKeyPin(): string {
  return publicKeyPin(localCertificates().serverCertificate);
}

/** An https address on 127.0.0.1 that `npm run test:e2e` inlined in the build (an origin or a bare host and port). */
export function standInAddress(setting: string, configured: string | undefined): URL {
  if (!configured) throw new Error(`${setting} is not set: run the browser tests with npm run test:e2e`);
  const url = new URL(configured.includes('://') ? configured : `https://${configured}`);
  if (url.protocol !== 'https:' || url.hostname !== '127.0.0.1')
    throw new Error(`the test build's ${setting} must be https on 127.0.0.1, not ${configured}`);
  return url;
}
