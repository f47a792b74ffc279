/*
 * Exercises the family and its holders together: leases taken with `watch` count the watchers of a
 * member, and `Counted` records how often that member is disposed. The same counter shows that
 * shared use, repeated release and `disposeAll` lead to a single disposal. The asynchronous holder
 * is checked through its `done` promise and the record it leaves.
 */
import { autorun } from 'mobx';

import { AsyncValue, StateCell, StateFamily } from './state_family';

class Counted extends StateCell<number> {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

describe('StateFamily', () => {
  test('watchers of equal keys share one member, disposed when the last lets go', () => {
    const made: string[] = [];
    const family = new StateFamily<{ id: string }, Counted>(
      (key) => {
        made.push(key.id);
        return new Counted(0);
      },
      (key) => key.id,
    );
    const a = family.watch({ id: 'x' });
    const b = family.watch({ id: 'x' });
    expect(a.value).toBe(b.value);
    a.release();
    // Each lease has its own released flag, so this repeat is ignored; counted again, it would
    // drop the watchers from 1 to 0 and dispose the member under `b`.
    a.release();
    expect(a.value.disposals).toBe(0);
    b.release();
    expect(a.value.disposals).toBe(1);
    expect(family.size).toBe(0);
    expect(family.watch({ id: 'x' }).value).not.toBe(a.value);
    expect(made).toEqual(['x', 'x']);
  });

  test('identity keys never share, and a disposed holder publishes nothing', () => {
    const family = new StateFamily<object, Counted>(() => new Counted(0));
    const first = family.watch({});
    const second = family.watch({});
    expect(first.value).not.toBe(second.value);
    const seen: number[] = [];
    autorun(() => seen.push(first.value.state));
    first.value.set(1);
    family.disposeAll();
    first.value.set(2);
    // `disposeAll` has already emptied the map, so this release no longer finds its member there
    // and does not dispose it a second time.
    second.release();
    expect(seen).toEqual([0, 1]);
    expect(second.value.disposals).toBe(1);
  });

  test('an asynchronous value settles, and failure gives null with the error', async () => {
    const ok = new AsyncValue(async () => 'picture');
    const bad = new AsyncValue<string>(async () => {
      throw new Error('no library');
    });
    await expect(ok.done).resolves.toBe('picture');
    await expect(bad.done).resolves.toBeNull();
    expect(ok.state).toEqual({ loading: false, value: 'picture', error: null });
    expect(bad.state.loading).toBe(false);
    expect(String(bad.state.error)).toContain('no library');
  });
});
