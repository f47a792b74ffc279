/*
 * Drives the update service from start to finish with in-memory storage, queued HTTP replies, a
 * recording launcher and dialogs that stay open until a test closes them. A test queues replies,
 * calls the service, then inspects the recorded requests, shown dialogs, opened addresses and
 * stored preferences. Two kinds of time are involved: the injected clock decides whether a check
 * is due, while Jest's fake timers run the start-up delay. Moving one does not move the other.
 * Console output is silenced, and mocks and real timers are restored after each test.
 */
import { RecordingUrlLauncher } from '../../platform/node';
import type { KeyValueStorePort } from '../../platform/ports';
import { HttpResult } from '../network/http_result';
import type { HttpGetOptions } from '../network/http_utils';
import { PreferencesKeys } from '../preferences/preferences_keys';
import { PreferencesService } from '../preferences/preferences_service';
import { AppRelease, AppReleaseAsset } from './app_release';
import type { AppUpdateDialogPresenter, UpdateDialogContext } from './app_update_dialog_presenter';
import { AppUpdateService, STORE_PAGE_URL } from './app_update_service';

const HOUR = 3_600_000;
/**
 * A fixed instant lets stored stamps be compared exactly. Months count from zero in Date.UTC, so 4
 * is May.
 */
const T0 = Date.UTC(2025, 4, 1, 8, 0, 0);

class MemoryKeyValueStore implements KeyValueStorePort {
  readonly items = new Map<string, string>();
  async loadAll() {
    // Hands out a copy, so a caller changing the loaded map does not alter the stored items.
    return new Map(this.items);
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Answers every request with the next queued reply (or throws a queued error). */
class FakeHttp {
  readonly requests: Array<{ path: string; options: HttpGetOptions }> = [];
  replies: Array<HttpResult | Error> = [];

  /**
   * The request is recorded before the reply is chosen, so a call that throws still counts. With
   * an empty queue the answer is a 500 result, which lets a test count a further request without
   * queueing a reply for it.
   */
  async get(path: string, options: HttpGetOptions): Promise<HttpResult> {
    this.requests.push({ path, options });
    const reply = this.replies.shift() ?? new HttpResult(500, 'no reply queued', null);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/**
 * The host context is permanently mounted, so a call that passes no context can still open a
 * dialog.
 */
class FakeDialogs implements AppUpdateDialogPresenter {
  readonly context = { mounted: true };
  readonly shown: Array<{ version: string; mustUpgrade: boolean }> = [];
  /**
   * One entry per dialog not yet closed, oldest first; calling it settles the promise that show
   * returned.
   */
  private closers: Array<(error?: Error) => void> = [];

  /**
   * The promise stays pending until close is called. A test that awaits the service before closing
   * the dialog would therefore hang.
   */
  show(release: AppRelease, mustUpgrade: boolean): Promise<void> {
    this.shown.push({ version: release.version, mustUpgrade });
    return new Promise<void>((resolve, reject) => this.closers.push((error) => (error ? reject(error) : resolve())));
  }

  /**
   * Settles the oldest open dialog: without an error it resolves, with one it rejects. Does
   * nothing when none is open.
   */
  close(error?: Error): void {
    this.closers.shift()?.(error);
  }
}

/**
 * The cast lets tests send bodies of the wrong shape, such as an empty object or an error record,
 * under a successful code.
 */
const ok = (data: unknown) => new HttpResult(200, 'ok', data as HttpResult['data']);

/**
 * Builds a fresh service with its own fakes, so no queue, preference or dialog carries over from
 * another test.
 */
function setup({ installed = '1.4.0', channel = 'google' } = {}) {
  // The now function reads the time field on each call, so assigning clock.time moves the
  // service's clock even after the service is built.
  const clock = { time: T0, now: () => clock.time };
  const store = new MemoryKeyValueStore();
  const preferences = new PreferencesService(store);
  const http = new FakeHttp();
  const urlLauncher = new RecordingUrlLauncher();
  const dialogs = new FakeDialogs();
  const service = new AppUpdateService({
    http,
    preferences,
    urlLauncher,
    clock,
    versionName: () => installed,
    channel: () => channel,
    dialogs: () => dialogs,
  });
  // Reads both stored values together: the time of the last automatic check, undefined if never
  // saved, and the pending mark, 1 or 0.
  const prefs = async () => ({
    checkedAt: await preferences.getData(PreferencesKeys.appUpdateAutoCheckAt),
    forcePending: await preferences.getData(PreferencesKeys.appUpdateForcePending),
  });
  return { clock, preferences, http, urlLauncher, dialogs, service, prefs };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The prompt tests switch to fake timers; without this reset, later tests that wait on
// setImmediate would stall.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('checkForUpdate', () => {
  // Whole request records are compared, so an extra parameter or a third request fails the test
  // too. The two calls differ in showLoading alone.
  test('asks for the stable app release of the build channel, overlay only when asked', async () => {
    const { service, http } = setup({ channel: 'google' });
    http.replies = [ok({ version: '1.0.0' }), ok({ version: '1.0.0' })];
    await service.checkForUpdate();
    await service.checkForUpdate({ showLoading: true });
    expect(http.requests).toEqual([
      {
        path: 'releases/latest',
        options: {
          params: { product: 'app', platform: 'google', channel: 'stable' },
          showError: false,
          showLoading: false,
        },
      },
      {
        path: 'releases/latest',
        options: {
          params: { product: 'app', platform: 'google', channel: 'stable' },
          showError: false,
          showLoading: true,
        },
      },
    ]);
  });

  // Parts compare as numbers: 1.10.0 beats 1.9.3 because 10 exceeds 9, although as text it would
  // sort lower. A shorter version is padded, so 1.2 equals 1.2.0 and gives no update. Parts of
  // twenty digits must still order correctly.
  test.each([
    ['1.10.0', '1.9.3', true],
    ['1.2', '1.2.0', false],
    ['1.0.0', '2.0.0', false],
    // A leading v counts for nothing on either side.
    ['v2.0.0', '1.0.0', true],
    ['V2.0.0', 'v1.9.9', true],
    ['2.0.0', 'v2.0.0', false],
    [' v1.5 ', '1.4.9', true],
    ['99999999999999999999.0', '1.4.2', true],
    ['1.4.2', '99999999999999999999.0', false],
  ])('release %p against installed %p: update %p', async (version, installed, hasUpdate) => {
    const { service, http } = setup({ installed });
    http.replies = [ok({ version })];
    const result = await service.checkForUpdate();
    expect(result).toMatchObject({ hasUpdate, errorMessage: null });
    // A leading v is ignored in the comparison but kept in the release: " v1.5 " is stored as
    // "v1.5".
    expect(result.release?.version).toBe(version.trim());
  });

  // Whatever goes wrong, the check resolves to a result with an error text. The service's own
  // message is used when it has one; a null or blank message gives way to a text naming the code.
  // A body that is a list, or a release with no usable version, fails even under code 200, and the
  // forced flag does not change that.
  test.each([
    ['a service error with its message', new HttpResult(500, 'server busy', null), 'server busy'],
    ['a service error without a message', new HttpResult(404, null, null), expect.stringContaining('404')],
    ['a blank message', new HttpResult(401, '  ', null), expect.stringContaining('401')],
    ['code 200 without data', new HttpResult(200, null, null), expect.any(String)],
    ['code 200 with a list', new HttpResult(200, 'ok', [{ version: '9.0.0' }]), 'ok'],
    ['a release without a version', ok({}), expect.stringContaining('version')],
    ['a blank version of a forced release', ok({ version: '  ', forced: true }), expect.stringContaining('version')],
    ['a thrown error', new Error('socket hang up'), 'socket hang up'],
  ])('%s is a failed check', async (_what, reply, message) => {
    const { service, http } = setup();
    http.replies = [reply];
    const result = await service.checkForUpdate();
    expect(result).toMatchObject({ release: null, hasUpdate: false, errorMessage: message });
    // Needed beside the match above, because expect.any(String) would also accept an empty
    // message.
    expect(result.errorMessage).toBeTruthy();
  });

  test('an unreadable installed version fails the check rather than throwing', async () => {
    const http = new FakeHttp();
    http.replies = [ok({ version: '2.0.0' })];
    // The spread comes first so that the entries after it replace the default http and
    // versionName.
    const service = new AppUpdateService({
      ...setupDeps(),
      http,
      versionName: () => {
        throw new Error('package information not read');
      },
    });
    expect((await service.checkForUpdate()).errorMessage).toBe('package information not read');
  });
});

/**
 * Plain dependencies for tests that swap in their own parts. Unlike setup, it offers no dialog
 * host, and its clock stands still.
 */
function setupDeps() {
  return {
    http: new FakeHttp(),
    preferences: new PreferencesService(new MemoryKeyValueStore()),
    urlLauncher: new RecordingUrlLauncher(),
    clock: { now: () => T0 },
    versionName: () => '1.0.0',
    channel: () => 'google',
    dialogs: () => null,
  };
}

describe('the release model', () => {
  // Only the boolean true forces an update, so the text "true" does not. Note lines are trimmed,
  // and empty, null or "null" entries vanish before the rest are joined with newlines.
  test('reads texts in their text form and drops what is empty or "null"', () => {
    const release = AppRelease.fromJson({
      version: 2,
      forced: 'true',
      minUpgradableFrom: 'null',
      notes: ['  first ', '', null, 'null', 'second'],
      assets: [{ platform: 'google', type: 'url', url: 'https://x.example/a' }, 'junk', null, [1], { url: 7 }],
    });
    expect(release).toMatchObject({ version: '2', forced: false, minUpgradableFrom: null, notes: 'first\nsecond' });
    // Entries that are not plain objects are dropped: the string, the null and the array. An
    // object with just a numeric url stays, with its url as text and its other fields empty.
    expect(release.assets).toEqual([
      new AppReleaseAsset('google', 'url', 'https://x.example/a'),
      new AppReleaseAsset('', '', '7'),
    ]);
  });

  // The minimum itself is still allowed: against 1.5.0, an installed 1.4.9 must update while 1.5.0
  // need not. A forced release demands the update even from 9.9.9, which is newer than the
  // release. A leading v is ignored on both sides, and a minimum of "null" counts as none.
  test.each([
    [{ forced: true }, '9.9.9', true],
    [{ minUpgradableFrom: '1.5.0' }, '1.4.9', true],
    [{ minUpgradableFrom: '1.5.0' }, '1.5.0', false],
    [{ minUpgradableFrom: 'v1.5.0' }, '1.4.9', true],
    [{ minUpgradableFrom: '1.5.0' }, 'v1.6.0', false],
    [{ minUpgradableFrom: 'null' }, '0.0.1', false],
    [{}, '0.0.1', false],
  ])('must update %p from installed %p: %p', (fields, installed, must) => {
    const { service } = setup({ installed });
    expect(service.mustUpgrade(AppRelease.fromJson({ version: '2.0.0', ...fields }))).toBe(must);
  });
});

describe('promptIfNeeded', () => {
  const mounted: UpdateDialogContext = { mounted: true };

  // Starts the prompt and then advances the timers past its two-second delay; awaiting it first
  // would hang, since fake time does not move by itself. If a dialog opens, the returned promise
  // stays pending until that dialog is closed, so such tests keep the promise and await it later.
  async function runPrompt(service: AppUpdateService, context: UpdateDialogContext = mounted) {
    const done = service.promptIfNeeded(context);
    await jest.advanceTimersByTimeAsync(2000);
    return done;
  }

  // Must run before the prompt is asked for, so that its delay is scheduled on the fake timers.
  beforeEach(() => jest.useFakeTimers());

  test('the first start checks 2 s after being asked, shows the update and stamps the check', async () => {
    const { service, http, dialogs, prefs } = setup({ installed: '1.0.0' });
    http.replies = [ok({ version: '1.1.0' })];
    const done = service.promptIfNeeded(mounted);
    // One millisecond short of the delay no request may have gone out; the next millisecond
    // releases it.
    await jest.advanceTimersByTimeAsync(1999);
    expect(http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    expect(dialogs.shown).toEqual([{ version: '1.1.0', mustUpgrade: false }]);
    expect(service.isShowing).toBe(true);
    dialogs.close();
    await done;
    expect(service.isShowing).toBe(false);
    // The stamp is exactly T0 because advancing the timers leaves the injected clock untouched.
    expect(await prefs()).toEqual({ checkedAt: T0, forcePending: 0 });
  });

  // The daily limit is inclusive: 23 hours is too early, 24 hours is due. A stamp in the future
  // must not block checking, or a device clock once set ahead would suppress checks until that
  // time came round.
  test.each([
    { what: '23 h after the last successful check', elapsed: 23 * HOUR, requests: 0 },
    { what: '24 h after the last successful check', elapsed: 24 * HOUR, requests: 1 },
    { what: 'a last check stamped 5 h in the future', elapsed: -5 * HOUR, requests: 1 },
  ])('$what: $requests request(s)', async ({ elapsed, requests }) => {
    const { service, http, dialogs, preferences, clock } = setup({ installed: '1.0.0' });
    await preferences.saveData(PreferencesKeys.appUpdateAutoCheckAt, T0);
    clock.time = T0 + elapsed;
    // The release equals the installed version, so no dialog opens and runPrompt can be awaited
    // directly.
    http.replies = [ok({ version: '1.0.0' })];
    await runPrompt(service);
    expect(http.requests).toHaveLength(requests);
    expect(dialogs.shown).toEqual([]);
  });

  test('a must-update release keeps checking on every start until a check finds none', async () => {
    const { service, http, dialogs, prefs, clock } = setup({ installed: '1.4.9' });
    http.replies = [ok({ version: '1.6.0', minUpgradableFrom: '1.5.0' })];
    // Not awaited, because the prompt cannot finish while its dialog is open. The zero-length
    // advance below lets the work already under way reach the dialog.
    const first = runPrompt(service);
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogs.shown).toEqual([{ version: '1.6.0', mustUpgrade: true }]);
    dialogs.close();
    await first;
    // A check that ends in a required update leaves no time stamp; the pending mark is what makes
    // the next start check again.
    expect(await prefs()).toEqual({ checkedAt: undefined, forcePending: 1 });

    // One hour later the pending forced update overrides the daily rule.
    clock.time = T0 + HOUR;
    // This release matches the installed 1.4.9 and names no minimum, so the check clears the
    // pending mark and stamps the time.
    http.replies = [ok({ version: '1.4.9' })];
    await runPrompt(service);
    expect(http.requests).toHaveLength(2);
    expect(await prefs()).toEqual({ checkedAt: T0 + HOUR, forcePending: 0 });
  });

  test.each([
    ['with a message', new HttpResult(500, 'down for maintenance', null)],
    ['without a message', new HttpResult(503, null, null)],
    ['with code 200 and no release', new HttpResult(200, null, null)],
    ['with code 200 and an empty release', ok({})],
    ['with code 200 and an error instead of a release', ok({ error: 'maintenance' })],
    ['with code 200 and a blank version', ok({ version: ' ' })],
    ['by an exception', new Error('timeout of 15000ms exceeded')],
  ])('a check failing %s stores nothing and keeps a pending forced update', async (_what, reply) => {
    const { service, http, dialogs, preferences, prefs, clock } = setup();
    // Thirty hours is past the daily limit, so a check would be due even without the pending mark.
    // Both values must come through the failure unchanged.
    await preferences.saveData(PreferencesKeys.appUpdateAutoCheckAt, T0 - 30 * HOUR);
    await preferences.saveData(PreferencesKeys.appUpdateForcePending, 1);
    http.replies = [reply];
    await runPrompt(service);
    expect(dialogs.shown).toEqual([]);
    expect(await prefs()).toEqual({ checkedAt: T0 - 30 * HOUR, forcePending: 1 });

    // The next start, minutes later, checks again.
    clock.time = T0 + 60_000;
    // No reply is queued this time, so the fake answers with its default failure; the number of
    // requests is what matters here.
    await runPrompt(service);
    expect(http.requests).toHaveLength(2);
  });

  test('a page gone before the 2 s are up sends no request; one gone after the check shows nothing', async () => {
    const { service, http, dialogs, prefs } = setup({ installed: '1.0.0' });
    const page = { mounted: true };
    const first = service.promptIfNeeded(page);
    // The context is read again after the delay, so changing the same object now is enough to stop
    // the request.
    page.mounted = false;
    await jest.advanceTimersByTimeAsync(2000);
    await first;
    expect(http.requests).toHaveLength(0);

    const second = { mounted: true };
    // Unmounts the page while the request is under way, then hands over to the original method so
    // the request is still recorded and answered from the queue.
    http.get = async (path, options) => {
      second.mounted = false;
      return FakeHttp.prototype.get.call(http, path, options);
    };
    http.replies = [ok({ version: '2.0.0' })];
    await runPrompt(service, second);
    expect(http.requests).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    // The check itself succeeded, so its time is stored although no dialog could open.
    expect((await prefs()).checkedAt).toBe(T0);
  });

  test('an open dialog stops the automatic check at once', async () => {
    const { service, http } = setup();
    // Sets the flag directly in place of opening a dialog; the service reads the same field.
    service.isShowing = true;
    await runPrompt(service);
    expect(http.requests).toHaveLength(0);
  });

  test('a failing dialog does not escape the automatic check', async () => {
    const { service, http, dialogs } = setup({ installed: '1.0.0' });
    http.replies = [ok({ version: '2.0.0' })];
    const done = runPrompt(service);
    await jest.advanceTimersByTimeAsync(0);
    dialogs.close(new Error('no overlay'));
    // The prompt swallows the dialog's rejection, whereas showRelease passes it to its caller. The
    // flag must clear in either case, or no later dialog could open.
    await expect(done).resolves.toBeUndefined();
    expect(service.isShowing).toBe(false);
  });
});

describe('showRelease', () => {
  const release = AppRelease.fromJson({ version: '2.0.0' });

  test('one dialog at a time; the flag clears when the dialog fails, and the failure is passed on', async () => {
    const { service, dialogs } = setup();
    const first = service.showRelease(release);
    // Returns at once while the first dialog is still open. The second request is dropped rather
    // than queued, so only one entry is recorded.
    await service.showRelease(release);
    expect(dialogs.shown).toHaveLength(1);
    dialogs.close(new Error('overlay gone'));
    await expect(first).rejects.toThrow('overlay gone');
    expect(service.isShowing).toBe(false);
  });

  test('showing a must-update release marks the forced update pending', async () => {
    const { service, dialogs, prefs } = setup({ installed: '1.0.0' });
    const shown = service.showRelease(AppRelease.fromJson({ version: '2.0.0', forced: true }));
    // Real timers are in use here. setImmediate fires after the pending promise callbacks, giving
    // the service time to store the mark and open the dialog before the check below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.shown).toEqual([{ version: '2.0.0', mustUpgrade: true }]);
    dialogs.close();
    await shown;
    expect((await prefs()).forcePending).toBe(1);
  });

  // Covers two separate reasons for not opening: the bare service has no dialog host, while the
  // other has a mounted host but is given an unmounted context, which takes precedence over the
  // host's own.
  test('nothing opens without a dialog host or over an unmounted page', async () => {
    const bare = new AppUpdateService(setupDeps());
    await expect(bare.showRelease(release)).resolves.toBeUndefined();
    const { service, dialogs } = setup();
    await service.showRelease(release, { context: { mounted: false } });
    expect(dialogs.shown).toEqual([]);
  });
});

describe('the download address', () => {
  // Builds the raw JSON form, so the addresses also pass through the parsing of fromJson.
  const asset = (platform: string, type: string, url: string) => ({ platform, type, url });

  // Assets of type url are considered first. Type and platform match in any case and with padding,
  // and an empty platform fits every channel. The first fitting one decides: if its address is
  // empty, "null" or not https, the store page is used even when a later asset would do. With no
  // url assets, an android file is preferred, then an apk, then the first with a usable address;
  // there an http file is passed over for an https one.
  test.each([
    [
      'the url asset of this channel',
      [asset('huawei', 'url', 'https://h.example/app'), asset(' Google ', 'URL', ' https://play.example/app ')],
      'https://play.example/app',
    ],
    [
      'a url asset for every platform',
      [asset('', 'url', 'https://all.example/app'), asset('google', 'url', 'https://g.example/app')],
      'https://all.example/app',
    ],
    [
      'url assets none of which fits',
      [asset('huawei', 'url', 'https://h.example/app'), asset('xiaomi', 'url', 'https://x.example/app')],
      STORE_PAGE_URL,
    ],
    [
      'a fitting url asset without a url',
      [asset('google', 'url', 'null'), asset('', 'url', 'https://later.example/app')],
      STORE_PAGE_URL,
    ],
    [
      'no url assets: the android file',
      [asset('ios', 'file', 'https://i.example/a.ipa'), asset('Android-arm64', 'file', 'https://a.example/a.apk')],
      'https://a.example/a.apk',
    ],
    [
      'no url assets: an apk',
      [asset('web', 'file', 'https://w.example/'), asset('apk', 'file', 'https://k.example/a.apk')],
      'https://k.example/a.apk',
    ],
    [
      'no url assets: the first with a url',
      [
        asset('ios', 'file', ''),
        asset('web', 'file', 'https://w.example/'),
        asset('mac', 'file', 'https://m.example/'),
      ],
      'https://w.example/',
    ],
    ['no assets', [], STORE_PAGE_URL],
    // Only https addresses may be opened.
    ['a fitting http url asset', [asset('google', 'url', 'http://play.example/app')], STORE_PAGE_URL],
    ['a fitting script url', [asset('google', 'url', 'javascript:alert(1)')], STORE_PAGE_URL],
    ['an intent url', [asset('google', 'url', 'intent://x#Intent;end')], STORE_PAGE_URL],
    [
      'an http android file beside an https one',
      [asset('android', 'file', 'http://a.example/a.apk'), asset('web', 'file', 'https://w.example/')],
      'https://w.example/',
    ],
    ['only an http file', [asset('android', 'file', 'http://a.example/a.apk')], STORE_PAGE_URL],
  ])('%s', (_what, assets, url) => {
    const { service } = setup({ channel: 'google' });
    expect(service.downloadUrl(AppRelease.fromJson({ version: '2.0.0', assets }))).toBe(url);
  });

  test('the store page is the app details page of this app', () => {
    // Written out in full because the other tests compare against the constant itself and would
    // follow a mistaken change to it.
    expect(STORE_PAGE_URL).toBe('https://play.google.com/store/apps/details?id=com.quorix.app');
  });
});

describe('openRelease', () => {
  test('opens the chosen https address through the launcher', async () => {
    const { service, urlLauncher } = setup();
    await service.openRelease(
      AppRelease.fromJson({
        version: '2',
        assets: [{ platform: 'google', type: 'url', url: 'https://g.example/app' }],
      }),
    );
    expect(urlLauncher.opened).toEqual(['https://g.example/app']);
  });

  // The lone android file has an http address, so the choice falls back to the store page before
  // the launcher is called.
  test('an http download address is never opened; the store page is', async () => {
    const { service, urlLauncher } = setup();
    await service.openRelease(
      AppRelease.fromJson({
        version: '2',
        assets: [{ platform: 'android', type: 'file', url: 'http://a.example/a.apk' }],
      }),
    );
    expect(urlLauncher.opened).toEqual([STORE_PAGE_URL]);
  });

  test.each([
    ['refuses', false],
    ['throws', new Error('no activity')],
  ])('a launcher that %s is swallowed', async (_what, answer) => {
    const { service, urlLauncher } = setup();
    // False stands for a launcher that declines, an Error for one that throws; neither may reach
    // the caller.
    urlLauncher.answer = answer;
    await expect(service.openRelease(AppRelease.fromJson({ version: '2' }))).resolves.toBeUndefined();
    // The address is recorded in both cases, which proves that the launcher was tried and the call
    // did not merely return early.
    expect(urlLauncher.opened).toEqual([STORE_PAGE_URL]);
  });
});
