// The platform as the app's services see it. Services reach the device only
// through these interfaces; adapters live in native/ (Android), web/ (the
// preview) and node/ (tests, tools, benchmarks).

import type { BleCentralPort } from './bluetooth_ports';
import type {
  AppLifecyclePort,
  ClockPort,
  DeviceInfoPort,
  KeepAlivePort,
  PermissionsPort,
  RandomPort,
  ScreenOrientationPort,
  SystemUiPort,
} from './device_ports';
import type { AnalyticsPort, CrashReportingPort, FirebaseAppPort, UncaughtErrorsPort } from './diagnostics_ports';
import type { AssetBundlePort, FilesPort } from './files_ports';
import type { ConnectivityPort, SocketsPort, UdpPort, WebSocketPort } from './network_ports';
import type {
  AppLinksPort,
  AvatarPickerPort,
  FilePickerPort,
  GalleryPort,
  ImagePickerPort,
  PublicDownloadsPort,
  SharePort,
  UrlLauncherPort,
} from './sharing_ports';
import type { OidcPort } from './sign_in_ports';
import type { KeyValueStorePort, SecureStorePort, SqlDatabasePort } from './storage_ports';
import type { WorkerPort } from './worker_ports';

export * from './bluetooth_ports';
export * from './device_ports';
export * from './diagnostics_ports';
export * from './files_ports';
export * from './network_ports';
export * from './sharing_ports';
export * from './sign_in_ports';
export * from './storage_ports';
export * from './worker_ports';

/**
 * Gathers one port of each kind, so all device access can be handed over as one value. No member
 * is optional: an adapter set has to supply every one, and a missing ability shows inside the port
 * instead, as null from `displayMetrics` or an absent `downloadInto`.
 */
export interface Platform {
  /**
   * Its paths are shared with other ports: `sqlite.open` takes one, and a picked file's
   * `localPath` is read here.
   */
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
  /**
   * `find` answers a name and a size but no path, so a found file is read through this port's own
   * `readBytes`, not through `files`.
   */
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
  /**
   * `run` may take over the input's byte arrays, so a caller that still needs them has to copy
   * them first.
   */
  worker: WorkerPort;
  assets: AssetBundlePort;
  secureStore: SecureStorePort;
  oidc: OidcPort;
}
