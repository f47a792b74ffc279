import { startCommunitySim, type CommunitySim } from '../../tools/community-sim/community_sim';
import { standInAddress } from './https_stand_ins';

/** How long a test file waits for another file's stand-in to give the address back. */
export const STAND_IN_TURN_WAIT_MS = 240_000;

function addressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/**
 * The community stand-in where the test build looks for it: `npm run test:e2e`
 * picks the two ports and builds the export with them as the "test"
 * environment's community and CDN hosts. The build knows that one address
 * only, so test files that run in parallel take turns: each waits until the
 * stand-in of the file before it has closed.
 */
export async function startCommunityServiceForBuild(origins: readonly string[], waitMs = STAND_IN_TURN_WAIT_MS): Promise<CommunitySim> {
  const api = standInAddress('EXPO_PUBLIC_COMMUNITY_HOST_TEST', process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST);
  const cdn = standInAddress('EXPO_PUBLIC_CDN_HOST_DEV', process.env.EXPO_PUBLIC_CDN_HOST_DEV);
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await startCommunitySim({ port: Number(api.port), storagePort: Number(cdn.port), origins });
    } catch (error) {
      if (!addressInUse(error) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
