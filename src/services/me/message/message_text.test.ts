/*
 * Checks how a message's text is cut into sender name, body, comment action and quote, how its
 * variables are marked up as runs, and how a review notice is split into parts. Messages are built
 * from JSON and handed to the functions, with no mocks. Runs are compared as one string made by
 * `written`, so a row shows text, style and link at a glance.
 */
import { MessageListModel } from './message_list_model';
import {
  buildMessageRuns,
  commentMessageActionText,
  commentMessageQuoteText,
  interactionMessageBodyText,
  type MessageRun,
  messageSenderDisplayName,
  parseSystemReviewMessage,
} from './message_text';

type Json = Record<string, unknown>;

/**
 * `members` come last, so a row can replace the default category; the variables go inside the
 * snapshot.
 */
function message(text: string, variables: Json = {}, members: Json = {}): MessageListModel {
  return MessageListModel.fromJson({
    id: 'm1',
    is_read: false,
    category: 'like_favorite',
    snapshot: { title: 't', content: { text, variables }, rendered_at: '2026-05-01T10:00:00Z', template_id: 'tpl' },
    ...members,
  });
}

/**
 * The text functions search for the display, so most rows leave the value at its default.
 */
const v = (type: string, display: string, value = 'v') => ({ type, value, display });
const BOB = { id: '202', nick_name: 'Brass Bob', picture: '' };

/** The runs written out: set-apart text in brackets with its style's first letter, a link marked with "*". */
function written(runs: readonly MessageRun[]): string {
  // A plain run stays bare only while it has no link, so a link on plain text would show up as
  // [p*:...]. The quotation marks are runs of their own without a link, hence [h:"] around
  // [h*:Bob].
  return runs
    .map((run) =>
      run.style === 'plain' && !run.link ? run.text : `[${run.style[0]}${run.link ? '*' : ''}:${run.text}]`,
    )
    .join('');
}

// A name at either end goes with the blanks beside it; one in the middle leaves both, so "Today
// liked it" keeps two spaces. Sender and nick_name are both removed when they differ: "Brass Bob
// and Lin" becomes "and Lin", then "and".
describe('the sender name and the body without it', () => {
  test.each([
    ['Brass Bob followed you', { sender: BOB }, {}, 'Brass Bob', 'followed you'],
    ['You were followed by Brass Bob', { sender: BOB }, {}, 'Brass Bob', 'You were followed by'],
    ['Today Brass Bob liked it', { sender: BOB }, {}, 'Brass Bob', 'Today  liked it'],
    ['  Lin liked it ', {}, { nick_name: v('text', ' Lin ') }, 'Lin', 'liked it'],
    ['Brass Bob and Lin', { sender: BOB }, { nick_name: v('text', 'Lin') }, 'Brass Bob', 'and'],
    ['Someone liked it', {}, {}, '', 'Someone liked it'],
  ])('%j', (text, members, variables, name, body) => {
    const m = message(text, variables, members);
    expect([messageSenderDisplayName(m), interactionMessageBodyText(m)]).toEqual([name, body]);
  });

  test('a message without a snapshot has no body', () => {
    const m = MessageListModel.fromJson({ id: 'm', is_read: true, sender: BOB });
    expect([messageSenderDisplayName(m), interactionMessageBodyText(m), commentMessageActionText(m)]).toEqual([
      'Brass Bob',
      '',
      '',
    ]);
  });
});

// The quote is removed with its quotation marks first, or an empty pair would remain, and colons
// and blanks at the end go last. Each occurrence is cut, so "said hi hi" gives "said". A blank
// display is no quote and leaves the body whole.
describe('a comment message: the action and the quote', () => {
  test.each([
    ['Brass Bob replied: Which bit?', { comment: v('comment', 'Which bit?') }, 'replied', 'Which bit?'],
    ['Brass Bob replied: "Which bit?" ::', { comment: v('comment', 'Which bit?') }, 'replied', 'Which bit?'],
    ['Brass Bob commented', { reply_content: v('text', ' ') }, 'commented', ''],
    ['Brass Bob said hi hi', { a: v('text', 'x'), reply_content: v('text', 'hi') }, 'said', 'hi'],
  ])('%j', (text, variables, action, quote) => {
    const m = message(text, variables, { sender: BOB, category: 'comment_reply' });
    expect([commentMessageActionText(m), commentMessageQuoteText(m)]).toEqual([action, quote]);
  });
});

// In "liked Walnut Sign Box" both displays start at 6; the longer is tried first and an equal
// position does not replace it. A skipped user stays in the plain text.
describe('marking up the variables of a text', () => {
  test.each([
    [
      'follow',
      'Bob liked Walnut Sign and Walnut Sign',
      { project: v('project', 'Walnut Sign') },
      false,
      false,
      'Bob liked [h:"][h*:Walnut Sign][h:"] and [h:"][h*:Walnut Sign][h:"]',
    ],
    [
      'follow',
      'Bob liked Walnut Sign',
      { user: v('user', 'Bob'), project: v('project', 'Walnut Sign') },
      false,
      true,
      'Bob liked [h:"][h*:Walnut Sign][h:"]',
    ],
    [
      'follow',
      'Bob liked Walnut Sign',
      { user: v('user', 'Bob') },
      false,
      false,
      '[h:"][h*:Bob][h:"] liked Walnut Sign',
    ],
    [
      'like_favorite',
      'liked Walnut Sign Box',
      { a: v('project', 'Walnut'), b: v('project', 'Walnut Sign Box') },
      false,
      false,
      'liked [h:"][h*:Walnut Sign Box][h:"]',
    ],
    ['comment_reply', 'said Nice cut', { c: v('comment', 'Nice cut') }, true, true, 'said [e:"][e:Nice cut][e:"]'],
    ['like_favorite', 'liked Nice cut', { c: v('comment', 'Nice cut') }, true, true, 'liked [h:"][h*:Nice cut][h:"]'],
    [
      'system',
      'Hex Box: spam',
      { project: v('project', 'Hex Box'), reason: v('reason', 'spam') },
      true,
      false,
      '[h:"][h*:Hex Box][h:"]: spam',
    ],
    ['system', 'no variables here', {}, true, false, 'no variables here'],
  ])('%s: %j', (category, text, variables, titleFlag, skipUsers, expected) => {
    const m = message(text, variables, { category });
    expect(written(buildMessageRuns(m, text, { titleFlag, skipUsers }))).toBe(expected);
  });

  // The quotation marks are still added around the title, but as plain runs, so they appear
  // without brackets.
  test('report feedback shows its project title plain and as no link', () => {
    const m = message(
      'Your report on Hex Box was handled',
      { project: v('project', 'Hex Box') },
      { category: 'system', type: 'project_report_handled' },
    );
    expect(written(buildMessageRuns(m, m.snapshot!.content.text, { titleFlag: true, skipUsers: false }))).toBe(
      'Your report on "Hex Box" was handled',
    );
  });
});

describe('review and removal notices', () => {
  const variables = { project: v('project', 'Hex Box', '1010'), reason: v('reason', 'copied design') };

  test.each([
    [
      'Your project Hex Box was taken down. Reason: copied design.',
      { before: 'Your project ', middle: ' was taken down. Reason: ', after: '.' },
    ],
    ['Hex Box failed due to copied design', { before: '', middle: ' failed due to ', after: '' }],
  ])('%j is cut into its parts', (text, parts) => {
    expect(parseSystemReviewMessage(message(text, variables, { category: 'system' }))).toMatchObject({
      ...parts,
      title: 'Hex Box',
      reason: 'copied design',
      titleKey: 'project',
    });
  });

  // Each row breaks one condition: no review phrase between title and reason, the reason standing
  // before the title, and the title absent from the text.
  test.each([
    ['Hex Box was updated: copied design'],
    ['copied design was taken down for Hex Box'],
    ['Something was taken down for copied design'],
  ])('%j is no review notice', (text) => {
    expect(parseSystemReviewMessage(message(text, variables, { category: 'system' }))).toBeNull();
  });

  // Later variables overwrite earlier ones, and why_reason counts by its key although its type is
  // text.
  test('the last title and reason variables count', () => {
    const m = message(
      'B was not approved: second',
      { a: v('project', 'A'), b: v('project', 'B'), r1: v('reason', 'first'), why_reason: v('text', 'second') },
      { category: 'system' },
    );
    expect(parseSystemReviewMessage(m)).toMatchObject({ title: 'B', reason: 'second', titleKey: 'b' });
  });
});
