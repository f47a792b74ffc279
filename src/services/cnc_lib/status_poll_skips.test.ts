import { installNodePlatform } from '../../platform/node';
import { LogHub } from '../diagnostics/log_hub';
import { StatusPollSkips } from './status_poll_skips';

function setUp() {
  let now = 0;
  const node = installNodePlatform({ clock: { now: () => now } });
  const skips = new StatusPollSkips(() => now);
  const events = () =>
    LogHub.instance.buffer
      .toArray()
      .filter((record) => record.module === 'cnc_controller')
      .map((record) => `${record.event}: ${record.message}`);
  return { node, skips, events, advance: (ms: number) => (now += ms) };
}

test('one record per reason change, a summary after 30 s, and the last stretch on flush', () => {
  const { skips, events, advance } = setUp();
  const dir = 'currentOp=LoadOperationType.dir,wifiOp=null,downloading=false';
  for (let i = 0; i < 61; i++) {
    skips.record(dir);
    advance(500);
  }
  // The 61st skip, 30 s after the first, writes the summary and forgets the reason.
  expect(events()).toEqual([`POLL_SKIPPED_REASON_CHANGED: ${dir}`, `POLL_SKIPPED_SUMMARY: count=61 reason=${dir}`]);

  skips.record(dir);
  skips.record('currentOp=LoadOperationType.none,wifiOp=LoadOperationType.wifi,downloading=false');
  skips.flush();
  skips.flush();
  expect(events().slice(2)).toEqual([
    `POLL_SKIPPED_REASON_CHANGED: ${dir}`,
    `POLL_SKIPPED_SUMMARY: count=1 reason=${dir}`,
    'POLL_SKIPPED_REASON_CHANGED: currentOp=LoadOperationType.none,wifiOp=LoadOperationType.wifi,downloading=false',
    'POLL_SKIPPED_SUMMARY: count=1 reason=currentOp=LoadOperationType.none,wifiOp=LoadOperationType.wifi,downloading=false',
  ]);
});
