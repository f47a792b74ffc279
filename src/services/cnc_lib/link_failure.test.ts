/*
 * Checks how error texts and download results are sorted into failure kinds. The first group feeds
 * raw socket texts to two classifiers, one for a failed open and one for a broken socket or
 * reconnection, which differ in how they treat a refusal. The second group does the same for the
 * result object of a configuration download, where null means there was no failure.
 */
import { configFailureKind } from './config_result';
import { connectFailureKind, LinkFailureKind, socketFailureKind } from './link_failure';

describe('link failure kinds', () => {
  test.each([
    ['connect 127.0.0.1:2222 timed out', LinkFailureKind.timeout],
    ['connect EHOSTUNREACH 192.168.1.9:2222', LinkFailureKind.unreachable],
    ['No route to host', LinkFailureKind.unreachable],
    ['connect ECONNREFUSED 127.0.0.1:2222', LinkFailureKind.refused],
    ["the preview's relay refused the connection", LinkFailureKind.refused],
    ['getaddrinfo ENOTFOUND machine-a', LinkFailureKind.connectFailed],
  ])('an open failing with %j is %s', (text, kind) => {
    expect(connectFailureKind(text)).toBe(kind);
  });

  test('a broken socket or reconnection names only a time-out or a missing route; a refusal there is its fallback', () => {
    // The words "timed out" decide this case, not the error code before them.
    expect(socketFailureKind('read ETIMEDOUT timed out', LinkFailureKind.socketError)).toBe(LinkFailureKind.timeout);
    expect(socketFailureKind('connect ENETUNREACH', LinkFailureKind.reconnectFailed)).toBe(LinkFailureKind.unreachable);
    // Only connectFailureKind looks for a refusal, so this text comes back as whichever fallback
    // was passed in.
    expect(socketFailureKind('connect ECONNREFUSED', LinkFailureKind.reconnectFailed)).toBe(
      LinkFailureKind.reconnectFailed,
    );
    expect(socketFailureKind('read ECONNRESET', LinkFailureKind.socketError)).toBe(LinkFailureKind.socketError);
  });
});

describe('configuration download failures', () => {
  test.each([
    [{ success: true }, null],
    [{ success: false, error: 'Cancelled' }, 'cancelled'],
    [{ success: false, error: 'Download timeout' }, 'timeout'],
    [{ success: false, error: 'Not connected' }, 'failed'],
    [{ success: false }, 'failed'],
  ])('%j is %s', (result, kind) => {
    expect(configFailureKind(result)).toBe(kind);
  });
});
