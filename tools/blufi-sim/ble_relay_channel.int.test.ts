/*
 * Runs the Bluetooth relay channel end to end against a simulated peer, with a fresh central, peer
 * and relay server for each test. One test scans, connects, negotiates security and then loses the
 * link. The other closes the relay under an open link, then starts a second relay to try a page
 * origin outside its list. Both go through the shared `relay` and `sim` variables.
 */
import { NodeBleCentral } from '../../src/platform/node/node_ble_central';
import { RelayBleCentral } from '../../src/platform/web/relay_ble_central';
import { BluetoothScanner } from '../../src/services/bluetooth/bluetooth_scanner';
import { BlufiClient } from '../../src/services/bluetooth/blufi_client';
import { BlufiSecurity } from '../../src/services/bluetooth/blufi_security';
import { ScanCancelToken } from '../../src/services/bluetooth/scan_cancel_token';
import { type RelayServer, startRelay } from '../relay/relay_server';
import { pageWebSocket } from '../relay/relay_test_support';
import { bleRelayChannel } from './ble_relay_channel';
import { BlufiSim } from './blufi_sim';
import { TEST_SALT } from './blufi_sim_harness';

// The preview's road to the simulated peer: the browser adapter, a relay channel
// over a real loopback WebSocket, the relay's central and the peer.

const ORIGIN = 'http://127.0.0.1:8081';
let relay: RelayServer;
let sim: BlufiSim;

beforeEach(async () => {
  const central = new NodeBleCentral({ scanReportDelayMs: 50 });
  sim = new BlufiSim({ id: 'qx-1', name: 'QX_RELAY', salt: TEST_SALT, faults: { fragmentKey: 30 } });
  central.addPeripheral(sim);
  relay = await startRelay({ origins: [ORIGIN], channels: { ble: bleRelayChannel(central) } });
});
// Closes whichever relay `relay` holds last; the second test closes the first one itself and puts
// a new one here.
afterEach(() => relay.close());

function browserCentral(): RelayBleCentral {
  return new RelayBleCentral({ url: relay.url, createWebSocket: pageWebSocket(ORIGIN) });
}

test('scan, connect, negotiate and a dropped link, through the relay', async () => {
  const central = browserCentral();
  const found = await new BluetoothScanner(central).scanDevices(new ScanCancelToken());
  expect(found.map((r) => [r.deviceId, r.systemName])).toEqual([['qx-1', 'QX_RELAY']]);

  const client = new BlufiClient({ central, security: new BlufiSecurity({ salt: TEST_SALT }) });
  await client.connect(found[0]);
  await client.negotiateSecurity();
  expect(client.isSecure).toBe(true);
  // The sequence numbers must be exactly 0 to 29: thirty frames, in order, none missing or
  // repeated.
  expect(sim.received.map((f) => f.seq)).toEqual([...Array(30).keys()]);

  // The handler is set before the link drops, so the event cannot come before anyone listens.
  const lost = new Promise<void>((resolve) => (client.onConnectionLost = resolve));
  sim.dropLink();
  await lost;
  expect(client.isConnected).toBe(false);
});

test('a tab that leaves takes its link with it; a refused page origin sees no Bluetooth', async () => {
  const central = browserCentral();
  await central.connect('qx-1', 1000);
  expect(sim.connected).toBe(true);
  await relay.close();
  // The channel's close does not wait for its disconnects, so this polls for about a second (200 ×
  // 5 ms).
  for (let i = 0; i < 200 && sim.connected; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(sim.connected).toBe(false);
  relay = await startRelay({ origins: [ORIGIN], channels: { ble: bleRelayChannel(new NodeBleCentral()) } });
  const foreign = new RelayBleCentral({ url: relay.url, createWebSocket: pageWebSocket('http://evil.example') });
  expect(await foreign.isSupported()).toBe(false);
});
