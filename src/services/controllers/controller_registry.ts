import { processSingleton } from '../../platform/platform';

// The page controllers of the app, found by their class (or a token) and an
// optional tag. A controller made while a page looked it up belongs to that
// page's route and ends with it, so several pages of one kind can stand on the
// stack, each with its own controller.

/** Hooks a controller may have: after it was made, one frame later, and when it is removed. */
export interface ControllerLifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** A key for things that have no class of their own. */
export class RegistryToken<T> {
  /** Never set; it only ties the token to the type it finds. */
  private readonly _type?: T;

  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = (abstract new (...args: any[]) => T) | RegistryToken<T>;

/** Makes a controller; it gets the arguments of the route that looked it up. */
export type ControllerBuilder<T> = (routeArguments: unknown) => T;

export interface FindOptions {
  tag?: string;
  /** The route that is looking the controller up; what is made for it ends with it. */
  owner?: string;
  /** That route's arguments, for a controller made now. */
  routeArguments?: unknown;
}

type Kind = 'instance' | 'lazy' | 'factory';

interface Entry {
  kind: Kind;
  permanent: boolean;
  builder?: ControllerBuilder<unknown>;
  instance?: unknown;
  /** A lazy entry has made its instance. */
  built?: boolean;
  /** The route that made the instance of a lazy entry. */
  owner?: string;
  /** Instances a factory made, by the route they belong to. */
  made?: Map<string, unknown>;
}

function keyName(key: RegistryKey<unknown>): string {
  return key instanceof RegistryToken ? key.name : key.name;
}

function entryId(tag: string | undefined): string {
  return tag ?? '';
}

const nextTurn = (callback: () => void): void => {
  setTimeout(callback, 0);
};

export class ControllerRegistry {
  private static readonly shared = processSingleton(() => new ControllerRegistry());

  static get instance(): ControllerRegistry {
    return ControllerRegistry.shared();
  }

  private readonly entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private readonly open = new WeakSet<object>();
  /** Callbacks waiting for a registration under their key. */
  private readonly waiters = new Map<RegistryKey<unknown>, Set<() => void>>();
  /** What the binding being run registers, to make it for its route. */
  private recording: Array<[RegistryKey<unknown>, string | undefined]> | undefined;

  /** `schedule` runs the ready hooks a turn later; tests pass their own. */
  constructor(private readonly schedule: (callback: () => void) => void = nextTurn) {}

  /** Registers a made controller and runs its init hook; one already under the key is closed first. */
  put<T>(key: RegistryKey<T>, instance: T, { tag, permanent = false }: { tag?: string; permanent?: boolean } = {}): T {
    this.delete(key, { tag, force: true });
    this.recording?.push([key, tag]);
    this.slot(key).set(entryId(tag), { kind: 'instance', permanent, instance });
    this.started(instance);
    this.wake(key);
    return instance;
  }

  /** Registers a builder; the first lookup makes the one instance. */
  lazyPut<T>(key: RegistryKey<T>, builder: ControllerBuilder<T>, { tag }: { tag?: string } = {}): void {
    const id = entryId(tag);
    this.recording?.push([key, tag]);
    // A controller already made stays: a second page of the kind shares it.
    if (this.entries.get(key)?.has(id)) return;
    this.slot(key).set(id, { kind: 'lazy', permanent: false, builder });
    this.wake(key);
  }

  /** Registers a builder that makes a new controller for every route that looks it up. */
  create<T>(key: RegistryKey<T>, builder: ControllerBuilder<T>, { tag }: { tag?: string } = {}): void {
    const id = entryId(tag);
    this.recording?.push([key, tag]);
    const existing = this.entries.get(key)?.get(id);
    if (existing?.kind === 'factory') {
      existing.builder = builder;
      return;
    }
    this.delete(key, { tag, force: true });
    this.slot(key).set(id, { kind: 'factory', permanent: false, builder, made: new Map() });
    this.wake(key);
  }

  /**
   * Calls back once, when something is registered under the key (at once
   * when it already is). The answer stops the wait.
   */
  whenRegistered<T>(key: RegistryKey<T>, callback: () => void, { tag }: { tag?: string } = {}): () => void {
    if (this.isRegistered(key, { tag })) {
      callback();
      return () => undefined;
    }
    let waiting = this.waiters.get(key);
    if (!waiting) {
      waiting = new Set();
      this.waiters.set(key, waiting);
    }
    const waiter = () => {
      if (!this.isRegistered(key, { tag })) return;
      stop();
      callback();
    };
    const stop = () => {
      const set = this.waiters.get(key);
      set?.delete(waiter);
      if (set?.size === 0) this.waiters.delete(key);
    };
    waiting.add(waiter);
    return stop;
  }

  /**
   * Runs a route's binding and makes, for that route, every controller the
   * binding registered, so the page finds them made when it first renders
   * (views only look controllers up; see `useController`).
   */
  bindRoute(owner: string, routeArguments: unknown, binding: () => void): void {
    const recorded: Array<[RegistryKey<unknown>, string | undefined]> = [];
    const outer = this.recording;
    this.recording = recorded;
    try {
      binding();
    } finally {
      this.recording = outer;
    }
    for (const [key, tag] of recorded) {
      if (this.isRegistered(key, { tag })) this.find(key, { tag, owner, routeArguments });
    }
  }

  isRegistered<T>(key: RegistryKey<T>, { tag }: { tag?: string } = {}): boolean {
    return this.entries.get(key)?.has(entryId(tag)) ?? false;
  }

  /** The controller under the key; throws when none is registered. */
  find<T>(key: RegistryKey<T>, options: FindOptions = {}): T {
    const entry = this.entries.get(key)?.get(entryId(options.tag));
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    return this.resolve(entry, options) as T;
  }

  /** The controller under the key, or undefined when none is registered. */
  tryFind<T>(key: RegistryKey<T>, options: FindOptions = {}): T | undefined {
    return this.isRegistered(key, options) ? this.find(key, options) : undefined;
  }

  /**
   * Removes the registration and closes what it made. A permanent one goes
   * only when forced. Answers whether something was removed.
   */
  delete<T>(key: RegistryKey<T>, { tag, force = false }: { tag?: string; force?: boolean } = {}): boolean {
    const slot = this.entries.get(key);
    const id = entryId(tag);
    const entry = slot?.get(id);
    if (!slot || !entry) return false;
    if (entry.permanent && !force) return false;
    slot.delete(id);
    if (slot.size === 0) this.entries.delete(key);
    const instances = entry.kind === 'factory' ? [...(entry.made?.values() ?? [])] : [entry.instance];
    for (const instance of instances) this.closed(instance);
    return true;
  }

  /** Closes and forgets everything that was made for the route; registrations of other routes stay. */
  releaseOwner(owner: string): void {
    for (const [key, slot] of [...this.entries]) {
      for (const [id, entry] of [...slot]) {
        if (entry.kind === 'factory') {
          const made = entry.made?.get(owner);
          if (made !== undefined) {
            entry.made?.delete(owner);
            this.closed(made);
          }
        } else if (entry.kind === 'lazy' && entry.owner === owner) {
          // The route that made a lazy controller takes the registration with it.
          slot.delete(id);
          if (slot.size === 0) this.entries.delete(key);
          this.closed(entry.instance);
        }
      }
    }
  }

  private wake(key: RegistryKey<unknown>): void {
    for (const waiter of [...(this.waiters.get(key) ?? [])]) waiter();
  }

  private slot(key: RegistryKey<unknown>): Map<string, Entry> {
    let slot = this.entries.get(key);
    if (!slot) {
      slot = new Map();
      this.entries.set(key, slot);
    }
    return slot;
  }

  private resolve(entry: Entry, { owner, routeArguments }: FindOptions): unknown {
    if (entry.kind === 'instance') return entry.instance;
    if (entry.kind === 'lazy') {
      if (!entry.built) {
        entry.instance = entry.builder?.(routeArguments);
        entry.built = true;
        entry.owner = owner;
        this.started(entry.instance);
      }
      return entry.instance;
    }
    if (owner === undefined) {
      // Without a route nothing could end it, so it is not kept.
      const instance = entry.builder?.(routeArguments);
      this.started(instance);
      return instance;
    }
    const made = entry.made ?? new Map<string, unknown>();
    entry.made = made;
    if (!made.has(owner)) {
      const instance = entry.builder?.(routeArguments);
      made.set(owner, instance);
      this.started(instance);
    }
    return made.get(owner);
  }

  private started(instance: unknown): void {
    const controller = instance as ControllerLifecycle | null | undefined;
    if (typeof controller !== 'object' || controller === null) return;
    this.open.add(controller);
    controller.onInit?.();
    this.schedule(() => {
      if (this.open.has(controller)) controller.onReady?.();
    });
  }

  private closed(instance: unknown): void {
    const controller = instance as ControllerLifecycle | null | undefined;
    if (typeof controller !== 'object' || controller === null || !this.open.has(controller)) return;
    this.open.delete(controller);
    controller.onClose?.();
  }
}
