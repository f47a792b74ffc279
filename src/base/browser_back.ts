import type { StackNavigation } from '../services/router/app_navigator';
import type { ShownModalStacks } from './shown_modal_stacks';

// In the preview the browser's Back is the phone's back button: it closes the
// top modal route, else the top page. While the app has something to go back
// to, one history entry of its own stands on top of the page's entry, so a
// Back lands there instead of leaving the preview; the app takes it away again
// when it is back at its root by itself.

const MARK = 'quorixBack';

/** The part of the window's history the guard uses. */
export interface BackHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

/** What the back acts on. */
export interface BackTarget {
  /** How many backs the app takes before one would leave it: open modal routes and pages over the root. */
  depth(): number;
  /** One system back. */
  systemBack(): void;
}

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export class BrowserBackGuard {
  private onMark: boolean;
  /** The app took its entry away (`history.back()`); the move that follows is not the maker's Back. */
  private removing = false;

  constructor(
    private readonly history: BackHistory,
    private readonly target: BackTarget,
  ) {
    this.onMark = isMark(history.state);
  }

  /** After every change of what the app can go back to. */
  sync(): void {
    if (this.removing) return;
    const depth = this.target.depth();
    if (depth > 0 && !this.onMark) {
      this.history.pushState({ [MARK]: true }, '');
      this.onMark = true;
    } else if (depth === 0 && this.onMark) {
      this.removing = true;
      this.history.back();
    }
  }

  /** The browser moved in its history (its "popstate"), with the state of the entry it is on now. */
  moved(state: unknown): void {
    const ownMove = this.removing;
    this.removing = false;
    this.onMark = isMark(state);
    if (!ownMove && !this.onMark && this.target.depth() > 0) this.target.systemBack();
    this.sync();
  }
}

/** Lets the browser's Back close the top modal route or page; returns the stop function. */
export function followBrowserBack(
  pages: Pick<StackNavigation, 'routes' | 'goBack' | 'onStateChange'>,
  modals: Pick<ShownModalStacks, 'routeCount' | 'subscribe' | 'systemBack'>,
  view: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const guard = new BrowserBackGuard(view.history, {
    depth: () => modals.routeCount + Math.max(0, pages.routes().length - 1),
    // While a modal route shows, the back is its alone (as on the phone).
    systemBack: () => (modals.routeCount > 0 ? modals.systemBack() : pages.goBack()),
  });
  const onPop = (event: PopStateEvent) => guard.moved(event.state);
  view.addEventListener('popstate', onPop);
  const stopPages = pages.onStateChange(() => guard.sync());
  const stopModals = modals.subscribe(() => guard.sync());
  guard.sync();
  return () => {
    view.removeEventListener('popstate', onPop);
    stopPages();
    stopModals();
  };
}
