/*
 * Holds the state behind the message centre: one entry per category, each with a translated title
 * and an unread count. On init the controller builds the entries from the fixed table with zero
 * counts, then listens for language changes and read events, and finally loads the counts, from
 * the route argument if there was one and otherwise from the user API. The argument has to be read
 * before init, because the load looks at it straight away. Later changes replace the entries
 * array, which is observed by reference.
 */
import { action, makeObservable, observableRef, reaction } from 'mobx';

import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { MessageModel, MessageTypeModel } from '../../services/me/message/message_model';
import { MessageReadEvents } from '../../services/me/message/message_read_events';
import { UserApi } from '../../services/network/api/user_api';
import type { HttpResult } from '../../services/network/http_result';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { TranslationService } from '../../services/translation/translation_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { BroadcastStream, Subscription } from '../../utils/broadcast_stream';
import { isJsonObject } from '../../utils/json_fields';
import { type MeAccountSession, meAccountSession } from './me_account_session';

/** The four categories in the centre's order: code, picture and title key. */
const CATEGORY_ROWS: ReadonlyArray<{ category: string; icon: string; titleKey: TranslationKey }> = [
  { category: 'follow', icon: 'user_account', titleKey: 'message.fans' },
  { category: 'like_favorite', icon: 'message_like', titleKey: 'message.like' },
  { category: 'comment_reply', icon: 'message_comment', titleKey: 'comment.title' },
  { category: 'system', icon: 'message_system', titleKey: 'message.system' },
];

/** The translated title of a category code; any other code comes back unchanged. */
export function messageTitleForCategory(category: string): string {
  const row = CATEGORY_ROWS.find((candidate) => candidate.category === category);
  return row ? tr(row.titleKey) : category;
}

/** Runs the callback after every language change; the returned function stops it. */
export function bindMessageLocaleRefresh(callback: () => void): () => void {
  // A reaction does not call back for the value it starts with, so the first titles must be built
  // separately, as onInit does.
  return reaction(() => TranslationService.instance.localeChangeTick, callback);
}

/** A badge's text: the count below 100, "99+" from 100 on. */
export function messageBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface MessageControllerDependencies {
  session: Pick<MeAccountSession, 'isLogin'>;
  getUnreadCount: () => Promise<HttpResult>;
  openList: (entry: MessageTypeModel) => void;
  readEvents: BroadcastStream<{ category: string; openedWithCount: number }>;
  bindLocaleRefresh: (callback: () => void) => () => void;
}

function appDependencies(): MessageControllerDependencies {
  return {
    session: meAccountSession(),
    getUnreadCount: () => UserApi.getUnreadCount({ isLoading: true }),
    openList: (entry) => void AppNavigator.instance.toNamed(AppRoutes.messageListPage, entry),
    readEvents: MessageReadEvents.stream,
    bindLocaleRefresh: bindMessageLocaleRefresh,
  };
}

/** The message centre: the four categories with their unread counts. */
export class MessageController implements ControllerLifecycle {
  entries: MessageTypeModel[] = [];
  /** The counts the rows show; none until they are known. */
  counts: MessageModel | null = null;
  private routeCounts: MessageModel | null = null;
  private stopLocale: (() => void) | null = null;
  private readSubscription: Subscription | null = null;
  private readonly deps: MessageControllerDependencies;

  constructor(deps?: Partial<MessageControllerDependencies>) {
    // Passed members win over the app's own, so a caller can replace just one of them.
    this.deps = { ...appDependencies(), ...deps };
    makeObservable(this, {
      entries: observableRef,
      counts: observableRef,
      applyCounts: action,
      refreshLocalizedTitles: action,
      markRead: action,
    });
  }

  /** The me tab's counts, when it handed them over. */
  readArguments(args: unknown): void {
    // A ready model is kept as it is, a plain JSON object is parsed, and anything else gives null,
    // which later makes getUnreadCount ask the API.
    this.routeCounts = args instanceof MessageModel ? args : isJsonObject(args) ? MessageModel.fromJson(args) : null;
  }

  onInit(): void {
    // The entries must exist before the counts arrive, since applyCounts and markRead only map
    // over entries already there.
    this.entries = CATEGORY_ROWS.map(
      (row) => new MessageTypeModel(row.icon, 0, row.category, messageTitleForCategory(row.category)),
    );
    this.stopLocale = this.deps.bindLocaleRefresh(() => this.refreshLocalizedTitles());
    this.readSubscription = this.deps.readEvents.listen((read) => this.markRead(read.category));
    void this.getUnreadCount();
  }

  /**
   * Ends both listeners; the optional calls let a controller close that was never initialised.
   */
  onClose(): void {
    this.stopLocale?.();
    this.readSubscription?.cancel();
  }

  async getUnreadCount(): Promise<void> {
    // A guest keeps the zero counts, even when the route handed some over.
    if (!this.deps.session.isLogin) return;
    let counts = this.routeCounts;
    if (counts === null) {
      const result = await this.deps.getUnreadCount();
      // An unsuccessful reply gives null, so the rows stay as they were and no error is raised
      // here.
      counts = result.isSuccess ? MessageModel.fromJson(result.data) : null;
    }
    if (counts) this.applyCounts(counts);
  }

  applyCounts(counts: MessageModel): void {
    this.counts = counts;
    this.entries = this.entries.map((entry) => {
      const count = counts.countOf(entry.category);
      // Only a positive count replaces an entry: with 3 follows and 0 likes, the follow entry is
      // copied with 3 and the like entry passes through unchanged.
      return count > 0 ? entry.copyWith({ count }) : entry;
    });
  }

  refreshLocalizedTitles(): void {
    // The title is looked up again from the category code, not from the old title, so any number
    // of language changes works.
    this.entries = this.entries.map((entry) => entry.copyWith({ title: messageTitleForCategory(entry.category) }));
  }

  /** A list has marked its category read: its badge goes. */
  markRead(category: string): void {
    // A category that matches no entry changes no count.
    this.entries = this.entries.map((entry) => (entry.category === category ? entry.copyWith({ count: 0 }) : entry));
  }

  open(entry: MessageTypeModel): void {
    this.deps.openList(entry);
  }
}
