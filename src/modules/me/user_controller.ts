/*
 * Keeps the me tab's data: the signed-in user's profile and totals, the unread counts and the
 * cache size. Refreshes come from onInit, a tab change or the app resuming, and pass the
 * visibility checks before getUserAndMsg loads the profile and then the counts. The session holds
 * the account too: its reports arrive through onAccountReported, and a fetched profile is handed
 * back with replaceAccount. Taps that need an account go through signInGuard before they navigate.
 * onInit sets up the subscriptions that onClose ends.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';

import { AppTabType } from '../../config/app_tab_type';
import type { AppLifecyclePort, AvatarPickerPort, ClockPort, FilesPort, LifecycleState } from '../../platform/ports';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { MessageModel } from '../../services/me/message/message_model';
import type { MessageCategoryRead } from '../../services/me/message/message_read_events';
import { UserInfoModel } from '../../services/me/models/user_info_model';
import type { HttpResult } from '../../services/network/http_result';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import type { BroadcastStream, Subscription } from '../../utils/broadcast_stream';
import { errorMessage } from '../../utils/error_message';
import { integerMember, isJsonObject } from '../../utils/json_fields';
import type { MeAccountSession } from './me_account_session';
import type { MeSettingsController } from './settings/me_settings_controller';

/** What the me tab needs of the root page: its tabs and the observable current index. */
export interface MainTabsState {
  readonly tabs: readonly AppTabType[];
  /**
   * An index into tabs, not a tab type; isOnMeTab compares it with the position of the me tab.
   */
  readonly currentIndex: number;
}

/** Dialogs and notices of the me tab. */
export interface UserUi {
  /** Settles true when the user confirmed, false when they cancelled. */
  confirm(title: string, content: string): Promise<boolean>;
  toast(text: string): void;
}

export interface UserControllerDependencies {
  session: MeAccountSession;
  api: {
    getUserInfo(isLoading: boolean): Promise<HttpResult>;
    getUserBi(id: string): Promise<HttpResult>;
    getUnreadCount(): Promise<HttpResult>;
  };
  cache: { size(): Promise<number>; clear(): Promise<boolean>; format(bytes: number): string };
  ui: UserUi;
  lifecycle: Pick<AppLifecyclePort, 'subscribe'>;
  /** The root page's tabs while the root page is registered. */
  mainTabs: () => MainTabsState | undefined;
  /** Whether a page is pushed over the root page. */
  hasPushedPage: () => boolean;
  navigate: (route: string, args?: unknown) => void;
  avatarPicker: AvatarPickerPort;
  files: Pick<FilesPort, 'documentsDirectory' | 'join' | 'copyFile'>;
  clock: ClockPort;
  /** Re-applies the preferred orientations and the system bar style after a picker. */
  restoreScreen: { orientations(): Promise<void>; barStyle(): void };
  createSettings: () => MeSettingsController;
  readEvents: BroadcastStream<MessageCategoryRead>;
  log: (text: string) => void;
}

/** The me tab: the signed-in user's profile, unread counts and the cache size, kept fresh. */
export class UserController implements ControllerLifecycle {
  userInfo: UserInfoModel | null = null;
  unreadCounts: MessageModel | null = null;
  cacheSize: string | null = null;
  /**
   * Assigned in onInit; before that it is undefined in spite of its type.
   */
  settingsController!: MeSettingsController;

  /**
   * False while getUserInfo hands its profile to the session, so account reports arriving
   * meanwhile are not applied.
   */
  private applyAccountUpdates = true;
  /**
   * False while a sign-out runs, so a resume in that time starts no refresh.
   */
  private refreshOnResume = true;
  private signingIn = false;
  private accountSubscription: (() => void) | null = null;
  private tabWorker: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readSubscription: Subscription | null = null;

  constructor(private readonly deps: UserControllerDependencies) {
    makeObservable(this, {
      userInfo: observableRef,
      unreadCounts: observableRef,
      cacheSize: observable,
      setUserInfo: action,
      setUnreadCounts: action,
      setCacheSize: action,
      clearUserSessionState: action,
    });
  }

  get session(): MeAccountSession {
    return this.deps.session;
  }

  setUserInfo(user: UserInfoModel | null): void {
    this.userInfo = user;
  }

  setUnreadCounts(counts: MessageModel | null): void {
    this.unreadCounts = counts;
  }

  setCacheSize(text: string | null): void {
    this.cacheSize = text;
  }

  onInit(): void {
    // Shows the profile the session already holds, without waiting for the network.
    if (this.session.userInfo) this.setUserInfo(this.session.userInfo);
    this.accountSubscription = this.deps.session.watchAccount((user) => this.onAccountReported(user));
    void this.getCacheSize();
    this.settingsController = this.deps.createSettings();
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.bindMeTabRefresh();
    this.readSubscription = this.deps.readEvents.listen((read) => {
      // Without loaded counts there is nothing to lower, so the event is dropped. Otherwise a new
      // model replaces the old one.
      if (this.unreadCounts)
        this.setUnreadCounts(this.unreadCounts.afterCategoryRead(read.category, read.openedWithCount));
    });
    // A profile taken from the session above is dropped again when nobody is signed in.
    if (!this.session.isLogin) this.clearUserSessionState();
    else this.refreshMeIfVisible(true);
  }

  onClose(): void {
    // May still be null here, because no reaction is created when the root page is not registered
    // at onInit.
    this.tabWorker?.();
    this.stopLifecycle?.();
    this.accountSubscription?.();
    this.readSubscription?.cancel();
  }

  /**
   * Applies a report only when it fits the session. Signed in and holding user 201, a report of
   * 201 is taken over, while a report of 305 or an empty one is ignored. Signed in with no held
   * profile, a user is taken over and an empty report clears the state. Signed out, whatever is
   * reported clears it.
   */
  private onAccountReported(user: UserInfoModel | null): void {
    if (!this.applyAccountUpdates) return;
    const held = this.session.userInfo;
    if (this.session.isLogin && user) {
      if (held && held.id !== user.id) return;
      this.setUserInfo(user);
      this.session.userInfo = user;
      return;
    }
    if (this.session.isLogin && !user && held) return;
    this.clearUserSessionState();
  }

  private isOnMeTab(): boolean {
    const tabs = this.deps.mainTabs();
    if (!tabs) return false;
    const position = tabs.tabs.indexOf(AppTabType.me);
    // indexOf gives -1 when there is no me tab, and the first check keeps that from matching an
    // index of -1. With home, control and me as tabs, only index 2 counts.
    return position >= 0 && tabs.currentIndex === position;
  }

  private isMePageVisible(): boolean {
    return this.isOnMeTab() && !this.deps.hasPushedPage();
  }

  private refreshMeIfVisible(isLoading = false): void {
    if (this.isMePageVisible() && !this.session.isDeletingAccount && this.session.isLogin) this.startRefresh(isLoading);
  }

  // A refresh nobody awaits: a profile that cannot be read is logged, not thrown at the event loop.
  private startRefresh(isLoading: boolean): void {
    this.getUserAndMsg({ isLoading }).catch((error: unknown) =>
      this.deps.log(`[me] profile refresh failed: ${errorMessage(error)}`),
    );
  }

  private bindMeTabRefresh(): void {
    const tabs = this.deps.mainTabs();
    if (!tabs) return;
    // A reaction does not run its effect when it is set up, only on later index changes, which is
    // why onInit starts the first refresh itself. It also fires on leaving the tab; the visibility
    // check then stops it.
    this.tabWorker = reaction(
      () => tabs.currentIndex,
      () => this.refreshMeIfVisible(false),
    );
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') this.onAppResumed();
  }

  onAppResumed(): void {
    if (!this.refreshOnResume || this.session.isDeletingAccount) return;
    if (!this.isMePageVisible()) return;
    if (this.session.isLogin) this.startRefresh(false);
    // The cache size is measured for signed-out users too, as it belongs to the device and not to
    // an account.
    void this.getCacheSize();
  }

  async getUserAndMsg({ isLoading = false }: { isLoading?: boolean } = {}): Promise<void> {
    if (this.session.isDeletingAccount) return;
    const result = await this.getUserInfo(isLoading);
    // The deletion is checked again because it may have begun during the fetch. The counts are not
    // awaited, so callers go on as soon as the profile is in place.
    if (!this.session.isDeletingAccount && result.isSuccess) void this.getUnreadCount();
  }

  async getUserInfo(isLoading: boolean): Promise<HttpResult> {
    // Remembered before the request, so an answer that arrives after the account changed can be
    // told from a current one. If 3 was noted and the session now says 4, the profile is not
    // applied.
    const epoch = this.session.signInEpoch;
    const result = await this.deps.api.getUserInfo(isLoading);
    if (!result.isSuccess) return result;
    // Signed out, or in as someone else, while it was fetched: the profile is nobody's now.
    if (this.session.signInEpoch !== epoch || !this.session.isLogin) return result;
    // The throw reaches the caller: startRefresh logs it, and signInGuard logs it and stops the
    // navigation.
    if (!isJsonObject(result.data)) throw new TypeError('the profile is not an object');
    const user = UserInfoModel.fromJson(result.data);
    this.setUserInfo(user);
    this.session.userInfo = user;
    this.applyAccountUpdates = false;
    try {
      await this.session.replaceAccount(user, epoch);
    } finally {
      // Runs after a failed replaceAccount as well; otherwise later account reports would be
      // ignored for good.
      this.applyAccountUpdates = true;
    }
    // The totals follow on their own and are merged into the profile when they arrive.
    void this.getUserBi(user.id);
    return result;
  }

  async getUserBi(id: string): Promise<void> {
    if (!this.session.isLogin) return;
    const result = await this.deps.api.getUserBi(id);
    if (!result.isSuccess || !isJsonObject(result.data)) return;
    const totals = result.data.total_statistics;
    // The profile may have been cleared while the totals were fetched, and then there is nothing
    // to copy them onto.
    if (!isJsonObject(totals) || !this.userInfo) return;
    this.setUserInfo(
      this.userInfo.copyWith({
        downloads: readCount(totals, 'downloads'),
        likes: readCount(totals, 'likes'),
        favorites: readCount(totals, 'favorites'),
      }),
    );
  }

  async getUnreadCount(): Promise<void> {
    if (!this.session.isLogin) return;
    const result = await this.deps.api.getUnreadCount();
    // A failed request keeps the counts shown before.
    if (result.isSuccess) this.setUnreadCounts(MessageModel.fromJson(result.data));
  }

  async getCacheSize(): Promise<void> {
    this.setCacheSize(this.deps.cache.format(await this.deps.cache.size()));
  }

  /** Asks first; then clears and shows the size measured afterwards, with a notice when clearing failed. */
  async clearCache(): Promise<void> {
    if (!(await this.deps.ui.confirm(tr('common.notice'), tr('me.clear_cache_hint')))) return;
    const cleared = await this.deps.cache.clear();
    await this.getCacheSize();
    if (!cleared) this.deps.ui.toast(tr('me.clear_cache_failed'));
  }

  async logout(): Promise<void> {
    if (!(await this.deps.ui.confirm(tr('common.notice'), tr('me.logout_hint')))) return;
    // Set only after the user confirmed, and restored in the finally block even when the sign-out
    // throws.
    this.refreshOnResume = false;
    let done: boolean;
    try {
      done = await this.session.logout();
    } finally {
      this.refreshOnResume = true;
    }
    // When the session reports that the sign-out did not happen, the profile and counts stay.
    if (done) this.clearUserSessionState();
  }

  clearUserSessionState(): void {
    this.userInfo = null;
    this.unreadCounts = null;
  }

  /**
   * The sign-in of a tap that needs an account; false while another one runs,
   * so a second tap never opens a second browser.
   */
  async requestLogin(): Promise<boolean> {
    if (this.signingIn) return false;
    this.signingIn = true;
    try {
      // The await is needed: a plain return would run the finally block at once and clear
      // signingIn while the browser is still open.
      return await this.session.requestLogin();
    } finally {
      this.signingIn = false;
    }
  }

  /** True when the guarded navigation may go ahead. */
  private async signInGuard(): Promise<boolean> {
    const wasSignedIn = this.session.isLogin;
    if (!(await this.requestLogin())) return false;
    // Loads the profile after a fresh sign-in, or when a signed-in user has none yet. Otherwise
    // the navigation goes ahead without a request.
    if (!wasSignedIn || !this.userInfo) {
      try {
        await this.getUserAndMsg({ isLoading: true });
      } catch (error) {
        this.deps.log(`[me] profile load failed: ${errorMessage(error)}`);
        return false;
      }
      // An unsuccessful answer does not throw, so a missing profile is caught here. Someone who
      // was already signed in only gets the profile loaded by this tap; the next tap finds it and
      // navigates.
      if (!this.userInfo || wasSignedIn) return false;
    }
    return true;
  }

  async routerAccount(): Promise<void> {
    if (await this.signInGuard()) this.deps.navigate(AppRoutes.accountPage, this.userInfo);
  }

  async routerPersonal(): Promise<void> {
    // The second check narrows the type for the fields read below, since the guard's result tells
    // the compiler nothing about userInfo.
    if (!(await this.signInGuard()) || !this.userInfo) return;
    const user = this.userInfo;
    this.deps.navigate(AppRoutes.personalPage, {
      id: user.id,
      cover: user.picture,
      name: user.nickName,
      bio: user.bio,
    });
  }

  async routerMessage(): Promise<void> {
    // The counts can still be null right after a fresh sign-in, because getUserAndMsg does not
    // wait for them.
    if (await this.signInGuard()) this.deps.navigate(AppRoutes.messagePage, this.unreadCounts);
  }

  /**
   * A square picture from the camera or the gallery, copied into the documents
   * folder; none when the user cancelled or the picker failed. A failed copy
   * shows a notice and gives none, so the editor keeps its old avatar.
   */
  async pickAvatarFile(fromCamera: boolean): Promise<string | null> {
    let picked: string | null = null;
    try {
      picked = await this.deps.avatarPicker.pickSquareImage({
        source: fromCamera ? 'camera' : 'gallery',
        ...(fromCamera ? { jpegQuality: 80 } : {}),
        doneText: tr('common.ok'),
        cancelText: tr('common.cancel'),
      });
    } catch (error) {
      this.deps.log(`[me] avatar pick failed: ${errorMessage(error)}`);
      picked = null;
    } finally {
      // Runs after a pick, a cancel and a failure alike. A rejected orientation call is swallowed
      // so that the bar style is still restored.
      await this.deps.restoreScreen.orientations().catch(() => undefined);
      this.deps.restoreScreen.barStyle();
    }
    if (picked === null) return null;
    try {
      const files = this.deps.files;
      // The clock reading goes into the name: at 1000 the file is avatar_1000.jpg, and a later
      // pick gets another name instead of overwriting it.
      const target = files.join(await files.documentsDirectory(), `avatar_${this.deps.clock.now()}.jpg`);
      await files.copyFile(picked, target);
      return target;
    } catch (error) {
      this.deps.log(`[me] avatar copy failed: ${errorMessage(error)}`);
      this.deps.ui.toast(tr('me.avatar_save_failed'));
      return null;
    }
  }
}

/**
 * Turns a count that integerMember rejects into null, so one unreadable member does not cost the
 * other two.
 */
function readCount(totals: Readonly<Record<string, unknown>>, key: string): number | null {
  try {
    return integerMember(totals, key);
  } catch {
    return null;
  }
}
