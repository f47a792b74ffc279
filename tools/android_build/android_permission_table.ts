// Every permission the Android package may hold after the manifests merge, and
// the code that needs it. The prebuild check fails on a permission missing here,
// so a new one is added on purpose, with its reason, or blocked in app.json.

export interface PermissionNeed {
  /** Where the permission comes from: "app" (app.json or our plugins) or the library that declares it. */
  declaredBy: string;
  /** The file of ours whose work needs it. */
  neededBy: string;
  why: string;
  /** The last SDK that needs it (the manifest's maxSdkVersion); absent: every SDK. */
  untilSdk?: number;
}

const P = 'android.permission.';

export const ANDROID_PERMISSION_TABLE: Readonly<Record<string, PermissionNeed>> = {
  [`${P}INTERNET`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/tcp_sockets.ts',
    why: 'the machine link, the camera stream and the community service',
  },
  [`${P}ACCESS_NETWORK_STATE`]: {
    declaredBy: '@react-native-community/netinfo',
    neededBy: 'src/platform/native/net_info_connectivity.ts',
    why: 'whether the phone is on Wi-Fi, and its address there',
  },
  [`${P}ACCESS_WIFI_STATE`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/net_info_connectivity.ts',
    why: "the Wi-Fi network's name and the phone's address for LAN discovery",
  },
  [`${P}CHANGE_WIFI_MULTICAST_STATE`]: {
    declaredBy: 'react-native-udp',
    neededBy: 'src/platform/native/react_native_udp.ts',
    why: 'the broadcast that finds machines on the LAN',
  },
  [`${P}CHANGE_NETWORK_STATE`]: {
    declaredBy: 'react-native-tcp-socket',
    neededBy: 'src/platform/native/tcp_sockets.ts',
    why: 'binding the machine link to the Wi-Fi network',
  },
  [`${P}NEARBY_WIFI_DEVICES`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/android_permissions.ts',
    why: 'LAN discovery on Android 13 and later',
  },
  [`${P}ACCESS_FINE_LOCATION`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/android_permissions.ts',
    why: "Bluetooth scans below Android 12 and the Wi-Fi network's name during LAN discovery",
  },
  [`${P}ACCESS_COARSE_LOCATION`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/android_permissions.ts',
    why: 'asked together with the fine location',
  },
  [`${P}BLUETOOTH`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/ble_plx_central.ts',
    why: 'Bluetooth provisioning below Android 12',
    untilSdk: 30,
  },
  [`${P}BLUETOOTH_ADMIN`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/ble_plx_central.ts',
    why: 'Bluetooth scans below Android 12',
    untilSdk: 30,
  },
  [`${P}BLUETOOTH_SCAN`]: {
    declaredBy: 'app',
    neededBy: 'src/services/bluetooth/ble_permissions.ts',
    why: 'finding machines to provision, without location (neverForLocation)',
  },
  [`${P}BLUETOOTH_CONNECT`]: {
    declaredBy: 'app',
    neededBy: 'src/services/bluetooth/ble_permissions.ts',
    why: 'the provisioning connection on Android 12 and later',
  },
  [`${P}CAMERA`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/expo_avatar_picker.ts',
    why: 'taking an avatar picture (the camera itself is optional)',
  },
  [`${P}WRITE_EXTERNAL_STORAGE`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/media_library_gallery.ts',
    why: 'saving to the gallery below Android 13 (expo-media-library wants it granted there) and to Downloads below Android 10',
    untilSdk: 32,
  },
  [`${P}FOREGROUND_SERVICE`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/channel_keep_alive.ts',
    why: 'the service that keeps the machine link reachable while the app is in the background',
  },
  [`${P}FOREGROUND_SERVICE_CONNECTED_DEVICE`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/channel_keep_alive.ts',
    why: "that service's type (the machine on the LAN), which Android 14 and later demand",
  },
  [`${P}POST_NOTIFICATIONS`]: {
    declaredBy: 'app',
    neededBy: 'src/platform/native/channel_keep_alive.ts',
    why: "that service's notice on Android 13 and later, asked at the first connection",
  },
  [`${P}WAKE_LOCK`]: {
    declaredBy: '@react-native-firebase/analytics',
    neededBy: 'src/platform/native/firebase_analytics.ts',
    why: 'the analytics library sends its batches in the background',
  },
};
