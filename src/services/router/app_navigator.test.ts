/*
 * Drives AppNavigator over an in-memory root stack and checks what it pushes, what the promise of
 * each push settles with and how long the arguments stay reachable. Every test starts with a new
 * stack, a new navigator and an empty bindings list, which the route table's bindings fill. The
 * fake stack tells its listeners about a push or pop before the call returns, so a push can be
 * checked straight after toNamed without awaiting it. A page that stays open never settles its
 * promise, which is why such calls are marked void.
 */
import { AppNavigator, type PageRouteParams, type StackNavigation, type StackRoute } from './app_navigator';
import { AppRoutes, type RouteEntry } from './app_routes';

/** A root stack in memory; pushes land at once, as a ready container does them. */
class FakeStack implements StackNavigation {
  /**
   * Changing this flag tells no listener; a test that makes the stack ready has to call changed()
   * as well.
   */
  ready = true;
  stack: StackRoute[] = [{ key: 'root', name: '/' }];
  /**
   * A log of every push. Going back does not shorten it, so its length counts pushes, not open
   * pages.
   */
  pushed: Array<{ name: string; params: PageRouteParams }> = [];
  private listeners = new Set<() => void>();
  private keys = 0;

  isReady() {
    return this.ready;
  }
  routes() {
    return this.stack;
  }
  /**
   * The listeners run inside this call. The navigator registers the pending push before it calls
   * push, so this notification already marks the push as seen.
   */
  push(name: string, params: PageRouteParams) {
    this.pushed.push({ name, params });
    this.stack = [...this.stack, { key: `k${++this.keys}`, name, params }];
    this.changed();
  }
  /**
   * Nothing here protects the root route: on a one-route stack this would leave an empty one. The
   * navigator checks the depth before it calls goBack.
   */
  goBack() {
    this.stack = this.stack.slice(0, -1);
    this.changed();
  }
  onStateChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  changed() {
    for (const listener of this.listeners) listener();
  }
}

let stack: FakeStack;
let navigator: AppNavigator;
let bindings: Array<{ route: string; args: unknown }>;

/**
 * The binding looks up the bindings variable when it runs, so a test that assigns a new array
 * midway collects only the later runs.
 */
function entry(name: string, pageName: string): RouteEntry {
  return { name, pageName, page: null, binding: { dependencies: (args) => bindings.push({ route: name, args }) } };
}

beforeEach(() => {
  stack = new FakeStack();
  bindings = [];
  navigator = new AppNavigator();
  navigator.setPages([
    entry(AppRoutes.productDetail, 'ProjectDetailPage'),
    entry(AppRoutes.personalPage, 'PersonalPage'),
    { name: AppRoutes.webviewPage, pageName: 'WebViewPage', page: null },
    // Only the first entry of a name counts.
    entry(AppRoutes.productDetail, 'SecondProjectPage'),
  ]);
  navigator.attach(stack);
});

describe('AppNavigator.toNamed', () => {
  test('runs the binding, pushes "/" + the page name with the arguments, and completes with the popped result', async () => {
    const opened = navigator.toNamed(AppRoutes.productDetail, { id: '42' });
    expect(bindings).toEqual([{ route: AppRoutes.productDetail, args: { id: '42' } }]);
    expect(stack.pushed.map((push) => [push.name, navigator.routeArguments(push.params)])).toEqual([
      ['/ProjectDetailPage', { id: '42' }],
    ]);

    // back() stores the result on the pending push before it pops. The pop then notifies the
    // navigator, which no longer finds the push id among the routes and resolves the promise with
    // the stored result.
    navigator.back({ liked: true });
    await expect(opened).resolves.toEqual({ liked: true });
  });

  test('the navigation state holds only the push id; arguments with a callback reach the page and go with its screen', () => {
    // JSON drops functions, so the round trip below would fail if the callback had ended up in the
    // route's params.
    const onStart = jest.fn();
    void navigator.toNamed(AppRoutes.productDetail, { id: '42', onStart });
    const params = stack.pushed[0].params;
    // What the navigation library keeps (and checks for plain data) survives a round trip through JSON.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    expect(Object.keys(params)).toEqual(['navId']);
    (navigator.routeArguments(params) as { onStart: () => void }).onStart();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(bindings[0].args).toEqual({ id: '42', onStart });

    // Arguments are let go by this call, not by the pop, so a page that is still leaving the
    // screen can read them.
    navigator.releaseRoute(params.navId);
    expect(navigator.routeArguments(params)).toBeUndefined();
    expect(navigator.routeArguments(undefined)).toBeUndefined();
  });

  test('a binding that refuses the arguments pushes nothing, runs no dependencies, and the page below stays', async () => {
    void navigator.toNamed(AppRoutes.productDetail, { id: '42' });
    const asked: unknown[] = [];
    // Replaces the route table only; the project page already on the stack and its pending promise
    // stay as they are.
    navigator.setPages([
      entry(AppRoutes.productDetail, 'ProjectDetailPage'),
      {
        name: AppRoutes.webviewPage,
        pageName: 'WebViewPage',
        page: null,
        binding: {
          opensPage: (args) => {
            asked.push(args);
            return (args as { url: string }).url.startsWith('https://community.test/');
          },
          dependencies: (args) => bindings.push({ route: AppRoutes.webviewPage, args }),
        },
      },
    ]);
    // Drops the run recorded for the project page, so the check below sees only what the web
    // page's binding does.
    bindings = [];
    // Awaiting is possible here because a refused push returns before a pending entry exists.
    await expect(
      navigator.toNamed(AppRoutes.webviewPage, { url: 'https://elsewhere.test/model' }),
    ).resolves.toBeUndefined();
    expect(asked).toEqual([{ url: 'https://elsewhere.test/model' }]);
    expect(bindings).toEqual([]);
    expect(stack.stack.map((route) => route.name)).toEqual(['/', '/ProjectDetailPage']);

    void navigator.toNamed(AppRoutes.webviewPage, { url: 'https://community.test/terms' });
    expect(stack.stack.map((route) => route.name)).toEqual(['/', '/ProjectDetailPage', '/WebViewPage']);
  });

  test('a page closed by other means completes with nothing', async () => {
    const opened = navigator.toNamed(AppRoutes.webviewPage, { url: 'https://example.com' });
    // Pops without going through back(), so the pending push still has its initial result,
    // undefined.
    stack.goBack();
    await expect(opened).resolves.toBeUndefined();
  });

  // A push is skipped only if both the route name and the arguments match by value: id 7 over id 7
  // is skipped although the objects differ, while id 7 with a name over id 7 alone is pushed.
  test.each([
    { case: 'the same profile again', top: { id: '7' }, next: { id: '7' }, pushes: false },
    { case: 'equal nested arguments', top: { id: '7', tags: ['a'] }, next: { id: '7', tags: ['a'] }, pushes: false },
    { case: 'another profile', top: { id: '7' }, next: { id: '8' }, pushes: true },
    { case: 'the same id with more arguments', top: { id: '7' }, next: { id: '7', name: 'Ann' }, pushes: true },
  ])('a profile on top, then $case: pushed again $pushes', async ({ top, next, pushes }) => {
    void navigator.toNamed(AppRoutes.personalPage, top);
    // The log of pushes is not reset, only the bindings. A second push therefore gives two pushes
    // but one binding run, a skipped one gives one and none.
    bindings = [];

    const result = navigator.toNamed(AppRoutes.personalPage, next);
    expect(stack.pushed).toHaveLength(pushes ? 2 : 1);
    // A skipped push runs no binding either.
    expect(bindings).toHaveLength(pushes ? 1 : 0);
    // The promise of a page that was pushed stays open here, so only the skipped case can be
    // awaited.
    if (!pushes) await expect(result).resolves.toBeUndefined();
  });

  test('a project on top does not stop another project from opening', () => {
    void navigator.toNamed(AppRoutes.productDetail, { id: '1' });
    void navigator.toNamed(AppRoutes.productDetail, { id: '2' });
    expect(stack.stack.map((route) => route.name)).toEqual(['/', '/ProjectDetailPage', '/ProjectDetailPage']);
  });

  test('an unknown name or a stack that is not ready pushes nothing and registers nothing', async () => {
    await expect(navigator.toNamed('/nowhere', { id: '1' })).resolves.toBeUndefined();
    // Readiness is asked on each toNamed call, so a stack that was ready when attached can still
    // refuse a later push.
    stack.ready = false;
    await expect(navigator.toNamed(AppRoutes.productDetail, { id: '1' })).resolves.toBeUndefined();
    expect(stack.pushed).toEqual([]);
    expect(bindings).toEqual([]);
  });

  test('whenReady waits for the stack', async () => {
    const later = new FakeStack();
    later.ready = false;
    navigator.attach(later);
    let ready = false;
    const waiting = navigator.whenReady().then(() => {
      ready = true;
    });
    // One microtask turn is enough for the callback above to run if whenReady had resolved at
    // once.
    await Promise.resolve();
    expect(ready).toBe(false);
    later.ready = true;
    // The waiting promise resolves from this notification; the flag alone would leave it open.
    later.changed();
    await waiting;
    expect(ready).toBe(true);
  });
});

/**
 * Builds a new object on each call, which matters because the navigator compares tabs by identity
 * when detaching. Without isControlTabActive the device tab counts as not on screen.
 */
const someTabs = () => ({
  isReady: true,
  tabs: [],
  currentIndex: 0,
  jumpPage: () => undefined,
  onHomeDetailPageFileSelected: () => undefined,
});

// The device tab asks here whether it is on screen; the root page's tabs tell it while attached.
describe('the device tab on screen', () => {
  test('follows the attached tabs and ends with their detach', () => {
    const tabs = { ...someTabs(), isControlTabActive: true };
    expect(navigator.isDeviceTabActive).toBe(false);
    navigator.attachMainTabs(tabs);
    expect(navigator.isDeviceTabActive).toBe(true);
    tabs.isControlTabActive = false;
    expect(navigator.isDeviceTabActive).toBe(false);
    tabs.isControlTabActive = true;
    // Detaching tabs other than the attached ones changes nothing, so a root page that goes late
    // cannot remove the tabs of its successor.
    navigator.detachMainTabs(someTabs());
    expect(navigator.isDeviceTabActive).toBe(true);
    navigator.detachMainTabs(tabs);
    expect(navigator.isDeviceTabActive).toBe(false);
  });
});
