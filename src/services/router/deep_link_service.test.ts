/*
 * Checks the link parser against a table of links, then the service with a fake navigator, a
 * recording analytics sender and frames drawn by hand. handleLink acts on a link at once, while
 * links that go through the service's queue first need makeReady and then a drawn frame. Each
 * setUp call builds its own set of fakes, so one test can compare two services.
 */
import { AppMarketType } from '../../config/app_market';
import { NodeAppLinks } from '../../platform/node';
import type { AnalyticsParameters } from '../../platform/ports';
import type { MainTabs } from './app_navigator';
import { AppRoutes } from './app_routes';
import { type DeepLinkAction, type DeepLinkNavigator, DeepLinkService, parseAppLink } from './deep_link_service';

const tab = (index: number): DeepLinkAction => ({ kind: 'tab', index });
const project = (id: string): DeepLinkAction => ({ kind: 'project', id });
const user = (id: string): DeepLinkAction => ({ kind: 'user', id });
const ignore: DeepLinkAction = { kind: 'ignore' };

describe('parseAppLink', () => {
  // A query with any parameter passes the first check, so foo=1 gives tab 0 for the missing type,
  // as does the non-numeric abc, while a bare "?" has no parameters and is ignored. Numbers
  // outside 0 to 2 are ignored too. Values are decoded before they are checked: %31 becomes 1, and
  // %2F becomes a slash, which an id may not contain. A broken escape such as %E0%A4%A yields no
  // id.
  test.each<[string, DeepLinkAction]>([
    ['/categories?type=2', tab(2)],
    ['https://links.quorix.example/categories?type=1', tab(1)],
    ['quorix:///categories?type=0', tab(0)],
    ['quorix://app/categories?type=2#top', tab(2)],
    ['/categories?type=abc', tab(0)],
    ['/categories?foo=1', tab(0)],
    ['/categories?type=%31', tab(1)],
    ['/categories', ignore],
    ['/categories?', ignore],
    ['/categories?type=5', ignore],
    ['/categories?type=-1', ignore],
    ['/categories/1?type=1', ignore],
    ['/project/42', project('42')],
    ['https://links.quorix.example/project/abc-DEF_09?ref=mail#x', project('abc-DEF_09')],
    [`/project/${'p'.repeat(64)}`, project('p'.repeat(64))],
    // Only what ids are made of passes: nothing that could reach another path or page.
    [`/project/${'p'.repeat(65)}`, ignore],
    ['/project/', ignore],
    ['/project/42/files', ignore],
    ['/project/42%2Ffiles', ignore],
    ['/project/..', ignore],
    ['/project/%E0%A4%A', ignore],
    ['/project/4 2', ignore],
    ['/user/7', user('7')],
    ['/user/7?name=Ann', user('7')],
    ['/user/', ignore],
    ['/users/7', ignore],
    ['/Project/42', ignore],
    ['/elsewhere', ignore],
    ['', ignore],
    ['%%%', ignore],
  ])('%s', (link, action) => {
    expect(parseAppLink(link)).toEqual(action);
  });
});

class FakeNavigator implements DeepLinkNavigator {
  opened: Array<{ name: string; args: unknown }> = [];
  mainTabs: MainTabs | undefined;
  /**
   * Has to be declared before the promise below: fields are set in order and the promise hands
   * over its resolver at once, so a later initialiser would overwrite it with the empty function.
   */
  private readyNow: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.readyNow = resolve;
  });

  /**
   * Completes at once, whereas AppNavigator's promise stays open until the page is gone. The
   * service does not wait for it in either case.
   */
  async toNamed(name: string, args?: unknown) {
    this.opened.push({ name, args });
    return undefined;
  }
  whenReady() {
    return this.ready;
  }
  makeReady() {
    this.readyNow();
  }
}

/**
 * Readiness is fixed when the tabs are made; a test moves from an unready root page to a ready one
 * by assigning a new object. Jumps are only recorded and leave currentIndex at 0.
 */
function fakeTabs(isReady: boolean): MainTabs & { jumps: number[] } {
  const jumps: number[] = [];
  return {
    isReady,
    jumps,
    tabs: [],
    currentIndex: 0,
    jumpPage: (index) => jumps.push(index),
    onHomeDetailPageFileSelected: () => undefined,
  };
}

function setUp({ market = AppMarketType.intl as AppMarketType, failAnalytics = false } = {}) {
  const links = new NodeAppLinks();
  const navigator = new FakeNavigator();
  const events: Array<{ name: string; parameters?: AnalyticsParameters; opened: number }> = [];
  const frames: Array<() => void> = [];
  const service = new DeepLinkService({
    links,
    market: () => market,
    analytics: {
      // Each event notes how many pages were open when it was sent, so 0 proves that the event
      // came before the page.
      logEvent: async (name, parameters) => {
        if (failAnalytics) throw new Error('analytics down');
        events.push({ name, parameters, opened: navigator.opened.length });
      },
    },
    navigator,
    // Frame callbacks are only collected here; they run when a test calls drawFrame.
    afterNextFrame: (callback) => frames.push(callback),
  });
  // The first wait lets pending promise steps reach their frame request, the last one lets the
  // released link finish. Only callbacks present at the draw are run; one requested by a following
  // link waits for the next draw.
  const drawFrame = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    for (const callback of frames.splice(0)) callback();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { links, navigator, events, service, drawFrame };
}

describe('DeepLinkService', () => {
  test('a project link logs its analytics event before the detail page opens', async () => {
    const { service, navigator, events } = setUp();
    await service.handleLink('/project/42');
    expect(events).toEqual([
      { name: 'cnc_detail_page_ac', parameters: { source: 'deep_link', label: '深度链接' }, opened: 0 },
    ]);
    expect(navigator.opened).toEqual([{ name: AppRoutes.productDetail, args: { id: '42' } }]);
  });

  test('a profile link opens the public profile without an event', async () => {
    const { service, navigator, events } = setUp();
    await service.handleLink('/user/7');
    expect(navigator.opened).toEqual([{ name: AppRoutes.personalPage, args: { id: '7' } }]);
    expect(events).toEqual([]);
  });

  test('the domestic market sends no event and the link still opens; a failing sender reaches nobody', async () => {
    const domestic = setUp({ market: AppMarketType.cn });
    await domestic.service.handleLink('/project/42');
    // The market is checked before the sender is called, so the event is dropped and the promise
    // still resolves.
    await expect(domestic.service.logEvent('main_menu_click', { parameters: { type: 'me' } })).resolves.toBeUndefined();
    expect(domestic.events).toEqual([]);
    expect(domestic.navigator.opened).toHaveLength(1);

    const failing = setUp({ failAnalytics: true });
    await expect(failing.service.logEvent('launch_app')).resolves.toBeUndefined();
    // The event is awaited before the page opens, so an error let through by logEvent would keep
    // the page from opening.
    await failing.service.handleLink('/project/42');
    expect(failing.navigator.opened).toHaveLength(1);
  });

  test('a tab link switches a ready root page; before that the root page takes it as its start tab, once', async () => {
    const { service, navigator } = setUp();
    // No tabs are attached yet, so 2 is kept as the pending tab. The next link finds tabs that are
    // not ready and overwrites it with 0, which is the one taken.
    await service.handleLink('/categories?type=2');
    navigator.mainTabs = fakeTabs(false);
    await service.handleLink('/categories?type=0');
    expect(service.takePendingTab()).toBe(0);
    // Taking the tab clears it. The 0 above is a real tab index, so callers have to compare with
    // undefined and not test for truth.
    expect(service.takePendingTab()).toBeUndefined();

    const ready = fakeTabs(true);
    navigator.mainTabs = ready;
    await service.handleLink('/categories?type=2');
    expect(ready.jumps).toEqual([2]);
    expect(service.takePendingTab()).toBeUndefined();
  });

  test('a tab link that started the app is the start tab once read, never a jump after the first frame', async () => {
    const { service, links, navigator, drawFrame } = setUp();
    navigator.mainTabs = fakeTabs(false);
    links.initial = 'quorix:///categories?type=0';
    // Completes although the navigator is not ready: with no ready root page, init keeps the tab
    // itself and does not queue the link.
    await service.init();
    // Taken before the stack or any frame exists: the root page starts there.
    expect(service.takePendingTab()).toBe(0);

    const tabs = fakeTabs(true);
    navigator.mainTabs = tabs;
    navigator.makeReady();
    // If the link had been queued as well, it would reach the now ready tabs during these draws
    // and show up as a jump.
    await drawFrame();
    await drawFrame();
    expect(tabs.jumps).toEqual([]);
    expect(service.takePendingTab()).toBeUndefined();
  });

  test('a starting tab link that finds the root page ready switches it after the next frame', async () => {
    const { service, links, navigator, drawFrame } = setUp();
    const tabs = fakeTabs(true);
    // With ready tabs in place before init, the starting link goes into the queue and is not kept
    // as a pending tab.
    navigator.mainTabs = tabs;
    links.initial = '/categories?type=2';
    await service.init();
    navigator.makeReady();
    await drawFrame();
    expect([tabs.jumps, service.takePendingTab()]).toEqual([[2], undefined]);
  });

  test('the starting link and later ones wait for the stack and the next frame, then go in arrival order', async () => {
    const { service, links, navigator, drawFrame } = setUp();
    links.initial = 'quorix:///user/1';
    await service.init();
    // Arrives through the subscription made by init and queues behind the starting link.
    links.open('quorix:///project/2');
    // No frame has been requested yet, since the queue still waits for the stack, so this draw
    // opens nothing.
    await drawFrame();
    expect(navigator.opened).toEqual([]);

    navigator.makeReady();
    // Each link takes a draw of its own: the second asks for its frame only after the first has
    // been handled.
    await drawFrame();
    await drawFrame();
    expect(navigator.opened.map((open) => open.args)).toEqual([{ id: '1' }, { id: '2' }]);
  });
});
