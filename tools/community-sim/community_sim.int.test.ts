/*
 * Drives a running community simulator over real https and checks its seeded data, request checks,
 * CORS grants, fault switches and photo uploads. One sim, started before the tests, is shared by
 * nearly all of them: its store, tokens and request log carry over from test to test, while the
 * fault switches are cleared after each. API calls go through `api`, which adds the origin and
 * hands over to `send`; storage addresses go to `send` directly with headers of their own. Checks
 * of whole lists build on `allPages` and `eachAtMost`.
 */
import { request } from 'node:https';

import { type CommunitySim, REQUIRED_HEADERS, startCommunitySim } from './community_sim';
import { SIM_FAULTS, type SimFaultName } from './sim_faults';
import { SIM_LOCALES } from './sim_fixtures';
import { fileBytes } from './sim_media';

/**
 * Keys must match the lower-case spelling in `REQUIRED_HEADERS`: tests delete or override entries
 * by key, and "X-Locale" would be a second key beside "x-locale", not a replacement.
 */
const APP_HEADERS: Record<string, string> = {
  'x-locale': 'en',
  'x-channel': 'google',
  'version-name': '1.0.0',
  'version-code': '1',
  'x-platform': 'android',
  'device-model': 'Pixel 8',
  'os-version': 'android 14',
};

// Replies are read as the loose JSON they are; the fields a test reads are checked by it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * `json` parses when called, because some replies are HTML, raw bytes or empty and parsing them
 * would throw. `body` keeps the exact bytes for length comparisons.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: () => { code: unknown; message: unknown; data: Loose };
}

let sim: CommunitySim;
beforeAll(async () => {
  // The one origin that gets a CORS grant; the CORS and photo tests depend on this value. No ports
  // are given, so the sim takes free ones.
  sim = await startCommunitySim({ origins: ['http://localhost:8081'] });
});
afterAll(() => sim.close());
// Switches live in the shared sim, so one left on here would shape the replies of the next test.
afterEach(() => sim.clearFault());

/**
 * Resolves for error statuses and redirects too, so tests can assert on them; a connection failure
 * rejects. The default `to = sim` is evaluated at call time, after `beforeAll` has assigned it.
 */
function send(
  url: string,
  {
    method = 'GET',
    headers = APP_HEADERS,
    body,
    to = sim,
  }: { method?: string; headers?: Record<string, string>; body?: unknown; to?: CommunitySim } = {},
): Promise<Reply> {
  // Undefined means no body, a Buffer goes out untouched, and anything else becomes JSON, so null
  // would be sent as the text "null".
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  // The JSON type comes after the caller's headers and wins over a lower-case "content-type"
  // there. A Buffer keeps the type its caller gave.
  const sent = { ...headers, ...(payload && !Buffer.isBuffer(body) ? { 'content-type': 'application/json' } : {}) };
  return new Promise((resolve, reject) => {
    // `to` supplies just the authority to trust; the address comes from `url`. A call to another
    // sim must therefore give both, which `api` does.
    const outgoing = request(url, { method, ca: to.caCertificate, headers: sent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: all,
          json: () => JSON.parse(all.toString('utf8')),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** Real I/O turns until the condition holds; fails after a few seconds. */
async function until(condition: () => boolean): Promise<void> {
  // `performance` is left real by the test that fakes timers, so the deadline still works there.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('the condition never held');
    // `setImmediate` lets pending network events run between checks. A `setTimeout` would hang
    // under fake timers and would itself be counted by `jest.getTimerCount()`.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const api = (path: string, options: Parameters<typeof send>[1] = {}) =>
  send(`${(options.to ?? sim).url}/api/${path}`, options);
/**
 * Keeps the app headers, since the sim checks those before the token: without them the answer
 * would be a 400, not a 401.
 */
const signedIn = (token: string) => ({ ...APP_HEADERS, authorization: `Bearer ${token}` });

/** Runs `work` on every item, a few at a time, so a walk of the whole catalogue fits its limit on a busy machine. */
async function eachAtMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  // Cursor shared by all workers; each takes the next free item as soon as its last one is done.
  let next = 0;
  const worker = async () => {
    // `next++` runs before the await gives up control, so two workers can't take the same item.
    while (next < items.length) await work(items[next++]);
  };
  // With a limit of 8 and 3 items, three workers start. The first failure rejects at once, but the
  // other workers keep going and may still send requests after the test has failed.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Follows `has_next` rather than a total: 45 matches would come as 20, 20 and 5. No match gives an
 * empty array after one request.
 */
async function allPages(query: string): Promise<Loose[]> {
  const projects: Loose[] = [];
  for (let page = 1; ; page++) {
    const data = (await api(`projects/query?page=${page}&limit=20&${query}`)).json().data;
    projects.push(...data.projects);
    if (!data.pagination.has_next) return projects;
  }
}

describe('the seeded data', () => {
  test('fills several feed pages, every item in the forms the app reads strictly', async () => {
    const projects = await allPages('sort=rank_score');
    // More than 40 at 20 a page means at least three pages.
    expect(projects.length).toBeGreaterThan(40);
    for (const project of projects) {
      expect(typeof project.id).toBe('string');
      // `Number.isInteger` is false for text, so a count sent as "12" fails here.
      for (const key of [
        'likes_count',
        'favorites_count',
        'comments_count',
        'downloads_total_count',
        'pv_count',
        'shares_count',
      ])
        expect(Number.isInteger(project[key])).toBe(true);
      expect(typeof project.creator.id).toBe('string');
      expect(project.categories.length).toBeGreaterThan(0);
    }
    // Takes the ratio from the file name: "_3x4.png" gives "3x4". Ratios are compared as text, so
    // 3x4 and 6x8 would count as two, and a cover without this ending makes the test throw.
    const ratios = new Set(projects.map((project) => /_(\d+)x(\d+)\.png$/.exec(project.cover_web)!.slice(1).join('x')));
    expect(ratios.size).toBeGreaterThanOrEqual(4);
  });

  test.each([
    ['sort=latest', (a: Loose, b: Loose) => a.published_at >= b.published_at],
    ['sort=popular', (a: Loose, b: Loose) => a.likes_count >= b.likes_count],
    ['sort=downloads', (a: Loose, b: Loose) => a.downloads_total_count >= b.downloads_total_count],
  ])('%s orders the whole feed', async (query, inOrder) => {
    const projects = await allPages(query);
    // `slice(1)` shifts by one, so `projects[i]` is the item just before `project`. The
    // comparisons use >=, so ties are in order.
    projects.slice(1).forEach((project, i) => expect(inOrder(projects[i], project)).toBe(true));
  });

  test('every filter of the filter panel and every tag finds projects', async () => {
    const machines = (await api('machines')).json().data as { id: string }[];
    const materials = (await api('materials/types')).json().data.types as { id: string }[];
    // Lists a parent before its descendants. A leaf needs an empty `children` array; a missing one
    // would throw.
    const flatten = (nodes: Loose[]): Loose[] => nodes.flatMap((node) => [node, ...flatten(node.children)]);
    const categories = flatten((await api('projects/categories/tree?page=1&pageSize=100')).json().data);
    // Parent categories are queried as well as leaves. "empty-tag" is left out because it is
    // expected to find nothing, which the last line checks.
    const queries = [
      ...machines.map((machine) => `machine_id=${machine.id}`),
      ...materials.map((material) => `material_type_id=${material.id}`),
      ...categories.map((category) => `category_slug=${category.slug}`),
      ...sim.fixtures.tags.filter((tag) => tag.slug !== 'empty-tag').map((tag) => `tag_slug=${tag.slug}`),
    ];
    // Collected rather than asserted on the spot, so a failure names all the filters that found
    // nothing.
    const empty: string[] = [];
    await eachAtMost(8, queries, async (query) => {
      if ((await allPages(query)).length === 0) empty.push(query);
    });
    expect(empty).toEqual([]);
    expect((await allPages('tag_slug=empty-tag')).length).toBe(0);
  });

  test('names the category tree in each of the nine API locales', async () => {
    const names = new Set<string>();
    for (const locale of SIM_LOCALES) {
      const tree = (await api('projects/categories/tree', { headers: { ...APP_HEADERS, 'x-locale': locale } })).json()
        .data;
      expect(tree.length).toBeGreaterThan(2);
      names.add(tree[0].name);
    }
    // The set merges equal names, so at least six of the locales must differ while a few may share
    // a word.
    expect(names.size).toBeGreaterThan(5);
  });

  test('announces each project file with the size of the bytes it serves', async () => {
    const lists = sim.fixtures.projects.flatMap((project) =>
      ['files', 'attachments', 'cam-files', 'original-files'].map(
        (list) => `projects/${list}?project_id=${project.id}`,
      ),
    );
    const files: Loose[] = [];
    // `void` drops the new length that `push` returns. Files arrive in reply order, which the
    // checks below don't depend on.
    await eachAtMost(8, lists, async (list) => void files.push(...(await api(list)).json().data));
    expect(files.length).toBeGreaterThan(sim.fixtures.projects.length);
    const wrong: unknown[] = [];
    await eachAtMost(8, files, async (file) => {
      // `file_path` is a complete address on the storage origin. The empty headers replace the
      // default app headers, which that origin doesn't ask for.
      const download = await send(file.file_path, { headers: {} });
      if (download.status !== 200 || download.body.length !== file.file_size || !file.file_type.startsWith('.'))
        wrong.push([file.file_path, file.file_type, download.status, download.body.length, file.file_size]);
    });
    expect(wrong).toEqual([]);
  });

  test('the first project has more than a page of comments, a thread of replies and a translated text', async () => {
    const first = (await api('projects/comment?project_id=1001&page=1&limit=15')).json().data.comments;
    const second = (await api('projects/comment?project_id=1001&page=2&limit=15')).json().data.comments;
    expect(first).toHaveLength(15);
    expect(second.length).toBeGreaterThan(0);
    // Over 15 replies, so that one page of 15 can't hold the thread. If no comment qualifies,
    // `thread` is undefined and the next line throws.
    const thread = [...first, ...second].find((comment: Loose) => comment.replies_count > 15);
    expect(thread.replies.length).toBeLessThan(thread.replies_count);
    const replies = (await api(`projects/comment?project_id=1001&page=1&limit=15&parent_id=${thread.id}`)).json().data
      .comments;
    expect(replies).toHaveLength(15);
    const all = [...first, ...second];
    expect(all.some((comment: Loose) => comment.translation?.original?.content)).toBe(true);
    expect(all.some((comment: Loose) => comment.user.is_deleted === true)).toBe(true);
    expect(all.some((comment: Loose) => comment.review_status === 'rejected' && comment.content === '')).toBe(true);
  });

  test('every fixture file a project names exists', () => {
    const sources = sim.fixtures.projects.flatMap((project) =>
      [...project.files, ...project.attachments, ...project.cam_files, ...project.original_files].map(
        (file) => file.source,
      ),
    );
    for (const source of sources) expect(fileBytes(source).length).toBeGreaterThan(0);
  });
});

describe('requests from the app', () => {
  test.each(REQUIRED_HEADERS.map((name) => [name]))('a request without "%s" is refused', async (name) => {
    // A copy, because deleting from `APP_HEADERS` itself would break the tests that follow.
    const headers = { ...APP_HEADERS };
    delete headers[name];
    const reply = await api('releases/latest?product=app&platform=google&channel=stable', { headers });
    expect([reply.status, reply.json().code]).toEqual([400, 400]);
  });

  test('the update check gets the release the app asks for', async () => {
    const reply = await api('releases/latest?product=app&platform=google&channel=stable');
    expect(reply.json()).toMatchObject({ code: 200, data: { version: sim.fixtures.release.version } });
  });

  test('a token of the table signs in; an expired, unknown or malformed one is a 401', async () => {
    const token = sim.issueToken('202');
    expect((await api('users/me', { headers: signedIn(token) })).json().data.id).toBe('202');
    sim.expireToken(token);
    // The feed can be read without signing in, so a 401 here comes from the bad credential and not
    // from the route.
    for (const headers of [signedIn(token), signedIn('sim.unknown'), { ...APP_HEADERS, authorization: 'Basic abc' }]) {
      const reply = await api('projects/query?page=1&limit=20', { headers });
      expect([reply.status, reply.json().code]).toEqual([401, 401]);
    }
    // No authorization header at all counts as signed out, and this route requires a user.
    expect((await api('users/me')).status).toBe(401);
  });

  // The encoded slashes keep the id a single path segment; plain "../" would be resolved away
  // before the request is sent. The id check comes before the sign-in check, so no token is
  // needed.
  test.each([['users/..%2F..%2Fadmin/card'], ['users/a%20b/card'], ['tags/a%3Fb']])(
    'a path id that is no id is refused: %s',
    async (path) => {
      expect((await api(path)).json()).toMatchObject({ code: 400, data: null });
    },
  );

  test('a like changes the count the project then reports, and a second like takes it back', async () => {
    const headers = signedIn(sim.issueToken());
    // Read first instead of written as a number, because the store is shared. From 7 the count
    // goes to 8 and back to 7, leaving the project as it was.
    const before = (await api('projects?id=1004')).json().data.likes_count;
    const liked = (
      await api('projects/like', { method: 'POST', headers, body: { content_type: 'project', content_id: '1004' } })
    ).json().data;
    expect(liked).toEqual({ liked: true, like_count: before + 1 });
    expect((await api('projects?id=1004', { headers })).json().data).toMatchObject({
      likes_count: before + 1,
      is_liked: true,
    });
    expect(
      (
        await api('projects/like', { method: 'POST', headers, body: { content_type: 'project', content_id: '1004' } })
      ).json().data,
    ).toEqual({ liked: false, like_count: before });
  });

  test('the request log keeps the raw path, the query, the headers and the decoded body', async () => {
    // A stand-in of its own: requests of another test still under way never reach this log.
    const own = await startCommunitySim();
    try {
      const token = own.issueToken();
      await api('projects/comment', {
        to: own,
        method: 'POST',
        headers: signedIn(token),
        body: { project_id: '1002', content: 'Nice', images: [] },
      });
      // Comparing the whole array also proves that exactly one request was logged: `issueToken`
      // works on the table directly. User "201" is its default.
      expect(own.requests).toEqual([
        expect.objectContaining({
          server: 'api',
          method: 'POST',
          path: 'projects/comment',
          body: { project_id: '1002', content: 'Nice', images: [] },
          userId: '201',
          status: 200,
        }),
      ]);
      expect(own.requests[0].headers.authorization).toBe(`Bearer ${token}`);
    } finally {
      // Runs even when an expectation fails, so the second sim's servers don't stay open.
      await own.close();
    }
  });

  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://elsewhere.example', undefined],
  ])('a browser page of %s gets the CORS grant %s', async (origin, granted) => {
    // Sent without app headers or a token: the sim answers a preflight before checking either. A
    // refused origin shows as a missing grant header, not as an error status.
    const preflight = await api('users/me', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(granted);
    if (granted) expect(String(preflight.headers['access-control-allow-headers'])).toContain('authorization');
  });
});

describe('fault switches', () => {
  // Needs no token, so any departure from a plain 200 comes from the switch under test.
  const release = 'releases/latest?product=app&platform=google&channel=stable';

  // Each row gives the switch, the HTTP status, what to read from the reply and its expected
  // value. "codesAsText" alters just the type, 200 to "200", and the redirect target drops the
  // query because it is built from the logged path.
  test.each<[SimFaultName, number, (reply: Reply) => unknown, unknown]>([
    ['unauthorizedStatus', 401, (reply) => reply.json().code, 401],
    ['unauthorizedEnvelope', 200, (reply) => reply.json().code, 401],
    ['codesAsText', 200, (reply) => reply.json().code, '200'],
    ['notFoundPage', 404, (reply) => reply.body.toString().startsWith('<!DOCTYPE html>'), true],
    ['badGatewayPage', 502, (reply) => reply.body.toString().includes('Bad Gateway'), true],
    ['emptyReply', 204, (reply) => reply.body.length, 0],
    ['redirect', 302, (reply) => reply.headers.location, `/moved/${release.split('?')[0]}`],
  ])('%s answers an API call with status %d', async (name, status, read, expected) => {
    sim.setFault(name);
    const reply = await api(release);
    expect([reply.status, read(reply)]).toEqual([status, expected]);
    // Relies on this test's request being the last one logged.
    expect(sim.requests.at(-1)?.fault).toBe(name);
  });

  test('401 in the envelope as text is the two switches together', async () => {
    // Setting a second switch adds to the first. The HTTP status stays 200 here; the code alone
    // says 401.
    sim.setFault('unauthorizedEnvelope');
    sim.setFault('codesAsText');
    expect((await api(release)).json().code).toBe('401');
  });

  test('a counted switch turns itself off; a path-bound one spares other paths', async () => {
    // The release call doesn't match the path and so doesn't use up the count. The first
    // "users/me" call spends it, the second gets its normal 200.
    sim.setFault('unauthorizedStatus', { times: 1, path: 'users/me' });
    expect((await api(release)).status).toBe(200);
    const token = sim.issueToken();
    expect((await api('users/me', { headers: signedIn(token) })).status).toBe(401);
    expect((await api('users/me', { headers: signedIn(token) })).status).toBe(200);
    expect(sim.faults).toEqual({});
  });

  test('a slow reply waits the given time', async () => {
    sim.setFault('slowReply', { delayMs: 50 });
    const started = process.hrtime.bigint();
    await api(release);
    // Nanoseconds divided by 1e6 are milliseconds; 45 instead of 50 tolerates a timer that fires
    // slightly early.
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeGreaterThanOrEqual(45);
  });

  test('a slow reply stops waiting, timer and all, when its client goes away', async () => {
    // The default delay, far longer than the test: only the client's leaving can end it.
    sim.setFault('slowReply', { times: 1 });
    // The sim runs in this process, so its delay becomes a fake timer that can be counted. The
    // clock is not advanced, so the delay can't run out by itself; the functions kept real are
    // needed by network I/O and `until`.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    try {
      const outgoing = request(`${sim.url}/api/${release}`, { ca: sim.caCertificate, headers: APP_HEADERS });
      // Destroying a request before its reply emits an error, which would be thrown if nothing
      // listened.
      outgoing.on('error', () => undefined);
      outgoing.end();
      // One timer means the request has reached its wait; leaving earlier would not test the
      // cleanup.
      await until(() => jest.getTimerCount() === 1);
      outgoing.destroy();
      await until(() => jest.getTimerCount() === 0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a download without a length still brings every byte', async () => {
    const file = (await api('projects/files?project_id=1001')).json().data[0];
    sim.setFault('downloadWithoutLength');
    const reply = await send(file.file_path, { headers: {} });
    // The sim sends the body in two pieces here, so the length check shows that both arrived.
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.body.length).toBe(file.file_size);
  });

  test('an unknown switch or a count that is no count is refused', () => {
    // The cast gets a wrong name past the type checker to reach the check at run time.
    expect(() => sim.setFault('sometimes' as SimFaultName)).toThrow();
    expect(() => sim.setFault('redirect', { times: 0 })).toThrow();
    expect(SIM_FAULTS).toContain('storageForbidden');
  });
});

describe('presigned photo uploads', () => {
  async function presigned(): Promise<{ url: string; key: string }> {
    return (
      await api('upload/presigned', {
        method: 'POST',
        headers: signedIn(sim.issueToken()),
        body: { fileName: '/photos/My Photo.jpg', fileType: 'image/jpeg' },
      })
    ).json().data;
  }
  const photo = Buffer.from('a small photo');
  // The sim answers 411 to an upload without a length, and the length must be that of the body, 13
  // bytes here.
  const octets = { 'content-type': 'application/octet-stream', 'content-length': String(photo.length) };

  test('the stored photo is served on the CDN under its key', async () => {
    const { url, key } = await presigned();
    expect(new URL(url).origin).toBe(sim.cdnUrl);
    // "/photos/My Photo.jpg" loses its folder, its space becomes an underscore, and the key sits
    // under the user's id.
    expect(key).toMatch(/^uploads\/201\/[0-9a-f-]+\/My_Photo\.jpg$/);
    expect((await send(url, { method: 'PUT', headers: octets, body: photo })).status).toBe(200);
    // The part between "image/" and the key holds resize options, and the query is cut off before
    // the lookup. An upload comes back as stored, whatever the options.
    const served = await send(`${sim.cdnUrl}/cdn-cgi/image/format=auto/${key}?f=auto`, { headers: {} });
    expect(served.body).toEqual(photo);
    // Without an origin too: the browser's cache must not reuse this reply for a CORS read.
    expect(served.headers.vary).toBe('Origin');
    const read = await send(`${sim.cdnUrl}/cdn-cgi/image/format=auto/${key}?f=auto`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect([read.headers.vary, read.headers['access-control-allow-origin']]).toEqual([
      'Origin',
      'http://localhost:8081',
    ]);
  });

  // The first row's signature is valid, so the bearer token alone causes the 400. The second swaps
  // the first hex digit for a different one of equal length: "0" becomes "1", anything else "0".
  // The third fails because the signature covers the key as well as the expiry.
  test.each<[string, (url: string) => string, Record<string, string>, number]>([
    ['a PUT that also carries a bearer token', (url) => url, { ...octets, authorization: 'Bearer sim.x' }, 400],
    [
      'a PUT with a changed signature',
      (url) => url.replace(/signature=(.)/, (_all, first: string) => `signature=${first === '0' ? '1' : '0'}`),
      octets,
      403,
    ],
    ['a PUT to another key', (url) => url.replace('/My_Photo.jpg', '/other.jpg'), octets, 403],
  ])('%s is refused', async (_what, change, headers, status) => {
    const { url } = await presigned();
    expect((await send(change(url), { method: 'PUT', headers, body: photo })).status).toBe(status);
  });

  test('the storageForbidden switch refuses a well-signed PUT with 403', async () => {
    const { url } = await presigned();
    sim.setFault('storageForbidden');
    const reply = await send(url, { method: 'PUT', headers: octets, body: photo });
    // The code matters as much as the status: a bad signature is a 403 too, but with
    // "SignatureDoesNotMatch".
    expect([reply.status, reply.body.toString()]).toEqual([403, expect.stringContaining('AccessDenied')]);
  });
});
