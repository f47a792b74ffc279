import { platform } from '../../platform/platform';
import type { SocketsPort, TcpSocket } from '../../platform/ports';
import { crc16 } from '../../utils/crc16';
import { decodeUtf8 } from '../../utils/utf8_text';
import type { DeviceConnectionState } from './device_connection_state';
import { MessageParser } from './message_parser';
import { buildPacket, PacketParser, PacketType } from './packet_parser';

const CONNECT_TIMEOUT_MS = 3000;
const ANSWER_TIMEOUT_MS = 4000;
const STATUS_POLL = buildPacket(PacketType.realTimeCommand, Uint8Array.of(0x3f));

/** The state of a status frame as the parser returns it (length, type, payload, CRC), or null. */
export function parseStatusPacket(frame: Uint8Array): DeviceConnectionState | null {
  if (frame.length < 5) return null;
  const end = frame.length - 2;
  if (crc16(frame, 0, end) !== ((frame[end] << 8) | frame[end + 1])) return null;
  if (frame[2] !== PacketType.status) return null;
  const text = decodeUtf8(frame.subarray(3, end)).trim();
  if (!text.startsWith('<')) return null;
  return MessageParser.parseLine(text).statusMessage?.state ?? null;
}

/** Asks one machine for its state over a short connection of its own, outside the machine link. */
export const LanDeviceStatusProber = {
  /** The state of the machine's first valid status line; null on any failure or after 4 s of silence. */
  async probe(
    host: string,
    port: number,
    sockets: SocketsPort = platform().sockets,
  ): Promise<DeviceConnectionState | null> {
    let socket: TcpSocket | undefined;
    const unsubscribes: Array<() => void> = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      socket = await sockets.connectTcp(host, port, CONNECT_TIMEOUT_MS);
      const connected = socket;
      const parser = new PacketParser();
      const answer = new Promise<DeviceConnectionState | null>((resolve) => {
        unsubscribes.push(
          connected.onData((chunk) => {
            for (const frame of parser.parse(chunk)) {
              const state = parseStatusPacket(frame);
              if (state !== null) resolve(state);
            }
          }),
          connected.onError(() => resolve(null)),
          connected.onClose(() => resolve(null)),
        );
        timer = setTimeout(() => resolve(null), ANSWER_TIMEOUT_MS);
      });
      connected.write(STATUS_POLL);
      return await answer;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      for (const unsubscribe of unsubscribes) unsubscribe();
      try {
        socket?.destroy();
      } catch {
        // already closed
      }
    }
  },
} as const;
