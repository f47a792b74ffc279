import { startCommunitySim, type CommunitySim } from '../../tools/community-sim/community_sim';
import { standInAddress } from './https_stand_ins';

/**
 * The community stand-in where the test build looks for it: `npm run test:e2e`
 * picks the two ports and builds the export with them as the "test"
 * environment's community and CDN hosts.
 */
export function startCommunityServiceForBuild(origins: readonly string[]): Promise<CommunitySim> {
  const api = standInAddress('EXPO_PUBLIC_COMMUNITY_HOST_TEST', process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST);
  const cdn = standInAddress('EXPO_PUBLIC_CDN_HOST_DEV', process.env.EXPO_PUBLIC_CDN_HOST_DEV);
  return startCommunitySim({ port: Number(api.port), storagePort: Number(cdn.port), origins });
}
