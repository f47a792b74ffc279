/*
 * Builds the single object through which the app reaches the phone: each field is a port, filled
 * with an adapter from this folder or a small inline literal. The build's market is the only thing
 * that changes the outcome. It is read once per call and settles crash reporting, analytics and
 * the Firebase app together, so the three cannot disagree. Each call makes new adapters, and state
 * they keep, such as the Firebase handles, belongs to that one platform object.
 */
import { AppMarketType, marketTypeOf } from '../../config/app_market';
import { BUILD_MARKET } from '../../config/build_settings';
import type { BackgroundTask, Platform } from '../ports';
import { AndroidPermissions } from './android_permissions';
import { AppStateLifecycle } from './app_state_lifecycle';
import { AsyncStorageKeyValueStore } from './async_storage_key_value_store';
import { BlePlxCentral } from './ble_plx_central';
import { BrowserWebSockets } from './browser_web_sockets';
import { ChannelKeepAlive } from './channel_keep_alive';
import { DocumentFilePicker } from './document_file_picker';
import { ExpoAppLinks } from './expo_app_links';
import { ExpoAssets } from './expo_assets';
import { ExpoAuthSessionOidc } from './expo_auth_session_oidc';
import { ExpoAvatarPicker } from './expo_avatar_picker';
import { ExpoImageLibraryPicker } from './expo_image_library_picker';
import { ExpoScreenOrientation } from './expo_screen_orientation';
import { ExpoSecureStore } from './expo_secure_store';
import { ExpoShare } from './expo_share';
import { ExpoSqlite } from './expo_sqlite';
import { FirebaseAnalytics } from './firebase_analytics';
import { FirebaseCrashReporting } from './firebase_crash_reporting';
import { LinkingUrlLauncher } from './linking_url_launcher';
import { MediaLibraryGallery } from './media_library_gallery';
import { NativeDevice } from './native_device';
import { NativeFiles } from './native_files';
import { NativeFirebaseApp } from './native_firebase_app';
import { NativeSystemUi } from './native_system_ui';
import { NetInfoConnectivity } from './net_info_connectivity';
import { ReactNativeUdp } from './react_native_udp';
import { ReactNativeUncaughtErrors } from './react_native_uncaught_errors';
import { loadReactNativeWorklets } from './react_native_worklets';
import { SafPublicDownloads } from './saf_public_downloads';
import { SilentAnalytics } from './silent_analytics';
import { SilentCrashReporting } from './silent_crash_reporting';
import { NativeSockets } from './tcp_sockets';
import { WorkletWorker } from './worklet_worker';

/** The phone's adapters; `workletTasks` are the background tasks that may run on worklet runtimes. */
export function createNativePlatform(workletTasks: ReadonlyArray<BackgroundTask<never, unknown>>): Platform {
  // Firebase runs in the international market only; a domestic build never touches it.
  const firebase = marketTypeOf(BUILD_MARKET) === AppMarketType.intl;
  // All adapters are constructed right here, before any port is used, so a constructor must not
  // need Firebase to be up. The two Firebase adapters keep to this by fetching their handles on
  // first use, which leaves room to await `initializeDefaultApp` first. That call throws when the
  // international build has no default app, while the domestic literal simply resolves, so a
  // caller can await it in both markets. `clock` and `random` look up the global function at each
  // call, so a global replaced later takes effect. The worklets loader is passed uncalled, leaving
  // it to the worker when to run it.
  return {
    files: new NativeFiles(),
    keyValueStore: new AsyncStorageKeyValueStore(),
    clock: { now: () => Date.now() },
    connectivity: new NetInfoConnectivity(),
    device: new NativeDevice(),
    lifecycle: new AppStateLifecycle(),
    crashReporting: firebase ? new FirebaseCrashReporting() : new SilentCrashReporting(),
    analytics: firebase ? new FirebaseAnalytics() : new SilentAnalytics(),
    uncaughtErrors: new ReactNativeUncaughtErrors(),
    systemUi: new NativeSystemUi(),
    sockets: new NativeSockets(),
    random: { next: () => Math.random() },
    keepAlive: new ChannelKeepAlive(),
    gallery: new MediaLibraryGallery(),
    filePicker: new DocumentFilePicker(),
    imagePicker: new ExpoImageLibraryPicker(),
    publicDownloads: new SafPublicDownloads(),
    udp: new ReactNativeUdp(),
    webSockets: new BrowserWebSockets(),
    urlLauncher: new LinkingUrlLauncher(),
    share: new ExpoShare(),
    avatarPicker: new ExpoAvatarPicker(),
    orientation: new ExpoScreenOrientation(),
    appLinks: new ExpoAppLinks(),
    firebaseApp: firebase ? new NativeFirebaseApp() : { initializeDefaultApp: async () => undefined },
    bleCentral: new BlePlxCentral(),
    permissions: new AndroidPermissions(),
    sqlite: new ExpoSqlite(),
    // Background tasks of worklet files run on worklet runtimes; the rest between frames here.
    worker: new WorkletWorker(loadReactNativeWorklets, workletTasks),
    assets: new ExpoAssets(),
    secureStore: new ExpoSecureStore(),
    oidc: new ExpoAuthSessionOidc(),
  };
}
