import { getApps } from '@react-native-firebase/app';

import type { FirebaseAppPort } from '../ports';

const DEFAULT_APP = '[DEFAULT]';

/**
 * The default Firebase app of the international build, as google-services.json
 * brings it up natively before any JavaScript runs. A build without that file
 * (QUORIX_GOOGLE_SERVICES_FILE) lacks the Crashlytics build id the linked SDK
 * needs to start, so a default app made here from options would fail on the
 * device: this refuses instead, and analytics and crash reporting stay off.
 */
export class NativeFirebaseApp implements FirebaseAppPort {
  async initializeDefaultApp(): Promise<void> {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    throw new Error(
      'the build has no Firebase services file (QUORIX_GOOGLE_SERVICES_FILE): analytics and crash reporting stay off',
    );
  }
}
