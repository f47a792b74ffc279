import { type IReactionDisposer, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import {
  BasePagingController,
  type NetworkStateSource,
  type PageParams,
  replaceItems,
} from '../../base/base_paging_controller';
import { MasonryTileHeightMixin, type ScreenMetrics } from '../../base/masonry_tile_height_mixin';
import { PageDataState } from '../../config/page_data_state';
import type { AnalyticsParameters } from '../../platform/ports';
import { Notices } from '../../services/common/notices';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { ALL_CATEGORY_ID, ALL_CATEGORY_SLUG, type CategoriesDao } from '../../services/database/daos/categories_dao';
import { DBManager } from '../../services/database/db_manager';
import { AppLog } from '../../services/diagnostics/app_log';
import { HomeSortMode, HomeSortModes } from '../../services/home/home_sort_mode';
import { CategoriesModel } from '../../services/home/models/categories_model';
import { FilterModel } from '../../services/home/models/filter_model';
import { FilterOptionModel } from '../../services/home/models/filter_option_model';
import { HomeListModel } from '../../services/home/models/home_list_model';
import { HomeApi } from '../../services/network/api/home_api';
import type { HttpResult } from '../../services/network/http_result';
import { NetworkStateService } from '../../services/network/network_state_service';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { TranslationService } from '../../services/translation/translation_service';
import { tr } from '../../services/translation/translator';
import { isJsonObject } from '../../utils/json_fields';
import { afterNextFrame } from '../../utils/next_frame';
import { type CreatorPageArguments, HomeOpeners, type HomePageOpeners } from './home_openers';

/** Stored option lists and category trees are used for 12 hours. */
export const FILTER_CACHE_VALIDITY_MS = 12 * 60 * 60 * 1000;

export function isCacheTimeValid(time: number, now: number): boolean {
  return time !== 0 && now - time < FILTER_CACHE_VALIDITY_MS;
}

export type HomeApiCalls = Pick<typeof HomeApi, 'getHomeList' | 'getCategories' | 'getMachine' | 'getMaterials'>;
export type HomePreferences = Pick<
  PreferencesService,
  | 'getData'
  | 'saveData'
  | 'getStringData'
  | 'getStringListData'
  | 'setStringListData'
  | 'getCategoriesTime'
  | 'saveCategoriesTime'
>;

export interface HomeControllerDependencies {
  api: HomeApiCalls;
  preferences: HomePreferences;
  categories: Pick<CategoriesDao, 'findCategoryName' | 'insertCategories' | 'watchCategoryTree'>;
  apiLocaleCode: () => string;
  /** Read inside a reaction: changes whenever the app's language does. */
  localeChangeTick: () => number;
  /** Null: no network check. */
  networkState: (NetworkStateSource & object) | null;
  now: () => number;
  logEvent: (name: string, parameters?: AnalyticsParameters) => void;
  toast: (text: string) => void;
  openers: () => HomePageOpeners;
  afterFrame: (callback: () => void) => void;
  /** The screen the tile heights are made for; the app's window when absent. */
  screenMetrics?: () => ScreenMetrics | null;
  tileHeights?: MasonryTileHeightMixin;
}

/** What the feed grid lends the controller to jump back to the top. */
export interface FeedScrollHandle {
  jumpToTop(): void;
}

function appDependencies(): HomeControllerDependencies {
  return {
    api: HomeApi,
    preferences: PreferencesService.instance,
    categories: DBManager.instance.categoriesDao,
    apiLocaleCode: () => TranslationService.instance.currentApiLocaleCode(),
    localeChangeTick: () => TranslationService.instance.localeChangeTick,
    networkState: NetworkStateService.registered(),
    now: () => Date.now(),
    logEvent: (name, parameters) => {
      DeepLinkService.instance.logEvent(name, { parameters }).catch(() => undefined);
    },
    toast: (text) => Notices.toastText(text),
    openers: () => HomeOpeners.current,
    afterFrame: afterNextFrame,
  };
}

const LOG_MODULE = 'home';

/** The option list of a machine or material reply, or of a cache: named entries only, in their order. */
export function parseFilterOptions(data: unknown): FilterOptionModel[] {
  let list: unknown[] = [];
  if (Array.isArray(data)) list = data;
  else if (isJsonObject(data)) {
    const key = ['machines', 'items', 'list', 'types', 'data'].find((name) => Array.isArray(data[name]));
    if (key !== undefined) list = data[key] as unknown[];
  }
  return FilterOptionModel.listFromJson(list).filter((option) => option.id !== '' && option.title !== '');
}

interface OptionKind {
  cacheKey: string;
  timeKey: string;
  fetch: (api: HomeApiCalls) => Promise<HttpResult>;
  list: 'machineOptions' | 'materialOptions';
}

const MACHINES: OptionKind = {
  cacheKey: PreferencesKeys.homeMachinesCache,
  timeKey: PreferencesKeys.homeMachinesTime,
  fetch: (api) => api.getMachine(),
  list: 'machineOptions',
};
const MATERIALS: OptionKind = {
  cacheKey: PreferencesKeys.homeMaterialsCache,
  timeKey: PreferencesKeys.homeMaterialsTime,
  fetch: (api) => api.getMaterials(),
  list: 'materialOptions',
};

/**
 * The home feed: pages of projects in the chosen sort and filter, less the
 * projects the user hid, with the filter panel's option lists and the local
 * category tree kept fresh.
 */
export class HomeController extends BasePagingController<HomeListModel> {
  filterTitle: string;
  sortMode: HomeSortMode = HomeSortMode.relevant;
  sortLabel: string;
  filterModel: FilterModel | null = null;
  machineOptions: FilterOptionModel[] = [];
  materialOptions: FilterOptionModel[] = [];
  filterOptionsLoading = false;
  actionMenuProjectId: string | null = null;
  /** Scroll offsets of the grid by layout key (column count and orientation). */
  readonly scrollOffsets = new Map<string, number>();
  readonly tiles: MasonryTileHeightMixin;

  private readonly deps: HomeControllerDependencies;
  private loadingOptions = new Set<OptionKind>();
  private initialLoadPending = true;
  private scrollToTopPending = false;
  private readonly dislikedProjectIds = new Set<string>();
  private scrollHandle: FeedScrollHandle | null = null;
  private disposers: IReactionDisposer[] = [];
  private closed = false;

  constructor(given: Partial<HomeControllerDependencies> = {}) {
    const deps = { ...appDependencies(), ...given };
    super({ networkState: deps.networkState });
    this.deps = deps;
    this.tiles =
      deps.tileHeights ?? new MasonryTileHeightMixin(deps.screenMetrics ? { currentMetrics: deps.screenMetrics } : {});
    this.filterTitle = tr('home.all');
    this.sortLabel = this.sortLabelFor(this.sortMode);
    makeObservable(this, {
      filterTitle: observable,
      sortMode: observable,
      sortLabel: observable,
      filterModel: observableRef,
      machineOptions: observableRef,
      materialOptions: observableRef,
      filterOptionsLoading: observable,
      actionMenuProjectId: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.disposers.push(
      reaction(this.deps.localeChangeTick, () => {
        this.set({ sortLabel: this.sortLabelFor(this.sortMode) });
        this.resolveFilterTitle().catch(this.warn('filter_title'));
      }),
    );
    this.deps.afterFrame(() => {
      if (this.closed) return;
      this.tiles.initScreenMetrics();
      if (this.tiles.tileHeights.length === 0) this.tiles.initTileHeight(this.pageSize);
      this.startFirstLoad().catch(this.warn('first_load'));
    });
    const network = this.deps.networkState;
    if (network) {
      this.disposers.push(
        reaction(
          () => network.isConnected,
          (connected) => {
            if (connected && this.items.length === 0 && !this.initialLoadPending)
              this.getStreamList(true).catch(this.warn('reload'));
          },
        ),
      );
    }
  }

  override onClose(): void {
    this.closed = true;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.scrollHandle = null;
    super.onClose();
  }

  private async startFirstLoad(): Promise<void> {
    let stored: readonly string[] = [];
    try {
      stored = await this.deps.preferences.getStringListData(PreferencesKeys.homeDislikedProjectIds);
    } catch (error) {
      // Unreadable preferences hide nothing; the feed still loads.
      this.warn('hidden_ids')(error);
    }
    this.dislikedProjectIds.clear();
    for (const id of stored) this.dislikedProjectIds.add(id);
    this.initialLoadPending = false;
    await this.getStreamList(true);
  }

  // Paging hooks.

  protected override buildPageParams(): PageParams {
    const params: PageParams = {
      page: this.page,
      limit: this.pageSize,
      sort: HomeSortModes.requestValue(this.sortMode),
    };
    const filter = this.filterModel;
    if (!filter) return params;
    if (filter.slug && filter.slug !== ALL_CATEGORY_SLUG) params.category_slug = filter.slug;
    if (filter.selectedMachines.length > 0) params.machine_id = filter.selectedMachines.join(',');
    if (filter.selectedMaterials.length > 0) params.material_type_id = filter.selectedMaterials.join(',');
    return params;
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    return this.deps.api.getHomeList(params);
  }

  protected override extractRawList(result: HttpResult): readonly unknown[] {
    const data = result.data;
    if (!isJsonObject(data)) return [];
    const projects = data.projects;
    if (projects === undefined || projects === null) return [];
    // A list that is no list is not a page: the load fails and the list settles as after any failure.
    if (!Array.isArray(projects)) throw new Error('the feed reply\'s "projects" is not a list');
    return projects.filter(isJsonObject);
  }

  protected override mapToModel(raw: unknown): HomeListModel {
    return HomeListModel.fromJson(raw as Record<string, unknown>);
  }

  /** A project whose record cannot be read is left out, as one that is no object is; the rest still show. */
  protected override mapRawList(rawList: readonly unknown[]): HomeListModel[] {
    const list: HomeListModel[] = [];
    let skipped = 0;
    for (const raw of rawList) {
      try {
        list.push(this.mapToModel(raw));
      } catch {
        skipped += 1;
      }
    }
    if (skipped > 0) AppLog.w(LOG_MODULE, 'feed_record_unreadable', `${skipped} feed records left out`);
    return list;
  }

  /** Offset paging repeats projects published between two loads; each is shown once. */
  protected override itemKey(item: HomeListModel): string | null {
    return item.id === '' ? null : item.id;
  }

  protected override onDataLoaded(isRefresh: boolean): void {
    if (this.dislikedProjectIds.size > 0) {
      runInAction(() => {
        const kept = this.items.filter((item) => !this.dislikedProjectIds.has(item.id));
        if (kept.length !== this.items.length) replaceItems(this.items, kept);
      });
    }
    this.tiles.ensureTileHeightsForPage(this.page, this.pageSize);
    this.deps.logEvent('cnc_feed_exp');
    if (isRefresh && this.scrollToTopPending) {
      this.scrollToTopPending = false;
      // A new order starts at the top: the grid, shown again after the full-page
      // load, must not bring back where the old list was left.
      this.scrollOffsets.clear();
      this.deps.afterFrame(() => this.scrollHandle?.jumpToTop());
    }
  }

  protected override onRefreshSucceeded(): void {
    // Every successful first page, also an empty one.
    this.getCategories().catch(this.warn('categories'));
    this.getMachines().catch(this.warn('machines'));
    this.getMaterials().catch(this.warn('materials'));
  }

  // The page's views.

  /** Changes with the app's language; read by views that must redraw then. */
  get localeTick(): number {
    return this.deps.localeChangeTick();
  }

  /** The category tree of the current API language, "all" first, for the filter panel. */
  watchCategoryTree(onTree: (tree: CategoriesModel[]) => void, onError?: (error: unknown) => void): { cancel(): void } {
    return this.deps.categories.watchCategoryTree(this.deps.apiLocaleCode(), () => tr('home.all'), onTree, onError);
  }

  /** The grid lends its scroll handle while it is shown. */
  attachScroll(handle: FeedScrollHandle | null): void {
    this.scrollHandle = handle;
  }

  /** Applies a new filter; the same category, machines and materials (in order) change nothing. */
  async reloadList(filter: FilterModel): Promise<void> {
    const current = this.filterModel;
    if (
      current &&
      current.slug === filter.slug &&
      sameList(current.selectedMachines, filter.selectedMachines) &&
      sameList(current.selectedMaterials, filter.selectedMaterials)
    ) {
      return;
    }
    this.set({ filterModel: filter, filterTitle: filter.name ?? tr('home.all') });
    this.scrollToTopPending = true;
    // The filter holds also over a page still loading under the old one.
    await this.getStreamList(true, { showFullPageLoading: true, force: true });
  }

  setSortMode(mode: HomeSortMode): void {
    if (mode === this.sortMode) return;
    this.set({ sortMode: mode, sortLabel: this.sortLabelFor(mode) });
    this.scrollToTopPending = true;
    this.getStreamList(true, { showFullPageLoading: true, force: true }).catch(this.warn('sort'));
  }

  sortLabelFor(mode: HomeSortMode): string {
    return tr(HomeSortModes.labelKey(mode));
  }

  async routerDetail(projectId: string): Promise<void> {
    this.deps.logEvent('cnc_feed_click');
    const network = this.deps.networkState;
    if (network && !network.isConnected) {
      this.deps.toast(tr('common.no_network'));
      return;
    }
    this.deps.logEvent('cnc_detail_page_ac', AnalyticsParams.detailMap[0]);
    await this.deps.openers().projectDetail(projectId);
  }

  /** A tap on a card: closes an open overlay, or opens the project. */
  tapCard(projectId: string): void {
    if (this.actionMenuProjectId !== null) {
      this.clearActionMenu();
      return;
    }
    this.routerDetail(projectId).catch(this.warn('open_detail'));
  }

  openCreator(args: CreatorPageArguments): void {
    if (args.id === '') return;
    this.deps.openers().creatorPage(args).catch(this.warn('open_creator'));
  }

  openSearch(): void {
    this.deps.openers().search(this.filterModel);
  }

  /** Closes the overlay; a signed-in user (also one who signs in now) gets the report dialog. */
  async reportProject(projectId: string): Promise<void> {
    this.clearActionMenu();
    const openers = this.deps.openers();
    if (!(await openers.requestLogin()) || this.closed) return;
    openers.report(projectId);
  }

  openActionMenu(projectId: string): void {
    this.set({ actionMenuProjectId: projectId });
  }

  clearActionMenu(): void {
    if (this.actionMenuProjectId !== null) this.set({ actionMenuProjectId: null });
  }

  /** Hides the project on this device, now and on every later page. */
  async dislikeProject(projectId: string): Promise<void> {
    this.clearActionMenu();
    const index = this.items.findIndex((item) => item.id === projectId);
    if (index >= 0) {
      runInAction(() => this.items.splice(index, 1));
      // The cards after it keep their heights.
      if (this.tiles.tileHeights.length > index) this.tiles.tileHeights.splice(index, 1);
      if (this.items.length === 0) this.set({ pageState: PageDataState.noData });
    }
    if (this.dislikedProjectIds.has(projectId)) return;
    this.dislikedProjectIds.add(projectId);
    await this.deps.preferences.setStringListData(PreferencesKeys.homeDislikedProjectIds, [...this.dislikedProjectIds]);
  }

  /** Keeps a count in step with the detail page: downloads when `download`, else likes. */
  updateCount(download: boolean, projectId: string, count: number): void {
    const index = this.items.findIndex((item) => item.id === projectId);
    if (index < 0) return;
    const item = this.items[index];
    const updated = download ? item.copyWith({ downloadsCount: count }) : item.copyWith({ likesCount: count });
    runInAction(() => this.items.splice(index, 1, updated));
  }

  /** Started by the filter panel when it opens. */
  async ensureFilterOptions(): Promise<void> {
    this.getCategories().catch(this.warn('categories'));
    await Promise.all([this.getMachines(), this.getMaterials()]);
  }

  // Categories, machines and materials.

  async getCategories(): Promise<void> {
    const network = this.deps.networkState;
    if (network && !network.isConnected) return;
    await HomeController.syncCategoriesForLocale(this.deps, this);
    await this.resolveFilterTitle();
  }

  /**
   * Refreshes the category tree of the current API language when its copy is
   * older than 12 hours; then the registered feed renames its filter.
   */
  static async syncCategoriesForLocale(
    deps: Pick<
      HomeControllerDependencies,
      'api' | 'preferences' | 'categories' | 'apiLocaleCode' | 'now'
    > = appDependencies(),
    controller: HomeController | null = registeredHomeController(),
  ): Promise<void> {
    const locale = deps.apiLocaleCode();
    const time = await deps.preferences.getCategoriesTime(locale);
    if (!isCacheTimeValid(time, deps.now())) {
      const result = await deps.api.getCategories({ page: 1, pageSize: 100 });
      if (result.code === 200 && Array.isArray(result.data) && result.data.length > 0) {
        await deps.categories.insertCategories(CategoriesModel.listFromJson(result.data), locale);
        await deps.preferences.saveCategoriesTime(deps.now(), locale);
      }
    }
    await controller?.resolveFilterTitle();
  }

  /** The filter's category named in the current language, when the local tree knows it. */
  async resolveFilterTitle(): Promise<void> {
    const filter = this.filterModel;
    const selectedId = filter?.selectedId;
    if (!filter || filter.slug === ALL_CATEGORY_SLUG || !selectedId || selectedId === ALL_CATEGORY_ID) {
      this.set({ filterTitle: tr('home.all') });
      return;
    }
    const name = await this.deps.categories.findCategoryName(selectedId, this.deps.apiLocaleCode());
    // A newer filter came in while the name was looked up: its own title stands.
    if (this.filterModel !== filter) return;
    if (name) this.set({ filterTitle: name, filterModel: filter.copyWith({ name }) });
    else this.set({ filterTitle: filter.name ?? tr('home.all') });
  }

  getMachines(): Promise<void> {
    return this.loadOptions(MACHINES);
  }

  getMaterials(): Promise<void> {
    return this.loadOptions(MATERIALS);
  }

  private async loadOptions(kind: OptionKind): Promise<void> {
    if (this[kind.list].length > 0 || this.loadingOptions.has(kind)) return;
    this.loadingOptions.add(kind);
    this.set({ filterOptionsLoading: true });
    try {
      const time = (await this.deps.preferences.getData(kind.timeKey)) ?? 0;
      if (isCacheTimeValid(time, this.deps.now())) {
        const cached = await this.readCachedOptions(kind.cacheKey);
        if (cached.length > 0) {
          this.set({ [kind.list]: cached });
          return;
        }
      }
      const network = this.deps.networkState;
      if (network && !network.isConnected) return;
      const result = await kind.fetch(this.deps.api);
      if (result.code !== 200) return;
      const options = parseFilterOptions(result.data);
      if (options.length === 0) return;
      this.set({ [kind.list]: options });
      await this.saveCachedOptions(kind, options);
    } finally {
      this.loadingOptions.delete(kind);
      this.set({ filterOptionsLoading: this.loadingOptions.size > 0 });
    }
  }

  private async readCachedOptions(key: string): Promise<FilterOptionModel[]> {
    const text = await this.deps.preferences.getStringData(key);
    if (!text) return [];
    try {
      return parseFilterOptions(JSON.parse(text));
    } catch {
      // A corrupt cache is no cache: the options are fetched again.
      return [];
    }
  }

  private async saveCachedOptions(kind: OptionKind, options: readonly FilterOptionModel[]): Promise<void> {
    const prefs = this.deps.preferences;
    await Promise.all([
      prefs.saveData(kind.cacheKey, JSON.stringify(options.map((option) => option.toJson()))),
      prefs.saveData(kind.timeKey, this.deps.now()),
    ]);
  }

  private set(
    values: Partial<
      Pick<
        HomeController,
        | 'filterTitle'
        | 'sortMode'
        | 'sortLabel'
        | 'filterModel'
        | 'machineOptions'
        | 'materialOptions'
        | 'filterOptionsLoading'
        | 'actionMenuProjectId'
        | 'pageState'
      >
    >,
  ): void {
    runInAction(() => Object.assign(this, values));
  }

  private warn(what: string): (error: unknown) => void {
    return (error) => AppLog.w(LOG_MODULE, `${what}_failed`, `${what} failed`, { error });
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function registeredHomeController(): HomeController | null {
  const registry = ControllerRegistry.instance;
  return registry.isRegistered(HomeController) ? registry.find(HomeController) : null;
}
