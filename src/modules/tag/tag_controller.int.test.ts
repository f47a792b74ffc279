/*
 * Runs the tag page's controller over real HTTPS requests to a local simulator and checks what was
 * requested and what the page would show. Frames, timers, toasts, events and navigation are
 * replaced by arrays that a test reads or runs by hand. A test usually opens a page with
 * `openedPage`, acts on the controller, waits with `settle`, and then compares the simulator's
 * request record and the controller's fields. The simulator is shared by the tests, while the
 * arrays and the network flag are made anew for each one.
 */
import * as https from 'node:https';

import { observable, runInAction } from 'mobx';

import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { PageDataState } from '../../config/page_data_state';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { HomeSortMode } from '../../services/home/home_sort_mode';
import { HomeApi } from '../../services/network/api/home_api';
import { ProjectApi } from '../../services/network/api/project_api';
import { HeaderInterceptor } from '../../services/network/header_interceptor';
import { HttpRequest } from '../../services/network/http_request';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { TagController, type TagControllerDependencies } from './tag_controller';

// The tag page's controller against the community stand-in: the tag
// "beginner" has 31 published projects, "empty-tag" none.

let sim: CommunitySim;
/**
 * A MobX observable, because the controller reacts to changes of `isConnected`; a plain object
 * would never trigger its reload.
 */
let network: { isConnected: boolean };
/**
 * Callbacks waiting for the next frame; the first load does not start until a test runs them.
 */
let frames: Array<() => void>;
/**
 * Callbacks handed to `later`. Their delay is ignored, so a test decides when the scroll back
 * happens.
 */
let timers: Array<() => void>;
let toasts: string[];
let events: string[];
let opened: string[];
let controllers: TagController[];

// The tables and the locale are set first because the tests compare English texts, such as the
// sort label "Newest" and the offline notice.
beforeAll(async () => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  Translator.instance.locale = new AppLocale('en', 'US');
  sim = await startCommunitySim();
});

afterAll(async () => {
  HttpRequest.useInstance(null);
  await sim.close();
});

// The fault and the request record live in the shared simulator, so they are cleared here;
// otherwise one test's fault or requests would show up in the next.
beforeEach(async () => {
  installNodePlatform();
  await AppDeviceInfo.instance.initialize();
  network = observable({ isConnected: true });
  frames = [];
  timers = [];
  toasts = [];
  events = [];
  opened = [];
  controllers = [];
  sim.clearFault();
  sim.clearRequests();
  HttpRequest.useInstance(
    new HttpRequest({
      // The agent is given the simulator's own certificate authority, without which the TLS
      // connection would be refused.
      baseUrl: () => `${sim.url}/api/`,
      transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
      headerInterceptor: new HeaderInterceptor({ accessToken: () => null }),
      // Reads the same flag as the controller, at the time of the call, so one change takes both
      // of them offline.
      isOnline: () => network.isConnected,
    }),
  );
});

// Closing ends each controller's network reaction and cancels its pending scroll back.
afterEach(() => {
  for (const controller of controllers) controller.onClose();
});

/**
 * Entries in `given` replace the defaults, as with `networkState: null`. The route arguments are
 * read here, before `onInit`, since the first load needs the slug.
 */
function makeController(args: unknown, given: Partial<TagControllerDependencies> = {}): TagController {
  const controller = new TagController({
    api: {
      getTag: (slug) => ProjectApi.getTags(slug),
      increaseTagPv: (slug) => ProjectApi.increaseTagPv(slug),
      getHomeList: (params) => HomeApi.getHomeList(params),
    },
    networkState: network,
    toast: (text) => toasts.push(text),
    logEvent: (name) => events.push(name),
    openProject: async (id) => opened.push(id),
    openCreator: async () => undefined,
    afterFrame: (callback) => frames.push(callback),
    later: (_delay, callback) => {
      timers.push(callback);
      return () => timers.splice(timers.indexOf(callback), 1);
    },
    screenMetrics: () => ({ width: 390, height: 844, bottomInset: 0 }),
    ...given,
  });
  controller.readArguments(args);
  controllers.push(controller);
  return controller;
}

/**
 * Real requests take real time, so this gives them 30 turns of 3 ms, at least about 90 ms in all.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 30; turn++) await new Promise((resolve) => setTimeout(resolve, 3));
}

/**
 * `onInit` only queues the first load. Draining `frames` starts it, including anything queued
 * while draining, and `settle` lets the replies arrive. Passing undefined as `args` selects the
 * "beginner" default; null does not.
 */
async function openedPage(args: unknown = { slug: 'beginner', name: 'Beginner' }, given = {}) {
  const controller = makeController(args, given);
  controller.onInit();
  while (frames.length > 0) frames.shift()!();
  await settle();
  return controller;
}

/**
 * These read the simulator's record on each call, so they cover the requests since it was last
 * cleared, from any controller of the test.
 */
const apiCalls = () => sim.requests.filter((r) => r.server === 'api').map((r) => `${r.method} ${r.path}`);
const pvReports = () => apiCalls().filter((call) => call.endsWith('/pv'));
const listQueries = () => sim.requests.filter((r) => r.path === 'projects/query').map((r) => r.query);

test("opening loads the details, reports one view and pages through the tag's projects", async () => {
  const controller = await openedPage();
  expect(controller.tagDetail).toMatchObject({ name: 'Beginner', projectCount: 31, pvCount: 1520 });
  expect(controller.displayName).toBe('Beginner');
  expect(pvReports()).toEqual(['POST tags/beginner/pv']);
  expect(listQueries()).toEqual([{ page: '1', limit: '20', sort: 'rank_score', tag_slug: 'beginner' }]);
  expect(controller.items).toHaveLength(20);
  expect(controller.pageState).toBe(PageDataState.success);

  // 31 projects at 20 a page: the second page brings the remaining 11, and nothing is left to ask
  // for.
  await controller.getStreamList(false);
  expect(controller.items).toHaveLength(31);
  expect(controller.hasMore).toBe(false);
  expect(controller.tiles.tileHeights.length).toBeGreaterThanOrEqual(31);
});

test('retrying, sorting and regaining the network send no second view report; a new page sends one', async () => {
  const controller = await openedPage();
  controller.retry();
  await settle();
  controller.setSortMode(HomeSortMode.latest);
  await settle();
  // The grid already has items, so coming back online reloads nothing and the latest list request
  // is still the one for the new sort.
  runInAction(() => (network.isConnected = false));
  runInAction(() => (network.isConnected = true));
  await settle();
  expect(pvReports()).toHaveLength(1);
  expect(listQueries().at(-1)).toMatchObject({ page: '1', sort: 'latest' });
  expect(controller.sortLabel).toBe('Newest');

  // The report is counted per controller, so a second page on the same tag reports again.
  await openedPage();
  expect(pvReports()).toHaveLength(2);
});

test('a new sort scrolls back to the top once its first page is in', async () => {
  const controller = await openedPage();
  let offset = 640;
  const tops: number[] = [];
  controller.attachScroll({
    // A getter, so the controller sees the offset as it is when the timer fires, not as it was
    // when the handle was attached.
    get offset() {
      return offset;
    },
    animateToTop: () => {
      tops.push(offset);
      offset = 0;
    },
  });
  // Drops the timer left by the opening load, so the one counted below belongs to the new sort.
  timers.length = 0;
  controller.setSortMode(HomeSortMode.downloads);
  await settle();
  expect(timers).toHaveLength(1);
  timers.shift()!();
  expect(tops).toEqual([640]);
  // Already at the top: nothing moves.
  controller.setSortMode(HomeSortMode.popular);
  // This refresh queues a timer too, but the offset is now 0 and the controller leaves the list
  // where it is.
  await settle();
  timers.shift()!();
  expect(tops).toEqual([640]);
});

test('offline at opening nothing is asked for; the network coming back loads the grid only', async () => {
  runInAction(() => (network.isConnected = false));
  const controller = await openedPage();
  expect(apiCalls()).toEqual([]);
  expect(controller.pageState).toBe(PageDataState.noNetwork);
  runInAction(() => (network.isConnected = true));
  // The network reaction loads the list alone. The details stay null, so the name falls back to
  // the one from the route.
  await settle();
  expect(apiCalls()).toEqual(['GET projects/query']);
  expect(controller.tagDetail).toBeNull();
  expect(controller.displayName).toBe('Beginner');
  expect(controller.items.length).toBeGreaterThan(0);
});

test('without a network service no details are loaded, but the grid is', async () => {
  // The arguments fall back to "beginner" here; with no service the details are skipped, but the
  // list request still goes out.
  const controller = await openedPage(undefined, { networkState: null });
  expect(apiCalls()).toEqual(['GET projects/query']);
  expect(controller.tagDetail).toBeNull();
});

// In both cases the slug ends up empty, which stops the details and the list alike, so even the
// retry leaves the error state as it was.
test.each([
  ['no arguments', null],
  ['an empty slug', { slug: '', name: 'Nameless' }],
])('%s puts the page in the error state without a request, and its retry sends nothing', async (_what, args) => {
  const controller = await openedPage(args);
  expect(controller.pageState).toBe(PageDataState.error);
  controller.retry();
  await settle();
  expect(apiCalls()).toEqual([]);
  expect(controller.pageState).toBe(PageDataState.error);
});

test("a tag without projects shows no data; failed details keep the route's name and report nothing", async () => {
  const empty = await openedPage({ slug: 'empty-tag', name: 'Empty' });
  expect(empty.pageState).toBe(PageDataState.noData);
  expect(empty.tagDetail?.projectCount).toBe(0);

  sim.clearRequests();
  // The fault is limited to paths under "tags/", so the details fail while the list request still
  // gets its projects.
  sim.setFault('badGatewayPage', { path: 'tags/' });
  const failed = await openedPage({ slug: 'gift', name: 'Gifts' });
  expect(failed.tagDetail).toBeNull();
  expect(failed.displayName).toBe('Gifts');
  expect(pvReports()).toEqual([]);
  expect(failed.items.length).toBeGreaterThan(0);
});

// The tap is logged before the network check and the detail event after it, so the offline tap
// leaves one event and the online tap adds two.
test('opening a project while offline shows the notice and opens nothing, but logs the tap', async () => {
  const controller = await openedPage();
  runInAction(() => (network.isConnected = false));
  await controller.routerDetail('1001');
  expect(toasts).toEqual(['Network unavailable. Please check your network settings']);
  expect(opened).toEqual([]);
  expect(events).toEqual(['cnc_feed_click']);

  runInAction(() => (network.isConnected = true));
  await controller.routerDetail('1001');
  expect(opened).toEqual(['1001']);
  expect(events).toEqual(['cnc_feed_click', 'cnc_feed_click', 'cnc_detail_page_ac']);
});
