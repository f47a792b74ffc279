// app.json holds the app's settings; this adds what a build supplies from outside.
// QUORIX_GOOGLE_SERVICES_FILE names the Firebase project's google-services.json (kept out
// of the repository). With it the native Firebase SDK starts from that file, and the
// Crashlytics Gradle plugin writes the build id the Crashlytics SDK needs to start and
// uploads mapping files. Without it the app still builds and starts, with analytics and
// crash reporting off: the app does not start Firebase (src/platform/native/native_firebase_app.ts).
const fs = require('node:fs');
const path = require('node:path');

function withGoogleServices(config, projectRoot) {
  const setting = process.env.QUORIX_GOOGLE_SERVICES_FILE?.trim();
  if (!setting) return config;
  const file = path.resolve(projectRoot, setting);
  if (!fs.existsSync(file)) {
    throw new Error(`QUORIX_GOOGLE_SERVICES_FILE names ${file}, which does not exist`);
  }
  return {
    ...config,
    android: { ...config.android, googleServicesFile: file },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/crashlytics'],
  };
}

module.exports = ({ config }) => withGoogleServices(config, __dirname);
