import { groupAlive, startGroup, stopGroups } from './child_groups';

// A child that starts grandchildren, as npx starts Metro and tsx starts node.
const SPAWNS_GRANDCHILDREN = 'sleep 60 & sleep 60 & echo ready; wait';
// ... and one whose grandchild ignores SIGTERM, as a stuck worker would.
const IGNORES_TERM = 'trap "" TERM; sleep 60 & echo ready; wait';

function started(group: ReturnType<typeof startGroup>): Promise<void> {
  return new Promise((resolve) => group.child.stdout?.once('data', () => resolve()));
}

test.each([
  ['children that stop on SIGTERM', SPAWNS_GRANDCHILDREN],
  ['a grandchild that ignores SIGTERM (killed after the grace time)', IGNORES_TERM],
])('stopping ends every process of every group: %s', async (_name, script) => {
  const groups = [
    startGroup('a', 'sh', ['-c', script], { output: 'pipe' }),
    startGroup('b', 'sh', ['-c', SPAWNS_GRANDCHILDREN], { output: 'pipe' }),
  ];
  await Promise.all(groups.map(started));
  expect(groups.every((group) => groupAlive(group.pid))).toBe(true);
  await stopGroups(groups, { graceMs: 300 });
  expect(groups.map((group) => groupAlive(group.pid))).toEqual([false, false]);
});
