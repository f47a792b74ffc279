// Manifest details the libraries' own plugins get wrong for this app:
// - shared storage is written only below Android 10 (scoped storage from there on),
//   so WRITE_EXTERNAL_STORAGE stops at SDK 28 and legacy storage is not requested;
// - the camera takes an avatar picture only, so tablets without one may install the app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_WITH_SHARED_STORAGE = '28';

function capSharedStorage(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  const kept = permissions.filter((item) => item.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
  kept.push({
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': LAST_SDK_WITH_SHARED_STORAGE,
      // Libraries declare it up to 32; the app's cap wins the merge.
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = kept;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  delete application.$['android:requestLegacyExternalStorage'];
}

function markCameraOptional(manifest) {
  const features = (manifest.manifest['uses-feature'] ??= []);
  const camera = features.find((item) => item.$['android:name'] === 'android.hardware.camera');
  if (camera) camera.$['android:required'] = 'false';
  else features.push({ $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } });
}

const withStorageAndCamera = (config) =>
  withAndroidManifest(config, (config) => {
    capSharedStorage(config.modResults);
    markCameraOptional(config.modResults);
    return config;
  });

module.exports = withStorageAndCamera;
