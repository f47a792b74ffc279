/*
 * Drives the saved-device service from end to end: the real preferences service sits between it
 * and an in-memory key-value store, and a clock that stands still until a test moves it supplies
 * the times. A test usually seeds the store with a literal list text, calls an operation, then
 * checks the returned list, the raw stored item, or both. The seed has to be in place before the
 * service is called, because the service reads the list through the preferences at the start of
 * every operation. Stores and clocks are built afresh for each test, so nothing carries over from
 * one to the next.
 */
import type { KeyValueStorePort } from '../../platform/ports';
import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import { MachineInfo } from '../cnc_lib/machine_info';
import { PreferencesService } from '../preferences/preferences_service';
import { SavedDeviceRecord } from './saved_device_record';
import { SAVED_DEVICES_UNREADABLE_COPY_KEY, SavedDeviceService } from './saved_device_service';

/**
 * Written out as a literal, and it has to equal the key the service reads. With another key a
 * seeded text would go unseen and the list would load as empty.
 */
const KEY = 'saved_wifi_devices';

/** A key-value store in memory whose writes can be made slow or failing. */
class MemoryStore implements KeyValueStorePort {
  readonly items = new Map<string, string>();
  failWrites = false;
  /**
   * Milliseconds to hold back the coming writes, taken from the front, one per `setItem` whatever
   * the key. Once the list is used up, writes are not delayed.
   */
  writeDelays: number[] = [];

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so whoever loaded the items does not see later writes through the same map.
    return new Map(this.items);
  }

  async setItem(key: string, value: string): Promise<void> {
    const delay = this.writeDelays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Checked after the delay and before the item is set, so a failed write leaves the earlier
    // value in place.
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * Wraps the list text in the envelope that the preferences service reads for a string. The text
 * `[]` is stored as `{"kind":"string","value":"[]"}`, so the list is JSON held as a string inside
 * other JSON.
 */
function stored(text: string): MemoryStore {
  const store = new MemoryStore();
  store.items.set(KEY, JSON.stringify({ kind: 'string', value: text }));
  return store;
}

/**
 * Undoes the envelope and gives the bare text, or undefined when the key has no item.
 */
function storedText(store: MemoryStore, key = KEY): string | undefined {
  const raw = store.items.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { value: string }).value;
}

/**
 * `now` is an object rather than a number so that the clock closure sees later changes: setting
 * `now.value` moves the time for a service that already exists. The defaults are evaluated on each
 * call, so two calls do not share a store or a clock.
 */
function service(store = new MemoryStore(), now = { value: 1000 }) {
  return { store, now, saved: new SavedDeviceService(new PreferencesService(store), { now: () => now.value }) };
}

const rec = (id: string, deviceName: string, address: string, lastKnownState: string, lastConnectedAt: number) => ({
  id,
  deviceName,
  address,
  lastKnownState,
  lastConnectedAt,
});

/**
 * Goes through `toJson`, so the comparisons cover exactly the five stored members and can be made
 * against the plain objects from `rec`.
 */
const plain = (records: readonly SavedDeviceRecord[]) => records.map((record) => ({ ...record.toJson() }));

describe('loading the stored text', () => {
  test.each<[string, string, ReturnType<typeof rec>[]]>([
    ['absent text', '', []],
    ['empty array', '[]', []],
    [
      'names that differ only in case and blanks are one machine; the newer wins',
      '[{"id":"a","deviceName":"Shop","address":"192.168.1.5:2222","lastKnownState":"idle","lastConnectedAt":100},' +
        '{"id":"b","deviceName":" shop","address":"192.168.1.9:2222","lastKnownState":"run","lastConnectedAt":200}]',
      [rec('b', ' shop', '192.168.1.9:2222', 'run', 200)],
    ],
    [
      'a name equal to its address is no name: keyed by the address',
      '[{"id":"x","deviceName":" 10.0.0.1:2222 ","address":"10.0.0.1:2222","lastConnectedAt":5},' +
        '{"id":"y","deviceName":"10.0.0.1:2222","address":"10.0.0.1:2222","lastConnectedAt":9},' +
        '{"id":"z","deviceName":"10.0.0.2:2222","address":"10.0.0.2:2222","lastConnectedAt":1}]',
      [
        rec('y', '10.0.0.1:2222', '10.0.0.1:2222', 'notConnected', 9),
        rec('z', '10.0.0.2:2222', '10.0.0.2:2222', 'notConnected', 1),
      ],
    ],
    [
      'equal key and equal time: the first stored stays',
      '[{"id":"1","deviceName":"Mill","address":"a:1","lastConnectedAt":7},{"id":"2","deviceName":"mill","address":"b:1","lastConnectedAt":7}]',
      [rec('1', 'Mill', 'a:1', 'notConnected', 7)],
    ],
    [
      'defaults: no id and name read as the address; no address reads all three empty; unknown members ignored',
      '[{"address":"1.2.3.4:2222","lastConnectedAt":3,"colour":"red"},{"lastKnownState":null}]',
      [rec('1.2.3.4:2222', '1.2.3.4:2222', '1.2.3.4:2222', 'notConnected', 3), rec('', '', '', 'notConnected', 0)],
    ],
    [
      'newest first, whatever the stored order',
      '[{"id":"o","deviceName":"Old","address":"o:1","lastConnectedAt":1},{"id":"n","deviceName":"New","address":"n:1","lastConnectedAt":2}]',
      [rec('n', 'New', 'n:1', 'notConnected', 2), rec('o', 'Old', 'o:1', 'notConnected', 1)],
    ],
    // One bad member or element costs only itself.
    [
      'a time written as a decimal text is read as that time',
      '[{"id":"s","deviceName":"Shop","address":"s:1","lastKnownState":"idle","lastConnectedAt":"1700000000000"},' +
        '{"id":"t","deviceName":"Lathe","address":"t:1","lastKnownState":"alarm","lastConnectedAt":5}]',
      [rec('s', 'Shop', 's:1', 'idle', 1_700_000_000_000), rec('t', 'Lathe', 't:1', 'alarm', 5)],
    ],
    [
      'members of the wrong type take their defaults; an element that is not an object is skipped',
      '[{"id":7,"deviceName":["x"],"address":"u:1","lastKnownState":1,"lastConnectedAt":"soon"},"junk",null,' +
        '{"id":"v","deviceName":"Router","address":"v:1","lastKnownState":"idle","lastConnectedAt":4}]',
      [rec('v', 'Router', 'v:1', 'idle', 4), rec('u:1', 'u:1', 'u:1', 'notConnected', 0)],
    ],
    ['not JSON', '[{"id":', []],
    ['not an array', '{"id":"a"}', []],
  ])('%s', async (_name, text, expected) => {
    // Every row takes the full read path: envelope, JSON, members, then deduplication. In the
    // first row with two records both names give the key "shop" and 200 beats 100; the winner's
    // name keeps its leading blank, because trimming is for the key alone. In the wrong-type row
    // the time "soon" falls back to 0, which places that record behind the one with time 4.
    const { saved } = service(stored(text));
    expect(plain(await saved.load())).toEqual(expected);
  });

  test('state names map to states exactly; anything else is notConnected', () => {
    // The comparison is case-sensitive, so "Idle" matches no state although "idle" is one.
    const of = (state: string) => new SavedDeviceRecord('a', 'a', 'a', state, 0).lastKnownStateEnum;
    expect([of('alarm'), of('wait'), of('Idle'), of('')]).toEqual([
      DeviceConnectionState.alarm,
      DeviceConnectionState.wait,
      DeviceConnectionState.notConnected,
      DeviceConnectionState.notConnected,
    ]);
  });
});

describe('writing', () => {
  test('compact JSON with the five members in their order; loading reads it back', async () => {
    const { saved, store } = service();
    await saved.upsert('192.168.1.5:2222', '  Shop ');
    // Compared as text, because comparing parsed objects would not notice a changed member order
    // or added white space.
    expect(storedText(store)).toBe(
      '[{"id":"192.168.1.5:2222","deviceName":"Shop","address":"192.168.1.5:2222","lastKnownState":"wait","lastConnectedAt":1000}]',
    );
    expect(plain(await saved.load())).toEqual([rec('192.168.1.5:2222', 'Shop', '192.168.1.5:2222', 'wait', 1000)]);
  });

  test('a text that cannot be read in full is kept aside before it is replaced', async () => {
    // The closing bracket is absent, so `JSON.parse` throws and no element is looked at, not even
    // the intact members of the first one. The whole text then counts as damaged.
    const damaged = '[{"id":"s","deviceName":"Shop","address":"s:1","lastConnectedAt":"yesterday"}';
    const { saved, store } = service(stored(damaged));
    await saved.upsert('n:1', 'New');
    // The copy must equal the seeded text character for character. `save` writes it before the new
    // list, so a failure between the two writes cannot lose the old text.
    expect(storedText(store, SAVED_DEVICES_UNREADABLE_COPY_KEY)).toBe(damaged);
    expect(plain(await saved.load()).map((r) => r.id)).toEqual(['n:1']);
  });

  test('a clean text leaves no copy', async () => {
    const { saved, store } = service();
    await saved.upsert('a:1', 'A');
    await saved.upsert('b:1', 'B');
    expect(store.items.has(SAVED_DEVICES_UNREADABLE_COPY_KEY)).toBe(false);
  });

  test('a failed write rejects the operation, and the next operation still runs', async () => {
    const { saved, store } = service();
    store.failWrites = true;
    // The rejection reaches the caller, while the internal queue swallows its own copy of it.
    // Without that split one failure would leave the queue rejected.
    await expect(saved.upsert('a:1', 'A')).rejects.toThrow('disk full');
    store.failWrites = false;
    expect(plain(await saved.upsert('b:1', 'B')).map((r) => r.id)).toEqual(['b:1']);
  });

  test('overlapping upserts keep both', async () => {
    const { saved, store, now } = service();
    // Holds the first write for 30 ms and lets the next go at once. If the operations were not
    // queued, the second could read the list before the first had stored its record, and one of
    // the two would be lost.
    store.writeDelays = [30, 0];
    const first = saved.upsert('a:1', 'A');
    // The queued operation reads the clock only after this synchronous code has run, so both
    // records get the time 2000. The order checked below therefore comes from `upsert` placing its
    // record in front and from the sort being stable on equal times.
    now.value = 2000;
    const second = saved.upsert('b:1', 'B');
    await Promise.all([first, second]);
    expect(plain(await saved.load()).map((r) => r.id)).toEqual(['b:1', 'a:1']);
  });
});

describe('upsert', () => {
  test('a blank name stores the address as the name; the record has no name key', async () => {
    const { saved, now } = service();
    // Three blanks trim to nothing, so the address becomes the name. A name equal to its address
    // has no key, and such records are told apart by address.
    await saved.upsert('10.0.0.1:2222', '   ');
    now.value = 2000;
    // A second keyless machine does not compete with it.
    const list = await saved.upsert('10.0.0.2:2222', '');
    expect(plain(list)).toEqual([
      rec('10.0.0.2:2222', '10.0.0.2:2222', '10.0.0.2:2222', 'wait', 2000),
      rec('10.0.0.1:2222', '10.0.0.1:2222', '10.0.0.1:2222', 'wait', 1000),
    ]);
  });

  test('a known address keeps its id and state, moves to the front and takes the new name', async () => {
    const text =
      '[{"id":"first","deviceName":"Old","address":"a:1","lastKnownState":"idle","lastConnectedAt":10},' +
      '{"id":"b:1","deviceName":"B","address":"b:1","lastKnownState":"run","lastConnectedAt":20}]';
    const { saved } = service(stored(text));
    // The record is found by address, so only its name and time change: 10 becomes 1000, which
    // puts it ahead of 20. The state "wait" is given to newly created records alone.
    expect(plain(await saved.upsert('a:1', 'Renamed'))).toEqual([
      rec('first', 'Renamed', 'a:1', 'idle', 1000),
      rec('b:1', 'B', 'b:1', 'run', 20),
    ]);
  });

  test('the same name at a new address drops the old record; the new one starts in wait', async () => {
    const text =
      '[{"id":"x","deviceName":"Shop","address":"192.168.1.5:2222","lastKnownState":"alarm","lastConnectedAt":10}]';
    const { saved } = service(stored(text));
    // No record has this address, so a new one is made, and the old one is filtered out because
    // both names give the key "shop". Its "alarm" is not carried over, unlike in a move after a
    // LAN scan.
    expect(plain(await saved.upsert('192.168.1.9:2222', 'shop'))).toEqual([
      rec('192.168.1.9:2222', 'shop', '192.168.1.9:2222', 'wait', 1000),
    ]);
  });

  test('a 21st machine drops the one connected longest ago', async () => {
    const { saved, now } = service();
    // Names, addresses and times all differ, so nothing is folded together. The times run from
    // 1000 to 1020; the last upsert makes 21 records, and cutting the newest-first list at 20
    // drops M0 with its time of 1000.
    for (let i = 0; i < 21; i++) {
      now.value = 1000 + i;
      await saved.upsert(`10.0.0.${i}:2222`, `M${i}`);
    }
    const list = await saved.load();
    expect(list).toHaveLength(20);
    expect(list[0].deviceName).toBe('M20');
    expect(list.map((r) => r.deviceName)).not.toContain('M0');
  });
});

describe('state updates', () => {
  const text =
    '[{"id":"s","deviceName":"Shop","address":"192.168.1.5:2222","lastKnownState":"idle","lastConnectedAt":20},' +
    '{"id":"l","deviceName":"Lathe","address":"192.168.1.6:2222","lastKnownState":"idle","lastConnectedAt":10}]';

  test('by address, in place', async () => {
    const { saved } = service(stored(text));
    // An empty name has no key, so only the address can match here.
    const list = await saved.updateLastKnownStateForConnection('192.168.1.6:2222', '', DeviceConnectionState.alarm);
    expect(plain(list).map((r) => [r.id, r.lastKnownState])).toEqual([
      ['s', 'idle'],
      ['l', 'alarm'],
    ]);
  });

  test('an unknown address with a known name updates the named record where it stands', async () => {
    const { saved } = service(stored(text));
    const list = await saved.updateLastKnownStateForConnection('10.9.9.9:2222', 'LATHE ', DeviceConnectionState.run);
    // "LATHE " gives the key "lathe". Only the state changes: the unknown address is not adopted
    // and the time stays 10, so the record keeps its place.
    expect(plain(list)[1]).toEqual(rec('l', 'Lathe', '192.168.1.6:2222', 'run', 10));
    expect(plain(await saved.load())[1].lastKnownState).toBe('run');
  });

  test('no match writes nothing', async () => {
    const store = stored(text);
    const before = store.items.get(KEY);
    const { saved } = service(store);
    await saved.updateLastKnownStateForConnection('10.9.9.9:2222', 'Router', DeviceConnectionState.run);
    expect(store.items.get(KEY)).toBe(before);
  });
});

describe('reconciling after a LAN scan', () => {
  const machine = (name: string, ip: string, port = 2222) => new MachineInfo(name, ip, port, false);

  test('a machine that moved takes its record along, with its state and time', async () => {
    const text =
      '[{"id":"old","deviceName":"Shop","address":"192.168.1.5:2222","lastKnownState":"alarm","lastConnectedAt":50}]';
    const { saved } = service(stored(text));
    // The old address is silent and one address announces the key "shop", so the record moves. Its
    // id becomes the new address too, and the announced name is stored trimmed.
    expect(plain(await saved.reconcileFromLanScan([machine(' Shop ', '192.168.1.9')]))).toEqual([
      rec('192.168.1.9:2222', 'Shop', '192.168.1.9:2222', 'alarm', 50),
    ]);
  });

  test('the newest record at the announced address wins; older ones elsewhere go', async () => {
    // Two records of one name can only be stored by something else than this store.
    const raw = JSON.stringify({
      kind: 'string',
      value:
        '[{"id":"n","deviceName":"Shop","address":"192.168.1.5:2222","lastConnectedAt":90},' +
        '{"id":"o","deviceName":"Shop","address":"192.168.1.9:2222","lastConnectedAt":10}]',
    });
    const store = new MemoryStore();
    store.items.set(KEY, raw);
    const { saved } = service(store);
    // Loading already folds them; the reconcile finds the one and changes nothing.
    const list = await saved.reconcileFromLanScan([machine('Shop', '192.168.1.5')]);
    expect(plain(list).map((r) => r.id)).toEqual(['n']);
    // The raw item still holds both records: folding happens on reading and reaches the store only
    // when an operation saves.
    expect(store.items.get(KEY)).toBe(raw);
  });

  test('blank or address-like names change nothing', async () => {
    const text = '[{"id":"s","deviceName":"Shop","address":"1.1.1.1:2222","lastConnectedAt":5}]';
    const store = stored(text);
    const before = store.items.get(KEY);
    const { saved } = service(store);
    // Neither machine gets a name key, the first being blank and the second equal to its own
    // "ip:port", so no record can be matched to them.
    await saved.reconcileFromLanScan([machine('  ', '2.2.2.2'), machine('3.3.3.3:2222', '3.3.3.3')]);
    expect(store.items.get(KEY)).toBe(before);
  });

  // Any host can announce any name: only the saved address itself, or a single
  // unambiguous announcement while it is silent, says where the machine is.
  test.each<[string, MachineInfo[]]>([
    [
      'the saved address answers while three other hosts announce its name',
      [
        machine('Shop', '127.0.0.1'),
        machine('Shop', '127.0.0.2'),
        machine('shop', '127.0.0.3'),
        machine('SHOP', '127.0.0.4'),
      ],
    ],
    [
      'the saved address answers last, after the others',
      [machine('Shop', '127.0.0.2'), machine('Shop', '127.0.0.3'), machine('Shop', '127.0.0.1')],
    ],
    [
      'the saved address answers under another name; one other host announces the name',
      [machine('Renamed', '127.0.0.1'), machine('Shop', '127.0.0.2')],
    ],
    [
      'the saved address is silent; several hosts announce the name',
      [machine('Shop', '127.0.0.2'), machine('Shop', '127.0.0.3'), machine('shop', '127.0.0.4', 2300)],
    ],
    [
      'the saved address is silent; one host announces the name on two ports',
      [machine('Shop', '127.0.0.2'), machine('Shop', '127.0.0.2', 2223)],
    ],
  ])('%s: the record stays and nothing is written', async (_, scan) => {
    const text =
      '[{"id":"real","deviceName":"Shop","address":"127.0.0.1:2222","lastKnownState":"idle","lastConnectedAt":70},' +
      '{"id":"l","deviceName":"Lathe","address":"127.0.0.9:2222","lastKnownState":"run","lastConnectedAt":60}]';
    const store = stored(text);
    const before = store.items.get(KEY);
    const { saved } = service(store);
    const list = await saved.reconcileFromLanScan(scan);
    expect(plain(list)).toEqual([
      rec('real', 'Shop', '127.0.0.1:2222', 'idle', 70),
      rec('l', 'Lathe', '127.0.0.9:2222', 'run', 60),
    ]);
    expect(store.items.get(KEY)).toBe(before);
  });

  test('a silent record moves to the one host announcing its name; a name several announce stays', async () => {
    const text =
      '[{"id":"a","deviceName":"Shop","address":"127.0.0.1:2222","lastKnownState":"idle","lastConnectedAt":70},' +
      '{"id":"b","deviceName":"Lathe","address":"127.0.0.1:2223","lastKnownState":"run","lastConnectedAt":60}]';
    const { saved } = service(stored(text));
    const list = await saved.reconcileFromLanScan([
      machine('Lathe', '127.0.0.2'),
      machine('Shop', '127.0.0.3'),
      machine('Shop', '127.0.0.4'),
    ]);
    // Shop is heard at two addresses and stays, while Lathe is heard at one and moves, port
    // included. Moved records are put first, yet the sort by time brings Shop with 70 back ahead
    // of Lathe with 60.
    expect(plain(list)).toEqual([
      rec('a', 'Shop', '127.0.0.1:2222', 'idle', 70),
      rec('127.0.0.2:2222', 'Lathe', '127.0.0.2:2222', 'run', 60),
    ]);
    expect(plain(await saved.load())).toEqual(plain(list));
  });

  test('an empty scan returns the stored list', async () => {
    const { saved } = service(stored('[{"id":"s","deviceName":"S","address":"s:1","lastConnectedAt":1}]'));
    expect(plain(await saved.reconcileFromLanScan([])).map((r) => r.id)).toEqual(['s']);
  });
});

describe('remove', () => {
  // Four records are stored but three load: "Lathe" and "lathe" share a key, and the one with time
  // 20 wins over 10. Shop's id differs from its address, as the removal by id needs.
  const text =
    '[{"id":"10.0.0.1:2222","deviceName":"Shop","address":"10.0.0.7:2222","lastConnectedAt":30},' +
    '{"id":"b","deviceName":"Lathe","address":"10.0.0.2:2222","lastConnectedAt":20},' +
    '{"id":"c","deviceName":"lathe","address":"10.0.0.3:2222","lastConnectedAt":10},' +
    '{"id":"d","deviceName":"Router","address":"10.0.0.4:2222","lastConnectedAt":5}]';

  test('by address also removes a record whose id is that address', async () => {
    const { saved } = service(stored(text));
    // The trimmed argument equals Shop's id but no record's address, so the id comparison alone
    // removes it.
    expect(plain(await saved.remove(' 10.0.0.1:2222 ')).map((r) => r.deviceName)).toEqual(['Lathe', 'Router']);
  });

  test('by name alone removes every record of that name', async () => {
    const { saved } = service(
      stored(
        '[{"id":"b","deviceName":"Lathe","address":"10.0.0.2:2222","lastConnectedAt":20},' +
          '{"id":"d","deviceName":"Router","address":"10.0.0.4:2222","lastConnectedAt":5}]',
      ),
    );
    expect(plain(await saved.remove(null, ' LATHE')).map((r) => r.id)).toEqual(['d']);
  });

  test('with neither changes and writes nothing', async () => {
    const store = stored(text);
    const before = store.items.get(KEY);
    const { saved } = service(store);
    // Two blank arguments leave neither an address nor a key to match, so the loaded list comes
    // back as it is: three records, while the stored text keeps its four.
    expect(await saved.remove('  ', '  ')).toHaveLength(3);
    expect(store.items.get(KEY)).toBe(before);
  });
});
