/*
 * Runs the feed controller through whole user flows, with requests going over HTTPS to a local
 * simulated server. Before each test the platform, stores, client, clock and recording arrays are
 * made anew; the server is shared and only has its faults and request log cleared. The controller
 * acts outward through injected callbacks that push into those arrays, so tests read events,
 * toasts and opened pages as plain lists. Work put off to a frame waits until a test calls
 * runFrames, and loads that nobody awaits need settled() before their results are checked.
 */
import * as https from 'node:https';

import { observable, runInAction } from 'mobx';

import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { PageDataState } from '../../config/page_data_state';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { NetworkCacheDao } from '../../services/database/daos/network_cache_dao';
import { DBManager } from '../../services/database/db_manager';
import { HomeSortMode } from '../../services/home/home_sort_mode';
import { CategoriesModel } from '../../services/home/models/categories_model';
import { FilterModel } from '../../services/home/models/filter_model';
import { HomeApi } from '../../services/network/api/home_api';
import { HeaderInterceptor } from '../../services/network/header_interceptor';
import { HttpRequest } from '../../services/network/http_request';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { type HomeApiCalls, HomeController, type HomeControllerDependencies } from './home_controller';
import type { HomePageOpeners } from './home_openers';

// The feed controller against the community stand-in (46 published projects,
// so pages of 20, 20 and 6), with the app's client, preferences and database.

const HOUR = 60 * 60 * 1000;
/**
 * Counts up from `from`: range(15, 6) gives 15 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
let sim: CommunitySim;
let node: NodePlatform;
let db: DBManager;
let prefs: PreferencesService;
let network: { isConnected: boolean };
/**
 * The controller's clock. makeController passes a closure that reads this variable, so a test ages
 * a cache by adding to it, with no fake timers.
 */
let now: number;
let events: string[];
let toasts: string[];
let opened: string[];
/**
 * Callbacks the controller wants run after a frame. They stay queued until runFrames, so a test
 * can look at the state before the frame.
 */
let frames: Array<() => void>;
let controllers: HomeController[];

beforeAll(async () => {
  // The translator is one shared instance and keeps its locale between tests. Tests that switch it
  // to German therefore restore English in a finally block, or later label checks would fail.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  Translator.instance.locale = new AppLocale('en', 'US');
  sim = await startCommunitySim();
});

afterAll(async () => {
  HttpRequest.useInstance(null);
  await sim.close();
});

beforeEach(async () => {
  // The platform is installed first because the lines below take their files, sqlite and key-value
  // store from it.
  node = installNodePlatform();
  await AppDeviceInfo.instance.initialize();
  db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  prefs = new PreferencesService(platform().keyValueStore);
  // Observable, since the controller has to react when the connection returns. The client's
  // isOnline reads the same object, so both go offline together.
  network = observable({ isConnected: true });
  // A fixed instant, so cache ages come out exact to the millisecond. Date.UTC counts months from
  // 0, so 11 is December.
  now = Date.UTC(2026, 11, 27, 12);
  events = [];
  toasts = [];
  opened = [];
  frames = [];
  controllers = [];
  // The server outlives the test, so a fault set without a count, or one not used up, would
  // otherwise hit the next test.
  sim.clearFault();
  sim.clearRequests();
  // The calls on HomeApi are given no client, so this one is set as the shared instance. The
  // server's CA certificate goes to the agent because Node rejects a certificate from an authority
  // it does not know.
  HttpRequest.useInstance(
    new HttpRequest({
      baseUrl: () => `${sim.url}/api/`,
      transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
      headerInterceptor: new HeaderInterceptor({ accessToken: () => null }),
      cache: () => new NetworkCacheDao(db),
      isOnline: () => network.isConnected,
      files: () => node.files,
    }),
  );
});

afterEach(() => {
  // A test may make more than one controller, as the restart test does, so makeController records
  // each and all are closed here.
  for (const controller of controllers) controller.onClose();
});

const openers: HomePageOpeners = {
  projectDetail: async (id) => opened.push(`detail ${id}`),
  creatorPage: async (args) => opened.push(`creator ${args.id}`),
  search: () => opened.push('search'),
  report: (id) => opened.push(`report ${id}`),
  // Sign-in succeeds at once by default; the report test overrides this to cover a refusal.
  requestLogin: async () => true,
};

/**
 * Builds and records a controller but leaves onInit to the caller, so a test can run one loader
 * alone without the start-up requests. Entries in `given` are spread last and replace the
 * defaults.
 */
function makeController(given: Partial<HomeControllerDependencies> = {}): HomeController {
  const controller = new HomeController({
    api: HomeApi,
    preferences: prefs,
    categories: db.categoriesDao,
    apiLocaleCode: () => 'en',
    localeChangeTick: () => 0,
    networkState: network,
    now: () => now,
    logEvent: (name) => events.push(name),
    toast: (text) => toasts.push(text),
    openers: () => openers,
    afterFrame: (callback) => frames.push(callback),
    screenMetrics: () => ({ width: 390, height: 844, bottomInset: 0 }),
    ...given,
  });
  controllers.push(controller);
  return controller;
}

/** The app's calls with some replaced (the class's static methods do not spread). */
function apiWith(overrides: Partial<HomeApiCalls>): HomeApiCalls {
  // The defaults forward to HomeApi, so with getHomeList replaced the categories and options still
  // come from the server.
  return {
    getHomeList: (params) => HomeApi.getHomeList(params),
    getCategories: (params) => HomeApi.getCategories(params),
    getMachine: () => HomeApi.getMachine(),
    getMaterials: () => HomeApi.getMaterials(),
    ...overrides,
  };
}

/**
 * Takes callbacks from the front until none is left, so one that queues another frame is followed
 * through in the same call.
 */
function runFrames(): void {
  while (frames.length > 0) frames.shift()!();
}

/** The query of each feed request, as sent. */
const feedQueries = () =>
  sim.requests.filter((r) => r.server === 'api' && r.path === 'projects/query').map((r) => r.query);
const apiPaths = () => sim.requests.filter((r) => r.server === 'api').map((r) => r.path);

/**
 * Fifty turns of at least 5 ms make about a quarter of a second. This is a fixed wait, not a check
 * that everything has finished, so tests that slow a reply by 300 ms also await that load's own
 * promise.
 */
async function settled(): Promise<void> {
  // Lets the started-but-not-awaited loads (options, categories) finish.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A controller that has shown its first page. */
async function startedController(given: Partial<HomeControllerDependencies> = {}): Promise<HomeController> {
  // The order follows the start-up path: onInit queues the first load behind a frame, the frame
  // starts it, and settling also covers the categories and options that follow. After this a test
  // can clear the request log without late start-up requests landing in it.
  const controller = makeController(given);
  controller.onInit();
  runFrames();
  await settled();
  return controller;
}

describe('the first page', () => {
  test('asks for page 1 in the relevant sort only, then for the categories, machines and materials once each', async () => {
    const controller = await startedController();
    // Comparing the whole list, not just its first entry, also shows that the feed was asked once.
    expect(feedQueries()).toEqual([{ page: '1', limit: '20', sort: 'rank_score' }]);
    expect(controller.items).toHaveLength(20);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(
      apiPaths()
        .filter((p) => p !== 'projects/query')
        .sort(),
    ).toEqual(['machines', 'materials/types', 'projects/categories/tree']);
    expect(controller.machineOptions.map((o) => `${o.id} ${o.title}`)).toEqual([
      '1 Zandrel',
      '2 Zandrel Air',
      '3 Quorix V7',
    ]);
    expect(controller.materialOptions.map((o) => o.title)).toEqual(['Wood', 'Aluminium', 'Acrylic', 'Brass']);
    expect(controller.filterOptionsLoading).toBe(false);
    expect(events).toContain('cnc_feed_exp');
  });

  test('waits for the first frame, so the tile heights are made for the measured screen first', async () => {
    const controller = makeController();
    controller.onInit();
    // This wait gives a load that ignored the frame time to show itself; without it the empty list
    // below would prove little.
    await settled();
    expect(feedQueries()).toEqual([]);
    runFrames();
    await settled();
    expect(controller.tiles.tileHeights).toHaveLength(20);
    expect(feedQueries()).toHaveLength(1);
  });
});

describe('paging', () => {
  test('loads the next pages until one is short, then asks no more', async () => {
    const controller = await startedController();
    // False asks for the next page, true starts again at page 1. The pages add up to 20 + 20 + 6 =
    // 46, and the short third page turns hasMore off, so the last call sends nothing.
    await controller.getStreamList(false);
    expect(controller.items).toHaveLength(40);
    expect(controller.tiles.tileHeights).toHaveLength(40);
    await controller.getStreamList(false);
    expect(controller.items).toHaveLength(46);
    expect(controller.hasMore).toBe(false);
    await controller.getStreamList(false);
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    // As many distinct ids as items: no card was repeated across a page border.
    expect(new Set(controller.items.map((item) => item.id)).size).toBe(46);
  });

  test('a pull-to-refresh starts again at page 1 and replaces the items', async () => {
    const controller = await startedController();
    await controller.getStreamList(false);
    await controller.getStreamList(true);
    expect(controller.items).toHaveLength(20);
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '1']);
  });
});

describe('filters', () => {
  test.each<[string, FilterModel, Record<string, string>]>([
    [
      '"all" with no machine or material adds nothing',
      new FilterModel({ slug: 'all', selectedId: '-1', name: 'All', selectedMachines: [] }),
      {},
    ],
    [
      'machines keep the order they were chosen in',
      new FilterModel({ slug: 'all', selectedMachines: ['3', '1'] }),
      { machine_id: '3,1' },
    ],
    [
      'a category, machines and materials',
      new FilterModel({
        slug: 'woodworking',
        selectedId: '10',
        name: 'Woodworking',
        selectedMachines: ['3'],
        selectedMaterials: ['1', '2'],
      }),
      { category_slug: 'woodworking', machine_id: '3', material_type_id: '1,2' },
    ],
  ])('%s', async (_case, filter, extra) => {
    const controller = await startedController();
    // Drops the start-up request, so that only the filtered one is compared.
    sim.clearRequests();
    await controller.reloadList(filter);
    // `extra` holds just the parameters the filter adds, so the comparison also fails if the slug
    // "all" or an empty machine list were sent.
    expect(feedQueries()).toEqual([{ page: '1', limit: '20', sort: 'rank_score', ...extra }]);
    // A filter whose name is null or undefined gets the title "All".
    expect(controller.filterTitle).toBe(filter.name ?? 'All');
  });

  test("a category filter gives only that category's projects, and confirming it again asks nothing", async () => {
    const controller = await startedController();
    await controller.reloadList(new FilterModel({ slug: 'toys', selectedId: '4', name: 'Toys' }));
    const ids = controller.items.map((item) => item.id);
    // The bounds keep the next check meaningful: every() passes on an empty list, and a full 20
    // could be an unfiltered page.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThan(20);
    expect(controller.items.every((item) => item.categories.some((c) => c.slug === 'toys'))).toBe(true);
    const before = feedQueries().length;
    // Only the name and expandedId differ from the filter in use. Neither is part of the query, so
    // this counts as the same filter.
    await controller.reloadList(new FilterModel({ slug: 'toys', selectedId: '4', name: 'Spielzeug', expandedId: '1' }));
    expect(feedQueries()).toHaveLength(before);
  });

  test('the same machines in another order reload; the same order does not', async () => {
    const controller = await startedController();
    // Machine ids are sent in the order chosen, so 3,1 is another query than 1,3, while the
    // repeated 1,3 is skipped. The slice below leaves out the start-up request.
    await controller.reloadList(new FilterModel({ slug: 'all', selectedMachines: ['1', '3'] }));
    await controller.reloadList(new FilterModel({ slug: 'all', selectedMachines: ['1', '3'] }));
    await controller.reloadList(new FilterModel({ slug: 'all', selectedMachines: ['3', '1'] }));
    expect(
      feedQueries()
        .slice(1)
        .map((q) => q.machine_id),
    ).toEqual(['1,3', '3,1']);
  });

  test('a filter change jumps the grid to the top once its first page has arrived', async () => {
    const controller = await startedController();
    const jumps: string[] = [];
    controller.attachScroll({ jumpToTop: () => jumps.push('top') });
    // A stored offset plays the part of a grid that was scrolled down before the filter changed.
    controller.scrollOffsets.set('home_masonry_grid_2_P', 2400);
    await controller.reloadList(new FilterModel({ slug: 'signs', selectedId: '2', name: 'Signs' }));
    // The page has arrived but the jump is only queued for the next frame, so it shows up after
    // runFrames.
    expect(jumps).toEqual([]);
    runFrames();
    expect(jumps).toEqual(['top']);
    // The grid shown again after the full-page load keeps no old position to restore.
    expect(controller.scrollOffsets.get('home_masonry_grid_2_P')).toBeUndefined();
    // A refresh under the same filter queues no jump, so the list still holds the single earlier
    // entry.
    await controller.getStreamList(true);
    runFrames();
    expect(jumps).toEqual(['top']);
  });

  test('the title names the chosen category in the current language once its tree is stored', async () => {
    // apiLocaleCode, fed by this variable, names the language a tree is stored and looked up
    // under, while the translator decides the one it is requested in. Both must switch together,
    // or German names would be filed under the wrong language.
    let locale = 'en';
    const controller = await startedController({ apiLocaleCode: () => locale });
    await controller.reloadList(new FilterModel({ slug: 'woodworking', selectedId: '10', name: 'Woodworking' }));
    // The client asks in the app's language, which names the tree.
    Translator.instance.locale = new AppLocale('de', 'DE');
    locale = 'de';
    try {
      // The English tree is fresh, but times are kept per language. German has none yet, so this
      // call does fetch.
      await controller.getCategories();
    } finally {
      Translator.instance.locale = new AppLocale('en', 'US');
    }
    expect(controller.filterTitle).toBe('Holzbearbeitung');
    expect(controller.filterModel?.name).toBe('Holzbearbeitung');
    // The slug is what the feed query sends, so renaming the category must leave it alone.
    expect(controller.filterModel?.slug).toBe('woodworking');
  });
});

describe('a filter chosen while a page loads', () => {
  test.each<[string, boolean]>([
    ['during a refresh', true],
    ['during a load-more', false],
  ])('%s holds: its first page is asked for and replaces the unfiltered cards', async (_case, isRefresh) => {
    const controller = await startedController();
    sim.clearRequests();
    // Holds back one feed reply for 300 ms, so the filter is chosen while that request is open.
    // With times at 1, the filtered request runs at normal speed.
    sim.setFault('slowReply', { delayMs: 300, times: 1, path: 'projects/query' });
    const older = controller.getStreamList(isRefresh);
    // Waits until the older request has reached the server. A filter chosen sooner could be picked
    // up by that load itself, and the overlap would go untested.
    while (feedQueries().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await controller.reloadList(new FilterModel({ slug: 'toys', selectedId: '4', name: 'Toys' }));
    // The late reply is the one that could overwrite the filtered cards, so the checks come only
    // after it has been dealt with.
    await older;
    await settled();
    // Exactly one: the filter's page is neither skipped because a load was running nor asked for
    // twice.
    expect(feedQueries().filter((q) => q.category_slug === 'toys')).toHaveLength(1);
    expect(controller.filterTitle).toBe('Toys');
    expect(controller.items.length).toBeGreaterThan(0);
    expect(controller.items.every((item) => item.categories.some((c) => c.slug === 'toys'))).toBe(true);
    expect(controller.pageState).toBe(PageDataState.success);
  });
});

describe('sorting', () => {
  test('the current mode again asks nothing; another reloads page 1 in that sort and relabels the bar', async () => {
    const controller = await startedController();
    await controller.getStreamList(false);
    // Relevant is already in use, so this must add no request; a reload would show up as another
    // "1 rank_score" below.
    controller.setSortMode(HomeSortMode.relevant);
    controller.setSortMode(HomeSortMode.downloads);
    await settled();
    expect(feedQueries().map((q) => `${q.page} ${q.sort}`)).toEqual(['1 rank_score', '2 rank_score', '1 downloads']);
    expect(controller.sortLabel).toBe('Most Downloaded');
    const counts = controller.items.map((item) => item.downloadsCount);
    // Sorts a copy, because sort() works in place: sorting `counts` itself would make the
    // comparison pass for any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  test('a sort chosen while a page loads wins: the older reply is dropped', async () => {
    const controller = await startedController();
    sim.setFault('slowReply', { delayMs: 300, times: 1, path: 'projects/query' });
    // Not awaited, so the sort changes while this load is still running.
    const older = controller.getStreamList(true, { showFullPageLoading: true });
    controller.setSortMode(HomeSortMode.latest);
    await older;
    // By now both loads have ended, so an older reply that was still accepted would already have
    // replaced the cards.
    await settled();
    // A project without a publishing date counts as 0, which puts it last in newest-first order.
    const dates = controller.items.map((item) => item.publishedAt?.getTime() ?? 0);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(controller.pageState).toBe(PageDataState.success);
  });
});

describe('a language change', () => {
  test("relabels the sort and renames the chosen category from the new language's stored tree", async () => {
    // Setting this box is the signal the controller reacts to; the plain `locale` variable cannot
    // be observed. The translator and `locale` are therefore switched before the tick, so that the
    // reaction already reads German.
    const tick = observable.box(0);
    let locale = 'en';
    const controller = await startedController({ localeChangeTick: () => tick.get(), apiLocaleCode: () => locale });
    await controller.reloadList(new FilterModel({ slug: 'signs', selectedId: '11', name: 'Signs' }));
    // The German name is stored before the switch under the id of the chosen category, 11, so the
    // lookup for "de" has something to find.
    await db.categoriesDao.insertCategories(
      [
        new CategoriesModel({
          id: '11',
          name: 'Schilder',
          slug: 'signs',
          description: null,
          icon: null,
          parentId: null,
          order: null,
          isActive: true,
          children: [],
        }),
      ],
      'de',
    );
    Translator.instance.locale = new AppLocale('de', 'DE');
    locale = 'de';
    try {
      runInAction(() => tick.set(1));
      await settled();
      expect([controller.sortLabel, controller.filterTitle]).toEqual(['Relevanz', 'Schilder']);
    } finally {
      Translator.instance.locale = new AppLocale('en', 'US');
    }
  });
});

describe('hidden projects', () => {
  test('a hidden project leaves the feed at once, on every later page and after a restart, without a request', async () => {
    const controller = await startedController();
    const hidden = controller.items[3].id;
    // Heights are kept by position. When item 3 goes, the height at index 4 has to move to index
    // 3; removing no height, or the wrong one, would give the cards below it a neighbour's height.
    const heightAfter = controller.tiles.tileHeights[4];
    sim.clearRequests();
    await controller.dislikeProject(hidden);
    expect(apiPaths()).toEqual([]);
    expect(controller.items).toHaveLength(19);
    expect(controller.tiles.tileHeights[3]).toBe(heightAfter);
    await controller.getStreamList(true);
    expect(controller.items.map((item) => item.id)).not.toContain(hidden);
    // A page of 20 with one hidden still leads to the next page.
    expect(controller.hasMore).toBe(true);

    // A new service over the same key-value store plus a new controller acts as the restart, so
    // the hidden id can only come from what was saved.
    prefs = new PreferencesService(platform().keyValueStore);
    const restarted = await startedController();
    expect(restarted.items.map((item) => item.id)).not.toContain(hidden);
    // Page 1 brings 20 projects and the hidden one is taken out, which leaves 19.
    expect(restarted.items).toHaveLength(19);
  });

  test('hiding the only project shows the empty state; hiding one not shown only records it', async () => {
    const controller = await startedController();
    await controller.reloadList(new FilterModel({ slug: 'all', selectedMaterials: ['4'] }));
    // The ids are copied before the loop because each call takes an item out of the feed.
    const only = controller.items.map((item) => item.id);
    for (const id of only) await controller.dislikeProject(id);
    expect(controller.pageState).toBe(PageDataState.noData);
    await controller.dislikeProject('99999');
    // Ids are saved in the order they were hidden, including the one that had no card to remove.
    expect(await prefs.getStringListData('home_disliked_project_ids')).toEqual([...only, '99999']);
  });
});

describe('failures', () => {
  test('a failed first page shows the error state, and a retry loads it', async () => {
    // Set before the controller exists, as the start-up load is the one that has to fail. The
    // count of 1 lets the retry through.
    sim.setFault('badGatewayPage', { path: 'projects/query', times: 1 });
    const controller = await startedController();
    expect(controller.pageState).toBe(PageDataState.error);
    expect(controller.items).toHaveLength(0);
    // Nothing past the feed was asked: the options wait for a good first page.
    expect(apiPaths()).toEqual(['projects/query']);
    await controller.getStreamList(true);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.items).toHaveLength(20);
  });

  test('a failed next page keeps the items and asks for the same page again', async () => {
    const controller = await startedController();
    sim.setFault('notFoundPage', { path: 'projects/query', times: 1 });
    await controller.getStreamList(false);
    expect(controller.items).toHaveLength(20);
    await controller.getStreamList(false);
    // The page number moves on only after a good reply: 1 succeeds, 2 fails, and the next call
    // asks for 2 again, giving 20 + 20 items.
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(controller.items).toHaveLength(40);
  });

  test('a failed filter reload with items on screen does not stay loading', async () => {
    const controller = await startedController();
    sim.setFault('badGatewayPage', { path: 'projects/query', times: 1 });
    await controller.reloadList(new FilterModel({ slug: 'signs' }));
    // With cards on screen a failed reload goes back to success and keeps the 20 old ones. The
    // error state is seen when the first page fails and there is nothing to show.
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.items).toHaveLength(20);
  });

  test.each<[string, unknown, PageDataState]>([
    ['a reply without "projects" is an empty page', { total: 0 }, PageDataState.noData],
    ['"projects" that is not a list fails the page', { projects: 'none' }, PageDataState.error],
    [
      'elements that are not objects are left out',
      { projects: [1, null, { id: '7', name: 'Kept' }] },
      PageDataState.success,
    ],
  ])('%s', async (_case, data, state) => {
    // The replies bypass the HTTP client, so their odd shapes reach the controller's own parsing;
    // the cast to never gets them past the type checker.
    const controller = await startedController({
      api: apiWith({ getHomeList: async () => ({ code: 200, message: '', data }) as never }),
    });
    expect(controller.pageState).toBe(state);
    // Of the three elements, 1 and null are dropped and the object stays, so a bad element does
    // not cost the whole page.
    if (state === PageDataState.success) expect(controller.items.map((item) => item.name)).toEqual(['Kept']);
  });

  test('a project whose record cannot be read is left out; the rest of the page shows', async () => {
    let name: unknown = 'deep';
    // Nests the name 100,000 objects deep, enough for a recursive reader to run out of call stack.
    // Reading this record then throws, and the error has to stay within that one project.
    for (let depth = 0; depth < 100_000; depth++) name = { name };
    const projects = [
      { id: '1', name: 'First' },
      { id: '2', name },
      { id: '3', name: 'Third' },
    ];
    const controller = await startedController({
      api: apiWith({ getHomeList: async () => ({ code: 200, message: '', data: { projects } }) as never }),
    });
    expect(controller.items.map((item) => item.id)).toEqual(['1', '3']);
    expect(controller.pageState).toBe(PageDataState.success);
  });

  test('the same page sent again and again: no card twice, and a page with nothing new ends the paging', async () => {
    const page = Array.from({ length: 20 }, (_, i) => ({ id: String(i + 1), name: `P${i + 1}` }));
    const getHomeList = jest.fn(async () => ({ code: 200, message: '', data: { projects: page } }) as never);
    const controller = await startedController({ api: apiWith({ getHomeList }) });
    // Ten calls but two requests in all: page 1 at start-up, then a page 2 made up of 20 known
    // ids. That page is full, so its length cannot end the paging; the lack of new cards does.
    for (let more = 0; more < 10; more++) await controller.getStreamList(false);
    expect(controller.items.map((item) => item.id)).toEqual(page.map((p) => p.id));
    expect(controller.hasMore).toBe(false);
    expect(getHomeList).toHaveBeenCalledTimes(2);
    // Had the repeated page added cards, a second one with id 5 could survive the hiding.
    await controller.dislikeProject('5');
    expect(controller.items.some((item) => item.id === '5')).toBe(false);
  });

  test('a page that repeats some cards adds only the new ones and keeps paging', async () => {
    const project = (id: number) => ({ id: String(id), name: `P${id}` });
    // The second page repeats 15 to 20 and brings 21 to 34, so 20 + 14 = 34 cards remain. It still
    // has 20 elements, 6 + 14, and so paging goes on.
    const pages = [range(1, 20), [...range(15, 6), ...range(21, 14)]];
    const controller = await startedController({
      api: apiWith({
        getHomeList: async (params) =>
          ({
            code: 200,
            message: '',
            data: { projects: (pages[Number(params.page) - 1] ?? []).map(project) },
          }) as never,
      }),
    });
    await controller.getStreamList(false);
    expect(controller.items.map((item) => Number(item.id))).toEqual(range(1, 34));
    expect(controller.hasMore).toBe(true);
  });

  test('unreadable hidden ids hide nothing and the feed still loads', async () => {
    // Inherits from the working preferences and replaces this one read, so the hidden ids fail to
    // load while cached options and times still work.
    const broken = Object.assign(Object.create(prefs) as PreferencesService, {
      getStringListData: () => Promise.reject(new Error('disk')),
    });
    const controller = await startedController({ preferences: broken });
    expect(controller.items).toHaveLength(20);
  });

  test('offline: no request, the no-network state, and the feed loads when the network comes back', async () => {
    network.isConnected = false;
    const controller = await startedController();
    expect(controller.pageState).toBe(PageDataState.noNetwork);
    expect(apiPaths()).toEqual([]);
    // A tap offline still logs its click event, although it ends in a toast and opens no page.
    await controller.routerDetail('1001');
    expect(toasts).toEqual(['Network unavailable. Please check your network settings']);
    expect(opened).toEqual([]);
    expect(events).toContain('cnc_feed_click');
    // The return of the network is the only trigger here: the test itself asks for no load.
    runInAction(() => (network.isConnected = true));
    await settled();
    expect(controller.items).toHaveLength(20);
    // Back again while items show: nothing new.
    runInAction(() => (network.isConnected = false));
    runInAction(() => (network.isConnected = true));
    await settled();
    // One request over the whole test: the offline start sent none, the first return sent page 1,
    // and the second return found items already showing.
    expect(feedQueries()).toHaveLength(1);
  });
});

describe('categories', () => {
  test('are fetched when the copy of the language is 12 hours old, not when it is younger', async () => {
    const controller = await startedController();
    expect(await prefs.getCategoriesTime('en')).toBe(now);
    expect(await db.categoriesDao.findCategoryName('10', 'en')).toBe('Woodworking');
    sim.clearRequests();
    // One millisecond short of 12 hours the copy still counts as fresh. The millisecond added
    // below makes it exactly 12 hours, which already counts as expired.
    now += 12 * HOUR - 1;
    await controller.getCategories();
    expect(apiPaths()).toEqual([]);
    now += 1;
    await controller.getCategories();
    expect(apiPaths()).toEqual(['projects/categories/tree']);
    expect(sim.requests.at(-1)?.query).toEqual({ page: '1', pageSize: '100' });
  });

  test('a failed reply stores nothing and leaves the time as it was', async () => {
    sim.setFault('badGatewayPage', { path: 'projects/categories' });
    await startedController();
    // With the time left at 0 the tree stays due, so the next call can ask again instead of
    // waiting 12 hours.
    expect(await prefs.getCategoriesTime('en')).toBe(0);
    expect(await db.categoriesDao.findCategoryName('10', 'en')).toBeNull();
  });

  test('are not synchronised offline', async () => {
    // Made without onInit, so getCategories is the only call that could send a request.
    const controller = makeController();
    network.isConnected = false;
    await controller.getCategories();
    expect(apiPaths()).toEqual([]);
  });
});

describe('machine and material options', () => {
  const cache = JSON.stringify([{ id: '9', title: 'Cached machine' }]);

  // The last two caches are just an hour old, so their age would allow their use. Their content
  // forces the fetch: one parses to no options, the other is cut off and does not parse.
  test.each<[string, number, string | null, string[]]>([
    ['a cache written 11 h 59 min ago is used', 11 * HOUR + 59 * 60 * 1000, cache, ['Cached machine']],
    ['a cache written 12 h ago is not', 12 * HOUR, cache, ['Zandrel', 'Zandrel Air', 'Quorix V7']],
    ['a valid but empty cache is fetched anew', HOUR, '[]', ['Zandrel', 'Zandrel Air', 'Quorix V7']],
    ['a corrupt cache is fetched anew', HOUR, '[{"id": 9,', ['Zandrel', 'Zandrel Air', 'Quorix V7']],
  ])('%s', async (_case, age, text, titles) => {
    // Writes the saved time as the clock minus the age, which puts the first two cases on either
    // side of the limit: 11 h 59 min is still used, exactly 12 h is not.
    await prefs.saveData('home_machines_time', now - age);
    if (text !== null) await prefs.saveData('home_machines_cache', text);
    const controller = makeController();
    await controller.getMachines();
    expect(controller.machineOptions.map((o) => o.title)).toEqual(titles);
    expect(apiPaths()).toEqual(titles[0] === 'Cached machine' ? [] : ['machines']);
  });

  test('fetched options are cached with their time; overlapping loads ask once; a loaded list asks never again', async () => {
    const controller = makeController();
    // Both calls begin before either has finished, so they have to share one machines request. The
    // call after them finds the list filled and sends nothing.
    await Promise.all([controller.getMachines(), controller.ensureFilterOptions()]);
    await controller.getMachines();
    expect(apiPaths().filter((p) => p === 'machines')).toHaveLength(1);
    expect(JSON.parse((await prefs.getStringData('home_machines_cache'))!)).toEqual([
      { id: '1', title: 'Zandrel' },
      { id: '2', title: 'Zandrel Air' },
      { id: '3', title: 'Quorix V7' },
    ]);
    // ensureFilterOptions loads the materials as well, and these keep a time of their own.
    expect(await prefs.getData('home_materials_time')).toBe(now);
  });

  test('an expired cache is not used offline, and a failing load still clears the loading flag', async () => {
    await prefs.saveData('home_machines_time', now - 13 * HOUR);
    await prefs.saveData('home_machines_cache', cache);
    network.isConnected = false;
    const controller = makeController({ api: apiWith({ getMaterials: () => Promise.reject(new Error('boom')) }) });
    await controller.getMachines();
    // The cache is 13 hours old and nothing can be fetched, so the list stays empty rather than
    // showing expired options.
    expect(controller.machineOptions).toEqual([]);
    network.isConnected = true;
    // The error reaches the caller, so the flag must be cleared on the failing path too, or it
    // would stay true.
    await expect(controller.getMaterials()).rejects.toThrow('boom');
    expect(controller.filterOptionsLoading).toBe(false);
  });
});

describe('cards', () => {
  test('a count update replaces that project only; an unknown id changes nothing', async () => {
    const controller = await startedController();
    const [first, second] = controller.items;
    // True sets the downloads, false the likes; the second call must keep the 4321 set by the
    // first.
    controller.updateCount(true, second.id, 4321);
    controller.updateCount(false, second.id, 77);
    controller.updateCount(true, 'unknown', 1);
    // toBe compares identity, so the first item has to be the very same object, not an equal copy.
    expect(controller.items[0]).toBe(first);
    expect(controller.items[1]).toMatchObject({ id: second.id, downloadsCount: 4321, likesCount: 77 });
  });

  test('a tap opens the project unless an overlay is open, which it only closes', async () => {
    const controller = await startedController();
    controller.openActionMenu('1');
    // One id is kept for the open menu, so opening it for 2 takes over from 1, and a single tap is
    // enough to close it.
    controller.openActionMenu('2');
    controller.tapCard('3');
    expect(controller.actionMenuProjectId).toBeNull();
    controller.tapCard('3');
    await settled();
    expect(opened).toEqual(['detail 3']);
    // Start-up logs the exposure event, so it is left out. What remains belongs to the second tap,
    // in order; the tap that closed the menu logged nothing.
    expect(events.filter((e) => e.startsWith('cnc_') && e !== 'cnc_feed_exp')).toEqual([
      'cnc_feed_click',
      'cnc_detail_page_ac',
    ]);
  });

  test('report asks for sign-in first and closes the overlay either way', async () => {
    let signedIn = false;
    // requestLogin reads `signedIn` when it is called, so the same controller meets a refusal
    // first and an acceptance later.
    const controller = await startedController({ openers: () => ({ ...openers, requestLogin: async () => signedIn }) });
    controller.openActionMenu('5');
    await controller.reportProject('5');
    expect(controller.actionMenuProjectId).toBeNull();
    expect(opened).toEqual([]);
    signedIn = true;
    await controller.reportProject('5');
    expect(opened).toEqual(['report 5']);
  });
});
