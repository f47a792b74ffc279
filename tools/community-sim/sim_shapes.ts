// Rows of the store in the JSON forms the service sends: a feed item, a full
// project, a comment, a user card. Counts are always JSON integers and ids
// always texts, as the app's strict readers expect.
import type { Db } from './sim_store';

export type Json = Record<string, unknown>;

/**
 * The values that queries filter, sort or update have their own columns; the rest of a project
 * sits in doc.
 */
export interface ProjectRow {
  id: string;
  seq: number;
  name: string;
  description: string | null;
  creator_id: string;
  rank_score: number;
  likes_count: number;
  favorites_count: number;
  downloads_total_count: number;
  shares_count: number;
  pv_count: number;
  published_at: string | null;
  status: string;
  /**
   * JSON text with the remaining fields, such as slug, covers and license. The shaping functions
   * parse it anew on each call.
   */
  doc: string;
}

export interface UserRow {
  id: string;
  nick_name: string | null;
  email: string | null;
  picture: string | null;
  bio: string | null;
  gender: string | null;
  country: string | null;
  user_name: string | null;
  /**
   * 1 for a deleted account; commentUser turns it into a boolean.
   */
  is_deleted: number;
  profile: string;
  created_at: string;
}

export interface CommentRow {
  id: string;
  project_id: string;
  user_id: string;
  parent_id: string | null;
  /**
   * Null on a top-level comment, otherwise the id of the thread's top-level comment, however deep
   * the answer is.
   */
  root_id: string | null;
  content: string;
  /**
   * JSON text of a list of addresses.
   */
  images: string;
  visibility: string;
  created_at: string;
  updated_at: string;
  review_status: string | null;
  /**
   * JSON text, or null when there is no translation.
   */
  translation: string | null;
}

/**
 * Undefined for an unknown id. The shaping functions then fall back to an empty or null name and
 * picture instead of failing.
 */
export function user(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The SQL must name its result n. Aggregates without GROUP BY return one row even when nothing
 * matches, so there is a row to read.
 */
function count(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * Only categories of the given locale survive the join; links to another locale's copy are left
 * out. The locale is bound first because its question mark stands in the JOIN, before the WHERE.
 */
function projectCategories(db: Db, projectId: string, locale: string): Json[] {
  const rows = db
    .prepare(
      'SELECT c.id, c.name, c.description, c.slug, c.parent_id FROM project_categories pc JOIN categories c ON c.id = pc.category_id AND c.locale = ? WHERE pc.project_id = ?',
    )
    .all(locale, projectId) as Json[];
  return rows.map((row) => ({ ...row }));
}

/** A project's like, favourite, comment and download counts, in the order every project form lists them. */
function projectCounts(db: Db, row: ProjectRow): Json {
  // Comments are counted from their rows, replies and rejected ones included. The other three come
  // from columns that the like, favourite and download handlers keep up to date.
  return {
    likes_count: row.likes_count,
    favorites_count: row.favorites_count,
    comments_count: count(db, 'SELECT count(*) AS n FROM comments WHERE project_id = ?', row.id),
    downloads_total_count: row.downloads_total_count,
  };
}

/** A project's visitor, view and share counts. */
function projectViews(row: ProjectRow, doc: Json): Json {
  // Views and shares come from the row, because handlers can change them there; the visitor count
  // exists only in doc.
  return { uv_count: doc.uv_count, pv_count: row.pv_count, shares_count: row.shares_count };
}

/** Whether the viewer liked and favourited the project; false for a guest. */
function viewerMarks(db: Db, projectId: string, viewer: string | null): Json {
  // For a guest the && stops before any query runs.
  const has = (sql: string, ...args: unknown[]) => viewer !== null && db.prepare(sql).get(...args) !== undefined;
  return {
    is_liked: has(
      "SELECT 1 FROM likes WHERE user_id = ? AND content_type = 'project' AND content_id = ?",
      viewer,
      projectId,
    ),
    is_favorited: has('SELECT 1 FROM favorites WHERE user_id = ? AND project_id = ?', viewer, projectId),
  };
}

/** One project of a feed, search, tag or profile list. */
export function feedItem(db: Db, row: ProjectRow, locale: string): Json {
  // Fields come from two places: published_at from the row, while updated_at, created_at and
  // first_published_at come from doc.
  const doc = JSON.parse(row.doc) as Json;
  const creator = user(db, row.creator_id);
  return {
    id: row.id,
    name: row.name,
    slug: doc.slug,
    description: row.description,
    creation_type: doc.creation_type,
    cover_web: doc.cover_web,
    cover_mobile: doc.cover_mobile,
    ...projectCounts(db, row),
    ...projectViews(row, doc),
    is_featured: doc.is_featured,
    first_published_at: doc.first_published_at,
    published_at: row.published_at,
    updated_at: doc.updated_at,
    created_at: doc.created_at,
    creator: { id: row.creator_id, nick_name: creator?.nick_name ?? '', avatar_url: creator?.picture ?? '' },
    categories: projectCategories(db, row.id, locale),
  };
}

/** The project of the detail page, with the viewer's relation to it. */
export function projectDetail(db: Db, row: ProjectRow, locale: string, viewer: string | null): Json {
  const doc = JSON.parse(row.doc) as Json;
  const creator = user(db, row.creator_id);
  const tags = db
    .prepare(
      'SELECT t.id, t.name, t.slug FROM project_tags pt JOIN tags t ON t.slug = pt.tag_slug WHERE pt.project_id = ?',
    )
    .all(row.id) as Json[];
  // Also used for the follow marks, so a guest gets false in both directions.
  const has = (sql: string, ...args: unknown[]) => viewer !== null && db.prepare(sql).get(...args) !== undefined;
  return {
    id: row.id,
    name: row.name,
    slug: doc.slug,
    description: row.description,
    creation_type: doc.creation_type,
    derivative_sources: doc.derivative_sources,
    cover_web: doc.cover_web,
    cover_mobile: doc.cover_mobile,
    gallery: doc.gallery,
    post_processing: doc.post_processing,
    status: row.status,
    visibility: doc.visibility,
    version_number: doc.version_number,
    ...projectCounts(db, row),
    ...projectViews(row, doc),
    ...viewerMarks(db, row.id, viewer),
    is_following: has('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?', viewer, row.creator_id),
    is_followed: has('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?', row.creator_id, viewer),
    is_me: viewer === row.creator_id,
    created_at: doc.created_at,
    updated_at: doc.updated_at,
    published_at: row.published_at,
    first_published_at: doc.first_published_at,
    creator: { id: row.creator_id, nick_name: creator?.nick_name ?? '', picture: creator?.picture ?? '' },
    categories: projectCategories(db, row.id, locale),
    license: doc.license ?? null,
    tags: tags.map((tag) => ({ ...tag, aggregate_page_enabled: true })),
    translation: doc.translation ?? null,
  };
}

/** One project of a user's profile lists. */
export function profileProject(db: Db, row: ProjectRow, viewer: string | null): Json {
  // Differs from feedItem in its flat author fields, in sending null rather than an empty text for
  // a missing name or picture, and in carrying the viewer's marks.
  const doc = JSON.parse(row.doc) as Json;
  const creator = user(db, row.creator_id);
  return {
    id: row.id,
    slug: doc.slug,
    name: row.name,
    description: row.description,
    cover_web: doc.cover_web,
    cover_mobile: doc.cover_mobile,
    ...projectCounts(db, row),
    published_at: row.published_at,
    ...viewerMarks(db, row.id, viewer),
    author_id: row.creator_id,
    author_nickname: creator?.nick_name ?? null,
    author_portrait: creator?.picture ?? null,
    visibility: doc.visibility ?? '',
  };
}

/** A project's file in the list form: its download address on the storage origin. */
export function projectFile(row: { id: string; doc: string }, cdnOrigin: string, size: number): Json {
  const doc = JSON.parse(row.doc) as Json;
  const name = String(doc.name);
  const fileType = String(doc.file_type ?? '');
  // The type is added only when the name lacks it, ignoring case: "Box" with ".nc" becomes
  // "Box.nc", while "part.NC" stays as it is.
  const fileName = name.toLowerCase().endsWith(fileType.toLowerCase()) ? name : `${name}${fileType}`;
  // doc is spread first so that the computed address and size win over fields of the same name in
  // it. Encoding keeps a name with a slash or a space within one path segment.
  return { ...doc, file_path: `${cdnOrigin}/files/${row.id}/${encodeURIComponent(fileName)}`, file_size: size };
}

function commentUser(db: Db, id: string): Json {
  const row = user(db, id);
  return { id, nick_name: row?.nick_name ?? '', picture: row?.picture ?? '', is_deleted: row?.is_deleted === 1 };
}

/**
 * How many replies commentJson sends along with a top-level comment; the others are read through
 * the comment list with parent_id.
 */
export const INLINE_REPLIES = 2;

/** A comment; a top-level one brings its first replies inline. */
export function commentJson(db: Db, row: CommentRow, viewer: string | null, withReplies: boolean): Json {
  const likes = count(db, "SELECT count(*) AS n FROM likes WHERE content_type = 'comment' AND content_id = ?", row.id);
  // Null in the answer for a top-level comment, and also when the comment answered no longer
  // exists.
  const parent =
    row.parent_id === null
      ? undefined
      : (db.prepare('SELECT id, user_id FROM comments WHERE id = ?').get(row.parent_id) as
          { id: string; user_id: string } | undefined);
  // All replies are read although few are sent, because replies_count needs their number: a thread
  // of 5 sends 2 and the count 5. The replies are shaped with withReplies false, so the recursion
  // ends after one level.
  const replies = withReplies
    ? (db.prepare('SELECT * FROM comments WHERE root_id = ? ORDER BY created_at, id').all(row.id) as CommentRow[])
    : [];
  // A rejected comment keeps its place in the list and its replies, but its text is sent empty.
  const rejected = row.review_status === 'rejected';
  return {
    id: row.id,
    content: rejected ? '' : row.content,
    user_id: row.user_id,
    project_id: row.project_id,
    parent_id: row.parent_id,
    images: JSON.parse(row.images),
    likes_count: likes,
    visibility: row.visibility,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user: commentUser(db, row.user_id),
    replies: replies.slice(0, INLINE_REPLIES).map((reply) => commentJson(db, reply, viewer, false)),
    replies_count: replies.length,
    review_status: row.review_status,
    parent: parent === undefined ? null : { id: parent.id, user: commentUser(db, parent.user_id) },
    is_liked:
      viewer !== null &&
      db
        .prepare("SELECT 1 FROM likes WHERE user_id = ? AND content_type = 'comment' AND content_id = ?")
        .get(viewer, row.id) !== undefined,
    translation: row.translation === null ? null : JSON.parse(row.translation),
  };
}

/**
 * Likes, downloads, favourites and projects cover the user's published projects only. An unknown
 * id gives zeros throughout.
 */
export function userTotals(
  db: Db,
  id: string,
): { likes: number; downloads: number; favorites: number; projects: number; followers: number; following: number } {
  // The column name is written into the SQL text, so only the fixed names below may be passed.
  // Without coalesce, the sum for a user without projects would be null instead of 0.
  const sum = (column: string) =>
    count(
      db,
      `SELECT coalesce(sum(${column}), 0) AS n FROM projects WHERE creator_id = ? AND status = 'published'`,
      id,
    );
  // A follower is a row where the user is the followee; following counts the rows where the user
  // is the follower.
  return {
    likes: sum('likes_count'),
    downloads: sum('downloads_total_count'),
    favorites: sum('favorites_count'),
    projects: count(db, "SELECT count(*) AS n FROM projects WHERE creator_id = ? AND status = 'published'", id),
    followers: count(db, 'SELECT count(*) AS n FROM follows WHERE followee_id = ?', id),
    following: count(db, 'SELECT count(*) AS n FROM follows WHERE follower_id = ?', id),
  };
}
