/*
 * Runs the controllers with their real api, database and preference code, replacing only the
 * edges: the platform, the server, the sign-in session and the notices. Before each test a new
 * node platform, database and http client are set up in that order, and the user starts signed
 * out. signIn only sets the shared token; the session and the request header both read it through
 * closures, so it takes effect at once. Results that arrive in the background are polled for with
 * until, and a test that starts the user or message controller closes it at its end.
 */
import * as https from 'node:https';

import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { AppTabType } from '../../config/app_tab_type';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { FileUtil } from '../../services/common/file_util';
import { setNoticePresenter } from '../../services/common/notice_presenter';
import { NetworkCacheDao } from '../../services/database/daos/network_cache_dao';
import { DBManager } from '../../services/database/db_manager';
import { MessageModel } from '../../services/me/message/message_model';
import { UserInfoModel } from '../../services/me/models/user_info_model';
import { UserApi } from '../../services/network/api/user_api';
import { HeaderInterceptor } from '../../services/network/header_interceptor';
import { HttpRequest } from '../../services/network/http_request';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppLocale } from '../../services/translation/app_locale';
import { TranslationService } from '../../services/translation/translation_service';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { MeAccountSession } from './me_account_session';
import { MessageController } from './message_controller';
import { BlockedUsersController } from './security/blocked_users_controller';
import { MeSettingsController, type SettingOptionRequest } from './settings/me_settings_controller';
import { type MainTabsState, UserController } from './user_controller';

// The me tab's controllers against the community stand-in over https: the
// settings kept and applied, the profile and unread counts, the message
// centre's counts, the blocked users and the cache.

let sim: CommunitySim;
/**
 * State shared by the helpers below and set again before each test. The helpers read these
 * variables when they are called, so they must not run before beforeEach has finished.
 */
let node: NodePlatform;
let db: DBManager;
let toasts: string[];
let token: string | null;
let session: MeAccountSession;

/** The sign-in state over a token of the stand-in and the account table of this test's database. */
function testSession(): MeAccountSession {
  return {
    // A getter, so that a signIn made after the session was created is seen; a plain value would
    // stay at the signed-out state of beforeEach.
    get isLogin() {
      return token !== null;
    },
    userInfo: null as UserInfoModel | null,
    isDeletingAccount: false,
    // Shows no sign-in page: the request succeeds exactly when a token is already there.
    requestLogin: async () => token !== null,
    logout: async () => {
      token = null;
      return true;
    },
    cleanToken: async () => {
      token = null;
    },
    deleteAccount: async () => null,
    // Passes the table's reports on as they come and returns the function that ends the
    // subscription.
    watchAccount: (listener) => {
      const subscription = db.accountDao.watchAccountByIdOrNull().listen(listener);
      return () => subscription.cancel();
    },
    replaceAccount: (user) => db.accountDao.replaceAccount(user),
  };
}
/**
 * Counts how often the loading overlay was asked for.
 */
let loadings: number;
let unregister: () => void;

// Texts and the server are costly or unchanging enough to share among the tests; the server's
// faults and recorded requests are cleared before each one instead.
beforeAll(async () => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  sim = await startCommunitySim();
});

afterAll(async () => {
  // The shared client is dropped before the server it talks to is closed.
  HttpRequest.useInstance(null);
  await sim.close();
});

beforeEach(async () => {
  // Comes first because the database and the client below are built on this platform's files. The
  // fixed device locale keeps the expected texts English whatever machine runs the tests.
  node = installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'US' } } });
  // Set back each time, since the language test leaves the shared translator on German.
  Translator.instance.locale = new AppLocale('en', 'US');
  await AppDeviceInfo.instance.initialize();
  db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  // Clearing the recorded requests lets a test claim that nothing was sent without seeing the
  // traffic of the test before it.
  sim.clearFault();
  sim.clearRequests();
  HttpRequest.useInstance(
    new HttpRequest({
      baseUrl: () => `${sim.url}/api/`,
      transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
      headerInterceptor: new HeaderInterceptor({ accessToken: async () => token }),
      cache: () => new NetworkCacheDao(db),
      isOnline: () => true,
      files: () => node.files,
    }),
  );
  toasts = [];
  // Signed out by default; a test that needs a user calls signIn itself.
  token = null;
  session = testSession();
  loadings = 0;
  // Toasts are collected and loadings counted instead of shown. Both functions return a do-nothing
  // function in the place of the one that would take the notice away.
  unregister = setNoticePresenter({
    showToast: (text) => {
      toasts.push(text);
      return () => undefined;
    },
    showLoading: () => {
      loadings += 1;
      return () => undefined;
    },
  });
});

// Takes the presenter away again, so that the notices of one test do not land in the lists of the
// next.
afterEach(() => unregister());

/**
 * Changes the token only. No controller is told, so a test signs in before onInit when it wants
 * the profile loaded at the start.
 */
function signIn(): void {
  token = sim.issueToken('201');
}

/**
 * Starts the controller but does not wait for the stored settings: tests await its loaded promise
 * before they read a value. Requests for an option sheet are pushed into sheets, where a test can
 * look at the options and choose one by calling onSelected.
 */
function settingsController(sheets: SettingOptionRequest[] = []): MeSettingsController {
  const controller = new MeSettingsController({
    preferences: PreferencesService.instance,
    translation: TranslationService.instance,
    syncCategories: async () => undefined,
    showOptions: (request) => sheets.push(request),
  });
  controller.onInit();
  return controller;
}

/**
 * By default the me tab is the one showing: index 2 of home, control, me. answers are the replies
 * to the confirm dialogs, taken from the front; once the list is empty, each further dialog is
 * confirmed.
 */
function userController(
  tabs: MainTabsState = { tabs: [AppTabType.home, AppTabType.control, AppTabType.me], currentIndex: 2 },
  answers: boolean[] = [],
) {
  // Handed back to the test, which emits on it to play the part of a message list that was read.
  const readEvents = new BroadcastStream<{ category: string; openedWithCount: number }>();
  const navigations: Array<[string, unknown]> = [];
  const controller = new UserController({
    session,
    api: {
      getUserInfo: (isLoading) => UserApi.getUserInfo(isLoading, { showError: true }),
      getUserBi: (id) => UserApi.getUserBi(id),
      getUnreadCount: () => UserApi.getUnreadCount(),
    },
    cache: {
      size: () => FileUtil.getCacheSize(),
      clear: () => FileUtil.clearCache(),
      format: (bytes) => FileUtil.formatSize(bytes),
    },
    ui: { confirm: async () => answers.shift() ?? true, toast: (text) => toasts.push(text) },
    lifecycle: node.lifecycle,
    mainTabs: () => tabs,
    hasPushedPage: () => false,
    // Recorded as pairs of route and arguments instead of opening a page.
    navigate: (route, args) => navigations.push([route, args]),
    avatarPicker: node.avatarPicker,
    files: node.files,
    clock: node.clock,
    restoreScreen: { orientations: async () => undefined, barStyle: () => undefined },
    createSettings: () => settingsController(),
    readEvents,
    log: () => undefined,
  });
  return { controller, navigations, readEvents };
}

async function until(check: () => boolean): Promise<void> {
  // Up to 200 turns of 10 ms, so about two seconds before giving up. The check runs once more
  // afterwards, which makes a timeout fail as an assertion.
  for (let turn = 0; turn < 200 && !check(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('app settings', () => {
  it('stores a new language, switches the texts to it and reads it back on the next start', async () => {
    const first = settingsController();
    await first.loaded;
    expect(first.currentLanguage).toBe('English');
    await first.saveLanguageSetting('German');
    expect(Translator.instance.locale?.languageCode).toBe('de');
    // English is now named in German, which shows that the texts really changed and not just the
    // stored setting.
    expect(first.getLanguageDisplayName('English')).toBe('Englisch');
    expect(await PreferencesService.instance.loadLanguageSetting()).toBe('German');
    // One save counts as one change of locale.
    expect(TranslationService.instance.localeChangeTick).toBe(1);

    // A second controller over the same preferences stands for the next start of the app.
    const next = settingsController();
    await next.loaded;
    expect(next.currentLanguage).toBe('German');
  });

  it('stores the start tab that the sheet picks, by its display text', async () => {
    const sheets: SettingOptionRequest[] = [];
    const controller = settingsController(sheets);
    await controller.loaded;
    controller.showHomePageSettingsBottomSheet();
    // The me tab is not offered as a start tab. The options are display texts: Community stands
    // for the home tab.
    expect(sheets[0].options).toEqual(['Community', 'Control']);
    expect(sheets[0].currentValue).toBe('Control');
    sheets[0].onSelected('Community');
    let stored: AppTabType = AppTabType.control;
    // onSelected gives no promise to wait for, so the store is polled for up to about one second.
    // Starting from control makes the loop run at least once.
    for (let turn = 0; turn < 100 && stored !== AppTabType.home; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      stored = await PreferencesService.instance.loadHomePageSetting();
    }
    expect(stored).toBe(AppTabType.home);
    expect(controller.currentHomePage).toBe(AppTabType.home);
  });

  it('changes nothing when the current language is chosen again', async () => {
    const sync = jest.fn(async () => undefined);
    // Built by hand, because the helper's syncCategories cannot be watched.
    const controller = new MeSettingsController({
      preferences: PreferencesService.instance,
      translation: TranslationService.instance,
      syncCategories: sync,
      showOptions: () => undefined,
    });
    await controller.saveLanguageSetting('English');
    // Still undefined: English is the language in use without having been stored, and choosing it
    // again does not write it.
    expect(await PreferencesService.instance.loadLanguageSetting()).toBeUndefined();
    expect(sync).not.toHaveBeenCalled();
    expect(TranslationService.instance.localeChangeTick).toBe(0);
  });
});

describe('me tab', () => {
  it('loads the profile, its totals and the unread counts when the tab shows a signed-in user', async () => {
    signIn();
    const { controller } = userController();
    controller.onInit();
    // Profile, totals and unread counts come from separate api calls, so the test waits for the
    // result and not for a single promise.
    await until(() => controller.unreadCounts !== null && controller.userInfo?.downloads !== null);
    expect(controller.userInfo?.nickName).toBe('Maple Maker');
    expect(session.userInfo?.id).toBe('201');
    // The account table holds the profile the tab loaded.
    expect((await db.accountDao.getAllAccounts()).map((user) => user.id)).toEqual(['201']);
    // The total is the sum of the four categories: 1 + 2 + 1 + 2 = 6.
    expect(controller.unreadCounts).toEqual(
      new MessageModel({ total: 6, follow: 1, likeFavorite: 2, commentReply: 1, system: 2 }),
    );
    controller.onClose();
  });

  it('follows the account table only for the signed-in user', async () => {
    signIn();
    const { controller } = userController();
    controller.onInit();
    await until(() => controller.unreadCounts !== null);
    // Another account's row while this one is held: ignored.
    await db.accountDao.replaceAccount(new UserInfoModel({ id: '202', nickName: 'Brass Bob' }));
    // A change that must not happen cannot be polled for, so the test gives the report a fixed 50
    // ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.userInfo?.id).toBe('201');
    // Signed out elsewhere: the next report clears the tab.
    token = null;
    // The token is gone before the table is emptied, so the session already counts as signed out
    // when the empty table is reported.
    await db.accountDao.deleteAllAccounts();
    await until(() => controller.userInfo === null);
    expect(controller.unreadCounts).toBeNull();
    controller.onClose();
  });

  it('stays signed out without asking the service', async () => {
    const { controller } = userController();
    controller.onInit();
    await controller.routerMessage();
    expect(controller.userInfo).toBeNull();
    // Looks for any user or notification request; other traffic would not fail the test.
    expect(
      sim.requests.filter((request) => request.path.startsWith('users/') || request.path.startsWith('notifications')),
    ).toEqual([]);
    controller.onClose();
  });

  it('opens the message centre with the counts it holds, after loading the profile on the first guarded tap', async () => {
    signIn();
    // Index 0 is the home tab, so the me tab is not showing and the profile is still missing at
    // the first tap.
    const { controller, navigations } = userController({
      tabs: [AppTabType.home, AppTabType.control, AppTabType.me],
      currentIndex: 0,
    });
    controller.onInit();
    // Signed in but no profile yet: the tap only loads it.
    await controller.routerMessage();
    expect(navigations).toEqual([]);
    expect(controller.userInfo?.id).toBe('201');
    // The counts have to be there before the second tap, since that tap passes them to the page as
    // its arguments.
    await until(() => controller.unreadCounts !== null);
    await controller.routerMessage();
    expect(navigations).toEqual([['/message_page', controller.unreadCounts]]);
    controller.onClose();
  });

  it('lowers the badge when a list marks its category read', async () => {
    signIn();
    const { controller, readEvents } = userController();
    controller.onInit();
    await until(() => controller.unreadCounts !== null);
    // The list was opened with 2 unread, so the total falls from 6 to 4 and its own count to 0.
    readEvents.emit({ category: 'like_favorite', openedWithCount: 2 });
    await until(() => controller.unreadCounts?.total === 4);
    expect(controller.unreadCounts?.likeFavorite).toBe(0);
    controller.onClose();
  });

  it('measures the cache again after clearing it, and says so when clearing failed', async () => {
    const temporary = await node.files.temporaryDirectory();
    // 4096 bytes are 4 × 1024, hence the expected 4.00 KB; an empty cache is written without the
    // space, as 0.00KB.
    await node.files.writeFile(node.files.join(temporary, 'cached.bin'), new Uint8Array(4096));
    const { controller } = userController();
    controller.onInit();
    await until(() => controller.cacheSize === '4.00 KB');
    await controller.clearCache();
    expect(controller.cacheSize).toBe('0.00KB');
    expect(toasts).toEqual([]);

    await node.files.writeFile(node.files.join(temporary, 'again.bin'), new Uint8Array(2048));
    // Clearing is made to report failure without deleting anything, so the 2048 bytes just written
    // must be measured again as 2.00 KB.
    const clear = jest.spyOn(FileUtil, 'clearCache').mockResolvedValue(false);
    await controller.clearCache();
    // Restored before the assertions, so that a failing one cannot leave the replaced function to
    // later tests.
    clear.mockRestore();
    expect(controller.cacheSize).toBe('2.00 KB');
    expect(toasts).toEqual(['Failed to clear the cache']);
    controller.onClose();
  });
});

describe('message centre', () => {
  it('asks for the counts with the loading overlay when opened without them', async () => {
    signIn();
    const controller = new MessageController({ session });
    // The arguments are read before onInit, which then either uses the counts it was handed or
    // asks for them.
    controller.readArguments(undefined);
    controller.onInit();
    await until(() => controller.counts !== null);
    // Just one overlay for the one request.
    expect(loadings).toBe(1);
    expect(controller.entries.map((entry) => [entry.category, entry.count, entry.title])).toEqual([
      ['follow', 1, 'Fans'],
      ['like_favorite', 2, 'Like and favorite'],
      ['comment_reply', 1, 'Comment'],
      ['system', 2, 'System'],
    ]);
    controller.onClose();
  });

  it('shows the counts it was handed and sends nothing', async () => {
    signIn();
    const controller = new MessageController({ session });
    controller.readArguments(new MessageModel({ total: 150, system: 150 }));
    controller.onInit();
    await until(() => controller.counts !== null);
    // The entries keep their fixed order, so the 150 system messages come last, and the categories
    // left out of the model count as 0.
    expect(controller.entries.map((entry) => entry.count)).toEqual([0, 0, 0, 150]);
    expect(sim.requests.filter((request) => request.path.startsWith('notifications'))).toEqual([]);
    controller.onClose();
  });
});

describe('blocked users', () => {
  it('lists the blocked user and unblocks it, leaving the empty view', async () => {
    signIn();
    const controller = new BlockedUsersController(
      { toast: (text) => toasts.push(text), openPersonalPage: () => undefined },
      { networkState: null },
    );
    controller.onInit();
    await until(() => controller.items.length === 1);
    expect(controller.items[0]).toMatchObject({ id: '205', nickName: 'Laser Lea' });
    // The first page is asked for with ten users; query values are compared as strings, the way
    // they travel in the address.
    expect(sim.requests.at(-1)?.query).toMatchObject({ page: '1', pageSize: '10' });

    await controller.unblock(controller.items[0]);
    expect(controller.items).toEqual([]);
    expect(controller.pageState).toBe('noData');
    expect(toasts).toEqual(['Unblocked successfully']);
    // The unblock request is still the last one: the empty view comes from removing the user
    // locally, not from loading the list again.
    expect(sim.requests.at(-1)).toMatchObject({ method: 'POST', path: 'users/block/205', body: { action: 'unblock' } });
  });
});
