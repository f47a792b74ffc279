/*
 * Checks which addresses a policy allows, how it moves ports, and that both setting parsers reject
 * malformed text with an error naming the setting.
 */
import { parseCidrList, parsePortMap, TargetPolicy } from './target_policy';

describe("the relay's targets", () => {
  // "localhost" is refused because allows takes IP literals, so callers must resolve names first.
  test.each([
    ['', '127.0.0.1', true],
    ['', '127.200.3.4', true],
    ['', '::1', true],
    ['', '192.168.1.20', false],
    ['', '0.0.0.0', false],
    ['', 'localhost', false],
    ['192.168.1.0/24', '192.168.1.20', true],
    ['192.168.1.0/24', '192.168.2.20', false],
    ['192.168.1.0/24, 10.0.0.7', '10.0.0.7', true],
    ['192.168.1.0/24 10.0.0.7', '10.0.0.8', false],
  ])('with RELAY_ALLOW=%p, %s allowed: %p', (allow, ip, allowed) => {
    expect(new TargetPolicy(parseCidrList(allow)).allows(ip)).toBe(allowed);
  });

  // In turn: a prefix above 32, an incomplete address, a name, a second slash and an empty prefix.
  test.each([['192.168.1.0/33'], ['192.168.1/24'], ['example.com'], ['10.0.0.0/8/1'], ['10.0.0.0/']])(
    '%p is refused at start',
    (allow) => {
      expect(() => parseCidrList(allow)).toThrow(/RELAY_ALLOW/);
    },
  );

  test('ports are moved for loopback only', () => {
    const policy = new TargetPolicy(parseCidrList('192.168.1.0/24'), { tcp: { 2222: 40001 }, udp: { 3333: 40002 } });
    expect([
      policy.tcpPort('127.0.0.1', 2222),
      policy.tcpPort('192.168.1.20', 2222),
      policy.tcpPort('127.0.0.1', 2223),
    ]).toEqual([40001, 2222, 2223]);
    expect(policy.udpPort(3333)).toBe(40002);
    // The text leaves out ::1, although the policy allows it.
    expect(policy.describe()).toBe('127.0.0.0/8, 192.168.1.0/24');
  });
});

test('a port map setting reads as the relay uses it, and a bad one is refused', () => {
  expect(parsePortMap('tcp:2222=40001, udp:3333=40002 ws:82=40003')).toEqual({
    tcp: { 2222: 40001 },
    udp: { 3333: 40002 },
    ws: { 82: 40003 },
  });
  expect(parsePortMap(undefined)).toEqual({ tcp: {}, udp: {}, ws: {} });
  // These fail for a missing target port, an unknown protocol and a port above 65535.
  for (const text of ['tcp:2222', 'sctp:1=2', 'udp:3333=70000'])
    expect(() => parsePortMap(text)).toThrow(/RELAY_PORT_MAP/);
});
