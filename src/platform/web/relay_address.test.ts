/*
 * Checks which relay address the preview settles on and that a UDP datagram keeps its sender and
 * data through the wire encoding. The address tests pass query, session and built address in as
 * plain values, so they need no browser page. Steps within a test share one session, so their
 * order matters.
 */
import { DEFAULT_RELAY_URL, isLoopbackRelayUrl, resolveRelayUrl } from './relay_address';
import { decodeDatagram, encodeDatagram } from './relay_wire';

/**
 * Stands in for the tab's session storage; like the real one, it gives null for a key that was not
 * set.
 */
function memorySession(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

describe('where the preview finds its relay', () => {
  // The refused rows each break one rule: scheme, host, or credentials in the address.
  // "127.0.0.1.evil.example" shows that the whole host name has to match, not just its start.
  test.each([
    ['ws://127.0.0.1:9000', true],
    ['ws://localhost:9000/', true],
    ['ws://[::1]:9000', true],
    ['wss://127.0.0.1:9000', false],
    ['ws://192.168.1.5:9000', false],
    ['ws://127.0.0.1.evil.example:9000', false],
    ['ws://user:pw@127.0.0.1:9000', false],
    ['not a url', false],
  ])('%s is a loopback relay: %p', (text, expected) => {
    expect(isLoopbackRelayUrl(text)).toBe(expected);
  });

  test('the query names it and the tab remembers it; a foreign one is ignored', () => {
    const session = memorySession();
    expect(resolveRelayUrl({ search: '', session })).toBe(DEFAULT_RELAY_URL);
    // This call stores port 9123 in the session. The next two name no usable relay, one lacking
    // the parameter and one giving a foreign host, so both fall back to 9123.
    expect(resolveRelayUrl({ search: '?relay=ws%3A%2F%2F127.0.0.1%3A9123', session })).toBe('ws://127.0.0.1:9123');
    expect(resolveRelayUrl({ search: '?x=1', session })).toBe('ws://127.0.0.1:9123');
    expect(resolveRelayUrl({ search: '?relay=ws://203.0.113.9:80', session })).toBe('ws://127.0.0.1:9123');
    // With no session there is nowhere to remember the choice, yet the query's address still holds
    // for this call.
    expect(resolveRelayUrl({ search: '?relay=ws://127.0.0.1:9124', session: null })).toBe('ws://127.0.0.1:9124');
  });

  test("without a query or the tab's choice, the relay the build names; a foreign one is ignored", () => {
    expect(resolveRelayUrl({ search: '', session: memorySession(), built: 'ws://127.0.0.1:9200' })).toBe(
      'ws://127.0.0.1:9200',
    );
    expect(resolveRelayUrl({ search: '', session: null, built: 'ws://203.0.113.9:8090' })).toBe(DEFAULT_RELAY_URL);
    expect(resolveRelayUrl({ search: '', session: null, built: '' })).toBe(DEFAULT_RELAY_URL);
    // The key is spelled out because the module does not export it; the two have to stay equal.
    // The session's 9123 then wins over the build's 9200, and a query's 9124 over both.
    const session = memorySession({ 'quorix.relay_url': 'ws://127.0.0.1:9123' });
    expect(resolveRelayUrl({ search: '', session, built: 'ws://127.0.0.1:9200' })).toBe('ws://127.0.0.1:9123');
    expect(resolveRelayUrl({ search: '?relay=ws://127.0.0.1:9124', session, built: 'ws://127.0.0.1:9200' })).toBe(
      'ws://127.0.0.1:9124',
    );
  });
});

test('a datagram survives the wire, and a short message is no datagram', () => {
  const bytes = encodeDatagram('127.0.0.1', 51234, new TextEncoder().encode('Mill,1.2.3.4,2222,0'));
  expect(decodeDatagram(bytes)).toEqual({
    address: '127.0.0.1',
    port: 51234,
    data: new TextEncoder().encode('Mill,1.2.3.4,2222,0'),
  });
  // Truncated and empty input must give null, not throw.
  expect(decodeDatagram(bytes.subarray(0, 5))).toBeNull();
  expect(decodeDatagram(new Uint8Array())).toBeNull();
});
