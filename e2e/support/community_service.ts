import { createServer } from 'node:net';
import { startCommunitySim, type CommunitySim } from '../../tools/community-sim/community_sim';
import { standInAddress } from './https_stand_ins';

/**
 * The community stand-in where the test build looks for it: `npm run test:e2e`
 * picks the two ports and builds the export with them as the "test"
 * environment's community and CDN hosts.
 */
export async function startCommunityServiceForBuild(origins: readonly string[]): Promise<CommunitySim> {
  const api = standInAddress('EXPO_PUBLIC_COMMUNITY_HOST_TEST', process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST);
  const cdn = standInAddress('EXPO_PUBLIC_CDN_HOST_DEV', process.env.EXPO_PUBLIC_CDN_HOST_DEV);
  // The build names one pair of ports, so test files that use the stand-in take turns on them.
  const end = Date.now() + COMMUNITY_PORT_WAIT_MS;
  for (;;) {
    if ((await portFree(Number(api.port))) && (await portFree(Number(cdn.port)))) {
      try {
        return await startCommunitySim({ port: Number(api.port), storagePort: Number(cdn.port), origins });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > end) throw error;
      }
    }
    if (Date.now() > end) throw new Error(`the community stand-in's ports ${api.port} and ${cdn.port} stayed taken`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** How long a test file waits for another one to let the stand-in's ports go. */
export const COMMUNITY_PORT_WAIT_MS = 240_000;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
