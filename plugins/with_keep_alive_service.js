// The foreground service that keeps the machine link reachable while the app is in the
// background (react-native-background-actions' service, src/platform/native/channel_keep_alive.ts).
// Its library declares the service without a type; from Android 14 a foreground service
// needs one in the manifest, the same one it is started with, and its type's permission:
// connectedDevice (the machine on the LAN), whose other prerequisite, CHANGE_NETWORK_STATE,
// the socket library declares. POST_NOTIFICATIONS shows the service's notice from Android 13;
// the app asks for it at the first connection.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const SERVICE_TYPE = 'connectedDevice';
const P = 'android.permission.';
const PERMISSIONS = [`${P}FOREGROUND_SERVICE`, `${P}FOREGROUND_SERVICE_CONNECTED_DEVICE`, `${P}POST_NOTIFICATIONS`];

function declareService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
  application.service = [
    ...others,
    { $: { 'android:name': SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': SERVICE_TYPE } },
  ];
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  for (const name of PERMISSIONS) {
    if (!permissions.some((item) => item.$['android:name'] === name)) permissions.push({ $: { 'android:name': name } });
  }
}

const withKeepAliveService = (config) =>
  withAndroidManifest(config, (config) => {
    declareService(config.modResults);
    return config;
  });

module.exports = withKeepAliveService;
module.exports.KEEP_ALIVE_SERVICE_NAME = SERVICE;
module.exports.KEEP_ALIVE_SERVICE_TYPE = SERVICE_TYPE;
