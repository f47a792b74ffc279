// The signed-in user, public profiles, follows and blocks, search history,
// notifications, reports, photo upload and the app release.
import { randomUUID } from 'node:crypto';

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
import { type Json, profileProject, type ProjectRow, user, type UserRow, userTotals } from './sim_shapes';

/**
 * Answers account calls from the tables in call.db. USER_ROUTES ties a method and path pattern to
 * a handler, which reads its input from call and either returns the reply value or throws a
 * SimError with an HTTP status. Handlers that act for an account take its id from signedInUser,
 * while public ones use call.userId, which can be null, to fit the reply to the viewer. Longer
 * lists are read in full and then cut by pageOf. Changes go straight to the database, so the next
 * call sees them.
 */
const PROFILE_TEXTS = ['nick_name', 'gender', 'bio', 'country', 'picture'] as const;
/**
 * These are kept together as JSON in users.profile, not in columns of their own, so a new choice
 * needs no schema change.
 */
const PROFILE_CHOICES = [
  'community_role_id',
  'cnc_experience_level_id',
  'interest_tag_ids',
  'machine_option_ids',
  'software_option_ids',
  'profile_links',
] as const;
const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'];
/**
 * unreadCounts loops over this list, so a notification stored under another category would not be
 * part of its total.
 */
const NOTIFICATION_CATEGORIES = ['follow', 'like_favorite', 'comment_reply', 'system'];

/**
 * Turns a missing row into a 404, so callers can use the result without a check of their own.
 */
function knownUser(call: SimCall, id: string): UserRow {
  const row = user(call.db, id);
  if (row === undefined) throw new SimError(404, 'user not found');
  return row;
}

/**
 * The stored profile is spread last, so a key in it would replace a column value of the same name.
 * The keys saveMe writes there do not overlap with the columns.
 */
function me(call: SimCall): Json {
  const row = knownUser(call, signedInUser(call));
  const totals = userTotals(call.db, row.id);
  return {
    id: row.id,
    nick_name: row.nick_name,
    email: row.email,
    picture: row.picture,
    follower_count: totals.followers,
    following_count: totals.following,
    likes: totals.likes,
    downloads: totals.downloads,
    projects_count: totals.projects,
    favorites: totals.favorites,
    bio: row.bio,
    gender: row.gender,
    country: row.country,
    user_name: row.user_name,
    ...(JSON.parse(row.profile) as Json),
  };
}

/**
 * All five text columns are overwritten on each save, while a profile choice that the body leaves
 * out keeps its stored value. The checks come before the UPDATE, so a refused body changes
 * nothing.
 */
function saveMe(call: SimCall): Json {
  const id = signedInUser(call);
  const body = call.body ?? {};
  // Trimming comes before the length check, so '  A  ' counts as 1 character and is refused.
  // Length is in UTF-16 units, which makes many emoji count as 2.
  const nick = bodyText(call, 'nick_name', { required: true })?.trim() ?? '';
  if (nick.length < 2 || nick.length > 30) throw new SimError(422, 'the nick name takes 2 to 30 characters');
  const gender = bodyText(call, 'gender');
  if (gender !== null && !GENDERS.includes(gender)) throw new SimError(422, `unknown gender: ${gender}`);
  // The results are dropped here; the loop serves only the checks bodyText makes, ahead of any
  // write.
  for (const name of PROFILE_TEXTS) bodyText(call, name);
  const profile = JSON.parse(knownUser(call, id).profile) as Json;
  // The test is for the key, not the value: an explicit null replaces the stored choice, while an
  // absent key leaves it alone.
  for (const name of PROFILE_CHOICES) if (name in body) profile[name] = body[name];
  call.db
    .prepare('UPDATE users SET nick_name = ?, gender = ?, bio = ?, country = ?, picture = ?, profile = ? WHERE id = ?')
    .run(
      nick,
      gender,
      bodyText(call, 'bio'),
      bodyText(call, 'country'),
      bodyText(call, 'picture'),
      JSON.stringify(profile),
      id,
    );
  // Reading the row again makes the reply show what was stored, such as the trimmed nick name.
  return me(call);
}

/**
 * A null follower stands for a viewer who is not signed in and gives false without a query.
 */
function isFollowing(call: SimCall, follower: string | null, followee: string): boolean {
  return (
    follower !== null &&
    call.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !==
      undefined
  );
}

function card(call: SimCall): Json {
  const row = knownUser(call, call.params.id);
  const totals = userTotals(call.db, row.id);
  const viewer = call.userId;
  // The card shows at most the four newest published projects, while projects_count comes from
  // userTotals and is not bound by this limit.
  const projects = call.db
    .prepare("SELECT * FROM projects WHERE creator_id = ? AND status = 'published' ORDER BY published_at DESC LIMIT 4")
    .all(row.id) as ProjectRow[];
  // is_following means the viewer follows this user and is_followed the reverse; both are false
  // without a viewer. is_blocked looks one way only: whether the viewer blocked this user. Role,
  // birthday, last login and email_verified are fixed values, and updated_at repeats created_at,
  // so saving a profile does not move it.
  return {
    id: row.id,
    auth0_id: `sim|${row.id}`,
    full_name: row.nick_name,
    nick_name: row.nick_name,
    user_name: row.user_name,
    picture: row.picture,
    // Another maker's address is nobody else's business.
    email: viewer === row.id ? row.email : '',
    email_verified: true,
    bio: row.bio,
    gender: row.gender,
    birthday: '',
    country: row.country,
    status: row.is_deleted === 1 ? 'deleted' : 'active',
    follower_count: totals.followers,
    following_count: totals.following,
    last_login_at: '2026-05-20T08:00:00Z',
    created_at: row.created_at,
    updated_at: row.created_at,
    roles: [
      {
        id: 1,
        name: 'maker',
        description: 'Shares projects',
        is_system: true,
        created_at: row.created_at,
        updated_at: row.created_at,
      },
    ],
    is_following: isFollowing(call, viewer, row.id),
    is_followed: viewer !== null && isFollowing(call, row.id, viewer),
    is_blocked:
      viewer !== null &&
      call.db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?').get(viewer, row.id) !== undefined,
    is_me: viewer === row.id,
    projects_count: totals.projects,
    downloads: totals.downloads,
    likes: totals.likes,
    favorites: totals.favorites,
    projects: projects.map((project) => profileProject(call.db, project, viewer)),
  };
}

/**
 * Asking for another user's unpublished list gives an empty page, not an error. An unknown user is
 * a 404 and is checked before the status.
 */
function profileProjects(call: SimCall): Json {
  const owner = requiredQuery(call, 'userId');
  knownUser(call, owner);
  const status = call.query.get('status') ?? 'published';
  if (!['published', 'review', 'rejected', 'draft'].includes(status))
    throw new SimError(400, `unknown status: ${status}`);
  // Unpublished lists are the owner's own business.
  const rows =
    status !== 'published' && call.userId !== owner
      ? []
      : (call.db
          .prepare('SELECT * FROM projects WHERE creator_id = ? AND status = ? ORDER BY published_at DESC, seq')
          .all(owner, status) as ProjectRow[]);
  // Paging works on the rows left after the visibility rule, so a withheld list does not show
  // through total either.
  const { items, total } = pageOf(rows, queryInt(call, 'page', 1, { max: 10_000 }), queryInt(call, 'pageSize', 20));
  return { data: items.map((row) => profileProject(call.db, row, call.userId)), total };
}

/**
 * The inner join drops a favorite whose project does not exist. Seeded favorites share one
 * created_at, so among them seq decides the order and keeps pages stable.
 */
function favoriteList(call: SimCall): Json {
  const owner = requiredQuery(call, 'id');
  knownUser(call, owner);
  const rows = call.db
    .prepare(
      'SELECT p.* FROM favorites f JOIN projects p ON p.id = f.project_id WHERE f.user_id = ? ORDER BY f.created_at DESC, p.seq',
    )
    .all(owner) as ProjectRow[];
  const { items, total } = pageOf(rows, queryInt(call, 'page', 1, { max: 10_000 }), queryInt(call, 'pageSize', 20));
  return { data: items.map((row) => profileProject(call.db, row, call.userId)), total };
}

/**
 * Flips the current state, so two calls in a row end where they began. A client that repeats a
 * request after a lost reply undoes its own change.
 */
function toggleFollow(call: SimCall): Json {
  const follower = signedInUser(call);
  const followee = knownUser(call, call.params.userId).id;
  if (followee === follower) throw new SimError(422, 'nobody follows themselves');
  // Looking first keeps the plain INSERT from hitting the primary key on an existing pair. The
  // database calls are synchronous, so no other request in this process can run between the check
  // and the write.
  const following = !isFollowing(call, follower, followee);
  if (following) call.db.prepare('INSERT INTO follows VALUES (?, ?)').run(follower, followee);
  else call.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee);
  return { isFollowing: following };
}

/**
 * Unlike toggleFollow, the caller names the wanted state, so repeating a call is harmless. OR
 * IGNORE keeps the first block's created_at, and removing a block that is not there deletes
 * nothing.
 */
function toggleBlock(call: SimCall): Json {
  const owner = signedInUser(call);
  const other = knownUser(call, call.params.id).id;
  const action = bodyText(call, 'action', { required: true });
  if (action !== 'block' && action !== 'unblock') throw new SimError(400, 'action must be block or unblock');
  if (other === owner) throw new SimError(422, 'nobody blocks themselves');
  if (action === 'block')
    call.db.prepare('INSERT OR IGNORE INTO blocks VALUES (?, ?, ?)').run(owner, other, new Date().toISOString());
  else call.db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(owner, other);
  return { is_blocked: action === 'block' };
}

/**
 * created_at is the time of the block, not of the account; the users table has a column of the
 * same name, hence the b. prefix.
 */
function blockedUsers(call: SimCall): Json {
  const owner = signedInUser(call);
  const rows = call.db
    .prepare(
      'SELECT b.created_at, u.id, u.nick_name, u.picture FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ? ORDER BY b.created_at DESC',
    )
    .all(owner) as Json[];
  const { items, total } = pageOf(rows, queryInt(call, 'page', 1, { max: 10_000 }), queryInt(call, 'pageSize', 10));
  return {
    data: items.map((row) => ({
      user: { id: row.id, nick_name: row.nick_name, picture: row.picture ?? '' },
      created_at: row.created_at,
    })),
    total,
  };
}

function notifications(call: SimCall): Json {
  const owner = signedInUser(call);
  const category = call.query.get('category');
  // Without a category the list covers all of them; an empty one, as in '?category=', is refused
  // because it is not null and not in the list.
  if (category !== null && !NOTIFICATION_CATEGORIES.includes(category))
    throw new SimError(400, `unknown category: ${category}`);
  // Only the exact text 'true' switches this on; '1' or 'TRUE' leaves read entries in the list.
  const unreadOnly = call.query.get('unreadOnly') === 'true';
  // Only fixed pieces of SQL are put into the text; the category itself is bound as a parameter.
  // The arguments passed to all() must follow the same condition, since better-sqlite3 throws when
  // their number differs from the placeholders.
  const rows = call.db
    .prepare(
      `SELECT doc, is_read FROM notifications WHERE recipient_id = ? ${category ? 'AND category = ?' : ''} ${unreadOnly ? 'AND is_read = 0' : ''} ORDER BY created_at DESC`,
    )
    .all(...(category ? [owner, category] : [owner])) as { doc: string; is_read: number }[];
  const { items, total } = pageOf(rows, queryInt(call, 'page', 1, { max: 10_000 }), queryInt(call, 'pageSize', 20));
  // The column value comes after the spread so that it replaces the seeded is_read inside doc; the
  // other way round, entries marked as read would still look unread.
  return { data: items.map((row) => ({ ...(JSON.parse(row.doc) as Json), is_read: row.is_read === 1 })), total };
}

/**
 * Each known category gets a key, even at zero. Two unread follows and one system note give total
 * 3, follow 2, like_favorite 0, comment_reply 0 and system 1.
 */
function unreadCounts(call: SimCall): Json {
  const owner = signedInUser(call);
  const counts: Json = {};
  let total = 0;
  for (const category of NOTIFICATION_CATEGORIES) {
    const n = (
      call.db
        .prepare('SELECT count(*) AS n FROM notifications WHERE recipient_id = ? AND category = ? AND is_read = 0')
        .get(owner, category) as { n: number }
    ).n;
    counts[category] = n;
    total += n;
  }
  return { total, ...counts };
}

/**
 * The is_read = 0 condition makes changes count only the rows that were still unread, so a second
 * call in a row reports 0.
 */
function markRead(call: SimCall): Json {
  const owner = signedInUser(call);
  const category = bodyText(call, 'category', { required: true });
  if (!NOTIFICATION_CATEGORIES.includes(category ?? '')) throw new SimError(400, `unknown category: ${category}`);
  const changed = call.db
    .prepare('UPDATE notifications SET is_read = 1 WHERE recipient_id = ? AND category = ? AND is_read = 0')
    .run(owner, category).changes;
  return { updated: changed };
}

/**
 * A missing or null list counts as empty; nine addresses pass and ten are refused. Both callers
 * use this only for its check, as the report stores the body as it was sent.
 */
function screenshots(call: SimCall): string[] {
  const list = call.body?.screenshots ?? [];
  if (
    !Array.isArray(list) ||
    list.length > 9 ||
    !list.every((url) => typeof url === 'string' && url.startsWith('https://'))
  )
    throw new SimError(422, 'screenshots must be a list of at most 9 https addresses');
  return list as string[];
}

/**
 * 'Other' and 'spam_other' need details, but 'another' does not, because the underscore is part of
 * the ending.
 */
function reasonNeedsDetails(key: string): boolean {
  const lower = key.toLowerCase();
  return lower === 'other' || lower.endsWith('_other');
}

function submitReport(call: SimCall): null {
  const owner = signedInUser(call);
  const contentType = bodyText(call, 'content_type', { required: true }) ?? '';
  const reasons = call.reasons[contentType] as { key: string }[] | undefined;
  // Reports on users have their own reason list and route, so 'user' is refused here although
  // call.reasons has an entry for it.
  if (reasons === undefined || contentType === 'user') throw new SimError(400, `unknown content_type: ${contentType}`);
  // The return value is not needed: the id reaches the report as part of the stored body.
  bodyId(call, 'content_id');
  const type = bodyText(call, 'type', { required: true }) ?? '';
  if (!reasons.some((reason) => reason.key === type)) throw new SimError(422, `unknown reason: ${type}`);
  const reason = bodyText(call, 'reason');
  // A reason made only of spaces counts as missing.
  if (reasonNeedsDetails(type) && !reason?.trim()) throw new SimError(422, 'tell us more about the reason');
  screenshots(call);
  call.db
    .prepare('INSERT INTO reports (user_id, kind, body) VALUES (?, ?, ?)')
    .run(owner, contentType, JSON.stringify(call.body));
  return null;
}

/**
 * Finds the reason by its id, where submitReport matches on the key. The key is still needed
 * afterwards to decide whether details are required.
 */
function submitUserReport(call: SimCall): null {
  const owner = signedInUser(call);
  const reported = knownUser(call, bodyId(call, 'reported_id')).id;
  const reasonId = bodyId(call, 'reason_type_id');
  const reasonEntry = (call.reasons.user as { id: string; key: string }[]).find((entry) => entry.id === reasonId);
  if (reasonEntry === undefined) throw new SimError(422, `unknown reason: ${reasonId}`);
  if (reasonNeedsDetails(reasonEntry.key) && !bodyText(call, 'reason')?.trim())
    throw new SimError(422, 'tell us more about the reason');
  screenshots(call);
  if (reported === owner) throw new SimError(422, 'nobody reports themselves');
  call.db
    .prepare('INSERT INTO reports (user_id, kind, body) VALUES (?, ?, ?)')
    .run(owner, 'user', JSON.stringify(call.body));
  return null;
}

/** A safe object key for an upload's file name: its last part, plain characters only. */
function uploadName(fileName: string): string {
  // Splitting on both kinds of slash also handles Windows paths: 'C:\pics\my cat.png' gives 'my
  // cat.png', which the next step turns into 'my_cat.png'.
  const last = fileName.split(/[\\/]/).pop() ?? '';
  // Leading dots go, so '.hidden.png' becomes 'hidden.png' and '..' becomes empty, which leads to
  // the fallback name.
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Cutting from the front keeps the file extension of a long name.
  return safe === '' ? 'photo.jpg' : safe.slice(-80);
}

/**
 * The random part of the key lets the same user upload the same file name twice without a clash.
 * The uploads row is written before the address is handed out, with bytes still null and the name
 * as the client sent it.
 */
function presign(call: SimCall): Json {
  const owner = signedInUser(call);
  const fileName = bodyText(call, 'fileName', { required: true }) ?? '';
  const fileType = bodyText(call, 'fileType', { required: true });
  // The pattern is anchored at both ends, so 'image/png; q=1' fails, as does 'image/gif'. A null
  // type is tested as an empty string and fails too.
  if (!/^image\/(jpeg|png|webp)$/.test(fileType ?? '')) throw new SimError(422, `not a picture type: ${fileType}`);
  const key = `uploads/${owner}/${randomUUID()}/${uploadName(fileName)}`;
  call.db.prepare('INSERT INTO uploads VALUES (?, ?, ?, NULL)').run(key, owner, fileName);
  return { url: call.presign(key), key };
}

/**
 * The three parameters must be present, but their values do not select anything: the reply is the
 * same release for all of them.
 */
function latestRelease(call: SimCall): Json {
  requiredQuery(call, 'product');
  requiredQuery(call, 'platform');
  requiredQuery(call, 'channel');
  return call.release;
}

/**
 * A pattern part with a colon is read from call.params under that name, so renaming ':userId'
 * means changing toggleFollow as well. The handlers of routes marked signedIn also call
 * signedInUser themselves, because they need the id.
 */
export const USER_ROUTES: SimRoute[] = [
  { method: 'GET', pattern: 'users/me', signedIn: true, handler: me },
  { method: 'PUT', pattern: 'users/me', signedIn: true, handler: saveMe },
  {
    method: 'GET',
    pattern: 'users/bi/:id',
    signedIn: false,
    handler: (call) => {
      const totals = userTotals(call.db, knownUser(call, call.params.id).id);
      return { total_statistics: { downloads: totals.downloads, likes: totals.likes, favorites: totals.favorites } };
    },
  },
  { method: 'GET', pattern: 'users/:id/card', signedIn: false, handler: card },
  {
    method: 'GET',
    pattern: 'users/profile/statistics',
    signedIn: false,
    handler: (call) => {
      const id = knownUser(call, requiredQuery(call, 'userId')).id;
      const totals = userTotals(call.db, id);
      // Counts the projects this user has saved. It is queried here instead of being taken from
      // totals.favorites, the figure used by the card and 'users/bi/:id'.
      const favorites = (
        call.db.prepare('SELECT count(*) AS n FROM favorites WHERE user_id = ?').get(id) as { n: number }
      ).n;
      return {
        project_count: totals.projects,
        ai_craft_count: 0,
        favorite_count: favorites,
        follower_count: totals.followers,
        following_count: totals.following,
      };
    },
  },
  { method: 'GET', pattern: 'users/profile/projects', signedIn: false, handler: profileProjects },
  { method: 'GET', pattern: 'users/favorites', signedIn: false, handler: favoriteList },
  { method: 'POST', pattern: 'users/follow/:userId', signedIn: true, handler: toggleFollow },
  { method: 'GET', pattern: 'users/block', signedIn: true, handler: blockedUsers },
  { method: 'POST', pattern: 'users/block/:id', signedIn: true, handler: toggleBlock },
  { method: 'GET', pattern: 'users/profile/options', signedIn: false, handler: (call) => call.profileOptions },
  {
    method: 'GET',
    pattern: 'users/me/search-history',
    signedIn: true,
    // Returns at most the ten newest entries; older ones stay in the table and move up when a
    // newer one is deleted.
    handler: (call) =>
      call.db
        .prepare('SELECT id, keyword FROM search_history WHERE user_id = ? ORDER BY seq DESC LIMIT 10')
        .all(signedInUser(call)),
  },
  {
    method: 'DELETE',
    pattern: 'users/me/search-history/:id',
    signedIn: true,
    // The user id is part of the condition, so another user's entry is left alone and gives the
    // same 404 as one that does not exist.
    handler: (call) => {
      if (
        call.db
          .prepare('DELETE FROM search_history WHERE id = ? AND user_id = ?')
          .run(call.params.id, signedInUser(call)).changes === 0
      )
        throw new SimError(404, 'no such history entry');
      return null;
    },
  },
  { method: 'GET', pattern: 'notifications', signedIn: true, handler: notifications },
  { method: 'GET', pattern: 'notifications/unread-counts', signedIn: true, handler: unreadCounts },
  { method: 'PATCH', pattern: 'notifications', signedIn: true, handler: markRead },
  {
    method: 'GET',
    pattern: 'reports/reasons',
    signedIn: false,
    // Keeps to the same rule as submitReport: 'user' is refused here, and its reasons come from
    // 'reports/user-reasons'.
    handler: (call) => {
      const type = requiredQuery(call, 'content_type');
      const reasons = call.reasons[type];
      if (reasons === undefined || type === 'user') throw new SimError(400, `unknown content_type: ${type}`);
      return { reasons };
    },
  },
  { method: 'GET', pattern: 'reports/user-reasons', signedIn: false, handler: (call) => call.reasons.user },
  { method: 'POST', pattern: 'reports', signedIn: true, handler: submitReport },
  { method: 'POST', pattern: 'user-reports', signedIn: true, handler: submitUserReport },
  { method: 'POST', pattern: 'upload/presigned', signedIn: true, handler: presign },
  { method: 'GET', pattern: 'releases/latest', signedIn: false, handler: latestRelease },
];
