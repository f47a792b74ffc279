/*
 * Runs the page of a single tag: it loads the tag's details and a paged, sortable list of its
 * projects, and handles taps on projects and creators. The route arguments have to be read before
 * the first frame after `onInit`, because that frame starts both loads and an empty slug ends in
 * the error state. The base class drives the paging and calls the hooks at the end of the class,
 * which supply the request and turn the reply into models. Sorting, retrying and coming back
 * online go through the same `getStreamList`. After `onClose`, a late frame or details reply
 * changes nothing.
 */
import { type IReactionDisposer, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { BasePagingController, type PageParams } from '../../base/base_paging_controller';
import { MasonryTileHeightMixin, type ScreenMetrics } from '../../base/masonry_tile_height_mixin';
import { PageDataState } from '../../config/page_data_state';
import type { AnalyticsParameters } from '../../platform/ports';
import { Notices } from '../../services/common/notices';
import { AppLog } from '../../services/diagnostics/app_log';
import { HomeSortMode, HomeSortModes } from '../../services/home/home_sort_mode';
import { HomeListModel } from '../../services/home/models/home_list_model';
import { TagDetailModel } from '../../services/home/models/tag_detail_model';
import { HomeApi } from '../../services/network/api/home_api';
import { ProjectApi } from '../../services/network/api/project_api';
import type { HttpResult } from '../../services/network/http_result';
import { NetworkStateService } from '../../services/network/network_state_service';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr } from '../../services/translation/translator';
import { isJsonObject } from '../../utils/json_fields';
import { afterNextFrame } from '../../utils/next_frame';
import { argumentMap, textArgument } from '../../utils/route_arguments';

export interface TagApi {
  getTag(slug: string): Promise<HttpResult>;
  increaseTagPv(slug: string): Promise<HttpResult>;
  getHomeList(params: PageParams): Promise<HttpResult>;
}

/** What the page's scroll view lends the controller. */
export interface TagScrollHandle {
  /**
   * Read when the delayed scroll back fires, so it has to give the current position.
   */
  readonly offset: number;
  animateToTop(): void;
}

export interface TagControllerDependencies {
  api: TagApi;
  /** Null when the app has no network-state service: then no details are loaded. */
  networkState: { readonly isConnected: boolean } | null;
  toast: (text: string) => void;
  logEvent: (name: string, parameters?: AnalyticsParameters) => void;
  openProject: (projectId: string) => Promise<unknown>;
  openCreator: (args: { id: string; cover: string; name: string }) => Promise<unknown>;
  afterFrame: (callback: () => void) => void;
  /** Runs the callback after the delay; the answer cancels it. */
  later: (delayMs: number, callback: () => void) => () => void;
  /**
   * Used only when no `tileHeights` is given; ready-made tile heights bring their own metrics.
   */
  screenMetrics?: () => ScreenMetrics | null;
  tileHeights?: MasonryTileHeightMixin;
}

const TAG_API: TagApi = {
  getTag: (slug) => ProjectApi.getTags(slug),
  increaseTagPv: (slug) => ProjectApi.increaseTagPv(slug),
  getHomeList: (params) => HomeApi.getHomeList(params),
};

/**
 * Called for each new controller, so the network service is looked up at that moment and not when
 * the module loads.
 */
function appDependencies(): TagControllerDependencies {
  return {
    api: TAG_API,
    networkState: NetworkStateService.registered(),
    toast: (text) => Notices.toastText(text),
    logEvent: (name, parameters) => {
      // A failed analytics call is dropped, so it can't disturb the tap that caused it.
      DeepLinkService.instance.logEvent(name, { parameters }).catch(() => undefined);
    },
    openProject: (id) => AppNavigator.instance.toNamed(AppRoutes.productDetail, { id }),
    openCreator: (args) => AppNavigator.instance.toNamed(AppRoutes.personalPage, { ...args }),
    afterFrame: afterNextFrame,
    later: (delayMs, callback) => {
      const timer = setTimeout(callback, delayMs);
      return () => clearTimeout(timer);
    },
  };
}

/** After the first page, the page goes back to its top this much later. */
const SCROLL_BACK_DELAY_MS = 500;
const LOG_MODULE = 'tag';

/**
 * The page of one tag: its details, one view report per page, and its
 * projects in the chosen sort, paged 20 at a time.
 */
export class TagController extends BasePagingController<HomeListModel> {
  /**
   * Empty until `readArguments` runs. An empty slug blocks both the details and the list.
   */
  slug = '';
  name = '';
  tagDetail: TagDetailModel | null = null;
  sortMode: HomeSortMode = HomeSortMode.relevant;
  sortLabel: string;
  readonly tiles: MasonryTileHeightMixin;

  private readonly deps: TagControllerDependencies;
  /**
   * True until the first frame has started the loads. It keeps the network reaction from starting
   * a list load of its own before that.
   */
  private initialLoadPending = true;
  private pvReported = false;
  private scrollHandle: TagScrollHandle | null = null;
  private cancelScrollBack: (() => void) | null = null;
  private networkSubscription: IReactionDisposer | null = null;
  private closed = false;

  constructor(given: Partial<TagControllerDependencies> = {}) {
    // The given entries are spread last, so an explicit `networkState: null` replaces the app's
    // service instead of falling back to it.
    const deps = { ...appDependencies(), ...given };
    super({ networkState: deps.networkState });
    this.deps = deps;
    this.tiles =
      deps.tileHeights ?? new MasonryTileHeightMixin(deps.screenMetrics ? { currentMetrics: deps.screenMetrics } : {});
    this.sortLabel = this.sortLabelFor(this.sortMode);
    makeObservable(this, { tagDetail: observableRef, sortMode: observable, sortLabel: observable });
  }

  /** The route's "slug" and "name", in their text form. */
  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.slug = textArgument(map, 'slug');
    this.name = textArgument(map, 'name');
  }

  /** The name the header shows: the loaded one, else the route's. */
  get displayName(): string {
    return this.tagDetail?.name ?? this.name;
  }

  override onInit(): void {
    super.onInit();
    this.tiles.initScreenMetrics();
    this.tiles.initTileHeight(this.pageSize);
    // The loads wait for the next frame, by which time the page may already have been closed,
    // hence the check on `closed`.
    this.deps.afterFrame(() => {
      if (this.closed) return;
      // Returning here leaves `initialLoadPending` true, so the network coming back does not start
      // a load for a page without a tag.
      if (this.slug === '') {
        runInAction(() => {
          this.pageState = PageDataState.error;
        });
        return;
      }
      // A second attempt, for when the first one in `onInit` left no tile heights.
      if (this.tiles.tileHeights.length === 0) {
        this.tiles.initScreenMetrics();
        this.tiles.initTileHeight(this.pageSize);
      }
      // The two loads run side by side and each logs its own failure, so failed details do not
      // hold back the list.
      this.getTagDetail().catch(this.warn('details'));
      this.getStreamList(true, { force: true }).catch(this.warn('first_page'));
      this.initialLoadPending = false;
    });
    const network = this.deps.networkState;
    if (network) {
      // Back online with nothing shown: the grid loads; the header keeps what it has.
      this.networkSubscription = reaction(
        () => network.isConnected,
        (connected) => {
          if (connected && this.items.length === 0 && !this.initialLoadPending)
            this.getStreamList(true).catch(this.warn('reload'));
        },
      );
    }
  }

  /**
   * `closed` is set first, so replies still under way find it. Then the reaction and the timer are
   * ended, as either could otherwise act on a page that is gone.
   */
  override onClose(): void {
    this.closed = true;
    this.networkSubscription?.();
    this.networkSubscription = null;
    this.cancelScrollBack?.();
    this.cancelScrollBack = null;
    this.scrollHandle = null;
    super.onClose();
  }

  /** Loads the details; the first success reports one view of the tag. */
  async getTagDetail(): Promise<void> {
    const network = this.deps.networkState;
    // Without a service or a connection this returns quietly and leaves `tagDetail` as it was; the
    // list reports the offline state instead.
    if (this.slug === '' || !network?.isConnected) return;
    const result = await this.deps.api.getTag(this.slug);
    // Checked again after the wait, since the page may have closed meanwhile. A failed or odd
    // reply keeps the details already shown.
    if (this.closed || !result.isSuccess || !isJsonObject(result.data)) return;
    const detail = TagDetailModel.fromJson(result.data);
    runInAction(() => {
      this.tagDetail = detail;
    });
    if (this.pvReported) return;
    // Set before the request goes out, so a retry during the report cannot send a second one. A
    // failed report is not repeated.
    this.pvReported = true;
    this.deps.api.increaseTagPv(this.slug).catch(() => undefined);
  }

  /** The error view's retry: the details and the first page again (no second view report). */
  retry(): void {
    this.getTagDetail().catch(this.warn('details'));
    this.getStreamList(true, { force: true }).catch(this.warn('retry'));
  }

  sortLabelFor(mode: HomeSortMode): string {
    return tr(HomeSortModes.labelKey(mode));
  }

  /**
   * The mode is stored before the list is asked for, because `buildPageParams` reads it. Choosing
   * the current mode again sends nothing.
   */
  setSortMode(mode: HomeSortMode): void {
    if (mode === this.sortMode) return;
    runInAction(() => {
      this.sortMode = mode;
      this.sortLabel = this.sortLabelFor(mode);
    });
    this.getStreamList(true, { force: true }).catch(this.warn('sort'));
  }

  async routerDetail(projectId: string): Promise<void> {
    this.deps.logEvent('cnc_feed_click');
    const network = this.deps.networkState;
    // Without a network service the project is opened anyway, unlike the details, which then are
    // not loaded.
    if (network && !network.isConnected) {
      this.deps.toast(tr('common.no_network'));
      return;
    }
    this.deps.logEvent('cnc_detail_page_ac', AnalyticsParams.detailMap[0]);
    await this.deps.openProject(projectId);
  }

  openCreator(args: { id: string; cover: string; name: string }): void {
    // Without an id there is no creator page to open, so the tap is ignored.
    if (args.id === '') return;
    this.deps.openCreator(args).catch(this.warn('open_creator'));
  }

  /** The page's scroll view while it is shown. */
  attachScroll(handle: TagScrollHandle | null): void {
    this.scrollHandle = handle;
  }

  // Paging hooks.

  protected override onBeforeFetch(): boolean {
    // False stops the fetch, so no list request goes out without a `tag_slug`.
    return this.slug !== '';
  }

  /**
   * For the tag "beginner" in the opening sort, the first page asks for page 1, limit 20, sort
   * "rank_score" and tag_slug "beginner".
   */
  protected override buildPageParams(): PageParams {
    return {
      page: this.page,
      limit: this.pageSize,
      sort: HomeSortModes.requestValue(this.sortMode),
      tag_slug: this.slug,
    };
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    return this.deps.api.getHomeList(params);
  }

  /**
   * A reply without a list under "projects" counts as an empty page and does not throw.
   */
  protected override extractRawList(result: HttpResult): readonly unknown[] {
    const data = result.data;
    return isJsonObject(data) && Array.isArray(data.projects) ? data.projects : [];
  }

  protected override mapToModel(raw: unknown): HomeListModel {
    // An entry that is no object is read as an empty one, so `fromJson` gets an object in either
    // case.
    return HomeListModel.fromJson(isJsonObject(raw) ? raw : {});
  }

  protected override onDataLoaded(isRefresh: boolean): void {
    // Done for later pages as well as refreshes, hence before the return: new tiles need heights
    // too.
    this.tiles.ensureTileHeightsForPage(this.page, this.pageSize);
    if (!isRefresh) return;
    // A new sort or a refresh starts at the top, with the header open.
    this.cancelScrollBack?.();
    // The earlier timer is cancelled first, so two quick refreshes scroll back once, counted from
    // the later one. The handle is read when the timer fires, as the scroll view may have been
    // detached by then. An offset of 640 scrolls to the top; 0 or 1 stays put.
    this.cancelScrollBack = this.deps.later(SCROLL_BACK_DELAY_MS, () => {
      this.cancelScrollBack = null;
      const scroll = this.scrollHandle;
      if (scroll && scroll.offset > 1) scroll.animateToTop();
    });
  }

  /**
   * Builds a handler for `catch`: `warn('details')` logs a rejected load as "details_failed" and
   * ends the rejection there.
   */
  private warn(what: string): (error: unknown) => void {
    return (error) => AppLog.w(LOG_MODULE, `${what}_failed`, `${what} failed`, { error });
  }
}
