// `npm run sim`: the machine simulator on 127.0.0.1, port 2222 unless SIM_PORT says otherwise.

import { startMachineSim } from './machine_sim';

async function main(): Promise<void> {
  const requested = process.env.SIM_PORT ? Number(process.env.SIM_PORT) : 2222;
  if (!Number.isInteger(requested) || requested < 0 || requested > 65535) {
    console.error(`[machine-sim] SIM_PORT is not a port number: ${process.env.SIM_PORT}`);
    process.exit(1);
  }
  const sim = await startMachineSim({
    port: requested,
    log: (line) => console.log(`[machine-sim] ${line}`),
  });
  console.log(`[machine-sim] listening on ${sim.host}:${sim.port} (Ctrl-C to stop)`);

  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[machine-sim] failed to start: ${String(error)}`);
  process.exit(1);
});
