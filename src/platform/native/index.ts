import type { Platform } from '../ports';
import { AppStateLifecycle } from './app_state_lifecycle';
import { AsyncStorageKeyValueStore } from './async_storage_key_value_store';
import { BrowserWebSockets } from './browser_web_sockets';
import { ChannelKeepAlive } from './channel_keep_alive';
import { MediaLibraryGallery } from './media_library_gallery';
import { NativeDevice } from './native_device';
import { NativeFiles } from './native_files';
import { NativeSystemUi } from './native_system_ui';
import { NetInfoConnectivity } from './net_info_connectivity';
import { ReactNativeUdp } from './react_native_udp';
import { SilentCrashReporting } from './silent_crash_reporting';
import { NativeSockets } from './tcp_sockets';

export function createNativePlatform(): Platform {
  return {
    files: new NativeFiles(),
    keyValueStore: new AsyncStorageKeyValueStore(),
    clock: { now: () => Date.now() },
    connectivity: new NetInfoConnectivity(),
    device: new NativeDevice(),
    lifecycle: new AppStateLifecycle(),
    crashReporting: new SilentCrashReporting(),
    systemUi: new NativeSystemUi(),
    sockets: new NativeSockets(),
    random: { next: () => Math.random() },
    keepAlive: new ChannelKeepAlive(),
    gallery: new MediaLibraryGallery(),
    udp: new ReactNativeUdp(),
    webSockets: new BrowserWebSockets(),
  };
}
