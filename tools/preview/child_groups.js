// Children of `npm start`, each the leader of its own process group, so that
// stopping one stops everything it started (npx, Metro's workers, tsx's node).
// CommonJS, so that both the starter (an ES module run by plain node) and Jest load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawn } = require('node:child_process');

/** True while any process of the group is alive. */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    // EPERM: a member exists but is not ours to signal; it still counts as running.
    return error.code === 'EPERM';
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/**
 * Starts a command as a new process group. Its standard input is closed: a
 * background group that read the terminal would be stopped by it.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, output?: 'inherit' | 'pipe' }} [options]
 * @returns {{ name: string, child: import('node:child_process').ChildProcess, pid: number | undefined,
 *   exited: Promise<{ code: number | null, signal: string | null, error?: Error }> }}
 */
function startGroup(name, command, args, { env = process.env, output = 'inherit' } = {}) {
  const child = spawn(command, args, { detached: true, env, stdio: ['ignore', output, output] });
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  return { name, child, pid: child.pid, exited };
}

/**
 * Asks every group to stop (SIGTERM to the whole group), kills what is left
 * after `graceMs`, and settles once no process of any group remains.
 */
async function stopGroups(groups, { graceMs = 5000, pollMs = 50 } = {}) {
  const started = groups.filter((group) => group.pid !== undefined);
  for (const group of started) signalGroup(group.pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  let killed = false;
  for (;;) {
    const alive = started.filter((group) => groupAlive(group.pid));
    if (alive.length === 0) break;
    if (!killed && Date.now() >= deadline) {
      killed = true;
      for (const group of alive) signalGroup(group.pid, 'SIGKILL');
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  await Promise.all(started.map((group) => group.exited));
}

/** Kills every group at once; for the starter's own exit, which cannot wait. */
function killGroupsNow(groups) {
  for (const group of groups) if (group.pid !== undefined) signalGroup(group.pid, 'SIGKILL');
}

module.exports = { startGroup, stopGroups, killGroupsNow, groupAlive };
