// Each permission is declared once, with the last SDK that needs it. The libraries'
// plugins add some again (react-native-ble-plx adds location as uses-permission-sdk-23
// capped at SDK 30, beside expo-location's uncapped one) or without the cap their own
// manifests give (BLUETOOTH and BLUETOOTH_ADMIN stop at SDK 30, where BLUETOOTH_SCAN
// and BLUETOOTH_CONNECT take over). Listed first in app.json: the first plugin's
// manifest change runs last, after theirs.
// - WRITE_EXTERNAL_STORAGE up to SDK 32: expo-media-library wants it granted to save
//   to the gallery on every SDK below 33 (and its manifest declares it so);
// - location uncapped: the Wi-Fi network's name needs it on every version.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const P = 'android.permission.';
/** The last SDK that needs each; null: every SDK. */
const CAPS = {
  [`${P}WRITE_EXTERNAL_STORAGE`]: '32',
  [`${P}BLUETOOTH`]: '30',
  [`${P}BLUETOOTH_ADMIN`]: '30',
  [`${P}ACCESS_FINE_LOCATION`]: null,
  [`${P}ACCESS_COARSE_LOCATION`]: null,
};
const KINDS = ['uses-permission', 'uses-permission-sdk-23'];

function capPermissions(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const declared = new Set(KINDS.flatMap((kind) => (root[kind] ?? []).map((item) => item.$['android:name'])));
  const capped = Object.keys(CAPS).filter((name) => declared.has(name));
  for (const kind of KINDS) {
    if (root[kind]) root[kind] = root[kind].filter((item) => !capped.includes(item.$['android:name']));
  }
  const permissions = (root['uses-permission'] ??= []);
  for (const name of capped) {
    const cap = CAPS[name];
    // A library's own manifest may name another cap; the app's decides the merge.
    const attributes = cap === null ? {} : { 'android:maxSdkVersion': cap, 'tools:replace': 'android:maxSdkVersion' };
    permissions.push({ $: { 'android:name': name, ...attributes } });
  }
  if (root['uses-permission-sdk-23']?.length === 0) delete root['uses-permission-sdk-23'];
}

const withPermissionCaps = (config) =>
  withAndroidManifest(config, (config) => {
    capPermissions(config.modResults);
    return config;
  });

module.exports = withPermissionCaps;
module.exports.PERMISSION_CAPS = CAPS;
