import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '../ports';

/** expo-secure-store: values encrypted with a key of the Android keystore. */
export class ExpoSecureStore implements SecureStorePort {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
