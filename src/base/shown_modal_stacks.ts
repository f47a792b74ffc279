import { processSingleton } from '../platform/platform';
import type { ModalStack } from './modal_navigator';

type Shown = Pick<ModalStack, 'routes' | 'subscribe' | 'systemBack'>;

/**
 * The modal stacks a host draws now, the one shown last on top: the whole
 * app's and a page's own. The system back goes to the top one, as the phone
 * hands it to the modal shown last.
 */
export class ShownModalStacks {
  private static readonly shared = processSingleton(() => new ShownModalStacks());

  static get all(): ShownModalStacks {
    return ShownModalStacks.shared();
  }

  private shown: Array<{ stack: Shown; stop: () => void }> = [];
  private readonly listeners = new Set<() => void>();

  /** A host shows the stack until the returned function runs. */
  show(stack: Shown): () => void {
    const entry = { stack, stop: stack.subscribe(() => this.changed()) };
    this.shown.push(entry);
    this.changed();
    return () => {
      if (!this.shown.includes(entry)) return;
      entry.stop();
      this.shown = this.shown.filter((other) => other !== entry);
      this.changed();
    };
  }

  /** The routes of every shown stack. */
  get routeCount(): number {
    return this.shown.reduce((sum, { stack }) => sum + stack.routes.length, 0);
  }

  /** The system back, to the top stack that has a route. */
  systemBack(): void {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const { stack } = this.shown[i];
      if (stack.routes.length > 0) {
        stack.systemBack();
        return;
      }
    }
  }

  /** Called when a stack is shown or hidden, or a shown one changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
