/*
 * Delivers the link that launched the app through a promise and later ones through a listener,
 * which stays attached until the returned function is called.
 */
import * as Linking from 'expo-linking';

import type { AppLinksPort } from '../ports';

/** App links as React Native's linking module delivers them. */
export class ExpoAppLinks implements AppLinksPort {
  /**
   * A failed read counts as no link.
   */
  async initialLink(): Promise<string | null> {
    try {
      return await Linking.getInitialURL();
    } catch {
      return null;
    }
  }

  subscribe(listener: (link: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  }
}
