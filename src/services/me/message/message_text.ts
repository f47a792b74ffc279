import type { MessageListModel, MessageVariable } from './message_list_model';
import { MessageNavigation, variableEntries } from './message_navigation';

// How a message's rendered text is cut and marked up. The service sends the
// text in its own wording; these only take out the sender's name, pick the
// quoted comment and find where the variables stand in the text.

/** How a run of a message text is drawn. */
export const MessageRunStyle = {
  /** The running text, grey. */
  plain: 'plain',
  /** A set-apart variable, link or not, blue. */
  highlight: 'highlight',
  /** A comment that is no link, the reason of a review notice: near black. */
  emphasis: 'emphasis',
} as const;
export type MessageRunStyle = (typeof MessageRunStyle)[keyof typeof MessageRunStyle];

/** A variable a tap on the run opens. */
export interface MessageRunLink {
  key: string;
  variable: MessageVariable;
}

export interface MessageRun {
  text: string;
  style: MessageRunStyle;
  link: MessageRunLink | null;
}

export function messageSenderDisplayName(message: MessageListModel): string {
  const fromSender = message.sender?.nickName.trim() ?? '';
  if (fromSender !== '') return fromSender;
  return message.snapshot?.content.variables.get('nick_name')?.display.trim() ?? '';
}

/** The message text without the sender's name. */
export function interactionMessageBodyText(message: MessageListModel): string {
  let text = message.snapshot?.content.text.trim() ?? '';
  if (text === '') return '';
  const names: string[] = [];
  for (const name of [
    messageSenderDisplayName(message),
    message.snapshot?.content.variables.get('nick_name')?.display.trim() ?? '',
  ]) {
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  for (const name of names) {
    if (text.startsWith(name)) text = text.slice(name.length).trimStart();
    else if (text.endsWith(name)) text = text.slice(0, text.length - name.length).trimEnd();
    else {
      const at = text.indexOf(name);
      if (at >= 0) text = (text.slice(0, at) + text.slice(at + name.length)).trim();
    }
  }
  return text.trim();
}

/** The quoted comment: the first comment-content variable with a display. */
export function commentMessageQuoteText(message: MessageListModel): string {
  for (const [key, variable] of variableEntries(message)) {
    const display = variable.display.trim();
    if (display !== '' && MessageNavigation.isCommentContentVariable(key, variable)) return display;
  }
  return '';
}

/** The comment message without its quoted comment and the colon before it. */
export function commentMessageActionText(message: MessageListModel): string {
  const body = interactionMessageBodyText(message);
  if (body === '') return '';
  const quote = commentMessageQuoteText(message);
  if (quote === '') return body;
  return body
    .split(`"${quote}"`)
    .join('')
    .split(quote)
    .join('')
    .replace(/[:\s]+$/, '')
    .trim();
}

interface LinkTarget {
  key: string;
  display: string;
  variable: MessageVariable;
}

export interface MessageRunOptions {
  /** The content view's title flag, passed to `isHighlightVariable`. */
  titleFlag: boolean;
  /** User variables are never set apart. */
  skipUsers: boolean;
}

/**
 * The runs of a message text: plain text between the variables' display
 * texts, each display set apart in quotation marks of its own style, a link
 * where the navigation rules say so. Where two displays start at the same
 * place, the longer one wins.
 */
export function buildMessageRuns(
  message: MessageListModel,
  text: string,
  { titleFlag, skipUsers }: MessageRunOptions,
): MessageRun[] {
  const entries = variableEntries(message);
  if (entries.length === 0) return [{ text, style: MessageRunStyle.plain, link: null }];
  const N = MessageNavigation;
  const targets: LinkTarget[] = [];
  for (const [key, variable] of entries) {
    if (skipUsers && N.isUserVariable(key, variable)) continue;
    if (!N.isHighlightVariable(key, variable, message.category, titleFlag)) continue;
    const display = variable.display.trim();
    if (display !== '') targets.push({ key, display, variable });
  }
  // A stable sort keeps the variables' order among displays of equal length.
  targets.sort((a, b) => b.display.length - a.display.length);

  const runs: MessageRun[] = [];
  let position = 0;
  while (position < text.length) {
    let found: LinkTarget | null = null;
    let foundAt = -1;
    for (const target of targets) {
      const at = text.indexOf(target.display, position);
      if (at >= 0 && (foundAt < 0 || at < foundAt)) {
        found = target;
        foundAt = at;
      }
    }
    if (found === null) {
      runs.push({ text: text.slice(position), style: MessageRunStyle.plain, link: null });
      break;
    }
    if (foundAt > position)
      runs.push({ text: text.slice(position, foundAt), style: MessageRunStyle.plain, link: null });
    const isLink = N.isNavigableVariable(found.key, found.variable, message.category, message.type);
    const link = isLink ? { key: found.key, variable: found.variable } : null;
    let style: MessageRunStyle;
    if (N.isCommentContentVariable(found.key, found.variable))
      style = isLink ? MessageRunStyle.highlight : MessageRunStyle.emphasis;
    else if (N.isReportFeedbackType(message.type) && N.isTitleVariable(found.key, found.variable))
      style = MessageRunStyle.plain;
    else style = MessageRunStyle.highlight;
    runs.push({ text: '"', style, link: null }, { text: found.display, style, link }, { text: '"', style, link: null });
    position = foundAt + found.display.length;
  }
  return runs;
}

/** A review or removal notice: a project title, what happened to it and why. */
export interface SystemReviewMessageParts {
  before: string;
  titleKey: string;
  titleVariable: MessageVariable;
  title: string;
  middle: string;
  reason: string;
  after: string;
}

const REVIEW_MIDDLES = ['failed due to', "wasn't approved", 'was not approved', 'was taken down', 'reason:'];

export function looksLikeReviewMiddle(text: string): boolean {
  const lowered = text.toLowerCase();
  return REVIEW_MIDDLES.some((phrase) => lowered.includes(phrase));
}

/** The parts of a system message that reads title, a review phrase and a reason, in that order; none otherwise. */
export function parseSystemReviewMessage(message: MessageListModel): SystemReviewMessageParts | null {
  const text = message.snapshot?.content.text.trim() ?? '';
  if (text === '') return null;
  let title: [string, MessageVariable] | null = null;
  let reason: MessageVariable | null = null;
  for (const [key, variable] of variableEntries(message)) {
    if (MessageNavigation.isProjectKey(key, variable) || key.toLowerCase().includes('work_name'))
      title = [key, variable];
    else if (variable.type.toLowerCase() === 'reason' || key.toLowerCase().includes('reason')) reason = variable;
  }
  if (title === null || reason === null) return null;
  const titleText = title[1].display.trim();
  const reasonText = reason.display.trim();
  if (titleText === '' || reasonText === '') return null;
  const titleAt = text.indexOf(titleText);
  if (titleAt < 0) return null;
  const afterTitle = titleAt + titleText.length;
  const reasonAt = text.indexOf(reasonText, afterTitle);
  if (reasonAt < 0) return null;
  const middle = text.slice(afterTitle, reasonAt);
  if (!looksLikeReviewMiddle(middle)) return null;
  return {
    before: text.slice(0, titleAt),
    titleKey: title[0],
    titleVariable: title[1],
    title: titleText,
    middle,
    reason: reasonText,
    after: text.slice(reasonAt + reasonText.length),
  };
}
