// Exports the web build, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  // The browser tests run a team build, which also carries the component gallery.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_PUBLIC_APP_ENV: 'test' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
run('npx', ['jest', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)]);
