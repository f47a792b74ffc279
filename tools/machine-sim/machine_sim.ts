/*
 * Machine simulator: a stand-in for the machine on 127.0.0.1, speaking its
 * framed TCP protocol with a frame codec of its own (sim_frames.ts).
 *
 * What it does
 * - Frames: 86 68 | length | type | payload | CRC-16/XMODEM | 55 AA, length
 *   field 3..8200; frames with a bad length, CRC or footer are dropped and
 *   logged in `rejected`; every good frame the app sends is logged in `received`.
 * - Panel: `halt(reason)` raises an alarm with that halt reason (H field),
 *   `sleep()` puts the machine to sleep (Sleep until "reset"), `play(path)`
 *   starts a job the app did not start; the 0xB7 query names it with its MD5.
 * - Real-time bytes: "?" answers a status line (type 0x81) with every field
 *   (state, MPos, WPos, F, S, T, L, P, W, A, O, H while halted, C, Rd);
 *   0x18 is the emergency stop: job dropped, Alarm with halt reason 1.
 * - Motion: "G90"/"G91" distance modes, G0/G1/G53 moves, jogs like
 *   "G91G0X1.0"; "G10L2P0X.." sets the work offset (work = machine − offset);
 *   "G92.4" rotary reference; quick moves "M496.1".."M496.5"; "$H" homes
 *   (Home state for `homingMs`), "$X" unlocks an alarm, "reset" clears
 *   alarm, sleep, tool change and job. Motion is refused with an error text
 *   while halted, running or waiting for a tool.
 * - Overrides and outputs: "M220S.." feed, "M223S.." spindle, "M325S.." laser
 *   power, "M321".."M324" laser, "M331(.1-.4)"/"M332(.1-.4)" auxiliary
 *   outputs, "M951"/"M952" delayed recording, "M370" clearance height,
 *   "M3 S.."/"M5" spindle, "M7"/"M9" air blast, "M821"/"M822" work light (the
 *   diagnose line reports them).
 * - Tools: "M6T<n>" enters the Tool state until "M490.2" confirms it,
 *   "M6T-1" drops the tool, "M493.2T<n>" sets the tool number, "M491" measures.
 * - 3D probing: "M480.1".."M480.10" runs (Run state) for `probeMs`, then as
 *   `state.probeOutcome` says: "done" moves the work offset and answers
 *   "DoneATC", "fail" answers "probe fail", "alarm" halts with reason 3.
 * - Jobs: "play <path>" (blanks as 0x01) runs a file of the tree for
 *   `jobDurationMs` (or, with 'file', as long as its moves take); "suspend" →
 *   Pause, "resume" → Run, "abort" → Idle; progress (P field) advances with
 *   time, and a finished job reports its 100 % for 2 s after going Idle; the
 *   0xB7 query answers "path|md5", or "|" when nothing plays.
 * - Queries, answered as info texts (type 0x80): "ftype", "model", "version",
 *   "sn-get", "sys-time"; "time <s>" sets the clock; "diagnose" answers a
 *   diagnose line (type 0x82).
 * - Settings: "config-set sd <key> <value>" edits "/sd/config.txt" in place
 *   (served again by the next config download), "config-default" copies it
 *   to "/sd/config.default", "config-restore" copies that back (the factory
 *   file when none was saved).
 * - Files under "/sd/gcodes", "/sd/videos" (and "/sd/config.txt"): "ls",
 *   "rm", "mkdir", "mv" with blanks as 0x01 and "?*!~" as 0x02..0x05; a
 *   listing is one load-info frame (0x83) per entry ("name size
 *   YYYYMMDDhhmmss", directories with "/" and size 0), then load finish
 *   (0x84 "ok"); failures are a load error (0x85 "error: ...").
 * - File contents are real bytes: G-code texts, a timelapse laid out like an
 *   MP4 (it begins 00 00, as MP4s do), "/sd/config.txt" with the machine's
 *   settings keys, comments and sections; `largeGcodeBytes` adds a generated
 *   multi-megabyte "/sd/gcodes/large_relief.nc" (`generateGcode` makes more).
 * - Wi-Fi: "wlan -e" lists "ssid,encrypted,strength,connected" lines;
 *   "wlan <ssid> <password> -e" joins (load finish) or fails (load error);
 *   "wlan -d disconnect" leaves the network. With `state.wifiJoinTakesEffect`
 *   false a join answers "ok" but the machine stays on its network.
 * - Downloads ("download <path>" file command): the machine answers 0xB6,
 *   then each app request: 0xB1 → the file's MD5 text, 0xB2 → file view
 *   (packet count u32, packet size u16; `packetSize`, default 8192), 0xB3 n →
 *   packet n (u32 number, then its bytes); 0xB4 or 0xB5 from the app ends it.
 *   A missing file gets the info text "error: file not found"; a request for
 *   a packet outside 1..count goes unanswered.
 * - Uploads ("upload <path>"): on the app's MD5 (0xB1) the machine answers
 *   with the MD5 of a file it already has under that name (and stops there
 *   when they are equal: the app cancels), then asks for the file view (0xB2)
 *   and packet after packet (0xB3 n); a packet with another number is asked
 *   for again. With all packets in, the whole file's MD5 must equal the
 *   announced one; then it is stored (parent folders made) and the machine
 *   sends 0xB4, else it cancels (0xB5) and keeps nothing. A name ending in
 *   ".lz" is a container: it is unpacked, its trailer checked, and stored
 *   under the name without ".lz" (the MD5 is that of the unpacked file). A
 *   resent frame is answered with the request still due.
 * - One transfer at a time: a new file command replaces it, a closed link
 *   ends it. `options.transfers` replaces the built-in transfers.
 * - Clients: one at a time, like the machine. A second connection is accepted
 *   by the OS but waits unanswered until the first closes, then is served
 *   with what it sent meanwhile. One that hangs up while waiting leaves the
 *   queue at once (`waitingClients`), so it is never served.
 *   The machine state (and a running job) outlives every connection.
 * - Unreachable (`setUnreachable(true)`): the port stops listening and the
 *   client is dropped, so reconnections fail, until `setUnreachable(false)`.
 * - Faults (`faults`): `silent` (no answers, nothing sent; frames logged but
 *   not acted on), `dropLink()` (destroy the socket), `splitInto` (each write
 *   in N pieces, `splitDelayMs` apart), `mergeFrames` (N frames per write),
 *   `garbage` (bytes before every frame), `badCrcNext`, `badFooterNext`,
 *   `overLongLengthNext` (length field 8201) for the next N frames,
 *   `replyDelayMs` with optional `replyDelayMatch` (late replies),
 *   `busyNext` (file text operations get a load error and file commands an
 *   info text saying a transfer is in progress; `busyText` picks the text,
 *   `SAMPLE_BUSY_TEXTS` holds texts the app reads as busy), `cancelNext` (file
 *   commands get the machine's cancel frame 0xB5, before any MD5).
 *   Transfers: `retryNext` (replies of any state replaced by 0xB6),
 *   `wrongPacketNext` (download packets numbered n+1, upload requests for
 *   n+1), `cancelAfterMd5Next` (0xB5 in place of the next data packet or data
 *   request, ending the transfer), `wrongMd5Next` (an MD5 answer that is not
 *   the file's), `busyInfoNext` (`busyText` sent before a transfer reply, the
 *   transfer going on), `silenceAfterPackets` (the transfer stops answering
 *   once that many data packets have passed), `dropAfterPackets` (the link
 *   drops then). The last two act once. `declarePacketsNext` (the next
 *   download's file view declares that many packets, and every one asked for
 *   is served in full, filler past the file's end: a machine without end).
 */

import * as net from 'node:net';

import { QuickLZCompression } from '../../src/services/compression/quick_lz_compression';
import { generateGcode } from './sim_files';
import { encodeFrame, FrameDecoder, MAX_LENGTH_FIELD, type RejectedFrame } from './sim_frames';
import { type SimJobDuration, type SimLink, SimMachine, type SimTransferHandler } from './sim_machine';
import { SimMachineState } from './sim_state';
import { DEFAULT_PACKET_SIZE, SimFileTransfers, type SimTransferFaults } from './sim_transfers';

export const SIM_HOST = '127.0.0.1';

/** A waiting client's bytes are kept up to this much; past it the socket is no longer read. */
const WAITING_READ_LIMIT = 64 * 1024;

/** A connection queued behind the current client, read (not answered) so its hang-up is seen. */
interface WaitingClient {
  readonly socket: net.Socket;
  readonly early: Buffer[];
  readonly hold: (chunk: Buffer) => void;
}

// ".lz" uploads are unpacked with the app's reader, which has known-answer
// tests of its own; the simulator checks the trailer and the MD5 itself.
let containerReader: QuickLZCompression | null = null;
function decodeLzContainer(container: Uint8Array): Uint8Array | null {
  containerReader ??= new QuickLZCompression({ log: () => {} });
  return containerReader.decompress(container);
}

export interface MachineSimOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Initial machine state; a fresh default machine when absent. */
  state?: SimMachineState;
  /**
   * Model code of the machine ("R3", "RA3", "V7", "V7PRO"); sets the status line's C field, the "model"
   * reply, the serial number and the settings file's "model".
   */
  model?: string;
  /** The machine's name in its settings file ("wifi.machine_name"); announce the same on the LAN. */
  name?: string;
  /** Machine clock tick; 0 stops the clock (drive it with `advance`). Default 200 ms. */
  tickMs?: number;
  /** How long a played file runs: fixed ms, or 'file' for its moves at their feeds. Default 60 s. */
  jobDurationMs?: SimJobDuration;
  /** How long "$H" stays in the Home state. Default 1.5 s. */
  homingMs?: number;
  /** How long an "M480.n" probing cycle runs. Default 3 s. */
  probeMs?: number;
  /** Listing entries per load-info frame. Default 1. */
  listingLinesPerPacket?: number;
  /** Data bytes per download packet (at most 8193). Default 8192. */
  packetSize?: number;
  /** Adds a generated G-code file of about this many bytes as "/sd/gcodes/large_relief.nc". */
  largeGcodeBytes?: number;
  /** Replaces the built-in file transfers. */
  transfers?: SimTransferHandler;
  /**
   * Paces the machine's reads to a link of this many bytes per second: after
   * each read the socket waits as long as its bytes take at that rate. None
   * by default (loopback speed).
   */
  readBytesPerSecond?: number;
  /** Receives one line per connection event and command. */
  log?: (line: string) => void;
}

export interface ReceivedFrame {
  type: number;
  payload: Uint8Array;
  /** The payload decoded as UTF-8. */
  text: string;
}

/** Texts the app recognises as "another client owns the transfer channel"; pick one for `busyText`. */
export const SAMPLE_BUSY_TEXTS = [
  'error: transfer in progress',
  'another transfer is running, try again later',
  'file is being uploaded by another client',
  'currently transferring a file to another client',
  'error: device busy',
  '正在上传',
] as const;

export class MachineSimFaults implements SimTransferFaults {
  silent = false;
  splitInto = 1;
  splitDelayMs = 5;
  mergeFrames = 1;
  /** A lone write of a merge group goes out after this long. */
  mergeWindowMs = 20;
  garbage: Uint8Array | null = null;
  badCrcNext = 0;
  badFooterNext = 0;
  overLongLengthNext = 0;
  replyDelayMs = 0;
  /** Only replies to commands whose text matches are delayed; all when null. */
  replyDelayMatch: RegExp | null = null;
  busyNext = 0;
  /** What the busy replies say. */
  busyText: string = SAMPLE_BUSY_TEXTS[0];
  cancelNext = 0;
  /** Transfer replies replaced by a resend request (0xB6), in any state. */
  retryNext = 0;
  /** Download packets numbered one too high, upload requests asking one packet too far. */
  wrongPacketNext = 0;
  /** Transfers the machine cancels (0xB5) once the MD5 step is over, in place of its next data packet or data request. */
  cancelAfterMd5Next = 0;
  /** MD5 answers (of a download, or of the stored file an upload would replace) that are not the file's. */
  wrongMd5Next = 0;
  /** Transfer replies preceded by `busyText` as an info text; the transfer goes on. */
  busyInfoNext = 0;
  /** The running transfer stops answering once this many data packets have passed (once). */
  silenceAfterPackets: number | null = null;
  /** The link is dropped once this many data packets of a transfer have passed (once). */
  dropAfterPackets: number | null = null;
  /** The next download declares this many packets and serves every one asked for in full (once). */
  declarePacketsNext: number | null = null;

  constructor(private readonly drop: () => void) {}

  /** Destroys the current client's socket. */
  dropLink(): void {
    this.drop();
  }

  reset(): void {
    Object.assign(this, new MachineSimFaults(this.drop));
  }
}

/** Bytes that look like frame parts but never form a header. */
export const SAMPLE_GARBAGE = Uint8Array.from([0x00, 0x55, 0xaa, 0x86, 0x00, 0x68, 0xff, 0x86]);

export interface MachineSim {
  readonly host: string;
  readonly port: number;
  readonly state: SimMachineState;
  readonly faults: MachineSimFaults;
  readonly received: ReceivedFrame[];
  readonly rejected: RejectedFrame[];
  /** Whether a client is being served now. */
  readonly hasClient: boolean;
  /** Connections waiting for the current client to leave. */
  readonly waitingClients: number;
  /** Runs the machine clock by hand (homing, job progress). */
  advance(ms: number): void;
  /** A fault of the machine's own: Alarm with this halt reason (the H field). */
  halt(reason: number): void;
  /** The machine falls asleep (as after its idle timeout); "reset" wakes it. */
  sleep(): void;
  /** Starts a file as from the machine's own panel; false when it is missing or the machine is not idle. */
  play(path: string): boolean;
  /**
   * The machine gone from the network (true): the port stops listening, so
   * connections are refused, and the current client is dropped; false
   * listens on the same port again.
   */
  setUnreachable(unreachable: boolean): Promise<void>;
  close(): Promise<void>;
}

class ClientLink implements SimLink {
  private readonly decoder: FrameDecoder;
  private writes: Promise<void> = Promise.resolve();
  private mergeGroup: Uint8Array[] = [];
  private mergeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** When the paced link is free for the next bytes. */
  private linkFreeAt = 0;

  constructor(
    readonly socket: net.Socket,
    private readonly sim: Simulator,
  ) {
    this.decoder = new FrameDecoder((rejected) => sim.rejected.push(rejected));
    socket.setNoDelay(true);
  }

  /** Starts reading: first what the client sent while it waited, then the socket. */
  start(early: readonly Buffer[]): void {
    for (const chunk of early) if (!this.closed) this.onData(chunk);
    this.socket.on('data', (chunk: Buffer) => this.onData(chunk));
  }

  private pace(bytes: number): void {
    const rate = this.sim.readBytesPerSecond;
    if (!(rate > 0)) return;
    const now = performance.now();
    this.linkFreeAt = Math.max(this.linkFreeAt, now) + (bytes * 1000) / rate;
    const wait = this.linkFreeAt - now;
    if (wait < 1) return;
    this.socket.pause();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) this.socket.resume();
    }, wait);
    this.timers.add(timer);
  }

  private onData(chunk: Buffer): void {
    this.pace(chunk.length);
    for (const frame of this.decoder.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length))) {
      this.sim.received.push({
        type: frame.type,
        payload: frame.payload,
        text: new TextDecoder().decode(frame.payload),
      });
      if (this.sim.faults.silent) continue;
      try {
        this.sim.machine.handleFrame(this, frame.type, frame.payload);
      } catch (error) {
        this.sim.log(`command failed: ${String(error)}`);
      }
    }
  }

  reply(type: number, payload: Uint8Array | string, trigger: string): void {
    const faults = this.sim.faults;
    if (this.closed || faults.silent) return;
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    const late = faults.replyDelayMs > 0 && (faults.replyDelayMatch === null || faults.replyDelayMatch.test(trigger));
    if (!late) {
      this.emit(type, bytes);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.emit(type, bytes);
    }, faults.replyDelayMs);
    this.timers.add(timer);
  }

  takeBusy(): string | null {
    if (this.sim.faults.busyNext <= 0) return null;
    this.sim.faults.busyNext--;
    return this.sim.faults.busyText;
  }

  takeCancel(): boolean {
    if (this.sim.faults.cancelNext <= 0) return false;
    this.sim.faults.cancelNext--;
    return true;
  }

  private emit(type: number, payload: Uint8Array): void {
    const faults = this.sim.faults;
    if (this.closed || faults.silent) return;
    const take = (key: 'badCrcNext' | 'badFooterNext' | 'overLongLengthNext') => {
      if (faults[key] <= 0) return false;
      faults[key]--;
      return true;
    };
    let frame = encodeFrame(type, payload, {
      badCrc: take('badCrcNext'),
      badFooter: take('badFooterNext'),
      lengthField: take('overLongLengthNext') ? MAX_LENGTH_FIELD + 1 : undefined,
    });
    if (faults.garbage && faults.garbage.length > 0) frame = concat([faults.garbage, frame]);
    if (faults.mergeFrames <= 1) {
      this.write(frame);
      return;
    }
    this.mergeGroup.push(frame);
    if (this.mergeGroup.length >= faults.mergeFrames) {
      this.flushMerge();
    } else if (!this.mergeTimer) {
      this.mergeTimer = setTimeout(() => this.flushMerge(), faults.mergeWindowMs);
    }
  }

  private flushMerge(): void {
    if (this.mergeTimer) clearTimeout(this.mergeTimer);
    this.mergeTimer = null;
    const group = this.mergeGroup;
    this.mergeGroup = [];
    if (group.length > 0) this.write(concat(group));
  }

  private write(bytes: Uint8Array): void {
    const pieces = splitBytes(bytes, this.sim.faults.splitInto);
    const gap = this.sim.faults.splitDelayMs;
    // Writes are chained so the pieces of one frame never interleave with the next.
    this.writes = this.writes.then(async () => {
      for (let i = 0; i < pieces.length; i++) {
        if (this.closed) return;
        this.socket.write(pieces[i]);
        if (i < pieces.length - 1) await this.sleep(gap);
      }
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.mergeTimer) clearTimeout(this.mergeTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.socket.destroy();
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function splitBytes(bytes: Uint8Array, pieces: number): Uint8Array[] {
  const count = Math.max(1, Math.min(Math.floor(pieces), bytes.length));
  const size = Math.ceil(bytes.length / count);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

class Simulator implements MachineSim {
  readonly host = SIM_HOST;
  port = 0;
  readonly state: SimMachineState;
  readonly faults = new MachineSimFaults(() => this.active?.close());
  readonly received: ReceivedFrame[] = [];
  readonly rejected: RejectedFrame[] = [];
  readonly machine: SimMachine;
  readonly transfers: SimTransferHandler;
  readonly log: (line: string) => void;
  readonly readBytesPerSecond: number;
  private readonly server = net.createServer((socket) => this.onConnection(socket));
  private active: ClientLink | null = null;
  private readonly waiting: WaitingClient[] = [];
  private readonly sockets = new Set<net.Socket>();
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: MachineSimOptions) {
    this.state = options.state ?? new SimMachineState();
    if (options.model || options.name) this.state.setIdentity({ model: options.model, name: options.name });
    this.log = options.log ?? (() => {});
    this.readBytesPerSecond = options.readBytesPerSecond ?? 0;
    if (options.largeGcodeBytes) {
      this.state.files.writeFile('/sd/gcodes/large_relief.nc', generateGcode(options.largeGcodeBytes, 'large relief'));
    }
    this.transfers =
      options.transfers ??
      new SimFileTransfers(this.faults, {
        packetSize: options.packetSize ?? DEFAULT_PACKET_SIZE,
        decodeContainer: decodeLzContainer,
        log: this.log,
      });
    this.machine = new SimMachine(this.state, {
      jobDurationMs: options.jobDurationMs ?? 60_000,
      homingMs: options.homingMs ?? 1500,
      probeMs: options.probeMs ?? 3000,
      listingLinesPerPacket: options.listingLinesPerPacket ?? 1,
      transfers: this.transfers,
      log: this.log,
      restart: () => this.active?.close(),
    });
  }

  get hasClient(): boolean {
    return this.active !== null;
  }

  get waitingClients(): number {
    return this.waiting.length;
  }

  async start(): Promise<void> {
    await this.listen(this.options.port ?? 0);
    this.port = (this.server.address() as net.AddressInfo).port;
    const tickMs = this.options.tickMs ?? 200;
    if (tickMs > 0) {
      let last = Date.now();
      this.clock = setInterval(() => {
        const now = Date.now();
        this.advance(now - last);
        last = now;
      }, tickMs);
    }
  }

  private listen(port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, SIM_HOST, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  async setUnreachable(unreachable: boolean): Promise<void> {
    if (unreachable === !this.server.listening) return;
    if (!unreachable) {
      await this.listen(this.port);
      return;
    }
    // Closing stops new connections at once; its callback would wait for the open ones.
    this.server.close();
    for (const socket of this.sockets) socket.destroy();
  }

  advance(ms: number): void {
    this.machine.advance(ms);
  }

  halt(reason: number): void {
    this.machine.halt(reason);
  }

  sleep(): void {
    this.machine.sleep();
  }

  play(path: string): boolean {
    return this.machine.playFromPanel(path);
  }

  private onConnection(socket: net.Socket): void {
    // Read now: a closed socket no longer knows its peer.
    const port = socket.remotePort;
    this.sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      const queued = this.waiting.findIndex((client) => client.socket === socket);
      if (queued >= 0) {
        this.waiting.splice(queued, 1);
        this.log(`client gave up waiting: ${port}`);
      }
      if (this.active?.socket === socket) {
        this.log(`client left: ${port}`);
        this.active.close();
        this.transfers.onLinkClosed(this.active);
        this.active = null;
        this.serveNext();
      }
    });
    // A paused socket would not see its peer's hang-up, and the machine would
    // later serve a connection nobody holds: a waiting one is read, not answered.
    const early: Buffer[] = [];
    let earlyBytes = 0;
    const hold = (chunk: Buffer) => {
      early.push(chunk);
      earlyBytes += chunk.length;
      if (earlyBytes >= WAITING_READ_LIMIT) socket.pause();
    };
    socket.on('data', hold);
    this.waiting.push({ socket, early, hold });
    if (this.active) this.log(`client waiting: ${port}`);
    this.serveNext();
  }

  private serveNext(): void {
    if (this.active) return;
    const next = this.waiting.shift();
    if (!next) return;
    const { socket, early, hold } = next;
    socket.off('data', hold);
    this.log(`client connected: ${socket.remotePort}`);
    this.active = new ClientLink(socket, this);
    socket.resume();
    this.active.start(early);
  }

  async close(): Promise<void> {
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.active?.close();
    this.active = null;
    for (const socket of this.sockets) socket.destroy();
    this.waiting.length = 0;
    if (this.server.listening) await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export async function startMachineSim(options: MachineSimOptions = {}): Promise<MachineSim> {
  const sim = new Simulator(options);
  await sim.start();
  return sim;
}

export { generateGcode, md5Hex, SAMPLE_CONFIG, sampleVideo, SimFileTree } from './sim_files';
export { crc16Xmodem, encodeFrame, encodeTextFrame, FrameDecoder, PacketType } from './sim_frames';
export type { SimLink, SimTransferHandler } from './sim_machine';
export { formatDiagnoseLine, formatStatusLine, SimMachineState, SimRunState } from './sim_state';
export { DEFAULT_PACKET_SIZE, MAX_PACKET_SIZE, SimFileTransfers } from './sim_transfers';
