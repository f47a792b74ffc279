/*
 * Checks MessageNavigation by tapping variables and senders of messages built from JSON, and by
 * asking its rules directly. The navigator's toNamed and Notices.toastText are replaced before
 * each test, so a tap leaves its route and arguments in `opened` and its notice in `toasts`. Both
 * arrays start empty for each test, which lets the tables compare their whole content. The English
 * texts are loaded once beforehand, since the desktop notice is compared by its wording.
 */
import { Environment } from '../../../config/environment';
import { TranslationsList } from '../../../locales/translations_list';
import { Notices } from '../../common/notices';
import { AppNavigator } from '../../router/app_navigator';
import { AppRoutes } from '../../router/app_routes';
import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { MessageListModel, MessageVariable } from './message_list_model';
import { MessageNavigation } from './message_navigation';

type Json = Record<string, unknown>;

/**
 * `rest` is spread last, so a member given there overrides a default or adds a top-level one such
 * as sender. A `project` in it also goes into the snapshot, where resolveProjectId reads it.
 */
function message({
  category = 'like_favorite',
  type = 'project_liked',
  variables = {},
  text = 'text',
  ...rest
}: Json & { variables?: Json; text?: string } = {}): MessageListModel {
  return MessageListModel.fromJson({
    id: 'm1',
    is_read: false,
    category,
    type,
    snapshot: {
      title: 't',
      content: { text, variables },
      rendered_at: '2026-05-01T10:00:00Z',
      template_id: 'tpl',
      ...(rest.project ? { project: rest.project } : {}),
    },
    ...rest,
  });
}

const variable = (type: string, value: string, display = 'shown') => new MessageVariable(type, value, display, null);
/**
 * The id 202 differs from the ids the variables carry (203, 204, 205), so an expected id tells
 * which source was used.
 */
const SENDER = { id: '202', nick_name: 'Brass Bob', picture: 'https://cdn.test/bob.png' };

beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

let opened: Array<[string, unknown]>;
let toasts: string[];

beforeEach(() => {
  opened = [];
  toasts = [];
  // The mock has to return a promise, because the opener chains .catch on the result. Its body
  // runs up to the push at once, so tests read `opened` without awaiting.
  jest.spyOn(AppNavigator.instance, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    opened.push([name, args]);
    return undefined;
  });
  jest.spyOn(Notices, 'toastText').mockImplementation((text: string) => {
    toasts.push(text);
    return () => undefined;
  });
});

afterEach(() => jest.restoreAllMocks());

// A blank project variable falls back to the snapshot's project 77, but an empty user id opens
// nothing although the sender has one, since only a missing id falls back. In a system message the
// type decides what a project does: project_report_handled does nothing, project_removed shows the
// notice, comment_review_failed opens the project.
describe('what a tap on a variable opens', () => {
  // [category, type, key, variable, extra message members, what opens]
  const cases: Array<[string, string, string, MessageVariable, Json, Array<[string, unknown]> | 'desktop notice']> = [
    [
      'like_favorite',
      'project_liked',
      'project',
      variable('project', '1001'),
      {},
      [[AppRoutes.productDetail, { id: '1001' }]],
    ],
    [
      'follow',
      'x',
      'project',
      variable('project', '  '),
      { snapshot_project: '77' },
      [[AppRoutes.productDetail, { id: '77' }]],
    ],
    ['comment_reply', 'x', 'work_name', variable('text', ' 55 '), {}, [[AppRoutes.productDetail, { id: '55' }]]],
    [
      'like_favorite',
      'x',
      'user',
      variable('user', '203'),
      { sender: SENDER },
      [[AppRoutes.personalPage, { id: '203', name: 'Brass Bob', cover: SENDER.picture }]],
    ],
    ['follow', 'x', 'follower_project', variable('text', '204'), {}, [[AppRoutes.personalPage, { id: '204' }]]],
    ['follow', 'x', 'user', variable('user', ''), { sender: SENDER }, []],
    [
      'like_favorite',
      'x',
      'comment',
      variable('comment', '5002'),
      { snapshot_project: '1001' },
      [[AppRoutes.productDetail, { id: '1001' }]],
    ],
    ['like_favorite', 'x', 'action', variable('action', 'edit'), {}, 'desktop notice'],
    ['like_favorite', 'x', 'edit_link', variable('text', 'x'), {}, 'desktop notice'],
    ['system', 'x', 'link', variable('link', 'https://a.test'), {}, 'desktop notice'],
    ['system', 'project_report_handled', 'project', variable('project', '1010'), {}, []],
    ['system', 'project_removed', 'project', variable('project', '1010'), {}, 'desktop notice'],
    [
      'system',
      'comment_review_failed',
      'project',
      variable('project', '1010'),
      {},
      [[AppRoutes.productDetail, { id: '1010' }]],
    ],
    [
      'system',
      'notice',
      'project',
      variable('project', '1010'),
      { content_type: 'Reply' },
      [[AppRoutes.productDetail, { id: '1010' }]],
    ],
    ['system', 'x', 'reason', variable('reason', 'spam'), {}, []],
    [
      'system',
      'x',
      'url',
      variable('text', 'https://makers.test/week', 'Maker week'),
      {},
      [[AppRoutes.webviewPage, { url: 'https://makers.test/week', title: 'Maker week' }]],
    ],
    [
      'system',
      'x',
      'event',
      variable('event', 'spring-2026', ''),
      {},
      [[AppRoutes.webviewPage, { url: `${Environment.host}contest/spring-2026` }]],
    ],
    [
      'system',
      'x',
      'contest',
      variable('contest', 'HTTP://makers.test/c', 'c'),
      {},
      [[AppRoutes.webviewPage, { url: 'HTTP://makers.test/c', title: 'c' }]],
    ],
    ['system', 'x', 'plain', variable('text', 'x'), {}, []],
    // A contest's address given as a link is coloured as an event, and opens as one.
    [
      'system',
      'announcement',
      'contest',
      variable('link', 'https://makers.test/contest', 'maker week contest'),
      {},
      [[AppRoutes.webviewPage, { url: 'https://makers.test/contest', title: 'maker week contest' }]],
    ],
    ['system', 'x', 'more', variable('link', 'https://makers.test/edit'), {}, 'desktop notice'],
  ];

  test.each(cases)('%s/%s: %s %o', (category, type, key, tapped, extra, expected) => {
    // `snapshot_project` is a shorthand of this table, not a message member: it is taken out here
    // and becomes the snapshot's project.
    const { snapshot_project: projectId, ...members } = extra;
    const m = message({
      category,
      type,
      variables: { [key]: tapped.toJson() },
      ...(projectId ? { project: { id: projectId, name: 'p' } } : {}),
      ...members,
    });
    MessageNavigation.handleVariableTap(m, key, tapped);
    // Pages and notices are compared together, so a row also fails if a tap does both.
    if (expected === 'desktop notice') {
      expect([opened, toasts]).toEqual([[], ['Please switch to desktop to continue editing']]);
    } else {
      expect([opened, toasts]).toEqual([expected, []]);
    }
  });
});

// None of these values starts with http, so each is taken as an event name and encoded,
// javascript:alert(1) included: its colon becomes %3A. In ../admin the slash becomes %2F, so the
// dots do not form a segment of their own.
describe('event values that would move the address', () => {
  test.each([
    ['../admin', `contest/..%2Fadmin`],
    ['a?b#c', `contest/a%3Fb%23c`],
    ['spring 2026/../x', `contest/spring%202026%2F..%2Fx`],
    ['javascript:alert(1)', `contest/javascript%3Aalert(1)`],
  ])('%j stays one segment of the contest path', (value, path) => {
    // The empty display keeps the title out of the expected arguments.
    MessageNavigation.handleVariableTap(message({ category: 'system' }), 'event', variable('event', value, ''));
    expect(opened).toEqual([[AppRoutes.webviewPage, { url: `${Environment.host}${path}` }]]);
    // Parsing resolves dot segments, so this fails if a value still climbs out of /contest/.
    expect(new URL((opened[0][1] as { url: string }).url).pathname.startsWith('/contest/')).toBe(true);
  });

  // Two ways lead to nothing. The dot values are refused as path segments and the error is caught;
  // those starting with http go to the web address check and are not tried as event names. Either
  // way only a log entry is written, hence no toast.
  test.each([
    '.',
    '..',
    '%2e%2E',
    ' .. ',
    'http:javascript:alert(1)',
    'https://a.test/\u0000x',
    'https://a b.test',
    'httpx://a.test',
    'https://a.test\\@evil.test',
  ])('%j opens nothing', (value) => {
    MessageNavigation.handleVariableTap(message({ category: 'system' }), 'event', variable('event', value));
    expect([opened, toasts]).toEqual([[], []]);
  });
});

// Set apart and link are separate answers. A comment_content in comment_reply is set apart but no
// link, because only like_favorite links comments. For a project in the category other, the title
// flag turns the first answer to true and leaves the second false.
describe('which variables are set apart and which are links', () => {
  // [key, variable type, category, type, title flag, set apart, link]
  const cases: Array<[string, string, string, string, boolean, boolean, boolean]> = [
    ['project', 'project', 'follow', 'x', false, true, true],
    ['project', 'project', 'other', 'x', false, false, false],
    ['project', 'project', 'other', 'x', true, true, false],
    ['project', 'project', 'system', 'x', false, true, true],
    ['project', 'project', 'system', 'project_report_handled', false, true, false],
    ['comment', 'comment', 'like_favorite', 'x', true, true, true],
    ['comment_content', 'text', 'comment_reply', 'x', true, true, false],
    ['comment', 'comment', 'system', 'x', true, false, false],
    ['reason', 'reason', 'follow', 'x', true, false, false],
    ['why', 'reason', 'system', 'x', true, false, false],
    ['action', 'action', 'system', 'x', true, false, false],
    ['action', 'action', 'follow', 'x', true, true, true],
    ['contest', 'link', 'system', 'x', true, true, true],
    ['more', 'link', 'system', 'x', true, false, false],
    ['user', 'user', 'system', 'x', true, true, true],
    ['nick_name', 'text', 'follow', 'x', false, true, true],
    ['event', 'text', 'system', 'x', true, true, true],
    ['url', 'text', 'system', 'x', true, true, true],
    ['note', 'text', 'system', 'x', true, false, false],
    ['note', 'text', 'follow', 'x', false, true, false],
  ];

  test.each(cases)(
    '%s (%s) in %s/%s, title flag %s: set apart %s, link %s',
    (key, type, category, messageType, titleFlag, setApart, link) => {
      // Under the key url the value counts too: with 'v' it would be no event, and the url row
      // would give false twice.
      const v = variable(type, key === 'url' ? 'https://a.test' : 'v');
      expect([
        MessageNavigation.isHighlightVariable(key, v, category, titleFlag),
        MessageNavigation.isNavigableVariable(key, v, category, messageType),
      ]).toEqual([setApart, link]);
    },
  );

  test('a key of "url" is an event only when its value is a web address', () => {
    expect(MessageNavigation.isEventKey('url', variable('text', ' HTTPS://a.test'))).toBe(true);
    expect(MessageNavigation.isEventKey('url', variable('text', 'ftp://a.test'))).toBe(false);
  });
});

// The rows fix the order of the sources: snapshot project, generated content, project variable,
// then content of type project. So 9 beats 8, 8 beats 7 and 7 beats 6. In the fourth row the first
// project variable is blank, which ends the search: work_name with 5 is not tried, and the content
// id 6 is used.
describe('the project of a message', () => {
  test.each([
    [{ project: { id: ' 9 ', name: 'p' }, content_type: 'relief', content_id: '8' }, '9'],
    [{ content_type: 'THREE_D', content_id: ' 8 ', variables: { project: variable('project', '7').toJson() } }, '8'],
    [{ content_type: 'project', content_id: '6', variables: { craft_name: variable('text', '7').toJson() } }, '7'],
    [
      {
        content_type: 'project',
        content_id: '6',
        variables: { project: variable('project', ' ').toJson(), work_name: variable('text', '5').toJson() },
      },
      '6',
    ],
    [{ content_type: 'comment', content_id: '6' }, null],
  ])('%o gives %j', (members, id) => {
    expect(MessageNavigation.resolveProjectId(message(members))).toBe(id);
  });
});

// The nick_name variable's value comes first, then sender_id, then the sender's own id; name and
// picture still come from the sender, as with 205. A blank nick_name is passed over, but an empty
// sender_id is taken as given and opens nothing.
describe('a tap on the sender', () => {
  test.each([
    [
      { variables: { nick_name: variable('text', '205').toJson() }, sender: SENDER, sender_id: '202' },
      [[AppRoutes.personalPage, { id: '205', name: 'Brass Bob', cover: SENDER.picture }]],
    ],
    [
      { variables: { nick_name: variable('text', ' ').toJson() }, sender_id: ' 203 ' },
      [[AppRoutes.personalPage, { id: '203' }]],
    ],
    [{ sender: SENDER }, [[AppRoutes.personalPage, { id: '202', name: 'Brass Bob', cover: SENDER.picture }]]],
    [{ sender: SENDER, sender_id: '' }, []],
    [{}, []],
  ])('%o opens %o', (members, expected) => {
    MessageNavigation.openSenderProfile(message(members));
    expect(opened).toEqual(expected);
  });
});
