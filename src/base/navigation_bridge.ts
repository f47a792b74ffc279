/*
 * Adapts a React Navigation container to the stack interface the app's navigator uses. Pushes and
 * backs go out through the container ref, and state changes come back to subscribers through
 * notify.
 */
import { createNavigationContainerRef, type ParamListBase, StackActions } from '@react-navigation/native';

import type { PageRouteParams, StackNavigation, StackRoute } from '../services/router/app_navigator';

/** The root stack's container, as the app's navigator drives it. */
export class NavigationBridge implements StackNavigation {
  readonly ref = createNavigationContainerRef<ParamListBase>();
  private readonly listeners = new Set<() => void>();

  /** The container's onReady and onStateChange. */
  readonly notify = (): void => {
    // Iterates over a copy, so a listener may unsubscribe itself or add others during the round.
    for (const listener of [...this.listeners]) listener();
  };

  isReady(): boolean {
    return this.ref.isReady();
  }

  routes(): readonly StackRoute[] {
    // Before the container is ready the stack reads as empty.
    if (!this.ref.isReady()) return [];
    const state = this.ref.getRootState();
    return (state?.routes ?? []).map((route) => ({
      key: route.key,
      name: route.name,
      params: route.params as object | undefined,
    }));
  }

  push(name: string, params: PageRouteParams): void {
    this.ref.dispatch(StackActions.push(name, params));
  }

  goBack(): void {
    // Does nothing when there is no page to go back to.
    if (this.ref.isReady() && this.ref.canGoBack()) this.ref.goBack();
  }

  onStateChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
