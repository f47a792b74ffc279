import { Environment } from '../../../config/environment';
import { isWebUrl } from '../../../utils/https_url';
import { InvalidPathSegmentError, pathSegment } from '../../../utils/url_path';
import { Notices } from '../../common/notices';
import { AppLog } from '../../diagnostics/app_log';
import { AppNavigator } from '../../router/app_navigator';
import { AppRoutes } from '../../router/app_routes';
import { tr } from '../../translation/translator';
import type { MessageListModel, MessageVariable, UserInfo } from './message_list_model';

// The tests compare keys and types without regard to case; "contains" is a substring anywhere.
const lower = (text: string | null | undefined): string => (text ?? '').toLowerCase();
const has = (text: string, ...parts: string[]): boolean => parts.some((part) => text.includes(part));

const PROJECT_TYPES = ['project', 'three_d', 'text_to_image', 'relief'];
const GENERATED_CONTENT_TYPES = ['three_d', 'text_to_image', 'relief'];
const INTERACTION_CATEGORIES = ['follow', 'like_favorite', 'comment_reply'];
const REVIEW_REMOVAL_PHRASES = [
  'your comment under',
  'your reply under',
  'comment has been removed',
  'reply has been removed',
];

function open(route: string, args: Record<string, string>): void {
  AppNavigator.instance
    .toNamed(route, args)
    .catch((error: unknown) => AppLog.w('message', 'open_failed', `${route} could not open`, { error }));
}

/**
 * What a message's variables are: set apart in its text or not, a link or not,
 * and what a tap on one opens. Stateless; every target opens by route name.
 */
export class MessageNavigation {
  // ---- classes of a variable

  static isProjectKey(key: string, variable: MessageVariable): boolean {
    const k = lower(key);
    return (
      PROJECT_TYPES.includes(lower(variable.type)) ||
      has(k, 'project', 'craft') ||
      k === 'content_title' ||
      k === 'craft_name'
    );
  }

  static isTitleVariable(key: string, variable: MessageVariable): boolean {
    return MessageNavigation.isProjectKey(key, variable) || lower(key).includes('work_name');
  }

  static isCommentContentVariable(key: string, variable: MessageVariable): boolean {
    return lower(variable.type) === 'comment' || has(lower(key), 'comment_content', 'reply_content');
  }

  static isUserVariable(key: string, variable: MessageVariable): boolean {
    const k = lower(key);
    return (
      lower(variable.type) === 'user' ||
      k === 'nick_name' ||
      has(k, 'user', 'actor', 'sender', 'follower', 'liker', 'commenter')
    );
  }

  static isReasonVariable(key: string, variable: MessageVariable): boolean {
    return lower(variable.type) === 'reason' || lower(key).includes('reason');
  }

  static isActionVariable(key: string, variable: MessageVariable): boolean {
    const t = lower(variable.type);
    return t === 'action' || t === 'link' || lower(key).includes('edit');
  }

  static isEventKey(key: string, variable: MessageVariable): boolean {
    const k = lower(key);
    const t = lower(variable.type);
    return (
      (k === 'url' && MessageNavigation.looksLikeHttpUrl(variable.value)) ||
      t === 'event' ||
      t === 'contest' ||
      has(k, 'event', 'contest')
    );
  }

  /**
   * An event's web page given as a variable of type "link" (a contest's
   * address): the system message colours it as an event, so it opens as one
   * instead of counting as a desktop-only action.
   */
  static isEventLink(key: string, variable: MessageVariable): boolean {
    return lower(variable.type) === 'link' && MessageNavigation.isEventKey(key, variable);
  }

  static looksLikeHttpUrl(text: string): boolean {
    const t = lower(text.trim());
    return t.startsWith('http://') || t.startsWith('https://');
  }

  // ---- classes of a message

  static isSystemCategory(category: string | null): boolean {
    return category === 'system';
  }

  static isInteractionCategory(category: string | null): boolean {
    return category !== null && INTERACTION_CATEGORIES.includes(category);
  }

  static isReportFeedbackType(type: string | null): boolean {
    return type === 'project_report_handled';
  }

  static isCommentReviewFailedType(type: string | null): boolean {
    const t = lower(type);
    return t === 'comment_review_failed' || t === 'reply_review_failed' || has(t, 'comment_review', 'reply_review');
  }

  static isCommentReviewFailedMessage(message: MessageListModel): boolean {
    const contentType = lower(message.contentType);
    return (
      MessageNavigation.isCommentReviewFailedType(message.type) ||
      contentType === 'comment' ||
      contentType === 'reply' ||
      has(lower(message.snapshot?.content.text), ...REVIEW_REMOVAL_PHRASES)
    );
  }

  // ---- what the views ask

  /** Whether the variable's display text is set apart in the message text. */
  static isHighlightVariable(
    key: string,
    variable: MessageVariable,
    category: string | null,
    titleFlag: boolean,
  ): boolean {
    const N = MessageNavigation;
    if (N.isReasonVariable(key, variable)) return false;
    if (N.isCommentContentVariable(key, variable)) return N.isInteractionCategory(category);
    if (N.isSystemCategory(category))
      return N.isTitleVariable(key, variable) || N.isUserVariable(key, variable) || N.isEventKey(key, variable);
    if (!N.isTitleVariable(key, variable)) return true;
    return titleFlag || N.isInteractionCategory(category);
  }

  /** Whether the set-apart text is a link. */
  static isNavigableVariable(
    key: string,
    variable: MessageVariable,
    category: string | null,
    type: string | null,
  ): boolean {
    const N = MessageNavigation;
    if (N.isCommentContentVariable(key, variable)) return category === 'like_favorite';
    if (N.isReasonVariable(key, variable)) return false;
    if (N.isSystemCategory(category)) {
      if (N.isEventLink(key, variable)) return true;
      if (N.isActionVariable(key, variable)) return false;
      if (N.isTitleVariable(key, variable)) return !N.isReportFeedbackType(type);
      if (N.isUserVariable(key, variable)) return true;
      return N.isEventKey(key, variable);
    }
    if (N.isTitleVariable(key, variable)) return N.isInteractionCategory(category);
    if (N.isActionVariable(key, variable) || N.isUserVariable(key, variable)) return true;
    return N.isEventKey(key, variable);
  }

  /** A tap on a variable's text. The order decides for keys of several classes. */
  static handleVariableTap(message: MessageListModel, key: string, variable: MessageVariable): void {
    const N = MessageNavigation;
    if (N.isEventLink(key, variable)) return N.openContestFromVariable(variable);
    if (N.isActionVariable(key, variable)) return N.showDesktopEditToast();
    if (N.isUserVariable(key, variable)) return N.openUser(variable.value, message.sender);
    if (N.isTitleVariable(key, variable)) {
      if (!N.isSystemCategory(message.category)) return N.openProjectFromVariable(message, variable);
      if (N.isReportFeedbackType(message.type)) return;
      if (N.isCommentReviewFailedMessage(message)) return N.openProjectFromVariable(message, variable);
      return N.showDesktopEditToast();
    }
    if (N.isCommentContentVariable(key, variable)) return N.openCommentFromLikeMessage(message);
    if (N.isEventKey(key, variable)) return N.openContestFromVariable(variable);
  }

  /** A tap on the sender's name in the title row. */
  static openSenderProfile(message: MessageListModel): void {
    const nickName = message.snapshot?.content.variables.get('nick_name');
    if (nickName && nickName.value.trim() !== '')
      return MessageNavigation.handleVariableTap(message, 'nick_name', nickName);
    MessageNavigation.openUser(message.senderId ?? undefined, message.sender);
  }

  /** The project a message is about: the snapshot's project, else its content or a project variable. */
  static resolveProjectId(message: MessageListModel): string | null {
    const fromSnapshot = message.snapshot?.project?.id.trim() ?? '';
    if (fromSnapshot !== '') return fromSnapshot;
    const contentType = lower(message.contentType);
    const contentId = message.contentId?.trim() ?? '';
    if (GENERATED_CONTENT_TYPES.includes(contentType) && contentId !== '') return contentId;
    for (const [key, variable] of variableEntries(message)) {
      if (!MessageNavigation.isProjectKey(key, variable) && !lower(key).includes('work_name')) continue;
      const value = variable.value.trim();
      if (value !== '') return value;
      break;
    }
    if (contentType === 'project' && contentId !== '') return contentId;
    return null;
  }

  // ---- openers

  /** The given id, even an empty one; only without one the sender's. Name and picture come from the sender record. */
  static openUser(id: string | undefined, sender: UserInfo | null): void {
    const userId = (id ?? sender?.id ?? '').trim();
    if (userId === '') return;
    const args: Record<string, string> = { id: userId };
    if (sender) {
      args.name = sender.nickName;
      args.cover = sender.picture;
    }
    open(AppRoutes.personalPage, args);
  }

  static openProjectById(id: string | null): void {
    if (id === null || id === '') return;
    open(AppRoutes.productDetail, { id });
  }

  static openProjectFromVariable(message: MessageListModel, variable: MessageVariable): void {
    const value = variable.value.trim();
    MessageNavigation.openProjectById(value !== '' ? value : MessageNavigation.resolveProjectId(message));
  }

  /** A liked comment opens its project; the detail page has no way to open one comment. */
  static openCommentFromLikeMessage(message: MessageListModel): void {
    MessageNavigation.openProjectById(MessageNavigation.resolveProjectId(message));
  }

  /**
   * An event: a web address opens as it is, but only over https or http; a
   * bare event name opens the community's contest page of that name, encoded
   * as one path segment so "/", "?" or "#" in it cannot move the address.
   */
  static openContestFromVariable(variable: MessageVariable): void {
    const value = variable.value.trim();
    if (value === '') return;
    let address: string;
    if (lower(value).startsWith('http')) {
      if (!isWebUrl(value)) {
        AppLog.w('message', 'event_refused', 'an event address that is not https or http is not opened', {
          extra: { value },
        });
        return;
      }
      address = value;
    } else {
      try {
        address = `${Environment.host}contest/${pathSegment(value)}`;
      } catch (error) {
        if (!(error instanceof InvalidPathSegmentError)) throw error;
        AppLog.w('message', 'event_refused', 'an event name that climbs the path is not opened', { extra: { value } });
        return;
      }
    }
    MessageNavigation.openWebView(address, variable.display);
  }

  static openWebView(url: string, title: string): void {
    const args: Record<string, string> = { url };
    if (title !== '') args.title = title;
    open(AppRoutes.webviewPage, args);
  }

  static showDesktopEditToast(): void {
    Notices.toastText(tr('me.project_state'));
  }
}

/** The variables of a message in their order; none without a snapshot. */
export function variableEntries(message: MessageListModel): Array<[string, MessageVariable]> {
  return [...(message.snapshot?.content.variables.entries ?? [])];
}
