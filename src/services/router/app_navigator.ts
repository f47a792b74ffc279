import type { AppTabType } from '../../config/app_tab_type';
import { processSingleton } from '../../platform/platform';
import { deepEqual } from '../../utils/deep_equal';
import { ControllerRegistry } from '../controllers/controller_registry';
import { pageRouteName, type RouteEntry } from './app_routes';

/** One route of the root stack as the navigator sees it. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The root stack of the view layer, as the navigator drives it. */
export interface StackNavigation {
  isReady(): boolean;
  /** The routes of the root stack, the bottom one first. */
  routes(): readonly StackRoute[];
  push(name: string, params: PageRouteParams): void;
  goBack(): void;
  /** Called after every change of the navigation state and once the stack is ready. */
  onStateChange(listener: () => void): () => void;
}

/**
 * What a named page is pushed with: only the push's id, so the navigation
 * state stays plain data. The arguments, callbacks among them, stay with the
 * navigator under that id (`AppNavigator.routeArguments`).
 */
export interface PageRouteParams {
  /** Identifies the push, so its caller learns when the page is gone. */
  navId: string;
}

/** The root page's tabs as the navigator, app links and other pages reach them. */
export interface MainTabs {
  readonly isReady: boolean;
  /** The device tab is the one on screen (false when not told). */
  readonly isControlTabActive?: boolean;
  /** The tab types in display order. */
  readonly tabs: readonly AppTabType[];
  /** Index of the tab on screen. */
  readonly currentIndex: number;
  jumpPage(index: number): void;
  /** Hands a G-code file stored on the phone to the device tab. */
  onHomeDetailPageFileSelected(localPath: string, fileName: string): void;
}

interface PendingPush {
  resolve: (result: unknown) => void;
  result: unknown;
  seen: boolean;
}

/** The push id in a route's params, if a named push made the route. */
function pushIdOf(params: unknown): string | undefined {
  const navId = typeof params === 'object' && params !== null ? (params as Partial<PageRouteParams>).navId : undefined;
  return typeof navId === 'string' ? navId : undefined;
}

/**
 * Whom the controllers of a route belong to: the push that opened it (its
 * binding made them before the page rendered), else the route itself.
 */
export function routeOwner(route: StackRoute): string {
  return pushIdOf(route.params) ?? route.key;
}

// Counted for the process: the controllers a push makes are registered under its id.
let pushCount = 0;

/** Named navigation over the app's own route table. */
export class AppNavigator {
  private static readonly shared = processSingleton(() => new AppNavigator());

  static get instance(): AppNavigator {
    return AppNavigator.shared();
  }

  private pages: readonly RouteEntry[] = [];
  private navigation: StackNavigation | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly pending = new Map<string, PendingPush>();
  /** The arguments of each pushed page, by push id, until its screen has gone. */
  private readonly openedWith = new Map<string, unknown>();
  private readyWaiters: Array<() => void> = [];
  private tabs: MainTabs | undefined;

  /** The route table; the first entry of a name wins. */
  setPages(pages: readonly RouteEntry[]): void {
    this.pages = pages;
  }

  get routeTable(): readonly RouteEntry[] {
    return this.pages;
  }

  /** Drives this stack from now on; the returned function lets go of it. */
  attach(navigation: StackNavigation): () => void {
    this.detach();
    this.navigation = navigation;
    this.unsubscribe = navigation.onStateChange(() => this.stateChanged());
    this.stateChanged();
    return () => {
      if (this.navigation === navigation) this.detach();
    };
  }

  /** Settles once a stack is attached and ready. */
  whenReady(): Promise<void> {
    if (this.navigation?.isReady()) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /**
   * Opens the named page with the arguments and completes with what the page
   * returns when it is popped; with nothing when the name is unknown, no stack
   * is ready, the binding's `opensPage` refuses the arguments, or the same page
   * with equal arguments is already on top (then the binding does not run either).
   */
  async toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.pages.find((page) => page.name === name);
    if (!entry) return undefined;
    const navigation = this.navigation;
    if (!navigation?.isReady()) return undefined;

    const routeName = pageRouteName(entry.pageName);
    const top = navigation.routes().at(-1);
    if (top?.name === routeName && deepEqual(this.routeArguments(top.params), args)) return undefined;

    const binding = entry.binding;
    if (binding?.opensPage && !binding.opensPage(args)) return undefined;
    const navId = `push-${++pushCount}`;
    this.openedWith.set(navId, args);
    if (binding) ControllerRegistry.instance.bindRoute(navId, args, () => binding.dependencies(args));
    const done = new Promise<unknown>((resolve) =>
      this.pending.set(navId, { resolve, result: undefined, seen: false }),
    );
    navigation.push(routeName, { navId });
    this.stateChanged();
    return (await done) as T | undefined;
  }

  /** The arguments the page on a route (given by its params) was pushed with. */
  routeArguments(params: unknown): unknown {
    const navId = pushIdOf(params);
    return navId === undefined ? undefined : this.openedWith.get(navId);
  }

  /** A pushed page's screen has gone: its arguments are let go. */
  releaseRoute(owner: string): void {
    this.openedWith.delete(owner);
  }

  /** Pops the page on top; its `toNamed` completes with the result. */
  back(result?: unknown): void {
    const navigation = this.navigation;
    if (!navigation?.isReady()) return;
    const routes = navigation.routes();
    if (routes.length < 2) return;
    const pending = this.pending.get(pushIdOf(routes.at(-1)?.params) ?? '');
    if (pending) pending.result = result;
    navigation.goBack();
  }

  /** Whether a page stands over the first route (the root page). */
  hasPushedPage(): boolean {
    const navigation = this.navigation;
    return navigation?.isReady() === true && navigation.routes().length > 1;
  }

  /** Pops every page over the first route. */
  backToRoot(): void {
    const navigation = this.navigation;
    if (!navigation?.isReady()) return;
    for (let depth = navigation.routes().length; depth > 1; depth -= 1) navigation.goBack();
  }

  /** The root page's tabs while the root page is registered. */
  get mainTabs(): MainTabs | undefined {
    return this.tabs;
  }

  /** The root page is up and shows the device tab; pages ask here, not the root page's controller. */
  get isDeviceTabActive(): boolean {
    return this.tabs?.isControlTabActive ?? false;
  }

  attachMainTabs(tabs: MainTabs): void {
    this.tabs = tabs;
  }

  detachMainTabs(tabs: MainTabs): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  private detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.navigation = undefined;
    // Pages of a stack that is gone cannot return anything any more.
    for (const push of this.pending.values()) push.resolve(undefined);
    this.pending.clear();
    this.openedWith.clear();
  }

  private stateChanged(): void {
    const navigation = this.navigation;
    if (!navigation?.isReady()) return;
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const resolve of waiters) resolve();

    if (this.pending.size === 0) return;
    const present = new Set(navigation.routes().map((route) => pushIdOf(route.params)));
    for (const [navId, push] of [...this.pending]) {
      if (present.has(navId)) {
        push.seen = true;
      } else if (push.seen) {
        this.pending.delete(navId);
        push.resolve(push.result);
      }
    }
  }
}
