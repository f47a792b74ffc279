// AsyncStorage and AppState work in the browser too, so the preview shares those adapters.
import { AppStateLifecycle } from '../native/app_state_lifecycle';
import { AsyncStorageKeyValueStore } from '../native/async_storage_key_value_store';
import { BrowserWebSockets } from '../native/browser_web_sockets';
import { SilentAnalytics } from '../native/silent_analytics';
import { SilentCrashReporting } from '../native/silent_crash_reporting';
import type { Platform } from '../ports';
import { BrowserConnectivity } from './browser_connectivity';
import { BrowserPublicDownloads } from './browser_public_downloads';
import { DownloadGallery } from './download_gallery';
import { DownloadShare } from './download_share';
import { InputAvatarPicker } from './input_avatar_picker';
import { InputFilePicker } from './input_file_picker';
import { MemoryFiles } from './memory_files';
import { MemorySecureStore } from './memory_secure_store';
import { createPopupOidc } from './popup_oidc';
import { takeRelayUrlFromPage } from './relay_address';
import { RelayBleCentral } from './relay_ble_central';
import { RelaySockets, RelayUdp, RelayWebSockets } from './relay_sockets';
import { WebAssets } from './web_assets';
import { WebDevice } from './web_device';
import { WebSqlite } from './web_sqlite';
import { WebWorker } from './web_worker';
import { WindowAppLinks } from './window_app_links';
import { WindowUncaughtErrors } from './window_uncaught_errors';
import { WindowUrlLauncher } from './window_url_launcher';

export function createWebPlatform(): Platform {
  const relay = { url: takeRelayUrlFromPage() };
  const files = new MemoryFiles();
  const picker = new InputFilePicker(files);
  return {
    files,
    keyValueStore: new AsyncStorageKeyValueStore(),
    clock: { now: () => Date.now() },
    connectivity: new BrowserConnectivity(),
    device: new WebDevice(),
    lifecycle: new AppStateLifecycle(),
    crashReporting: new SilentCrashReporting(),
    analytics: new SilentAnalytics(),
    uncaughtErrors: new WindowUncaughtErrors(),
    systemUi: {
      applyBarStyle: () => undefined,
      enterEdgeToEdge: async () => undefined,
      showSystemBars: async () => undefined,
      enterImmersiveSticky: async () => undefined,
    },
    // A browser opens no TCP or UDP sockets: the loopback relay (tools/relay) opens them for the preview.
    sockets: new RelaySockets(relay),
    random: { next: () => Math.random() },
    keepAlive: { start: async () => undefined, stop: async () => undefined },
    gallery: new DownloadGallery(files),
    filePicker: picker,
    imagePicker: picker,
    // The preview's Downloads folder is the browser's own: a saved file arrives as a browser download.
    publicDownloads: new BrowserPublicDownloads(files),
    udp: new RelayUdp(relay),
    webSockets: new RelayWebSockets(relay, new BrowserWebSockets()),
    urlLauncher: new WindowUrlLauncher(),
    share: new DownloadShare(files),
    avatarPicker: new InputAvatarPicker(files),
    // A browser tab cannot lock its orientation; the window's shape decides the layout.
    orientation: { allow: async () => undefined },
    appLinks: new WindowAppLinks(),
    firebaseApp: { initializeDefaultApp: async () => undefined },
    // The relay's central, with the simulated provisioning peer in range.
    bleCentral: new RelayBleCentral(relay),
    // A browser asks for none of Android's permissions.
    permissions: {
      query: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => undefined,
    },
    sqlite: new WebSqlite(files),
    worker: new WebWorker(),
    assets: new WebAssets(),
    secureStore: new MemorySecureStore(),
    oidc: createPopupOidc(),
  };
}
