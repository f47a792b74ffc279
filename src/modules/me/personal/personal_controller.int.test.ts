/*
 * Runs the profile controller through the real HTTP client against a local simulated community
 * server, and checks its state, the requests the server saw and the effects it asked of the app.
 * Each test gets a new server, token and client, so a follow or block stored by one test cannot
 * reach the next. The rig builds a controller whose outside effects are recorded in arrays, and
 * tests start the load themselves with getUserInfo. Because the controller starts list loads
 * without waiting for them, tests call settle before they look at list contents. Failures come
 * either from server faults set for a number of requests or from replaced API methods.
 */
import * as https from 'node:https';

import { type CommunitySim, startCommunitySim } from '../../../../tools/community-sim/community_sim';
import { PageDataState } from '../../../config/page_data_state';
import { TranslationsList } from '../../../locales/translations_list';
import { installNodePlatform } from '../../../platform/node';
import { AppDeviceInfo } from '../../../services/common/app_device_info';
import { Project } from '../../../services/me/personal/project';
import { HeaderInterceptor } from '../../../services/network/header_interceptor';
import { HttpRequest } from '../../../services/network/http_request';
import { HttpResult } from '../../../services/network/http_result';
import { AppLocale } from '../../../services/translation/app_locale';
import { TranslationService } from '../../../services/translation/translation_service';
import { Translator } from '../../../services/translation/translator';
import { blockedFrom, type PersonalApi, PersonalController } from './personal_controller';
import { appPersonalApi } from './personal_dependencies';
import { PersonalListController, type PersonalListStatus } from './personal_list_controller';

// A public profile against the community stand-in: the card and its totals,
// the lists it hands the profile to, follow and block, with failures injected.
// Signed in as Maple (201), who follows Brass Bob (202) and has blocked Laser Lea (205).

let sim: CommunitySim;
/**
 * The header interceptor reads this through a callback, so a request carries the value held when
 * it is sent.
 */
let token: string | null;

/**
 * The controller together with a record of what it asked of the app. The online flag is read at
 * each check, so a test may change it after the rig is built.
 */
interface Rig {
  controller: PersonalController;
  toasts: string[];
  events: string[];
  logins: number;
  routes: string[];
  online: boolean;
  reports: string[];
}

/**
 * Builds a controller in the order a page would: arguments first, then onInit, which needs the
 * user id for the lists' tags. With signedIn false, every sign-in request is counted but refused.
 */
function rig(
  id: string,
  { api = appPersonalApi, signedIn = true }: { api?: PersonalApi; signedIn?: boolean } = {},
): Rig {
  // The callbacks below write into this object, so it has to exist before the controller does; the
  // null is replaced right after.
  const state: Rig = {
    controller: null as unknown as PersonalController,
    toasts: [],
    events: [],
    logins: 0,
    routes: [],
    online: true,
    reports: [],
  };
  state.controller = new PersonalController({
    api,
    requestLogin: async () => {
      state.logins += 1;
      return signedIn;
    },
    toast: (text) => state.toasts.push(text),
    logEvent: (name, parameters) => state.events.push(`${name}:${JSON.stringify(parameters)}`),
    // The callback is dropped, so onInit makes the lists but loads nothing. Each test decides when
    // getUserInfo runs and can set a fault beforehand.
    afterFirstFrame: () => undefined,
    openRoute: (name, args) => state.routes.push(`${name} ${JSON.stringify(args)}`),
    back: () => state.routes.push('back'),
    openReport: async (userId) => void state.reports.push(userId),
    isOnline: () => state.online,
    // Passes the tag on unchanged, so the tests see the tags the controller makes.
    makeList: (status, tag, listApi) => new PersonalListController(status, tag, listApi, { networkState: null }),
  });
  state.controller.readArguments({ id, name: 'From the card', cover: 'cover.png' });
  state.controller.onInit();
  return state;
}

/** Lets the lists' loads that the controller started without waiting come in. */
async function settle(controller: PersonalController): Promise<void> {
  // Polls up to 50 times, 10 ms apart, so about half a second at most. Running out of tries does
  // not throw; the test's own expectations then show what is missing.
  for (let i = 0; i < 50; i++) {
    const lists = Object.values(controller.lists ?? {});
    if (lists.every((list) => !list.isFetching)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Matches by the start of the path, so "users/follow" also counts "users/follow/203".
 */
const apiCalls = (prefix: string) =>
  sim.requests.filter((request) => request.server === 'api' && request.path.startsWith(prefix));

beforeAll(() => {
  // The toast expectations compare English text, so the tables and locale must be in place before
  // any test runs.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

beforeEach(async () => {
  // The server has to be up first, since the token, the address and the certificate all come from
  // it.
  sim = await startCommunitySim();
  const node = installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'US' } } });
  await TranslationService.instance.init();
  await AppDeviceInfo.instance.initialize();
  token = sim.issueToken('201');
  // The API calls go through this shared client, so replacing it sends them to the simulated
  // server without changing the controller.
  HttpRequest.useInstance(
    new HttpRequest({
      baseUrl: () => `${sim.url}/api/`,
      transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
      headerInterceptor: new HeaderInterceptor({ accessToken: () => token }),
      isOnline: () => true,
      files: () => node.files,
    }),
  );
});

afterEach(async () => {
  // The shared client is dropped before its server closes, so nothing later picks up a client
  // pointing at a dead address.
  HttpRequest.useInstance(null);
  await sim.close();
});

describe('loading a profile', () => {
  test('the card, totals and statistics come in, and only the projects list loads, with the profile', async () => {
    const { controller, events } = rig('202');
    // Before any reply, the name is the one from the route arguments; the card then replaces it.
    expect(controller.name).toBe('From the card');
    await controller.getUserInfo();
    await settle(controller);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.name).toBe('Brass Bob');
    // The signed-in user 201 already follows 202, so the button starts out selected.
    expect(controller.followState).toEqual({ selected: true, state: PageDataState.success });
    expect(controller.statistics?.projectCount).toBeGreaterThan(0);
    expect(controller.isBlocked).toBe(false);
    const published = controller.lists!.published;
    expect(published.pageState).toBe(PageDataState.success);
    // The list's pageState comes from its own load, while listState is set by the controller:
    // success when statistics were read, error when they are null.
    expect(published.listState).toBe(PageDataState.success);
    expect(published.items.length).toBeGreaterThan(0);
    expect(apiCalls('users/profile/projects')[0].query).toMatchObject({
      status: 'published',
      userId: '202',
      page: '1',
      pageSize: '20',
    });
    // Only tab index 0 is started by the profile load, so the favourites stay untouched until
    // their tab is chosen.
    expect(controller.lists!.favorites.needsFirstLoad).toBe(true);
    expect(events).toEqual(['user_page_ac:{"is_not":"false"}']);
  });

  test('the favourites tab asks for the profile favourites once; tapping it again does not reload', async () => {
    const { controller } = rig('201');
    await controller.getUserInfo();
    controller.selectTab(1);
    await settle(controller);
    // Choosing the tab again calls getListData again; the single request counted below shows that
    // the list does not load twice.
    controller.selectTab(1);
    await settle(controller);
    const favorites = controller.lists!.favorites;
    expect(favorites.items.map((project) => project.id).sort()).toEqual(['1003', '1005']);
    expect(apiCalls('users/favorites')).toHaveLength(1);
    expect(apiCalls('users/favorites')[0].query).toMatchObject({ id: '201', project: 'project' });
  });

  test('a failed card ends in the error state; the list has no profile and shows its error; retry brings both', async () => {
    // The fault covers one request only, so the first card load fails and the one made by the
    // retry succeeds.
    sim.setFault('badGatewayPage', { path: 'users/203/card', times: 1 });
    const { controller } = rig('203');
    await controller.getUserInfo();
    await settle(controller);
    expect(controller.pageState).toBe(PageDataState.error);
    expect(controller.followState).toBeNull();
    // The totals are asked for only after a card was read, so a failed card must leave no such
    // request.
    expect(apiCalls('users/bi')).toHaveLength(0);
    const published = controller.lists!.published;
    expect(published.pageState).toBe(PageDataState.error);
    // With no profile held, retryList loads the card and statistics again before it asks the list
    // for its first page.
    await controller.retryList('published');
    expect(controller.pageState).toBe(PageDataState.success);
    expect(published.pageState).toBe(PageDataState.success);
    expect(published.items.length).toBeGreaterThan(0);
  });

  test('failed statistics leave the lists marked error but the card shown', async () => {
    sim.setFault('badGatewayPage', { path: 'users/profile/statistics', times: 1 });
    const { controller } = rig('202');
    await controller.getUserInfo();
    await settle(controller);
    // The page is marked successful before the statistics are requested, so their failure cannot
    // undo it.
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.statistics).toBeNull();
    expect(controller.lists!.published.listState).toBe(PageDataState.error);
  });

  test('a blocked profile never asks its lists; unblocking brings the projects', async () => {
    const { controller, toasts } = rig('205');
    await controller.getUserInfo();
    await settle(controller);
    expect(controller.isBlocked).toBe(true);
    // getUserInfo skips the list start when the card says blocked. Unblocking calls getListData(0)
    // itself, which is why the projects arrive without another profile load.
    expect(apiCalls('users/profile/projects')).toHaveLength(0);
    await controller.unblockUser();
    await settle(controller);
    expect(controller.isBlocked).toBe(false);
    expect(controller.profile?.isBlocked).toBe(false);
    expect(toasts).toEqual(['Unblocked successfully']);
    expect(controller.lists!.published.items.length).toBeGreaterThan(0);
  });

  test('two pages of the same user have lists of their own; closing one leaves the other working', async () => {
    const first = rig('202').controller;
    const second = rig('202').controller;
    expect(first.lists!.published).not.toBe(second.lists!.published);
    // Tags end in a page counter that grows with every onInit, so two pages of user 202 differ
    // even though the id is the same.
    expect(first.lists!.published.tag).not.toBe(second.lists!.published.tag);
    first.onClose();
    await second.getUserInfo();
    await settle(second);
    expect(second.lists!.published.items.length).toBeGreaterThan(0);
  });
});

describe('replies that cannot be read', () => {
  // Replaces only the named methods; the others still go to the simulated server, so each row
  // tests one bad reply among good ones.
  const withReply = (override: Partial<PersonalApi>): PersonalApi => ({ ...appPersonalApi, ...override });

  test.each<[string, Partial<PersonalApi>, (controller: PersonalController) => void]>([
    [
      'a card member of the wrong kind ends in error, not loading',
      { getPersonalInfo: async () => new HttpResult(200, '', { id: '202', nick_name: 7 }) },
      (c) => {
        // Reading the numeric nick_name fails, the controller catches that and holds no profile,
        // and so the page ends in error.
        expect(c.pageState).toBe(PageDataState.error);
        expect(c.profile).toBeNull();
      },
    ],
    [
      'totals without "total_statistics" keep the card totals and the page still loads',
      { getUserBi: async () => new HttpResult(200, '', { other: 1 }) },
      (c) => {
        // Without a totals object getUserBi returns early and leaves the profile from the card in
        // place.
        expect(c.pageState).toBe(PageDataState.success);
        expect(c.profile?.downloads).toBeGreaterThanOrEqual(0);
      },
    ],
    [
      'a total that is not a number is skipped, the others taken',
      { getUserBi: async () => new HttpResult(200, '', { total_statistics: { downloads: 'many', likes: 5 } }) },
      (c) => {
        expect(c.pageState).toBe(PageDataState.success);
        // Each total is read on its own: "many" fails for downloads and is logged, while likes
        // still becomes 5.
        expect(c.profile?.likes).toBe(5);
      },
    ],
    [
      'statistics of the wrong kind count as missing',
      { getStatistics: async () => new HttpResult(200, '', { project_count: 'ten' }) },
      (c) => {
        expect(c.pageState).toBe(PageDataState.success);
        expect(c.statistics).toBeNull();
      },
    ],
    [
      'a request that throws ends in error',
      {
        // The controller turns a thrown error into a null reply, so this ends the same way as a
        // failed request and getUserInfo does not reject.
        getPersonalInfo: async () => {
          throw new Error('boom');
        },
      },
      (c) => expect(c.pageState).toBe(PageDataState.error),
    ],
  ])('%s', async (_name, override, check) => {
    const { controller } = rig('202', { api: withReply(override) });
    await controller.getUserInfo();
    await settle(controller);
    check(controller);
  });
});

describe('follow', () => {
  test('following a maker stores it on the stand-in; unfollowing takes it back', async () => {
    const { controller, toasts, events } = rig('203');
    await controller.getUserInfo();
    expect(controller.followState?.selected).toBe(false);
    // The fallback of -1 only satisfies the types; without a profile the later follower checks
    // would fail.
    const followers = controller.profile?.followerCount ?? -1;
    await controller.toggleFollow();
    expect(controller.followState).toEqual({ selected: true, state: PageDataState.success });
    // The total moves by one with the button and returns to its first value after the second
    // toggle, so 10 followers would read 11 and then 10.
    expect(controller.profile?.followerCount).toBe(followers + 1);
    expect(apiCalls('users/follow/203')).toHaveLength(1);
    await controller.toggleFollow();
    expect(controller.followState?.selected).toBe(false);
    expect(controller.profile?.followerCount).toBe(followers);
    expect(toasts).toEqual(['Followed successfully', 'Unfollowed successfully']);
    expect(events.filter((event) => event.startsWith('user_follow'))).toHaveLength(2);
  });

  test('a tap while a follow runs does nothing; the button shows not-following meanwhile', async () => {
    const { controller } = rig('203');
    await controller.getUserInfo();
    sim.setFault('slowReply', { path: 'users/follow', times: 1, delayMs: 200 });
    const first = controller.toggleFollow();
    // The loading state is set only after the awaited sign-in, so the test waits 20 ms for it; the
    // reply takes 200 ms, which leaves the request still running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.followState).toEqual({ selected: false, state: PageDataState.loading });
    // This second tap finds the state loading and returns before calling the API, hence the single
    // request counted below.
    await controller.toggleFollow();
    await first;
    expect(apiCalls('users/follow')).toHaveLength(1);
  });

  test.each<[string, (api: PersonalApi) => PersonalApi]>([
    ['the service fails', (api) => api],
    ['the reply has no isFollowing', (api) => ({ ...api, toggleFollow: async () => new HttpResult(200, '', {}) })],
    [
      'the request throws',
      (api) => ({
        ...api,
        toggleFollow: async () => {
          throw new Error('boom');
        },
      }),
    ],
  ])('when %s the button keeps what it showed before', async (name, wrap) => {
    const { controller, toasts } = rig('202', { api: wrap(appPersonalApi) });
    await controller.getUserInfo();
    expect(controller.followState?.selected).toBe(true);
    // Set after the profile has loaded, so that only the follow request meets it. The other two
    // rows bring their failure in through the replaced method.
    if (name === 'the service fails') sim.setFault('badGatewayPage', { path: 'users/follow', times: 1 });
    const followers = controller.profile?.followerCount;
    await controller.toggleFollow();
    // User 202 was followed before the tap. An unreadable or missing answer falls back to that
    // earlier value, not to the unselected state shown while loading.
    expect(controller.followState).toEqual({ selected: true, state: PageDataState.success });
    expect(controller.profile?.followerCount).toBe(followers);
    expect(toasts).toEqual([]);
  });

  test('a guest who does not sign in sends nothing', async () => {
    const state = rig('203', { signedIn: false });
    await state.controller.getUserInfo();
    await state.controller.toggleFollow();
    await state.controller.blockUser();
    // One sign-in request from the follow and one from the block; each stops there when it is
    // refused.
    expect(state.logins).toBe(2);
    expect(apiCalls('users/follow')).toHaveLength(0);
    expect(apiCalls('users/block')).toHaveLength(0);
  });
});

describe('opening a card', () => {
  // Columns are the list status, the project's visibility, whether the device is online, and then
  // the expected routes and toasts. The status is judged first, then a private favourite, and the
  // network last.
  test.each<[string, PersonalListStatus, string, boolean, string[], string[]]>([
    ['a published project opens its page', 'published', 'public', true, ['/product_detail {"id":"1002"}'], []],
    [
      'a private project of the own list opens too',
      'published',
      'private',
      true,
      ['/product_detail {"id":"1002"}'],
      [],
    ],
    [
      'a draft says to edit on the desktop',
      'draft',
      'public',
      true,
      [],
      ['Please switch to desktop to continue editing'],
    ],
    [
      'a private favourite opens the page that says it cannot be shown',
      'favorites',
      'private',
      true,
      ['/empty_project_page {}'],
      [],
    ],
    [
      'offline nothing opens',
      'favorites',
      'public',
      false,
      [],
      ['Network unavailable. Please check your network settings'],
    ],
  ])('%s', (_name, status, visibility, online, routes, toasts) => {
    const state = rig('202');
    state.online = online;
    // openProject needs no loaded profile and finishes synchronously, so the results can be
    // compared at once.
    state.controller.openProject(status, Project.fromJson({ id: '1002', visibility }));
    expect(state.routes).toEqual(routes);
    expect(state.toasts).toEqual(toasts);
  });
});

describe('report', () => {
  // Columns are the user id, whether the sign-in succeeds, whether the page closes while it is
  // pending, and the ids expected to be reported.
  test.each<[string, string, boolean, boolean, string[]]>([
    ['another maker is reported once signed in', '203', true, false, ['203']],
    ['a guest who does not sign in reports nothing', '203', false, false, []],
    ['a page closed during the sign-in reports nothing', '203', true, true, []],
    ['the own profile has nothing to report', '201', true, false, []],
  ])('%s', async (_name, id, signedIn, closeDuringSignIn, reports) => {
    const state = rig(id, { signedIn });
    await state.controller.getUserInfo();
    expect(state.controller.profile?.isMe).toBe(id === '201');
    const report = state.controller.reportUser();
    // reportUser has run up to its awaited sign-in by now, so closing here takes effect before it
    // resumes and checks whether the page is still open.
    if (closeDuringSignIn) state.controller.onClose();
    await report;
    expect(state.reports).toEqual(reports);
  });
});

describe('block', () => {
  test('blocking stores it on the stand-in and switches the page to blocked', async () => {
    const { controller, toasts } = rig('203');
    await controller.getUserInfo();
    await controller.blockUser();
    expect(controller.isBlocked).toBe(true);
    expect(controller.blockState).toBe(PageDataState.success);
    expect(toasts).toEqual(['Blocked successfully']);
    expect(apiCalls('users/block/203')[0].body).toEqual({ action: 'block' });
    // A second controller loads the card afresh from the same server, which shows that the block
    // was stored there and not just kept in the first controller.
    const again = rig('203').controller;
    await again.getUserInfo();
    expect(again.isBlocked).toBe(true);
  });

  test('a failed block keeps the state and settles the button', async () => {
    const { controller } = rig('203');
    await controller.getUserInfo();
    sim.setFault('badGatewayPage', { path: 'users/block', times: 1 });
    await controller.blockUser();
    expect(controller.isBlocked).toBe(false);
    expect(controller.profile?.isBlocked).toBe(false);
    // The block state returns to success even after a failure, as it only says that no request is
    // running; isBlocked carries the outcome.
    expect(controller.blockState).toBe(PageDataState.success);
  });

  // Columns are the reply data, the action asked for and the expected state. A reply without a
  // usable member gives what was asked, a boolean wins over the action, and a null isBlocked falls
  // through to is_blocked. A value of another kind, such as "yes", gives null.
  test.each<[unknown, 'block' | 'unblock', boolean | null]>([
    [null, 'block', true],
    ['text', 'unblock', false],
    [{}, 'block', true],
    [{ isBlocked: false }, 'block', false],
    [{ is_blocked: true }, 'unblock', true],
    [{ isBlocked: null, is_blocked: false }, 'block', false],
    [{ isBlocked: 'yes' }, 'block', null],
  ])('a successful reply %j to %s reads as %s', (data, action, expected) => {
    expect(blockedFrom(data, action)).toBe(expected);
  });
});
