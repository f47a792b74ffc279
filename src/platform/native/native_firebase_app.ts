import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseAppPort, FirebaseOptions } from '../ports';

const DEFAULT_APP = '[DEFAULT]';

/** The default Firebase app of the international build. */
export class NativeFirebaseApp implements FirebaseAppPort {
  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    // google-services.json normally brings the default app up before any JavaScript runs.
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    await initializeApp({ ...options });
  }
}
