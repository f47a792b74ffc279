// Serves the web preview on a fixed loopback port.
import { spawn } from 'node:child_process';

const PORT = process.env.PREVIEW_PORT ?? '8081';

console.log(`Web preview: http://localhost:${PORT}`);
const expo = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', PORT], {
  stdio: 'inherit',
  env: { ...process.env, BROWSER: 'none' },
});
expo.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
