// `npm run relay`: the preview's loopback relay on ws://127.0.0.1:8090 (RELAY_PORT). It accepts
// pages of the origins in RELAY_ORIGINS (comma-separated; by default the preview's own,
// http://localhost:8081 and http://127.0.0.1:8081, or PREVIEW_PORT's) and connects to loopback
// only, unless RELAY_ALLOW names more (for example RELAY_ALLOW=192.168.1.0/24). RELAY_PORT_MAP
// ("tcp:2222=12222,udp:3333=13333,ws:82=8082") moves the app's fixed ports to a simulator's on loopback.

import { bleRelayChannel } from '../blufi-sim/ble_relay_channel';
import { previewBleCentral } from '../blufi-sim/preview_peers';
import { startRelay } from './relay_server';
import { parseCidrList, parsePortMap, TargetPolicy } from './target_policy';

function fail(text: string): never {
  console.error(`[relay] ${text}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const portText = process.env.RELAY_PORT ?? '8090';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`RELAY_PORT is not a port number: ${portText}`);
  const previewPort = process.env.PREVIEW_PORT ?? '8081';
  const origins = (process.env.RELAY_ORIGINS ?? `http://localhost:${previewPort},http://127.0.0.1:${previewPort}`)
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  let policy: TargetPolicy;
  try {
    policy = new TargetPolicy(parseCidrList(process.env.RELAY_ALLOW), parsePortMap(process.env.RELAY_PORT_MAP));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const log = (line: string) => console.log(`[relay] ${line}`);
  // The preview's Bluetooth: a central with the simulated machine waiting for its Wi-Fi.
  const ble = previewBleCentral(log);
  const relay = await startRelay({ port, origins, policy, log, channels: { ble: bleRelayChannel(ble.central) } });
  console.log(`[relay] ${relay.url} for ${origins.join(', ')}; reaches ${policy.describe()}`);
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => fail(`failed to start: ${String(error)}`));
