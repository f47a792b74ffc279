// Host names of the maker's services per runtime environment. The defaults are
// placeholders; a build supplies the real names through EXPO_PUBLIC_* variables
// (read literally so Expo can inline them).

export interface ServiceHosts {
  /** The community service (API and web pages). */
  community: string;
  /** The image CDN. */
  cdn: string;
  /** The OpenID Connect identity provider. */
  identity: string;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const devCdnHost = setting(process.env.EXPO_PUBLIC_CDN_HOST_DEV, 'cdn-dev.quorix.example');
const testIdentityHost = setting(process.env.EXPO_PUBLIC_IDENTITY_HOST_TEST, 'id-test.quorix.example');

/** The hosts of each runtime environment, by the environment's name. */
export const SERVICE_HOSTS = {
  dev: {
    community: setting(process.env.EXPO_PUBLIC_COMMUNITY_HOST_DEV, 'community-dev.quorix.example'),
    // dev and test share the development CDN and the test identity provider.
    cdn: devCdnHost,
    identity: testIdentityHost,
  },
  test: {
    community: setting(process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST, 'community-test.quorix.example'),
    cdn: devCdnHost,
    identity: testIdentityHost,
  },
  prod: {
    community: setting(process.env.EXPO_PUBLIC_COMMUNITY_HOST, 'community.quorix.example'),
    cdn: setting(process.env.EXPO_PUBLIC_CDN_HOST, 'cdn.quorix.example'),
    identity: setting(process.env.EXPO_PUBLIC_IDENTITY_HOST, 'id.quorix.example'),
  },
} as const satisfies Readonly<Record<string, Readonly<ServiceHosts>>>;
