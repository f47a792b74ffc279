// The stand-in's data: one in-memory SQLite database per start, seeded from the
// fixtures. Lists that the service filters, sorts or counts are tables; what it
// only hands back (a file's tool paths, a licence) stays JSON in a "doc" column.
import Database from 'better-sqlite3';

import { type CategoryFixture, SIM_LOCALES, type SimFixtures } from './sim_fixtures';

/**
 * Builds and fills the database that the route handlers query. openSimStore creates the tables,
 * then runs seed in one transaction; seed writes the users first and hands the category tree to
 * seedCategories. On the way, fixture flags become 0 or 1, nested values become JSON text, and
 * array positions become the ord and seq columns that keep fixture order. The INSERT statements
 * here are positional, so a column added or moved in the schema needs the same change in the
 * matching argument list.
 */
export type Db = Database.Database;

/**
 * Only tokens declares a foreign key; the other links are plain text columns that SQLite does not
 * check. The composite keys on likes, favorites, follows and blocks allow one row per combination,
 * so a plain INSERT of a duplicate throws. The ids of reports and downloads are INTEGER PRIMARY
 * KEY, which lets SQLite assign them when an insert leaves them out.
 */
const SCHEMA = `
CREATE TABLE users (id TEXT PRIMARY KEY, nick_name TEXT, email TEXT, picture TEXT, bio TEXT, gender TEXT,
  country TEXT, user_name TEXT, is_deleted INTEGER NOT NULL DEFAULT 0, profile TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL);
CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), expires_at INTEGER NOT NULL);
CREATE TABLE categories (id TEXT NOT NULL, locale TEXT NOT NULL, name TEXT, slug TEXT NOT NULL, description TEXT,
  icon TEXT, parent_id TEXT, ord INTEGER, is_active INTEGER NOT NULL, PRIMARY KEY (id, locale));
CREATE TABLE machines (id TEXT PRIMARY KEY, model TEXT NOT NULL);
CREATE TABLE materials (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tags (slug TEXT PRIMARY KEY, id TEXT NOT NULL, name TEXT NOT NULL, description TEXT, pv_count INTEGER NOT NULL);
CREATE TABLE projects (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, name TEXT NOT NULL, description TEXT, creator_id TEXT NOT NULL,
  rank_score REAL NOT NULL, likes_count INTEGER NOT NULL, favorites_count INTEGER NOT NULL, downloads_total_count INTEGER NOT NULL,
  shares_count INTEGER NOT NULL, pv_count INTEGER NOT NULL, published_at TEXT, status TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE project_categories (project_id TEXT NOT NULL, category_id TEXT NOT NULL);
CREATE TABLE project_tags (project_id TEXT NOT NULL, tag_slug TEXT NOT NULL);
CREATE TABLE project_files (id TEXT PRIMARY KEY, project_id TEXT NOT NULL, kind TEXT NOT NULL, ord INTEGER NOT NULL,
  machine_id TEXT, material_type_id TEXT, source TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE comments (id TEXT PRIMARY KEY, project_id TEXT NOT NULL, user_id TEXT NOT NULL, parent_id TEXT, root_id TEXT,
  content TEXT NOT NULL, images TEXT NOT NULL, visibility TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  review_status TEXT, translation TEXT);
CREATE TABLE likes (user_id TEXT NOT NULL, content_type TEXT NOT NULL, content_id TEXT NOT NULL, PRIMARY KEY (user_id, content_type, content_id));
CREATE TABLE favorites (user_id TEXT NOT NULL, project_id TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, project_id));
CREATE TABLE follows (follower_id TEXT NOT NULL, followee_id TEXT NOT NULL, PRIMARY KEY (follower_id, followee_id));
CREATE TABLE blocks (user_id TEXT NOT NULL, blocked_id TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, blocked_id));
CREATE TABLE search_history (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, keyword TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE notifications (id TEXT PRIMARY KEY, recipient_id TEXT NOT NULL, category TEXT NOT NULL, is_read INTEGER NOT NULL,
  created_at TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE reports (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE uploads (key TEXT PRIMARY KEY, user_id TEXT NOT NULL, file_name TEXT NOT NULL, bytes BLOB);
CREATE TABLE downloads (id INTEGER PRIMARY KEY, project_id TEXT NOT NULL, file_id TEXT, file_type TEXT, user_id TEXT);
`;

/**
 * A fixed time keeps seeded rows the same on each start. Seeded favorites all share it, so a sort
 * on their created_at needs a second key.
 */
const SEED_TIME = '2026-01-01T00:00:00Z';

/**
 * Walks the tree depth-first and writes a parent before its children; roots get a null parent_id.
 * Each node takes one row per locale, so with three locales a root with two children gives nine
 * rows.
 */
function seedCategories(db: Db, roots: CategoryFixture[]): void {
  const insert = db.prepare('INSERT INTO categories VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const walk = (node: CategoryFixture, parentId: string | null) => {
    // A locale without its own name takes the English one, so the category still has a row under
    // each locale. Only a missing name falls back; an empty string is kept.
    for (const locale of SIM_LOCALES) {
      insert.run(
        node.id,
        locale,
        node.names[locale] ?? node.names.en,
        node.slug,
        node.description ?? null,
        node.icon,
        parentId,
        node.order,
        node.is_active ? 1 : 0,
      );
    }
    node.children.forEach((child) => walk(child, node.id));
  };
  roots.forEach((root) => walk(root, null));
}

function seed(db: Db, fixtures: SimFixtures): void {
  const users = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const user of fixtures.users) {
    // A user without a profile entry gets '{}', because the column is NOT NULL and me parses it
    // without a check.
    users.run(
      user.id,
      user.nick_name,
      user.email,
      user.picture,
      user.bio,
      user.gender,
      user.country,
      user.user_name,
      user.is_deleted ? 1 : 0,
      JSON.stringify(fixtures.profiles[user.id] ?? {}),
      SEED_TIME,
    );
  }
  seedCategories(db, fixtures.categories);
  for (const machine of fixtures.machines)
    db.prepare('INSERT INTO machines VALUES (?, ?)').run(machine.id, machine.model);
  for (const material of fixtures.materials)
    db.prepare('INSERT INTO materials VALUES (?, ?)').run(material.id, material.name);
  // Tag ids come from the position in the fixture list: the first is 801, the third 803. Inserting
  // a tag in the middle therefore shifts the ids of those after it, while the slug, the primary
  // key, stays put.
  fixtures.tags.forEach((tag, index) =>
    db
      .prepare('INSERT INTO tags VALUES (?, ?, ?, ?, ?)')
      .run(tag.slug, String(801 + index), tag.name, tag.description, tag.pv_count),
  );

  const project = db.prepare('INSERT INTO projects VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const file = db.prepare('INSERT INTO project_files VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  fixtures.projects.forEach((entry, seq) => {
    // The names pulled out here stay out of doc because they have their own columns or tables. The
    // rest, such as name and the counts, ends up both in columns and in the JSON, so a later
    // UPDATE of a column leaves the copy in doc as it was seeded.
    const { files, attachments, cam_files, original_files, category_ids, tag_slugs, creator_id, rank_score, ...doc } =
      entry;
    // The count columns are NOT NULL, so a missing count becomes 0. So does one of another type:
    // the string '12' also gives 0.
    const count = (key: string) => (typeof doc[key] === 'number' ? (doc[key] as number) : 0);
    project.run(
      entry.id,
      seq,
      entry.name,
      (doc.description as string | null) ?? null,
      creator_id,
      rank_score,
      count('likes_count'),
      count('favorites_count'),
      count('downloads_total_count'),
      count('shares_count'),
      count('pv_count'),
      (doc.published_at as string | null) ?? null,
      (doc.status as string) ?? 'published',
      JSON.stringify(doc),
    );
    for (const id of category_ids) db.prepare('INSERT INTO project_categories VALUES (?, ?)').run(entry.id, id);
    for (const slug of tag_slugs) db.prepare('INSERT INTO project_tags VALUES (?, ?)').run(entry.id, slug);
    // Four fixture lists share one table and kind tells them apart. The order restarts at 0 in
    // each list, so ord only means something within one project and kind.
    const kinds: [string, typeof files][] = [
      ['nc', files],
      ['attachment', attachments],
      ['cam', cam_files],
      ['original', original_files],
    ];
    for (const [kind, list] of kinds) {
      list.forEach((item, order) => {
        // source and material_type_id live only in their columns; a reader of doc will not find
        // them. The machine stays in doc and only its id is copied out, as null when there is
        // none.
        const { source, material_type_id, ...rest } = item;
        const machine = (rest.machine as { id?: string } | undefined)?.id ?? null;
        file.run(
          item.id,
          entry.id,
          kind,
          order,
          machine,
          (material_type_id as string | undefined) ?? null,
          source,
          JSON.stringify(rest),
        );
      });
    }
  });

  const comment = db.prepare('INSERT INTO comments VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const rootOf = new Map<string, string>();
  for (const entry of fixtures.comments) {
    // A reply takes its parent's root. If a is top-level, b answers a and c answers b, then b gets
    // root a, and c looks up b and also gets a. This needs parents to come before replies in the
    // fixtures: with c ahead of b, the lookup would miss and c would get b.
    const root = entry.parent_id === null ? null : (rootOf.get(entry.parent_id) ?? entry.parent_id);
    // A top-level comment maps to itself here, although its root_id column stays null.
    rootOf.set(entry.id, root ?? entry.id);
    // A null translation is stored as SQL NULL; passing it through JSON.stringify would store the
    // text 'null' instead.
    comment.run(
      entry.id,
      entry.project_id,
      entry.user_id,
      entry.parent_id,
      root,
      entry.content,
      JSON.stringify(entry.images),
      entry.visibility,
      entry.created_at,
      entry.updated_at,
      entry.review_status,
      entry.translation === null ? null : JSON.stringify(entry.translation),
    );
  }
  for (const like of fixtures.likes)
    db.prepare('INSERT INTO likes VALUES (?, ?, ?)').run(like.user_id, like.content_type, like.content_id);
  for (const favorite of fixtures.favorites)
    db.prepare('INSERT INTO favorites VALUES (?, ?, ?)').run(favorite.user_id, favorite.project_id, SEED_TIME);
  for (const follow of fixtures.follows)
    db.prepare('INSERT INTO follows VALUES (?, ?)').run(follow.follower_id, follow.followee_id);
  for (const block of fixtures.blocks)
    db.prepare('INSERT INTO blocks VALUES (?, ?, ?)').run(block.user_id, block.blocked_id, block.created_at);
  // The history route sorts by seq descending, so the last fixture entry counts as the newest.
  fixtures.search_history.forEach((entry, seq) =>
    db.prepare('INSERT INTO search_history VALUES (?, ?, ?, ?)').run(entry.id, entry.user_id, entry.keyword, seq),
  );
  for (const note of fixtures.notifications) {
    // The whole note goes into doc, with is_read as seeded. Only the is_read column changes later,
    // so readers must take the flag from there.
    db.prepare('INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?)').run(
      note.id,
      note.recipient_id,
      note.category,
      note.is_read ? 1 : 0,
      note.created_at,
      JSON.stringify(note),
    );
  }
}

/** A fresh store holding the fixtures. */
export function openSimStore(fixtures: SimFixtures): Db {
  // Each call opens a separate database that is gone once its connection closes.
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  // transaction() only wraps the function; the second pair of parentheses runs it. If an insert
  // throws, the seeding is rolled back and the error leaves openSimStore.
  db.transaction(() => seed(db, fixtures))();
  return db;
}
