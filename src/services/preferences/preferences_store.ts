import type { KeyValueStorePort } from '../../platform/ports';

/** A stored value with its kind, so an integer reads back as an integer after a restart. */
export type StoredValue =
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: readonly string[] };

function decode(raw: string): StoredValue | undefined {
  try {
    const parsed = JSON.parse(raw) as StoredValue;
    switch (parsed?.kind) {
      case 'int':
        return Number.isSafeInteger(parsed.value) ? parsed : undefined;
      case 'double':
        return typeof parsed.value === 'number' ? parsed : undefined;
      case 'bool':
        return typeof parsed.value === 'boolean' ? parsed : undefined;
      case 'string':
        return typeof parsed.value === 'string' ? parsed : undefined;
      case 'stringList':
        return Array.isArray(parsed.value) && parsed.value.every((item) => typeof item === 'string')
          ? { kind: 'stringList', value: Object.freeze([...parsed.value]) }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * The platform's key-value store, loaded into memory once: reads are served
 * from memory, writes update memory and then persist. An entry that does not
 * decode (written by something else) reads as absent.
 */
export class PreferencesStore {
  private constructor(
    private readonly port: KeyValueStorePort,
    private readonly entries: Map<string, StoredValue>,
  ) {}

  static async open(port: KeyValueStorePort): Promise<PreferencesStore> {
    const entries = new Map<string, StoredValue>();
    for (const [key, raw] of await port.loadAll()) {
      const value = decode(raw);
      if (value) entries.set(key, value);
    }
    return new PreferencesStore(port, entries);
  }

  get(key: string): StoredValue | undefined {
    return this.entries.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const stored: StoredValue =
      value.kind === 'stringList' ? { kind: 'stringList', value: Object.freeze([...value.value]) } : value;
    await this.port.setItem(key, JSON.stringify(stored));
    this.entries.set(key, stored);
  }

  async remove(key: string): Promise<void> {
    await this.port.removeItem(key);
    this.entries.delete(key);
  }
}
