/*
 * Runs the search controller in two settings: through the app's own request stack to a local HTTPS
 * server, and on promises that a case resolves by hand in the order it needs. The controller's
 * injected callbacks write to shared logs of toasts, events and openings, which are emptied before
 * each case. Setting `token` signs a case in, because both the controller's sign-in check and the
 * request header read that variable through a function. Controllers are collected as they are
 * built and closed after the case.
 */
import * as https from 'node:https';

import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { PageDataState } from '../../config/page_data_state';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { HomeSortMode } from '../../services/home/home_sort_mode';
import { FilterModel } from '../../services/home/models/filter_model';
import { ProjectApi } from '../../services/network/api/project_api';
import { UserApi } from '../../services/network/api/user_api';
import { HeaderInterceptor } from '../../services/network/header_interceptor';
import { HttpRequest } from '../../services/network/http_request';
import { HttpResult } from '../../services/network/http_result';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { type HomeSearchApi, HomeSearchController, type HomeSearchDependencies } from './home_search_controller';

// The project search against the community stand-in (46 published projects;
// user 201 has the service history "relief", "walnut sign", "coaster", newest
// first), and against a scripted api where the order of replies matters.

let sim: CommunitySim;
let token: string | null;
let prefs: PreferencesService;
let toasts: string[];
let events: string[];
let opened: string[];
let controllers: HomeSearchController[];

/**
 * The calls go to the app's own api classes, so requests take the same way as in the app. A case
 * can spread this object and replace a single call, as the one with failing deletes does.
 */
const appApi: HomeSearchApi = {
  searchProjects: (params, cancelToken) => ProjectApi.searchProjects(params, cancelToken),
  getSearchHistory: () => UserApi.getSearchHistory(),
  deleteSearchHistory: (id) => UserApi.deleteSearchHistory(id),
};

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  Translator.instance.locale = new AppLocale('en', 'US');
});

beforeEach(async () => {
  installNodePlatform();
  await AppDeviceInfo.instance.initialize();
  // The store belongs to the platform installed above, so the install has to come first.
  prefs = new PreferencesService(platform().keyValueStore);
  token = null;
  toasts = [];
  events = [];
  opened = [];
  controllers = [];
});

afterEach(() => {
  for (const controller of controllers) controller.onClose();
});

/**
 * Builds a controller without starting it, so that a case can act while `onInit` is still at work.
 * Entries in `given` win over the defaults because they are spread last.
 */
function makeController(filter: FilterModel | null = null, given: Partial<HomeSearchDependencies> = {}) {
  const controller = new HomeSearchController(filter, {
    api: appApi,
    preferences: prefs,
    isSignedIn: () => token !== null,
    networkState: null,
    toast: (text) => toasts.push(text),
    logEvent: (name) => events.push(name),
    openProject: async (id) => opened.push(id),
    openCreator: async () => undefined,
    screenMetrics: () => ({ width: 390, height: 844, bottomInset: 0 }),
    ...given,
  });
  controllers.push(controller);
  return controller;
}

/**
 * Starts the controller and gives its first history load time to end. With the scripted api that
 * load is still open on return, since nothing has answered it yet.
 */
async function opened_(filter: FilterModel | null = null, given: Partial<HomeSearchDependencies> = {}) {
  const controller = makeController(filter, given);
  controller.onInit();
  await settle();
  return controller;
}

/**
 * Gives way to timers 20 times, at least 2 ms each, so promise chains and short local work can
 * run. It is a fixed wait and does not prove that a request has ended; use `until` where a case
 * depends on a certain state.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** Waits until the stand-in or the page has come to `done` (the test's own time-out bounds the wait). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('against the stand-in', () => {
  beforeAll(async () => {
    sim = await startCommunitySim();
  });

  afterAll(async () => {
    HttpRequest.useInstance(null);
    // `sim` is whichever server was started last: the signed-in cases close the current one and
    // put another in its place.
    await sim.close();
  });

  beforeEach(() => {
    sim.clearFault();
    sim.clearRequests();
    HttpRequest.useInstance(
      new HttpRequest({
        baseUrl: () => `${sim.url}/api/`,
        transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
        headerInterceptor: new HeaderInterceptor({ accessToken: () => token }),
        isOnline: () => true,
      }),
    );
  });

  // The queries of the searches the server has received so far, in order of arrival. Counting them
  // is how the cases show that a step did or did not send a request.
  const searches = () =>
    sim.requests.filter((r) => r.server === 'api' && r.path === 'projects/search').map((r) => r.query);

  describe('a guest', () => {
    test('a search shows the matching projects with the total, and the keyword heads the stored history', async () => {
      const controller = await opened_();
      // The blanks around the keyword are trimmed before it becomes the query, the request's `q`
      // and the history entry.
      await controller.submit('  coaster ');
      expect(controller.query).toBe('coaster');
      expect(controller.showResults).toBe(true);
      expect(controller.pageState).toBe(PageDataState.success);
      expect(controller.items.map((item) => item.name).every((name) => /coaster/i.test(name))).toBe(true);
      expect(controller.totalCount).toBe(controller.items.length);
      // More than one hit also means that the `every` check above did not pass on an empty list.
      expect(controller.totalCount).toBeGreaterThan(1);
      expect(controller.resultTitle).toBe(`All Projects (${controller.totalCount})`);
      // The comparison is exact, so it also shows that neither a sort nor a filter parameter is
      // sent by default.
      expect(searches()).toEqual([{ page: '1', limit: '20', q: 'coaster' }]);
      expect(controller.history.keywords).toEqual(['coaster']);
      expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual(['coaster']);
      // No service history is asked for without an account.
      expect(sim.requests.some((r) => r.path.startsWith('users/me'))).toBe(false);
    });

    test('the query whose results are shown is not asked for again; blanks go back to the history', async () => {
      const controller = await opened_();
      await controller.search('walnut');
      // Trimmed, this is "Walnut", which differs from the shown "walnut" only in its capital.
      await controller.search('Walnut ');
      expect(searches()).toHaveLength(2); // another spelling is another query
      await controller.search('Walnut');
      expect(searches()).toHaveLength(2);
      // The history, unlike the query check, ignores case: both searches share one entry, which
      // takes the latest spelling.
      expect(controller.history.keywords).toEqual(['Walnut']);

      // A blank keyword leaves the results altogether: query, items and count are reset, and no
      // request goes out.
      await controller.submit('   ');
      expect(searches()).toHaveLength(2);
      expect(controller).toMatchObject({ query: '', showResults: false, totalCount: 0, pageState: PageDataState.idle });
      expect(controller.items).toHaveLength(0);
    });

    test('the history keeps one spelling per keyword and the 10 newest; a stored 12 are cut to 10 on opening', async () => {
      const stored = Array.from({ length: 12 }, (_, i) => `k${i}`);
      await prefs.setStringListData(PreferencesKeys.homeSearchHistory, stored);
      const controller = await opened_();
      // k10 and k11 fall off the end, and the shortened list is written back to the store as well.
      expect(controller.history.keywords).toEqual(stored.slice(0, 10));
      expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual(stored.slice(0, 10));

      // "K5" takes the place of "k5" and moves to the front, so there are still 10 entries and k9
      // stays.
      await controller.addHistory('K5');
      expect(controller.history.keywords).toEqual(['K5', 'k0', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9']);
      // This one matches no entry, so it would be the 11th, and the oldest, k9, drops out.
      await controller.addHistory('new');
      expect(controller.history.keywords).toHaveLength(10);
      expect(controller.history.keywords[0]).toBe('new');
      expect(controller.history.keywords).not.toContain('k9');

      await controller.clearHistory();
      expect(controller.history.keywords).toEqual([]);
      expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual([]);
    });

    test('a search made while the stored history is still being read keeps the stored keywords', async () => {
      await prefs.setStringListData(PreferencesKeys.homeSearchHistory, ['walnut', 'maple']);
      const controller = makeController();
      // `onInit` is not awaited, so the search begins while the stored list may still be on its
      // way. If the new keyword were saved on its own, "walnut" and "maple" would be lost from the
      // store.
      controller.onInit();
      await controller.search('oak');
      expect(controller.history.keywords).toEqual(['oak', 'walnut', 'maple']);
      expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual(['oak', 'walnut', 'maple']);
    });

    test('sorting without results sends nothing; with results it reloads page 1, "sort" absent for the default', async () => {
      const controller = await opened_();
      // The choice is kept although nothing is sent: the first search below goes out with
      // "latest".
      controller.setSortMode(HomeSortMode.latest);
      await settle();
      expect(searches()).toHaveLength(0);
      expect(controller.sortLabel).toBe('Newest');

      await controller.search('sign');
      controller.setSortMode(HomeSortMode.popular);
      // The stand-in has the request before the next sort drops it: on a loaded machine a request
      // dropped unsent could reach it only in a later case.
      await until(() => searches().length === 2);
      controller.setSortMode(HomeSortMode.relevant);
      // The request count rises when the server receives the request, before the page has the
      // reply, so the wait needs the success state too.
      await until(() => searches().length === 3 && controller.pageState === PageDataState.success);
      expect(searches().map((query) => query.sort)).toEqual(['latest', 'popular', undefined]);
      expect(controller.sortLabel).toBe('Default');
      expect(controller.pageState).toBe(PageDataState.success);
    });

    test('the feed filter restricts the search and names the title; "all" sends no filter', async () => {
      const filter = new FilterModel({
        name: 'Signs',
        selectedId: '7',
        slug: 'signs',
        selectedMachines: ['1', '2'],
        selectedMaterials: ['3'],
      });
      const controller = await opened_(filter);
      filter.selectedMachines.push('99'); // the search keeps its own copy
      await controller.search('sign');
      // Selected ids are joined with commas, the category goes by its slug and not by the id "7",
      // and the "99" added after the controller was made is absent.
      expect(searches()[0]).toEqual({
        page: '1',
        limit: '20',
        q: 'sign',
        category_slug: 'signs',
        machine_id: '1,2',
        material_type_id: '3',
      });
      expect(controller.resultTitle).toBe(`Signs (${controller.totalCount})`);

      sim.clearRequests();
      const all = await opened_(new FilterModel({ name: 'All', selectedId: '-1', slug: 'all' }));
      await all.search('sign');
      expect(searches()[0]).toEqual({ page: '1', limit: '20', q: 'sign' });
    });

    test('a search that finds nothing shows no data and a count of 0', async () => {
      const controller = await opened_();
      await controller.search('zebrawood');
      // An empty reply has its own state, apart from `success` and from `idle`, which stands for
      // no search at all.
      expect(controller.pageState).toBe(PageDataState.noData);
      expect(controller.totalCount).toBe(0);
    });

    test('opening a result logs the detail event and opens the project', async () => {
      const controller = await opened_();
      await controller.routerDetail('1002');
      expect(events).toEqual(['cnc_detail_page_ac']);
      expect(opened).toEqual(['1002']);
    });
  });

  describe('signed in', () => {
    // Deletes change the stand-in's store: each test gets its own.
    beforeEach(async () => {
      // The outer `beforeEach` has already run and made a client for the server that is closed
      // here. The new server needs a new client with its address and certificate.
      await sim.close();
      sim = await startCommunitySim();
      HttpRequest.useInstance(
        new HttpRequest({
          baseUrl: () => `${sim.url}/api/`,
          transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
          headerInterceptor: new HeaderInterceptor({ accessToken: () => token }),
          isOnline: () => true,
        }),
      );
      // The token is issued by the server just started, so this has to follow the restart.
      token = sim.issueToken('201');
    });

    test('the history comes from the service; a new search goes in front without an id and is cleared locally', async () => {
      const controller = await opened_();
      expect(controller.history.keywords).toEqual(['relief', 'walnut sign', 'coaster']);
      expect(controller.history.loading).toBe(false);

      await controller.search('Tray');
      expect(controller.history.keywords).toEqual(['Tray', 'relief', 'walnut sign', 'coaster']);
      // `ids` runs parallel to `keywords`. An empty id marks an entry that the service has not
      // given an id.
      expect(controller.history.ids).toEqual(['', '9003', '9002', '9001']);
      // Nothing of it is stored on the phone.
      expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual([]);

      sim.clearRequests();
      await controller.clearHistory();
      const deletes = sim.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
      // Four entries lead to three deletes: "Tray" has no id, so it is removed without a request.
      // The paths are sorted because the order of the deletes does not matter here.
      expect(deletes.sort()).toEqual([
        'users/me/search-history/9001',
        'users/me/search-history/9002',
        'users/me/search-history/9003',
      ]);
      expect(controller.history.keywords).toEqual([]);
      expect(controller.history.ids).toEqual([]);
      expect(toasts).toEqual([]);
    });

    test('deletes that fail keep their entries and show the first failure once', async () => {
      // 9003 succeeds, while 9002 and 9001 fail with different messages. The toast therefore tells
      // which failure was chosen: that of 9002, which stands before 9001 in the list.
      const failing = (id: string) =>
        Promise.resolve(new HttpResult(id === '9003' ? 200 : 500, id === '9002' ? 'Try again later' : 'first', null));
      const controller = await opened_(null, { api: { ...appApi, deleteSearchHistory: failing } });
      await controller.clearHistory();
      expect(controller.history.keywords).toEqual(['walnut sign', 'coaster']);
      expect(controller.history.ids).toEqual(['9002', '9001']);
      expect(toasts).toEqual(['Try again later']);
    });
  });
});

describe('replies out of order', () => {
  // A search call that waits for its reply: what was asked, the signal that can cancel it, and the
  // function that answers it.
  interface Pending {
    params: Record<string, unknown>;
    signal: AbortSignal;
    resolve: (result: HttpResult) => void;
  }
  let searchCalls: Pending[];
  let historyCalls: Array<(result: HttpResult) => void>;
  let deleteCalls: Array<{ id: string; resolve: (result: HttpResult) => void }>;

  // Each call is recorded and stays open until the case resolves it. The signal is recorded but
  // not obeyed, so a cancelled search can still be answered, and the controller itself has to drop
  // that reply. The parameters are copied, so later changes to the passed object cannot alter the
  // record.
  const scripted: HomeSearchApi = {
    searchProjects: (params, signal) =>
      new Promise((resolve) => searchCalls.push({ params: { ...params }, signal, resolve })),
    getSearchHistory: () => new Promise((resolve) => historyCalls.push(resolve)),
    deleteSearchHistory: (id) => new Promise((resolve) => deleteCalls.push({ id, resolve })),
  };

  // A successful search reply with ids counted from "1". `extra` adds fields beside `projects`,
  // such as `total` or `pagination`.
  const page = (names: string[], extra: Record<string, unknown> = {}) =>
    new HttpResult(200, '', { projects: names.map((name, i) => ({ id: String(i + 1), name })), ...extra });
  // Entries are typed as unknown so that a case can also send malformed ones.
  const history = (...entries: unknown[]) => new HttpResult(200, '', entries);

  beforeEach(() => {
    searchCalls = [];
    historyCalls = [];
    deleteCalls = [];
  });

  test('a late page of an earlier query never shows, and its request is cancelled', async () => {
    const controller = await opened_(null, { api: scripted });
    const first = controller.search('maple');
    // The first search must have reached the api before the second starts, or there would be no
    // call to cancel.
    await settle();
    const second = controller.search('oak');
    await settle();
    expect(searchCalls.map((call) => call.params.q)).toEqual(['maple', 'oak']);
    expect(searchCalls[0].signal.aborted).toBe(true);
    searchCalls[1].resolve(page(['Oak Box']));
    await second;
    // The earlier query is answered last, with two items, so a controller that took whichever
    // reply came last would show the maple projects.
    searchCalls[0].resolve(page(['Maple Box', 'Maple Tray']));
    await first;
    expect(controller.items.map((item) => item.name)).toEqual(['Oak Box']);
    expect(controller.query).toBe('oak');
  });

  test('a page that arrives after the results were left shows nothing', async () => {
    const controller = await opened_(null, { api: scripted });
    const pending = controller.search('maple');
    await settle();
    // The results are left while the request is open, so the reply below finds no search to belong
    // to.
    controller.exitResults();
    searchCalls[0].resolve(page(['Maple Box']));
    await pending;
    expect(controller.items).toHaveLength(0);
    expect(controller.pageState).toBe(PageDataState.idle);
    expect(controller.showResults).toBe(false);
  });

  // The page limit is 20, so 20 items make a full page and 5 a short one. An explicit `has_next`
  // decides over the size; without it, only a full page suggests that more follows.
  test.each([
    ['"has_next" false ends paging after a full page', { pagination: { has_next: false } }, 20, false],
    ['a full page without "has_next" means more', {}, 20, true],
    ['a short page without "has_next" is the last', {}, 5, false],
  ])('%s', async (_what, extra, size, more) => {
    const controller = await opened_(null, { api: scripted });
    const pending = controller.search('box');
    await settle();
    searchCalls[0].resolve(
      page(
        Array.from({ length: size }, (_, i) => `Box ${i}`),
        extra,
      ),
    );
    await pending;
    expect(controller.hasMore).toBe(more);
    // Without any total the count is what was loaded.
    expect(controller.totalCount).toBe(size);
  });

  // 1e12 is a valid number above the display limit, so it is shown as the capped "999999+". A
  // negative total and 2 ** 60, which lies beyond the safe integers, are ignored, and the count
  // falls back to the 2 loaded items. 25 is taken as it is, though only 2 items are loaded.
  test.each([
    [1e12, 'All Projects (999999+)'],
    [-7, 'All Projects (2)'],
    [2 ** 60, 'All Projects (2)'],
    [25, 'All Projects (25)'],
  ])('an announced total of %p is shown as %p', async (total, title) => {
    const controller = await opened_(null, { api: scripted });
    const pending = controller.search('box');
    await settle();
    searchCalls[0].resolve(page(['Box 1', 'Box 2'], { total }));
    await pending;
    expect(controller.resultTitle).toBe(title);
  });

  describe('signed in', () => {
    beforeEach(() => {
      // Any text will do here: the scripted api checks no token, and being signed in only means
      // that it is not null.
      token = 'signed-in';
    });

    test('while the first load runs the history shows loading; odd elements are left out', async () => {
      const controller = await opened_(null, { api: scripted });
      expect(controller.history.loading).toBe(true);
      // The number 1 becomes the id "1", " oak " is trimmed, and the keyword 42 becomes text. The
      // entry without an id, the one with a blank keyword and the bare string are dropped.
      historyCalls[0](
        history({ id: 1, keyword: ' oak ' }, { keyword: 'no id' }, { id: '3', keyword: '  ' }, 'text', {
          id: '4',
          keyword: 42,
        }),
      );
      await settle();
      expect(controller.history.keywords).toEqual(['oak', '42']);
      expect(controller.history.ids).toEqual(['1', '4']);
      expect(controller.history.loading).toBe(false);
    });

    test('a failed load keeps the history shown', async () => {
      const controller = await opened_(null, { api: scripted });
      historyCalls[0](history({ id: '1', keyword: 'oak' }));
      await settle();
      const reload = controller.history.load();
      expect(controller.history.loading).toBe(false); // entries are shown: no spinner
      // The second call is already recorded although nothing was awaited since `load()`, so `load`
      // has to call the api before its first pause.
      historyCalls[1](new HttpResult(500, 'down', null));
      await reload;
      expect(controller.history.keywords).toEqual(['oak']);
    });

    test('a clear started during a load makes the load void, and a load during a clear voids the clear', async () => {
      const controller = await opened_(null, { api: scripted });
      historyCalls[0](history({ id: '1', keyword: 'oak' }, { id: '2', keyword: 'ash' }));
      await settle();

      // Of a load and a clear that overlap, the one started later counts. Here that is the clear,
      // so "elm" from the load's reply must not appear.
      const load = controller.history.load();
      const clear = controller.clearHistory();
      historyCalls[1](history({ id: '1', keyword: 'oak' }, { id: '2', keyword: 'ash' }, { id: '5', keyword: 'elm' }));
      await load;
      expect(controller.history.keywords).toEqual(['oak', 'ash']); // the load's reply was void
      for (const call of deleteCalls) call.resolve(new HttpResult(200, '', null));
      await clear;
      expect(controller.history.keywords).toEqual([]);

      // The records are emptied so that the indexes below count from 0 again.
      historyCalls.length = 0;
      deleteCalls.length = 0;
      const reload = controller.history.load();
      historyCalls[0](history({ id: '7', keyword: 'teak' }));
      await reload;
      const secondClear = controller.clearHistory();
      const thirdLoad = controller.history.load();
      // The delete of "teak" succeeds, yet the entry stays for now: the load started after the
      // clear, so its reply decides what is shown.
      deleteCalls[0].resolve(new HttpResult(200, '', null));
      await secondClear;
      expect(controller.history.keywords).toEqual(['teak']); // the clear's reply was void
      historyCalls[1](history());
      await thirdLoad;
      expect(controller.history.keywords).toEqual([]);
    });

    test('a search remembered while a clear runs keeps its place: deletes are matched by id', async () => {
      const controller = await opened_(null, { api: scripted });
      historyCalls[0](history({ id: '1', keyword: 'oak' }, { id: '2', keyword: 'ash' }));
      await settle();
      const clear = controller.clearHistory();
      // "elm" goes in front while both deletes are open and moves "oak" from position 0 to 1.
      // Removing by the position seen at the start would take out "elm" instead.
      const search = controller.search('elm');
      await settle();
      searchCalls[0].resolve(page(['Elm Bench']));
      await search;
      expect(controller.history.keywords).toEqual(['elm', 'oak', 'ash']);
      deleteCalls.find((call) => call.id === '1')?.resolve(new HttpResult(200, '', null));
      // A 404 counts as a failure like any other, so "ash" stays in the list.
      deleteCalls.find((call) => call.id === '2')?.resolve(new HttpResult(404, '', null));
      await clear;
      expect(controller.history.keywords).toEqual(['elm', 'ash']);
      expect(controller.history.ids).toEqual(['', '2']);
      expect(toasts).toEqual([]); // the failure had no message
    });

    test('a repeated keyword in another case moves to the front with its id', async () => {
      const controller = await opened_(null, { api: scripted });
      historyCalls[0](history({ id: '1', keyword: 'oak' }, { id: '2', keyword: 'ash' }));
      await settle();
      const search = controller.search('ASH');
      await settle();
      searchCalls[0].resolve(page(['Ash Stool']));
      await search;
      expect(controller.history.keywords).toEqual(['ASH', 'oak']);
      // The id "2" moves along with its keyword, so the respelled entry still points to the
      // service's record. With an empty id, a later clear would send no delete for it.
      expect(controller.history.ids).toEqual(['2', '1']);
    });

    test('a reply that comes after the page closed changes nothing', async () => {
      const controller = await opened_(null, { api: scripted });
      // `afterEach` closes this controller once more, so `onClose` must bear a second call.
      controller.onClose();
      historyCalls[0](history({ id: '1', keyword: 'oak' }));
      await settle();
      expect(controller.history.keywords).toEqual([]);
    });
  });
});
