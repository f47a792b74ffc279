/*
 * Runs the material library against real SQLite files through the Node platform. One part checks
 * the order in which ids and names are tried on the shipped data, another that pictures are
 * reused, and the rest how the database file is copied, kept or replaced when the library first
 * opens it.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { installNodePlatform, NodeAssets } from '../../platform/node';
import { MaterialLibrary } from './material_library';

/**
 * The library is built directly, not taken from the shared instance, because it keeps its one
 * opening for life. The platform has to be installed before the first look-up, which is when the
 * library asks for it.
 */
async function setUp(assetsRoot?: string) {
  const node = installNodePlatform(assetsRoot ? { assets: new NodeAssets(assetsRoot) } : {});
  const file = path.join(await node.files.applicationSupportDirectory(), 'quorix_library.db');
  return { node, file, library: new MaterialLibrary() };
}

/**
 * Reduces a record to its name and metal flag so the tables can compare it with toEqual; no match
 * stays null.
 */
const look = (library: MaterialLibrary, id: string, name = '', name1 = '', name2 = '', name3 = '') =>
  library.resolve(id, name, name1, name2, name3).then((record) => (record ? [record.name, record.metalDuty] : null));

describe('MaterialLibrary on the shipped library', () => {
  // Inputs are id, name, name1, name2, name3. An id is tried as grade, material and category
  // before any name; names then go name2, name1, name, name3, skipping blanks. So " 999 " misses
  // three times before "Hardwood" finds Wood, and "metal" finds Metal because names compare
  // without case.
  test.each<[string, [string, string?, string?, string?, string?], [string, boolean] | null]>([
    // Grade 2 is aluminium, though material 2 is oak and category 2 plastic.
    ['a grade id first', ['2'], ['Metal', true]],
    ['then a material id', ['4'], ['Wood', false]],
    ['an id in none of the tables, without names', ['13'], null],
    ['an id that matches nothing falls back to the names', [' 999 ', 'Walnut', '', 'Hardwood'], ['Wood', false]],
    ['name2 before name1', ['', '', 'Metal', 'Acrylic'], ['Plastic', false]],
    ['name1 as a category name', ['', '', 'metal'], ['Metal', true]],
    ['name as a subcategory, then as a category', ['', 'PLYWOOD'], ['Wood', false]],
    ['name3 last', ['', 'Unobtainium', ' ', ' ', 'composite'], ['Composite', false]],
    ['a hostile name stays a value', ['', "x' OR '1'='1"], null],
    ['all blank', [' ', ' ', '', ' ', ''], null],
  ])('%s', async (_name, [id, name, name1, name2, name3], expected) => {
    const { library } = await setUp();
    expect(await look(library, id, name, name1, name2, name3)).toEqual(expected);
  });

  test('pictures are cached per material key; a material without anything to look up has none', async () => {
    const { library } = await setUp();
    const byId = await library.resolveImage('9', '', '', '', '');
    expect(byId?.mimeType).toBe('image/png');
    // With an id the key is "id:9" after trimming and the names play no part, so "other" changes
    // nothing. toBe demands the very same object, which a second look-up would not return.
    expect(await library.resolveImage(' 9 ', 'other', '', '', '')).toBe(byId);
    const byNames = await library.resolveImage('', 'Oak', '', 'Hardwood', '');
    // Without an id the trimmed names form the key, here "n:Oak||Hardwood|" for both calls.
    expect(await library.resolveImage('', ' Oak', '', 'Hardwood ', '')).toBe(byNames);
    expect(await library.resolveImage('', '', '', '', '')).toBeNull();
    expect(await library.resolveImage('404', '', '', '', '')).toBeNull();
  });

  test('the copy is marked; an unmarked or unreadable file is replaced; a marked one stays in use', async () => {
    const { file, library } = await setUp();
    expect(await look(library, '1')).toEqual(['Wood', false]);
    const copy = new Database(file);
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    copy.close();

    // Each case puts a file in place before the library's first look-up. "Own" exists only in the
    // hand-made database, so finding it proves the file was kept, and null proves the asset
    // replaced it.
    for (const [content, survives] of [
      ['unmarked', false],
      ['garbage', false],
      ['marked', true],
    ] as const) {
      const fresh = await setUp();
      if (content === 'garbage') {
        await fs.writeFile(fresh.file, 'not a database at all, just text that is long enough');
      } else {
        const own = new Database(fresh.file);
        own.exec(
          "CREATE TABLE t_MaterialCategory (materialCategoryID INTEGER PRIMARY KEY, materialCategoryName TEXT, metalDuty INTEGER, materialPic BLOB); INSERT INTO t_MaterialCategory VALUES (1, 'Own', NULL, NULL)",
        );
        // The library keeps a file whose user_version is above 0; a new SQLite database starts at
        // 0.
        if (content === 'marked') own.pragma('user_version = 1');
        own.close();
      }
      // "Own" goes in as name1, which is looked up only as a category name, so the one table made
      // above is enough. The NULL metalDuty reads as false. The case label is part of the
      // comparison so that a failure names its case.
      expect([content, await look(fresh.library, '', '', 'Own')]).toEqual([content, survives ? ['Own', false] : null]);
    }
  });

  test('without the asset every look-up fails, also later ones', async () => {
    const { library } = await setUp(path.join(os.tmpdir(), 'quorix-no-assets'));
    await expect(library.resolve('1', '', '', '', '')).rejects.toThrow();
    // This second call meets the same rejected opening, which the library keeps and doesn't retry.
    await expect(library.resolveImage('1', '', '', '', '')).rejects.toThrow();
  });
});
