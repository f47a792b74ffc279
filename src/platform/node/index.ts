/*
 * Builds one set of Node adapters and registers it as the running platform, so that code written
 * against the ports can run in a Node process. The caller's options replace or configure some
 * adapters, and the others are made with their defaults. The files, the two key-value stores and
 * the downloads all sit under one root folder, and the chosen clock also drives the default
 * sign-in client. The object that gets registered is also returned, typed with its concrete
 * classes, so a caller can reach members that the ports do not have.
 */
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform } from '../platform';
import type { AssetBundlePort, ClockPort, OidcPort, Platform, RandomPort } from '../ports';
import { NodeAssets } from './node_assets';
import { NodeBleCentral, type NodeBleCentralOptions } from './node_ble_central';
import { NodeFiles } from './node_files';
import { NodeKeyValueStore } from './node_key_value_store';
import { NodeOidc, type OidcBrowser } from './node_oidc';
import { NodeSecureStore } from './node_secure_store';
import { NodeSockets } from './node_sockets';
import { NodeSqlite } from './node_sqlite';
import {
  NodeAppLinks,
  NodeConnectivity,
  NodeDevice,
  type NodeDeviceOptions,
  NodeLifecycle,
  NodePublicDownloads,
  RecordingAnalytics,
  RecordingCrashReporting,
  RecordingFirebaseApp,
  RecordingGallery,
  RecordingKeepAlive,
  RecordingOrientation,
  RecordingPermissions,
  RecordingShare,
  RecordingSystemUi,
  RecordingUncaughtErrors,
  RecordingUrlLauncher,
  ScriptedAvatarPicker,
  ScriptedFilePicker,
  ScriptedImagePicker,
} from './node_stand_ins';
import { NodeUdp } from './node_udp';
import { NodeWebSockets } from './node_web_sockets';
import { NodeWorker } from './node_worker';

export {
  NodeConnectivity,
  NodeDevice,
  NodeFiles,
  NodeKeyValueStore,
  NodeLifecycle,
  NodeSockets,
  RecordingCrashReporting,
  RecordingGallery,
  RecordingKeepAlive,
  RecordingSystemUi,
};
export { RecordingUrlLauncher };
export {
  NodeAppLinks,
  NodePublicDownloads,
  RecordingFirebaseApp,
  RecordingOrientation,
  RecordingPermissions,
  ScriptedFilePicker,
  ScriptedImagePicker,
};
export { RecordingShare, ScriptedAvatarPicker };
export { RecordingAnalytics, RecordingUncaughtErrors };
export { NodeBleCentral };
export type { SimulatedBlePeripheral, SimulatedGattLink } from './node_ble_central';
export { NodeAssets, NodeOidc, NodeSecureStore, NodeSqlite, NodeWorker };
export type { OidcBrowser };

export interface NodePlatformOptions {
  /** Folder that holds the app's directories and its key-value store; a new temporary folder by default. */
  root?: string;
  /**
   * Also the time source of the default OpenID Connect client; a client passed in `oidc` is not
   * connected to it here.
   */
  clock?: ClockPort;
  device?: NodeDeviceOptions;
  connectivity?: string[];
  /** Jitter and other randomness; Math.random by default. */
  random?: RandomPort;
  /**
   * Starting values only: `supported`, `turnOnResult` and `scanReportDelayMs` stay writable on the
   * returned `bleCentral`.
   */
  bleCentral?: NodeBleCentralOptions;
  /** Bundled files; the repository's assets/ folder by default. */
  assets?: AssetBundlePort;
  /** The OpenID Connect client; by default one whose browser is always closed by the user. */
  oidc?: OidcPort;
}

/**
 * Narrows the port types of Platform to the Node classes, so callers need no casts. A member not
 * redeclared here, such as `files` or `sqlite`, keeps its port type.
 */
export interface NodePlatform extends Platform {
  /**
   * The folder in use, also when it was made here; pass it back as `root` to install again over
   * the same data.
   */
  root: string;
  connectivity: NodeConnectivity;
  device: NodeDevice;
  lifecycle: NodeLifecycle;
  crashReporting: RecordingCrashReporting;
  analytics: RecordingAnalytics;
  uncaughtErrors: RecordingUncaughtErrors;
  systemUi: RecordingSystemUi;
  keepAlive: RecordingKeepAlive;
  gallery: RecordingGallery;
  filePicker: ScriptedFilePicker;
  imagePicker: ScriptedImagePicker;
  publicDownloads: NodePublicDownloads;
  urlLauncher: RecordingUrlLauncher;
  share: RecordingShare;
  avatarPicker: ScriptedAvatarPicker;
  orientation: RecordingOrientation;
  appLinks: NodeAppLinks;
  firebaseApp: RecordingFirebaseApp;
  bleCentral: NodeBleCentral;
  permissions: RecordingPermissions;
  worker: NodeWorker;
  secureStore: NodeSecureStore;
}

/** Registers Node adapters, after which the services' `instance` accessors work in this process. */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // The temporary folder is made only when no root is given, and a new one on each such call, so
  // two installs without a root share no data. Nothing in this function removes it.
  const root = options.root ?? mkdtempSync(path.join(os.tmpdir(), 'quorix-'));
  // Kept in a variable because NodePublicDownloads gets this same instance.
  const files = new NodeFiles(root);
  // The arrow looks up Date.now at each call, so a Date replaced later, as fake timers do, is
  // followed.
  const clock = options.clock ?? { now: () => Date.now() };
  // The preferences and the secure store get different file names, so the same key in both never
  // collides.
  const adapters: NodePlatform = {
    root,
    files,
    keyValueStore: new NodeKeyValueStore(path.join(root, 'preferences.json')),
    clock,
    connectivity: new NodeConnectivity(options.connectivity),
    device: new NodeDevice(options.device),
    lifecycle: new NodeLifecycle(),
    crashReporting: new RecordingCrashReporting(),
    analytics: new RecordingAnalytics(),
    uncaughtErrors: new RecordingUncaughtErrors(),
    systemUi: new RecordingSystemUi(),
    sockets: new NodeSockets(),
    random: options.random ?? { next: () => Math.random() },
    keepAlive: new RecordingKeepAlive(),
    gallery: new RecordingGallery(),
    filePicker: new ScriptedFilePicker(),
    imagePicker: new ScriptedImagePicker(),
    publicDownloads: new NodePublicDownloads(files, path.join(root, 'Download')),
    udp: new NodeUdp(),
    webSockets: new NodeWebSockets(),
    urlLauncher: new RecordingUrlLauncher(),
    share: new RecordingShare(),
    avatarPicker: new ScriptedAvatarPicker(),
    orientation: new RecordingOrientation(),
    appLinks: new NodeAppLinks(),
    firebaseApp: new RecordingFirebaseApp(),
    bleCentral: new NodeBleCentral(options.bleCentral),
    permissions: new RecordingPermissions(),
    sqlite: new NodeSqlite(),
    worker: new NodeWorker(),
    assets: options.assets ?? new NodeAssets(),
    // A file of its own under the root: a platform installed again on the same root is a restart.
    secureStore: new NodeSecureStore(path.join(root, 'secure_store.json')),
    oidc: options.oidc ?? new NodeOidc({ now: () => clock.now() }),
  };
  // Registered only once every adapter exists: if a constructor throws, installPlatform is not
  // reached.
  installPlatform(adapters);
  return adapters;
}
