// The community service stand-in for the preview (`npm start` runs it; `npm run
// community-sim` alone): the API on COMMUNITY_SIM_PORT (8444), pictures, project
// files and photo uploads on COMMUNITY_SIM_STORAGE_PORT (8445), answering pages of
// COMMUNITY_SIM_ORIGINS (comma-separated; by default the preview's own on PREVIEW_PORT).
// COMMUNITY_SIM_LOG=1 prints every request. Its certificate comes from the
// checkout's local authority (tools/local-ca).
import { startCommunitySim } from './community_sim';

void (async () => {
  const previewPort = process.env.PREVIEW_PORT ?? '8081';
  const origins = (
    process.env.COMMUNITY_SIM_ORIGINS ?? `http://localhost:${previewPort},http://127.0.0.1:${previewPort}`
  )
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  const verbose = process.env.COMMUNITY_SIM_LOG === '1';
  const sim = await startCommunitySim({
    port: Number(process.env.COMMUNITY_SIM_PORT ?? '8444'),
    storagePort: Number(process.env.COMMUNITY_SIM_STORAGE_PORT ?? '8445'),
    origins,
    log: (line) => {
      if (verbose || line.includes('failed')) console.log(`[community-sim] ${line}`);
    },
  });
  console.log(`[community-sim] API on ${sim.url}/api/, pictures and files on ${sim.cdnUrl}`);
  console.log(
    `[community-sim] a bearer token of Maple Maker (user 201) for manual calls: ${sim.issueToken('201', { lifetimeMs: 7 * 86_400_000 })}`,
  );
  console.log(
    `[community-sim] sign in on its issuer (${sim.url}) as "maple" with the password "${sim.issuer.password}"`,
  );
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
})();
