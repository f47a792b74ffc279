/*
 * Renders the real UserPage against a UserController built from stubs and checks what appears on
 * screen, plus the two pure helpers for avatar size and header measures. The page finds its
 * controllers through ControllerRegistry, so each test gets a fresh pair registered before it
 * renders and removed afterwards. A test puts the controller or the environment into a state
 * first, then renders and queries by testID. Translations are loaded once, because the
 * expectations compare English text.
 */
import { render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { Env, Environment } from '../../config/environment';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { MessageModel } from '../../services/me/message/message_model';
import { UserInfoModel } from '../../services/me/models/user_info_model';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { meAccountSession } from './me_account_session';
import { MePageActions } from './me_page_actions';
import { MeSettingsController } from './settings/me_settings_controller';
import { UserController } from './user_controller';
import { avatarCdnEdge, meHeaderMetrics, UserPage } from './user_page';

// Without the tables and a locale in place, expectations such as 'Sign In' would have no English
// text to match.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

let controller: UserController;
/**
 * Read once while the module loads, before any test assigns runtimeEnv, so that afterEach can put
 * the same value back.
 */
const startEnv = Environment.runtimeEnv;

beforeEach(() => {
  const node = installNodePlatform();
  controller = new UserController({
    session: meAccountSession(),
    api: { getUserInfo: jest.fn(), getUserBi: jest.fn(), getUnreadCount: jest.fn() },
    cache: { size: async () => 0, clear: async () => true, format: () => '0.00KB' },
    ui: { confirm: async () => false, toast: () => undefined },
    lifecycle: node.lifecycle,
    mainTabs: () => undefined,
    hasPushedPage: () => false,
    navigate: () => undefined,
    avatarPicker: node.avatarPicker,
    files: node.files,
    clock: node.clock,
    restoreScreen: { orientations: async () => undefined, barStyle: () => undefined },
    createSettings: () =>
      new MeSettingsController({
        preferences: jest.fn() as never,
        translation: jest.fn() as never,
        syncCategories: async () => undefined,
        showOptions: () => undefined,
      }),
    readEvents: new BroadcastStream(),
    log: () => undefined,
  });
  // Both controllers must be registered before render, since the page looks them up while
  // rendering. MePageActions receives the same UserController instance that the page reads.
  ControllerRegistry.instance.put(UserController, controller);
  ControllerRegistry.instance.put(
    MePageActions,
    new MePageActions({
      user: controller,
      navigate: () => undefined,
      showSupport: () => undefined,
      showLogExport: () => undefined,
    }),
  );
});

afterEach(() => {
  // runtimeEnv is static state shared by all tests here; a leftover value would add or remove the
  // log export card in the next one.
  Environment.runtimeEnv = startEnv;
  ControllerRegistry.instance.delete(UserController, { force: true });
  ControllerRegistry.instance.delete(MePageActions, { force: true });
});

/**
 * The fields are spread after the id, so a test may override '201' but never has to give an id.
 */
const profile = (fields: Partial<ConstructorParameters<typeof UserInfoModel>[0]>) =>
  new UserInfoModel({ id: '201', ...fields });

test('signed out: the sign-in card with zero counts, no bio, no badge and no sign-out row', () => {
  render(<UserPage />);
  expect(screen.getByTestId('me-name')).toHaveTextContent('Sign In');
  expect(screen.queryByTestId('me-bio')).toBeNull();
  expect(screen.getByTestId('me-avatar-default')).toBeTruthy();
  // Reading props.children compares the exact strings handed to Text, in the order following,
  // followers, likes.
  expect(['me-following', 'me-followers', 'me-likes'].map((id) => screen.getByTestId(id).props.children)).toEqual([
    '0',
    '0',
    '0',
  ]);
  expect(screen.queryByTestId('me-bell-badge')).toBeNull();
  expect(screen.queryByTestId('me-row-logout')).toBeNull();
});

// The blank name is trimmed to nothing and falls back to 'Sign In' even with a user present, while
// ' Maple ' loses its outer spaces. An empty bio gives the hint text.
test.each([
  ['a blank name and no bio', { nickName: '  ', bio: '' }, 'Sign In', 'Please briefly introduce yourself...'],
  ['a name and a bio', { nickName: ' Maple ', bio: 'Walnut and maple' }, 'Maple', 'Walnut and maple'],
])('signed in with %s', (_name, fields, name, bio) => {
  runInAction(() => controller.setUserInfo(profile(fields)));
  render(<UserPage />);
  expect(screen.getByTestId('me-name')).toHaveTextContent(name);
  expect(screen.getByTestId('me-bio')).toHaveTextContent(bio);
  expect(screen.getByTestId('me-row-logout')).toBeTruthy();
});

test.each([
  [0, null],
  [150, '150'],
])('an unread total of %i shows the badge %j', (total, badge) => {
  controller.setUnreadCounts(new MessageModel({ total }));
  render(<UserPage />);
  // queryByTestId returns null for a missing element, where getByTestId would throw before the
  // check.
  if (badge === null) expect(screen.queryByTestId('me-bell-badge')).toBeNull();
  else expect(screen.getByTestId('me-bell-badge')).toHaveTextContent(badge);
});

test('counts are shortened from a thousand on', () => {
  controller.setUserInfo(profile({ following: 999, follower: 1500, likes: 2000 }));
  render(<UserPage />);
  const thousand = Translator.instance.translate('common.view_count_thousand');
  expect(screen.getByTestId('me-following')).toHaveTextContent('999');
  expect(screen.getByTestId('me-followers')).toHaveTextContent(`1.5${thousand}`);
  expect(screen.getByTestId('me-likes')).toHaveTextContent(`2${thousand}`);
});

test.each([
  [Env.prod, false],
  [Env.test, true],
  [Env.dev, true],
])('environment %i offers the log export: %j', (env, shown) => {
  // The page reads runtimeEnv while rendering, so it has to be set before render.
  Environment.runtimeEnv = env;
  render(<UserPage />);
  expect(screen.queryByTestId('me-row-export-logs') !== null).toBe(shown);
});

// Worked through: 2.75 gives 178.75, rounded to 179, then up to 200; 0.5 gives 32.5, rounded to
// 33, then raised to the floor of 50.
test.each([
  [1, 100],
  [2, 150],
  [2.75, 200],
  [3, 200],
  [4, 300],
  [0.5, 50],
])('a pixel ratio of %d asks the CDN for %i pixels', (ratio, edge) => {
  expect(avatarCdnEdge(ratio)).toBe(edge);
});

test('the signed-out avatar is the bundled default picture, filling the 65-unit circle', () => {
  render(<UserPage />);
  const picture = screen.getByTestId('asset:assets/pngs/user_default.png');
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 65, height: 65 });
});

test("dividers stand between a card's rows only, never under its last row", () => {
  Environment.runtimeEnv = Env.prod;
  runInAction(() => controller.setUserInfo(profile({ nickName: 'Maple' })));
  render(<UserPage />);
  // The pattern also matches the hint texts and the dividers, whose testIDs share the prefix, so
  // the filter drops them to leave the pressable rows.
  const rows = screen.getAllByTestId(/^me-row-[a-z-]+$/).filter((row) => !/-(hint|divider)$/.test(row.props.testID));
  for (const row of rows) expect(StyleSheet.flatten(row.props.style).borderBottomWidth ?? 0).toBe(0);
  // Account 4 rows, about 3, sign-out 1: three cards, so three dividers fewer than rows.
  expect(rows).toHaveLength(8);
  // Card by card that is 3 + 2 + 0 = 5 dividers.
  expect(screen.getAllByTestId('me-row-divider')).toHaveLength(8 - 3);
});

test.each([
  ['no insets', 0, 0, { expanded: 180, collapsed: 56, bellTop: 0, bellRight: 10, cardTop: 39.2 }],
  [
    'a status bar of 24 and a right inset of 30',
    24,
    30,
    { expanded: 204, collapsed: 80, bellTop: 24, bellRight: 30, cardTop: 63.2 },
  ],
])('header measures with %s', (_name, top, right, expected) => {
  // With a top inset of 24 the sums are 24 + 180 = 204 expanded, 24 + 56 = 80 collapsed and 24 +
  // 39.2 = 63.2 for the card.
  const insets = { top, right, bottom: 0, left: 0 };
  expect(meHeaderMetrics({ size: { width: 390, height: 844 }, padding: insets, viewPadding: insets })).toEqual(
    expected,
  );
});
