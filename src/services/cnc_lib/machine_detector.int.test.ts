/*
 * Reads single announcements without a socket, then runs whole scans over loopback UDP or over a
 * substitute port passed as `udp`. Each network test starts a scan, feeds it datagrams and
 * compares the machines the scan resolves with. A scan ends by its timer or by its token, so a
 * test that cancels must first let the datagrams it counts on arrive. The Node platform has to be
 * installed before a scan binds a real socket.
 */
import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

import { startSimAnnouncer } from '../../../tools/machine-sim/sim_announcer';
import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import type { UdpDatagram, UdpPort } from '../../platform/ports';
import { ScanCancelToken } from '../bluetooth/scan_cancel_token';
import { MachineDetector, MAX_MACHINES_PER_HOST, MAX_MACHINES_PER_SCAN, readAnnouncement } from './machine_detector';

/** A free UDP port on loopback for one scan. */
async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  // Binding port 0 lets the system pick a free port. The socket is closed before the number is
  // returned so that the scan can bind it.
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * The source port 40000 plays no part in the result: a machine's port comes from the third field
 * of the text.
 */
const datagram = (text: string | Uint8Array, address = '127.0.0.1') => ({
  data: typeof text === 'string' ? new TextEncoder().encode(text) : text,
  address,
  port: 40000,
});

describe('reading one announcement', () => {
  // A port that is not a number or is above 65535 falls back to 2222. Markup goes before the
  // split, and only the text as a whole is trimmed, so ' Mill 01 ,' keeps the blank at the end of
  // its name. A fifth field is ignored.
  test.each([
    ['Mill-01,192.168.1.20,2222,0', { name: 'Mill-01', port: 2222, busy: false }],
    ['Mill-01,192.168.1.20,2222,1', { name: 'Mill-01', port: 2222, busy: true }],
    ['Mill-01,192.168.1.20,abc,0', { name: 'Mill-01', port: 2222, busy: false }],
    ['Mill-01,192.168.1.20,99999,0', { name: 'Mill-01', port: 2222, busy: false }],
    ['<x>Mill-01,192.168.1.20,2223,1', { name: 'Mill-01', port: 2223, busy: true }],
    [' Mill 01 ,192.168.1.20, 2224 , 1 ,extra', { name: 'Mill 01 ', port: 2224, busy: true }],
  ])('%p', (text, expected) => {
    const machine = readAnnouncement(datagram(text, '10.0.0.7'));
    expect(machine && { name: machine.name, port: machine.port, busy: machine.busy }).toEqual(expected);
    // The address is where the datagram came from, never the announced text.
    expect(machine?.ip).toBe('10.0.0.7');
  });

  // The first text has three fields where four are needed; the others are empty once markup and
  // outer blanks are removed.
  test.each([['Mill-01,192.168.1.20,2222'], [''], ['<only markup>'], ['  ']])('%p is ignored', (text) => {
    expect(readAnnouncement(datagram(text))).toBeNull();
  });

  test('invalid UTF-8 is read with replacement characters, not a crash', () => {
    // Two bytes that are invalid in UTF-8, then the ASCII text ',1,2222,0'. That still makes four
    // fields, so the announcement is accepted with two replacement characters as its name.
    const bytes = Uint8Array.of(0xff, 0xfe, 0x2c, 0x31, 0x2c, 0x32, 0x32, 0x32, 0x32, 0x2c, 0x30);
    expect(readAnnouncement(datagram(bytes))?.name).toBe('\ufffd\ufffd');
  });
});

describe('scanning the LAN', () => {
  test('the simulator is found in one scan; duplicates fold; the announced address is not trusted', async () => {
    installNodePlatform();
    const scanPort = await freeUdpPort();
    const announcer = startSimAnnouncer({
      scanPort,
      name: 'Bench R3',
      linkPort: 2345,
      busy: true,
      announcedIp: '10.9.9.9',
      intervalMs: 50,
    });
    // Without a token only the 3000 ms timer ends the scan, so this test takes that long.
    const scan = MachineDetector.discover(null, { port: scanPort });
    try {
      const found = await scan;
      expect(found.map(String)).toEqual(['MachineInfo(name=Bench R3, address=127.0.0.1:2345, busy=true)']);
    } finally {
      announcer.close();
    }
  });

  test('cancelling ends the scan early and keeps what was heard; malformed datagrams change nothing', async () => {
    installNodePlatform();
    const scanPort = await freeUdpPort();
    const token = new ScanCancelToken();
    const scan = MachineDetector.discover(token, { port: scanPort });
    const announcer = startSimAnnouncer({ scanPort, name: 'Mill', linkPort: 2222, intervalMs: 20 });
    try {
      // None of these yields a machine: two fields, three fields, nothing left after markup
      // removal, and broken UTF-8 that splits into two fields.
      for (const raw of ['a,b', 'x,y,z', '<b>', Uint8Array.of(0xc3, 0x28, 0x2c)]) await announcer.sendRaw(raw);
      // Leaves time for the announcer's valid datagrams to arrive, since cancelling resolves the
      // scan at once with what it has.
      await new Promise((resolve) => setTimeout(resolve, 100));
      token.cancel();
      const found = await scan;
      expect(found.map((machine) => machine.name)).toEqual(['Mill']);
    } finally {
      announcer.close();
    }
  });

  test('a token cancelled before the call binds nothing and yields nothing', async () => {
    const token = new ScanCancelToken();
    token.cancel();
    const udp = { bind: jest.fn() };
    expect(await MachineDetector.discover(token, { udp })).toEqual([]);
    expect(udp.bind).not.toHaveBeenCalled();
  });
});

describe('how many machines a scan lists', () => {
  /** The Node UDP port, telling the test when the scan's socket has taken its n-th datagram. */
  function countingUdp(): { udp: UdpPort; received(count: number): Promise<void> } {
    let taken = 0;
    const waiters: { count: number; resolve: () => void }[] = [];
    const udp: UdpPort = {
      async bind(options) {
        const socket = await platform().udp.bind(options);
        return {
          onMessage: (listener) =>
            socket.onMessage((datagram) => {
              // The scan's own listener runs before the count goes up, so once `received(n)`
              // resolves, the scan has already handled datagram n.
              listener(datagram);
              taken += 1;
              // The filter returns a new array, so removing entries from `waiters` inside the loop
              // skips none.
              for (const waiter of waiters.filter((w) => w.count <= taken)) {
                waiters.splice(waiters.indexOf(waiter), 1);
                waiter.resolve();
              }
            }),
          close: () => socket.close(),
        };
      },
    };
    const received = (count: number) =>
      count <= taken ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve }));
    return { udp, received };
  }

  test('one host flooding announcements on many ports lists only its first few machines', async () => {
    installNodePlatform();
    const scanPort = await freeUdpPort();
    const { udp, received } = countingUdp();
    const token = new ScanCancelToken();
    const scan = MachineDetector.discover(token, { port: scanPort, udp });
    const flood = dgram.createSocket('udp4');
    try {
      await new Promise<void>((resolve) => flood.bind(0, '127.0.0.1', resolve));
      // Lock-step, one datagram at a time, so none is lost to a full receive buffer.
      for (let i = 0; i < 40; i += 1) {
        const sent = received(i + 1);
        flood.send(`M${i},127.0.0.1,${3000 + i},0`, scanPort, '127.0.0.1');
        await sent;
      }
      token.cancel();
      const found = await scan;
      // The 40 datagrams announce ports 3000 to 3039 from one address. With a cap of 4 per host,
      // M0 to M3 stay and the rest are dropped.
      expect(found.map((machine) => `${machine.name}@${machine.ip}:${machine.port}`)).toEqual(
        Array.from({ length: MAX_MACHINES_PER_HOST }, (_, i) => `M${i}@127.0.0.1:${3000 + i}`),
      );
    } finally {
      // Ends the scan also when a step above threw, so that its socket and timer do not outlive
      // the test.
      token.cancel();
      flood.close();
    }
  });

  test('the list has a cap in all; the machines listed first stay as they are', async () => {
    // A socket of the test's own hands datagrams straight to the scan; the addresses are data only.
    let deliver: (datagram: UdpDatagram) => void = () => {};
    let subscribed = () => {};
    // The scan subscribes only after its bind has resolved. Datagrams delivered earlier would go
    // to the empty function and be lost, so the test waits for this promise.
    const ready = new Promise<void>((resolve) => (subscribed = resolve));
    const udp: UdpPort = {
      bind: async () => ({
        onMessage: (listener) => {
          deliver = listener;
          subscribed();
          return () => (deliver = () => {});
        },
        close: () => {},
      }),
    };
    const token = new ScanCancelToken();
    const scan = MachineDetector.discover(token, { port: 1, udp });
    await ready;
    const host = (n: number) => `127.0.${n >> 8}.${n & 255}`;
    const from = (n: number, port: number, name = `H${n}P${port}`) => deliver(datagram(`${name},x,${port},0`, host(n)));
    // Six ports from host 1, of which the cap per host keeps 3000 to 3003.
    for (let port = 3000; port < 3006; port += 1) from(1, port);
    // Hosts 2 to 276 compete for the 252 places left of 256, so hosts 2 to 253 are listed and the
    // others dropped.
    for (let n = 2; n <= MAX_MACHINES_PER_SCAN + 20; n += 1) from(n, 2222);
    // Both address and port pairs are already listed, so the new name must not replace the old
    // one.
    from(1, 3000, 'Renamed');
    from(2, 2222, 'Renamed');
    token.cancel();
    const found = (await scan).map((machine) => `${machine.name}@${machine.ip}:${machine.port}`);
    const others = MAX_MACHINES_PER_SCAN - MAX_MACHINES_PER_HOST;
    expect(found).toEqual([
      ...Array.from({ length: MAX_MACHINES_PER_HOST }, (_, i) => `H1P${3000 + i}@127.0.0.1:${3000 + i}`),
      ...Array.from({ length: others }, (_, i) => `H${i + 2}P2222@${host(i + 2)}:2222`),
    ]);
  });
});
