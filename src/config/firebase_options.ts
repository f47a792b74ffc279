import type { FirebaseOptions } from '../platform/ports';

// The maker's Firebase project for the Android app. A release build supplies
// the values through EXPO_PUBLIC_FIREBASE_* (read literally so Expo inlines
// them); google-services.json carries the same project for the native side.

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
