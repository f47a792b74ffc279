// The platform as the app's services see it. Services reach the device only
// through these interfaces; adapters live in native/ (Android), web/ (the
// preview) and node/ (tests, tools, benchmarks).

/** One direct entry of a directory listing; links are reported, never followed. */
export interface DirectoryEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory' | 'link' | 'other';
}

export interface FileStat {
  size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  modifiedMs: number;
  kind: DirectoryEntry['kind'];
}

/** Thrown by `createFile` when the name is taken. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`file exists: ${path}`);
    this.name = 'FileExistsError';
  }
}

/**
 * The platform would not open a connection to that peer; the message says why
 * in words for the user (the preview's relay names the setting that allows it).
 */
export class ConnectionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionRefusedError';
  }
}

export interface FilesPort {
  documentsDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(directory: string, ...names: string[]): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  list(directory: string): Promise<DirectoryEntry[]>;
  /** Throws when the path does not exist. */
  stat(path: string): Promise<FileStat>;
  /** Creates a new file with the content; throws `FileExistsError` when one exists. */
  createFile(path: string, content: Uint8Array | string): Promise<void>;
  /** Replaces the file's content, creating it when absent. */
  writeFile(path: string, content: Uint8Array | string): Promise<void>;
  appendFile(path: string, content: Uint8Array | string): Promise<void>;
  /** Reads `length` bytes from `offset` (fewer at the end of the file); the whole file without a range. */
  readBytes(path: string, range?: { offset: number; length: number }): Promise<Uint8Array>;
  /** Removes a file, or a directory with its contents. */
  delete(path: string): Promise<void>;
  /** Copies a file, replacing the destination. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file to `to` in the same folder tree, replacing any file there in
   * one step: a reader of `to` finds the old file or the new one, never a part.
   */
  move(from: string, to: string): Promise<void>;
  /** Bytes still free where the app keeps its files; null when the platform does not say. */
  freeSpace(): Promise<number | null>;
  /**
   * Fetches a URL straight into a new file with the platform's own downloader
   * (the phone, where the HTTP client cannot stream). Rejects on a failed or
   * refused request and when the signal aborts; answers the length the reply
   * announced. Absent where the HTTP client streams the body itself.
   */
  downloadInto?(
    url: string,
    path: string,
    options: {
      headers: Record<string, string>;
      signal: AbortSignal;
      onBytes: (written: number, total: number | null) => void;
    },
  ): Promise<{ length: number | null }>;
}

/** Raw key-value persistence; the preferences service keeps the typed copy in memory. */
export interface KeyValueStorePort {
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** Connection kinds as the platform reports them: "wifi", "mobile", "ethernet", "none", ... */
export type ConnectivityKinds = readonly string[];

export interface ConnectivityPort {
  current(): Promise<ConnectivityKinds>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void;
  /** The phone's own IPv4 address on Wi-Fi (or the LAN it is on); null when it has none or may not read it. */
  wifiIpAddress(): Promise<string | null>;
}

/** The runtime permissions the app asks for. */
export type PermissionName =
  'locationWhenInUse' | 'bluetoothScan' | 'bluetoothConnect' | 'nearbyWifiDevices' | 'storage';

/** `permanentlyDenied`: the system will not ask again; only the app's settings can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsPort {
  /** The permission's state now, without asking the user. */
  query(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user when the system still may; answers the resulting state. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  versionCode: string;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Operating system release, such as "14". */
  osRelease: string;
  sdkInt: number;
  /** Processor cores; absent where the platform does not tell. */
  processorCores?: number;
  /** Physical memory in megabytes; absent where the platform does not tell. */
  physicalRamMb?: number;
}

/** A locale as the device reports it (BCP 47 parts). */
export interface DeviceLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export interface DisplayMetrics {
  /** Logical size of the app's window. */
  width: number;
  height: number;
  pixelRatio: number;
}

export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  deviceLocale(): DeviceLocale;
  /** Null when the app has no window (Node). */
  displayMetrics(): DisplayMetrics | null;
  isDebugBuild: boolean;
}

/** The app lifecycle states the app tells apart. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** One crash report as the app hands it over. */
export interface CrashReport {
  /** The error's text. */
  error: string;
  /** The stack the report is filed under. */
  stack: string;
  fatal: boolean;
  reason: string;
  /** Context lines that travel with the report. */
  information: readonly string[];
}

/** Crash reporting (Firebase Crashlytics on device); a no-op wherever it is not wired. */
export interface CrashReportingPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** The empty text clears the identifier. */
  setUserId(id: string): Promise<void>;
  /** A breadcrumb for the next report. */
  log(text: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

/** Values an analytics event parameter may take. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** Product analytics (Firebase Analytics on device); a no-op wherever it is not wired. */
export interface AnalyticsPort {
  /** Grants the analytics-storage consent and no other. */
  grantAnalyticsStorageConsent(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Null when the platform has none. */
  appInstanceId(): Promise<string | null>;
  /** Null clears the user id. */
  setUserId(id: string | null): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

/**
 * The platform's last-resort error hooks. Each setter replaces the handler it
 * installed before; the app installs them once at start-up.
 */
export interface UncaughtErrorsPort {
  /**
   * Errors that escaped all other handling (React Native's global handler, the
   * browser's error event). The handler answers true when it handled the
   * error, so the platform does not treat it further.
   */
  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => boolean): void;
  /** Promise rejections that nobody handled. */
  setUnhandledRejectionHandler(handler: (reason: unknown) => void): void;
}

/** The app's look of the system bars: transparent bars with dark icons. */
export interface SystemBarStyle {
  statusBarIcons: 'dark' | 'light';
  navigationBarIcons: 'dark' | 'light';
}

export interface SystemUiPort {
  applyBarStyle(style: SystemBarStyle): void;
  /** Lets the app draw behind both system bars. */
  enterEdgeToEdge(): Promise<void>;
  /** Shows the status and navigation bars after a full-screen view hid them. */
  showSystemBars(): Promise<void>;
  /** Hides both bars until the user swipes them in for a moment (full-screen previews). */
  enterImmersiveSticky(): Promise<void>;
}

/** One connected TCP client socket. */
export interface TcpSocket {
  /** Queues the bytes for sending. */
  write(bytes: Uint8Array): void;
  /** Received chunks, exactly as read; returns the unsubscribe function. */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  /** The peer or the network ended the connection (not called after `destroy`). */
  onClose(listener: () => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Closes the socket at once; no further callbacks follow. */
  destroy(): void;
}

export interface SocketsPort {
  /**
   * Opens a TCP connection. Rejects with an error whose message contains
   * "timed out" when no connection is made within `timeoutMs`.
   */
  connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

export interface RandomPort {
  /** A number in [0, 1). */
  next(): number;
}

/** The Android foreground service that keeps the machine connection alive in the background. */
export interface KeepAlivePort {
  start(notification: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
}

/** One received UDP datagram and where it came from. */
export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  onMessage(listener: (datagram: UdpDatagram) => void): () => void;
  close(): void;
}

export interface UdpPort {
  /** Binds a receiving socket; several may share the port when both reuse flags are set. */
  bind(options: { address: string; port: number; reuseAddress: boolean; reusePort: boolean }): Promise<UdpSocket>;
}

/** One WebSocket client connection. */
export interface WebSocketChannel {
  /** Settles when the opening handshake is done; rejects when it fails first. */
  readonly ready: Promise<void>;
  send(text: string): void;
  /** Binary messages as bytes, text messages as text. */
  onMessage(listener: (message: Uint8Array | string) => void): () => void;
  onClose(listener: () => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Closes the connection; settles once it is closed (or could not be closed). */
  close(): Promise<void>;
}

export interface WebSocketPort {
  open(url: string): WebSocketChannel;
}

/** The phone's photo and video gallery. */
export interface GalleryPort {
  /** Copies a local video into the gallery; rejects when that is refused or fails. */
  saveVideo(localPath: string, displayName: string): Promise<void>;
  /** Copies a local picture into the gallery; rejects when that is refused or fails. */
  saveImage(localPath: string, displayName: string): Promise<void>;
}

/** A file the user chose with the system file picker. */
export interface PickedFile {
  name: string;
  /** Where the files port reads it (a copy the picker made); null when the picker gave no readable path. */
  localPath: string | null;
  /** Bytes, when the picker tells. */
  size: number | null;
}

/** The system file picker. */
export interface FilePickerPort {
  /** Lets the user choose one file of any type; null when nothing was chosen. */
  pickSingleFile(): Promise<PickedFile | null>;
}

/** The system's picker of photos from the gallery. */
export interface ImagePickerPort {
  /** Lets the user choose up to `maxCount` pictures; empty when nothing was chosen. */
  pickImages(maxCount: number): Promise<PickedFile[]>;
}

/** A file in the phone's public Downloads folder. */
export interface PublicDownloadEntry {
  name: string;
  size: number;
}

/**
 * The phone's shared Downloads folder, where copies the user keeps go: the
 * platform's own store on the phone, a folder of the app's files elsewhere.
 */
export interface PublicDownloadsPort {
  /** The file of exactly that name, or null when there is none. */
  find(name: string): Promise<PublicDownloadEntry | null>;
  /** Copies a local file in under exactly that name; rejects when that is refused or fails, or the name is taken. */
  save(sourcePath: string, name: string): Promise<void>;
  /** `length` bytes of a found file from `offset` (fewer at its end), to tell a copy of ours from another file. */
  readBytes(entry: PublicDownloadEntry, range: { offset: number; length: number }): Promise<Uint8Array>;
}

/** Opens a URL outside the app (the store, a browser). */
export interface UrlLauncherPort {
  /** True when the URL was handed to an application that opened it. */
  openUrl(url: string): Promise<boolean>;
}

/** A rectangle on the screen, in logical pixels from the top left. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The system share sheet. */
export interface SharePort {
  /** Settles when the sheet has closed, shared or not; rejects when it could not open. */
  shareFiles(paths: readonly string[], options: { subject: string; origin: ScreenRect | null }): Promise<void>;
  /**
   * Shares one web address; true when the user shared it, false when the sheet
   * was dismissed. Rejects when it could not open.
   */
  shareLink(url: string, options: { origin: ScreenRect | null }): Promise<boolean>;
}

/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A new avatar from the camera or the gallery, through the platform's square crop screen. */
export interface AvatarPickerPort {
  /**
   * The local path of the cropped square picture (JPEG); null when the user
   * cancelled the choice or the crop. Rejects when the picker cannot open.
   */
  pickSquareImage(options: {
    source: ImageSource;
    jpegQuality?: number;
    doneText: string;
    cancelText: string;
  }): Promise<string | null>;
}

/** Screen orientations the app may allow. */
export type ScreenOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface ScreenOrientationPort {
  /** Allows exactly these orientations; failures are the adapter's to swallow. */
  allow(orientations: readonly ScreenOrientation[]): Promise<void>;
}

/** Links that open the app (Android app links, the app's own scheme). */
export interface AppLinksPort {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe function. */
  subscribe(listener: (link: string) => void): () => void;
}

/** The options of the default Firebase app. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  /** Required by the Firebase library even though the app uses no Realtime Database; may be empty. */
  databaseURL: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseAppPort {
  /** Brings the default Firebase app up; one that is already up stays as it is. */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}

/** Adapter states of the phone's BLE central; on, off, unauthorized and unavailable are the stable ones. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** One device heard in a scan. */
export interface BleScanResult {
  /** The central's identifier of the device (its remote id). */
  deviceId: string;
  /** The name the phone's system reports; empty when none. */
  systemName: string;
  /** The name in the advertisement; empty when none. */
  advertisedName: string;
  rssi: number;
  /** Service UUIDs of the advertisement, as the central gives them. */
  serviceUuids: readonly string[];
}

export interface BleScanSettings {
  /** The central stops scanning by itself after this time. */
  timeoutMs: number;
}

export interface BleGattService {
  uuid: string;
  characteristicUuids: readonly string[];
}

/** One characteristic of a connected device. */
export interface BleCharacteristicRef {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
}

/** Notifications of one characteristic; `stop` switches them off. */
export interface BleNotificationSubscription {
  stop(): Promise<void>;
}

export interface BleCentralPort {
  /** False when the phone has no Bluetooth Low Energy. */
  isSupported(): Promise<boolean>;
  /** The last known adapter state ('unknown' before any). */
  lastAdapterState(): BleAdapterState;
  /** Calls the listener with the current state at once and on every change; returns the unsubscribe function. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to turn the adapter on (Android asks the user); rejects when refused. */
  requestTurnOn(): Promise<void>;
  /** Every event is the whole current list of results, one per device. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Starts an unfiltered low-latency scan; the list starts empty. */
  startScan(settings: BleScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects with an error whose message contains "timed out" when no link is made within `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  discoverServices(deviceId: string): Promise<BleGattService[]>;
  /** Switches notifications on; values arrive as bytes. */
  startNotifications(
    ref: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
    onError?: (error: Error) => void,
  ): Promise<BleNotificationSubscription>;
  /** Writes and waits for the device's write response; `allowLongWrite` lets the stack use a prepared write. */
  writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array, allowLongWrite: boolean): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Called when the link to the device ends for any reason; returns the unsubscribe function. */
  onDisconnected(deviceId: string, listener: () => void): () => void;
}

/** A value SQLite stores or binds: text, number, NULL or a blob. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name (or by the name given with AS). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite database. Values reach SQLite only as bound parameters
 * ("?" in the statement); `execute` takes statements without any.
 */
export interface SqlDatabase {
  /** Runs one or more statements that take no parameters (schema, pragmas). */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first row, or null when there is none. */
  getFirst(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the work between BEGIN and COMMIT; a failure rolls back and is rethrown. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabasePort {
  /** Opens the database file at the path (a path of the files port), creating it when missing. */
  open(path: string): Promise<SqlDatabase>;
}

/**
 * A pure computation split into slices, so it can run off the screen's thread
 * (a Web Worker in the preview) or between frames (inline on the phone).
 * Input and result are plain data that survive a structured copy.
 */
export interface BackgroundTask<I, O> {
  /** Unique name; a worker finds the task under it in its own copy of the code. */
  readonly name: string;
  start(input: I): BackgroundJob<O>;
}

export interface BackgroundJob<O> {
  /** Does one slice of the work; true once the work is done. */
  step(): boolean;
  /** The result, once `step` has answered true. */
  result(): O;
}

export interface WorkerPort {
  /**
   * Runs the task on its input and settles with its result, or with the error
   * the task threw. Byte arrays of the input may be handed over rather than
   * copied: the caller must not use them afterwards.
   */
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O>;
  /**
   * How many tasks run at the same time, each on a thread of its own; 1 where
   * tasks share the calling thread. Work split into independent tasks gains
   * from more than this many in flight only by keeping the threads busy.
   */
  readonly threads: number;
  /**
   * Whether the task runs off the calling thread here; absent where none
   * does. A caller that would stream its input in slices on this thread
   * (the toolpath parse) hands it over whole only where this is true.
   */
  offThread?(task: BackgroundTask<unknown, unknown>): boolean;
}

/** Secrets (the sign-in tokens) in storage the system keystore encrypts. */
export interface SecureStorePort {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no failure. */
  deleteItem(key: string): Promise<void>;
}

/** An authorisation in the system browser: code flow with PKCE S256, state and nonce, then the code exchange. */
export interface OidcAuthorizationRequest {
  /** The issuer's "/.well-known/openid-configuration". */
  discoveryUrl: string;
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  /** Sent with the authorisation request and the code exchange ("resource", "max_age"). */
  additionalParameters: Readonly<Record<string, string>>;
}

export interface OidcRefreshRequest {
  discoveryUrl: string;
  clientId: string;
  redirectUrl: string;
  refreshToken: string;
  additionalParameters: Readonly<Record<string, string>>;
}

export interface OidcEndSessionRequest {
  discoveryUrl: string;
  idTokenHint: string;
  postLogoutRedirectUrl: string;
}

/** What a token endpoint handed out; a value it did not send is null. */
export interface OidcTokens {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  /** When the access token expires, in milliseconds since the Unix epoch. */
  accessTokenExpiresAt: number | null;
}

export type OidcFailureKind =
  /** The user closed the browser or went back. */
  | 'cancelled'
  /** The issuer answered with an OAuth error code (`oauthError`). */
  | 'oauth'
  /** No answer: time-out, connection or certificate failure. */
  | 'network'
  /** An answer that breaks the protocol (state, nonce, issuer or a malformed reply). */
  | 'invalidReply';

/** Every failure of an `OidcPort` call; its message never holds a token. */
export class OidcFailure extends Error {
  constructor(
    readonly kind: OidcFailureKind,
    message: string,
    readonly oauthError: string | null = null,
  ) {
    super(message);
    this.name = 'OidcFailure';
  }
}

/** The OpenID Connect client: discovery, sign-in in the system browser, refresh and end-session. */
export interface OidcPort {
  authorize(request: OidcAuthorizationRequest): Promise<OidcTokens>;
  refresh(request: OidcRefreshRequest): Promise<OidcTokens>;
  /** Opens the issuer's end-session page with the id token as hint and waits for its redirect. */
  endSession(request: OidcEndSessionRequest): Promise<void>;
}

/** Files bundled with the app, by their path in the repository ("assets/db/quorix_library.db"). */
export interface AssetBundlePort {
  /** Rejects for an asset the app does not bundle. */
  readBytes(assetPath: string): Promise<Uint8Array>;
}

export interface Platform {
  files: FilesPort;
  keyValueStore: KeyValueStorePort;
  clock: ClockPort;
  connectivity: ConnectivityPort;
  device: DeviceInfoPort;
  lifecycle: AppLifecyclePort;
  crashReporting: CrashReportingPort;
  analytics: AnalyticsPort;
  uncaughtErrors: UncaughtErrorsPort;
  systemUi: SystemUiPort;
  sockets: SocketsPort;
  random: RandomPort;
  keepAlive: KeepAlivePort;
  gallery: GalleryPort;
  filePicker: FilePickerPort;
  imagePicker: ImagePickerPort;
  publicDownloads: PublicDownloadsPort;
  udp: UdpPort;
  webSockets: WebSocketPort;
  urlLauncher: UrlLauncherPort;
  share: SharePort;
  avatarPicker: AvatarPickerPort;
  orientation: ScreenOrientationPort;
  appLinks: AppLinksPort;
  firebaseApp: FirebaseAppPort;
  bleCentral: BleCentralPort;
  permissions: PermissionsPort;
  sqlite: SqlDatabasePort;
  worker: WorkerPort;
  assets: AssetBundlePort;
  secureStore: SecureStorePort;
  oidc: OidcPort;
}
