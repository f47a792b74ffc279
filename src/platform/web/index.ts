import type { Platform } from '../ports';
// AsyncStorage, NetInfo and AppState work in the browser too, so the preview shares those adapters.
import { AppStateLifecycle } from '../native/app_state_lifecycle';
import { AsyncStorageKeyValueStore } from '../native/async_storage_key_value_store';
import { BrowserWebSockets } from '../native/browser_web_sockets';
import { NetInfoConnectivity } from '../native/net_info_connectivity';
import { SilentAnalytics } from '../native/silent_analytics';
import { SilentCrashReporting } from '../native/silent_crash_reporting';
import { MemoryFiles } from './memory_files';
import { WebDevice } from './web_device';
import { WindowUncaughtErrors } from './window_uncaught_errors';
import { WindowUrlLauncher } from './window_url_launcher';
import { WindowAppLinks } from './window_app_links';
import { UnsupportedBleCentral } from './unsupported_ble_central';

export function createWebPlatform(): Platform {
  return {
    files: new MemoryFiles(),
    keyValueStore: new AsyncStorageKeyValueStore(),
    clock: { now: () => Date.now() },
    connectivity: new NetInfoConnectivity(),
    device: new WebDevice(),
    lifecycle: new AppStateLifecycle(),
    crashReporting: new SilentCrashReporting(),
    analytics: new SilentAnalytics(),
    uncaughtErrors: new WindowUncaughtErrors(),
    systemUi: { applyBarStyle: () => undefined, enterEdgeToEdge: async () => undefined, showSystemBars: async () => undefined },
    // A browser opens no TCP sockets; the preview reaches the simulated machine through a loopback relay (to come).
    sockets: { connectTcp: async () => Promise.reject(new Error('TCP connections are not available in the browser preview')) },
    random: { next: () => Math.random() },
    keepAlive: { start: async () => undefined, stop: async () => undefined },
    gallery: { saveVideo: async () => Promise.reject(new Error('the browser preview has no gallery')) },
    udp: { bind: async () => Promise.reject(new Error('UDP is not available in the browser preview')) },
    webSockets: new BrowserWebSockets(),
    urlLauncher: new WindowUrlLauncher(),
    // A browser tab cannot lock its orientation; the window's shape decides the layout.
    orientation: { allow: async () => undefined },
    appLinks: new WindowAppLinks(),
    firebaseApp: { initializeDefaultApp: async () => undefined },
    bleCentral: new UnsupportedBleCentral(),
  };
}
