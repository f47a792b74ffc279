import { startCommunitySim } from '../../../tools/community-sim/community_sim';
import { PageDataState } from '../../config/page_data_state';
import { TagModel } from '../../services/home/models/project_model';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { type CommunityClient, communityStandIn } from '../../test_support/community_client';
import { countsToFeed, HomeController } from '../home';
import { ProjectController, type ProjectControllerDependencies } from './project_controller';

// What the detail page's header, tags and more sheet ask of its controller,
// against the community stand-in: share, report, tag pages, the licence's
// source and the feed's counts. Project 1001 is user 201's.

const community = communityStandIn(startCommunitySim);
/**
 * Assigned in beforeEach, so loaded() and shareCalls() work only inside a running test, not while
 * the tests are being declared.
 */
let client: CommunityClient;

beforeEach(async () => {
  client = await community.fresh('202');
  await PreferencesService.instance.init();
});

afterAll(() => community.end());

/**
 * One record per loaded() call, which keeps two controllers in the same test apart. Toasts and API
 * requests go to the shared client instead.
 */
interface Seen {
  reports: string[];
  routes: Array<[string, Record<string, unknown>]>;
  events: string[];
  shares: string[];
}

/**
 * The deps are spread last, so a test can replace one callback and keep the recording ones. A
 * replaced callback no longer writes to seen: with its own shareLink, seen.shares stays empty.
 */
async function loaded(deps: Partial<ProjectControllerDependencies> = {}, id = '1001') {
  const seen: Seen = { reports: [], routes: [], events: [], shares: [] };
  const controller = new ProjectController({
    requestLogin: client.requestLogin,
    // Runs the callback at once, since no frames are drawn here and postponed work would otherwise
    // never happen.
    afterNextFrame: (callback) => callback(),
    currentUserId: () => '202',
    toast: (text) => client.toasts.push(text),
    logEvent: (name) => seen.events.push(name),
    navigate: async (route, args) => void seen.routes.push([route, args]),
    shareLink: async (url) => {
      seen.shares.push(url);
      return true;
    },
    communityBase: () => 'https://craftvault.test/',
    ui: {
      openCommentSheet: async () => undefined,
      openFilePicker: async () => undefined,
      openReport: async (projectId) => void seen.reports.push(projectId),
    },
    ...deps,
  });
  // The id has to be read before the load. The state check after it makes a failed load stop here
  // and not in a later, misleading assertion.
  controller.readArguments({ id });
  await controller.getProjectDetail();
  expect(controller.pageState).toBe(PageDataState.success);
  return { controller, seen };
}

const shareCalls = () => client.apiRequests('projects/share').filter((request) => request.status !== 0);

describe('share', () => {
  test('a shared link is the project page and is counted; a dismissed sheet only logs', async () => {
    const { controller, seen } = await loaded();
    await controller.shareProject({ x: 300, y: 20, width: 30, height: 30 });
    expect(seen.shares).toEqual(['https://craftvault.test/project/1001']);
    expect(shareCalls()).toHaveLength(1);

    // This second controller uses the same client, so a count that stays at 1 proves the dismissed
    // sheet sent no request of its own.
    const dismissed = await loaded({ shareLink: async () => false });
    await dismissed.controller.shareProject(null);
    expect(dismissed.seen.events).toEqual(['cnc_int_click']);
    expect(shareCalls()).toHaveLength(1);
  });

  test('a share sheet that cannot open is no share', async () => {
    const { controller, seen } = await loaded({
      shareLink: async () => {
        throw new Error('no sheet');
      },
    });
    // The error has to be caught inside shareProject; a rejection would fail the test at this
    // await.
    await controller.shareProject(null);
    expect([seen.events, shareCalls()]).toEqual([['cnc_int_click'], []]);
  });
});

describe('report', () => {
  test("another maker's project is reported; the own project never is", async () => {
    const other = await loaded();
    expect(other.controller.isOwnProject).toBe(false);
    await other.controller.reportProject();
    expect(other.seen.reports).toEqual(['1001']);

    const own = await loaded({ currentUserId: () => '201' });
    expect([own.controller.isOwnProject, own.controller.showsFollowButton]).toEqual([true, false]);
    await own.controller.reportProject();
    expect(own.seen.reports).toEqual([]);
  });

  test('a guest who does not sign in, or a page closed during the sign-in, reports nothing', async () => {
    // An empty user id is the guest: the follow button shows, but the declined sign-in ends the
    // report.
    const declined = await loaded({ requestLogin: async () => false, currentUserId: () => '' });
    expect(declined.controller.showsFollowButton).toBe(true);
    await declined.controller.reportProject();
    expect(declined.seen.reports).toEqual([]);

    // Starts empty because requestLogin is handed over before the controller exists. Once loaded,
    // it is pointed at onClose, so the sign-in answers true on a page that is already closed, and
    // only the closing can stop the report.
    let closePage = () => undefined as void;
    const closing = await loaded({
      requestLogin: async () => {
        closePage();
        return true;
      },
    });
    closePage = () => closing.controller.onClose();
    await closing.controller.reportProject();
    expect(closing.seen.reports).toEqual([]);
  });
});

test('a tag opens its page only when it has one and a slug', async () => {
  const { controller, seen } = await loaded();
  const [tag] = controller.project!.tags;
  controller.openTagPage(tag);
  // Each copy differs from the loaded tag in one field, first the page flag, then the slug. Three
  // calls must therefore leave one route.
  controller.openTagPage(new TagModel(tag.id, tag.name, tag.slug, false));
  controller.openTagPage(new TagModel(tag.id, tag.name, '', true));
  expect(seen.routes).toEqual([['/tag_page', { slug: tag.slug, name: tag.name }]]);
});

test.each([
  ['https://creativecommons.org/licenses/by-nc/4.0/', true],
  ['  http://example.test/source  ', true],
  ['javascript:alert(1)', false],
  ['file:///data/data/app/secret', false],
  ['', false],
])("the licence's source %j opens in the web view: %s", async (link, opens) => {
  const { controller, seen } = await loaded();
  controller.openLicenceSource(link);
  // The address is passed on trimmed: the padded http link arrives without its spaces. A refused
  // link gives a toast and no route.
  expect(seen.routes).toEqual(opens ? [['/webview_page', { url: link.trim() }]] : []);
  expect(client.toasts).toEqual(opens ? [] : ['This link cannot be opened in the app.']);
});

test("a like on the detail page shows on the feed's card", async () => {
  const counted: Array<[boolean, string, number]> = [];
  const feed = {
    updateCount: (download: boolean, id: string, count: number) => void counted.push([download, id, count]),
  };
  // Answers only to the HomeController key, so a lookup under another key finds no feed and
  // counted stays empty.
  const registry = { tryFind: (key: unknown) => (key === HomeController ? feed : undefined) } as never;
  const { controller } = await loaded({ onCount: countsToFeed(registry) });
  await controller.toggleLike();
  expect(counted).toEqual([[false, '1001', controller.likeState?.count]]);
  // Pins the number itself, because the comparison above would also hold if both sides were
  // undefined.
  expect(controller.likeState?.count).toBe(1);
  // No feed up: nothing to tell.
  expect(() => countsToFeed({ tryFind: () => undefined } as never)('1001', 'download', 3)).not.toThrow();
});
