import type { ReactNode } from 'react';

import { processSingleton } from '../platform/platform';
import { afterNextFrame } from '../utils/next_frame';

// Dialogs, sheets and full-screen players stand on one stack of modal routes
// drawn over every page by the modal host. The close rules of the components
// are written against `ModalNavigator`, so tests drive them with their own
// frame scheduler and no view at all.

/** How a route is drawn. */
export const ModalKind = {
  dialog: 'dialog',
  bottomSheet: 'bottomSheet',
  fullScreen: 'fullScreen',
} as const;
export type ModalKind = (typeof ModalKind)[keyof typeof ModalKind];

export interface ModalRouteOptions {
  kind: ModalKind;
  /** Whether a tap outside the content (or a downward drag of a sheet) closes it. */
  barrierDismissible?: boolean;
  /** Whether the system back action leaves it standing (a dialog whose only way out is its own button). */
  holdsSystemBack?: boolean;
  /** What the system back does instead of taking it off at once (a page that moves out first). */
  onSystemBack?: () => void;
}

/** One modal route; `removed` settles once it has left the stack, whichever way. */
export class ModalRoute {
  readonly removed: Promise<void>;
  private settle!: () => void;

  constructor(
    readonly id: number,
    readonly kind: ModalKind,
    readonly barrierDismissible: boolean,
    readonly build: (route: ModalRoute) => ReactNode,
    readonly holdsSystemBack = false,
    readonly onSystemBack?: () => void,
  ) {
    this.removed = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }

  /** Called by the navigator that held it. */
  markRemoved(): void {
    this.settle();
  }
}

export interface ModalNavigator {
  push(build: (route: ModalRoute) => ReactNode, options: ModalRouteOptions): ModalRoute;
  /** Whether the route is still on the stack. */
  contains(route: ModalRoute): boolean;
  isTop(route: ModalRoute): boolean;
  /** Pops the top route; false when there is none. */
  pop(): boolean;
  /** Takes the route out wherever it stands. */
  remove(route: ModalRoute): void;
  /** Runs the callback once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

/**
 * Closes this route and no other: removed where it stands when something lies
 * over it, popped when it is on top, nothing when it is already gone (so a late
 * second close never takes the route below with it).
 */
export function closeRoute(navigator: ModalNavigator, route: ModalRoute): void {
  if (!navigator.contains(route)) return;
  if (navigator.isTop(route)) navigator.pop();
  else navigator.remove(route);
}

/**
 * The close of a dialog or sheet whose buttons close it and then report: the
 * first close wins, later taps (a quick second tap, a tap while the close
 * animates) do nothing.
 */
export class ModalCloser {
  private done = false;

  constructor(
    private readonly navigator: ModalNavigator,
    private readonly route: () => ModalRoute | null,
  ) {}

  get closed(): boolean {
    return this.done;
  }

  /** Closes the route, then runs `after`; false when it had closed already. */
  closeThen(after?: () => void): boolean {
    if (this.done) return false;
    this.done = true;
    this.closeOwnRoute();
    after?.();
    return true;
  }

  /** Closes the route and runs `action` once the next frame is drawn (the action often opens the next dialog). */
  closeThenAfterFrame(action: () => void): boolean {
    return this.closeThen(() => this.navigator.afterNextFrame(action));
  }

  /** Runs `before` (the choice is reported first), then closes; false when it had closed already. */
  reportThenClose(before: () => void): boolean {
    if (this.done) return false;
    this.done = true;
    try {
      before();
    } finally {
      this.closeOwnRoute();
    }
    return true;
  }

  private closeOwnRoute(): void {
    const route = this.route();
    // A view shown without a known route of its own closes whatever holds it, once.
    if (route) closeRoute(this.navigator, route);
    else this.navigator.pop();
  }
}

/** The app's stack of modal routes, observed by the modal host. */
export class ModalStack implements ModalNavigator {
  private static readonly shared = processSingleton(() => new ModalStack());

  /** The stack over the whole app. */
  static get root(): ModalStack {
    return ModalStack.shared();
  }

  private stack: readonly ModalRoute[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  /** `frame` runs a callback after the next frame; tests pass their own. */
  constructor(private readonly frame: (callback: () => void) => void = afterNextFrame) {}

  /** The routes, the bottom one first; a new array after every change. */
  get routes(): readonly ModalRoute[] {
    return this.stack;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly ModalRoute[] => this.stack;

  push(
    build: (route: ModalRoute) => ReactNode,
    { kind, barrierDismissible = false, holdsSystemBack = false, onSystemBack }: ModalRouteOptions,
  ): ModalRoute {
    const route = new ModalRoute(++this.nextId, kind, barrierDismissible, build, holdsSystemBack, onSystemBack);
    this.update([...this.stack, route]);
    return route;
  }

  contains(route: ModalRoute): boolean {
    return this.stack.includes(route);
  }

  isTop(route: ModalRoute): boolean {
    return this.stack[this.stack.length - 1] === route;
  }

  pop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    this.update(this.stack.slice(0, -1));
    top.markRemoved();
    return true;
  }

  /** The system back action: closes the top route (or hands it the back) unless it holds the back. */
  systemBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || top.holdsSystemBack) return;
    if (top.onSystemBack) top.onSystemBack();
    else this.pop();
  }

  remove(route: ModalRoute): void {
    if (!this.contains(route)) return;
    this.update(this.stack.filter((candidate) => candidate !== route));
    route.markRemoved();
  }

  afterNextFrame(callback: () => void): void {
    this.frame(callback);
  }

  /** Takes every route off, the top one first (when the host that draws them goes away). */
  clear(): void {
    while (this.pop()) {
      // pop settles each route as it goes
    }
  }

  private update(next: readonly ModalRoute[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
}
