// Feed, filters, projects, files, comments, likes, tags and downloads.
import { randomUUID } from 'node:crypto';

import { fileBytes } from './sim_media';
import {
  bodyId,
  bodyText,
  pageOf,
  queryInt,
  requiredQuery,
  signedInUser,
  type SimCall,
  SimError,
  type SimRoute,
} from './sim_routes';
import {
  commentJson,
  type CommentRow,
  feedItem,
  type Json,
  projectDetail,
  projectFile,
  type ProjectRow,
} from './sim_shapes';

/**
 * The query's sort names and the ORDER BY text each stands for. seq decides between equal values,
 * so projects with the same count keep their order from one page to the next.
 */
const SORTS: Record<string, string> = {
  rank_score: 'rank_score DESC, seq',
  latest: 'published_at DESC, seq',
  popular: 'likes_count DESC, seq',
  downloads: 'downloads_total_count DESC, seq',
};

/**
 * "a, b,,c" gives a, b and c. A missing or blank value gives an empty list, which filteredProjects
 * takes as no filter.
 */
function idList(text: string | null): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The published projects that pass the query's filters, in its sort. */
function filteredProjects(
  call: SimCall,
  extra: { where: string; args: unknown[] } = { where: '', args: [] },
): ProjectRow[] {
  const sort = call.query.get('sort') ?? 'rank_score';
  const order = SORTS[sort];
  if (order === undefined) throw new SimError(400, `unknown sort: ${sort}`);
  // where and args grow together. Values are bound by position, so each condition must push its
  // values in the same order as its question marks, and before the next condition is added.
  const where = ["status = 'published'"];
  const args: unknown[] = [];
  const category = call.query.get('category_slug');
  // Several rows can share the slug, one per locale, and all of them start the walk. UNION drops
  // ids already found, so the recursion ends even if parents form a loop.
  if (category) {
    // A category and everything below it, in any locale's copy of the tree.
    where.push(`id IN (SELECT project_id FROM project_categories WHERE category_id IN (
      WITH RECURSIVE below(id) AS (SELECT id FROM categories WHERE slug = ? UNION SELECT c.id FROM categories c JOIN below ON c.parent_id = below.id)
      SELECT id FROM below))`);
    args.push(category);
  }
  // One question mark per id: two machines give "IN (?,?)". A project passes when at least one of
  // its nc files names one of them.
  const machines = idList(call.query.get('machine_id'));
  if (machines.length > 0) {
    where.push(
      `id IN (SELECT project_id FROM project_files WHERE kind = 'nc' AND machine_id IN (${machines.map(() => '?').join(',')}))`,
    );
    args.push(...machines);
  }
  // Tested apart from the machines: a project passes both filters even when one nc file matches
  // the machine and a different one the material.
  const materials = idList(call.query.get('material_type_id'));
  if (materials.length > 0) {
    where.push(
      `id IN (SELECT project_id FROM project_files WHERE kind = 'nc' AND material_type_id IN (${materials.map(() => '?').join(',')}))`,
    );
    args.push(...materials);
  }
  const tag = call.query.get('tag_slug');
  if (tag) {
    where.push('id IN (SELECT project_id FROM project_tags WHERE tag_slug = ?)');
    args.push(tag);
  }
  // The conditions are joined with AND, which binds tighter than OR, so a caller's condition
  // holding an OR must bring its own parentheses, as the one from search does.
  if (extra.where) {
    where.push(extra.where);
    args.push(...extra.args);
  }
  // Returns every match; projectPage cuts out the page, because it needs the full number for the
  // total.
  return call.db
    .prepare(`SELECT * FROM projects WHERE ${where.join(' AND ')} ORDER BY ${order}`)
    .all(...args) as ProjectRow[];
}

/**
 * Only the rows of the asked page go through feedItem, which runs several queries per project.
 * With 45 rows, page 2 at limit 20 holds rows 20 to 39 and has_next is true, since 40 < 45. A page
 * past the end is an empty list with the true total.
 */
function projectPage(call: SimCall, rows: ProjectRow[]): Json {
  const page = queryInt(call, 'page', 1, { max: 10_000 });
  const limit = queryInt(call, 'limit', 20);
  const { items, total, hasNext } = pageOf(rows, page, limit);
  return {
    projects: items.map((row) => feedItem(call.db, row, call.locale)),
    total,
    pagination: { page, limit, total, has_next: hasNext },
  };
}

/**
 * Also serves as the existence check: many handlers call it just for its 404 and ignore the row,
 * before they list or write anything for the project.
 */
function projectRow(call: SimCall, id: string): ProjectRow {
  const row = call.db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
  if (row === undefined) throw new SimError(404, 'project not found');
  return row;
}

/**
 * Reads the locale's categories once and nests them in memory. Filtering keeps the order of the
 * rows, so siblings stay sorted by ord, then id, at every level. A locale without categories gives
 * an empty list.
 */
function categoryTree(call: SimCall): Json[] {
  const rows = call.db.prepare('SELECT * FROM categories WHERE locale = ? ORDER BY ord, id').all(call.locale) as Record<
    string,
    unknown
  >[];
  // Calls itself for the children and stops at a category that has none.
  const node = (row: Record<string, unknown>): Json => ({
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    icon: row.icon,
    parent_id: row.parent_id,
    order: row.ord,
    is_active: row.is_active === 1,
    children: rows.filter((child) => child.parent_id === row.id).map(node),
  });
  return rows.filter((row) => row.parent_id === null).map(node);
}

/**
 * Shared by the four file routes, which differ only in kind. An unknown project is a 404, while a
 * known one without such files gives an empty list.
 */
function filesOf(call: SimCall, kind: string): Json[] {
  const projectId = requiredQuery(call, 'project_id');
  projectRow(call, projectId);
  const rows = call.db
    .prepare('SELECT * FROM project_files WHERE project_id = ? AND kind = ? ORDER BY ord')
    .all(projectId, kind) as { id: string; source: string; doc: string }[];
  // The size is measured on the bytes the source yields, so a "picture:" source is drawn here if
  // it is not cached yet. A source that cannot be read makes the whole list fail.
  return rows.map((row) => projectFile(row, call.cdnOrigin, fileBytes(row.source).length));
}

function comments(call: SimCall): Json {
  const projectId = requiredQuery(call, 'project_id');
  projectRow(call, projectId);
  const page = queryInt(call, 'page', 1, { max: 10_000 });
  const limit = queryInt(call, 'limit', 15);
  const parentId = call.query.get('parent_id');
  // With parent_id the whole thread below a top-level comment is listed, oldest first, answers to
  // replies included, because the match is on root_id. Without it the top-level comments come,
  // latest updated first, and only these carry inline replies.
  const rows = parentId
    ? (call.db
        .prepare('SELECT * FROM comments WHERE root_id = ? ORDER BY created_at, id')
        .all(parentId) as CommentRow[])
    : (call.db
        .prepare('SELECT * FROM comments WHERE project_id = ? AND parent_id IS NULL ORDER BY updated_at DESC, id')
        .all(projectId) as CommentRow[]);
  const { items, total, hasNext } = pageOf(rows, page, limit);
  return {
    comments: items.map((row) => commentJson(call.db, row, call.userId, !parentId)),
    total,
    pagination: { page, limit, total, has_next: hasNext },
  };
}

/**
 * Everything is checked before the insert, so a refused comment leaves no row behind. Threads are
 * stored with two links: parent_id is the comment answered, root_id the top-level comment of the
 * thread.
 */
function addComment(call: SimCall): Json {
  const userId = signedInUser(call);
  const projectId = bodyId(call, 'project_id');
  projectRow(call, projectId);
  // A missing text is refused by bodyText with 400; one of blanks only passes there and is caught
  // after the trim with 422.
  const content = bodyText(call, 'content', { required: true })?.trim() ?? '';
  if (content === '') throw new SimError(422, 'the comment is empty');
  const images = call.body?.images ?? [];
  if (!Array.isArray(images) || images.length > 9 || !images.every((url) => typeof url === 'string'))
    throw new SimError(422, 'images must be a list of at most 9 addresses');
  let parentId: string | null = null;
  let rootId: string | null = null;
  // A null parent_id counts as a missing one: both links stay null and the comment is top-level.
  if (call.body?.parent_id !== undefined && call.body.parent_id !== null) {
    parentId = bodyId(call, 'parent_id');
    // The comment answered must belong to the same project, or a thread would spread over two
    // projects.
    const parent = call.db
      .prepare('SELECT * FROM comments WHERE id = ? AND project_id = ?')
      .get(parentId, projectId) as CommentRow | undefined;
    if (parent === undefined) throw new SimError(404, 'the comment answered does not exist');
    // If 5003 has root 5001, an answer to 5003 gets parent 5003 and root 5001. An answer to 5001
    // itself gets 5001 for both.
    rootId = parent.root_id ?? parent.id;
  }
  // Ids are texts, so they are cast before the maximum is taken: as texts "999" would rank above
  // "1000". An empty table gives 5001. The number of a deleted highest comment can be given out
  // again.
  const id = String(
    (call.db.prepare('SELECT coalesce(max(CAST(id AS INTEGER)), 5000) + 1 AS n FROM comments').get() as { n: number })
      .n,
  );
  const now = new Date().toISOString();
  // No columns are named, so these values must follow the order of the table's columns.
  call.db
    .prepare('INSERT INTO comments VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      id,
      projectId,
      userId,
      parentId,
      rootId,
      content,
      JSON.stringify(images),
      'public',
      now,
      now,
      'approved',
      null,
    );
  // The row is read back and shaped by commentJson, so the answer has the same form as an entry of
  // the comment list.
  return commentJson(
    call.db,
    call.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow,
    userId,
    rootId === null,
  );
}

/**
 * Deleting a top-level comment takes its whole thread along, other users' replies included. A
 * reply is deleted alone; should an answer to it remain, commentJson sends that answer with a null
 * parent.
 */
function deleteComment(call: SimCall): null {
  const userId = signedInUser(call);
  const id = requiredQuery(call, 'id');
  const row = call.db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
  if (row === undefined) throw new SimError(404, 'comment not found');
  if (row.user_id !== userId) throw new SimError(403, 'only the author deletes a comment');
  // One transaction, so the thread and its likes go together or not at all. The likes must go too:
  // addComment can reuse the id, and the new comment would inherit them.
  call.db.transaction(() => {
    const gone =
      row.root_id === null
        ? (call.db.prepare('SELECT id FROM comments WHERE root_id = ?').all(id) as { id: string }[]).map((r) => r.id)
        : [];
    for (const each of [id, ...gone]) {
      call.db.prepare('DELETE FROM comments WHERE id = ?').run(each);
      call.db.prepare("DELETE FROM likes WHERE content_type = 'comment' AND content_id = ?").run(each);
    }
  })();
  return null;
}

/**
 * There is no separate unlike: each call flips the state, so sending the same request twice ends
 * where it began.
 */
function toggleLike(call: SimCall): Json {
  const userId = signedInUser(call);
  const type = bodyText(call, 'content_type', { required: true });
  const id = bodyId(call, 'content_id');
  // Must come before the queries below, because the type decides which table name is written into
  // the SQL text.
  if (type !== 'project' && type !== 'comment') throw new SimError(400, 'content_type must be project or comment');
  const table = type === 'project' ? 'projects' : 'comments';
  if (call.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) === undefined)
    throw new SimError(404, `${type} not found`);
  // The state after this call: no like stored yet means the project or comment becomes liked.
  const liked =
    call.db
      .prepare('SELECT 1 FROM likes WHERE user_id = ? AND content_type = ? AND content_id = ?')
      .get(userId, type, id) === undefined;
  // The like and the project's counter change together, so they cannot drift apart on a failure.
  // max(0, ...) keeps a counter already at 0 from going negative on an unlike.
  call.db.transaction(() => {
    if (liked) call.db.prepare('INSERT INTO likes VALUES (?, ?, ?)').run(userId, type, id);
    else
      call.db
        .prepare('DELETE FROM likes WHERE user_id = ? AND content_type = ? AND content_id = ?')
        .run(userId, type, id);
    if (type === 'project')
      call.db.prepare('UPDATE projects SET likes_count = max(0, likes_count + ?) WHERE id = ?').run(liked ? 1 : -1, id);
  })();
  // Projects keep their count in a column, while a comment's count is taken from the likes table,
  // which is why only projects are updated above.
  const likeCount =
    type === 'project'
      ? (call.db.prepare('SELECT likes_count AS n FROM projects WHERE id = ?').get(id) as { n: number }).n
      : (
          call.db
            .prepare("SELECT count(*) AS n FROM likes WHERE content_type = 'comment' AND content_id = ?")
            .get(id) as { n: number }
        ).n;
  return { liked, like_count: likeCount };
}

/**
 * Guests' downloads count as well and are stored with a null user. file_id may be left out or null
 * for a download not tied to one file.
 */
function recordDownload(call: SimCall): Json {
  const projectId = bodyId(call, 'project_id');
  projectRow(call, projectId);
  const fileId = call.body?.file_id === undefined || call.body.file_id === null ? null : bodyId(call, 'file_id');
  // A file of another project is refused just like an unknown one.
  if (
    fileId !== null &&
    call.db.prepare('SELECT 1 FROM project_files WHERE id = ? AND project_id = ?').get(fileId, projectId) === undefined
  )
    throw new SimError(404, 'file not found');
  // A file_type that is not a text is refused while the arguments are built, before anything is
  // written.
  call.db
    .prepare('INSERT INTO downloads (project_id, file_id, file_type, user_id) VALUES (?, ?, ?, ?)')
    .run(projectId, fileId, bodyText(call, 'file_type'), call.userId);
  call.db.prepare('UPDATE projects SET downloads_total_count = downloads_total_count + 1 WHERE id = ?').run(projectId);
  return {
    total_project_downloads: (
      call.db.prepare('SELECT downloads_total_count AS n FROM projects WHERE id = ?').get(projectId) as { n: number }
    ).n,
  };
}

function search(call: SimCall): Json {
  const q = (call.query.get('q') ?? '').trim();
  // A blank q passes undefined, so the default applies and the plain filtered feed is returned. An
  // unknown sort is refused here, before the history is touched.
  const rows = filteredProjects(
    call,
    q === '' ? undefined : { where: '(name LIKE ? OR description LIKE ?)', args: [`%${q}%`, `%${q}%`] },
  );
  if (q !== '' && call.userId !== null) {
    // A signed-in user's searches become their history, newest first, each keyword once.
    call.db.prepare('DELETE FROM search_history WHERE user_id = ? AND lower(keyword) = lower(?)').run(call.userId, q);
    // The old entry was removed ignoring case, and the new one gets the highest seq: searching
    // "Box" after "box" leaves one entry, "Box", at the top. seq is shared by all users.
    const seq = (call.db.prepare('SELECT coalesce(max(seq), 0) + 1 AS n FROM search_history').get() as { n: number }).n;
    call.db
      .prepare('INSERT INTO search_history VALUES (?, ?, ?, ?)')
      .run(randomUUID().slice(0, 8), call.userId, q, seq);
  }
  return projectPage(call, rows);
}

/**
 * matchRoute goes through this list in order and also compares the method, so one path may stand
 * here once per method. A pattern matches only paths with the same number of segments, which keeps
 * "tags/:slug" and "tags/:slug/pv" apart.
 */
export const PROJECT_ROUTES: SimRoute[] = [
  {
    method: 'GET',
    pattern: 'projects/query',
    signedIn: false,
    handler: (call) => projectPage(call, filteredProjects(call)),
  },
  { method: 'GET', pattern: 'projects/search', signedIn: false, handler: search },
  {
    method: 'GET',
    pattern: 'materials/types',
    signedIn: false,
    handler: (call) => ({ types: call.db.prepare('SELECT id, name FROM materials ORDER BY id').all() }),
  },
  {
    method: 'GET',
    pattern: 'machines',
    signedIn: false,
    // The list itself is returned, without the wrapping object that materials/types has.
    handler: (call) => call.db.prepare('SELECT id, model FROM machines ORDER BY id').all(),
  },
  { method: 'GET', pattern: 'projects/categories/tree', signedIn: false, handler: categoryTree },
  {
    method: 'GET',
    pattern: 'projects',
    signedIn: false,
    handler: (call) => projectDetail(call.db, projectRow(call, requiredQuery(call, 'id')), call.locale, call.userId),
  },
  { method: 'GET', pattern: 'projects/files', signedIn: false, handler: (call) => filesOf(call, 'nc') },
  { method: 'GET', pattern: 'projects/attachments', signedIn: false, handler: (call) => filesOf(call, 'attachment') },
  { method: 'GET', pattern: 'projects/original-files', signedIn: false, handler: (call) => filesOf(call, 'original') },
  { method: 'GET', pattern: 'projects/cam-files', signedIn: false, handler: (call) => filesOf(call, 'cam') },
  { method: 'GET', pattern: 'projects/comment', signedIn: false, handler: comments },
  { method: 'POST', pattern: 'projects/comment', signedIn: true, handler: addComment },
  { method: 'DELETE', pattern: 'projects/comment', signedIn: true, handler: deleteComment },
  { method: 'POST', pattern: 'projects/like', signedIn: true, handler: toggleLike },
  {
    method: 'POST',
    pattern: 'projects/share',
    signedIn: false,
    // Each call adds one share, with no check for repeats. The row is read again after the update,
    // since the first read holds the old count.
    handler: (call) => {
      const id = bodyId(call, 'project_id');
      projectRow(call, id);
      call.db.prepare('UPDATE projects SET shares_count = shares_count + 1 WHERE id = ?').run(id);
      return { shares_count: projectRow(call, id).shares_count };
    },
  },
  { method: 'POST', pattern: 'projects/download', signedIn: false, handler: recordDownload },
  {
    method: 'GET',
    pattern: 'tags/:slug',
    signedIn: false,
    handler: (call) => {
      const tag = call.db.prepare('SELECT * FROM tags WHERE slug = ?').get(call.params.slug) as Json | undefined;
      if (tag === undefined) throw new SimError(404, 'tag not found');
      // Counted at each request over published projects, so a tag used only by unpublished ones
      // shows 0.
      const projects = (
        call.db
          .prepare(
            "SELECT count(*) AS n FROM project_tags pt JOIN projects p ON p.id = pt.project_id WHERE pt.tag_slug = ? AND p.status = 'published'",
          )
          .get(call.params.slug) as { n: number }
      ).n;
      return {
        id: tag.id,
        slug: tag.slug,
        name: tag.name,
        description: tag.description,
        project_count: projects,
        pv_count: tag.pv_count,
      };
    },
  },
  {
    method: 'POST',
    pattern: 'tags/:slug/pv',
    signedIn: false,
    handler: (call) => {
      // The number of changed rows doubles as the existence check, so no separate lookup is
      // needed.
      if (call.db.prepare('UPDATE tags SET pv_count = pv_count + 1 WHERE slug = ?').run(call.params.slug).changes === 0)
        throw new SimError(404, 'tag not found');
      return {
        pv_count: (
          call.db.prepare('SELECT pv_count AS n FROM tags WHERE slug = ?').get(call.params.slug) as { n: number }
        ).n,
      };
    },
  },
  {
    method: 'POST',
    pattern: 'users/favorites/:projectId',
    signedIn: true,
    // Flips the state like toggleLike. favorited is the state after the call, and the favourite
    // and the project's counter change in one transaction.
    handler: (call) => {
      const userId = signedInUser(call);
      const id = call.params.projectId;
      projectRow(call, id);
      const favorited =
        call.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND project_id = ?').get(userId, id) === undefined;
      call.db.transaction(() => {
        if (favorited)
          call.db.prepare('INSERT INTO favorites VALUES (?, ?, ?)').run(userId, id, new Date().toISOString());
        else call.db.prepare('DELETE FROM favorites WHERE user_id = ? AND project_id = ?').run(userId, id);
        call.db
          .prepare('UPDATE projects SET favorites_count = max(0, favorites_count + ?) WHERE id = ?')
          .run(favorited ? 1 : -1, id);
      })();
      return { favorited, favorite_count: projectRow(call, id).favorites_count };
    },
  },
];
