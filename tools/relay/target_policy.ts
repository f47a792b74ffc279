import { BlockList, isIP } from 'node:net';

/** The app's fixed ports moved to where the simulators listen (loopback targets only). */
export interface RelayPortMap {
  tcp?: Readonly<Record<number, number>>;
  udp?: Readonly<Record<number, number>>;
  /** WebSocket targets (the machine's camera on port 82). */
  ws?: Readonly<Record<number, number>>;
}

interface Subnet {
  address: string;
  prefix: number;
  family: 'ipv4' | 'ipv6';
}

const LOOPBACK: readonly Subnet[] = [
  { address: '127.0.0.0', prefix: 8, family: 'ipv4' },
  { address: '::1', prefix: 128, family: 'ipv6' },
];

/** Reads a list such as "192.168.1.0/24, 10.0.0.7" (a bare address is one host); throws on any bad entry. */
export function parseCidrList(text: string | undefined): Subnet[] {
  if (!text || text.trim() === '') return [];
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [address, prefixText, extra] = entry.split('/');
      const version = isIP(address);
      const width = version === 4 ? 32 : 128;
      const prefix = prefixText === undefined ? width : /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : NaN;
      if (version === 0 || extra !== undefined || !(prefix >= 0 && prefix <= width)) {
        throw new Error(`RELAY_ALLOW: "${entry}" is not an address or an address/prefix (for example 192.168.1.0/24)`);
      }
      return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' } as Subnet;
    });
}

/** Reads "tcp:2222=40001,udp:3333=40002,ws:82=40003"; throws on any bad entry. */
export function parsePortMap(text: string | undefined): RelayPortMap {
  const map: { tcp: Record<number, number>; udp: Record<number, number>; ws: Record<number, number> } = {
    tcp: {},
    udp: {},
    ws: {},
  };
  if (!text || text.trim() === '') return map;
  for (const entry of text.split(/[\s,]+/).filter((part) => part !== '')) {
    const match = /^(tcp|udp|ws):(\d{1,5})=(\d{1,5})$/.exec(entry);
    const from = match ? Number(match[2]) : NaN;
    const to = match ? Number(match[3]) : NaN;
    if (!match || from > 65535 || to > 65535) {
      throw new Error(`RELAY_PORT_MAP: "${entry}" is not tcp:, udp: or ws:<app port>=<port>`);
    }
    map[match[1] as 'tcp' | 'udp' | 'ws'][from] = to;
  }
  return map;
}

/**
 * Where the relay may connect: loopback always, more only when the owner names
 * it, so the preview's relay never becomes a way into the LAN by itself.
 */
export class TargetPolicy {
  private readonly allowed = new BlockList();
  private readonly loopback = new BlockList();
  readonly extra: readonly Subnet[];

  constructor(
    extra: readonly Subnet[] = [],
    private readonly portMap: RelayPortMap = {},
  ) {
    this.extra = extra;
    for (const subnet of LOOPBACK) {
      this.allowed.addSubnet(subnet.address, subnet.prefix, subnet.family);
      this.loopback.addSubnet(subnet.address, subnet.prefix, subnet.family);
    }
    for (const subnet of extra) this.allowed.addSubnet(subnet.address, subnet.prefix, subnet.family);
  }

  /** True when more than loopback is allowed. */
  get reachesLan(): boolean {
    return this.extra.length > 0;
  }

  allows(ip: string): boolean {
    const version = isIP(ip);
    return version !== 0 && this.allowed.check(ip, version === 4 ? 'ipv4' : 'ipv6');
  }

  isLoopback(ip: string): boolean {
    const version = isIP(ip);
    return version !== 0 && this.loopback.check(ip, version === 4 ? 'ipv4' : 'ipv6');
  }

  /** The allowed ranges as a reader would write them. */
  describe(): string {
    return ['127.0.0.0/8', ...this.extra.map((subnet) => `${subnet.address}/${subnet.prefix}`)].join(', ');
  }

  tcpPort(ip: string, port: number): number {
    return (this.isLoopback(ip) ? this.portMap.tcp?.[port] : undefined) ?? port;
  }

  wsPort(ip: string, port: number): number {
    return (this.isLoopback(ip) ? this.portMap.ws?.[port] : undefined) ?? port;
  }

  udpPort(port: number): number {
    return this.portMap.udp?.[port] ?? port;
  }
}
