/*
 * Table test of the stale-status decision, with arming fixed at time 0 so that `now` is the time
 * since arming. The status at 3000 leaves 4000 ms at 7000, below the limit.
 */
import { shouldForceReconnectAfterResume } from './foreground_resume';

test.each([
  ['healthy link, no status since arming, 5 s later', true, undefined, 5000, false, true],
  ['4.999 s after arming', true, undefined, 4999, false, false],
  ['a status after arming resets the reference', true, 3000, 7000, false, false],
  ['a status before arming does not count', true, -100, 5000, false, true],
  ['link down', false, undefined, 9000, false, false],
  ['busy with a transfer or text operation', true, undefined, 9000, true, false],
])('%s', (_what, linkUp, lastStatus, now, busy, expected) => {
  expect(shouldForceReconnectAfterResume(linkUp, lastStatus, now, busy, 0)).toBe(expected);
});
