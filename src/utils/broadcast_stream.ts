/** A listener's registration; `cancel` stops further deliveries, also ones already queued. */
export interface Subscription {
  cancel(): void;
}

type Listener<T> = (value: T) => void;

abstract class BaseStream<T> {
  protected readonly listeners = new Set<{ listener: Listener<T> }>();

  listen(listener: Listener<T>): Subscription {
    const entry = { listener };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  abstract emit(value: T): void;

  protected deliver(targets: Array<{ listener: Listener<T> }>, value: T): void {
    for (const entry of targets) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(value);
      } catch (error) {
        // One failing listener must not keep the value from the others.
        reportListenerError(error);
      }
    }
  }
}

/**
 * Broadcast to the listeners present at emit time, in a later microtask and in
 * emit order: an emitter never runs listener code in its own call.
 */
export class BroadcastStream<T> extends BaseStream<T> {
  emit(value: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => this.deliver(targets, value));
  }
}

/** Broadcast that calls its listeners before `emit` returns; only where the order of work demands it. */
export class SyncBroadcastStream<T> extends BaseStream<T> {
  emit(value: T): void {
    this.deliver([...this.listeners], value);
  }
}

let reportListenerError: (error: unknown) => void = (error) =>
  console.error('[BroadcastStream] listener failed', error);

/** Where listener failures go (the global exception handler, once installed). */
export function setListenerErrorReporter(reporter: (error: unknown) => void): void {
  reportListenerError = reporter;
}
