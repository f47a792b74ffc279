// `npm run sim`: the simulated machine on 127.0.0.1 — its link on port 2222 (SIM_PORT), its LAN
// announcement to the scan port 3333 (SIM_SCAN_PORT), and its camera on port 8082 (SIM_CAMERA_PORT;
// a real machine serves it on 82, which needs privileges here). SIM_MODEL picks the model (V7, which
// has a camera, by default; R3, RA3, V7PRO). A played file runs as long as its moves take.

import { startMachineSim } from './machine_sim';
import { startSimAnnouncer } from './sim_announcer';
import { startSimCamera } from './sim_camera';
import { type SimSettings, simSettings } from './sim_settings';

/** One name for the LAN list, the settings file and so for a connect by address. */
const MACHINE_NAME = 'Quorix Sim';

async function main(): Promise<void> {
  let settings: SimSettings;
  try {
    settings = simSettings(process.env);
  } catch (error) {
    console.error(`[machine-sim] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const sim = await startMachineSim({
    port: settings.port,
    model: settings.model,
    name: MACHINE_NAME,
    jobDurationMs: 'file',
    log: (line) => console.log(`[machine-sim] ${line}`),
  });
  const camera = await startSimCamera({ port: settings.cameraPort });
  const announcer = startSimAnnouncer({
    scanPort: settings.scanPort,
    name: MACHINE_NAME,
    linkPort: sim.port,
    intervalMs: 1000,
  });
  console.log(
    `[machine-sim] ${settings.model} on ${sim.host}:${sim.port}, camera on ws://127.0.0.1:${camera.port}/ws_video (Ctrl-C to stop)`,
  );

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
