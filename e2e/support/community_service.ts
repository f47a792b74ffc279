import { type CommunitySim, startCommunitySim } from '../../tools/community-sim/community_sim';
import { standInAddress } from './https_stand_ins';

/** How long a file waits for another file's stand-in to free the build's ports. */
export const COMMUNITY_PORT_WAIT_MS = 600_000;

/**
 * The community stand-in where the test build looks for it: `npm run test:e2e`
 * picks the two ports and builds the export with them as the "test"
 * environment's community and CDN hosts. Only one stand-in can hold them, so
 * browser test files that use it take turns: a file whose ports are still
 * taken waits until the other file's stand-in has closed.
 */
export async function startCommunityServiceForBuild(origins: readonly string[]): Promise<CommunitySim> {
  const api = standInAddress('EXPO_PUBLIC_COMMUNITY_HOST_TEST', process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST);
  const cdn = standInAddress('EXPO_PUBLIC_CDN_HOST_DEV', process.env.EXPO_PUBLIC_CDN_HOST_DEV);
  const deadline = Date.now() + COMMUNITY_PORT_WAIT_MS;
  for (;;) {
    try {
      return await startCommunitySim({ port: Number(api.port), storagePort: Number(cdn.port), origins });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
