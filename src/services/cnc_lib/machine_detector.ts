import { platform } from '../../platform/platform';
import type { UdpDatagram, UdpPort } from '../../platform/ports';
import { decodeUtf8 } from '../../utils/utf8_text';
import type { ScanCancelToken } from '../bluetooth/scan_cancel_token';
import { MachineInfo } from './machine_info';

export const SCAN_PORT = 3333;
const SCAN_DURATION_MS = 3000;
const DEFAULT_LINK_PORT = 2222;
const MARKUP = /<[^>]*>/g;
/** One host runs at most a few machines; more announcements from it are noise or a flood. */
export const MAX_MACHINES_PER_HOST = 4;
/** The most machines one scan lists; a LAN of more is not one the app serves. */
export const MAX_MACHINES_PER_SCAN = 256;

export interface DiscoverOptions {
  /** The UDP port machines announce on; tests pass a free one. */
  port?: number;
  udp?: UdpPort;
}

/**
 * Reads one announcement: "name,ip,port,busy". The machine's address is the
 * datagram's source: an announced address is never trusted, or any host on
 * the network could send the app's commands, files and Wi-Fi passwords to
 * another host of its choosing.
 */
export function readAnnouncement(datagram: UdpDatagram): MachineInfo | null {
  const text = decodeUtf8(datagram.data).replace(MARKUP, '').trim();
  if (text === '') return null;
  const fields = text.split(',');
  if (fields.length < 4) return null;
  const portText = fields[2].trim();
  const port = /^\d{1,5}$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : DEFAULT_LINK_PORT;
  return new MachineInfo(fields[0], datagram.address, port, fields[3].trim() === '1');
}

/** Listens for the machines' UDP announcements during one scan. */
export const MachineDetector = {
  /**
   * The machines heard within 3 s (or until the token is cancelled), in order
   * of first arrival, one per address and port, at most
   * `MAX_MACHINES_PER_HOST` per address and `MAX_MACHINES_PER_SCAN` in all:
   * past a cap, new machines are dropped and those listed stay as they are.
   * Fails only when the socket cannot be bound.
   */
  async discover(token?: ScanCancelToken | null, options: DiscoverOptions = {}): Promise<MachineInfo[]> {
    if (token?.isCancelled) return [];
    const socket = await (options.udp ?? platform().udp).bind({
      address: '0.0.0.0',
      port: options.port ?? SCAN_PORT,
      reuseAddress: true,
      reusePort: true,
    });
    if (token?.isCancelled) {
      socket.close();
      return [];
    }
    const found: MachineInfo[] = [];
    const seen = new Set<string>();
    const perHost = new Map<string, number>();
    const unsubscribe = socket.onMessage((datagram) => {
      try {
        if (found.length >= MAX_MACHINES_PER_SCAN) return;
        const machine = readAnnouncement(datagram);
        if (!machine) return;
        const key = `${machine.ip}:${machine.port}`;
        if (seen.has(key)) return;
        const onHost = perHost.get(machine.ip) ?? 0;
        if (onHost >= MAX_MACHINES_PER_HOST) return;
        perHost.set(machine.ip, onHost + 1);
        seen.add(key);
        found.push(machine);
      } catch {
        // One bad datagram is dropped; the scan goes on.
      }
    });
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        socket.close();
        resolve(found);
      };
      const timer = setTimeout(finish, SCAN_DURATION_MS);
      token?.whenCancel(finish);
    });
  },
} as const;
