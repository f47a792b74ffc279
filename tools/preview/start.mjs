// `npm start`: the web preview, the simulated machine, the loopback relay that carries the
// preview's TCP and UDP, and the https stand-ins of the firmware and community services. Prints
// the addresses once they answer. A signal (Ctrl-C) stops the whole process group of every child
// and waits for them before the starter ends.
//
// PREVIEW_PORT (8081), RELAY_PORT (8090), RELAY_ALLOW (a LAN the relay may reach, such as
// 192.168.1.0/24), the simulator's SIM_PORT, SIM_SCAN_PORT, SIM_CAMERA_PORT, FIRMWARE_SIM_PORT
// (8443), COMMUNITY_SIM_PORT (8444) and COMMUNITY_SIM_STORAGE_PORT (8445) move things; SIM_MODEL
// picks the simulated model (V7, with a camera, by default). The preview is a "development" build
// whose community, CDN and identity hosts are the stand-in, and which names the relay started here.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createConnection } from 'node:net';

const require = createRequire(import.meta.url);
const { startGroup, stopGroups, killGroupsNow } = require('./child_groups.js');

const PREVIEW_PORT = process.env.PREVIEW_PORT ?? '8081';
const RELAY_PORT = process.env.RELAY_PORT ?? '8090';
const SIM_PORT = process.env.SIM_PORT ?? '2222';
const SIM_SCAN_PORT = process.env.SIM_SCAN_PORT ?? '3333';
const SIM_CAMERA_PORT = process.env.SIM_CAMERA_PORT ?? '8082';
const SIM_MODEL = (process.env.SIM_MODEL || 'V7').toUpperCase();
const FIRMWARE_SIM_PORT = process.env.FIRMWARE_SIM_PORT ?? '8443';
const FIRMWARE_URL = `https://127.0.0.1:${FIRMWARE_SIM_PORT}`;
const COMMUNITY_SIM_PORT = process.env.COMMUNITY_SIM_PORT ?? '8444';
const COMMUNITY_SIM_STORAGE_PORT = process.env.COMMUNITY_SIM_STORAGE_PORT ?? '8445';
const COMMUNITY_HOST = `127.0.0.1:${COMMUNITY_SIM_PORT}`;
const CDN_HOST = `127.0.0.1:${COMMUNITY_SIM_STORAGE_PORT}`;
const RELAY_URL = `ws://127.0.0.1:${RELAY_PORT}`;
const READY_LIMIT_MS = 10 * 60 * 1000;

const groups = [];
let stopping = false;

function start(name, command, args, env = {}) {
  const group = startGroup(name, command, args, { env: { ...process.env, ...env } });
  groups.push(group);
  void group.exited.then(({ code, signal, error }) => {
    if (stopping) return;
    const how = error ? error.message : signal ? `signal ${signal}` : `exit ${code}`;
    if (name === 'preview') {
      console.log(`[start] the preview stopped (${how}); stopping the rest`);
      void shutDown(code || 1);
    } else {
      console.log(`[start] the ${name} stopped (${how}); the preview goes on without it`);
    }
  });
}

async function shutDown(code) {
  if (stopping) return;
  stopping = true;
  console.log('[start] stopping the preview, the relay, the simulated machine and the stand-ins...');
  await stopGroups(groups);
  process.exit(code);
}

/** Settles when the check passes; checks every 250 ms. */
async function waitFor(check) {
  const deadline = Date.now() + READY_LIMIT_MS;
  while (!stopping && Date.now() < deadline) {
    if (await check().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const tcpOpen = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const PREVIEW_BASE = `http://localhost:${PREVIEW_PORT}`;

// Metro answers "packager-status:running" once it serves...
const metroRunning = async () => {
  const response = await fetch(`${PREVIEW_BASE}/status`);
  return response.ok && (await response.text()).includes('packager-status:running');
};

// ... but bundles the page only when first asked: ask for the page's scripts once, so that "ready"
// means the page opens at once. False when a bundle failed (Metro printed why).
const bundled = async () => {
  try {
    const page = await fetch(`${PREVIEW_BASE}/`);
    if (!page.ok) return false;
    const scripts = [...(await page.text()).matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
    for (const script of scripts) if (!(await fetch(new URL(script, PREVIEW_BASE))).ok) return false;
    return true;
  } catch {
    return false;
  }
};

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second Ctrl-C does not wait any longer.
    if (stopping) {
      killGroupsNow(groups);
      process.exit(1);
    }
    void shutDown(0);
  });
}
process.on('exit', () => killGroupsNow(groups));

// The https stand-ins share the checkout's certificate authority: make it (once) before they start.
const authority = spawnSync('npx', ['tsx', 'tools/local-ca/main.ts'], { stdio: 'inherit' });
if (authority.status !== 0) {
  console.log('[start] could not make the local certificate authority (is openssl installed?)');
  process.exit(1);
}

start('simulated machine', 'npx', ['tsx', 'tools/machine-sim/main.ts']);
// The app scans port 3333, types 2222 for a machine and asks port 82 for its camera: the relay maps
// them to the simulator's ports on loopback (its camera cannot take 82 without privileges).
const portMap = [
  SIM_PORT !== '2222' && `tcp:2222=${SIM_PORT}`,
  SIM_SCAN_PORT !== '3333' && `udp:3333=${SIM_SCAN_PORT}`,
  `ws:82=${SIM_CAMERA_PORT}`,
]
  .filter(Boolean)
  .join(',');
start('relay', 'npx', ['tsx', 'tools/relay/main.ts'], {
  PREVIEW_PORT,
  RELAY_PORT,
  RELAY_PORT_MAP: process.env.RELAY_PORT_MAP ?? portMap,
});
// The stand-ins speak https only; the page reaches them directly, not through the relay.
start('firmware service', 'npx', ['tsx', 'tools/firmware-sim/main.ts'], { FIRMWARE_SIM_PORT, PREVIEW_PORT });
start('community service', 'npx', ['tsx', 'tools/community-sim/main.ts'], {
  COMMUNITY_SIM_PORT,
  COMMUNITY_SIM_STORAGE_PORT,
  PREVIEW_PORT,
});
start('preview', 'npx', ['expo', 'start', '--web', '--localhost', '--port', PREVIEW_PORT], {
  BROWSER: 'none',
  // The page finds the relay started here, wherever RELAY_PORT put it, without "?relay=".
  EXPO_PUBLIC_PREVIEW_RELAY_URL: process.env.EXPO_PUBLIC_PREVIEW_RELAY_URL ?? RELAY_URL,
  EXPO_PUBLIC_FIRMWARE_SERVICE_URL: process.env.EXPO_PUBLIC_FIRMWARE_SERVICE_URL ?? FIRMWARE_URL,
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV ?? 'development',
  EXPO_PUBLIC_COMMUNITY_HOST_DEV: process.env.EXPO_PUBLIC_COMMUNITY_HOST_DEV ?? COMMUNITY_HOST,
  EXPO_PUBLIC_CDN_HOST_DEV: process.env.EXPO_PUBLIC_CDN_HOST_DEV ?? CDN_HOST,
  EXPO_PUBLIC_IDENTITY_HOST_TEST: process.env.EXPO_PUBLIC_IDENTITY_HOST_TEST ?? COMMUNITY_HOST,
});

// One check after the other, so a part that is up is not probed again.
const ready =
  (await waitFor(() => tcpOpen(SIM_PORT))) &&
  (await waitFor(() => tcpOpen(RELAY_PORT))) &&
  (await waitFor(() => tcpOpen(COMMUNITY_SIM_PORT))) &&
  (await waitFor(metroRunning));
const built = ready && !stopping && (await bundled());
if (!stopping) {
  if (!ready) {
    console.log('[start] the preview did not come up in time');
    await shutDown(1);
  } else {
    const page = `http://localhost:${PREVIEW_PORT}/`;
    const reach = process.env.RELAY_ALLOW
      ? `loopback and ${process.env.RELAY_ALLOW}`
      : 'loopback only; RELAY_ALLOW adds a LAN';
    console.log('');
    if (!built) console.log('[start] the web bundle failed to build (see the lines above); the page shows the error');
    console.log(`Web preview ${built ? 'ready' : 'up'}: ${page}`);
    console.log(`  relay:             ${RELAY_URL} (reaches ${reach})`);
    console.log(
      `  simulated machine: ${SIM_MODEL} on 127.0.0.1:${SIM_PORT}, announcing to UDP port ${SIM_SCAN_PORT}, camera ws://127.0.0.1:${SIM_CAMERA_PORT}/ws_video`,
    );
    console.log(`  firmware service:  ${FIRMWARE_URL}`);
    console.log(`  community service: https://${COMMUNITY_HOST}/api/ (pictures and files https://${CDN_HOST})`);
    console.log('  both by the certificate authority in .local-ca/ca.pem, trusted once per checkout');
    console.log('  Ctrl-C stops them all.');
    console.log('');
  }
}
