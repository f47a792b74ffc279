/*
 * Runs the API classes through the real HTTP client against a loopback https server and checks
 * what arrives there: method, address, body, token and the notices raised. Before a test, a new
 * server, app database and client are set up. The client reads them through functions over the
 * variables below, so a test can go offline or name a storage host after the client exists. The
 * later groups cover refused ids, the cached feed, file downloads, photo uploads and idempotency
 * keys.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { localCertificates } from '../../../../tools/local-ca/local_ca';
import { Environment } from '../../../config/environment';
import { type NodePlatform } from '../../../platform/node';
import {
  freshAppWithDatabase,
  loadTranslationTables,
  testClientSettings,
} from '../../../test_support/http_test_client';
import { json, type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_http';
import { setNoticePresenter } from '../../common/notice_presenter';
import { NetworkCacheDao } from '../../database/daos/network_cache_dao';
import { DBManager } from '../../database/db_manager';
import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { buildCacheKey, HttpRequest } from '../http_request';
import { HttpOutcome, type HttpResult } from '../http_result';
import { HttpUtils } from '../http_utils';
import { HomeApi } from './home_api';
import { ProjectApi } from './project_api';
import { UserApi } from './user_api';

const local = localCertificates();
/**
 * The API server and the upload group's storage server share this certificate, and the client is
 * given the CA certificate that goes with it.
 */
const certificate = { key: local.serverKey, cert: local.serverCertificate };
let api: LoopbackServer;
let node: NodePlatform;
let db: DBManager;
/**
 * Read through a function, so assigning false in the middle of a test takes the existing client
 * offline.
 */
let online: boolean;
let notices: string[];
/** Where the client may PUT a presigned photo. */
let storageHosts: string[] = [];
let unregister: () => void;

// The tables and the locale are set once for the file. The refusal cases compare an English
// message and depend on both.
beforeAll(() => {
  loadTranslationTables();
  Translator.instance.locale = new AppLocale('en', 'US');
});

// The client instance is global state, so it is cleared once the last test is done.
afterAll(() => HttpRequest.useInstance(null));

beforeEach(async () => {
  // Each case's own server: no request of a case before it reaches this one's log.
  api = await startLoopbackServer({ certificate });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ node, db } = await freshAppWithDatabase());
  online = true;
  HttpRequest.useInstance(
    new HttpRequest({
      ...testClientSettings({
        // A function rather than a string, since the origin changes with the server that is
        // started for each test.
        baseUrl: () => `${api.origin}/api/`,
        caCertificate: local.caCertificate,
        token: () => 'token',
        online: () => online,
        node: () => node,
        db: () => db,
      }),
      // The upload group fills storageHosts in its own beforeEach, which runs after this one.
      // Passing the array itself would hand the client the value from before that.
      uploadHosts: () => storageHosts,
    }),
  );
  notices = [];
  // The presenter records a word instead of drawing anything, and in order of arrival, so an
  // expected ['loading', 'error'] also fixes that the loading notice comes first. Both methods
  // must return a function, as the presenter's contract expects a way to dismiss the notice.
  unregister = setNoticePresenter({
    showToast: () => {
      notices.push('error');
      return () => undefined;
    },
    showLoading: () => {
      notices.push('loading');
      return () => undefined;
    },
  });
  // A failure, so each call's notices show: "loading" for showLoading, "error" for showError.
  api.handle(json(200, { code: 422, message: 'refused for the test' }));
});

// The presenter is removed before the server closes, so the next test registers its own and starts
// with an empty list.
afterEach(async () => {
  unregister();
  await api.close();
});

/**
 * Name, call, method, address, body and notices. The body has two empty forms: undefined in the
 * GET rows and '' in the DELETE rows. Both are checked as zero bytes, while anything else is
 * compared as parsed JSON.
 */
type Call = [string, () => Promise<HttpResult>, string, string, unknown, string[]];

/**
 * Fills in the method and the undefined body. Leaving out the notes states that the call must
 * raise no notice although it fails.
 */
const GET = (name: string, call: () => Promise<HttpResult>, url: string, notes: string[] = []): Call => [
  name,
  call,
  'GET',
  url,
  undefined,
  notes,
];
/**
 * Takes a body as well. An action without fields still passes {}, because the request is expected
 * to carry an empty JSON object and not an empty body.
 */
const POST = (
  name: string,
  call: () => Promise<HttpResult>,
  url: string,
  body: unknown,
  notes: string[] = [],
): Call => [name, call, 'POST', url, body, notes];

describe('every call of the catalogue', () => {
  // The addresses are compared as raw text, so the rows also fix the encoding and the parameter
  // order. A blank in a query becomes "+", as in q=box+joint, while a tag in the path is
  // percent-encoded as UTF-8: 木工 is six bytes and gives %E6%9C%A8%E5%B7%A5. A report reason is
  // trimmed, "  spam  " to "spam", and a blank one is sent as null.
  test.each<Call>([
    GET(
      'HomeApi.getHomeList',
      () => HomeApi.getHomeList({ page: 1, limit: 20, sort: 'latest' }),
      '/api/projects/query?page=1&limit=20&sort=latest',
    ),
    GET('HomeApi.getMaterials', () => HomeApi.getMaterials(), '/api/materials/types'),
    GET('HomeApi.getMachine', () => HomeApi.getMachine(), '/api/machines'),
    GET(
      'HomeApi.getCategories',
      () => HomeApi.getCategories({ locale: 'de' }),
      '/api/projects/categories/tree?locale=de',
    ),
    GET('ProjectApi.getProjects', () => ProjectApi.getProjects({ id: 'p1' }), '/api/projects?id=p1'),
    GET(
      'ProjectApi.searchProjects',
      () => ProjectApi.searchProjects({ q: 'box joint', page: 1 }, null),
      '/api/projects/search?q=box+joint&page=1',
    ),
    GET(
      'ProjectApi.getProjectFiles',
      () => ProjectApi.getProjectFiles({ project_id: 'p1' }),
      '/api/projects/files?project_id=p1',
    ),
    GET(
      'ProjectApi.getAttachments',
      () => ProjectApi.getAttachments({ project_id: 'p1' }),
      '/api/projects/attachments?project_id=p1',
    ),
    GET(
      'ProjectApi.getModelFiles',
      () => ProjectApi.getModelFiles({ project_id: 'p1' }),
      '/api/projects/original-files?project_id=p1',
    ),
    GET(
      'ProjectApi.getCamFiles',
      () => ProjectApi.getCamFiles({ project_id: 'p1' }),
      '/api/projects/cam-files?project_id=p1',
    ),
    GET(
      'ProjectApi.getProjectComment',
      () => ProjectApi.getProjectComment({ project_id: 'p1', page: 1 }),
      '/api/projects/comment?project_id=p1&page=1',
      ['error'],
    ),
    GET('ProjectApi.getTags', () => ProjectApi.getTags('end-mills'), '/api/tags/end-mills'),
    POST('ProjectApi.increaseTagPv', () => ProjectApi.increaseTagPv('木工'), '/api/tags/%E6%9C%A8%E5%B7%A5/pv', {}),
    POST(
      'ProjectApi.toggleLike',
      () => ProjectApi.toggleLike({ content_type: 'project', content_id: 'p1' }),
      '/api/projects/like',
      { content_type: 'project', content_id: 'p1' },
      ['error'],
    ),
    POST('ProjectApi.toggleFavorite', () => ProjectApi.toggleFavorite('p1'), '/api/users/favorites/p1', {}, ['error']),
    POST('ProjectApi.toggleFollow', () => ProjectApi.toggleFollow('u7'), '/api/users/follow/u7', {}, ['error']),
    POST('ProjectApi.shareProject', () => ProjectApi.shareProject('p1'), '/api/projects/share', { project_id: 'p1' }),
    POST(
      'ProjectApi.addComment',
      () => ProjectApi.addComment({ project_id: 'p1', content: 'Nice' }),
      '/api/projects/comment',
      { project_id: 'p1', content: 'Nice' },
      ['loading', 'error'],
    ),
    [
      'ProjectApi.deleteComment',
      () => ProjectApi.deleteComment('c9'),
      'DELETE',
      '/api/projects/comment?id=c9',
      '',
      ['loading', 'error'],
    ],
    POST('ProjectApi.downloadCount', () => ProjectApi.downloadCount('f1', '.nc', 'p1'), '/api/projects/download', {
      project_id: 'p1',
      download_type: 'single',
      file_id: 'f1',
      file_type: '.nc',
    }),
    GET('UserApi.getUserInfo', () => UserApi.getUserInfo(true), '/api/users/me', ['loading']),
    GET('UserApi.getUserInfo with showError', () => UserApi.getUserInfo(false, { showError: true }), '/api/users/me', [
      'error',
    ]),
    GET('UserApi.getUserBi', () => UserApi.getUserBi('u7'), '/api/users/bi/u7'),
    GET('UserApi.getPersonalInfo', () => UserApi.getPersonalInfo('u7'), '/api/users/u7/card'),
    GET(
      'UserApi.getStatistics',
      () => UserApi.getStatistics('u7'),
      '/api/users/profile/statistics?userId=u7&platform=mobile',
    ),
    GET(
      'UserApi.getProjects',
      () => UserApi.getProjects({ userId: 'u7', page: 2 }),
      '/api/users/profile/projects?userId=u7&page=2',
    ),
    GET('UserApi.getFavoriteList', () => UserApi.getFavoriteList({ page: 1 }), '/api/users/favorites?page=1'),
    GET('UserApi.getBlockedUsers', () => UserApi.getBlockedUsers({ page: 1 }), '/api/users/block?page=1'),
    POST('UserApi.toggleBlock', () => UserApi.toggleBlock('u7', 'block'), '/api/users/block/u7', { action: 'block' }, [
      'error',
    ]),
    POST(
      'UserApi.toggleBlock with showLoading',
      () => UserApi.toggleBlock('u7', 'unblock', { showLoading: true }),
      '/api/users/block/u7',
      { action: 'unblock' },
      ['loading', 'error'],
    ),
    GET('UserApi.getProfileOptions', () => UserApi.getProfileOptions(), '/api/users/profile/options', ['error']),
    GET('UserApi.getSearchHistory', () => UserApi.getSearchHistory(), '/api/users/me/search-history'),
    [
      'UserApi.deleteSearchHistory',
      () => UserApi.deleteSearchHistory('h3'),
      'DELETE',
      '/api/users/me/search-history/h3',
      '',
      [],
    ],
    GET(
      'UserApi.getNotifList',
      () => UserApi.getNotifList({ category: 'system', page: 1 }),
      '/api/notifications?category=system&page=1',
      ['error'],
    ),
    GET('UserApi.getUnreadCount', () => UserApi.getUnreadCount(), '/api/notifications/unread-counts'),
    GET(
      'UserApi.getUnreadCount with loading',
      () => UserApi.getUnreadCount({ isLoading: true }),
      '/api/notifications/unread-counts',
      ['loading'],
    ),
    GET(
      'UserApi.getReportReasons',
      () => UserApi.getReportReasons('comment'),
      '/api/reports/reasons?content_type=comment',
      ['error'],
    ),
    GET('UserApi.getUserReportReasons', () => UserApi.getUserReportReasons(), '/api/reports/user-reasons', ['error']),
    POST(
      'UserApi.submitReport',
      () => UserApi.submitReport('p1', 'project', '  spam  ', ['https://cdn/a.jpg'], 2),
      '/api/reports',
      { content_id: 'p1', content_type: 'project', type: 2, reason: 'spam', screenshots: ['https://cdn/a.jpg'] },
      ['loading', 'error'],
    ),
    POST(
      'UserApi.submitReport with a blank reason',
      () => UserApi.submitReport('p1', 'project', '   ', [], 1),
      '/api/reports',
      { content_id: 'p1', content_type: 'project', type: 1, reason: null, screenshots: [] },
      ['loading', 'error'],
    ),
    POST(
      'UserApi.submitUserReport',
      () => UserApi.submitUserReport('', 4, 'u7', []),
      '/api/user-reports',
      { reported_id: 'u7', reason_type_id: 4, reason: null, screenshots: [] },
      ['loading', 'error'],
    ),
    POST(
      'HttpUtils.post (the comment like)',
      () => HttpUtils.post('projects/like', { content_type: 'comment', content_id: 'c9' }, { showError: true }),
      '/api/projects/like',
      { content_type: 'comment', content_id: 'c9' },
      ['error'],
    ),
    [
      'HttpUtils.put',
      () => HttpUtils.put({ nick_name: 'M' }, false),
      'PUT',
      '/api/users/me',
      { nick_name: 'M' },
      ['error'],
    ],
    [
      'HttpUtils.patch',
      () => HttpUtils.patch({ category: 'system' }),
      'PATCH',
      '/api/notifications',
      { category: 'system' },
      [],
    ],
  ])('%s', async (_name, call, method, url, body, notes) => {
    // The server answers HTTP 200 with code 422 inside the envelope, so the 422 below shows that
    // the envelope's code wins over the status.
    const result = await call();
    expect(result.code).toBe(422);
    // Exactly one request: a failed call must not be repeated, which matters for toggles such as
    // like and follow, where a second request could undo the first.
    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect([request.method, request.url]).toEqual([method, url]);
    if (body === undefined) expect(request.body.length).toBe(0);
    else if (body === '') expect(request.body.length).toBe(0);
    else expect(JSON.parse(request.body.toString())).toEqual(body);
    expect(request.headers.authorization).toBe('Bearer token');
    // Compares the whole list, so a missing notice, an extra one or a changed order fails the row.
    expect(notices).toEqual(notes);
  });
});

describe('ids from the service and from links', () => {
  // These ids would change the address if they were pasted into it. "../users/me" would climb from
  // users/favorites to another endpoint, "7?admin=1" would add a query and "7#" would cut the path
  // off. An empty id would leave the bare prefix.
  test.each<[string, () => Promise<HttpResult>]>([
    ['a project id that climbs', () => ProjectApi.toggleFavorite('../users/me')],
    ['a user id with a query', () => ProjectApi.toggleFollow('7?admin=1')],
    ['a user id with a fragment', () => UserApi.getPersonalInfo('7#')],
    ['an encoded step up', () => UserApi.getUserBi('%2E%2E')],
    ['a dot', () => UserApi.deleteSearchHistory('.')],
    ['an empty id', () => UserApi.toggleBlock('', 'block')],
    ['a slug with a slash', () => ProjectApi.getTags('a/b')],
    ['a slug with a blank', () => ProjectApi.increaseTagPv('a b')],
  ])('%s is refused and never sent', async (_what, call) => {
    const result = await call();
    // The 400 is made locally by refusedResult, and the refused outcome is what tells it apart
    // from a 400 sent by the service.
    expect([result.code, result.outcome, result.isSuccess]).toEqual([400, HttpOutcome.refused, false]);
    expect(result.message).toBe('Unknown error');
    // The empty log is the real proof, since a refusal worked out after sending would give the
    // same result object.
    expect(api.requests).toHaveLength(0);
  });
});

describe('the feed while offline', () => {
  test('answers from the cache the last good reply for the same params', async () => {
    // Replaces the default failure from beforeEach, because this test needs a good reply to be
    // stored.
    api.handle(json(200, { code: 200, data: { list: [{ id: 'p1' }] } }));
    await HomeApi.getHomeList({ page: 1, limit: 20 });
    // The reply is stored after it is answered; the test's own time-out bounds the wait.
    const dao = new NetworkCacheDao(db);
    // The key is built from the path and the parameters, so they must equal those of the call
    // above. Going offline before the row exists would leave nothing to answer from, hence the
    // check every 10 ms.
    while ((await dao.getCache(buildCacheKey('projects/query', { page: 1, limit: 20 }))) === null)
      await new Promise((resolve) => setTimeout(resolve, 10));
    online = false;
    const result = await HomeApi.getHomeList({ page: 1, limit: 20 });
    // The message "cache data" marks an answer from the database, and the request count below
    // stays at 1.
    expect([result.code, result.message, result.data]).toEqual([200, 'cache data', { list: [{ id: 'p1' }] }]);
    expect(api.requests).toHaveLength(1);
    // No other call is cached.
    await HomeApi.getMachine();
    // The count goes from 1 to 2 while still offline: the machine list is asked of the server, not
    // looked up in the cache.
    expect(api.requests).toHaveLength(2);
  });
});

describe('ProjectApi.downloadFile', () => {
  // The same ten-byte reply is used twice. With an expected size of 10 the last report is 10 of
  // 10, so 100; with 0 there is no total to divide by and no report is expected.
  test.each([
    ['an expected size of 0 sends none, so a reply without length reports no progress', 0, []],
    ['an expected size reports against it', 10, [100]],
  ])('%s', async (_what, expectedSize, percents) => {
    api.handle((_q, response) => {
      // Chunked encoding leaves out the content length, so the expected size is the one total the
      // client could use.
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.end('0123456789');
    });
    const folder = await node.files.applicationSupportDirectory();
    const savePath = path.join(folder, 'a.nc');
    const seen: Array<[string, number]> = [];
    // A download is reported under its save path, which is how a caller with several downloads can
    // tell them apart.
    const result = await ProjectApi.downloadFile(`${api.origin}/files/a.nc`, savePath, expectedSize, (id, percent) =>
      seen.push([id, percent]),
    );
    expect(result.code).toBe(200);
    // slice(-1) gives the last percentage, or an empty list when nothing was reported, so one
    // assertion serves both rows.
    expect(seen.map(([, percent]) => percent).slice(-1)).toEqual(percents);
    // This also holds for the row without reports, since every() is true for an empty list.
    expect(seen.every(([id]) => id === savePath)).toBe(true);
  });
});

describe('UserApi.upload', () => {
  let file: string;
  let storage: LoopbackServer;

  beforeEach(async () => {
    // Storage is a second server with its own log, which lets the tests check that nothing of the
    // API session reaches it.
    storage = await startLoopbackServer({ certificate });
    storageHosts = [storage.origin.replace('https://', '')];
    file = path.join(await node.files.temporaryDirectory(), 'IMG_0001.jpg');
    writeFileSync(file, Buffer.alloc(1000, 1));
  });

  afterEach(() => storage.close());

  // Answers the presign request with two different things: the signed address to PUT to, and the
  // key from which the public address is later built.
  const presigned = () =>
    api.handle(
      json(200, {
        code: 200,
        data: { url: `${storage.origin}/bucket/comments/abc.jpg?sig=1`, key: 'comments/abc.jpg' },
      }),
    );

  test('asks for the address, PUTs the file there and reports the public address once with the PUT code', async () => {
    presigned();
    storage.handle((_q, response) => response.writeHead(200).end());
    // Status, percent, the caller's id and the public address, in the order the upload callback
    // receives them.
    const progress: Array<[number, number, string, string | null]> = [];
    // The id differs from the path of the file on purpose: the callback must report the caller's
    // id and not the path that was read.
    const result = await UserApi.upload(file, { id: '/picked/IMG_0001.jpg' }, (...event) => progress.push(event));
    expect(result.code).toBe(200);
    // The file holds 1000 bytes of value 1 and no image, so image/jpeg cannot have been found from
    // its content.
    expect(JSON.parse(api.requests[0].body.toString())).toEqual({ fileName: 'IMG_0001.jpg', fileType: 'image/jpeg' });
    expect(api.requests[0].url).toBe('/api/upload/presigned');
    expect(storage.requests[0]).toMatchObject({ method: 'PUT', url: '/bucket/comments/abc.jpg?sig=1' });
    // The signed address carries its own permission, so the user's token must not be sent along to
    // the storage host.
    expect(storage.requests[0].headers.authorization).toBeUndefined();
    // The closing event gives the upload host plus the key plus "?f=auto", not the signed address
    // with its sig parameter.
    expect(progress.at(-1)).toEqual([
      200,
      100,
      '/picked/IMG_0001.jpg',
      `${Environment.uploadHost}comments/abc.jpg?f=auto`,
    ]);
    // Earlier events must have status 0 and no address, so a caller can take the first non-zero
    // status as the end of the upload.
    expect(
      progress
        .slice(0, -1)
        .every(([status, , id, url]) => status === 0 && id === '/picked/IMG_0001.jpg' && url === null),
    ).toBe(true);
    expect(notices).toEqual([]);
  });

  // One reply fails by its code; the other says 200 but has no url. Both must end the same way,
  // since without an address there is nowhere to PUT the file.
  test.each([
    ['a refused presign', json(200, { code: 500, message: 'quota' })],
    ['a presign without an address', json(200, { code: 200, data: { key: 'k' } })],
  ])('%s gives -1 "upload fail" and calls back once with -1 and no address', async (_what, handler) => {
    api.handle(handler);
    const progress: unknown[] = [];
    const result = await UserApi.upload(file, { id: 'x' }, (...event) => progress.push(event));
    expect([result.code, result.message, result.outcome]).toEqual([-1, 'upload fail', HttpOutcome.presignFailed]);
    // The callback is still called when no upload starts, exactly once, so a caller that waits for
    // an end event does not wait forever.
    expect(progress).toEqual([[-1, 0, 'x', null]]);
    expect(storage.requests).toHaveLength(0);
  });

  test('a failed PUT still reports its code, 100 and the public address', async () => {
    presigned();
    storage.handle((_q, response) => response.writeHead(403).end('denied'));
    const progress: Array<[number, number, string, string | null]> = [];
    const result = await UserApi.upload(file, { id: 'x' }, (...event) => progress.push(event));
    expect(result.code).toBe(403);
    // A failed PUT ends with 100 percent and an address too. The caller has to judge by the
    // status, here 403, because the other two values look the same as after a success.
    expect(progress.at(-1)).toEqual([403, 100, 'x', `${Environment.uploadHost}comments/abc.jpg?f=auto`]);
  });
});

test('idempotency keys are version-4 UUIDs, new each time', () => {
  // A set drops duplicates, so a size of 50 means that all 50 keys differ.
  const keys = new Set(Array.from({ length: 50 }, () => UserApi.newIdempotencyKey()));
  expect(keys.size).toBe(50);
  // The fixed 4 opens the third group and is the UUID version. The fourth group starts with 8, 9,
  // a or b, which are the digits whose top two bits are the standard variant.
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
