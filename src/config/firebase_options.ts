import type { FirebaseOptions } from '../platform/ports';

// The maker's Firebase project, through EXPO_PUBLIC_FIREBASE_* (read literally so
// Expo inlines them). On the phone the project comes from google-services.json
// (QUORIX_GOOGLE_SERVICES_FILE) only: a build without it starts no Firebase, as the
// linked Crashlytics SDK cannot start without the build id that file's Gradle
// plugins write. These options reach the preview's and the tests' stand-ins.

/** The default Firebase app's options of the international build. */
export const DEFAULT_FIREBASE_OPTIONS: Readonly<FirebaseOptions> = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  // The library refuses options without it, though the app uses no Realtime Database.
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};
