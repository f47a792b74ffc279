/*
 * Decides when the machine's camera stream may open and publishes its state, status text and
 * latest frame as MobX observables. Link events, the camera support setting and app resume all
 * lead to connect, disconnect or reconnect, which drive the stream manager. Opening needs three
 * things: permission from enableConnectAfterConfigReady, a camera not marked unsupported, and
 * connection info on the link. Losing the link or ending the session withdraws the permission, so
 * it must be granted again for the next session.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { processSingleton } from '../../platform/platform';
import type { Subscription } from '../../utils/broadcast_stream';
import { CncController } from '../cnc_lib/cnc_controller';
import type { ConnectionInfo } from '../cnc_lib/connection_info';
import { ConnectionStateEvent, type ControllerEvent } from '../cnc_lib/controller_events';
import { VideoStreamManager, VideoStreamState } from '../cnc_lib/video_stream_manager';
import { WiFiConnectionState } from '../cnc_lib/wifi_connection_state';
import { ControllerRegistry } from '../controllers/controller_registry';
import { tr, type TranslationKey } from '../translation/translator';
import { CameraModuleSupport } from './camera_module_support';

/**
 * Wait between closing and reopening the stream in reconnect.
 */
const RECONNECT_PAUSE_MS = 500;

/**
 * The Record type demands a text key for each VideoStreamState, so adding a state without one
 * fails to compile.
 */
const STATUS_KEYS: Readonly<Record<VideoStreamState, TranslationKey>> = {
  disconnected: 'device_control.not_connected',
  connecting: 'device_control.connecting',
  connected: 'device_control.video_stream_connected',
  reconnecting: 'device_control.reconnecting',
  error: 'device_control.video_stream_error',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the camera rules read of the machine link. */
export interface VideoStreamLink {
  readonly isConnected: boolean;
  readonly connectionInfo: ConnectionInfo | null;
  readonly onEvent: { listen(listener: (event: ControllerEvent) => void): Subscription };
}

export interface VideoStreamControllerDependencies {
  link?: VideoStreamLink;
  manager?: VideoStreamManager;
  registry?: Pick<ControllerRegistry, 'isRegistered' | 'put'>;
}

const shared = processSingleton(() => new VideoStreamController());

/**
 * The machine's camera above its socket client: no stream before the
 * machine's configuration is in, none for a machine without a camera, the
 * stream follows the link, and a frame is shown only while it comes from the
 * machine the link is connected to.
 */
export class VideoStreamController {
  static get instance(): VideoStreamController {
    return shared();
  }

  streamState: VideoStreamState = VideoStreamState.disconnected;
  statusText: string;
  currentFrame: Uint8Array | null = null;
  cameraModuleSupport: CameraModuleSupport = CameraModuleSupport.unknown;
  sessionId = 0;

  /**
   * Set by enableConnectAfterConfigReady, cleared when the link is lost or the session ends.
   * connect, reconnect and notifyAppResumed do nothing while it is false.
   */
  private connectAllowed = false;
  private isReconnecting = false;
  private isInitialized = false;
  /**
   * Address the current stream was opened for, null once it is being closed. Frames are matched
   * against it, so it must be set before the manager connects and cleared before it disconnects.
   */
  private streamAddress: string | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly link: VideoStreamLink;
  private readonly manager: VideoStreamManager;
  private readonly registry: Pick<ControllerRegistry, 'isRegistered' | 'put'>;

  constructor(dependencies: VideoStreamControllerDependencies = {}) {
    this.link = dependencies.link ?? CncController.instance;
    this.manager = dependencies.manager ?? new VideoStreamManager();
    this.registry = dependencies.registry ?? ControllerRegistry.instance;
    this.statusText = tr(STATUS_KEYS.disconnected);
    // applyState is private, so it has to be named in the type argument before MobX accepts it as
    // a key.
    makeObservable<VideoStreamController, 'applyState'>(this, {
      streamState: observable,
      statusText: observable,
      currentFrame: observableRef,
      cameraModuleSupport: observable,
      sessionId: observable,
      applyState: action,
    });
    this.subscriptions.push(
      this.manager.onState.listen((state) => this.applyState(state)),
      this.manager.onFrame.listen((frame) => {
        const address = this.link.connectionInfo?.address;
        if (this.streamAddress !== null && this.streamAddress === address)
          runInAction(() => (this.currentFrame = frame));
      }),
      this.manager.onError.listen(() => {}),
      this.link.onEvent.listen((event) => {
        if (event instanceof ConnectionStateEvent) this.onLinkState(event.state);
      }),
    );
  }

  get isConnectAllowed(): boolean {
    return this.connectAllowed;
  }

  private applyState(state: VideoStreamState): void {
    this.streamState = state;
    this.statusText = tr(STATUS_KEYS[state]);
  }

  private get unsupported(): boolean {
    return this.cameraModuleSupport === CameraModuleSupport.unsupported;
  }

  private onLinkState(state: WiFiConnectionState): void {
    switch (state) {
      case WiFiConnectionState.connecting:
      case WiFiConnectionState.reconnecting:
        // While the link itself is being established, the manager must not retry on its own; the
        // connected case decides again.
        this.manager.setAutoReconnectEnabled(false);
        return;
      case WiFiConnectionState.connected:
        if (!this.connectAllowed) {
          this.manager.setAutoReconnectEnabled(false);
          return;
        }
        this.manager.setAutoReconnectEnabled(!this.unsupported);
        // Unknown support counts as allowed here, so the stream may open before the model is
        // known. The call is not awaited; connect catches the manager's failures itself.
        if (!this.unsupported && this.manager.state !== VideoStreamState.connected) void this.connect();
        return;
      default:
        // Every other link state counts as a lost link. Withdrawing the permission first means a
        // later connected event stops at the check above until the next configuration is in.
        this.disableConnectUntilConfigReady();
        if (this.manager.isActive || this.manager.state === VideoStreamState.connected) void this.disconnect();
    }
  }

  private disableConnectUntilConfigReady(): void {
    this.connectAllowed = false;
    this.manager.setAutoReconnectEnabled(false);
  }

  initialize(): void {
    // Repeated calls are harmless: the flag keeps the setup from running twice, whether it is
    // called directly or through onInit.
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.manager.setAutoReconnectEnabled(this.connectAllowed && this.link.isConnected);
    this.updateVideoStreamUri();
    if (!this.registry.isRegistered(VideoStreamController))
      this.registry.put(VideoStreamController, this, { permanent: true });
  }

  onInit(): void {
    this.initialize();
  }

  onClose(): void {
    // splice(0) empties the list while handing over its entries, so a second close cancels nothing
    // twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    void this.manager.dispose();
    this.isInitialized = false;
  }

  enableConnectAfterConfigReady(): void {
    // Only grants permission and opens nothing. The stream starts with a later connect, such as
    // the one setCameraModuleSupport makes when support is confirmed.
    this.connectAllowed = true;
  }

  setCameraModuleSupport(support: CameraModuleSupport): void {
    // Read before the assignment so that only a change to supported connects: unknown to supported
    // opens the stream, supported to supported leaves a running one alone.
    const previous = this.cameraModuleSupport;
    runInAction(() => (this.cameraModuleSupport = support));
    if (support === CameraModuleSupport.unsupported) void this.disconnect();
    else if (
      support === CameraModuleSupport.supported &&
      previous !== CameraModuleSupport.supported &&
      this.link.isConnected
    ) {
      void this.connect();
    }
  }

  resetCameraModuleSupportForNewSession(): void {
    runInAction(() => (this.cameraModuleSupport = CameraModuleSupport.unknown));
  }

  shouldAttemptCameraVideoStream(): boolean {
    // Unknown gives true; only a camera known to be missing rules out an attempt.
    return !this.unsupported;
  }

  private updateVideoStreamUri(): void {
    const info = this.link.connectionInfo;
    if (!info) return;
    this.manager.setWebSocketUri(this.manager.webSocketUriForHost(info.ip) ?? '');
  }

  async connect(): Promise<void> {
    const info = this.link.connectionInfo;
    // Returns silently when a condition is not met, so callers need not check first and cannot
    // tell from the promise whether a stream was opened.
    if (!this.connectAllowed || this.unsupported || !info) return;
    try {
      runInAction(() => (this.currentFrame = null));
      // Set before the await, so frames that arrive while the manager is still connecting already
      // pass the address check.
      this.streamAddress = info.address;
      this.manager.setAutoReconnectEnabled(this.link.isConnected);
      this.updateVideoStreamUri();
      await this.manager.connect({ host: info.ip });
    } catch {
      // The manager reports failures through its state.
    }
  }

  async disconnect(): Promise<void> {
    // Cleared first, so frames arriving while the manager closes are ignored and cannot bring the
    // picture back. The connect permission is untouched.
    this.streamAddress = null;
    try {
      await this.manager.disconnect();
    } catch {
      // As above.
    }
    runInAction(() => (this.currentFrame = null));
  }

  /** Closes and reopens the stream; a second call while one runs is dropped. */
  async reconnect(): Promise<void> {
    if (!this.connectAllowed || this.unsupported || this.isReconnecting) return;
    // Set before the first await, so a second tap in the same tick already sees it. The finally
    // block releases it on every outcome.
    this.isReconnecting = true;
    try {
      await this.disconnect();
      await sleep(RECONNECT_PAUSE_MS);
      // connect checks the conditions again, so a session that ended during the pause stays
      // without a stream.
      await this.connect();
    } catch {
      // As above.
    } finally {
      this.isReconnecting = false;
    }
  }

  /** The machine session ended: no stream until the next session allows one, and no old picture. */
  async endDeviceSession(): Promise<void> {
    // Permission goes first: a connect attempted while the disconnect below is awaited is then
    // refused.
    this.disableConnectUntilConfigReady();
    this.streamAddress = null;
    // Raised before the await, so observers see the new session number without waiting for the
    // socket to close.
    runInAction(() => (this.sessionId += 1));
    await this.disconnect();
    runInAction(() => {
      this.cameraModuleSupport = CameraModuleSupport.unknown;
      this.currentFrame = null;
    });
  }

  notifyAppResumed(): void {
    if (!this.connectAllowed || !this.link.isConnected || this.unsupported) return;
    // A stream that still looks open is only checked for staleness. Anything else is reopened,
    // including a stream closed through disconnect, because that keeps the permission.
    if (this.manager.state === VideoStreamState.connected && this.manager.isActive)
      this.manager.checkStaleAfterForeground();
    else void this.reconnect();
  }
}
