/*
 * Checks the controller registry's lifecycle, lookup and ownership rules with a small controller
 * class that numbers its instances and logs its hooks. Hook calls go to one shared log, so an
 * expected array proves both which hooks ran and in what order. Ready callbacks are collected in a
 * queue instead of running on a timer, and a test decides when that turn comes. Log, counter,
 * queue and registry are renewed before each test, so ids can be written as literals.
 */
import { ControllerRegistry, RegistryToken } from './controller_registry';

class Recorder {
  static log: string[] = [];
  static made = 0;
  /**
   * Counted at construction, not at init, so an id also shows how many instances a builder has
   * made.
   */
  readonly id = ++Recorder.made;
  constructor(readonly args?: unknown) {}
  onInit() {
    Recorder.log.push(`init ${this.id}`);
  }
  onReady() {
    Recorder.log.push(`ready ${this.id}`);
  }
  onClose() {
    Recorder.log.push(`close ${this.id}`);
  }
}

let scheduled: Array<() => void>;
let registry: ControllerRegistry;

function runScheduled() {
  // The queue is swapped out first, so a callback scheduled during the run waits for the next
  // call.
  const callbacks = scheduled;
  scheduled = [];
  for (const callback of callbacks) callback();
}

beforeEach(() => {
  Recorder.log = [];
  Recorder.made = 0;
  scheduled = [];
  registry = new ControllerRegistry((callback) => scheduled.push(callback));
});

describe('ControllerRegistry', () => {
  test('put runs init at once and ready a turn later; delete closes; find of a missing key throws', () => {
    const controller = registry.put(Recorder, new Recorder());
    expect(Recorder.log).toEqual(['init 1']);
    runScheduled();
    expect(Recorder.log).toEqual(['init 1', 'ready 1']);
    expect(registry.find(Recorder)).toBe(controller);

    expect(registry.delete(Recorder)).toBe(true);
    expect(Recorder.log).toEqual(['init 1', 'ready 1', 'close 1']);
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(() => registry.find(Recorder)).toThrow('Recorder is not registered');
    expect(registry.tryFind(Recorder)).toBeUndefined();
  });

  test('a controller closed before its ready turn never becomes ready', () => {
    registry.put(Recorder, new Recorder());
    // Closing takes the controller out of the registry's open set; the queued callback still runs
    // below but finds it gone and skips the ready hook.
    registry.delete(Recorder);
    runScheduled();
    expect(Recorder.log).toEqual(['init 1', 'close 1']);
  });

  test('a permanent controller goes only when forced; a second put replaces and closes the first', () => {
    registry.put(Recorder, new Recorder(), { permanent: true });
    expect(registry.delete(Recorder)).toBe(false);
    // `put` removes the old entry with force, so even a permanent one gives way. Instance 2 is
    // constructed before the call, yet its init follows the close of 1.
    registry.put(Recorder, new Recorder());
    expect(Recorder.log).toEqual(['init 1', 'close 1', 'init 2']);
    expect(registry.find(Recorder).id).toBe(2);
  });

  test('a factory makes one controller per route, with that route’s arguments, and each ends with its route', () => {
    registry.create(Recorder, (args) => new Recorder(args));
    const first = registry.find(Recorder, { owner: 'route-a', routeArguments: { id: '1' } });
    // The builder runs only when the route has no controller yet, so these other arguments are
    // ignored.
    const again = registry.find(Recorder, { owner: 'route-a', routeArguments: { id: 'other' } });
    const second = registry.find(Recorder, { owner: 'route-b', routeArguments: { id: '2' } });
    expect(again).toBe(first);
    expect(second).not.toBe(first);
    expect([first.args, second.args]).toEqual([{ id: '1' }, { id: '2' }]);

    registry.releaseOwner('route-a');
    expect(Recorder.log).toEqual(['init 1', 'init 2', 'close 1']);
    // The factory stays for later pages; the other route keeps its controller.
    expect(registry.find(Recorder, { owner: 'route-b' })).toBe(second);
    expect(registry.find(Recorder, { owner: 'route-c' }).id).toBe(3);
  });

  test('a lazy controller is made at the first lookup and shared; the route that made it takes the registration', () => {
    registry.lazyPut(Recorder, () => new Recorder());
    expect(Recorder.made).toBe(0);
    // The first lookup builds the instance and records route-a as its owner; later lookups by
    // other routes don't change that.
    const made = registry.find(Recorder, { owner: 'route-a' });
    expect(registry.find(Recorder, { owner: 'route-b' })).toBe(made);
    // Registering it again while it stands keeps the one that exists.
    registry.lazyPut(Recorder, () => new Recorder());
    expect(registry.find(Recorder)).toBe(made);

    registry.releaseOwner('route-b');
    expect(registry.isRegistered(Recorder)).toBe(true);
    registry.releaseOwner('route-a');
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(Recorder.log).toEqual(['init 1', 'close 1']);
  });

  test.each([
    ['put', (registry: ControllerRegistry) => void registry.put(Recorder, new Recorder())],
    ['lazyPut', (registry: ControllerRegistry) => registry.lazyPut(Recorder, () => new Recorder())],
    ['create', (registry: ControllerRegistry) => registry.create(Recorder, () => new Recorder())],
  ])(
    'a wait for a registration is called once by %s, at once when there is one, and not after it was stopped',
    (_how, register) => {
      // Ready hooks are dropped here, since only the waiting callbacks matter.
      const registry = new ControllerRegistry(() => undefined);
      const calls: string[] = [];
      const stopped = registry.whenRegistered(Recorder, () => calls.push('stopped'));
      registry.whenRegistered(Recorder, () => calls.push('waiting'));
      // Waiters are grouped by key alone, so this one is woken too, but it finds nothing under its
      // own tag and keeps waiting.
      registry.whenRegistered(Recorder, () => calls.push('other tag'), { tag: 'x' });
      stopped();
      register(registry);
      // The first registration already removed the waiter, so this one adds no second 'waiting'.
      register(registry);
      registry.whenRegistered(Recorder, () => calls.push('late'));
      expect(calls).toEqual(['waiting', 'late']);
    },
  );

  test('tags and tokens keep registrations apart', () => {
    const token = new RegistryToken<Recorder>('recorder token');
    registry.put(Recorder, new Recorder(), { tag: 'left' });
    registry.put(Recorder, new Recorder(), { tag: 'right' });
    registry.put(token, new Recorder());
    expect(registry.find(Recorder, { tag: 'left' }).id).toBe(1);
    expect(registry.find(Recorder, { tag: 'right' }).id).toBe(2);
    expect(registry.find(token).id).toBe(3);
    // An untagged lookup doesn't fall back to tagged registrations.
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(() => registry.find(token, { tag: 'x' })).toThrow('recorder token is not registered');
  });

  test('a route binding run through bindRoute makes its controllers for that route before any lookup', () => {
    registry.bindRoute('push-1', { id: 'a' }, () => registry.create(Recorder, (args) => new Recorder(args)));
    expect(Recorder.log).toEqual(['init 1']);
    // The page's lookup finds the one already made, with the route's arguments.
    const found = registry.find(Recorder, { owner: 'push-1' });
    expect([found.id, found.args]).toEqual([1, { id: 'a' }]);
    // The factory already exists, so `create` only swaps its builder and keeps push-1's controller
    // open; that is why the log below shows close 1 only after the release.
    registry.bindRoute('push-2', { id: 'b' }, () => registry.create(Recorder, (args) => new Recorder(args)));
    expect(registry.find(Recorder, { owner: 'push-2' }).args).toEqual({ id: 'b' });
    registry.releaseOwner('push-1');
    expect(Recorder.log).toEqual(['init 1', 'init 2', 'close 1']);
    expect(registry.find(Recorder, { owner: 'push-2' }).id).toBe(2);
  });
});
