import { bleRelayChannel } from '../blufi-sim/ble_relay_channel';
import type { BlufiSim } from '../blufi-sim/blufi_sim';
import { previewBleCentral } from '../blufi-sim/preview_peers';
import { type MachineSim, type MachineSimOptions, startMachineSim } from '../machine-sim/machine_sim';
import { type SimAnnouncer, startSimAnnouncer } from '../machine-sim/sim_announcer';
import { type SimCamera, startSimCamera } from '../machine-sim/sim_camera';
import { type RelayServer, startRelay } from './relay_server';
import { freeUdpPort } from './relay_test_support';
import { TargetPolicy } from './target_policy';

/** The app's fixed ports: the machine link, the LAN announcements and the camera. */
const APP_LINK_PORT = 2222;
const APP_SCAN_PORT = 3333;
const APP_CAMERA_PORT = 82;

export interface PreviewMachineSetOptions {
  /** The pages that may use the relay (the served preview's origin). */
  origins: readonly string[];
  /** The name the simulated machine announces. */
  machineName?: string;
  sim?: MachineSimOptions;
  /** The relay's port; 0 (the default) takes a free one. */
  relayPort?: number;
}

export interface PreviewMachineSet {
  readonly sim: MachineSim;
  readonly announcer: SimAnnouncer;
  readonly camera: SimCamera;
  readonly relay: RelayServer;
  /** The simulated machine the Bluetooth scan finds, waiting for its Wi-Fi. */
  readonly bleMachine: BlufiSim;
  /** Where the simulator's announcements go; the relay binds it when the app asks for 3333. */
  readonly scanPort: number;
  close(): Promise<void>;
}

/**
 * The simulated machine and the relay on free ports, lined up so the preview
 * sees them where a phone would: the app's scan of port 3333 hears the
 * simulator's announcements, a manual connect to 127.0.0.1 (port 2222)
 * reaches the simulator, and its camera answers on port 82.
 */
export async function startPreviewMachineSet(options: PreviewMachineSetOptions): Promise<PreviewMachineSet> {
  const name = options.machineName ?? 'Quorix Sim';
  // The name it announces is the one in its settings file, as on one machine.
  const sim = await startMachineSim({ name, ...options.sim });
  const camera = await startSimCamera();
  const scanPort = await freeUdpPort();
  const announcer = startSimAnnouncer({
    scanPort,
    name,
    linkPort: sim.port,
    intervalMs: 500,
  });
  const ble = previewBleCentral();
  const relay = await startRelay({
    port: options.relayPort ?? 0,
    origins: options.origins,
    channels: { ble: bleRelayChannel(ble.central) },
    policy: new TargetPolicy([], {
      tcp: { [APP_LINK_PORT]: sim.port },
      udp: { [APP_SCAN_PORT]: scanPort },
      ws: { [APP_CAMERA_PORT]: camera.port },
    }),
  });
  return {
    sim,
    announcer,
    camera,
    relay,
    bleMachine: ble.machine,
    scanPort,
    async close() {
      announcer.close();
      await relay.close();
      await Promise.all([sim.close(), camera.close()]);
    },
  };
}
