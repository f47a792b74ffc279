import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { MAX_LIST_ITEMS, PAGE_ITEMS_MARGIN } from '../../base/base_paging_controller';
import { PageDataState } from '../../config/page_data_state';
import type { AnalyticsParameters } from '../../platform/ports';
import { AuthUtil } from '../../services/auth/auth_util';
import { CommentModel, type UserModel } from '../../services/comment/models/comment_model';
import type { PhotoItem } from '../../services/comment/models/photo_item';
import { PhotoUploadHelper } from '../../services/comment/photo_upload_helper';
import { Notices } from '../../services/common/notices';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { ProjectApi } from '../../services/network/api/project_api';
import { ClickUtil } from '../../services/network/click_util';
import type { HttpParams } from '../../services/network/http_request';
import type { HttpResult } from '../../services/network/http_result';
import { HttpUtils } from '../../services/network/http_utils';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { isJsonObject } from '../../utils/json_fields';

/** The update id that redraws the whole list; any other id redraws that top-level comment's item. */
export const COMMENT_LIST_UPDATE = 'commentList';
/** A new top-level comment of this user stands first in the list. */
export const COMMENT_POSTED_UPDATE = 'commentPosted';
export const COMMENT_PAGE_SIZE = 15;
export const COMMENT_PHOTO_LIMIT = 9;

const MODULE = 'comment';

/** The composer's text field, as the sheet attaches it. */
export interface CommentComposerInput {
  focus(): void;
  unfocus(): void;
  showKeyboard(): void;
}

export interface CommentControllerDependencies {
  requestLogin: () => Promise<boolean>;
  getComments: (params: HttpParams) => Promise<HttpResult>;
  addComment: (params: HttpParams) => Promise<HttpResult>;
  deleteComment: (id: string) => Promise<HttpResult>;
  likeComment: (id: string) => Promise<HttpResult>;
  photos: () => PhotoUploadHelper;
  toast: (text: string) => void;
  translate: (key: TranslationKey) => string;
  logEvent: (name: string, parameters: AnalyticsParameters) => void;
  /** Runs a callback later (the soft keyboard waits for the focus). */
  later: (callback: () => void, ms: number) => void;
  isLogin: () => boolean;
  /** The signed-in user's id; "" when none is known. */
  currentUserId: () => string;
  /** Runs the action while the network is up; otherwise says it is down. */
  whenOnline: (action: () => void) => void;
  openRoute: (name: string, args: unknown) => void;
}

export function commentControllerDependencies(
  given: Partial<CommentControllerDependencies> = {},
): CommentControllerDependencies {
  return {
    requestLogin: given.requestLogin ?? (() => AuthUtil.instance.requestLogin()),
    getComments: given.getComments ?? ((params) => ProjectApi.getProjectComment(params)),
    addComment: given.addComment ?? ((params) => ProjectApi.addComment(params)),
    deleteComment: given.deleteComment ?? ((id) => ProjectApi.deleteComment(id)),
    likeComment:
      given.likeComment ??
      ((id) => HttpUtils.post('projects/like', { content_type: 'comment', content_id: id }, { showError: true })),
    photos:
      given.photos ?? (() => new PhotoUploadHelper({ limit: COMMENT_PHOTO_LIMIT, limitNotice: 'comment.image_limit' })),
    toast: given.toast ?? ((text) => Notices.toastText(text)),
    translate: given.translate ?? ((key) => tr(key)),
    logEvent: given.logEvent ?? ((name, parameters) => void DeepLinkService.instance.logEvent(name, { parameters })),
    later: given.later ?? ((callback, ms) => void setTimeout(callback, ms)),
    isLogin: given.isLogin ?? (() => AuthUtil.instance.isLogin),
    currentUserId: given.currentUserId ?? (() => AuthUtil.instance.userInfo?.id ?? ''),
    whenOnline: given.whenOnline ?? ((action) => ClickUtil.onTap(action)),
    openRoute: given.openRoute ?? ((name, args) => void AppNavigator.instance.toNamed(name, args)),
  };
}

/** Where a comment stands: a top-level comment, or one of its replies. */
interface CommentAddress {
  topId: string;
  replyId: string | null;
}

/** The comments of a reply; null when the reply carries no readable list. */
function commentsOf(result: HttpResult): CommentModel[] | null {
  const data = result.data;
  if (!isJsonObject(data) || !Array.isArray(data.comments)) return null;
  // A service may send any number: a page is at most the size asked for, with the lists' margin.
  const limit = COMMENT_PAGE_SIZE * PAGE_ITEMS_MARGIN;
  return CommentModel.listFromJson(data.comments.length > limit ? data.comments.slice(0, limit) : data.comments);
}

const newestFirst = (a: CommentModel, b: CommentModel) => b.updatedAt.getTime() - a.updatedAt.getTime();

/**
 * The comments of one project while its page is open: the paged list with
 * replies, likes, deletion, the translation switch and the composer (text,
 * reply target, photos). Results that arrive after a wait are written to the
 * comment with the same id, wherever it stands by then, or dropped.
 */
/** The comments of `page` that `shown` does not hold yet (a comment without id is never a repeat). */
function notShownIn(shown: readonly CommentModel[], page: CommentModel[]): CommentModel[] {
  const ids = new Set(shown.map((each) => each.id));
  return page.filter((each) => each.id === '' || !ids.has(each.id));
}

export class CommentController implements ControllerLifecycle {
  projectId = '';
  /** Comments of this user get the Author badge. */
  projectAuthorId: string | null = null;

  pageState: PageDataState = PageDataState.idle;
  comments: CommentModel[] = [];
  page = 1;
  hasMore = true;
  isLoading = false;
  isLoadingMore = false;
  /** A post is on its way; another waits for it. */
  isPosting = false;
  /**
   * How far the project's comment count moved with this page's posts and
   * deletions since the project was last read (replies count, and a deleted
   * comment takes its replies with it).
   */
  countChange = 0;

  replyTarget: CommentModel | null = null;
  replyParentIndex = -1;
  hint: string;
  /** The composer's text; kept until a post of it succeeds. */
  composerText = '';
  isPickingPhoto = false;

  readonly likeInFlight = new Map<string, boolean>();
  readonly likePending = new Map<string, boolean>();
  readonly showOriginal = observable.map<string, boolean>();
  /** Update ids: `COMMENT_LIST_UPDATE`, `COMMENT_POSTED_UPDATE` or a top-level comment's id. */
  readonly updates = new BroadcastStream<string>();
  readonly photos: PhotoUploadHelper;

  private input: CommentComposerInput | null = null;
  private readonly deps: CommentControllerDependencies;
  /** Replies under a top-level comment since this page posted or deleted one there; others go by `repliesCount`. */
  private readonly threadReplies = new Map<string, number>();

  constructor(given: Partial<CommentControllerDependencies> = {}) {
    this.deps = commentControllerDependencies(given);
    this.photos = this.deps.photos();
    this.hint = this.deps.translate('common.comment_hint');
    makeObservable(this, {
      projectAuthorId: observable,
      pageState: observable,
      comments: observableRef,
      hasMore: observable,
      isLoadingMore: observable,
      isPosting: observable,
      countChange: observable,
      resetCountChange: action,
      replyTarget: observableRef,
      hint: observable,
      composerText: observable,
      setComposerText: action,
      saveReply: action,
      clearReplyTarget: action,
    });
  }

  /** The photos chosen for the next post. */
  get photoList(): readonly PhotoItem[] {
    return this.photos.photos;
  }

  /** The sheet hands over its text field while it is open. */
  attachInput(input: CommentComposerInput | null): void {
    this.input = input;
  }

  onClose(): void {
    this.input = null;
  }

  setComposerText(text: string): void {
    this.composerText = text;
  }

  /** The project was read again: its count holds everything so far. */
  resetCountChange(): void {
    this.countChange = 0;
  }

  // ---- The list ----

  async getCommentList(refresh: boolean): Promise<void> {
    if (this.isLoading) return;
    if (!refresh && !this.hasMore) return;
    runInAction(() => {
      if (refresh) {
        this.page = 1;
        this.hasMore = true;
        this.showOriginal.clear();
        this.pageState = PageDataState.loading;
      } else {
        this.page += 1;
        this.isLoadingMore = true;
      }
    });
    if (refresh) this.photos.takeAll();
    else this.notify(COMMENT_LIST_UPDATE);
    this.isLoading = true;
    const requested = this.page;
    let pageRead = false;
    try {
      const result = await this.deps.getComments({
        project_id: this.projectId,
        page: requested,
        limit: COMMENT_PAGE_SIZE,
      });
      const fresh = result.isSuccess ? commentsOf(result) : null;
      if (result.isSuccess && fresh === null)
        AppLog.w(MODULE, 'COMMENTS_UNREADABLE', `page ${requested} of ${this.projectId} holds no comment list`);
      if (fresh !== null) {
        pageRead = true;
        fresh.sort(newestFirst);
        runInAction(() => {
          // The has-more test is the page's own size, whatever was asked.
          this.hasMore = fresh.length === COMMENT_PAGE_SIZE;
          if (refresh) {
            this.comments = fresh;
            this.threadReplies.clear();
          }
          // Offset pages shift when a comment is posted between two loads: one already shown comes again.
          else if (fresh.length > 0) this.comments = [...this.comments, ...notShownIn(this.comments, fresh)];
          if (this.comments.length >= MAX_LIST_ITEMS) {
            this.comments = this.comments.slice(0, MAX_LIST_ITEMS);
            this.hasMore = false;
          }
        });
        this.notify(COMMENT_LIST_UPDATE);
      }
    } catch (error) {
      AppLog.w(MODULE, 'COMMENTS_FAIL', 'the comment page could not be read', { error });
    } finally {
      runInAction(() => {
        if (!pageRead && !refresh) this.page = Math.max(1, this.page - 1);
        // Old comments still shown make a failed refresh a success; none at all is the empty view.
        if (refresh) this.pageState = this.comments.length > 0 ? PageDataState.success : PageDataState.error;
        this.isLoading = false;
        if (this.isLoadingMore) this.isLoadingMore = false;
      });
      if (!refresh) this.notify(COMMENT_LIST_UPDATE);
    }
  }

  async getReplyList(comment: CommentModel): Promise<void> {
    const start = this.comments.find((each) => each.id === comment.id);
    if (!start || start.replies.length >= start.repliesCount || start.loadingReply) return;
    this.replaceTop(start.copyWith({ loadingReply: true }));
    let result: HttpResult | null = null;
    let page: CommentModel[] | null = null;
    try {
      result = await this.deps.getComments({
        project_id: this.projectId,
        page: start.replyPage,
        limit: COMMENT_PAGE_SIZE,
        parent_id: start.id,
      });
      if (result.isSuccess) page = commentsOf(result);
    } catch (error) {
      AppLog.w(MODULE, 'REPLIES_FAIL', 'the replies could not be read', { error });
    }
    const current = this.comments.find((each) => each.id === start.id);
    if (!current) return;
    if (page === null) {
      this.replaceTop(current.copyWith({ loadingReply: false }));
      return;
    }
    const replies = current.replyPage === 1 ? [...page] : [...current.replies, ...page];
    this.replaceTop(current.copyWith({ replies, replyPage: current.replyPage + 1, loadingReply: false }));
  }

  // ---- Posting and deleting ----

  /**
   * Posts the text with the stored photos, as a reply when a target is set.
   * The text, the photos and the target stay until the service took the post.
   */
  async addComment(content: string): Promise<void> {
    if (content === '' || this.isPosting) return;
    const target = this.replyTarget;
    const parentTopId = target ? (this.comments[this.replyParentIndex]?.id ?? null) : null;
    const images = this.photos.uploadedUrls;
    this.input?.unfocus();
    runInAction(() => (this.isPosting = true));
    let result: HttpResult;
    try {
      const body: Record<string, unknown> = { project_id: this.projectId, content, images };
      if (target) body.parent_id = target.id;
      result = await this.deps.addComment(body);
    } catch (error) {
      AppLog.w(MODULE, 'POST_FAIL', 'the comment was not posted', { error });
      return;
    } finally {
      runInAction(() => (this.isPosting = false));
    }
    if (!result.isSuccess) return;
    let posted: CommentModel | null = null;
    try {
      posted = isJsonObject(result.data) ? CommentModel.fromJson(result.data) : null;
    } catch (error) {
      AppLog.w(MODULE, 'POST_REPLY_UNREADABLE', 'the posted comment could not be read', { error });
    }
    // Posted: the composer is emptied, whatever is shown of the post.
    this.photos.takeAll();
    const parentAtPost = parentTopId === null ? undefined : this.comments.find((each) => each.id === parentTopId);
    if (parentAtPost) this.threadReplies.set(parentAtPost.id, this.threadSize(parentAtPost) + 1);
    runInAction(() => {
      if (this.composerText === content) this.composerText = '';
      this.countChange += 1;
    });
    if (this.replyTarget === target) this.clearReplyTarget();
    this.deps.logEvent('cnc_int_click', AnalyticsParams.interactionMap[3]);
    this.deps.toast(this.deps.translate('comment.post_success'));
    if (posted === null) {
      // Shown with the next refresh.
      void this.getCommentList(true);
      return;
    }
    const shown = posted;
    runInAction(() => {
      if (this.comments.length === 0) this.pageState = PageDataState.success;
    });
    if (!target) {
      runInAction(() => (this.comments = [shown, ...this.comments.filter((each) => each.id !== shown.id)]));
      this.notify(COMMENT_LIST_UPDATE);
      this.notify(COMMENT_POSTED_UPDATE);
      return;
    }
    const parent = parentTopId === null ? undefined : this.comments.find((each) => each.id === parentTopId);
    if (parent) this.replaceTop(parent.copyWith({ replies: [shown, ...parent.replies] }));
  }

  async deleteComment(index: number, replyIndex: number): Promise<void> {
    const address = this.addressOf(index, replyIndex);
    const target = address ? this.modelAt(address) : null;
    if (!address || !target || target.id === '') return;
    let result: HttpResult;
    try {
      result = await this.deps.deleteComment(target.id);
    } catch (error) {
      AppLog.w(MODULE, 'DELETE_FAIL', 'the comment was not deleted', { error });
      return;
    }
    if (!result.isSuccess) return;
    if (address.replyId !== null) {
      const parent = this.comments.find((each) => each.id === address.topId);
      runInAction(() => (this.countChange -= 1));
      if (parent) {
        this.threadReplies.set(parent.id, Math.max(0, this.threadSize(parent) - 1));
        this.replaceTop(
          parent.copyWith({
            replies: parent.replies.filter((reply) => reply.id !== address.replyId),
            repliesCount: Math.max(0, parent.repliesCount - 1),
          }),
        );
      }
    } else {
      const gone = this.comments.find((each) => each.id === address.topId) ?? target;
      const replies = this.threadSize(gone);
      this.threadReplies.delete(address.topId);
      runInAction(() => {
        this.countChange -= 1 + replies;
        this.comments = this.comments.filter((each) => each.id !== address.topId);
        if (this.comments.length === 0) this.pageState = PageDataState.error;
      });
      this.notify(COMMENT_LIST_UPDATE);
    }
    this.deps.toast(this.deps.translate('comment.delete_success'));
  }

  // ---- Likes ----

  /**
   * Shows the change at once; one request per comment runs at a time, and
   * taps made meanwhile fold into at most one more. A failed request, or a
   * reply that cannot be read, puts back the state from before it.
   */
  async toggleLike(index: number, replyIndex: number): Promise<void> {
    if (!(await this.deps.requestLogin())) return;
    const address = this.addressOf(index, replyIndex);
    const target = address ? this.modelAt(address) : null;
    if (!address || !target || target.id === '') return;
    const id = target.id;
    this.applyLocalToggle(target);
    this.notify(address.topId);
    if (this.likeInFlight.get(id) === true) {
      this.likePending.set(id, !(this.likePending.get(id) ?? false));
      return;
    }
    this.likeInFlight.set(id, true);
    try {
      for (;;) {
        const model = this.modelAt(address);
        if (!model) return;
        const before = { isLiked: model.isLiked, likesCount: model.likesCount };
        let result: HttpResult | null = null;
        try {
          result = await this.deps.likeComment(id);
        } catch (error) {
          AppLog.w(MODULE, 'LIKE_FAIL', 'the like request failed', { error });
        }
        const current = this.modelAt(address);
        if (!current) return;
        const answer = result?.isSuccess ? likeAnswerOf(result.data) : null;
        if (answer === null) {
          if (result?.isSuccess) AppLog.w(MODULE, 'LIKE_REPLY_UNREADABLE', `the like of ${id} answered no state`);
          // Back to what the user saw before this request was sent.
          current.isLiked = !before.isLiked;
          current.likesCount = Math.max(0, before.likesCount + (current.isLiked ? 1 : -1));
          this.notify(address.topId);
          return;
        }
        current.isLiked = answer.liked;
        current.likesCount = answer.likeCount;
        this.notify(address.topId);
        if (this.likePending.get(id) !== true) return;
        this.likePending.set(id, false);
        this.applyLocalToggle(current);
        this.notify(address.topId);
      }
    } finally {
      this.likeInFlight.set(id, false);
      this.likePending.delete(id);
    }
  }

  /** A like from the list: only while the network is up. */
  likeFromList(index: number, replyIndex: number): void {
    this.deps.whenOnline(() => void this.toggleLike(index, replyIndex));
  }

  // ---- Who wrote it ----

  get isSignedIn(): boolean {
    return this.deps.isLogin();
  }

  /** The signed-in user wrote it: they may delete it, not report it. */
  isOwnComment(comment: CommentModel): boolean {
    const me = this.deps.currentUserId();
    return me !== '' && me === comment.userId;
  }

  /** Opens the author's public page; a deleted author, or one without an id, has none. */
  openAuthor(user: UserModel): void {
    if (user.isDeleted || user.id === '') return;
    this.deps.openRoute(AppRoutes.personalPage, { id: user.id, cover: user.picture, name: user.nickName });
  }

  // ---- The composer ----

  saveReply(index: number, comment: CommentModel): void {
    this.input?.focus();
    this.deps.later(() => this.input?.showKeyboard(), 50);
    this.replyTarget = comment;
    this.replyParentIndex = index;
    const name = comment.user.isDeleted ? this.deps.translate('comment.deleted_user') : comment.user.nickName;
    this.hint = `@${name}:`;
  }

  clearReplyTarget(): void {
    this.replyTarget = null;
    this.replyParentIndex = -1;
    this.hint = this.deps.translate('common.comment_hint');
  }

  resetCommentSheetState(): void {
    this.input?.unfocus();
    this.clearReplyTarget();
  }

  onKeyboardHidden(): void {
    // Opening the picker hides the keyboard; the reply target stays for it.
    if (!this.isPickingPhoto) this.resetCommentSheetState();
  }

  async selectPhoto(): Promise<void> {
    if (this.photos.freePlaces === 0) {
      await this.photos.selectPhoto();
      return;
    }
    this.isPickingPhoto = true;
    try {
      await this.photos.selectPhoto();
      this.input?.focus();
    } finally {
      this.isPickingPhoto = false;
    }
  }

  removePhoto(localPath: string): void {
    this.photos.removePhoto(localPath);
  }

  retryPhoto(localPath: string): void {
    this.photos.retryPhoto(localPath);
  }

  // ---- Translation ----

  isShowingCommentOriginal(id: string): boolean {
    return this.showOriginal.get(id) ?? false;
  }

  toggleCommentTranslation(id: string, updateId: string): void {
    runInAction(() => this.showOriginal.set(id, !this.isShowingCommentOriginal(id)));
    this.notify(updateId);
  }

  hasCommentTranslation(comment: CommentModel): boolean {
    return comment.translation?.hasToggleableTranslation ?? false;
  }

  displayCommentContent(comment: CommentModel): string {
    const original = comment.translation?.original?.content ?? '';
    if (this.isShowingCommentOriginal(comment.id) && original.trim() !== '') return original;
    return comment.content;
  }

  // ---- Addressing ----

  private addressOf(index: number, replyIndex: number): CommentAddress | null {
    const top = this.comments[index];
    if (!top) return null;
    const reply = replyIndex >= 0 ? top.replies[replyIndex] : undefined;
    return { topId: top.id, replyId: reply ? reply.id : null };
  }

  private modelAt({ topId, replyId }: CommentAddress): CommentModel | null {
    const top = this.comments.find((each) => each.id === topId);
    if (!top) return null;
    if (replyId === null) return top;
    return top.replies.find((reply) => reply.id === replyId) ?? null;
  }

  /** The replies a top-level comment holds at the service, as far as this page knows. */
  private threadSize(top: CommentModel): number {
    return this.threadReplies.get(top.id) ?? Math.max(top.repliesCount, top.replies.length);
  }

  private replaceTop(model: CommentModel): void {
    runInAction(() => {
      this.comments = this.comments.map((each) => (each.id === model.id ? model : each));
    });
    this.notify(model.id);
  }

  private applyLocalToggle(model: CommentModel): void {
    model.isLiked = !model.isLiked;
    model.likesCount = Math.max(0, model.likesCount + (model.isLiked ? 1 : -1));
  }

  private notify(updateId: string): void {
    this.updates.emit(updateId);
  }
}

function likeAnswerOf(data: unknown): { liked: boolean; likeCount: number } | null {
  if (!isJsonObject(data)) return null;
  const { liked, like_count: likeCount } = data;
  if (typeof liked !== 'boolean' || !Number.isSafeInteger(likeCount) || (likeCount as number) < 0) return null;
  return { liked, likeCount: likeCount as number };
}
