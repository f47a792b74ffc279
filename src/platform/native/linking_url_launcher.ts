import * as Linking from 'expo-linking';

import type { UrlLauncherPort } from '../ports';

/** Hands the URL to Android, which opens the app store or a browser for it. */
export class LinkingUrlLauncher implements UrlLauncherPort {
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No application takes the URL.
      return false;
    }
  }
}
