// Exports the web build, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A loopback port free now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The build inlines the firmware service's address; the firmware page's browser test
// starts the stand-in there (it reads the same variable).
const firmwareServiceUrl = `https://127.0.0.1:${process.env.E2E_FIRMWARE_PORT ?? (await freePort())}`;
// Likewise the community stand-in's two origins, as the "test" environment's hosts
// (E2E_COMMUNITY_PORT and E2E_COMMUNITY_STORAGE_PORT fix them).
const communityHost = `127.0.0.1:${process.env.E2E_COMMUNITY_PORT ?? (await freePort())}`;
const cdnHost = `127.0.0.1:${process.env.E2E_COMMUNITY_STORAGE_PORT ?? (await freePort())}`;

// The relay the build finds without "?relay=", as `npm start` builds the page with its own
// (E2E_RELAY_PORT fixes the port); only the file that tests it starts a relay there.
const relayUrl = `ws://127.0.0.1:${process.env.E2E_RELAY_PORT ?? (await freePort())}`;

function run(command, args) {
  // The browser tests run a team build, which also carries the component gallery.
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_APP_ENV: 'test',
    EXPO_PUBLIC_FIRMWARE_SERVICE_URL: firmwareServiceUrl,
    EXPO_PUBLIC_COMMUNITY_HOST_TEST: communityHost,
    EXPO_PUBLIC_CDN_HOST_DEV: cdnHost,
    EXPO_PUBLIC_IDENTITY_HOST_TEST: communityHost,
    EXPO_PUBLIC_PREVIEW_RELAY_URL: relayUrl,
  };
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The tests drive an unminified development build, so React's warnings reach the console check
// (a production build prints none of them); E2E_PRODUCTION=1 drives the production build instead.
const developmentBuild = process.env.E2E_PRODUCTION !== '1';
process.env.E2E_BUILD = developmentBuild ? 'development' : 'production';
const buildFlags = developmentBuild ? ['--dev', '--no-minify'] : [];
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', ...buildFlags]);
run('npx', ['jest', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)]);
