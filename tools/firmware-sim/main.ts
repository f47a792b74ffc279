// `npm run firmware-sim`: the firmware version stand-in for the preview, on
// FIRMWARE_SIM_PORT (8443). Its certificate is made at start and trusted only by
// the preview's test browser.
import { startFirmwareSim } from './firmware_sim';

void (async () => {
  const sim = await startFirmwareSim({ port: Number(process.env.FIRMWARE_SIM_PORT ?? '8443'), log: (line) => console.log(`[firmware-sim] ${line}`) });
  console.log(`[firmware-sim] listening on ${sim.url}`);
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
})();
