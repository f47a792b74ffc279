// `npm run sim`: the simulated machine on 127.0.0.1 — its link on port 2222 (SIM_PORT), its LAN
// announcement to the scan port 3333 (SIM_SCAN_PORT), and its camera on port 8082 (SIM_CAMERA_PORT;
// a real machine serves it on 82, which needs privileges here). SIM_MODEL picks the model (R3 by
// default; V7 has a camera).

import { startMachineSim } from './machine_sim';
import { startSimAnnouncer } from './sim_announcer';
import { startSimCamera } from './sim_camera';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text ? Number(text) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[machine-sim] ${name} is not a port number: ${text}`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  const sim = await startMachineSim({
    port: portSetting('SIM_PORT', 2222),
    model: process.env.SIM_MODEL || undefined,
    log: (line) => console.log(`[machine-sim] ${line}`),
  });
  const camera = await startSimCamera({ port: portSetting('SIM_CAMERA_PORT', 8082) });
  const announcer = startSimAnnouncer({
    scanPort: portSetting('SIM_SCAN_PORT', 3333),
    name: 'Quorix Sim',
    linkPort: sim.port,
    intervalMs: 1000,
  });
  console.log(`[machine-sim] link on ${sim.host}:${sim.port}, camera on ws://127.0.0.1:${camera.port}/ws_video (Ctrl-C to stop)`);

  const stop = () => {
    announcer.close();
    void Promise.all([sim.close(), camera.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[machine-sim] failed to start: ${String(error)}`);
  process.exit(1);
});
