import type { SecureStorePort } from '../ports';
import { NodeKeyValueStore } from './node_key_value_store';

/**
 * The secure store's Node stand-in: a JSON file of its own beside the
 * preferences, so a new process on the same folder finds what the last one
 * stored (a restart). Node has no keystore; only tests and tools use it.
 */
export class NodeSecureStore implements SecureStorePort {
  private readonly file: NodeKeyValueStore;

  constructor(filePath: string) {
    this.file = new NodeKeyValueStore(filePath);
  }

  async getItem(key: string): Promise<string | null> {
    return (await this.file.loadAll()).get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.file.setItem(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.file.removeItem(key);
  }
}
