// A bare client for the simulator's tests: a raw socket and the simulator's
// own codec, standing in for the app.

import * as net from 'node:net';

import { type DecodedFrame, encodeFrame, FrameDecoder, type FrameRejection, PacketType } from './sim_frames';

/** A bare client: raw socket, the simulator's own codec, frames collected in arrival order. */
export class RawClient {
  readonly frames: DecodedFrame[] = [];
  readonly chunks: Buffer[] = [];
  readonly rejected: FrameRejection[] = [];
  closed = false;
  private readonly decoder = new FrameDecoder((r) => this.rejected.push(r.reason));
  private waiters: Array<() => void> = [];
  /** Index of the next frame `take` returns. */
  private cursor = 0;

  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk) => {
      this.chunks.push(chunk);
      this.frames.push(...this.decoder.push(chunk));
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static connect(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  send(type: number, payload: string | Uint8Array): void {
    this.socket.write(encodeFrame(type, typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload));
  }

  text(command: string): void {
    this.send(PacketType.text, command);
  }

  poll(): void {
    this.send(PacketType.realtime, Uint8Array.of(0x3f));
  }

  /** Waits until the condition holds, woken by every chunk and by the close. */
  async until(condition: () => boolean): Promise<void> {
    while (!condition()) {
      if (this.closed) throw new Error('connection closed');
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The next frame not yet taken, in arrival order. */
  async take(): Promise<DecodedFrame & { text: string }> {
    const frame = await this.frame(this.cursor);
    this.cursor++;
    return { ...frame, text: Buffer.from(frame.payload).toString('utf8') };
  }

  async frame(index: number): Promise<DecodedFrame> {
    await this.until(() => this.frames.length > index);
    return this.frames[index];
  }

  async nextOf(type: number, from = 0): Promise<DecodedFrame & { text: string }> {
    let found: DecodedFrame | undefined;
    await this.until(() => (found = this.frames.slice(from).find((f) => f.type === type)) !== undefined);
    return { ...found!, text: Buffer.from(found!.payload).toString('utf8') };
  }

  /** Sends "?" and returns the status line that answers it, parsed into fields. */
  async status(): Promise<{ state: string; fields: Record<string, number[]>; line: string }> {
    const from = this.frames.length;
    this.poll();
    const { text } = await this.nextOf(PacketType.status, from);
    const [state, ...rest] = text.slice(1, -1).split('|');
    const fields = Object.fromEntries(rest.map((f) => [f.split(':')[0], f.split(':')[1].split(',').map(Number)]));
    return { state, fields, line: text };
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.destroy();
    });
  }
}
