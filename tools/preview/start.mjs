// `npm start`: the web preview on a fixed loopback port, with the simulated machine beside it.
import { spawn } from 'node:child_process';

const PORT = process.env.PREVIEW_PORT ?? '8081';

const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (name === 'preview') shutDown(code ?? 0);
    else if (code) console.log(`[preview] the ${name} stopped (exit ${code}); the preview goes on without it`);
  });
  children.push(child);
}

function shutDown(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

console.log(`Web preview: http://localhost:${PORT}`);
console.log('Simulated machine: 127.0.0.1:2222 (camera ws://127.0.0.1:8082/ws_video)');
start('simulated machine', 'npx', ['tsx', 'tools/machine-sim/main.ts']);
start('preview', 'npx', ['expo', 'start', '--web', '--localhost', '--port', PORT], { BROWSER: 'none' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shutDown(0));
