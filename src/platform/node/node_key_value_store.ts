import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { KeyValueStorePort } from '../ports';

/**
 * The key-value store as one JSON file, so a new process (or a new instance)
 * reads what the last one wrote. It holds tokens when it backs the secure
 * store: owner-only (0600), the folder too (0700) when it makes one.
 */
export class NodeKeyValueStore implements KeyValueStorePort {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly filePath: string) {}

  async loadAll(): Promise<Map<string, string>> {
    return new Map(Object.entries(await this.read()));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.update((entries) => {
      entries[key] = value;
    });
  }

  removeItem(key: string): Promise<void> {
    return this.update((entries) => {
      delete entries[key];
    });
  }

  private async read(): Promise<Record<string, string>> {
    try {
      return JSON.parse(await fs.readFile(this.filePath, 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  // Writes are chained so two quick updates never race on the file.
  private update(change: (entries: Record<string, string>) => void): Promise<void> {
    const step = this.writes.then(async () => {
      const entries = await this.read();
      change(entries);
      await fs.mkdir(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
      // Written beside and renamed into place, so no reader sees half a file and no moment is world-readable.
      const temporary = `${this.filePath}.${process.pid}.tmp`;
      await fs.writeFile(temporary, JSON.stringify(entries), { mode: 0o600 });
      await fs.chmod(temporary, 0o600);
      await fs.rename(temporary, this.filePath);
    });
    this.writes = step.catch(() => undefined);
    return step;
  }
}
