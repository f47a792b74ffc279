import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

import { startSimAnnouncer } from '../../../tools/machine-sim/sim_announcer';
import { installNodePlatform } from '../../platform/node';
import { ScanCancelToken } from '../bluetooth/scan_cancel_token';
import { MachineDetector, readAnnouncement } from './machine_detector';

/** A free UDP port on loopback for one scan. */
async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const datagram = (text: string | Uint8Array, address = '127.0.0.1') => ({
  data: typeof text === 'string' ? new TextEncoder().encode(text) : text,
  address,
  port: 40000,
});

describe('reading one announcement', () => {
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

  test.each([['Mill-01,192.168.1.20,2222'], [''], ['<only markup>'], ['  ']])('%p is ignored', (text) => {
    expect(readAnnouncement(datagram(text))).toBeNull();
  });

  test('invalid UTF-8 is read with replacement characters, not a crash', () => {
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
      for (const raw of ['a,b', 'x,y,z', '<b>', Uint8Array.of(0xc3, 0x28, 0x2c)]) await announcer.sendRaw(raw);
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
