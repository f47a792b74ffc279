import type {
  AppLifecyclePort,
  ConnectivityKinds,
  ConnectivityPort,
  CrashReportingPort,
  DeviceInfo,
  DeviceInfoPort,
  DeviceLocale,
  DisplayMetrics,
  GalleryPort,
  KeepAlivePort,
  LifecycleState,
  PackageInfo,
  SystemBarStyle,
  SystemUiPort,
} from '../ports';

// Stand-ins for what a Node process has no real source of. Tests drive them
// through their setters and read what the app did through their records.

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

export class NodeConnectivity implements ConnectivityPort {
  private readonly listeners = new Listeners<ConnectivityKinds>();

  constructor(private kinds: ConnectivityKinds = ['wifi']) {}

  async current(): Promise<ConnectivityKinds> {
    return this.kinds;
  }

  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Simulates a connectivity change. */
  set(kinds: ConnectivityKinds): void {
    this.kinds = kinds;
    this.listeners.emit(kinds);
  }
}

export class NodeLifecycle implements AppLifecyclePort {
  private readonly listeners = new Listeners<LifecycleState>();
  private state: LifecycleState = 'resumed';

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Simulates the app moving between foreground and background. */
  set(state: LifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }
}

export interface NodeDeviceOptions {
  packageInfo?: PackageInfo;
  deviceInfo?: DeviceInfo | Error;
  locale?: DeviceLocale;
  display?: DisplayMetrics | null;
  isDebugBuild?: boolean;
}

export const NODE_PACKAGE_INFO: PackageInfo = {
  appName: 'Quorix',
  packageName: 'com.quorix.app',
  versionName: '1.0.0',
  versionCode: '1',
};

export const NODE_DEVICE_INFO: DeviceInfo = { manufacturer: 'Node', model: 'Simulated', osRelease: '14', sdkInt: 34 };

export class NodeDevice implements DeviceInfoPort {
  locale: DeviceLocale;
  display: DisplayMetrics | null;
  readonly isDebugBuild: boolean;

  constructor(private readonly options: NodeDeviceOptions = {}) {
    this.locale = options.locale ?? { languageCode: 'en', countryCode: 'US' };
    this.display = options.display ?? null;
    this.isDebugBuild = options.isDebugBuild ?? true;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.options.packageInfo ?? NODE_PACKAGE_INFO;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const info = this.options.deviceInfo ?? NODE_DEVICE_INFO;
    if (info instanceof Error) throw info;
    return info;
  }

  deviceLocale(): DeviceLocale {
    return this.locale;
  }

  displayMetrics(): DisplayMetrics | null {
    return this.display;
  }
}

/** Records every crash-reporting call instead of sending it. */
export class RecordingCrashReporting implements CrashReportingPort {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setCollectionEnabled', args: [enabled] });
  }

  async setUserId(id: string): Promise<void> {
    this.calls.push({ method: 'setUserId', args: [id] });
  }

  async log(text: string): Promise<void> {
    this.calls.push({ method: 'log', args: [text] });
  }

  async recordError(report: Parameters<CrashReportingPort['recordError']>[0]): Promise<void> {
    this.calls.push({ method: 'recordError', args: [report] });
  }
}

/** Records what the app asked of the system bars. */
export class RecordingSystemUi implements SystemUiPort {
  readonly calls: string[] = [];

  applyBarStyle(style: SystemBarStyle): void {
    this.calls.push(`style:${style.statusBarIcons}/${style.navigationBarIcons}`);
  }

  async enterEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  async showSystemBars(): Promise<void> {
    this.calls.push('showBars');
  }
}

/** Records the keep-alive service's starts and stops. */
export class RecordingKeepAlive implements KeepAlivePort {
  readonly calls: Array<{ method: 'start' | 'stop'; notification?: { title: string; text: string } }> = [];

  async start(notification: { title: string; text: string }): Promise<void> {
    this.calls.push({ method: 'start', notification });
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
  }
}

/** A gallery that records what was saved; set `failWith` to make saving fail. */
export class RecordingGallery implements GalleryPort {
  readonly saved: Array<{ localPath: string; displayName: string }> = [];
  failWith: Error | null = null;

  async saveVideo(localPath: string, displayName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ localPath, displayName });
  }
}
