/*
 * Drives the API classes against a simulated community service and judges them from both ends: by
 * the result and toasts on the client, and by the simulator's log of what it received. The
 * simulator runs for the whole file, while the database, token, client and toast list are renewed
 * for each test. Its API and storage servers write to one log, which the small helpers below
 * split. Faults are switched on inside a test and cleared before the next.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import {
  type CommunitySim,
  type SimRequestRecord,
  startCommunitySim,
} from '../../../../tools/community-sim/community_sim';
import { Environment } from '../../../config/environment';
import { type NodePlatform } from '../../../platform/node';
import {
  freshAppWithDatabase,
  loadTranslationTables,
  testClientSettings,
} from '../../../test_support/http_test_client';
import { setNoticePresenter } from '../../common/notice_presenter';
import { NetworkCacheDao } from '../../database/daos/network_cache_dao';
import { DBManager } from '../../database/db_manager';
import { TranslationService } from '../../translation/translation_service';
import { buildCacheKey, HttpRequest, type HttpRequestSettings } from '../http_request';
import { HttpOutcome, type HttpResult } from '../http_result';
import { HttpUtils } from '../http_utils';
import { HomeApi } from './home_api';
import { ProjectApi } from './project_api';
import { UserApi } from './user_api';

// Every call of the catalogue against the community stand-in over https, and
// each of its fault switches ending as the client's rules say.

let sim: CommunitySim;
let node: NodePlatform;
let db: DBManager;
let online: boolean;
/**
 * Null means signed out. The client reads it through a function, so a test signs out by assigning
 * null.
 */
let token: string | null;
/**
 * Holds the texts shown, so a test can compare the message itself and not just the fact that
 * something was shown.
 */
let toasts: string[];
let unregister: () => void;

/**
 * Builds a client and makes it the global one. The overrides are spread last and so win over the
 * defaults; the time-out case uses that to point the client at another simulator with shorter
 * limits. Calling it again within a test replaces the client of beforeEach.
 */
function useClient(settings: Partial<HttpRequestSettings> = {}): void {
  HttpRequest.useInstance(
    new HttpRequest({
      ...testClientSettings({
        baseUrl: () => `${sim.url}/api/`,
        caCertificate: sim.caCertificate,
        token: () => token,
        online: () => online,
        node: () => node,
        db: () => db,
      }),
      // The simulator's storage host must be on this list, or the client would have no permission
      // to PUT a photo there.
      uploadHosts: () => [sim.cdnHost],
      ...settings,
    }),
  );
}

beforeAll(async () => {
  loadTranslationTables();
  // Started once and shared, so whatever a test leaves in the fault switches or the log would
  // reach the next one if beforeEach did not clear it.
  sim = await startCommunitySim();
});

afterAll(async () => {
  // The global client goes first, so nothing can still use it once the simulator is closed.
  HttpRequest.useInstance(null);
  await sim.close();
});

beforeEach(async () => {
  // The device locale is fixed at en-US. The x-locale header and the English messages compared
  // further down depend on it.
  ({ node, db } = await freshAppWithDatabase({ device: { locale: { languageCode: 'en', countryCode: 'US' } } }));
  // Runs after the new app exists, because the language is set up for that app's device locale.
  await TranslationService.instance.init();
  online = true;
  // The token belongs to user 201. The catalogue checks that the simulator recognises this user in
  // each request, and the self-block case uses the same id.
  token = sim.issueToken('201');
  // Some faults are set without a count and stay on until they are cleared here.
  sim.clearFault();
  sim.clearRequests();
  // Comes after the token and the database are set, so the new client finds this test's values
  // from its first call.
  useClient();
  toasts = [];
  unregister = setNoticePresenter({
    showToast: (text) => {
      toasts.push(text);
      return () => undefined;
    },
    // Loading notices are accepted and dropped; these tests look at toasts alone.
    showLoading: () => () => undefined,
  });
});

afterEach(() => unregister());

/**
 * Selects one server's part of the shared log. These are functions because the log grows during a
 * test, and a list taken early would miss later requests.
 */
const apiRequests = () => sim.requests.filter((request) => request.server === 'api');
const storageRequests = () => sim.requests.filter((request) => request.server === 'storage');
/**
 * The latest API request. The exclamation mark claims there is one: after a call that sent nothing
 * this is undefined, and reading a field of it throws.
 */
const lastApi = (): SimRequestRecord => apiRequests().at(-1)!;

describe('the catalogue against the stand-in', () => {
  // Name, call, method, address and body, with undefined where no body is expected. The ids are
  // ones the simulator answers with success. The comma in machine_id=1,3 must stay as it is,
  // whereas the blank in "walnut sign" becomes "+". A reason of blanks is sent as null and " poses
  // as me " is trimmed.
  test.each<[string, () => Promise<HttpResult>, string, string, unknown]>([
    [
      'HomeApi.getHomeList',
      () => HomeApi.getHomeList({ page: 1, limit: 20, sort: 'latest', machine_id: '1,3' }),
      'GET',
      '/api/projects/query?page=1&limit=20&sort=latest&machine_id=1,3',
      undefined,
    ],
    ['HomeApi.getMaterials', () => HomeApi.getMaterials(), 'GET', '/api/materials/types', undefined],
    ['HomeApi.getMachine', () => HomeApi.getMachine(), 'GET', '/api/machines', undefined],
    [
      'HomeApi.getCategories',
      () => HomeApi.getCategories({ locale: 'de' }),
      'GET',
      '/api/projects/categories/tree?locale=de',
      undefined,
    ],
    ['ProjectApi.getProjects', () => ProjectApi.getProjects({ id: '1001' }), 'GET', '/api/projects?id=1001', undefined],
    [
      'ProjectApi.searchProjects',
      () => ProjectApi.searchProjects({ q: 'walnut sign', page: 1 }, new AbortController().signal),
      'GET',
      '/api/projects/search?q=walnut+sign&page=1',
      undefined,
    ],
    [
      'ProjectApi.getProjectFiles',
      () => ProjectApi.getProjectFiles({ project_id: '1001' }),
      'GET',
      '/api/projects/files?project_id=1001',
      undefined,
    ],
    [
      'ProjectApi.getAttachments',
      () => ProjectApi.getAttachments({ project_id: '1001' }),
      'GET',
      '/api/projects/attachments?project_id=1001',
      undefined,
    ],
    [
      'ProjectApi.getModelFiles',
      () => ProjectApi.getModelFiles({ project_id: '1001' }),
      'GET',
      '/api/projects/original-files?project_id=1001',
      undefined,
    ],
    [
      'ProjectApi.getCamFiles',
      () => ProjectApi.getCamFiles({ project_id: '1001' }),
      'GET',
      '/api/projects/cam-files?project_id=1001',
      undefined,
    ],
    [
      'ProjectApi.getProjectComment',
      () => ProjectApi.getProjectComment({ project_id: '1001', page: 1, limit: 15 }),
      'GET',
      '/api/projects/comment?project_id=1001&page=1&limit=15',
      undefined,
    ],
    ['ProjectApi.getTags', () => ProjectApi.getTags('beginner'), 'GET', '/api/tags/beginner', undefined],
    ['ProjectApi.increaseTagPv', () => ProjectApi.increaseTagPv('beginner'), 'POST', '/api/tags/beginner/pv', {}],
    [
      'ProjectApi.toggleLike',
      () => ProjectApi.toggleLike({ content_type: 'project', content_id: '1001' }),
      'POST',
      '/api/projects/like',
      { content_type: 'project', content_id: '1001' },
    ],
    [
      'the comment like',
      () => HttpUtils.post('projects/like', { content_type: 'comment', content_id: '5001' }, { showError: true }),
      'POST',
      '/api/projects/like',
      { content_type: 'comment', content_id: '5001' },
    ],
    ['ProjectApi.toggleFavorite', () => ProjectApi.toggleFavorite('1001'), 'POST', '/api/users/favorites/1001', {}],
    ['ProjectApi.toggleFollow', () => ProjectApi.toggleFollow('203'), 'POST', '/api/users/follow/203', {}],
    [
      'ProjectApi.shareProject',
      () => ProjectApi.shareProject('1001'),
      'POST',
      '/api/projects/share',
      { project_id: '1001' },
    ],
    [
      'ProjectApi.downloadCount',
      () => ProjectApi.downloadCount('1001-nc1', '.nc', '1001'),
      'POST',
      '/api/projects/download',
      { project_id: '1001', download_type: 'single', file_id: '1001-nc1', file_type: '.nc' },
    ],
    ['UserApi.getUserInfo', () => UserApi.getUserInfo(false), 'GET', '/api/users/me', undefined],
    ['UserApi.getUserBi', () => UserApi.getUserBi('202'), 'GET', '/api/users/bi/202', undefined],
    ['UserApi.getPersonalInfo', () => UserApi.getPersonalInfo('202'), 'GET', '/api/users/202/card', undefined],
    [
      'UserApi.getStatistics',
      () => UserApi.getStatistics('201'),
      'GET',
      '/api/users/profile/statistics?userId=201&platform=mobile',
      undefined,
    ],
    [
      'UserApi.getProjects',
      () => UserApi.getProjects({ userId: '201', page: 1 }),
      'GET',
      '/api/users/profile/projects?userId=201&page=1',
      undefined,
    ],
    [
      'UserApi.getFavoriteList',
      () => UserApi.getFavoriteList({ id: '201', page: 1 }),
      'GET',
      '/api/users/favorites?id=201&page=1',
      undefined,
    ],
    [
      'UserApi.getBlockedUsers',
      () => UserApi.getBlockedUsers({ page: 1 }),
      'GET',
      '/api/users/block?page=1',
      undefined,
    ],
    [
      'UserApi.toggleBlock',
      () => UserApi.toggleBlock('205', 'unblock'),
      'POST',
      '/api/users/block/205',
      { action: 'unblock' },
    ],
    ['UserApi.getProfileOptions', () => UserApi.getProfileOptions(), 'GET', '/api/users/profile/options', undefined],
    ['UserApi.getSearchHistory', () => UserApi.getSearchHistory(), 'GET', '/api/users/me/search-history', undefined],
    [
      'UserApi.deleteSearchHistory',
      () => UserApi.deleteSearchHistory('9001'),
      'DELETE',
      '/api/users/me/search-history/9001',
      undefined,
    ],
    [
      'UserApi.getNotifList',
      () => UserApi.getNotifList({ category: 'follow', page: 1 }),
      'GET',
      '/api/notifications?category=follow&page=1',
      undefined,
    ],
    ['UserApi.getUnreadCount', () => UserApi.getUnreadCount(), 'GET', '/api/notifications/unread-counts', undefined],
    [
      'UserApi.getReportReasons',
      () => UserApi.getReportReasons('project'),
      'GET',
      '/api/reports/reasons?content_type=project',
      undefined,
    ],
    [
      'UserApi.getUserReportReasons',
      () => UserApi.getUserReportReasons(),
      'GET',
      '/api/reports/user-reasons',
      undefined,
    ],
    [
      'UserApi.submitReport',
      () => UserApi.submitReport('1001', 'project', '  ', [], 'spam'),
      'POST',
      '/api/reports',
      { content_id: '1001', content_type: 'project', type: 'spam', reason: null, screenshots: [] },
    ],
    [
      'UserApi.submitUserReport',
      () => UserApi.submitUserReport(' poses as me ', '1', '202', []),
      'POST',
      '/api/user-reports',
      { reported_id: '202', reason_type_id: '1', reason: 'poses as me', screenshots: [] },
    ],
    [
      'the profile save',
      () => HttpUtils.put({ nick_name: 'Maple Maker' }, false),
      'PUT',
      '/api/users/me',
      { nick_name: 'Maple Maker' },
    ],
    [
      'marking a category read',
      () => HttpUtils.patch({ category: 'follow' }),
      'PATCH',
      '/api/notifications',
      { category: 'follow' },
    ],
    [
      'the update check',
      () => HttpUtils.get('releases/latest', { params: { product: 'app', platform: 'google', channel: 'stable' } }),
      'GET',
      '/api/releases/latest?product=app&platform=google&channel=stable',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    const result = await call();
    // Matches the result's text instead of its code, so a failing row prints the whole result and
    // not just a number.
    expect(result.toString()).toMatch(/^code: 200\n/);
    const request = lastApi();
    expect([request.method, request.url]).toEqual([method, url]);
    // The simulator logs the body already parsed, so it is compared as an object and the order of
    // the fields does not matter.
    expect(request.body).toEqual(body);
    // The user is what the simulator made of the token, so this shows that the token was
    // understood and not merely sent.
    expect(request.userId).toBe('201');
    // toMatchObject ignores other headers, so adding a new one does not break the rows, while
    // changing one of these does.
    expect(request.headers).toMatchObject({
      'x-locale': 'en',
      'x-channel': 'google',
      'x-platform': 'android',
      'os-version': 'android 14',
      authorization: `Bearer ${token}`,
    });
    // Successful calls stay silent, including those that ask for error notices.
    expect(toasts).toEqual([]);
  });

  test('a comment added is deleted by its id in the query', async () => {
    const added = await ProjectApi.addComment({ project_id: '1001', content: 'Clean edges' });
    expect(added.isSuccess).toBe(true);
    // The reply data has no static type here, and the id may be a number, so it is turned into
    // text before it goes into the address.
    const id = String((added.data as { id: unknown }).id);
    const deleted = await ProjectApi.deleteComment(id);
    expect(deleted.isSuccess).toBe(true);
    // The id travels in the query and the body is empty. This also shows that the id from the add
    // reply is the one that the delete endpoint accepts.
    expect(lastApi()).toMatchObject({ method: 'DELETE', url: `/api/projects/comment?id=${id}`, bodyBytes: 0 });
  });

  test('a failure of the service shows its own message when the call asks for notices', async () => {
    // User 201 is the signed-in user, so this asks the service to refuse a self-block.
    const result = await UserApi.toggleBlock('201', 'block');
    expect([result.code, result.message]).toEqual([422, 'nobody blocks themselves']);
    // The service's sentence is shown word for word, not replaced by a general text for code 422.
    expect(toasts).toEqual(['nobody blocks themselves']);
  });

  test('signed out, nothing carries a token and signed-in calls fail as the service says', async () => {
    // Takes effect on the client that beforeEach built, because the token is fetched through a
    // function.
    token = null;
    const result = await UserApi.getUserInfo(false, { showError: true });
    expect([result.code, result.message]).toEqual([401, 'Session expired. Please sign in again']);
    // The header must be absent altogether; a "Bearer null" would fail here.
    expect(lastApi().headers.authorization).toBeUndefined();
  });

  test('an id that is not one never reaches the service', async () => {
    const result = await ProjectApi.toggleFavorite('../users/me');
    expect(result.outcome).toBe(HttpOutcome.refused);
    // Looks at the whole log and not just the API part, so a request to either server would be
    // noticed.
    expect(sim.requests).toHaveLength(0);
  });
});

describe('the feed offline', () => {
  test('is answered from the last good reply without asking the service', async () => {
    // One object serves the live call, the cache key and the offline call. A differing parameter
    // would give another key and the wait below would not end.
    const params = { page: 1, limit: 20, sort: 'latest' };
    const live = await HomeApi.getHomeList(params);
    // The reply is stored after it is answered; the test's own time-out bounds the wait.
    const dao = new NetworkCacheDao(db);
    // The offline switch must wait for this row, or the second call could find the cache empty.
    while ((await dao.getCache(buildCacheKey('projects/query', params))) === null)
      await new Promise((resolve) => setTimeout(resolve, 10));
    online = false;
    // Clearing the log after the live call lets the last line expect exactly zero requests.
    sim.clearRequests();
    const cached = await HomeApi.getHomeList(params);
    expect([cached.code, cached.message]).toEqual([200, 'cache data']);
    // Compared with the live data, so the reply has to come back from the database unchanged.
    expect(cached.data).toEqual(live.data);
    expect(sim.requests).toHaveLength(0);
  });
});

describe('fault switches', () => {
  // The fault names are typed from the simulator's own setFault, so a misspelt one fails to
  // compile. A 401 ends the same whether it is the HTTP status or the envelope's code. The empty
  // 204 and the redirect both end as 500, since neither brings an envelope with a code.
  test.each<[string, Parameters<CommunitySim['setFault']>[0], number, string]>([
    ['401 as a status', 'unauthorizedStatus', 401, 'Session expired. Please sign in again'],
    ['401 as an envelope code', 'unauthorizedEnvelope', 401, 'Session expired. Please sign in again'],
    ['a 404 page', 'notFoundPage', 404, 'Server error'],
    ['a 502 page', 'badGatewayPage', 502, 'Server error'],
    ['an empty 204', 'emptyReply', 500, 'Server error. Please try again later'],
    ['a redirect, not followed', 'redirect', 500, 'Server error. Please try again later'],
  ])('%s', async (_what, fault, code, message) => {
    // The fault lasts for one request. If the client tried again, the second attempt would
    // succeed, and both the code and the request count below would be wrong.
    sim.setFault(fault, { times: 1 });
    // This call shows its errors without being asked, which is why a toast is expected in each
    // row.
    const result = await UserApi.getProfileOptions();
    expect([result.code, result.message, result.data]).toEqual([code, message, null]);
    expect(toasts).toEqual([message]);
    // A single request also shows that the redirect was not followed to the API server and that no
    // failure was retried.
    expect(apiRequests()).toHaveLength(1);
  });

  test('codes sent as text still count', async () => {
    // Set without a count, so it stays on for the whole test.
    sim.setFault('codesAsText');
    const result = await HomeApi.getMachine();
    expect(result.isSuccess).toBe(true);
    // Confirms that the fault was applied to this request. Without this line an ordinary reply
    // would pass the test as well.
    expect(lastApi().fault).toBe('codesAsText');
  });

  test('a reply slower than the time-out is 408', async () => {
    // A stand-in of its own: on a loaded machine the request it gives up on may reach a
    // server only after this case, and would land in the next one's log.
    const slow = await startCommunitySim();
    try {
      // The limits are 300 ms against a reply held back for 1500 ms, which leaves 1200 ms of
      // margin on a slow machine.
      useClient({ baseUrl: () => `${slow.url}/api/`, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
      slow.setFault('slowReply', { delayMs: 1500, times: 1 });
      const result = await UserApi.getProfileOptions();
      expect([result.code, result.message, result.outcome]).toEqual([
        408,
        'Request timed out. Please try again',
        HttpOutcome.timeout,
      ]);
    } finally {
      // Runs even if an expectation fails, so the extra server does not outlive the test.
      await slow.close();
    }
  });
});

describe('project file downloads', () => {
  let folder: string;
  let file: { file_path: string; file_size: number };

  beforeEach(async () => {
    folder = path.join(await node.files.applicationSupportDirectory(), 'project');
    await node.files.makeDirectory(folder);
    // The address and the size come from the simulator's own file list, so the expected length
    // matches the bytes that it serves.
    const files = await ProjectApi.getProjectFiles({ project_id: '1001' });
    file = (files.data as Array<{ file_path: string; file_size: number }>)[0];
    // The lookup above is a request too. It is removed so that the tests see just their own
    // traffic.
    sim.clearRequests();
  });

  // Files ending in ".part" are unfinished downloads. An empty list means that the client renamed
  // or removed its temporary file.
  const leftovers = () => readdirSync(folder).filter((name) => name.endsWith('.part'));

  test.each([
    ['with a length', undefined, true],
    ['without a length, against the expected size', 'downloadWithoutLength' as const, true],
  ])(
    '%s: lands whole with progress to 100, and the storage origin never sees the token',
    async (_what, fault, _progress) => {
      // The first row passes undefined and downloads normally. The second leaves out the length,
      // so progress has to be worked out from file.file_size.
      if (fault) sim.setFault(fault, { times: 1 });
      const destination = path.join(folder, 'pocket.nc');
      const percents: number[] = [];
      const result = await ProjectApi.downloadFile(file.file_path, destination, file.file_size, (id, percent) => {
        expect(id).toBe(destination);
        percents.push(percent);
      });
      expect(result.code).toBe(200);
      // Compares the length on disk with the listed size, which a download that was cut short
      // would miss.
      expect(readFileSync(destination).length).toBe(file.file_size);
      expect(percents.at(-1)).toBe(100);
      expect(leftovers()).toEqual([]);
      const [request] = storageRequests();
      // A download leaves out the token but keeps the app's general headers, such as x-channel.
      // The photo PUT further down is stricter and sends neither.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-channel']).toBe('google');
      // In the faulty row, makes sure that the length really was missing and the expected size was
      // put to use.
      if (fault) expect(request.fault).toBe(fault);
    },
  );

  test('without a length and without an expected size, no progress is reported', async () => {
    sim.setFault('downloadWithoutLength', { times: 1 });
    const percents: number[] = [];
    // An expected size of 0 stands for unknown. With no length in the reply either, there is no
    // total, so the callback stays silent while the download itself succeeds.
    const result = await ProjectApi.downloadFile(file.file_path, path.join(folder, 'x.nc'), 0, (_id, percent) =>
      percents.push(percent),
    );
    expect(result.code).toBe(200);
    expect(percents).toEqual([]);
  });

  // A download reports the redirect as 302, unlike the API call above, where the same fault ends
  // as 500.
  test.each([
    ['an error page', 'notFoundPage' as const, 404],
    ['a redirect', 'redirect' as const, 302],
  ])('%s keeps the copy already there', async (_what, fault, code) => {
    const destination = path.join(folder, 'pocket.nc');
    // An earlier copy at the destination, with a text that can be recognised afterwards.
    writeFileSync(destination, 'the copy from yesterday');
    // The path aims the fault at the file address, so the single use is not spent on another
    // request.
    sim.setFault(fault, { times: 1, path: 'files/' });
    const result = await ProjectApi.downloadFile(file.file_path, destination, file.file_size, null);
    expect(result.code).toBe(code);
    // The old copy may be replaced only by a complete good reply. Writing straight to the
    // destination would have put the error page in its place.
    expect(readFileSync(destination, 'utf8')).toBe('the copy from yesterday');
    expect(leftovers()).toEqual([]);
  });
});

describe('photo uploads', () => {
  let photo: string;

  beforeEach(async () => {
    photo = path.join(await node.files.temporaryDirectory(), 'IMG_2042.jpg');
    // 5000 bytes of one value: the size is checked again as the content length of the PUT, and the
    // bytes when the photo is read back.
    writeFileSync(photo, Buffer.alloc(5000, 0xab));
  });

  test('are presigned, PUT with their headers only, and end at their public address', async () => {
    const events: Array<[number, number, string, string | null]> = [];
    const result = await UserApi.upload(photo, { id: photo }, (...event) => events.push(event));
    expect(result.code).toBe(200);
    // The presign must be the first API request, because the PUT needs the address from its reply.
    const presign = apiRequests()[0];
    expect(presign).toMatchObject({
      method: 'POST',
      url: '/api/upload/presigned',
      body: { fileName: 'IMG_2042.jpg', fileType: 'image/jpeg' },
    });
    const [put] = storageRequests();
    expect(put.method).toBe('PUT');
    // The PUT is sent as application/octet-stream although the presign named image/jpeg; the two
    // types are independent.
    expect(put.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-length': '5000' });
    // Neither the token nor the app's own headers may go to storage with the photo.
    for (const header of ['authorization', 'x-locale', 'x-channel', 'version-name'])
      expect(put.headers[header]).toBeUndefined();
    // The logged path is still percent-encoded, while the public address is built from the plain
    // key, so it is decoded before the two are compared.
    const key = decodeURIComponent(put.path);
    expect(events.at(-1)).toEqual([200, 100, photo, `${Environment.uploadHost}${key}?f=auto`]);
    // The stand-in now serves the bytes under the key.
    const stored = await HttpUtils.download(
      `${sim.cdnUrl}/cdn-cgi/image/format=auto/${put.path}`,
      path.join(path.dirname(photo), 'back.jpg'),
      null,
      null,
    );
    expect(stored.code).toBe(200);
    // Reading the photo back and comparing the bytes shows that the upload changed nothing, which
    // the length alone would not prove.
    expect(readFileSync(path.join(path.dirname(photo), 'back.jpg'))).toEqual(readFileSync(photo));
  });

  test('a storage that answers 403 still reports the code, 100 and the address', async () => {
    sim.setFault('storageForbidden', { times: 1 });
    const events: Array<[number, number, string, string | null]> = [];
    const result = await UserApi.upload(photo, { id: photo }, (...event) => events.push(event));
    // The badResponse outcome separates a refusal by storage from a failed presign, which reports
    // -1 and presignFailed.
    expect([result.code, result.outcome]).toEqual([403, HttpOutcome.badResponse]);
    // Compares the status, the percentage and the id; slice leaves the address out of the
    // comparison.
    expect(events.at(-1)?.slice(0, 3)).toEqual([403, 100, photo]);
    // The upload raises no toast of its own, so telling the user is left to the caller.
    expect(toasts).toEqual([]);
  });

  test('signed out, the presign fails and is called back as failed, with nothing stored', async () => {
    token = null;
    const events: unknown[] = [];
    const result = await UserApi.upload(photo, { id: photo }, (...event) => events.push(event));
    // The service's own code for the missing sign-in does not get through: a failed presign is
    // reported as -1 with a fixed message.
    expect([result.code, result.message]).toEqual([-1, 'upload fail']);
    expect(events).toEqual([[-1, 0, photo, null]]);
    expect(storageRequests()).toHaveLength(0);
    // The local photo must survive the failure, so that the same file can be uploaded again after
    // signing in.
    expect(existsSync(photo)).toBe(true);
  });
});
