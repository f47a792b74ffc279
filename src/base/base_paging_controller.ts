import { makeObservable, observable, observableShallow, runInAction } from 'mobx';

import { PageDataState } from '../config/page_data_state';
import type { ControllerLifecycle } from '../services/controllers/controller_registry';
import { AppLog } from '../services/diagnostics/app_log';
import type { HttpResult } from '../services/network/http_result';
import { NetworkStateService } from '../services/network/network_state_service';
import { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';
import { openWirelessSettings } from './wireless_settings';

/** What the controller needs to know of the network. */
export interface NetworkStateSource {
  readonly isConnected: boolean;
}

export interface BasePagingControllerOptions {
  /** Null: no network check. Omitted: the app's `NetworkStateService`. */
  networkState?: NetworkStateSource | null;
  openWirelessSettings?: () => void;
}

export interface GetStreamListOptions {
  /** Overrides the in-flight and loading guards. */
  force?: boolean;
  /** Asked from the no-network view: a network still down opens the wireless settings. */
  isError?: boolean;
  /** A refresh shows the full-page loading state even when items are present. */
  showFullPageLoading?: boolean;
}

export type PageParams = Record<string, unknown>;

const LOG_MODULE = 'paging';

/** A page brings at most this many times the page size asked for; the rest of a longer one is dropped. */
export const PAGE_ITEMS_MARGIN = 2;
/** The most items one list holds; its paging ends there. */
export const MAX_LIST_ITEMS = 2_000;

/**
 * The controller behind every paged list with pull-to-refresh. Subclasses say
 * how to ask for a page and how to read it; the base owns the items, the page
 * number, the page state, the header and footer and the guards against
 * overlapping fetches.
 *
 * Every fetch that starts ends with the header and footer settled: a failure,
 * thrown or returned, leaves error (no items) or success (items kept), so the
 * list never spins for good and a later pull always gets through.
 */
export abstract class BasePagingController<T> implements ControllerLifecycle {
  items: T[] = [];
  pageState: PageDataState = PageDataState.idle;
  page = 1;
  pageSize = 20;
  hasMore = true;
  isFetching = false;
  fetchGeneration = 0;
  readonly refreshController = new RefreshController();

  /** Which state a successful load leaves with no items: noData when true, success when false. */
  showNoDataWhenEmpty = true;

  private readonly injectedNetworkState: NetworkStateSource | null | undefined;
  private readonly openSettings: () => void;

  constructor(options: BasePagingControllerOptions = {}) {
    this.injectedNetworkState = options.networkState;
    this.openSettings = options.openWirelessSettings ?? openWirelessSettings;
    makeObservable(this, { items: observableShallow, pageState: observable });
  }

  get networkState(): NetworkStateSource | null {
    return this.injectedNetworkState === undefined ? NetworkStateService.registered() : this.injectedNetworkState;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.refreshController.dispose();
  }

  // Hooks, in the order one fetch calls them.

  /** False when there is nothing to ask for yet. */
  protected onBeforeFetch(): Promise<boolean> | boolean {
    return true;
  }

  /** Called for a refresh with `showFullPageLoading` only. */
  protected onEnterFullPageLoading(): void {}

  protected buildPageParams(): PageParams {
    return { page: this.page, pageSize: this.pageSize };
  }

  protected abstract fetchList(params: PageParams): Promise<HttpResult>;

  protected abstract extractRawList(result: HttpResult): readonly unknown[];

  protected abstract mapToModel(raw: unknown): T;

  protected hasMoreData(list: readonly T[]): boolean {
    return list.length >= this.pageSize;
  }

  /** After the items were updated, when the page brought items or was a refresh. */
  protected onDataLoaded(_isRefresh: boolean): void {}

  /** After every refresh that succeeded, once the header and footer are settled. */
  protected onRefreshSucceeded(): void {}

  /**
   * Loads page 1 and replaces the items (`isRefresh`), or loads the next page
   * and appends. Settles when the fetch is over or was not started; it never
   * rejects: a failure shows in `pageState` and the footer.
   */
  async getStreamList(isRefresh: boolean, options: GetStreamListOptions = {}): Promise<void> {
    const { force = false, isError = false, showFullPageLoading = false } = options;

    const network = this.networkState;
    if (network && !network.isConnected) {
      this.setPageState(PageDataState.noNetwork);
      if (isError) this.runHook('open_settings', () => this.openSettings());
      this.endEarly(isRefresh);
      return;
    }

    let proceed = false;
    try {
      proceed = await this.onBeforeFetch();
    } catch (error) {
      AppLog.w(LOG_MODULE, 'before_fetch_failed', 'onBeforeFetch threw; nothing is fetched', { error });
    }
    if (!proceed || (this.isFetching && !force) || (this.pageState === PageDataState.loading && !force)) {
      this.endEarly(isRefresh);
      return;
    }

    if (isRefresh) {
      this.page = 1;
      this.hasMore = true;
    } else {
      if (!this.hasMore) {
        this.refreshController.loadNoData();
        return;
      }
      this.page += 1;
    }

    if (isRefresh && showFullPageLoading) {
      this.runHook('enter_full_page_loading', () => this.onEnterFullPageLoading());
      this.setPageState(PageDataState.loading);
    } else if (isRefresh && this.items.length === 0) {
      this.setPageState(PageDataState.loading);
    }

    this.fetchGeneration += 1;
    const generation = this.fetchGeneration;
    this.isFetching = true;

    let list: T[] | null = null;
    let settled = false;
    try {
      const result = await this.fetchList({ ...this.buildPageParams() });
      if (generation !== this.fetchGeneration) return;
      if (result.code === 200) list = this.mapRawList(this.pageOf(this.extractRawList(result)));
    } catch (error) {
      if (generation !== this.fetchGeneration) return;
      AppLog.w(LOG_MODULE, 'fetch_failed', `page ${this.page} could not be loaded`, { error });
    }
    try {
      // A newer fetch or an invalidation came in between: its owner settles the list.
      if (generation !== this.fetchGeneration) return;
      this.isFetching = false;
      if (list !== null) {
        try {
          this.applyPage(isRefresh, list);
        } catch (error) {
          AppLog.w(LOG_MODULE, 'apply_failed', `page ${this.page} could not be shown`, { error });
          list = null;
        }
      }
      if (list === null) this.applyFailure(isRefresh);
      this.updateState(isRefresh, list === null);
      settled = true;
      if (isRefresh && list !== null) this.runHook('refresh_succeeded', () => this.onRefreshSucceeded());
    } finally {
      // Whatever threw above, the list comes to rest, so a later pull always gets through.
      if (!settled && generation === this.fetchGeneration) {
        this.isFetching = false;
        this.runHook('settle', () => {
          if (this.pageState === PageDataState.loading) {
            this.setPageState(this.items.length === 0 ? PageDataState.error : PageDataState.success);
          }
          this.updateState(isRefresh, true);
        });
      }
    }
  }

  /** Makes the fetch in flight stale; its reply is dropped, and the list is left at rest. */
  invalidatePendingFetch(): void {
    this.fetchGeneration += 1;
    this.isFetching = false;
    const refresh = this.refreshController;
    if (refresh.isRefreshing) refresh.refreshCompleted();
    if (refresh.isLoading) refresh.loadComplete();
    if (this.pageState === PageDataState.loading) {
      this.setPageState(this.items.length === 0 ? PageDataState.idle : PageDataState.success);
    }
  }

  /** Settles the header and footer after a fetch. */
  updateState(isRefresh: boolean, failed: boolean): void {
    const refresh = this.refreshController;
    if (isRefresh) {
      refresh.refreshCompleted();
      if (!failed) {
        if (this.hasMore && (refresh.footerStatus === LoadStatus.noMore || refresh.isLoading)) refresh.resetNoData();
        else if (!this.hasMore && refresh.footerStatus !== LoadStatus.noMore) refresh.loadNoData();
      } else if (refresh.isLoading) {
        // A load-more this refresh superseded would otherwise spin on.
        refresh.loadComplete();
      }
      return;
    }
    // A refresh this load-more superseded would otherwise spin on.
    if (refresh.headerStatus === RefreshStatus.refreshing) refresh.refreshCompleted();
    if (failed) {
      refresh.loadFailed();
      if (this.items.length === 0) this.setPageState(PageDataState.error);
    } else if (this.hasMore) {
      refresh.loadComplete();
    } else {
      refresh.loadNoData();
    }
  }

  /** Maps the raw records of a page; a subclass may leave out records it cannot read. */
  protected mapRawList(rawList: readonly unknown[]): T[] {
    return rawList.map((raw) => this.mapToModel(raw));
  }

  /**
   * The key that says two items are one (a project's id); null keeps every
   * item. With keys, an item already listed is left out of a later page, and
   * a page that brings nothing new ends the paging.
   */
  protected itemKey(_item: T): string | null {
    return null;
  }

  /** The records of a page, at most the page size with its margin: a service may send any number. */
  private pageOf(rawList: readonly unknown[]): readonly unknown[] {
    const limit = Math.max(1, this.pageSize) * PAGE_ITEMS_MARGIN;
    if (rawList.length <= limit) return rawList;
    AppLog.w(LOG_MODULE, 'page_cut', `page ${this.page} brought ${rawList.length} records; ${limit} are taken`);
    return rawList.slice(0, limit);
  }

  private applyPage(isRefresh: boolean, list: T[]): void {
    let fresh = this.withoutRepeats(isRefresh ? [] : this.items, list);
    this.hasMore = this.hasMoreData(list) && (fresh.length > 0 || list.length === 0);
    const room = MAX_LIST_ITEMS - (isRefresh ? 0 : this.items.length);
    if (fresh.length >= room) {
      fresh = fresh.slice(0, Math.max(0, room));
      this.hasMore = false;
    }
    runInAction(() => {
      if (isRefresh) replaceItems(this.items, fresh);
      else if (fresh.length > 0) appendItems(this.items, fresh);
    });
    if (fresh.length > 0 || isRefresh) this.runHook('data_loaded', () => this.onDataLoaded(isRefresh));
    if (this.items.length > 0) this.setPageState(PageDataState.success);
    else this.setPageState(this.showNoDataWhenEmpty ? PageDataState.noData : PageDataState.success);
  }

  private withoutRepeats(shown: readonly T[], list: T[]): T[] {
    if (list.length === 0) return list;
    const seen = new Set<string>();
    for (const item of shown) {
      const key = this.itemKey(item);
      if (key !== null) seen.add(key);
    }
    const fresh: T[] = [];
    for (const item of list) {
      const key = this.itemKey(item);
      if (key !== null && seen.has(key)) continue;
      if (key !== null) seen.add(key);
      fresh.push(item);
    }
    return fresh;
  }

  private applyFailure(isRefresh: boolean): void {
    if (!isRefresh) {
      // The next load-more asks for the same page again.
      this.page -= 1;
      return;
    }
    // Items kept on screen show as success, also after a full-page loading state.
    this.setPageState(this.items.length === 0 ? PageDataState.error : PageDataState.success);
  }

  private endEarly(isRefresh: boolean): void {
    const refresh = this.refreshController;
    if (isRefresh) refresh.refreshCompleted();
    // A footer the view set loading for a fetch that never started goes back to rest.
    else if (refresh.isLoading && !this.isFetching) refresh.loadComplete();
  }

  private setPageState(state: PageDataState): void {
    runInAction(() => {
      this.pageState = state;
    });
  }

  /** A failing subclass hook is logged; the list still settles. */
  private runHook(name: string, hook: () => void): void {
    try {
      hook();
    } catch (error) {
      AppLog.w(LOG_MODULE, `${name}_failed`, `the ${name} hook threw`, { error });
    }
  }
}

// Spreading a long outside list into arguments overflows the stack; chunks of this size never do.
const CHUNK = 10_000;

/** Appends in chunks: one `push(...list)` of a very long list throws. */
export function appendItems<T>(target: T[], list: readonly T[]): void {
  for (let start = 0; start < list.length; start += CHUNK) target.push(...list.slice(start, start + CHUNK));
}

/** Replaces the whole content in place, in chunks. */
export function replaceItems<T>(target: T[], list: readonly T[]): void {
  target.length = 0;
  appendItems(target, list);
}
