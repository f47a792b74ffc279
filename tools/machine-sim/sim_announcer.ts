import * as dgram from 'node:dgram';

export interface SimAnnouncerOptions {
  /** The app's scan port to announce to (on 127.0.0.1 only). */
  scanPort: number;
  name: string;
  /** The machine link's TCP port announced in the datagram. */
  linkPort: number;
  busy?: boolean;
  /** The address text written into the announcement; the app must ignore it in favour of the source. */
  announcedIp?: string;
  intervalMs?: number;
}

export interface SimAnnouncer {
  /** Sends one raw datagram to the scan port (for malformed-announcement tests). */
  sendRaw(bytes: Uint8Array | string): Promise<void>;
  /** Sends the announcement now. */
  announce(): Promise<void>;
  busy: boolean;
  close(): void;
}

/**
 * The machine's LAN announcement, sent to 127.0.0.1 and the scan port only:
 * never a broadcast and never another address.
 */
export function startSimAnnouncer(options: SimAnnouncerOptions): SimAnnouncer {
  const socket = dgram.createSocket('udp4');
  socket.on('error', () => undefined);
  const send = (payload: Uint8Array | string) =>
    new Promise<void>((resolve) => socket.send(payload, options.scanPort, '127.0.0.1', () => resolve()));
  const announcer: SimAnnouncer = {
    busy: options.busy ?? false,
    sendRaw: send,
    announce: () =>
      send(`${options.name},${options.announcedIp ?? '127.0.0.1'},${options.linkPort},${announcer.busy ? 1 : 0}`),
    close() {
      clearInterval(timer);
      socket.close();
    },
  };
  const timer = setInterval(() => void announcer.announce(), options.intervalMs ?? 500);
  void announcer.announce();
  return announcer;
}
