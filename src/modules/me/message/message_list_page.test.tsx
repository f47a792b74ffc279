/*
 * Renders the message list page with a real controller over a canned API and checks what a user
 * sees and can press. `showList` does the setup for each test: it fixes the platform, replaces
 * navigation with a recorder, registers the controller, renders the page and waits for the load.
 * Tests then query rows by test ids built from the message id, and read `opened` for the routes a
 * press asked for. The translator and the controller registry are shared between tests, so changes
 * to them must be undone.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TranslationsList } from '../../../locales/translations_list';
import { installNodePlatform } from '../../../platform/node';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { MessageTypeModel } from '../../../services/me/message/message_model';
import { HttpResult } from '../../../services/network/http_result';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { MessageListController } from './message_list_controller';
import { MessageListPage } from './message_list_page';

// The expectations compare translated texts, so the tables and the locale must be in place before
// the first render.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

const BOB = { id: '202', nick_name: 'Brass Bob', picture: 'https://cdn.test/bob.png' };

/**
 * `members` is spread last, so a test can add fields such as `sender` or override a default, as
 * with `created_at: null`.
 */
function note(id: string, text: string, variables: Record<string, unknown>, members: Record<string, unknown> = {}) {
  return {
    id,
    is_read: false,
    // Midday UTC: the same local date in the time zones of the Americas, Europe and Asia.
    created_at: '2020-01-02T12:04:05Z',
    snapshot: { title: 't', content: { text, variables }, rendered_at: '2020-01-02T03:04:05Z', template_id: 'tpl' },
    ...members,
  };
}

let opened: Array<[string, unknown]>;

/**
 * Pass null as `data` for a failed request (code 500) and a list for a normal reply. The clock is
 * fixed only when `now` is given. The controller is registered before the render, so that the page
 * can find this instance with its canned API.
 */
async function showList(category: string, data: unknown[] | null, now?: Date) {
  installNodePlatform(now ? { clock: { now: () => now.getTime() } } : {});
  opened = [];
  // Records the route and its arguments instead of navigating, so a press can be checked without
  // the target page.
  jest.spyOn(AppNavigator.instance, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    opened.push([name, args]);
    return undefined;
  });
  const controller = new MessageListController({
    networkState: null,
    api: {
      getNotifList: async () =>
        data === null ? new HttpResult(500, 'server error', null) : new HttpResult(200, 'ok', { data }),
      // Required by the interface, but not called from `onInit` here: the entry below has a count
      // of 0, and the read mark goes out only above 0.
      markCategoryRead: async () => new HttpResult(200, 'ok', null),
    },
  });
  controller.readArguments(new MessageTypeModel('i', 0, category, ''));
  ControllerRegistry.instance.put(MessageListController, controller);
  const navigation = {
    getState: () => ({ routes: [{ key: 'root' }, { key: 'list' }] }),
    dispatch: () => undefined,
  } as unknown as React.ContextType<typeof NavigationContext>;
  render(
    <NavigationContext.Provider value={navigation}>
      {/* eslint-disable-next-line @typescript-eslint/no-explicit-any */}
      <NavigationRouteContext.Provider value={{ key: 'list', name: '/MessageListPage' } as any}>
        <MessageListPage />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>,
  );
  // `act` applies the state updates of the load before returning, so tests can query the settled
  // page at once.
  await act(async () => {
    await controller.getMessageList();
  });
}

// The registry outlives a test, so the controller is removed to keep it out of the next one.
// Restoring the mocks brings back the real `toNamed`.
afterEach(() => {
  ControllerRegistry.instance.delete(MessageListController, { force: true });
  jest.restoreAllMocks();
});

describe('the rows of a list', () => {
  test('a like shows its sender, the body without the name, and a project link that opens the project', async () => {
    await showList('like_favorite', [
      note(
        '1',
        'Brass Bob liked Walnut Sign',
        {
          user: { type: 'user', value: '202', display: 'Brass Bob' },
          project: { type: 'project', value: '1001', display: 'Walnut Sign' },
        },
        { sender: BOB, category: 'like_favorite' },
      ),
    ]);
    expect(within(screen.getByTestId('app-bar')).getByText('Like and favorite')).toBeTruthy();
    const row = within(screen.getByTestId('message-row-1'));
    expect(row.getByText('Brass Bob')).toBeTruthy();
    // The stored text is "Brass Bob liked Walnut Sign". The name is cut because the row shows it
    // separately, and the project's display text gains quotes.
    expect(screen.getByTestId('message-text-1')).toHaveTextContent('liked "Walnut Sign"');
    expect(row.getByText('2020-01-02')).toBeTruthy();
    expect(
      within(screen.getByTestId('message-avatar-1')).queryByTestId('asset:assets/pngs/ic_launcher.png'),
    ).toBeNull();
    // The link's test id ends in the variable's key, `project`, and that variable's value, 1001,
    // becomes the route's id.
    fireEvent.press(screen.getByTestId('message-link-1-project'));
    fireEvent.press(screen.getByTestId('message-sender-1'));
    expect(opened).toEqual([
      [AppRoutes.productDetail, { id: '1001' }],
      [AppRoutes.personalPage, { id: '202', name: 'Brass Bob', cover: BOB.picture }],
    ]);
  });

  // The avatar goes by the category of the message, not of the list: the first record is a system
  // message in a follow list and shows the icon although its sender has a picture.
  test.each([
    ['a system message', { sender: BOB, category: 'system' }],
    ['a sender without a picture', { sender: { ...BOB, picture: '' }, category: 'follow' }],
    ['no sender record', { category: 'follow' }],
  ])('%s shows the launcher icon', async (_name, members) => {
    await showList('follow', [note('1', 'followed you', {}, members)]);
    const icon = within(screen.getByTestId('message-avatar-1')).getByTestId('asset:assets/pngs/ic_launcher.png');
    // Drawn over the whole 40 by 40 circle, not 40 wide and no height.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 40, height: 40 });
  });

  test('a comment shows the action without the quote, and the quote in its block', async () => {
    await showList('comment_reply', [
      note(
        '1',
        'Brass Bob replied: Which bit?',
        { comment: { type: 'comment', value: '5', display: 'Which bit?' } },
        { sender: BOB, created_at: null },
      ),
    ]);
    expect(screen.getByTestId('message-text-1')).toHaveTextContent('replied');
    expect(within(screen.getByTestId('message-quote-1')).getByText('Which bit?')).toBeTruthy();
    // The snapshot still holds a 2020 `rendered_at`, so this also shows that the row doesn't fall
    // back to it when `created_at` is null.
    expect(within(screen.getByTestId('message-row-1')).queryByText(/2020/)).toBeNull();
  });

  test('a removal notice in the system list links its title and quotes its reason', async () => {
    await showList('system', [
      note(
        '1',
        'Hex Box was taken down. Reason: copied',
        {
          project: { type: 'project', value: '1010', display: 'Hex Box' },
          reason: { type: 'reason', value: 'r', display: 'copied' },
        },
        { type: 'comment_review_failed' },
      ),
    ]);
    expect(within(screen.getByTestId('message-row-1')).getByText('Craftvault')).toBeTruthy();
    expect(screen.getByTestId('message-text-1')).toHaveTextContent('"Hex Box" was taken down. Reason: "copied"');
    fireEvent.press(screen.getByTestId('message-link-1-project'));
    expect(opened).toEqual([[AppRoutes.productDetail, { id: '1010' }]]);
  });
});

describe('lists with nothing to show', () => {
  // The first two cases load an empty `items`. The refused one ends in the same view because the
  // controller turns a failure without items into noData.
  test.each([
    ['an empty reply', []],
    ['only unreadable records', [{ id: 1 }, { is_read: true }]],
    ['a refused request', null],
  ])('%s shows the empty view', async (_name, data) => {
    await showList('system', data);
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByTestId('paging-loading')).toBeNull();
  });
});

test('a language change re-translates the title and the relative times', async () => {
  // Midday on a fixed date: near midnight "3 minutes ago" is "Yesterday".
  const now = new Date(2026, 4, 14, 12, 0, 0);
  // The message is dated 3 * 60,000 ms before the fixed clock, at 11:57, so the relative text
  // doesn't depend on when the test runs.
  await showList(
    'follow',
    [note('1', 'followed you', {}, { created_at: new Date(now.getTime() - 3 * 60_000).toISOString() })],
    now,
  );
  const row = within(screen.getByTestId('message-row-1'));
  expect(row.getByText('3 minutes ago')).toBeTruthy();
  act(() => {
    Translator.instance.locale = new AppLocale('de', 'DE');
  });
  // The locale belongs to the shared translator and is set only once, in `beforeAll`. Without the
  // `finally`, a failed check would leave later tests in German.
  try {
    expect(within(screen.getByTestId('app-bar')).getByText('Follower')).toBeTruthy();
    expect(row.queryByText('3 minutes ago')).toBeNull();
  } finally {
    act(() => {
      Translator.instance.locale = FALLBACK_LOCALE;
    });
  }
});
