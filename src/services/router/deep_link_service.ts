import { AppMarket, AppMarketType } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import type { AnalyticsParameters, AppLinksPort } from '../../platform/ports';
import { afterNextFrame } from '../../utils/next_frame';
import { AnalyticsService } from '../diagnostics/analytics_service';
import { AnalyticsParams } from './analytics_params';
import { AppNavigator, type MainTabs } from './app_navigator';
import { AppRoutes } from './app_routes';

/** What an app link asks for. */
export type DeepLinkAction =
  { kind: 'tab'; index: number } | { kind: 'project'; id: string } | { kind: 'user'; id: string } | { kind: 'ignore' };

const IGNORE: DeepLinkAction = { kind: 'ignore' };
const PROJECT_PREFIX = '/project/';
const USER_PREFIX = '/user/';
const TAB_COUNT = 3;

// Ids go into request paths and page arguments: only what ids are made of passes.
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** True for a text that looks like a project or user id. */
export function isLinkId(text: string): boolean {
  return ID_PATTERN.test(text);
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Splits a link into its path and query; the scheme, host and fragment play no part. */
export function linkPathAndQuery(link: string): { path: string; query: string | undefined } {
  let rest = link.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    if (rest.startsWith('//')) {
      const end = rest.slice(2).search(/[/?]/);
      rest = end < 0 ? '' : rest.slice(2 + end);
    }
  }
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  const query = question < 0 ? undefined : rest.slice(question + 1);
  return { path, query };
}

/** The query's parameters, the first of a repeated name winning; empty segments are skipped. */
export function queryParameters(query: string | undefined): Map<string, string> {
  const parameters = new Map<string, string>();
  if (!query) return parameters;
  for (const segment of query.split('&')) {
    if (segment === '') continue;
    const equals = segment.indexOf('=');
    const rawName = equals < 0 ? segment : segment.slice(0, equals);
    const rawValue = equals < 0 ? '' : segment.slice(equals + 1);
    const name = decode(rawName.replace(/\+/g, ' '));
    const value = decode(rawValue.replace(/\+/g, ' '));
    if (name === undefined || value === undefined || parameters.has(name)) continue;
    parameters.set(name, value);
  }
  return parameters;
}

function tabIndex(value: string | undefined): number {
  const text = value?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function linkId(rest: string): string | undefined {
  const id = decode(rest);
  return id !== undefined && isLinkId(id) ? id : undefined;
}

/** What the link asks for, by its path alone; the first rule that matches wins. */
export function parseAppLink(link: string): DeepLinkAction {
  const { path, query } = linkPathAndQuery(link);
  if (path === '/categories') {
    const parameters = queryParameters(query);
    if (parameters.size === 0) return IGNORE;
    const index = tabIndex(parameters.get('type'));
    return index >= 0 && index < TAB_COUNT ? { kind: 'tab', index } : IGNORE;
  }
  if (path.startsWith(PROJECT_PREFIX)) {
    const id = linkId(path.slice(PROJECT_PREFIX.length));
    return id === undefined ? IGNORE : { kind: 'project', id };
  }
  if (path.startsWith(USER_PREFIX)) {
    const id = linkId(path.slice(USER_PREFIX.length));
    return id === undefined ? IGNORE : { kind: 'user', id };
  }
  return IGNORE;
}

export interface DeepLinkNavigator {
  toNamed(name: string, args?: unknown): Promise<unknown>;
  whenReady(): Promise<void>;
  readonly mainTabs: MainTabs | undefined;
}

export interface AnalyticsSender {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export interface DeepLinkServiceDependencies {
  links: AppLinksPort;
  market: () => AppMarketType;
  analytics: AnalyticsSender;
  navigator: DeepLinkNavigator;
  afterNextFrame?: (callback: () => void) => void;
}

const sharedInstance = processSingleton(
  () =>
    new DeepLinkService({
      links: platform().appLinks,
      market: () => AppMarket.instance.type,
      analytics: { logEvent: (name, parameters) => AnalyticsService.instance.logEvent(name, parameters) },
      navigator: AppNavigator.instance,
    }),
);

/** Turns app links into a tab switch or a page, and sends the app's analytics events. */
export class DeepLinkService {
  static get instance(): DeepLinkService {
    return sharedInstance();
  }

  private subscription: (() => void) | undefined;
  private pendingTab: number | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly nextFrame: (callback: () => void) => void;

  constructor(private readonly deps: DeepLinkServiceDependencies) {
    this.nextFrame = deps.afterNextFrame ?? afterNextFrame;
  }

  /** Handles the link that started the app and every later one, in arrival order. */
  async init(): Promise<void> {
    if (this.subscription) return;
    this.subscription = this.deps.links.subscribe((link) => this.enqueue(link));
    let initial: string | null = null;
    try {
      initial = await this.deps.links.initialLink();
    } catch {
      initial = null;
    }
    if (!initial) return;
    // The start-up reads the starting link before the root page picks its first tab: a tab link is
    // that tab, so the page it would replace is never built.
    const action = parseAppLink(initial);
    if (action.kind === 'tab' && !this.deps.navigator.mainTabs?.isReady) this.pendingTab = action.index;
    else this.enqueue(initial);
  }

  /**
   * The tab of the link that started the app, or of a link that came before
   * the root page was ready; the root page takes it as its start tab.
   */
  takePendingTab(): number | undefined {
    const tab = this.pendingTab;
    this.pendingTab = undefined;
    return tab;
  }

  /** Sends an analytics event in the international market; never fails. */
  async logEvent(name: string, { parameters }: { parameters?: AnalyticsParameters } = {}): Promise<void> {
    try {
      if (this.deps.market() !== AppMarketType.intl) return;
      await this.deps.analytics.logEvent(name, parameters);
    } catch {
      // Analytics never reaches its caller.
    }
  }

  /** Handles one link now. */
  async handleLink(link: string): Promise<void> {
    const action = parseAppLink(link);
    switch (action.kind) {
      case 'tab': {
        const tabs = this.deps.navigator.mainTabs;
        if (tabs?.isReady) {
          this.pendingTab = undefined;
          tabs.jumpPage(action.index);
        } else {
          this.pendingTab = action.index;
        }
        return;
      }
      case 'project':
        await this.logEvent('cnc_detail_page_ac', { parameters: AnalyticsParams.detailMap[2] });
        void this.open(AppRoutes.productDetail, { id: action.id });
        return;
      case 'user':
        void this.open(AppRoutes.personalPage, { id: action.id });
        return;
      case 'ignore':
        return;
    }
  }

  private enqueue(link: string): void {
    // Each link waits for the stack and the frame after it, and for the links before it.
    this.queue = this.queue
      .then(() => this.deps.navigator.whenReady())
      .then(() => new Promise<void>((resolve) => this.nextFrame(resolve)))
      .then(() => this.handleLink(link))
      .catch(() => undefined);
  }

  private async open(route: string, args: Record<string, string>): Promise<void> {
    try {
      await this.deps.navigator.toNamed(route, args);
    } catch {
      // A page that fails to open leaves the app where it was.
    }
  }
}
