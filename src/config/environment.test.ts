// Outside Metro the node tier does not transform expo's env module; read the real environment.

import { AppConfigs } from './app_configs';
import { buildEnvOf, Env, Environment, envText } from './environment';
import { SERVICE_HOSTS } from './service_hosts';

// The runtime environment is static state shared by the tests, so a test that switches it would
// otherwise change the hosts the next one sees.
afterEach(() => {
  Environment.runtimeEnv = Env.prod;
});

describe('Environment', () => {
  test('starts in the build environment, prod', () => {
    expect(Environment.runtimeEnv).toBe(Env.prod);
    expect(Environment.host).toBe(`https://${SERVICE_HOSTS.prod.community}/`);
    expect(Environment.uploadHost).toBe(`https://${SERVICE_HOSTS.prod.cdn}/cdn-cgi/image/format=auto/`);
    expect(AppConfigs.oidcDiscoveryUrl).toBe(`https://${SERVICE_HOSTS.prod.identity}/.well-known/openid-configuration`);
  });

  // The dev and test entries are built from the same CDN and identity constants, so only the
  // community host tells them apart.
  test('test uses its own community host but the development CDN and the test identity host', () => {
    Environment.runtimeEnv = Env.test;
    expect(Environment.host).toBe(`https://${SERVICE_HOSTS.test.community}/`);
    expect(SERVICE_HOSTS.test.community).not.toBe(SERVICE_HOSTS.dev.community);
    expect(Environment.uploadHost).toBe(`https://${SERVICE_HOSTS.dev.cdn}/cdn-cgi/image/format=auto/`);
    expect(AppConfigs.oidcDiscoveryUrl).toBe(`https://${SERVICE_HOSTS.test.identity}/.well-known/openid-configuration`);
    expect(SERVICE_HOSTS.dev.identity).toBe(SERVICE_HOSTS.test.identity);
  });

  test.each([
    [Env.dev, `https://${SERVICE_HOSTS.test.identity}`],
    [Env.test, `https://${SERVICE_HOSTS.test.identity}`],
    [Env.prod, `https://${SERVICE_HOSTS.prod.identity}`],
  ])('oidcIssuer in env %d is the discovery URL cut after its host', (env, issuer) => {
    Environment.runtimeEnv = env;
    expect(AppConfigs.oidcIssuer).toBe(issuer);
    // The slash after the issuer proves the cut falls right at the end of the host, with no part
    // of the path kept.
    expect(AppConfigs.oidcDiscoveryUrl.startsWith(`${issuer}/`)).toBe(true);
  });

  test('an index that is no environment is ignored', () => {
    // Starting from dev matters: index 7 has no name, so the setter returns early and dev stays.
    // Had the setter fallen back to prod, a start in prod would hide it.
    Environment.runtimeEnv = Env.dev;
    Environment.runtimeEnv = 7 as Env;
    expect(Environment.runtimeEnv).toBe(Env.dev);
    expect(Environment.host).toBe(`https://${SERVICE_HOSTS.dev.community}/`);
  });

  // Only whole words count after trimming and lower-casing: " Test " gives 1, but "develop"
  // matches neither team name and gives 2, production.
  test.each([
    ['development', Env.dev],
    [' Test ', Env.test],
    ['production', Env.prod],
    ['', Env.prod],
    ['develop', Env.prod],
  ])('a build of EXPO_PUBLIC_APP_ENV %j starts in %d', (appEnv, env) => {
    expect(buildEnvOf(appEnv)).toBe(env);
  });

  test('the text form is the type name and the value name', () => {
    expect(envText(Env.test)).toBe('Env.test');
  });
});

describe('service host settings', () => {
  // A copy, because the test below writes to process.env itself; each restore spreads it again so
  // the saved values stay untouched.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('an EXPO_PUBLIC_ variable replaces a placeholder; a blank one does not', () => {
    process.env.EXPO_PUBLIC_CDN_HOST_DEV = 'img-dev.maker.test';
    process.env.EXPO_PUBLIC_COMMUNITY_HOST = '  ';
    // The hosts are worked out once, when the module is evaluated. An isolated registry evaluates
    // it again with the variables set above, while the table imported at the top keeps its values.
    // The blank community host trims to nothing and yields the default.
    jest.isolateModules(() => {
      const { SERVICE_HOSTS: hosts } = jest.requireActual<typeof import('./service_hosts')>('./service_hosts');
      expect(hosts.dev.cdn).toBe('img-dev.maker.test');
      expect(hosts.test.cdn).toBe('img-dev.maker.test');
      expect(hosts.prod.community).toBe('community.quorix.example');
    });
  });
});
