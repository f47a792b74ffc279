import type { SecureStorePort } from '../ports';

/**
 * The preview's secure store: a browser has no keystore, and its storage is
 * readable by any script of the page, so secrets stay in memory for the tab's
 * life (a reload signs out, as the preview's files are lost too).
 */
export class MemorySecureStore implements SecureStorePort {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
