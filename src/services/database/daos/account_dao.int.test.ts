/*
 * Runs the profile DAO against a database built anew before each test, so rows and watches start
 * from nothing. Profiles go in through `replaceAccount` and come out through `getAllAccounts`, raw
 * SQL or a watch. The watch tests depend on order: they wait for one delivery before making the
 * next change, so that each state is seen separately.
 */
import { installNodePlatform, type NodePlatform } from '../../../platform/node';
import { UserInfoModel } from '../../me/models/user_info_model';
import { DBManager } from '../db_manager';
import type { AccountDao } from './account_dao';

let node: NodePlatform;
let db: DBManager;
let dao: AccountDao;

const maple = new UserInfoModel({
  id: '201',
  nickName: 'Maple Maker',
  email: 'maple@example.test',
  picture: 'media/avatars/maple.png',
  follower: 12,
  following: 3,
  likes: 40,
  downloads: 7,
  projects: 5,
  favorites: 9,
  bio: 'Signs',
  gender: 'female',
  country: 'CA',
});
/**
 * Leaves the other fields unset, so that a value left over from `maple` after a replace would show
 * in the `toJson` comparison.
 */
const bob = new UserInfoModel({ id: '202', nickName: 'Brass Bob' });

beforeEach(() => {
  node = installNodePlatform();
  db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  dao = db.accountDao;
});

/** Collects what a watch delivers; `next(n)` waits until n values have come. */
function watchAll() {
  const seen: Array<UserInfoModel | null> = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  const subscription = dao.watchAccountByIdOrNull().listen((user) => {
    seen.push(user);
    for (const wait of [...waiting]) if (seen.length >= wait.count) wait.resolve();
  });
  // The count runs from the start of the watch, not from this call: `next(2)` resolves at once
  // when two values have already come.
  const next = (count: number) =>
    new Promise<void>((resolve) => (seen.length >= count ? resolve() : waiting.push({ count, resolve })));
  return { seen, next, cancel: () => subscription.cancel() };
}

describe('the stored profile', () => {
  test('reads back every field, the three totals included', async () => {
    await dao.replaceAccount(maple);
    const [stored] = await dao.getAllAccounts();
    expect(stored.toJson()).toEqual(maple.toJson());
  });

  test('is written as the columns the table declares', async () => {
    await dao.replaceAccount(maple);
    const [row] = await db.getAll('SELECT * FROM "account"');
    // Field and column names differ: `picture` is stored as avatar and `country` as area. Columns
    // not listed here are not compared.
    expect(row).toMatchObject({
      id: '201',
      nick_name: 'Maple Maker',
      avatar: 'media/avatars/maple.png',
      area: 'CA',
      followers: 12,
      following: 3,
      downloads: 7,
      projects: 5,
      favorites: 9,
      birth_date: null,
    });
    // The stored time is in seconds while `Date.now()` gives milliseconds, hence the division; a
    // minute of slack covers a slow run.
    expect(Math.abs(Number(row.create_at) - Date.now() / 1000)).toBeLessThan(60);
  });

  test('a user of another id replaces the one before: one row, the new user', async () => {
    await dao.replaceAccount(maple);
    await dao.replaceAccount(bob);
    expect((await dao.getAllAccounts()).map((user) => user.id)).toEqual(['202']);
    const [stored] = await dao.getAllAccounts();
    expect(stored.toJson()).toEqual(bob.toJson());
  });

  test('a failed replace leaves the previous row', async () => {
    await dao.replaceAccount(maple);
    // Delete and insert share one transaction, so the rejected replace must also undo the delete;
    // otherwise the table would be empty here.
    await expect(dao.replaceAccount(new UserInfoModel({ id: null as unknown as string }))).rejects.toThrow();
    expect((await dao.getAllAccounts()).map((user) => user.id)).toEqual(['201']);
  });
});

describe('updateChange', () => {
  test.each([
    { case: 'without area and gender keeps them', area: null, gender: null, want: { country: 'CA', gender: 'female' } },
    { case: 'with area and gender writes them', area: 'DE', gender: 'other', want: { country: 'DE', gender: 'other' } },
  ])('$case and always writes nick name and bio', async ({ area, gender, want }) => {
    await dao.replaceAccount(maple);
    expect(await dao.updateChange('201', 'Maple', area, gender, null)).toBe(1);
    const [stored] = await dao.getAllAccounts();
    // The null bio overwrites 'Signs', while a null area or gender leaves the stored value; the
    // unchanged likes show that other data survives the update.
    expect(stored).toMatchObject({ nickName: 'Maple', bio: null, ...want, likes: 40 });
  });

  test('for an id that is not stored changes nothing and says 0', async () => {
    await dao.replaceAccount(maple);
    expect(await dao.updateChange('999', 'X', 'DE', 'male', 'b')).toBe(0);
    expect((await dao.getAllAccounts())[0].nickName).toBe('Maple Maker');
  });

  test('deleteAllAccounts says how many rows went, 0 on an empty table', async () => {
    expect(await dao.deleteAllAccounts()).toBe(0);
    await dao.replaceAccount(maple);
    expect(await dao.deleteAllAccounts()).toBe(1);
    expect(await dao.getAllAccounts()).toEqual([]);
  });
});

describe('watchAccountByIdOrNull', () => {
  test('delivers null on an empty table, then the user once replaceAccount commits', async () => {
    const watch = watchAll();
    // Without this wait the write could commit before the first query ran, and the initial null
    // might not be seen.
    await watch.next(1);
    await dao.replaceAccount(maple);
    await watch.next(2);
    watch.cancel();
    expect(watch.seen[0]).toBeNull();
    expect(watch.seen[1]?.id).toBe('201');
  });

  test('goes from one user straight to the next, and to null only when the table is emptied', async () => {
    await dao.replaceAccount(maple);
    const watch = watchAll();
    await watch.next(1);
    // The delete inside `replaceAccount` is not committed alone, so the watch passes from 201 to
    // 202 with no null between.
    await dao.replaceAccount(bob);
    await watch.next(2);
    await dao.deleteAllAccounts();
    await watch.next(3);
    watch.cancel();
    expect(watch.seen.map((user) => user?.id ?? null)).toEqual(['201', '202', null]);
  });
});
