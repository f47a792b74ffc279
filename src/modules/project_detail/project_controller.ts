/*
 * Keeps what the detail page shows of one project and turns its taps into service requests,
 * navigation and file work. `readArguments` must run before `onInit`, which passes the id to the
 * comments and starts `getProjectDetail`; a project that can be read goes through `applyProject`,
 * which resets the derived state and starts both lists. Like, favourite and follow share
 * `interact`, which admits one request per control. State written after an `await` is wrapped in
 * `runInAction`, because a MobX action ends at the first `await`. Outside effects pass through the
 * injected dependencies, while file work and the choice of texts are delegated.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { isHttpUrl } from '../../base/embedded_web_view_props';
import type { GalleryOrigin } from '../../base/gallery_flight_model';
import { APP_TAB_TYPES, AppTabType } from '../../config/app_tab_type';
import { Environment } from '../../config/environment';
import { PageDataState } from '../../config/page_data_state';
import { platform } from '../../platform/platform';
import type { AnalyticsParameters, ScreenRect } from '../../platform/ports';
import { AuthUtil } from '../../services/auth/auth_util';
import { Notices } from '../../services/common/notices';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import { ProjectFileModel } from '../../services/home/models/project_file_model';
import { ProjectModel, type TagModel } from '../../services/home/models/project_model';
import type { ToolPathsModel } from '../../services/home/models/tool_paths_model';
import { ProjectApi } from '../../services/network/api/project_api';
import type { HttpResult } from '../../services/network/http_result';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { isJsonObject } from '../../utils/json_fields';
import { afterNextFrame } from '../../utils/next_frame';
import { argumentMap, textArgument } from '../../utils/route_arguments';
import { CommentController } from '../comment';
import { DetailTabsModel, isOwnProject, projectShareLink } from './detail_page_model';
import { type PickerSession, type ProgressCallbacks, ProjectFileActions } from './project_file_actions';
import * as texts from './project_texts';

/**
 * The state of a like, favourite or follow control: the settled value, or
 * loading alone while its request runs. Like and favourite carry a count.
 */
export interface InteractionState {
  /**
   * Absent while a request runs, so a view must not read a lack of `selected` as "not liked".
   */
  selected?: boolean;
  /**
   * Left out for follow, and while loading.
   */
  count?: number;
  /**
   * Unset after the project loads, `loading` during a request and success afterwards, even when
   * the request failed.
   */
  state?: PageDataState;
}

/**
 * Marks a control as ready again, whatever the outcome; `interact` turns away taps while the state
 * is `loading`. The copy leaves the previous object untouched.
 */
const settled = (previous: InteractionState): InteractionState => ({ ...previous, state: PageDataState.success });

/** What the detail page opens for its controller; the pages supply it. */
export interface ProjectUi {
  /**
   * Receives the controller itself, not a list, so what the sheet posts or deletes moves this
   * page's comment count.
   */
  openCommentSheet(comments: CommentController): Promise<void>;
  openFilePicker(controller: ProjectController, files: readonly ProjectFileModel[]): Promise<void>;
  openReport(projectId: string): Promise<void>;
}

/**
 * The requests the controller makes, kept behind an interface so a test can answer them. A failure
 * may arrive as an unsuccessful result or as a rejection, and the callers handle both.
 */
export interface ProjectApis {
  getProject(id: string): Promise<HttpResult>;
  getFiles(projectId: string): Promise<HttpResult>;
  getAttachments(projectId: string): Promise<HttpResult>;
  getCamFiles(projectId: string): Promise<HttpResult>;
  getModelFiles(projectId: string): Promise<HttpResult>;
  like(projectId: string): Promise<HttpResult>;
  favorite(projectId: string): Promise<HttpResult>;
  /**
   * Takes the creator's user id, unlike the other calls, which take the project's.
   */
  follow(userId: string): Promise<HttpResult>;
  share(projectId: string): Promise<HttpResult>;
}

export interface ProjectControllerDependencies {
  /**
   * False stops the action that asked. Callers await it before they send or open anything.
   */
  requestLogin: () => Promise<boolean>;
  api: ProjectApis;
  ui: ProjectUi;
  toast: (text: string) => void;
  translate: (key: TranslationKey) => string;
  logEvent: (name: string, parameters: AnalyticsParameters) => void;
  afterNextFrame: (callback: () => void) => void;
  /** A new project's comments; each controller has its own. */
  makeComments: () => CommentController;
  /** The downloads and Make; given the controller they count for. */
  makeFileActions: (controller: ProjectController) => ProjectFileActions;
  /** The feed's card of the project shows a new like or download count. */
  onCount: (projectId: string, kind: 'like' | 'download', count: number) => void;
  /** The signed-in user's id; empty for a guest. */
  currentUserId: () => string;
  navigate: (route: string, args: Record<string, unknown>) => Promise<unknown>;
  /** The system share sheet with one link; true when it was shared. */
  shareLink: (url: string, origin: ScreenRect | null) => Promise<boolean>;
  /** The community's web base, "https://host/". */
  communityBase: () => string;
  /** Leaves the page. */
  back: () => void;
  /** Every page over the first goes, and the root page shows the feed. */
  homepage: () => void;
}

/**
 * Binds the interface to the app's service calls. Like goes to a request shared by several kinds
 * of content, so it has to name the kind.
 */
const PROJECT_APIS: ProjectApis = {
  getProject: (id) => ProjectApi.getProjects({ id }),
  getFiles: (projectId) => ProjectApi.getProjectFiles({ project_id: projectId }),
  getAttachments: (projectId) => ProjectApi.getAttachments({ project_id: projectId }),
  getCamFiles: (projectId) => ProjectApi.getCamFiles({ project_id: projectId }),
  getModelFiles: (projectId) => ProjectApi.getModelFiles({ project_id: projectId }),
  like: (projectId) => ProjectApi.toggleLike({ content_type: 'project', content_id: projectId }),
  favorite: (projectId) => ProjectApi.toggleFavorite(projectId),
  follow: (userId) => ProjectApi.toggleFollow(userId),
  share: (projectId) => ProjectApi.shareProject(projectId),
};

// The comment sheet and the file picker come with the detail page.
const NO_PAGES: ProjectUi = {
  // These resolve without opening anything, so a controller built without its pages still loads
  // and counts normally.
  openCommentSheet: async () => undefined,
  openFilePicker: async () => undefined,
  openReport: async () => undefined,
};

/**
 * Fills each dependency that was not given. The defaults are functions that look up their
 * singletons when called, so building a controller does not need those services to be ready, and a
 * later change of user is seen by `currentUserId`.
 */
export function projectControllerDependencies(
  given: Partial<ProjectControllerDependencies> = {},
): ProjectControllerDependencies {
  return {
    requestLogin: given.requestLogin ?? (() => AuthUtil.instance.requestLogin()),
    api: given.api ?? PROJECT_APIS,
    ui: given.ui ?? NO_PAGES,
    toast: given.toast ?? ((text) => Notices.toastText(text)),
    translate: given.translate ?? ((key) => tr(key)),
    logEvent: given.logEvent ?? ((name, parameters) => void DeepLinkService.instance.logEvent(name, { parameters })),
    afterNextFrame: given.afterNextFrame ?? afterNextFrame,
    makeComments: given.makeComments ?? (() => new CommentController()),
    makeFileActions: given.makeFileActions ?? ((controller) => new ProjectFileActions(controller)),
    onCount: given.onCount ?? (() => undefined),
    currentUserId: given.currentUserId ?? (() => AuthUtil.instance.userInfo?.id ?? ''),
    navigate: given.navigate ?? ((route, args) => AppNavigator.instance.toNamed(route, args)),
    shareLink: given.shareLink ?? ((url, origin) => platform().share.shareLink(url, { origin })),
    communityBase: given.communityBase ?? (() => Environment.host),
    back: given.back ?? (() => AppNavigator.instance.back()),
    homepage:
      given.homepage ??
      (() => {
        // Pages above the root are closed first, so the tab change happens on the page that is
        // then visible. The tab's number is looked up in the tab list, which keeps this right if
        // the order changes; without main tabs the jump is skipped.
        AppNavigator.instance.backToRoot();
        AppNavigator.instance.mainTabs?.jumpPage(APP_TAB_TYPES.indexOf(AppTabType.home));
      }),
  };
}

/** Reads a list reply: null when it is not a list; elements that are no JSON object are skipped. */
function listOf<T>(result: HttpResult, read: (json: Record<string, unknown>) => T): T[] | null {
  // Null means "no list", which callers must tell apart from an empty one.
  if (!result.isSuccess || !Array.isArray(result.data)) return null;
  // A reply of one object, a null and a number gives a single item. An error thrown by `read` is
  // not caught here; both callers catch it.
  return result.data.filter(isJsonObject).map(read);
}

/**
 * The project detail page's controller, one per page: the project with its NC
 * files and attachments, the like, favourite and follow controls, the
 * translation switch, its own comments, and the downloads and Make.
 */
export class ProjectController implements ControllerLifecycle {
  projectId = '';
  /** Open the comments once the project has loaded. */
  openComments = false;

  pageState: PageDataState = PageDataState.idle;
  /**
   * Survives a failed reload, and its presence decides the page state. Stored by reference in
   * MobX: replacing it is noticed, changing a member in place is not. The same holds for the lists
   * and the control states below.
   */
  project: ProjectModel | null = null;
  projectFiles: ProjectFileModel[] = [];
  /**
   * Also serves as the guard of `getProjectFiles`: `idle` means the files were not requested yet.
   */
  filesState: PageDataState = PageDataState.idle;
  attachments: ProjectAttachmentModel[] = [];
  attachmentsState: PageDataState = PageDataState.idle;
  /**
   * Null until a project was applied; until then `interact` ignores taps on the control.
   */
  likeState: InteractionState | null = null;
  favoriteState: InteractionState | null = null;
  followState: InteractionState | null = null;
  /**
   * Starts from the project's total and is then moved by `setDownloadsCount`, so it can run ahead
   * of the number in `project`.
   */
  downloadsCount = 0;
  showOriginal = false;

  readonly commentController: CommentController;
  readonly fileActions: ProjectFileActions;
  /** The page's section tabs and header, for as long as the page is open. */
  readonly detailTabs = new DetailTabsModel();
  private readonly deps: ProjectControllerDependencies;
  /**
   * Tells code that resumes after an `await` that the page has gone in the meantime.
   */
  private closed = false;

  /**
   * The dependencies come first because the comments and file actions are made from them. The
   * controller hands itself out before `makeObservable` has run, so a factory should keep the
   * reference and not start observing it there.
   */
  constructor(given: Partial<ProjectControllerDependencies> = {}) {
    this.deps = projectControllerDependencies(given);
    this.commentController = this.deps.makeComments();
    this.fileActions = this.deps.makeFileActions(this);
    makeObservable(this, {
      pageState: observable,
      project: observableRef,
      projectFiles: observableRef,
      filesState: observable,
      attachments: observableRef,
      attachmentsState: observable,
      likeState: observableRef,
      favoriteState: observableRef,
      followState: observableRef,
      downloadsCount: observable,
      showOriginal: observable,
      toggleTranslationView: action,
      setDownloadsCount: action,
    });
  }

  /**
   * The flag must be the boolean true; a text such as "true" leaves the comments closed.
   */
  readArguments(args: unknown): void {
    const map = argumentMap(args);
    this.projectId = textArgument(map, 'id');
    this.openComments = map.openComments === true;
  }

  onInit(): void {
    // Set before the load starts, since the comments can be opened as soon as the project arrives.
    this.commentController.projectId = this.projectId;
    void this.getProjectDetail();
  }

  onClose(): void {
    // Transfers are stopped before the rest is closed, as they report back to this controller.
    this.fileActions.cancelTransfers();
    this.closed = true;
    this.detailTabs.close();
    this.commentController.onClose();
  }

  // ---- Loading ----

  async getProjectDetail(): Promise<void> {
    // A reload shows loading as well, but leaves the current project in place for the case that it
    // fails.
    runInAction(() => (this.pageState = PageDataState.loading));
    // Declared outside the `try` because the reply's code is needed after it to tell a 404 from
    // other errors.
    let result: HttpResult | null = null;
    let loaded: ProjectModel | null = null;
    try {
      result = await this.deps.api.getProject(this.projectId);
      if (result.isSuccess) {
        // A success without an object inside is thrown into the same handler as a project that
        // cannot be parsed, so both are logged and end alike.
        if (!isJsonObject(result.data)) throw new TypeError('the project reply holds no project');
        loaded = ProjectModel.fromJson(result.data);
      }
    } catch (error) {
      AppLog.w('project_detail', 'PROJECT_UNREADABLE', `project ${this.projectId} could not be read`, { error });
    }
    // Applied before the page state changes, so a view that sees success finds the project and its
    // controls filled in.
    if (loaded) this.applyProject(loaded);
    runInAction(() => {
      // Having a project wins over the last reply. A first load answered with 404 ends in
      // `code404`, a first load that throws before any reply ends in `error`, and a 404 on a
      // reload still ends in success with the old project.
      if (this.project) this.pageState = PageDataState.success;
      else this.pageState = result?.code === 404 ? PageDataState.code404 : PageDataState.error;
    });
  }

  /**
   * Takes over a newly read project. The values below are replaced in one action, so an observer
   * does not see the new project with the old counts or controls.
   */
  private applyProject(project: ProjectModel): void {
    runInAction(() => {
      this.showOriginal = false;
      this.project = project;
      // The service's total replaces the local one, including downloads added on this page since
      // the last read.
      this.downloadsCount = project.downloadsTotalCount ?? 0;
      this.likeState = { selected: project.isLiked ?? false, count: project.likesCount ?? 0 };
      this.favoriteState = { selected: project.isFavorited ?? false, count: project.favoritesCount ?? 0 };
      this.followState = { selected: project.isFollowing ?? false };
      // Belongs in the same action as the new project. With 5 comments loaded and 2 posted here,
      // the next read brings 7; keeping the old change of 2 would show 9.
      this.commentController.resetCountChange();
    });
    this.commentController.projectAuthorId = project.creator?.id ?? null;
    // Neither list holds up the page: both load on their own and report through their own states.
    // A reload fetches the attachments again, while the files are requested only the first time.
    void this.getAttachments();
    void this.getProjectFiles();
    if (this.openComments) {
      // Cleared before the sheet is scheduled, so a later reload does not open it again.
      this.openComments = false;
      // Put off by a frame because the page state turns to success only after this method has
      // returned.
      this.deps.afterNextFrame(() => void this.openCommentPage());
    }
  }

  /**
   * Loads once per page. After an error the state is no longer `idle`, so a retry has to pass
   * `force`.
   */
  async getProjectFiles({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.filesState !== PageDataState.idle) return;
    runInAction(() => {
      this.filesState = PageDataState.loading;
      // Emptied at the start, so files from an earlier load are not offered while the new list is
      // on its way.
      this.projectFiles = [];
    });
    const { state, items } = await this.loadList(
      () => this.deps.api.getFiles(this.projectId),
      ProjectFileModel.fromJson,
    );
    runInAction(() => {
      this.projectFiles = items;
      this.filesState = state;
    });
  }

  async getAttachments(): Promise<void> {
    // Only a running request blocks another one, so each reload of the project refreshes the
    // attachments.
    if (this.attachmentsState === PageDataState.loading) return;
    runInAction(() => {
      this.attachmentsState = PageDataState.loading;
      this.attachments = [];
    });
    const { state, items } = await this.loadList(
      () => this.deps.api.getAttachments(this.projectId),
      ProjectAttachmentModel.fromJson,
    );
    runInAction(() => {
      this.attachments = items;
      this.attachmentsState = state;
    });
  }

  /**
   * Fetched on demand and returned without being stored. A failed request gives an empty list, so
   * the caller cannot tell it from a project that has no such files.
   */
  fetchCamFiles(): Promise<ProjectAttachmentModel[]> {
    return this.resourceFiles(() => this.deps.api.getCamFiles(this.projectId));
  }

  fetchModelFiles(): Promise<ProjectAttachmentModel[]> {
    return this.resourceFiles(() => this.deps.api.getModelFiles(this.projectId));
  }

  /**
   * Turns a list reply into items and a state without throwing. An empty list is `noData`; a reply
   * that is no list is `error`, and so is a list in which no element is an object. One readable
   * element beside a broken one is a success with one item.
   */
  private async loadList<T>(
    request: () => Promise<HttpResult>,
    read: (json: Record<string, unknown>) => T,
  ): Promise<{ state: PageDataState; items: T[] }> {
    try {
      const result = await request();
      const raw = result.isSuccess && Array.isArray(result.data) ? result.data : null;
      if (raw === null) return { state: PageDataState.error, items: [] };
      if (raw.length === 0) return { state: PageDataState.noData, items: [] };
      const items = listOf(result, read) ?? [];
      return { state: items.length === 0 ? PageDataState.error : PageDataState.success, items };
    } catch (error) {
      AppLog.w('project_detail', 'LIST_UNREADABLE', `a file list of ${this.projectId} could not be read`, { error });
      return { state: PageDataState.error, items: [] };
    }
  }

  private async resourceFiles(request: () => Promise<HttpResult>): Promise<ProjectAttachmentModel[]> {
    try {
      return listOf(await request(), ProjectAttachmentModel.fromJson) ?? [];
    } catch (error) {
      AppLog.w('project_detail', 'LIST_UNREADABLE', `a file list of ${this.projectId} could not be read`, { error });
      return [];
    }
  }

  // ---- Like, favourite, follow, share ----

  async toggleLike(): Promise<void> {
    // Shows the service's answer and does not flip the value locally, so a like changed on another
    // device still ends up right.
    await this.interact(
      'likeState',
      () => this.deps.api.like(this.projectId),
      (data, before) => {
        const liked = data.liked;
        const count = data.like_count;
        // Rejects a count that is absent, fractional or sent as text. Returning null makes
        // `interact` restore the earlier state, and nothing is logged or passed to the feed.
        if (typeof liked !== 'boolean' || !Number.isSafeInteger(count)) return null;
        // Logged when a like is given, not when it is taken back.
        if (liked) this.deps.logEvent('cnc_int_click', AnalyticsParams.interactionMap[0]);
        this.deps.onCount(this.projectId, 'like', count as number);
        return { ...before, selected: liked, count: count as number };
      },
    );
  }

  async toggleFavorite(): Promise<void> {
    // Works as the like does, except that the new count stays on this page and is not passed to
    // the feed.
    await this.interact(
      'favoriteState',
      () => this.deps.api.favorite(this.projectId),
      (data, before) => {
        const favorited = data.favorited;
        const count = data.favorite_count;
        if (typeof favorited !== 'boolean' || !Number.isSafeInteger(count)) return null;
        if (favorited) this.deps.logEvent('cnc_int_click', AnalyticsParams.interactionMap[1]);
        return { ...before, selected: favorited, count: count as number };
      },
    );
  }

  async toggleFollow(): Promise<void> {
    // Read before the login question, so the request goes to the creator who was shown when the
    // user tapped.
    const creatorId = this.project?.creator?.id ?? '';
    // Nobody to follow: the control does nothing.
    if (creatorId === '') return;
    await this.interact(
      'followState',
      () => this.deps.api.follow(creatorId),
      (data, before) => {
        const following = data.isFollowing;
        if (typeof following !== 'boolean') return null;
        // Sits inside the reader, so the notice and the event appear only for an answer that could
        // be understood.
        this.deps.toast(this.deps.translate(following ? 'project.follow_success' : 'project.unfollow_success'));
        this.deps.logEvent('user_follow', AnalyticsParams.interactionMap[following ? 4 : 5]);
        return { ...before, selected: following };
      },
    );
  }

  /**
   * One request of a control at a time; the control shows loading while it
   * runs, the service's answer after it, and its state from before when the
   * request fails or its answer cannot be read.
   */
  private async interact(
    field: 'likeState' | 'favoriteState' | 'followState',
    request: () => Promise<HttpResult>,
    read: (data: Record<string, unknown>, before: InteractionState) => InteractionState | null,
  ): Promise<void> {
    // Comes before the state is read, because signing in can take long and the state may change
    // meanwhile.
    if (!(await this.deps.requestLogin())) return;
    const before = this[field];
    // This check and the switch to loading have no `await` between them, so of two quick taps just
    // one gets through. The other returns without waiting for the first.
    if (before === null || before.state === PageDataState.loading) return;
    // Replaces the whole state, so the old count disappears while loading; `before` keeps it for a
    // failure.
    runInAction(() => (this[field] = { state: PageDataState.loading }));
    let next: InteractionState | null = null;
    try {
      const result = await request();
      // A refused request or an unreadable answer leaves `next` null; an error thrown by `read`
      // does the same through the handler below.
      if (result.isSuccess && isJsonObject(result.data)) next = read(result.data, before);
      if (result.isSuccess && next === null)
        AppLog.w('project_detail', 'INTERACTION_UNREADABLE', `${field} of ${this.projectId} answered no state`);
    } catch (error) {
      AppLog.w('project_detail', 'INTERACTION_FAIL', `${field} of ${this.projectId} failed`, { error });
    }
    // From not liked with a count of 4, an answer of liked and 5 shows exactly that. A failure
    // shows not liked and 4 again, also marked as success so the next tap is accepted.
    const shown = next ?? before;
    runInAction(() => (this[field] = settled(shown)));
  }

  async recordShare(): Promise<void> {
    try {
      await this.deps.api.share(this.projectId);
    } catch {
      // A share that is not counted changes nothing for the user.
    }
  }

  /** The project's comment count with this page's own posts and deletions; 0 when the service sent none. */
  get commentsCount(): number {
    // The lower bound matters when the service sent no count: deleting one comment would otherwise
    // show -1.
    return Math.max(0, (this.project?.commentsCount ?? 0) + this.commentController.countChange);
  }

  /**
   * Takes the new total, not an increment, and passes the same number to the feed's card so both
   * agree.
   */
  setDownloadsCount(count: number): void {
    this.downloadsCount = count;
    this.deps.onCount(this.projectId, 'download', count);
  }

  // ---- Pages ----

  leavePage(): void {
    this.deps.back();
  }

  goHomepage(): void {
    this.deps.homepage();
  }

  /** The signed-in user made this project. */
  get isOwnProject(): boolean {
    return isOwnProject(this.deps.currentUserId(), this.project?.creator?.id);
  }

  /** The creator's follow button shows unless the creator is the signed-in user (a guest sees it). */
  get showsFollowButton(): boolean {
    // A missing creator counts as an empty id, which equals a guest's empty id, so the button is
    // then hidden. A guest looking at creator 201 sees it.
    return (this.project?.creator?.id ?? '') !== this.deps.currentUserId();
  }

  /** Report asks a guest to sign in, and never reports the user's own project. */
  async reportProject(): Promise<void> {
    const project = this.project;
    if (!project) return;
    if (!(await this.deps.requestLogin())) return;
    // Checked after the wait: the page may have closed during sign-in, and the user who signed in
    // may turn out to be the creator.
    if (this.closed || this.isOwnProject) return;
    await this.deps.ui.openReport(project.id);
  }

  /** The system share sheet with the project's web address; a share is counted only when it went out. */
  async shareProject(origin: ScreenRect | null): Promise<void> {
    const project = this.project;
    if (!project) return;
    // Stays false when the sheet is dismissed or fails to open, so neither is recorded as a share.
    let shared = false;
    try {
      shared = await this.deps.shareLink(projectShareLink(this.deps.communityBase(), project.id), origin);
    } catch (error) {
      AppLog.w('project_detail', 'SHARE_FAIL', 'the share sheet did not open', { error });
    }
    // Logs the tap on share whatever came of it; the service's count below depends on the result.
    this.deps.logEvent('cnc_int_click', AnalyticsParams.interactionMap[2]);
    if (shared) await this.recordShare();
  }

  /** A tag opens its page only when the service has one for it. */
  tagOpens(tag: TagModel): boolean {
    return tag.aggregatePageEnabled && tag.slug !== '';
  }

  openTagPage(tag: TagModel): void {
    // Asked again here, so a tap on a tag without a page does nothing even if the view did not
    // disable it.
    if (!this.tagOpens(tag)) return;
    void this.deps.navigate(AppRoutes.tagPage, { slug: tag.slug, name: tag.name });
  }

  openCreatorPage(): void {
    const creator = this.project?.creator;
    if (!creator || creator.id === '') return;
    void this.deps.navigate(AppRoutes.personalPage, { id: creator.id, cover: creator.picture, name: creator.nickName });
  }

  /** The licence's source page, in the app's web view; only a web address opens. */
  openLicenceSource(link: string): void {
    // The trimmed text is both checked and opened, so blanks around a link do not make it fail.
    const url = link.trim();
    if (!isHttpUrl(url)) {
      this.deps.toast(this.deps.translate('me.webview_unsupported_link'));
      return;
    }
    void this.deps.navigate(AppRoutes.webviewPage, { url });
  }

  async openCommentPage(): Promise<void> {
    // Applies to a tap and to the automatic opening after a load alike; a guest who declines sees
    // no sheet.
    if (!(await this.deps.requestLogin())) return;
    await this.deps.ui.openCommentSheet(this.commentController);
  }

  async showFileDialog(): Promise<void> {
    if (this.projectFiles.length === 0) return;
    // The picker receives its own array, so changes it makes to the list do not reach the page's
    // files.
    await this.deps.ui.openFilePicker(this, [...this.projectFiles]);
  }

  // ---- Files ----

  downloadNcFile(file: ProjectFileModel, callbacks: ProgressCallbacks = {}): Promise<boolean> {
    return this.fileActions.downloadNcFile(file, callbacks);
  }

  makeProject(file: ProjectFileModel, picker: PickerSession, callbacks: ProgressCallbacks = {}): Promise<boolean> {
    // The picker is passed along so that Make can see whether it is still open and close it before
    // handing the file on.
    return this.fileActions.makeProject(file, picker, callbacks);
  }

  downloadResourceFile(
    model: ProjectAttachmentModel,
    kind: 'cam' | 'original',
    callbacks: ProgressCallbacks = {},
  ): Promise<boolean> {
    return this.fileActions.downloadResourceFile(model, kind, callbacks);
  }

  downloadAttachment(model: ProjectAttachmentModel): Promise<void> {
    return this.fileActions.downloadAttachment(model);
  }

  /** `origin`: the tapped card's picture, from which a picture moves into the gallery. */
  previewAttachment(model: ProjectAttachmentModel, origin?: GalleryOrigin): Promise<void> {
    return this.fileActions.previewAttachment(model, origin);
  }

  downloadAttachmentImageToGallery(model: ProjectAttachmentModel): Promise<void> {
    return this.fileActions.downloadAttachmentImageToGallery(model);
  }

  // ---- Texts ----

  toggleTranslationView(): void {
    // The display texts below all take this one switch, so a single tap changes the project, its
    // files and its tool paths together.
    this.showOriginal = !this.showOriginal;
  }

  get displayName(): string {
    return texts.displayName(this.project, this.showOriginal);
  }

  get displayDescription(): string | null {
    return texts.displayDescription(this.project, this.showOriginal);
  }

  get displayPostProcessing(): string | null {
    return texts.displayPostProcessing(this.project, this.showOriginal);
  }

  displayFileDescription(file: ProjectFileModel): string | null {
    return texts.displayFileDescription(file, this.showOriginal);
  }

  displayFileMachiningSettings(file: ProjectFileModel): string | null {
    return texts.displayFileMachiningSettings(file, this.showOriginal);
  }

  displayToolPathDescription(toolPath: ToolPathsModel): string | null {
    return texts.displayToolPathDescription(toolPath, this.showOriginal);
  }

  get hasProjectTranslation(): boolean {
    // Depends on the files too, so the answer can change when their list arrives after the
    // project.
    return texts.hasProjectTranslation(this.project, this.projectFiles);
  }

  get showAttachmentSection(): boolean {
    // False while attachments reload, since their list is emptied then; the section disappears for
    // that time.
    return this.attachmentsState === PageDataState.success && this.attachments.length > 0;
  }

  hasDescriptionSection(project: ProjectModel): boolean {
    // Looks at the project passed in and takes no account of the translation switch, unlike the
    // display texts above.
    return texts.hasDescriptionSection(project);
  }

  hasPostProcessingSection(project: ProjectModel): boolean {
    return texts.hasPostProcessingSection(project);
  }

  hasFileDescriptionSection(file: ProjectFileModel): boolean {
    return texts.hasFileDescriptionSection(file);
  }

  hasFileMachiningSettingsSection(file: ProjectFileModel): boolean {
    return texts.hasFileMachiningSettingsSection(file);
  }
}
