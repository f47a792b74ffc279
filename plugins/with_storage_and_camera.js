// Manifest details the libraries' own plugins get wrong for this app:
// - legacy storage is not requested: the gallery saves go through the media store
//   (the storage permission's cap is in plugins/with_permission_caps.js);
// - the camera takes an avatar picture only, so tablets without one may install the app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function dropLegacyStorage(manifest) {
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
    dropLegacyStorage(config.modResults);
    markCameraOptional(config.modResults);
    return config;
  });

module.exports = withStorageAndCamera;
