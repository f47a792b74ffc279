import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { PageDataState } from '../../../config/page_data_state';
import type { AnalyticsParameters } from '../../../platform/ports';
import { AppLog } from '../../../services/diagnostics/app_log';
import { PersonalModel } from '../../../services/me/personal/personal_model';
import type { Project } from '../../../services/me/personal/project';
import { StatisticsCount } from '../../../services/me/personal/statistics_count';
import type { HttpResult } from '../../../services/network/http_result';
import { AnalyticsParams } from '../../../services/router/analytics_params';
import { AppRoutes } from '../../../services/router/app_routes';
import { tr } from '../../../services/translation/translator';
import { integerMember, isJsonObject, type JsonObject } from '../../../utils/json_fields';
import { argumentMap, textArgument } from '../../../utils/route_arguments';
import {
  OWN_PROJECT_STATUSES,
  type PersonalListApi,
  PersonalListController,
  PersonalListStatus,
} from './personal_list_controller';

export interface PersonalApi extends PersonalListApi {
  getPersonalInfo(id: string): Promise<HttpResult>;
  getUserBi(id: string): Promise<HttpResult>;
  getStatistics(id: string): Promise<HttpResult>;
  toggleFollow(id: string): Promise<HttpResult>;
  toggleBlock(id: string, action: 'block' | 'unblock', options: { showLoading: boolean }): Promise<HttpResult>;
}

export interface PersonalControllerDependencies {
  api: PersonalApi;
  requestLogin(): Promise<boolean>;
  toast(text: string): void;
  logEvent(name: string, parameters: AnalyticsParameters): void;
  openRoute(name: string, args: Record<string, unknown>): void;
  /** Leaves the page. */
  back(): void;
  /** The report dialog for a user; settles once it has closed. */
  openReport(userId: string): Promise<void>;
  isOnline(): boolean;
  /** Runs the callback once the page's first frame is drawn. */
  afterFirstFrame(callback: () => void): void;
  /** The lists' own options (network state, tile heights); tests pass theirs. */
  makeList?(status: PersonalListStatus, tag: string, api: PersonalListApi): PersonalListController;
}

/** The follow button: whether the signed-in user follows, and whether a request runs. */
export interface FollowState {
  selected: boolean;
  state: PageDataState;
}

const LOG_MODULE = 'personal';
let pageCount = 0;

/**
 * One public profile page: the card with its totals and statistics, follow
 * and block, and the page's own project and favourite lists.
 *
 * The lists belong to this controller alone (their tag names this page), so
 * a second page of the same user on the stack never shares or closes them.
 * Every reply is read where it arrives; one that cannot be read ends its
 * step in a settled state, never in a spinner.
 */
export class PersonalController {
  pageState: PageDataState = PageDataState.idle;
  statistics: StatisticsCount | null = null;
  followState: FollowState | null = null;
  tabIndex = 0;
  /** The own profile's project tab. */
  projectStatus: (typeof OWN_PROJECT_STATUSES)[number] = PersonalListStatus.published;
  isBlocked = false;
  blockState: PageDataState = PageDataState.idle;
  profile: PersonalModel | null = null;
  userId = '';
  cover = '';
  name = '';
  bio = '';
  /** Made once the arguments are read; closed with the page. */
  lists: Readonly<Record<PersonalListStatus, PersonalListController>> | null = null;
  private closed = false;

  constructor(private readonly deps: PersonalControllerDependencies) {
    makeObservable(this, {
      pageState: observable,
      statistics: observableRef,
      followState: observableRef,
      tabIndex: observable,
      projectStatus: observable,
      selectProjectStatus: action,
      isBlocked: observable,
      blockState: observable,
      profile: observableRef,
      cover: observable,
      name: observable,
      bio: observable,
      selectTab: action,
    });
  }

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.userId = textArgument(map, 'id');
    this.cover = textArgument(map, 'cover');
    this.name = textArgument(map, 'name');
    this.bio = textArgument(map, 'bio');
  }

  onInit(): void {
    pageCount += 1;
    const tag = `${this.userId}#${pageCount}`;
    const make =
      this.deps.makeList ??
      ((status: PersonalListStatus, listTag: string, api: PersonalListApi) =>
        new PersonalListController(status, listTag, api));
    const lists = {} as Record<PersonalListStatus, PersonalListController>;
    for (const status of Object.values(PersonalListStatus)) {
      const list = make(status, `${status}${tag}`, this.deps.api);
      list.onInit();
      lists[status] = list;
    }
    this.lists = lists;
    this.deps.afterFirstFrame(() => {
      if (!this.closed) void this.getUserInfo();
    });
  }

  onClose(): void {
    this.closed = true;
    for (const list of Object.values(this.lists ?? {})) list.onClose();
  }

  /** The card, its totals and the statistics; then the projects list is told to load. */
  async getUserInfo(): Promise<void> {
    if (this.pageState === PageDataState.loading) return;
    this.set(() => {
      this.pageState = PageDataState.loading;
    });
    const card = await this.call(() => this.deps.api.getPersonalInfo(this.userId));
    const profile =
      card?.isSuccess && isJsonObject(card.data)
        ? this.read('card', () => PersonalModel.fromJson(card.data as JsonObject))
        : null;
    if (this.closed) return;
    if (profile) {
      this.set(() => {
        this.profile = profile;
        this.isBlocked = profile.isBlocked;
        this.followState = { selected: profile.isFollowing, state: PageDataState.success };
        this.name = profile.nickName;
        this.cover = profile.picture;
        this.bio = profile.bio;
      });
      this.deps.logEvent('user_page_ac', { is_not: profile.isMe ? 'true' : 'false' });
      await this.getUserBi();
      this.set(() => {
        this.pageState = PageDataState.success;
      });
      const stats = await this.call(() => this.deps.api.getStatistics(this.userId));
      const statistics =
        stats?.isSuccess && isJsonObject(stats.data)
          ? this.read('statistics', () => StatisticsCount.fromJson(stats.data as JsonObject))
          : null;
      this.set(() => {
        this.statistics = statistics;
      });
    } else {
      this.set(() => {
        this.pageState = PageDataState.error;
      });
    }
    if (!this.isBlocked) this.getListData(0);
  }

  /** The user's totals replace the card's downloads, likes and favourites; a reply without them changes nothing. */
  async getUserBi(): Promise<void> {
    const result = await this.call(() => this.deps.api.getUserBi(this.userId));
    if (!result?.isSuccess || !isJsonObject(result.data)) return;
    const totals = result.data.total_statistics;
    if (!isJsonObject(totals)) return;
    const number = (key: string): number | null => this.read(`total ${key}`, () => integerMember(totals, key)) ?? null;
    const held = this.profile;
    if (!held) return;
    this.set(() => {
      this.profile = held.copyWith({
        downloads: number('downloads'),
        likes: number('likes'),
        favorites: number('favorites'),
      });
    });
  }

  /** Hands the profile to the tab's list and asks for its first load (index 0 projects, else favourites). */
  getListData(index: number): void {
    const list = this.lists?.[index === 0 ? PersonalListStatus.published : PersonalListStatus.favorites];
    if (list) this.startList(list);
  }

  /** The own profile's project tabs: the list of that state, loaded the first time it is shown. */
  getStatusList(status: PersonalListStatus): void {
    if (!(OWN_PROJECT_STATUSES as readonly string[]).includes(status) || !this.profile) return;
    const list = this.lists?.[status];
    if (list) this.startList(list);
  }

  private startList(list: PersonalListController): void {
    list.profile = this.profile;
    list.setListState(this.statistics === null ? PageDataState.error : PageDataState.success);
    void list.getProjectData();
  }

  selectProjectStatus(status: (typeof OWN_PROJECT_STATUSES)[number]): void {
    this.projectStatus = status;
    this.getStatusList(status);
  }

  /** The list on screen, for the next page when scrolled to its end. */
  get visibleList(): PersonalListController | null {
    const lists = this.lists;
    if (!lists || this.isBlocked) return null;
    if (this.tabIndex === 1) return lists.favorites;
    return this.profile?.isMe ? lists[this.projectStatus] : lists.published;
  }

  loadMore(): void {
    const list = this.visibleList;
    if (list && list.pageState === PageDataState.success && list.hasMore && !list.isFetching)
      void list.getStreamList(false);
  }

  /** A list's error view: the card (and statistics) again when they are missing, then the list's first page. */
  async retryList(status: PersonalListStatus): Promise<void> {
    if (this.profile === null || this.statistics === null) await this.getUserInfo();
    const list = this.lists?.[status];
    if (!list || !this.profile || this.isBlocked) return;
    list.profile = this.profile;
    list.setListState(this.statistics === null ? PageDataState.error : PageDataState.success);
    await list.getStreamList(true);
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.getListData(index);
  }

  /** A card's tap: a published or favourite project opens its page; the owner's other states only say why not. */
  openProject(status: PersonalListStatus, project: Project): void {
    if (status !== PersonalListStatus.published && status !== PersonalListStatus.favorites) {
      this.deps.toast(tr('me.project_state'));
      return;
    }
    // Someone else's private project cannot be shown: its own page says so.
    if (status === PersonalListStatus.favorites && project.isPrivate) {
      this.deps.openRoute(AppRoutes.emptyProjectPage, {});
      return;
    }
    if (!this.deps.isOnline()) {
      this.deps.toast(tr('common.no_network'));
      return;
    }
    this.deps.logEvent('cnc_detail_page_ac', AnalyticsParams.detailMap[1]);
    this.deps.openRoute(AppRoutes.productDetail, { id: project.id });
  }

  /** A card's author row opens that maker's profile. */
  openAuthor(id: string, picture: string, name: string): void {
    if (id === '' || id === this.userId) return;
    this.deps.openRoute(AppRoutes.personalPage, { id, cover: picture, name });
  }

  /** The title bar's back button. */
  back(): void {
    this.deps.back();
  }

  /** Report asks a guest to sign in first, and opens the dialog only while the page is still shown. */
  async reportUser(): Promise<void> {
    const profile = this.profile;
    if (!profile || profile.isMe) return;
    if (!(await this.deps.requestLogin()) || this.closed) return;
    await this.deps.openReport(profile.id);
  }

  /** Follows or unfollows; one request at a time, and a failure keeps the state shown before. */
  async toggleFollow(): Promise<void> {
    if (!(await this.deps.requestLogin())) return;
    const before = this.followState;
    if (!this.profile || before?.state === PageDataState.loading) return;
    const previous = before?.selected ?? false;
    this.set(() => {
      this.followState = { selected: false, state: PageDataState.loading };
    });
    const result = await this.call(() => this.deps.api.toggleFollow(this.profile?.id ?? this.userId));
    const following =
      result?.isSuccess && isJsonObject(result.data) && typeof result.data.isFollowing === 'boolean'
        ? result.data.isFollowing
        : null;
    if (following === null) {
      if (result?.isSuccess) AppLog.w(LOG_MODULE, 'follow_unreadable', 'the follow reply has no isFollowing');
    } else {
      this.deps.toast(tr(following ? 'personal.follow_success' : 'personal.unfollow_success'));
      this.deps.logEvent('user_follow', {
        ...AnalyticsParams.interactionMap[following ? 4 : 5],
        is_not: this.profile?.isFollowed === true && following ? 'true' : 'false',
      });
    }
    this.set(() => {
      this.followState = { selected: following ?? previous, state: PageDataState.success };
      // The maker's follower total follows the button: this user joined or left it.
      const profile = this.profile;
      if (profile && following !== null && following !== previous) {
        this.profile = profile.copyWith({ followerCount: Math.max(0, profile.followerCount + (following ? 1 : -1)) });
      }
    });
  }

  blockUser(): Promise<void> {
    return this.toggleBlock('block');
  }

  unblockUser(): Promise<void> {
    return this.toggleBlock('unblock');
  }

  private async toggleBlock(actionName: 'block' | 'unblock'): Promise<void> {
    const profile = this.profile;
    if (!profile) return;
    if (!(await this.deps.requestLogin())) return;
    if (this.blockState === PageDataState.loading) return;
    this.set(() => {
      this.blockState = PageDataState.loading;
    });
    const result = await this.call(() =>
      this.deps.api.toggleBlock(profile.id, actionName, { showLoading: actionName === 'block' }),
    );
    const blocked = result?.isSuccess ? blockedFrom(result.data, actionName) : null;
    if (blocked !== null) {
      this.set(() => {
        this.isBlocked = blocked;
        this.profile = (this.profile ?? profile).copyWith({ isBlocked: blocked });
      });
      this.deps.toast(tr(blocked ? 'personal.block_success' : 'personal.unblock_success'));
      if (!blocked) this.getListData(0);
    } else if (result?.isSuccess) {
      AppLog.w(LOG_MODULE, 'block_unreadable', 'the block reply holds no truth value');
    }
    this.set(() => {
      this.blockState = PageDataState.success;
    });
  }

  /** A call that throws is logged and counts as no reply. */
  private async call(request: () => Promise<HttpResult>): Promise<HttpResult | null> {
    try {
      return await request();
    } catch (error) {
      AppLog.w(LOG_MODULE, 'request_failed', 'a profile request failed', { error });
      return null;
    }
  }

  private read<T>(what: string, parse: () => T): T | null {
    try {
      return parse();
    } catch (error) {
      AppLog.w(LOG_MODULE, 'reply_unreadable', `the ${what} could not be read`, { error });
      return null;
    }
  }

  private set(change: () => void): void {
    runInAction(change);
  }
}

/**
 * The blocked state a successful reply gives: its "isBlocked", else its
 * "is_blocked", else what was asked; null when the member found is no truth value.
 */
export function blockedFrom(data: unknown, actionName: 'block' | 'unblock'): boolean | null {
  const asked = actionName === 'block';
  if (!isJsonObject(data)) return asked;
  const value = data.isBlocked ?? data.is_blocked;
  if (value === undefined || value === null) return asked;
  return typeof value === 'boolean' ? value : null;
}
