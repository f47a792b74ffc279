/*
 * Tests how `ConfigManager` stores, adopts, edits and forgets the machine's settings. A fake
 * storage records the texts written, so the tests can tell what reached storage from what was
 * adopted. Several cases check object identity, because the manager shares one raw map with the
 * last config it built while handing out copies to callers.
 */
import { ConfigManager } from './config_manager';
import type { ConfigResult } from './config_result';

/**
 * Builds a manager over a fake storage that succeeds unless told otherwise. The text is recorded
 * before `save` runs, so `saved` also lists writes that then fail.
 */
function managerWith(save: (text: string) => Promise<ConfigResult> = async () => ({ success: true })) {
  const saved: string[] = [];
  const manager = new ConfigManager({
    saveConfigFile: (text) => {
      saved.push(text);
      return save(text);
    },
  });
  return { manager, saved };
}

const FILE = 'coordinate.worksize_x = 360\ncoordinate.worksize_y = 240\nwifi.machine_name = Bench\n';

describe('ConfigManager', () => {
  test('adopts a downloaded file that parses', async () => {
    const { manager, saved } = managerWith();
    expect(manager.config).toBeUndefined();
    await expect(manager.saveDownloadedConfig(FILE)).resolves.toEqual({ success: true });
    expect(saved).toEqual([FILE]);
    expect(manager.config?.worksizeX).toBe(360);
    // The keys come in file order, which the later merge test builds on.
    expect([...manager.rawSettings.keys()]).toEqual([
      'coordinate.worksize_x',
      'coordinate.worksize_y',
      'wifi.machine_name',
    ]);
  });

  // The last column lists the expected writes. Storage is written before parsing, so the rejected
  // text appears there after `FILE` although its settings are not adopted.
  test.each([
    [
      'a file without settings',
      '# comments only\n',
      { error: 'No valid config items found', success: false },
      [FILE, '# comments only\n'],
    ],
    ['an empty file', '', { error: 'Config content is empty', success: false }, [FILE, '']],
  ])('keeps the earlier settings after %s, though the copy was written', async (_label, text, result, writes) => {
    const { manager, saved } = managerWith();
    await manager.saveDownloadedConfig(FILE);
    const before = manager.config;
    await expect(manager.saveDownloadedConfig(text)).resolves.toEqual(result);
    expect(saved).toEqual(writes);
    // `toBe` demands the same object: a config rebuilt with equal values would fail here.
    expect(manager.config).toBe(before);
    expect(manager.rawSettings.get('wifi.machine_name')).toBe('Bench');
  });

  // A storage result without success goes back unchanged and parsing is skipped, so `config` stays
  // undefined.
  test('a failed write is returned and nothing is adopted', async () => {
    const { manager } = managerWith(async () => ({ error: 'Error saving config file: disk full', success: false }));
    await expect(manager.saveDownloadedConfig(FILE)).resolves.toEqual({
      error: 'Error saving config file: disk full',
      success: false,
    });
    expect(manager.config).toBeUndefined();
  });

  // Here the storage rejects instead of returning a failure. The manager catches it and puts its
  // own prefix before the message, giving "Error saving downloaded config: gone".
  test('a storage that throws gives a result, not an exception', async () => {
    const { manager } = managerWith(async () => {
      throw new Error('gone');
    });
    await expect(manager.saveDownloadedConfig(FILE)).resolves.toEqual({
      error: 'Error saving downloaded config: gone',
      success: false,
    });
  });

  // One change hits an existing key and one adds a key. `worksize_x` keeps its first place with
  // the new value 400, while the offset goes to the end.
  test('merges edits in place: new keys last, config rebuilt, the same map as the config holds', async () => {
    const { manager } = managerWith();
    await manager.saveDownloadedConfig(FILE);
    const adopted = manager.config!;
    manager.updateRawSettings(
      new Map([
        ['coordinate.worksize_x', '400'],
        ['laser_module_offset_x', '31.5'],
      ]),
    );
    expect([...manager.rawSettings.entries()]).toEqual([
      ['coordinate.worksize_x', '400'],
      ['coordinate.worksize_y', '240'],
      ['wifi.machine_name', 'Bench'],
      ['laser_module_offset_x', '31.5'],
    ]);
    expect(manager.config).not.toBe(adopted);
    expect(manager.config?.worksizeX).toBe(400);
    expect(manager.config?.laserModuleOffsetX).toBe(31.5);
    // The earlier config sees the edit because its raw map is the one the manager changed in
    // place, though `config` itself is now a new object.
    expect(adopted.rawSettings.get('laser_module_offset_x')).toBe('31.5');
  });

  test('an empty change map changes nothing', async () => {
    const { manager } = managerWith();
    await manager.saveDownloadedConfig(FILE);
    const config = manager.config;
    // Both accepted forms, a map and a plain record, must return before the rebuild; otherwise
    // `config` would be a different object.
    manager.updateRawSettings(new Map());
    manager.updateRawSettings({});
    expect(manager.config).toBe(config);
  });

  test('rawSettings is a copy taken at the call', async () => {
    const { manager } = managerWith();
    await manager.saveDownloadedConfig(FILE);
    // The cast lifts the read-only type so that the test can write to the copy and show that
    // neither the manager nor its config notices.
    const copy = manager.rawSettings as Map<string, string>;
    copy.set('injected', 'x');
    expect(manager.rawSettings.has('injected')).toBe(false);
    expect(manager.config?.rawSettings.has('injected')).toBe(false);
  });

  test('clearConfig forgets the settings; an earlier config keeps its map', async () => {
    const { manager } = managerWith();
    await manager.saveDownloadedConfig(FILE);
    const old = manager.config!;
    manager.clearConfig();
    expect(manager.config).toBeUndefined();
    expect(manager.rawSettings.size).toBe(0);
    // `clearConfig` put a new map in place, so this edit does not reach the old config. It also
    // shows that an edit alone, without a downloaded file, is enough to build a config.
    manager.updateRawSettings({ 'power.auto_sleep': 'true' });
    expect(old.rawSettings.has('power.auto_sleep')).toBe(false);
    expect(manager.config?.powerAutoSleep).toBe(true);
  });
});
