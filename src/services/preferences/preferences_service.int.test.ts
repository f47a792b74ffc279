/*
 * Exercises PreferencesService through its public methods, mostly over the key-value store of a
 * Node platform that each test installs through freshService. Values are written by one call and
 * read back by another, sometimes by a second service over the same storage to show that they were
 * persisted. One case swaps in a hand-written port whose loading fails.
 */
import { AppTabType } from '../../config/app_tab_type';
import { installNodePlatform } from '../../platform/node';
import { PreferencesService } from './preferences_service';

function freshService(root?: string) {
  const node = installNodePlatform({ root });
  return { node, service: new PreferencesService(node.keyValueStore) };
}

describe('PreferencesService', () => {
  test('an integer stays an integer across a restart, a text stays a text', async () => {
    const { node, service } = freshService();
    await service.saveData('app_update_auto_check_at', 1_700_000_000_123);
    await service.saveData('hostType', 2);
    await service.saveData('saved_wifi_devices', '[]');
    await service.setStringListData('home_search_history', ['spindle', 'pocket']);

    // Stands for a restart: the new service loads its own store from the same root, so the values
    // come from what was persisted, not from the first service's memory.
    const reloaded = new PreferencesService(installNodePlatform({ root: node.root }).keyValueStore);
    expect(await reloaded.getData('app_update_auto_check_at')).toBe(1_700_000_000_123);
    expect(await reloaded.getData('hostType')).toBe(2);
    // A getter answers only for its own kind, so the integer 2 is absent to the text getter rather
    // than converted to '2'.
    expect(await reloaded.getStringData('hostType')).toBeUndefined();
    expect(await reloaded.getData('saved_wifi_devices')).toBeUndefined();
    expect(await reloaded.getStringData('saved_wifi_devices')).toBe('[]');
    expect(await reloaded.getStringListData('home_search_history')).toEqual(['spindle', 'pocket']);
  });

  test('values other than integers and texts are refused', async () => {
    const { service } = freshService();
    await expect(service.saveData('x', 1.5)).rejects.toThrow(TypeError);
    // The cast gets past the compiler to reach the runtime check, which throws before anything is
    // stored.
    await expect(service.saveData('x', { a: 1 } as unknown as string)).rejects.toThrow(TypeError);
    expect(await service.getData('x')).toBeUndefined();
  });

  test('absent entries: empty frozen list, category time 0, removal', async () => {
    const { service } = freshService();
    const list = await service.getStringListData('home_disliked_project_ids');
    expect(list).toEqual([]);
    // Absent lists share one constant, so a caller able to change it would alter later reads.
    expect(Object.isFrozen(list)).toBe(true);
    expect(await service.getCategoriesTime('zh-tw')).toBe(0);
    await service.saveCategoriesTime(42, 'zh-tw');
    expect(await service.getCategoriesTime('zh-tw')).toBe(42);
    expect(await service.getData('categories_time_zh-tw')).toBe(42);
    await service.removeData('categories_time_zh-tw');
    expect(await service.getCategoriesTime('zh-tw')).toBe(0);
  });

  // Only 'System' turns into undefined; an unknown name such as 'Klingon' passes through
  // unchecked, unlike an unknown start tab.
  test.each([
    [undefined, undefined],
    ['System', undefined],
    ['German', 'German'],
    ['Klingon', 'Klingon'],
  ])('stored language %p loads as %p', async (stored, expected) => {
    const { service } = freshService();
    if (stored) expect(await service.saveLanguageSetting(stored)).toBe(true);
    expect(await service.loadLanguageSetting()).toBe(expected);
  });

  test.each([
    [undefined, AppTabType.control],
    ['settings', AppTabType.control],
    ['home', AppTabType.home],
    ['me', AppTabType.me],
  ])('stored start tab %p loads as %p', async (stored, expected) => {
    const { service } = freshService();
    // Written with saveData because saveHomePageSetting's type admits only real tabs, not
    // 'settings'.
    if (stored) await service.saveData('home_page_setting', stored);
    expect(await service.loadHomePageSetting()).toBe(expected);
  });

  test('a start tab saved through the service reads back', async () => {
    const { service } = freshService();
    expect(await service.saveHomePageSetting(AppTabType.me)).toBe(true);
    expect(await service.getStringData('home_page_setting')).toBe('me');
  });

  test('calls made while the store opens share one store, so no write is lost', async () => {
    const { service } = freshService();
    // All three calls start before the store has opened. With an opening each, they would write to
    // separate in-memory maps, and the reads below could miss some of the entries.
    await Promise.all([service.saveData('a', 1), service.saveData('b', 2), service.saveData('c', 'x')]);
    expect([await service.getData('a'), await service.getData('b'), await service.getStringData('c')]).toEqual([
      1,
      2,
      'x',
    ]);
  });

  test('settings operations answer false and defaults when the store fails', async () => {
    // Opening the store calls loadAll, so each operation fails there and setItem is never reached.
    const failing = {
      loadAll: async () => {
        throw new Error('disk gone');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const service = new PreferencesService(failing);
    expect(await service.saveLanguageSetting('German')).toBe(false);
    expect(await service.loadLanguageSetting()).toBeUndefined();
    expect(await service.loadHomePageSetting()).toBe(AppTabType.control);
    // The plain getters don't catch: a store failure reaches the caller, while the settings
    // methods above turn it into a default.
    await expect(service.getData('x')).rejects.toThrow('disk gone');
  });

  test('the process-wide instance uses the installed platform', async () => {
    const { node } = freshService();
    await PreferencesService.instance.saveData('k', 7);
    // A separate service has its own memory, so reading 7 here shows that the instance wrote to
    // this platform's store.
    expect(await new PreferencesService(node.keyValueStore).getData('k')).toBe(7);
  });
});
