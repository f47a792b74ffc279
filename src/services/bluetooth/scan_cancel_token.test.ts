/*
 * Registers three callbacks, the second of which throws, then cancels twice: the recorded calls
 * stay 'a', 'c', and a callback added afterwards runs before whenCancel returns.
 */
import { ScanCancelToken } from './scan_cancel_token';

test('callbacks run once on cancel, in order, past a failing one; later ones run at once', () => {
  const token = new ScanCancelToken();
  const calls: string[] = [];
  token.whenCancel(() => calls.push('a'));
  token.whenCancel(() => {
    throw new Error('boom');
  });
  token.whenCancel(() => calls.push('c'));
  expect(token.isCancelled).toBe(false);
  token.cancel();
  token.cancel();
  expect(calls).toEqual(['a', 'c']);
  token.whenCancel(() => calls.push('late'));
  expect(calls).toEqual(['a', 'c', 'late']);
  expect(token.isCancelled).toBe(true);
});
