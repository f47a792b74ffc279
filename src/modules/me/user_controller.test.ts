/*
 * Checks that pages which need an account open only after a successful sign-in, and that signing
 * out waits for the user's confirmation. rig builds a UserController over stubs that record the
 * session and profile calls in one list and the opened pages in another. A sign-in stays pending
 * until the test calls finishLogin, which leaves room for more taps while it runs. onInit is not
 * called, so no subscription or tab reaction takes part.
 */
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { UserInfoModel } from '../../services/me/models/user_info_model';
import { HttpResult } from '../../services/network/http_result';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { MeAccountSession } from './me_account_session';
import { MePageActions } from './me_page_actions';
import { UserController } from './user_controller';

let node: NodePlatform;

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

beforeEach(() => {
  // A new platform for each test, since rig takes its lifecycle, files, clock and picker from it.
  node = installNodePlatform();
});

const profile = new UserInfoModel({ id: '201', nickName: 'Maple', email: 'maple@example.test' });

/**
 * confirm hands out the answers in order and counts as cancelled once they run out.
 */
function rig({ signedIn = false, answers = [] as boolean[] } = {}) {
  const calls: string[] = [];
  let finishLogin!: (ok: boolean) => void;
  let token = signedIn;
  // signInEpoch is left out, so it reads undefined before and after a fetch and the controller's
  // comparison of the two holds.
  const session: MeAccountSession = {
    get isLogin() {
      return token;
    },
    userInfo: null,
    isDeletingAccount: false,
    requestLogin: () => {
      calls.push('login');
      if (token) return Promise.resolve(true);
      // The token is set before the promise resolves, so isLogin is already true when the
      // controller continues.
      return new Promise<boolean>((resolve) => (finishLogin = (ok) => ((token = ok), resolve(ok))));
    },
    logout: async () => {
      calls.push('logout');
      token = false;
      return true;
    },
    cleanToken: async () => undefined,
    deleteAccount: async () => null,
    watchAccount: () => () => undefined,
    replaceAccount: async () => undefined,
  };
  const navigations: Array<[string, unknown]> = [];
  const controller = new UserController({
    session,
    api: {
      getUserInfo: async () => (
        calls.push('users/me'),
        new HttpResult(200, '', { id: '201', nick_name: 'Maple', email: 'maple@example.test' })
      ),
      // Error answers for the totals and the unread counts leave the profile as users/me gave it.
      getUserBi: async () => new HttpResult(404, 'none', null),
      getUnreadCount: async () => new HttpResult(500, 'down', null),
    },
    cache: { size: async () => 0, clear: async () => true, format: () => '0.00KB' },
    ui: { confirm: async () => answers.shift() ?? false, toast: () => undefined },
    lifecycle: node.lifecycle,
    mainTabs: () => undefined,
    hasPushedPage: () => false,
    navigate: (route, args) => navigations.push([route, args]),
    avatarPicker: node.avatarPicker,
    files: node.files,
    clock: node.clock,
    restoreScreen: { orientations: async () => undefined, barStyle: () => undefined },
    createSettings: jest.fn(),
    readEvents: new BroadcastStream(),
    log: () => undefined,
  });
  // finishLogin is wrapped because the variable is assigned only when a sign-in starts; returning
  // it directly would hand out undefined.
  return { controller, session, calls, navigations, finishLogin: (ok: boolean) => finishLogin(ok) };
}

describe('sign-in gates', () => {
  test('a second tap while the browser is open opens nothing more', async () => {
    const { controller, calls, finishLogin } = rig();
    // Not awaited yet: this tap stays pending until finishLogin, so awaiting it here would hang
    // the test.
    const first = controller.routerAccount();
    await controller.routerMessage();
    await controller.routerPersonal();
    // Both later taps were turned away while the first sign-in ran, so the session was asked once.
    expect(calls).toEqual(['login']);
    finishLogin(true);
    await first;
    expect(calls).toEqual(['login', 'users/me']);
  });

  test('a fresh sign-in loads the profile and opens the editor with it', async () => {
    const { controller, navigations, finishLogin } = rig();
    const tap = controller.routerAccount();
    finishLogin(true);
    await tap;
    expect(navigations).toEqual([['/account_page', controller.userInfo]]);
    expect(controller.userInfo?.nickName).toBe('Maple');
  });

  test('a cancelled sign-in opens nothing and loads nothing', async () => {
    const { controller, calls, navigations, finishLogin } = rig();
    const tap = controller.routerPersonal();
    finishLogin(false);
    await tap;
    // The guard stops at the refused sign-in, before the profile request, so "users/me" is missing
    // from the list.
    expect(calls).toEqual(['login']);
    expect(navigations).toEqual([]);
  });

  test('the security row opens its page after a fresh sign-in', async () => {
    const { controller, navigations, finishLogin } = rig();
    // Records into the same list as the controller, so a page opened by either of them shows up in
    // the check.
    const actions = new MePageActions({
      user: controller,
      navigate: (route) => navigations.push([route, undefined]),
      showSupport: () => undefined,
      showLogExport: () => undefined,
    });
    const tap = actions.openSecurity();
    finishLogin(true);
    await tap;
    expect(navigations).toEqual([['/security_privacy_page', undefined]]);
  });
});

describe('sign-out', () => {
  // Each row gives the user's answer and the expected session calls; the same answer says whether
  // the profile must be gone.
  test.each([
    ['cancelled', false, []],
    ['confirmed', true, ['logout']],
  ])('%s', async (_name, confirmed, calls) => {
    const { controller, calls: made } = rig({ signedIn: true, answers: [confirmed] });
    controller.setUserInfo(profile);
    await controller.logout();
    expect(made.filter((call) => call === 'logout')).toEqual(calls);
    expect(controller.userInfo === null).toBe(confirmed);
  });
});
