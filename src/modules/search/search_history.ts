import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { HttpResult } from '../../services/network/http_result';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import type { PreferencesService } from '../../services/preferences/preferences_service';
import { isJsonObject, jsonTextForm } from '../../utils/json_fields';

/** A guest keeps this many keywords on the phone. */
export const GUEST_HISTORY_LIMIT = 10;

export interface SearchHistoryApi {
  getSearchHistory(): Promise<HttpResult>;
  deleteSearchHistory(id: string): Promise<HttpResult>;
}

export interface SearchHistoryDependencies {
  api: SearchHistoryApi;
  preferences: Pick<PreferencesService, 'getStringListData' | 'setStringListData'>;
  /** Asked at every step: the user may sign in or out while the page is open. */
  isSignedIn: () => boolean;
  toast: (text: string) => void;
}

const sameKeyword = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The search page's keywords, newest first: on the service for a signed-in
 * user (who only reads and deletes them there; the service records searches
 * itself), in the preferences for a guest. Every service load and clear moves
 * the generation on, so a reply that an answer of a later load or clear has
 * overtaken changes nothing.
 */
export class SearchHistory {
  keywords: string[] = [];
  /** Signed in: the service's id of each keyword, at the same index; "" for one it has not reported yet. */
  ids: string[] = [];
  /** A service load runs while no keyword is shown. */
  loading = false;
  generation = 0;
  private closed = false;
  /** The guest list being read; a keyword added meanwhile waits for it, so the stored list is never overwritten. */
  private localLoad: Promise<void> | null = null;

  constructor(private readonly deps: SearchHistoryDependencies) {
    makeObservable(this, { keywords: observableRef, loading: observable });
  }

  close(): void {
    this.closed = true;
  }

  load(): Promise<void> {
    if (this.deps.isSignedIn()) return this.loadRemote();
    const reading = this.loadLocal();
    this.localLoad = reading.catch(() => undefined);
    return reading;
  }

  /** A guest's search goes to the front of the stored list, once whatever its letter case. */
  async addGuestKeyword(keyword: string): Promise<void> {
    if (this.deps.isSignedIn()) return;
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    await this.localLoad;
    const list = [trimmed, ...this.keywords.filter((entry) => !sameKeyword(entry, trimmed))].slice(
      0,
      GUEST_HISTORY_LIMIT,
    );
    this.show(list, []);
    await this.persistLocal(list);
  }

  /** A signed-in search the service has answered: shown at the front, keeping its id when it was listed. */
  rememberSignedInSearch(query: string): void {
    const trimmed = query.trim();
    if (trimmed === '') return;
    const keywords = [...this.keywords];
    const ids = [...this.ids];
    const index = keywords.findIndex((entry) => sameKeyword(entry, trimmed));
    let id = '';
    if (index >= 0) {
      id = ids[index] ?? '';
      keywords.splice(index, 1);
      ids.splice(index, 1);
    }
    this.show([trimmed, ...keywords], [id, ...ids]);
  }

  clear(): Promise<void> {
    if (this.deps.isSignedIn()) return this.clearRemote();
    this.show([], []);
    return this.persistLocal([]);
  }

  private async loadLocal(): Promise<void> {
    this.ids = [];
    const stored = await this.deps.preferences.getStringListData(PreferencesKeys.homeSearchHistory);
    let list = [...stored];
    if (list.length > GUEST_HISTORY_LIMIT) {
      list = list.slice(0, GUEST_HISTORY_LIMIT);
      await this.persistLocal(list);
    }
    if (!this.closed) this.show(list, []);
  }

  private async loadRemote(): Promise<void> {
    const generation = ++this.generation;
    if (this.keywords.length === 0) this.setLoading(true);
    try {
      const result = await this.deps.api.getSearchHistory();
      if (this.closed || generation !== this.generation || !this.deps.isSignedIn()) return;
      if (result.code !== 200 || !Array.isArray(result.data)) return;
      const keywords: string[] = [];
      const ids: string[] = [];
      for (const element of result.data) {
        if (!isJsonObject(element)) continue;
        const keyword = jsonTextForm(element.keyword).trim();
        const id = jsonTextForm(element.id);
        if (keyword === '' || id === '') continue;
        keywords.push(keyword);
        ids.push(id);
      }
      this.show(keywords, ids);
    } finally {
      if (!this.closed && generation === this.generation) this.setLoading(false);
    }
  }

  private async clearRemote(): Promise<void> {
    // Keywords the service has not reported yet have nothing to delete there.
    const keywords = this.keywords.filter((_, index) => (this.ids[index] ?? '') !== '');
    const ids = this.ids.filter((id) => id !== '');
    this.show(keywords, ids);
    if (ids.length === 0) return;
    const generation = ++this.generation;
    const results = await Promise.all(ids.map((id) => this.deps.api.deleteSearchHistory(id)));
    if (this.closed || generation !== this.generation) return;
    // By id, not by index: a search remembered meanwhile has moved the entries.
    const deleted = new Set(ids.filter((_, index) => results[index].code === 200));
    const keep = this.ids.map((id) => !deleted.has(id));
    this.show(
      this.keywords.filter((_, index) => keep[index]),
      this.ids.filter((_, index) => keep[index]),
    );
    const failed = results.find((result) => result.code !== 200);
    if (failed && failed.message !== '') this.deps.toast(failed.message);
  }

  private persistLocal(list: readonly string[]): Promise<void> {
    return this.deps.preferences.setStringListData(PreferencesKeys.homeSearchHistory, list);
  }

  private show(keywords: string[], ids: string[]): void {
    runInAction(() => {
      this.keywords = keywords;
      this.ids = ids;
    });
  }

  private setLoading(loading: boolean): void {
    runInAction(() => {
      this.loading = loading;
    });
  }
}
