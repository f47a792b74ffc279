/*
 * Turns a typed text into a paged project search and holds the state that the search page draws. A
 * submitted text is trimmed, offered to the history, and fetched through the hooks the paging base
 * calls: parameters are built, the request is sent, and the reply is split into rows, a total and
 * a next-page flag. Those hooks share fields, so the reply has to be unpacked before the paging
 * and count decisions read them. Leaving the results clears that shared state, and the next search
 * then starts from nothing. Outside services come in as dependencies, each replaceable at
 * construction.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { BasePagingController, type NetworkStateSource, type PageParams } from '../../base/base_paging_controller';
import { MasonryTileHeightMixin, type ScreenMetrics } from '../../base/masonry_tile_height_mixin';
import { PageDataState } from '../../config/page_data_state';
import type { AnalyticsParameters } from '../../platform/ports';
import { AuthUtil } from '../../services/auth/auth_util';
import { Notices } from '../../services/common/notices';
import { ALL_CATEGORY_ID, ALL_CATEGORY_SLUG } from '../../services/database/daos/categories_dao';
import { AppLog } from '../../services/diagnostics/app_log';
import { HomeSortMode, HomeSortModes } from '../../services/home/home_sort_mode';
import { FilterModel } from '../../services/home/models/filter_model';
import { HomeListModel } from '../../services/home/models/home_list_model';
import { ProjectApi } from '../../services/network/api/project_api';
import { UserApi } from '../../services/network/api/user_api';
import type { CancelToken } from '../../services/network/http_request';
import type { HttpResult } from '../../services/network/http_result';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { isJsonObject } from '../../utils/json_fields';
import { SearchHistory, type SearchHistoryApi } from './search_history';
import { searchHasNext, searchProjects, searchTotal, searchTotalText } from './search_reply';

/** The registry tag of the one search controller. */
export const HOME_SEARCH_TAG = 'home_search';

/**
 * Extends the history's own interface so that one object can serve both the paging here and
 * SearchHistory, which is handed the same dependencies.
 */
export interface HomeSearchApi extends SearchHistoryApi {
  searchProjects(params: PageParams, cancelToken: CancelToken): Promise<HttpResult>;
}

export interface HomeSearchDependencies {
  api: HomeSearchApi;
  preferences: Pick<PreferencesService, 'getStringListData' | 'setStringListData'>;
  isSignedIn: () => boolean;
  /** Null: no network check; absent: the app's network state. */
  networkState?: NetworkStateSource | null;
  toast: (text: string) => void;
  logEvent: (name: string, parameters?: AnalyticsParameters) => void;
  openProject: (projectId: string) => Promise<unknown>;
  openCreator: (args: { id: string; cover: string; name: string }) => Promise<unknown>;
  screenMetrics?: () => ScreenMetrics | null;
  tileHeights?: MasonryTileHeightMixin;
}

const SEARCH_API: HomeSearchApi = {
  searchProjects: (params, cancelToken) => ProjectApi.searchProjects(params, cancelToken),
  getSearchHistory: () => UserApi.getSearchHistory(),
  deleteSearchHistory: (id) => UserApi.deleteSearchHistory(id),
};

function appDependencies(): HomeSearchDependencies {
  return {
    api: SEARCH_API,
    preferences: PreferencesService.instance,
    // Wrapped in a function so the sign-in state is read at each call; a plain value would freeze
    // it at construction.
    isSignedIn: () => AuthUtil.instance.isLogin,
    toast: (text) => Notices.toastText(text),
    logEvent: (name, parameters) => {
      // A failed analytics call is swallowed here, so logging can't disturb the navigation that
      // follows it.
      DeepLinkService.instance.logEvent(name, { parameters }).catch(() => undefined);
    },
    openProject: (id) => AppNavigator.instance.toNamed(AppRoutes.productDetail, { id }),
    openCreator: (args) => AppNavigator.instance.toNamed(AppRoutes.personalPage, { ...args }),
  };
}

// The search says "Default" where the feed says "Relevant"; the request is the same.
const LABEL_KEYS: Readonly<Record<HomeSortMode, TranslationKey>> = {
  ...Object.fromEntries(HomeSortModes.all.map((mode) => [mode, HomeSortModes.labelKey(mode)])),
  relevant: 'home.sort_default',
} as Record<HomeSortMode, TranslationKey>;

/** The filter the search keeps for its whole life: a copy of the feed's, or "all". */
function cloneFilter(filter: FilterModel | null | undefined): FilterModel {
  if (!filter) return new FilterModel({ name: tr('home.all'), selectedId: ALL_CATEGORY_ID, slug: ALL_CATEGORY_SLUG });
  // The two selection arrays are copied as well, because a shared array would let a later change
  // of the feed's selection alter the parameters of a running search.
  return filter.copyWith({
    selectedMachines: [...filter.selectedMachines],
    selectedMaterials: [...filter.selectedMaterials],
  });
}

const LOG_MODULE = 'home_search';

/**
 * The project search: the query, its paged results within the feed's filter,
 * their sort and count, and the search history. A late reply of an older
 * query never shows: each search cancels the one before, and the paging
 * base drops a page whose fetch is no longer current.
 */
export class HomeSearchController extends BasePagingController<HomeListModel> {
  query = '';
  showResults = false;
  totalCount = 0;
  sortMode: HomeSortMode = HomeSortMode.relevant;
  /**
   * Stored as text beside sortMode, so the two have to be written together, as setSortMode does.
   */
  sortLabel: string;
  readonly filter: FilterModel;
  readonly history: SearchHistory;
  readonly tiles: MasonryTileHeightMixin;

  private readonly deps: HomeSearchDependencies;
  private cancelToken: AbortController | null = null;
  /**
   * The query of the last refresh that loaded. Null makes search fetch again even for the same
   * text.
   */
  private lastQuery: string | null = null;
  /**
   * What the latest reply said about a next page; null when nothing is known, and then hasMoreData
   * judges by the page's length.
   */
  private hasNext: boolean | null = null;

  constructor(filter: FilterModel | null = null, given: Partial<HomeSearchDependencies> = {}) {
    // Held in a local because `this` can't be used before super has run. Entries in given replace
    // the app's own.
    const deps = { ...appDependencies(), ...given };
    // Undefined and null differ here: undefined leaves the option out so the base picks its
    // default, while null is passed on and turns the check off.
    super(deps.networkState === undefined ? {} : { networkState: deps.networkState });
    this.deps = deps;
    this.filter = cloneFilter(filter);
    this.history = new SearchHistory(deps);
    // A given tileHeights wins outright; screenMetrics matters to this choice only when a new
    // mixin has to be built.
    this.tiles =
      deps.tileHeights ?? new MasonryTileHeightMixin(deps.screenMetrics ? { currentMetrics: deps.screenMetrics } : {});
    this.sortLabel = this.sortLabelFor(this.sortMode);
    makeObservable(this, {
      query: observable,
      showResults: observable,
      totalCount: observable,
      sortMode: observable,
      sortLabel: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.history.load().catch(this.warn('history_load'));
  }

  override onClose(): void {
    // The pending fetch is invalidated before its request is aborted, so whatever the abort causes
    // already belongs to an outdated fetch.
    this.history.close();
    this.invalidatePendingFetch();
    this.cancelToken?.abort();
    this.cancelToken = null;
    super.onClose();
  }

  /** The field's search action: a text of blanks goes back to the history. */
  async submit(text: string): Promise<void> {
    if (text.trim() === '') this.resetToIdle();
    else await this.search(text);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.resetToIdle();
      return;
    }
    // Set before the first await, so the page switches to the results at once and doesn't wait for
    // the history to be stored.
    this.set({ query, showResults: true });
    // A failed save is logged and the search goes on, since warn's handler turns the rejection
    // into a normal return.
    await this.history.addGuestKeyword(query).catch(this.warn('history_save'));
    // Submitting "oak" again while its results are loaded stops here and keeps the list. After a
    // failure, a sort change or a return to the history the condition is false and the fetch runs.
    if (this.lastQuery === query && this.pageState === PageDataState.success) return;
    // One action, so observers don't see the old query's projects or count beside the new loading
    // state.
    runInAction(() => {
      this.pageState = PageDataState.loading;
      this.items.splice(0);
      this.totalCount = 0;
    });
    this.tiles.initScreenMetrics();
    await this.getStreamList(true, { force: true, showFullPageLoading: true });
  }

  resetToIdle(): void {
    // exitResults leaves the query in place; this also empties it, after which onBeforeFetch
    // refuses any fetch.
    this.exitResults();
    this.set({ query: '' });
  }

  /** Back to the history: a running search is dropped and its results forgotten. */
  exitResults(): void {
    this.invalidatePendingFetch();
    this.cancelToken?.abort();
    this.cancelToken = null;
    this.lastQuery = null;
    this.hasNext = null;
    runInAction(() => {
      this.showResults = false;
      this.totalCount = 0;
      this.items.splice(0);
      this.pageState = PageDataState.idle;
    });
    // Ends the refresh indicator, since the fetch that was dropped above may no longer do so.
    this.refreshController.refreshCompleted();
  }

  addHistory(keyword: string): Promise<void> {
    return this.history.addGuestKeyword(keyword);
  }

  clearHistory(): Promise<void> {
    return this.history.clear();
  }

  sortLabelFor(mode: HomeSortMode): string {
    return tr(LABEL_KEYS[mode]);
  }

  setSortMode(mode: HomeSortMode): void {
    if (mode === this.sortMode) return;
    this.set({ sortMode: mode, sortLabel: this.sortLabelFor(mode) });
    if (!this.showResults) return;
    // Forgotten because the loaded results have the old order: the same text submitted before the
    // newly sorted page arrives must not count as already answered.
    this.lastQuery = null;
    this.getStreamList(true, { force: true, showFullPageLoading: true }).catch(this.warn('sort'));
  }

  get resultTitle(): string {
    const slug = this.filter.slug;
    const count = searchTotalText(this.totalCount);
    // A chosen category gives its own name with the count, such as "Signs (12)"; no slug or the
    // "all" slug gives the translated general title.
    if (slug && slug !== ALL_CATEGORY_SLUG) return `${this.filter.name ?? ''} (${count})`;
    return tr('home.search_result_title', { count });
  }

  async routerDetail(projectId: string): Promise<void> {
    this.deps.logEvent('cnc_detail_page_ac', AnalyticsParams.detailMap[0]);
    // A failure reaches the caller here, whereas openCreator logs its own.
    await this.deps.openProject(projectId);
  }

  openCreator(args: { id: string; cover: string; name: string }): void {
    // Without an id there is no creator page to open, so the tap does nothing.
    if (args.id === '') return;
    this.deps.openCreator(args).catch(this.warn('open_creator'));
  }

  // Paging hooks.

  protected override onBeforeFetch(): boolean {
    // Stops a fetch the base might start while there is no query, for example after resetToIdle.
    return this.query.trim() !== '';
  }

  protected override onEnterFullPageLoading(): void {
    this.tiles.initScreenMetrics();
    this.tiles.initTileHeight(this.pageSize, { clearExisting: true });
  }

  protected override buildPageParams(): PageParams {
    const params: PageParams = { page: this.page, limit: this.pageSize, q: this.query };
    // Relevance is expressed by leaving sort out; the other modes send their request value.
    if (this.sortMode !== HomeSortMode.relevant) params.sort = HomeSortModes.requestValue(this.sortMode);
    const { slug, selectedMachines, selectedMaterials } = this.filter;
    if (slug && slug !== ALL_CATEGORY_SLUG) params.category_slug = slug;
    // Several ids go in one parameter: ['3', '7'] becomes "3,7". An empty selection sends no
    // parameter at all.
    if (selectedMachines.length > 0) params.machine_id = selectedMachines.join(',');
    if (selectedMaterials.length > 0) params.material_type_id = selectedMaterials.join(',');
    return params;
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    // This serves later pages too, so asking for one aborts a request still running. The new
    // controller is stored before the call so that exitResults and onClose can abort it.
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    return this.deps.api.searchProjects(params, token.signal);
  }

  protected override extractRawList(result: HttpResult): readonly unknown[] {
    // Besides returning the rows, this leaves the total and the next-page flag for hasMoreData and
    // onDataLoaded. A missing total becomes 0, which onDataLoaded takes as unknown.
    this.set({ totalCount: searchTotal(result.data) ?? 0 });
    this.hasNext = searchHasNext(result.data);
    return searchProjects(result.data);
  }

  protected override mapToModel(raw: unknown): HomeListModel {
    // A row that isn't a JSON object is read as an empty one, so one malformed entry doesn't fail
    // the page and the row count stays the same.
    return HomeListModel.fromJson(isJsonObject(raw) ? raw : {});
  }

  protected override hasMoreData(list: readonly HomeListModel[]): boolean {
    // The comparison binds tighter than ??, so the reply's flag wins if present. With a page size
    // of 20 and no flag, 20 rows mean more and 19 mean the end; a flag of false ends the paging
    // even after 20.
    return this.hasNext ?? list.length >= this.pageSize;
  }

  protected override onDataLoaded(isRefresh: boolean): void {
    if (isRefresh) {
      // Recorded after a successful load, so a failed query can be submitted again unchanged.
      this.lastQuery = this.query;
      if (this.deps.isSignedIn()) this.history.rememberSignedInSearch(this.query);
    }
    this.tiles.ensureTileHeightsForPage(this.page, this.pageSize);
    // With no total in the reply, the count is the number of items loaded so far: 20 after a first
    // page of 20, 40 after a second full one.
    if (this.totalCount < 1) this.set({ totalCount: this.items.length });
  }

  private set(
    values: Partial<Pick<HomeSearchController, 'query' | 'showResults' | 'totalCount' | 'sortMode' | 'sortLabel'>>,
  ): void {
    // One action for all the values, so a new sortMode and its sortLabel, for instance, reach
    // observers together.
    runInAction(() => Object.assign(this, values));
  }

  private warn(what: string): (error: unknown) => void {
    // For history_load the log event is history_load_failed. The handler doesn't rethrow, so a
    // chain ending in it resolves.
    return (error) => AppLog.w(LOG_MODULE, `${what}_failed`, `${what} failed`, { error });
  }
}
