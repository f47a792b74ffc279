import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorePort } from '../ports';

// Our entries carry this prefix so libraries sharing the store never collide with them.
const PREFIX = 'quorix.';

/** The key-value store on AsyncStorage (Android and the preview's localStorage). */
export class AsyncStorageKeyValueStore implements KeyValueStorePort {
  async loadAll(): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries = await AsyncStorage.multiGet(keys);
    const loaded = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) loaded.set(key.slice(PREFIX.length), value);
    return loaded;
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(PREFIX + key);
  }
}
