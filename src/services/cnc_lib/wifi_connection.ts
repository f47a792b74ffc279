import { platform } from '../../platform/platform';
import { type ClockPort, ConnectionRefusedError, type RandomPort, type TcpSocket } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { ConnectionInfo } from './connection_info';
import { connectFailureKind, type LinkFailure, LinkFailureKind, socketFailureKind } from './link_failure';
import { WiFiConnectionState } from './wifi_connection_state';

const MODULE = 'wifi_connection';

const DEFAULT_PORT = 2222;
const CONNECT_TIMEOUT_MS = 3000;
const CONNECT_RETRY_PAUSE_MS = 500;
const HEARTBEAT_INTERVAL_MS = 1000;
const HEARTBEAT_TIMEOUT_MS = 10000;
const MAX_RECONNECT_ATTEMPTS = 3;
const RECONNECT_DEADLINE_MS = 10000;
const RECONNECT_BASE_DELAY_MS = 1200;
const RECONNECT_MAX_DELAY_MS = 12000;
const RECONNECT_JITTER_MS = 400;
const BUDGET_RESTORE_MS = 10000;

/** Opens a connected TCP client socket; rejects with a text containing "timed out" on a time-out. */
export type ConnectFunction = (host: string, port: number, timeoutMs: number) => Promise<TcpSocket>;

export interface WifiConnectionDependencies {
  connect?: ConnectFunction;
  clock?: ClockPort;
  /** Jitter of the reconnect delays. */
  random?: RandomPort;
}

/** A link that has stayed up for 10 s has earned its full reconnect budget back. */
export function reconnectBudgetRestored(connectedSince: number | null, now: number): boolean {
  return connectedSince !== null && now - connectedSince >= BUDGET_RESTORE_MS;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function callStack(): string {
  return new Error('open').stack ?? '';
}

function destroyQuietly(socket: TcpSocket): void {
  try {
    socket.destroy();
  } catch {
    // Already gone.
  }
}

function clampDelay(ms: number): number {
  return Math.min(RECONNECT_MAX_DELAY_MS, Math.max(RECONNECT_BASE_DELAY_MS, ms));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one TCP client socket to the machine: opening, link state, heartbeat on
 * the machine's valid frames, and bringing a lost link back. Every socket gets a
 * generation; callbacks and connect results of an older generation are
 * dropped, so a replaced socket can never disturb the current one.
 */
export class WifiConnection {
  readonly onConnectionState = new BroadcastStream<WiFiConnectionState>();
  readonly onReconnectAttempt = new BroadcastStream<number>();
  readonly onData = new BroadcastStream<Uint8Array>();
  /** Every failure of the link, with its kind. */
  readonly onFailure = new BroadcastStream<LinkFailure>();
  /** The same failures' texts, for logs. */
  readonly onError = new BroadcastStream<string>();
  /** An open the platform refused, with its reason for the user; emitted before the failed state. */
  readonly onRefused = new BroadcastStream<string>();

  private readonly _connect: ConnectFunction;
  private readonly _clock: ClockPort;
  private readonly _random: RandomPort;

  private _socket: TcpSocket | null = null;
  private _subscription: (() => void) | null = null;
  private _openStack: string | null = null;
  private _connectionInfo: ConnectionInfo | null = null;
  private _state: WiFiConnectionState = WiFiConnectionState.disconnected;

  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectDeadline: ReturnType<typeof setTimeout> | null = null;
  private _reconnectInFlight: Promise<boolean> | null = null;

  private _reconnectAttempts = 0;
  private _connectedSince: number | null = null;
  private _generation = 0;
  private _reportedErrorGeneration: number | null = null;
  private _autoReconnect = false;
  private _closing = false;
  /** When the last valid frame of the machine was read (or the socket connected). */
  private _lastActivity: number;
  /** A valid frame has come over the current socket. */
  private _heardFrame = false;

  constructor(dependencies: WifiConnectionDependencies = {}) {
    this._connect =
      dependencies.connect ?? ((host, port, timeoutMs) => platform().sockets.connectTcp(host, port, timeoutMs));
    this._clock = dependencies.clock ?? { now: () => platform().clock.now() };
    this._random = dependencies.random ?? { next: () => platform().random.next() };
    this._lastActivity = this._clock.now();
  }

  get state(): WiFiConnectionState {
    return this._state;
  }

  get socket(): TcpSocket | null {
    return this._socket;
  }

  /** The current or last connection; the controller drops it when it lets the machine go. */
  get connectionInfo(): ConnectionInfo | null {
    return this._connectionInfo;
  }

  set connectionInfo(info: ConnectionInfo | null) {
    this._connectionInfo = info;
  }

  /** Every write path checks both: a socket alone may be a dying one. */
  get isConnected(): boolean {
    return this._state === WiFiConnectionState.connected && this._socket !== null;
  }

  /** Connects to "host" or "host:port" (2222 by default); yields true when connected. */
  async open(address: string, deviceName: string | null): Promise<boolean> {
    AppLog.i(MODULE, 'CONNECT_START', `address=${address}`);
    this._stopReconnectTimer();
    this._reconnectAttempts = 0;
    this._autoReconnect = false;
    if (
      this._socket !== null ||
      this._state === WiFiConnectionState.connecting ||
      this._state === WiFiConnectionState.reconnecting
    ) {
      this._detachActiveSocket();
    }
    this._setState(WiFiConnectionState.connecting);

    const [host, portText] = address.split(':');
    const port = portText !== undefined && /^\d+$/.test(portText.trim()) ? Number(portText.trim()) : DEFAULT_PORT;
    this._connectionInfo = new ConnectionInfo(host, port, deviceName, new Date(this._clock.now()));
    const stack = callStack();

    for (let attempt = 1; attempt <= 2; attempt++) {
      const generation = this._generation;
      try {
        const socket = await this._connect(host, port, CONNECT_TIMEOUT_MS);
        if (generation !== this._generation) {
          destroyQuietly(socket);
          return false;
        }
        this._socket = socket;
        this._bindSocket(socket, generation, stack);
        this._setState(WiFiConnectionState.connected);
        AppLog.i(MODULE, 'CONNECT_SUCCESS', `address=${address}`);
        this._startHeartbeatTimer();
        this._lastActivity = this._clock.now();
        return true;
      } catch (error) {
        // A newer open, close or reconnection owns the link now: this failure is not its business.
        if (generation !== this._generation) return false;
        const text = errorMessage(error);
        if (attempt === 1 && connectFailureKind(text) === LinkFailureKind.timeout) {
          this.fail(LinkFailureKind.timeout, 'Connection timed out, retrying...');
          await sleep(CONNECT_RETRY_PAUSE_MS);
          if (generation !== this._generation) return false;
          continue;
        }
        if (error instanceof ConnectionRefusedError) this.onRefused.emit(error.message);
        this._setState(WiFiConnectionState.failed);
        AppLog.w(MODULE, 'CONNECT_FAIL', `address=${address}`, { error, stackTrace: stackOf(error) });
        this.fail(
          error instanceof ConnectionRefusedError ? LinkFailureKind.refused : connectFailureKind(text),
          `Connection failed: ${text}`,
        );
        await this.close();
        this._connectionInfo = null;
        return false;
      }
    }
    return false;
  }

  /** Tears the link down on purpose; yields when the socket is gone and the state is `disconnected`. */
  async close(): Promise<void> {
    AppLog.i(MODULE, 'CONNECT_CLOSE', 'closing connection intentionally');
    this._closing = true;
    try {
      this._stopHeartbeatTimer();
      this._stopReconnectTimer();
      this._reconnectAttempts = 0;
      this._detachActiveSocket();
      this._setState(WiFiConnectionState.disconnected);
    } finally {
      this._closing = false;
    }
  }

  /** Writes when connected; otherwise the bytes are dropped without a trace. */
  sendData(bytes: Uint8Array): void {
    const socket = this._socket;
    if (socket === null || this._state !== WiFiConnectionState.connected) return;
    try {
      socket.write(bytes);
    } catch (error) {
      this._onSocketError(
        error,
        stackOf(error),
        socket,
        this._generation,
        this._openStack ?? stackOf(error),
        'Send failed',
      );
    }
  }

  /** Replaces the socket now; concurrent callers (and a running automatic attempt) share one run. */
  forceReconnect(): Promise<boolean> {
    if (this._reconnectInFlight !== null) return this._reconnectInFlight;
    const run: Promise<boolean> = this._forceReconnectImpl()
      .catch(() => false)
      .finally(() => {
        if (this._reconnectInFlight === run) this._reconnectInFlight = null;
      });
    this._reconnectInFlight = run;
    return run;
  }

  setAutoReconnectEnabled(enabled: boolean): void {
    this._autoReconnect = enabled;
    if (!enabled) this._stopReconnectTimer();
  }

  /** The machine session is up: the reconnect budget starts afresh. */
  markSessionEstablished(): void {
    this._reconnectAttempts = 0;
  }

  /**
   * The framing layer read a whole frame of the machine with a good CRC. Only
   * these keep the link alive: bytes as such prove nothing, a peer that sends
   * only noise is not a machine.
   */
  noteFrameReceived(): void {
    this._lastActivity = this._clock.now();
    this._heardFrame = true;
  }

  /** Restarts the heartbeat after the app was away; the last activity time stays. */
  resumeConnectionMonitoring(): void {
    if (this._state === WiFiConnectionState.connected) this._startHeartbeatTimer();
  }

  updateDeviceName(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '' || this._connectionInfo === null) return;
    this._connectionInfo = this._connectionInfo.copyWith({ deviceName: trimmed });
  }

  // Socket binding and callbacks

  private _bindSocket(socket: TcpSocket, generation: number, stack: string): void {
    this._connectedSince = this._clock.now();
    this._heardFrame = false;
    this._openStack = stack;
    const unsubscribers = [
      socket.onData((chunk) => this._onSocketData(chunk, socket, generation)),
      socket.onError((error) => this._onSocketError(error, stackOf(error), socket, generation, stack)),
      socket.onClose(() => this._onSocketEnd(socket, generation)),
    ];
    this._subscription = () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }

  private _detachActiveSocket(): void {
    this._generation += 1;
    this._connectedSince = null;
    const socket = this._socket;
    const subscription = this._subscription;
    this._socket = null;
    this._subscription = null;
    this._openStack = null;
    try {
      subscription?.();
    } catch {
      // Nothing left to stop.
    }
    if (socket !== null) destroyQuietly(socket);
  }

  private _isCurrent(socket: TcpSocket, generation: number): boolean {
    return socket === this._socket && generation === this._generation;
  }

  private _onSocketData(chunk: Uint8Array, socket: TcpSocket, generation: number): void {
    if (!this._isCurrent(socket, generation)) return;
    this.onData.emit(chunk);
  }

  private fail(kind: LinkFailureKind, message: string): void {
    this.onFailure.emit({ kind, message });
    this.onError.emit(message);
  }

  private _onSocketError(
    error: unknown,
    stack: string | null,
    socket: TcpSocket,
    generation: number,
    openStack: string | null,
    prefix = 'Socket error',
  ): void {
    if (!this._isCurrent(socket, generation)) return;
    // A socket reports its failure once, however many of its callbacks carry it.
    if (this._reportedErrorGeneration === generation) return;
    this._reportedErrorGeneration = generation;
    const cause = errorMessage(error);
    const text = `${prefix}: ${cause}`;
    AppLog.w(MODULE, 'SOCKET_ERROR', text, {
      error,
      stackTrace: stack,
      operationStackTrace: openStack,
      extra: { generation },
    });
    this.fail(socketFailureKind(cause, LinkFailureKind.socketError), text);
    this._onConnectionLost();
  }

  private _onSocketEnd(socket: TcpSocket, generation: number): void {
    if (!this._isCurrent(socket, generation)) return;
    const subscription = this._subscription;
    this._socket = null;
    this._subscription = null;
    this._openStack = null;
    try {
      subscription?.();
    } catch {
      // Nothing left to stop.
    }
    destroyQuietly(socket);
    if (this._closing) return;
    if (this._reportedErrorGeneration !== generation) this.fail(LinkFailureKind.closed, 'Socket closed');
    this._onConnectionLost();
  }

  private _onConnectionLost(): void {
    if (!this._autoReconnect) {
      this._setState(WiFiConnectionState.failed);
      return;
    }
    const state = this._state;
    if (
      state === WiFiConnectionState.disconnected ||
      state === WiFiConnectionState.failed ||
      state === WiFiConnectionState.reconnecting
    )
      return;
    this._setState(WiFiConnectionState.reconnecting);
    this._attemptReconnect();
  }

  private _setState(state: WiFiConnectionState): void {
    if (state === WiFiConnectionState.reconnecting) {
      if (this._reconnectDeadline === null) {
        this._reconnectDeadline = setTimeout(() => this._onReconnectDeadline(), RECONNECT_DEADLINE_MS);
      }
    } else {
      this._stopReconnectDeadline();
    }
    if (state === WiFiConnectionState.failed) {
      // A failed link has no socket: bytes must not keep arriving on it.
      this._stopHeartbeatTimer();
      this._detachActiveSocket();
    }
    if (state === this._state) return;
    this._state = state;
    this.onConnectionState.emit(state);
  }

  // Reconnection

  private _onReconnectDeadline(): void {
    this._reconnectDeadline = null;
    if (this._state !== WiFiConnectionState.reconnecting) return;
    AppLog.w(MODULE, 'RECONNECT_TIMEOUT', `still reconnecting after ${RECONNECT_DEADLINE_MS}ms`);
    this._giveUpReconnect();
  }

  private _giveUpReconnect(): void {
    this._stopReconnectTimer();
    this._stopReconnectDeadline();
    this._reconnectAttempts = MAX_RECONNECT_ATTEMPTS;
    if (this._state === WiFiConnectionState.failed) return;
    this._setState(WiFiConnectionState.failed);
    AppLog.w(MODULE, 'RECONNECT_MAX_REACHED', `max reconnect attempts reached (${MAX_RECONNECT_ATTEMPTS})`);
    this.fail(LinkFailureKind.reconnectAttemptsUsedUp, 'Max reconnect attempts reached');
  }

  private _jitter(): number {
    return Math.floor(this._random.next() * (RECONNECT_JITTER_MS + 1));
  }

  private _attemptReconnect(): void {
    if (this._connectionInfo === null || this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this._giveUpReconnect();
      return;
    }
    this._reconnectAttempts += 1;
    const attempt = this._reconnectAttempts;
    this.onReconnectAttempt.emit(attempt);
    this._stopReconnectTimer();
    const delay = clampDelay(clampDelay(RECONNECT_BASE_DELAY_MS * 2 ** (attempt - 1)) + this._jitter());
    AppLog.i(MODULE, 'RECONNECT_ATTEMPT', `attempt=${attempt}/${MAX_RECONNECT_ATTEMPTS} delayMs=${delay}`);
    this._reconnectTimer = setTimeout(() => this._onReconnectTimer(), delay);
  }

  private _onReconnectTimer(): void {
    this._reconnectTimer = null;
    if (this._connectionInfo === null || this._reconnectInFlight !== null) return;
    const run = this._runAutomaticReconnect();
    this._reconnectInFlight = run;
    void run.finally(() => {
      if (this._reconnectInFlight === run) this._reconnectInFlight = null;
    });
  }

  private async _runAutomaticReconnect(): Promise<boolean> {
    try {
      const ok = await this._performAutomaticReconnect();
      // Go on only while this phase still owns the link: an open, close or
      // give-up meanwhile has moved the state on.
      if (!ok && this._connectionInfo !== null && this._state === WiFiConnectionState.reconnecting) {
        if (this._reconnectAttempts > 2) this._giveUpReconnect();
        else this._attemptReconnect();
      }
      return ok;
    } catch {
      return false;
    }
  }

  private async _performAutomaticReconnect(): Promise<boolean> {
    const info = this._connectionInfo;
    if (info === null) return false;
    const outcome = await this._replaceSocket(info.ip, info.port);
    if (outcome instanceof Error) {
      AppLog.w(MODULE, 'RECONNECT_FAIL', 'reconnect failed', { error: outcome, stackTrace: stackOf(outcome) });
      const cause = errorMessage(outcome);
      this.fail(socketFailureKind(cause, LinkFailureKind.reconnectFailed), `Reconnect failed: ${cause}`);
      return false;
    }
    return outcome === 'connected';
  }

  /**
   * Drops the active socket and connects a new one of a new generation.
   * "stale" when another open, close or reconnection took over meanwhile
   * (the late socket is destroyed, a late failure is not reported).
   */
  private async _replaceSocket(ip: string, port: number): Promise<'connected' | 'stale' | Error> {
    this._detachActiveSocket();
    const generation = this._generation;
    const stack = callStack();
    try {
      const socket = await this._connect(ip, port, CONNECT_TIMEOUT_MS);
      if (generation !== this._generation) {
        destroyQuietly(socket);
        return 'stale';
      }
      this._adoptReconnectedSocket(socket, generation, stack);
      return 'connected';
    } catch (error) {
      if (generation !== this._generation) return 'stale';
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private async _forceReconnectImpl(): Promise<boolean> {
    const info = this._connectionInfo;
    if (info === null) return false;
    const { ip, port } = info;
    this._stopReconnectTimer();
    this._closing = true;
    try {
      this._stopHeartbeatTimer();
      this._detachActiveSocket();
    } finally {
      this._closing = false;
    }
    this._reconnectAttempts = 0;
    this._setState(WiFiConnectionState.reconnecting);

    for (let attempt = 1; attempt <= MAX_RECONNECT_ATTEMPTS; attempt++) {
      if (this._state !== WiFiConnectionState.reconnecting) return this._abortForced(attempt);
      this._reconnectAttempts = attempt;
      this.onReconnectAttempt.emit(attempt);
      if (attempt >= 2) {
        const delay = Math.min(
          RECONNECT_MAX_DELAY_MS,
          clampDelay(RECONNECT_BASE_DELAY_MS * 2 ** (attempt - 2)) + this._jitter(),
        );
        AppLog.i(MODULE, 'RECONNECT_ATTEMPT', `attempt=${attempt}/${MAX_RECONNECT_ATTEMPTS} delayMs=${delay}`);
        await sleep(delay);
      }
      if (this._connectionInfo === null) {
        this._setState(WiFiConnectionState.disconnected);
        return false;
      }
      // A close, open or give-up during the pause ends this run too.
      if (this._state !== WiFiConnectionState.reconnecting) return this._abortForced(attempt);
      const outcome = await this._replaceSocket(ip, port);
      if (!(outcome instanceof Error)) return outcome === 'connected';
      AppLog.w(MODULE, 'RECONNECT_FAIL', `reconnect failed attempt=${attempt}/${MAX_RECONNECT_ATTEMPTS}`, {
        error: outcome,
        stackTrace: stackOf(outcome),
      });
    }
    this._giveUpReconnect();
    return false;
  }

  private _abortForced(attempt: number): false {
    AppLog.i(MODULE, 'RECONNECT_ABORTED', `state=${this._state} attempt=${attempt}`);
    return false;
  }

  private _adoptReconnectedSocket(socket: TcpSocket, generation: number, stack: string): void {
    this._socket = socket;
    this._bindSocket(socket, generation, stack);
    this._setState(WiFiConnectionState.connected);
    this._startHeartbeatTimer();
    this._lastActivity = this._clock.now();
    this._stopReconnectTimer();
    AppLog.i(MODULE, 'RECONNECT_SUCCESS', 'reconnect successful');
  }

  // Timers

  private _startHeartbeatTimer(): void {
    this._stopHeartbeatTimer();
    this._heartbeatTimer = setInterval(() => this._checkHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  private _stopHeartbeatTimer(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Looks only at the machine's valid frames: the status poll's replies keep a live link busy. */
  private _checkHeartbeat(): void {
    if (this._state !== WiFiConnectionState.connected) return;
    const now = this._clock.now();
    // A socket that never carried a frame has earned nothing back, however long it stayed open.
    if (this._reconnectAttempts > 0 && this._heardFrame && reconnectBudgetRestored(this._connectedSince, now))
      this._reconnectAttempts = 0;
    if (now - this._lastActivity > HEARTBEAT_TIMEOUT_MS) {
      this.fail(LinkFailureKind.heartbeatLost, 'Heartbeat timeout');
      this._onConnectionLost();
    }
  }

  private _stopReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _stopReconnectDeadline(): void {
    if (this._reconnectDeadline !== null) clearTimeout(this._reconnectDeadline);
    this._reconnectDeadline = null;
  }
}
