import type { TcpSocket } from './ports';

/** The part of a Node-style socket (node:net, react-native-tcp-socket) the wrapper uses. */
export interface EmitterSocket {
  write(bytes: Uint8Array): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the emitters' own listener type
  on(event: string, listener: (...args: any[]) => void): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the emitters' own listener type
  off(event: string, listener: (...args: any[]) => void): unknown;
  destroy(): unknown;
}

/**
 * A Node-style socket as a `TcpSocket`: once `destroy` is called no callback
 * runs any more, so a replaced socket cannot disturb the link.
 */
export class EmitterTcpSocket implements TcpSocket {
  private destroyed = false;

  constructor(
    private readonly socket: EmitterSocket,
    private readonly toBytes: (chunk: unknown) => Uint8Array | null,
  ) {}

  write(bytes: Uint8Array): void {
    if (!this.destroyed) this.socket.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    return this.subscribe('data', (chunk: unknown) => {
      const bytes = this.toBytes(chunk);
      if (bytes) listener(bytes);
    });
  }

  onClose(listener: () => void): () => void {
    return this.subscribe('close', () => listener());
  }

  onError(listener: (error: Error) => void): () => void {
    return this.subscribe('error', (error: unknown) => listener(error as Error));
  }

  destroy(): void {
    this.destroyed = true;
    this.socket.destroy();
  }

  private subscribe(event: string, handler: (value: unknown) => void): () => void {
    const guarded = (value: unknown) => {
      if (!this.destroyed) handler(value);
    };
    this.socket.on(event, guarded);
    return () => this.socket.off(event, guarded);
  }
}
