// The device itself: clock, randomness, permissions, facts, lifecycle, system bars, orientation and keep-alive.

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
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

export interface RandomPort {
  /** A number in [0, 1). */
  next(): number;
}

/** The Android foreground service that keeps the machine connection alive in the background. */
export interface KeepAlivePort {
  start(notification: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
}

/** Screen orientations the app may allow. */
export type ScreenOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface ScreenOrientationPort {
  /** Allows exactly these orientations; failures are the adapter's to swallow. */
  allow(orientations: readonly ScreenOrientation[]): Promise<void>;
}
