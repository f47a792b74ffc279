// The firmware version stand-in for the preview (`npm start` runs it), on
// FIRMWARE_SIM_PORT (8443), answering pages of FIRMWARE_SIM_ORIGINS (comma-separated;
// by default the preview's own on PREVIEW_PORT). Its certificate comes from the
// checkout's local authority (tools/local-ca), which a browser trusts once.
import { startFirmwareSim } from './firmware_sim';

void (async () => {
  const previewPort = process.env.PREVIEW_PORT ?? '8081';
  const origins = (
    process.env.FIRMWARE_SIM_ORIGINS ?? `http://localhost:${previewPort},http://127.0.0.1:${previewPort}`
  )
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  const sim = await startFirmwareSim({
    port: Number(process.env.FIRMWARE_SIM_PORT ?? '8443'),
    origins,
    log: (line) => console.log(`[firmware-sim] ${line}`),
  });
  console.log(`[firmware-sim] listening on ${sim.url}`);
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
})();
