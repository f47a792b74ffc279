/*
 * Holds one camera WebSocket open and turns what it brings into three streams: frames, state
 * changes and error texts. A connect settles on an address, closes whatever is still open, waits
 * for the handshake and only then attaches the message, error and close listeners. A close leads
 * through a timer back into the same connect, while an error stops the stream until someone
 * connects again. The generation number, the channel and the active flag are shared by all these
 * paths and change together, which is how a step that resumes after an await learns that it has
 * been overtaken.
 */
import { platform } from '../../platform/platform';
import {
  type ClockPort,
  exceedsWebSocketMessageLimit,
  type WebSocketChannel,
  WebSocketMessageTooLargeError,
  type WebSocketPort,
} from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { tr } from '../translation/translator';

/** The camera stream's state, in this order. */
export const VideoStreamState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  error: 'error',
} as const;

export type VideoStreamState = (typeof VideoStreamState)[keyof typeof VideoStreamState];

export const CAMERA_PORT = 82;
const READY_TIMEOUT_MS = 5000;
const SWITCH_PAUSE_MS = 400;
const MAX_FAILED_RECONNECTS = 8;
const NO_FIRST_FRAME_STALE_MS = 15_000;
const FRAME_GAP_STALE_MS = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface VideoStreamDependencies {
  webSockets?: WebSocketPort;
  clock?: ClockPort;
  /** The machine's camera port; tests pass a free one. */
  cameraPort?: number;
}

/** Reconnect delay before the (failures + 1)th attempt: 0.5, 1, 2, 4, 8, 16, 16, 16 s. */
export function reconnectDelayMs(failedReconnects: number): number {
  // The clamp keeps the exponent between 0 and 5: a negative count gives 500 ms, 3 gives 500 * 8 =
  // 4000 ms, and 5 or more gives 500 * 32 = 16000 ms.
  const k = Math.min(5, Math.max(0, failedReconnects));
  return Math.min(16_000, Math.max(500, 500 * 2 ** k));
}

/**
 * The client of the machine's camera WebSocket: opens it, asks for the
 * stream, passes every binary message on as a frame, and reconnects with
 * growing delays after the socket closes. Every callback carries the
 * generation of its channel, so a late event of an old channel changes nothing.
 */
export class VideoStreamManager {
  readonly onFrame = new BroadcastStream<Uint8Array>();
  readonly onState = new BroadcastStream<VideoStreamState>();
  readonly onError = new BroadcastStream<string>();

  private readonly cameraPort: number;
  private readonly injectedWebSockets: WebSocketPort | undefined;
  private readonly injectedClock: ClockPort | undefined;

  private channel: WebSocketChannel | undefined;
  private unsubscribe: (() => void) | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set for as long as a connect runs, so that callers arriving meanwhile get this promise and no
   * second socket is opened.
   */
  private connecting: Promise<boolean> | undefined;
  /**
   * Goes up when a channel is started and when it is given up. Async steps and listeners keep the
   * value they began with and compare it with this one.
   */
  private generation = 0;
  /**
   * Failures in a row since the last good connect. It picks the next delay and ends the retries at
   * the maximum; a disconnect or switching reconnection off sets it back to 0.
   */
  private failedReconnects = 0;
  private autoReconnect = true;
  private _state: VideoStreamState = VideoStreamState.disconnected;
  private _active = false;
  private streamAddress: string | undefined;
  private connectedAt: number | undefined;
  private lastFrameAt: number | undefined;
  /**
   * The stack of the latest connect, kept because a socket error arrives in a later event whose
   * own stack no longer leads back to the call that opened the socket.
   */
  private connectStack = '';
  private disposed = false;

  constructor(dependencies: VideoStreamDependencies = {}) {
    this.injectedWebSockets = dependencies.webSockets;
    this.injectedClock = dependencies.clock;
    this.cameraPort = dependencies.cameraPort ?? CAMERA_PORT;
  }

  get state(): VideoStreamState {
    return this._state;
  }

  /** A stream is wanted: from the start of a connect until it is given up. */
  get isActive(): boolean {
    return this._active;
  }

  /**
   * The camera address of a machine: its IP address from the link's
   * connection, never a name the user or the machine chose (which may hold
   * any character, "+" included).
   */
  webSocketUriForHost(host: string | null | undefined): string | undefined {
    // Null, undefined and blank hosts all give undefined, which makes the connect fall back to the
    // stored address.
    const trimmed = host?.trim();
    return trimmed ? `ws://${trimmed}:${this.cameraPort}/ws_video` : undefined;
  }

  setWebSocketUri(uri: string): void {
    this.streamAddress = uri;
  }

  /**
   * An open channel is left alone when this is switched off; the flag takes effect at its next
   * close, which then ends in disconnected with no timer set.
   */
  setAutoReconnectEnabled(enabled: boolean): void {
    this.autoReconnect = enabled;
    if (!enabled) {
      this.cancelReconnectTimer();
      this.failedReconnects = 0;
    }
  }

  /**
   * Opens the stream of the machine at `host` (the link's IP address), or the
   * stored address without one. A call while a connect runs shares its result.
   */
  connect({ host }: { host?: string | null } = {}): Promise<boolean> {
    if (this.connecting) return this.connecting;
    const run = this._connectImpl(host).finally(() => {
      this.connecting = undefined;
    });
    // The finally callback runs in a later microtask, so it clears the field after this assignment
    // even when the connect ended without waiting, as it does with no address.
    this.connecting = run;
    return run;
  }

  async disconnect(): Promise<void> {
    try {
      // Raised before the channel is closed, so that the close event this causes is taken for an
      // old one and starts no reconnect.
      this.generation += 1;
      this.cancelReconnectTimer();
      this.failedReconnects = 0;
      this.connectedAt = undefined;
      this.lastFrameAt = undefined;
      this._active = false;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      const channel = this.channel;
      this.channel = undefined;
      if (channel) await closeQuietly(channel);
      this.setState(VideoStreamState.disconnected);
    } catch {
      this.setState(VideoStreamState.error);
    }
  }

  async dispose(): Promise<void> {
    // The disconnect comes first so that listeners still receive its final state; once the flag is
    // set, nothing more is emitted.
    await this.disconnect();
    this.disposed = true;
  }

  /**
   * After a return to the foreground: true when the stream was connected and
   * got checked (a silent one is closed, and so reconnected); false when the
   * caller must reconnect itself.
   */
  checkStaleAfterForeground(): boolean {
    if (this._state !== VideoStreamState.connected || !this._active) return false;
    this._evaluateStaleConnection();
    return true;
  }

  /**
   * Resolves to true only with a running stream. False stands for a failure, which also sets the
   * error state and reports a text, or for being overtaken, which leaves the state to whoever took
   * over.
   */
  private async _connectImpl(host: string | null | undefined): Promise<boolean> {
    const address = this.webSocketUriForHost(host) ?? this.streamAddress;
    if (!address) {
      this.setState(VideoStreamState.error);
      this.reportError(tr('device_control.video_stream_no_address'));
      return false;
    }
    const streaming = this._active || this._state === VideoStreamState.connected;
    // A change of machine closes the old stream and pauses 400 ms. The disconnect clears the
    // active flag and the channel, so the second teardown below does not normally add another
    // pause.
    if (this.streamAddress && this.streamAddress !== address && streaming) {
      await this.disconnect();
      await sleep(SWITCH_PAUSE_MS);
    }
    if (this._active && this._state === VideoStreamState.connected && this.streamAddress === address) return true;
    // A close or a failed connect has already cleared both fields, so a reconnect attempt skips
    // this block. That matters because disconnect would set the failure count to 0 and the delays
    // would stop growing.
    if (this._active || this.channel) {
      await this.disconnect();
      await sleep(SWITCH_PAUSE_MS);
    }

    this.cancelReconnectTimer();
    this.setState(VideoStreamState.connecting);
    this._active = true;
    this.connectedAt = undefined;
    this.lastFrameAt = undefined;
    this.streamAddress = address;
    // Taken after the disconnects above, which raise the number too; a value saved earlier would
    // make this connect look overtaken.
    this.generation += 1;
    const generation = this.generation;
    this.connectStack = new Error('camera connect').stack ?? '';

    let channel: WebSocketChannel | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      channel = this.webSockets().open(address);
      this.channel = channel;
      // This promise can only reject. Both outcomes of the race clear the timer, so after a timely
      // handshake it stays pending and does no harm.
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('WebSocket handshake timed out after 5 s')), READY_TIMEOUT_MS);
      });
      await Promise.race([channel.ready, timedOut]);
      clearTimeout(timer);
      // A disconnect may have run while the handshake was awaited. The channel then belongs to
      // nobody and is closed here without touching the shared state.
      if (generation !== this.generation || channel !== this.channel) {
        await closeQuietly(channel);
        return false;
      }
      // Nothing is awaited from here to the subscription, so a reply that comes in from the
      // network in a later event-loop turn finds the listeners in place.
      channel.send('start_stream');
      this.setState(VideoStreamState.connected);
      this.connectedAt = this.now();
      this.subscribe(channel, generation);
      this.failedReconnects = 0;
      return true;
    } catch (error) {
      clearTimeout(timer);
      // A connect overtaken by a newer one or a disconnect is simply dropped.
      if (generation !== this.generation) {
        if (channel) await closeQuietly(channel);
        return false;
      }
      this.generation += 1;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      const failed = this.channel;
      this.channel = undefined;
      if (failed) await closeQuietly(failed);
      this.reportError(tr('device_control.video_stream_connect_failed', { error: errorMessage(error) }));
      // The reconnect attempt looks for this state to tell a real failure, which it counts, from
      // an overtaken connect, which it does not.
      this.setState(VideoStreamState.error);
      this._active = false;
      return false;
    }
  }

  private subscribe(channel: WebSocketChannel, generation: number): void {
    const current = () => generation === this.generation && channel === this.channel;
    const stops = [
      channel.onMessage((message) => {
        if (current()) this.handleMessage(message);
      }),
      channel.onError((error) => {
        if (current()) this.handleError(error);
      }),
      channel.onClose(() => {
        if (current()) this.handleClose();
      }),
    ];
    this.unsubscribe = () => stops.forEach((stop) => stop());
  }

  private handleMessage(message: Uint8Array | string): void {
    // Text messages are ignored, and since they leave the frame time unchanged they do not keep a
    // stream from being found stale.
    if (typeof message === 'string') return;
    // The adapters refuse such a frame already; one that comes all the same is dropped uncopied.
    if (exceedsWebSocketMessageLimit(message)) {
      // This ends the whole stream and not just the one frame: the channel is closed and no
      // reconnect is scheduled.
      this.handleError(new WebSocketMessageTooLargeError());
      return;
    }
    try {
      // Set before the frame is passed on, so a frame counts as a sign of life even if passing it
      // on fails.
      this.lastFrameAt = this.now();
      this.put(this.onFrame, message.slice());
    } catch (error) {
      this.reportError(tr('device_control.video_stream_frame_error', { error: errorMessage(error) }));
    }
  }

  private handleError(error: Error): void {
    AppLog.w('video_stream', 'SOCKET_ERROR', `WebSocket error: ${errorMessage(error)}`, {
      error,
      stackTrace: error.stack ?? null,
      operationStackTrace: this.connectStack,
    });
    this.reportError(
      error instanceof WebSocketMessageTooLargeError
        ? tr('device_control.video_stream_frame_too_large')
        : tr('device_control.video_stream_socket_error', { error: errorMessage(error) }),
    );
    // From here on the channel's events count as old, so the close that follows an error cannot
    // turn the error state into reconnecting.
    this.generation += 1;
    this._active = false;
    this.connectedAt = undefined;
    this.lastFrameAt = undefined;
    this.setState(VideoStreamState.error);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const channel = this.channel;
    this.channel = undefined;
    if (channel) void closeQuietly(channel);
  }

  private handleClose(): void {
    this.generation += 1;
    // Read before the flag is cleared. Clearing it also lets the coming attempt go straight to
    // opening a socket.
    const wasActive = this._active;
    this._active = false;
    this.connectedAt = undefined;
    this.lastFrameAt = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.channel = undefined;
    if (wasActive && this.autoReconnect) {
      this.setState(VideoStreamState.reconnecting);
      this._scheduleReconnect();
    } else {
      this.setState(VideoStreamState.disconnected);
    }
  }

  private _scheduleReconnect(): void {
    if (!this.autoReconnect) {
      this.setState(VideoStreamState.disconnected);
      return;
    }
    this.cancelReconnectTimer();
    if (!this.streamAddress) {
      this.setState(VideoStreamState.error);
      this.reportError(tr('device_control.video_stream_no_reconnect_address'));
      return;
    }
    if (this.failedReconnects >= MAX_FAILED_RECONNECTS) {
      this.setState(VideoStreamState.error);
      this.reportError(tr('device_control.video_stream_reconnects_exhausted'));
      return;
    }
    // The first attempt after a working stream has a count of 0 and so waits 500 ms.
    this.reconnectTimer = setTimeout(() => void this._doReconnectAttempt(), reconnectDelayMs(this.failedReconnects));
  }

  private async _doReconnectAttempt(): Promise<void> {
    this.reconnectTimer = undefined;
    if (!this.autoReconnect) {
      this.setState(VideoStreamState.disconnected);
      return;
    }
    // Any other state means that a connect, a disconnect or an error has taken over since the
    // timer was set.
    if (this._state !== VideoStreamState.reconnecting) return;
    const connected = await this.connect();
    // Read through the getter: the state has moved on during the connect.
    if (connected && this.state === VideoStreamState.connected) {
      this.failedReconnects = 0;
      return;
    }
    // A disconnect or a new connect meanwhile owns the stream now.
    if (this.state !== VideoStreamState.error) return;
    // With every attempt failing, the waits add up to 0.5 + 1 + 2 + 4 + 8 + 16 + 16 + 16 = 63.5 s;
    // the eighth failure brings the count to 8 and ends in error. Before that, listeners see
    // connecting, error and reconnecting for each failed attempt.
    this.failedReconnects += 1;
    if (this.failedReconnects < MAX_FAILED_RECONNECTS) {
      this.setState(VideoStreamState.reconnecting);
      this._scheduleReconnect();
    } else {
      this.setState(VideoStreamState.error);
      this.reportError(tr('device_control.video_stream_reconnects_exhausted'));
    }
  }

  private _evaluateStaleConnection(): void {
    if (this._state !== VideoStreamState.connected || !this._active || this.connectedAt === undefined) return;
    const now = this.now();
    // The limits must be exceeded, not just reached. Without a frame, a stream is stale from 15001
    // ms after the connect; with the last frame at 4 s, it is still good at 14 s and stale just
    // after.
    const stale =
      this.lastFrameAt === undefined
        ? now - this.connectedAt > NO_FIRST_FRAME_STALE_MS
        : now - this.lastFrameAt > FRAME_GAP_STALE_MS;
    // Closing brings the channel's end to the close handler, which reconnects.
    if (stale && this.channel) void closeQuietly(this.channel);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private setState(state: VideoStreamState): void {
    if (state === this._state) return;
    // Stored before it is emitted, so a listener that reads the getter sees the new state. Setting
    // the same state again emits nothing.
    this._state = state;
    this.put(this.onState, state);
  }

  private reportError(text: string): void {
    this.put(this.onError, text);
  }

  private put<T>(stream: BroadcastStream<T>, value: T): void {
    if (!this.disposed) stream.emit(value);
  }

  private webSockets(): WebSocketPort {
    // The platform is looked up at each use and not in the constructor, so a manager can be built
    // before a platform is installed.
    return this.injectedWebSockets ?? platform().webSockets;
  }

  private now(): number {
    return (this.injectedClock ?? platform().clock).now();
  }
}

/**
 * Never rejects, which is what lets callers start it with void and not wait for it.
 */
async function closeQuietly(channel: WebSocketChannel): Promise<void> {
  try {
    await channel.close();
  } catch {
    // Gone already.
  }
}
