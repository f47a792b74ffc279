import { FolderPublicDownloads } from '../folder_public_downloads';
import type {
  AnalyticsParameters,
  AnalyticsPort,
  AppLifecyclePort,
  AppLinksPort,
  AvatarPickerPort,
  ConnectivityKinds,
  ConnectivityPort,
  CrashReport,
  CrashReportingPort,
  DeviceInfo,
  DeviceInfoPort,
  DeviceLocale,
  DisplayMetrics,
  FilePickerPort,
  FilesPort,
  FirebaseAppPort,
  FirebaseOptions,
  GalleryPort,
  ImagePickerPort,
  ImageSource,
  KeepAlivePort,
  LifecycleState,
  PackageInfo,
  PermissionName,
  PermissionsPort,
  PermissionStatus,
  PickedFile,
  PickedImages,
  ScreenOrientation,
  ScreenOrientationPort,
  ScreenRect,
  SharePort,
  SystemBarStyle,
  SystemUiPort,
  UncaughtErrorsPort,
  UrlLauncherPort,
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

  /** The phone's Wi-Fi address; a test sets null, "0.0.0.0" or an error to simulate what phones report. */
  ipAddress: string | null | Error = '127.0.0.1';
  /** Makes `current` fail, as a broken connectivity service would. */
  failCurrent: Error | null = null;

  constructor(private kinds: ConnectivityKinds = ['wifi']) {}

  async current(): Promise<ConnectivityKinds> {
    if (this.failCurrent) throw this.failCurrent;
    return this.kinds;
  }

  async wifiIpAddress(): Promise<string | null> {
    if (this.ipAddress instanceof Error) throw this.ipAddress;
    return this.ipAddress;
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

  async recordError(report: CrashReport): Promise<void> {
    this.calls.push({ method: 'recordError', args: [report] });
  }
}

/** Records every analytics call instead of sending it. */
export class RecordingAnalytics implements AnalyticsPort {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  instanceId: string | null = 'node-app-instance';

  async grantAnalyticsStorageConsent(): Promise<void> {
    this.calls.push({ method: 'grantAnalyticsStorageConsent', args: [] });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setCollectionEnabled', args: [enabled] });
  }

  async appInstanceId(): Promise<string | null> {
    this.calls.push({ method: 'appInstanceId', args: [] });
    return this.instanceId;
  }

  async setUserId(id: string | null): Promise<void> {
    this.calls.push({ method: 'setUserId', args: [id] });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.calls.push({ method: 'logEvent', args: parameters === undefined ? [name] : [name, parameters] });
  }
}

/**
 * Holds the handlers the app installed; tests raise errors through them as the
 * platform would. Node's own process-level hooks are left alone.
 */
export class RecordingUncaughtErrors implements UncaughtErrorsPort {
  private globalHandler: ((error: unknown, isFatal: boolean) => boolean) | undefined;
  private rejectionHandler: ((reason: unknown) => void) | undefined;

  get installed(): boolean {
    return this.globalHandler !== undefined && this.rejectionHandler !== undefined;
  }

  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => boolean): void {
    this.globalHandler = handler;
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): void {
    this.rejectionHandler = handler;
  }

  /** An error that escaped everything; answers whether the app handled it (false without a handler). */
  raise(error: unknown, isFatal = true): boolean {
    return this.globalHandler?.(error, isFatal) ?? false;
  }

  /** A promise rejection that nobody handled. */
  rejectUnhandled(reason: unknown): void {
    this.rejectionHandler?.(reason);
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

  async enterImmersiveSticky(): Promise<void> {
    this.calls.push('immersive');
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
  readonly saved: Array<{ localPath: string; displayName: string; kind?: 'image' }> = [];
  failWith: Error | null = null;

  async saveVideo(localPath: string, displayName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ localPath, displayName });
  }

  async saveImage(localPath: string, displayName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ localPath, displayName, kind: 'image' });
  }
}

/** A file picker a test scripts: each pick takes the next queued answer (null: the user chose nothing). */
export class ScriptedFilePicker implements FilePickerPort {
  readonly queued: Array<PickedFile | null> = [];
  opened = 0;

  async pickSingleFile(): Promise<PickedFile | null> {
    this.opened += 1;
    return this.queued.shift() ?? null;
  }
}

/**
 * A photo picker a test scripts: each pick takes the next queued answer (empty:
 * the user chose nothing). A queued list of files is handed over as it is, even
 * beyond the count asked (a picker that ignores it); a queued `PickedImages` is
 * the answer of one that left some out.
 */
export class ScriptedImagePicker implements ImagePickerPort {
  readonly queued: Array<PickedFile[] | PickedImages> = [];
  /** The most pictures each pick allowed. */
  readonly asked: number[] = [];
  failWith: Error | null = null;

  async pickImages(maxCount: number): Promise<PickedImages> {
    this.asked.push(maxCount);
    if (this.failWith) throw this.failWith;
    const answer = this.queued.shift() ?? [];
    return Array.isArray(answer) ? { files: answer, leftOut: 0 } : answer;
  }
}

/** The Downloads folder as the folder "Download" beside the app's own; `failWith` makes saving fail. */
export class NodePublicDownloads extends FolderPublicDownloads {
  failWith: Error | null = null;

  constructor(
    files: FilesPort,
    readonly folderPath: string,
  ) {
    super(files, async () => folderPath);
  }

  override async save(sourcePath: string, name: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    await super.save(sourcePath, name);
  }
}

/** Records every URL the app asked to open; set `answer` to make opening fail or throw. */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  answer: boolean | Error = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Records every set of allowed orientations. */
export class RecordingOrientation implements ScreenOrientationPort {
  readonly allowed: Array<readonly ScreenOrientation[]> = [];

  async allow(orientations: readonly ScreenOrientation[]): Promise<void> {
    this.allowed.push([...orientations]);
  }
}

/** App links a test hands in: `initial` as the link that started the app, `open` for later ones. */
export class NodeAppLinks implements AppLinksPort {
  initial: string | null = null;
  private readonly listeners = new Listeners<string>();

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (link: string) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Simulates a link arriving while the app runs. */
  open(link: string): void {
    this.listeners.emit(link);
  }
}

/** Records the Firebase start-ups instead of making them. */
export class RecordingFirebaseApp implements FirebaseAppPort {
  readonly initialized: FirebaseOptions[] = [];

  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    this.initialized.push(options);
  }
}

/** Runtime permissions with settable answers (all granted at first); records every request. */
export class RecordingPermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;

  async query(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'granted';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    return this.statuses.get(name) ?? 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Records every share; set `failure` to make the sheet fail to open. */
export class RecordingShare implements SharePort {
  readonly shared: Array<{ paths: readonly string[]; subject: string; origin: ScreenRect | null }> = [];
  readonly links: Array<{ url: string; origin: ScreenRect | null }> = [];
  failure: Error | null = null;
  /** What the next link shares answer: the user shared (true) or dismissed the sheet. */
  linkShared = true;

  async shareLink(url: string, options: { origin: ScreenRect | null }): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.links.push({ url, origin: options.origin });
    return this.linkShared;
  }

  async shareFiles(paths: readonly string[], options: { subject: string; origin: ScreenRect | null }): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ paths: [...paths], subject: options.subject, origin: options.origin });
  }
}

/** Answers picks from a queue: a path, null for a cancel, or an error to throw; records each request. */
export class ScriptedAvatarPicker implements AvatarPickerPort {
  readonly queued: Array<string | null | Error> = [];
  readonly requests: Array<{ source: ImageSource; jpegQuality?: number }> = [];

  async pickSquareImage(options: { source: ImageSource; jpegQuality?: number }): Promise<string | null> {
    this.requests.push({
      source: options.source,
      ...(options.jpegQuality === undefined ? {} : { jpegQuality: options.jpegQuality }),
    });
    const answer = this.queued.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
