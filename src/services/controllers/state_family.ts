import { type IObservableValue, observable, runInAction } from 'mobx';

// Page state kept as immutable records in holders, found by a key value and
// disposed when the last page that watches the key lets go. A view observes
// `state` (a MobX observable reference) and redraws when a new record lands.

export interface Disposable {
  dispose(): void;
}

/** One immutable state record at a time; replaced, never changed in place. */
export class StateHolder<S> implements Disposable {
  private readonly box: IObservableValue<S>;
  private disposedFlag = false;

  constructor(initial: S) {
    this.box = observable.box(initial, { deep: false });
  }

  get state(): S {
    return this.box.get();
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Publishes the next record; ignored once disposed. */
  protected setState(next: S): void {
    if (this.disposedFlag) return;
    runInAction(() => this.box.set(next));
  }

  dispose(): void {
    this.disposedFlag = true;
  }
}

/** A holder whose record anyone holding it may replace (a selected option, say). */
export class StateCell<S> extends StateHolder<S> {
  set(next: S): void {
    this.setState(next);
  }
}

export interface AsyncState<T> {
  readonly loading: boolean;
  readonly value: T | null;
  readonly error: unknown;
}

/** The outcome of one asynchronous look-up; a result that arrives after disposal is dropped. */
export class AsyncValue<T> extends StateHolder<AsyncState<T>> {
  /** Settles with the value (null on failure) once the look-up ends. */
  readonly done: Promise<T | null>;

  constructor(load: () => Promise<T | null> | T | null) {
    super({ loading: true, value: null, error: null });
    this.done = (async () => {
      try {
        const value = await load();
        this.setState({ loading: false, value, error: null });
        return value;
      } catch (error) {
        this.setState({ loading: false, value: null, error });
        return null;
      }
    })();
  }
}

/** A page's hold on one family member; `release` once, when the page is gone. */
export interface FamilyLease<H> {
  readonly value: H;
  release(): void;
}

interface Member<H> {
  holder: H;
  watchers: number;
}

/**
 * Holders keyed by a value: `keyOf` maps a key to what identifies it (the key
 * object itself for identity keys, a text for value keys). A member is made on
 * the first watch and disposed when its last watcher releases it.
 */
export class StateFamily<K, H extends Disposable> {
  private readonly members = new Map<unknown, Member<H>>();

  constructor(
    private readonly create: (key: K) => H,
    private readonly keyOf: (key: K) => unknown = (key) => key,
  ) {}

  watch(key: K): FamilyLease<H> {
    const id = this.keyOf(key);
    let member = this.members.get(id);
    if (!member) {
      member = { holder: this.create(key), watchers: 0 };
      this.members.set(id, member);
    }
    member.watchers++;
    const current = member;
    let released = false;
    return {
      value: current.holder,
      release: () => {
        if (released) return;
        released = true;
        current.watchers--;
        if (current.watchers > 0 || this.members.get(id) !== current) return;
        this.members.delete(id);
        current.holder.dispose();
      },
    };
  }

  /** The member for the key while some page watches it. */
  peek(key: K): H | undefined {
    return this.members.get(this.keyOf(key))?.holder;
  }

  get size(): number {
    return this.members.size;
  }

  /** Disposes every member (tests, and a scope that ends). */
  disposeAll(): void {
    const members = [...this.members.values()];
    this.members.clear();
    for (const member of members) member.holder.dispose();
  }
}
