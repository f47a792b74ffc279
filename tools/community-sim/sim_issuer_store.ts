// The issuer's storage: one in-memory map per stand-in (two stand-ins in one
// process never share tokens), with the lookups oidc-provider asks of an adapter.
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /**
   * A clock time in milliseconds, or Infinity for an entry that does not expire.
   */
  expiresAt: number;
}

export class MemoryAdapterStore {
  private readonly entries = new Map<string, Entry>();
  /**
   * A session's uid to its id. A uid may stay here after its session is gone; findByUid then gets
   * undefined from live().
   */
  private readonly sessionByUid = new Map<string, string>();

  /**
   * Expired entries are dropped when they are read, not by a timer. The stored object itself is
   * returned, not a copy, and consume relies on that.
   */
  private live(key: string): AdapterPayload | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }

  /** The accounts of the sessions still alive. */
  sessionAccounts(): string[] {
    const accounts: string[] = [];
    for (const key of [...this.entries.keys()]) {
      if (!key.startsWith('Session:')) continue;
      const payload = this.live(key);
      if (payload?.accountId) accounts.push(payload.accountId);
    }
    return accounts;
  }

  /**
   * The adapters of all models share one map, so the model name in front keeps equal ids apart, as
   * in "Session:abc".
   */
  readonly adapterFor = (model: string): Adapter => {
    const key = (id: string) => `${model}:${id}`;
    return {
      upsert: async (id, payload, expiresIn) => {
        // expiresIn is in seconds: 60 gives now plus 60000 ms.
        this.entries.set(key(id), {
          payload: { ...payload },
          expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : Infinity,
        });
        if (model === 'Session' && payload.uid) this.sessionByUid.set(payload.uid, id);
      },
      find: async (id) => this.live(key(id)),
      findByUid: async (uid) => {
        const id = this.sessionByUid.get(uid);
        return id === undefined ? undefined : this.live(key(id));
      },
      findByUserCode: async () => undefined,
      consume: async (id) => {
        const payload = this.live(key(id));
        // Written into the stored payload, so a later find sees it.
        if (payload) payload.consumed = Math.floor(Date.now() / 1000);
      },
      destroy: async (id) => {
        this.entries.delete(key(id));
      },
      revokeByGrantId: async (grantId) => {
        // Runs across every model, not just this adapter's own.
        for (const [stored, entry] of [...this.entries])
          if (entry.payload.grantId === grantId) this.entries.delete(stored);
      },
    };
  };
}
