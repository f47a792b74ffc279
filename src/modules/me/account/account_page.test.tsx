/*
 * Renders the real profile page and its sheets on a real controller whose outside calls are stubs,
 * then checks both what is on screen and what the controller holds. Each test mounts its own
 * controller through the shared registry, waits for the load, and drives the form by test ids. The
 * registry, the modal stack and the translator outlive a single test, so the hooks here put them
 * back. Sheets appear because a modal host on the root stack is rendered beside the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ModalHost } from '../../../base/modal_host';
import { ModalStack } from '../../../base/modal_navigator';
import { EnUs } from '../../../locales/en_us';
import { installNodePlatform } from '../../../platform/node';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { HttpResult } from '../../../services/network/http_result';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { openAvatarChoice } from '../widgets/avatar_picker_bottom_sheet';
import { AccountController, type AccountControllerDependencies } from './account_controller';
import { AccountPage } from './account_page';

/**
 * Raw reply body in the server's key style. It has no bio, gender or area, so those start out
 * unset, and its one interest id, 21, is the "Signs" entry of the options below.
 */
const PROFILE = {
  id: '201',
  nick_name: 'Maple Maker',
  email: 'maple@example.test',
  user_name: 'maple',
  interest_tag_ids: [21],
};
/**
 * Option 22 is not chosen in the profile, which leaves the sheet tests something to add. The other
 * option lists are absent.
 */
const OPTIONS = {
  interest_tags: [
    { id: 21, name: 'Signs' },
    { id: 22, name: 'Furniture' },
  ],
};

type Reply = () => Promise<HttpResult>;

/**
 * Gives a reply that stays pending until the test answers it, so the state during a load can be
 * checked. The promise runs its callback at once, so `answer` is already the real resolver when it
 * is returned. Every call of `reply` shares the one promise and gets the same result.
 */
function deferred(): { reply: Reply; answer: (result: HttpResult) => void } {
  let answer: (result: HttpResult) => void = () => undefined;
  const pending = new Promise<HttpResult>((resolve) => {
    answer = resolve;
  });
  return { reply: () => pending, answer };
}

/**
 * Only the profile reply is required. Passing undefined for the options reply selects the default,
 * and entries in `given` are spread last, so they replace the stubs.
 */
function mount(
  getUserInfo: Reply,
  getProfileOptions: Reply = async () => new HttpResult(200, '', OPTIONS),
  given: Partial<AccountControllerDependencies> = {},
): AccountController {
  const deps: AccountControllerDependencies = {
    getUserInfo,
    getProfileOptions,
    saveProfile: async () => new HttpResult(200, '', null),
    uploadAvatar: async () => null,
    updateCachedAccount: async () => undefined,
    owner: () => null,
    openAvatarChoice: null,
    showLoading: () => () => undefined,
    toast: () => undefined,
    close: () => undefined,
    sleep: async () => undefined,
    ...given,
  };
  const controller = new AccountController(null, deps);
  // Must come before the render, because the page finds its controller through the registry.
  ControllerRegistry.instance.put(AccountController, controller);
  render(
    <>
      <AccountPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  return controller;
}

/**
 * Waits 10 ms of real time inside act, long enough for the load begun by the page's first frame
 * and its already resolved replies to reach the screen.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

/**
 * Reads the accessibility state, which the button derives from the same flag as its real disabled
 * state.
 */
const saveDisabled = () => screen.getByTestId('account-save').props.accessibilityState?.disabled === true;

// The tables and the locale are needed because several tests look for English text such as
// "Albania".
beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

// A sheet left open would stay on the shared root stack and show up in the next test. Clearing it
// changes what the mounted host shows, hence the act.
afterEach(() => {
  act(() => ModalStack.root.clear());
  ControllerRegistry.instance.delete(AccountController, { force: true });
});

describe('the profile form', () => {
  test('Save stays off while the load runs, also after an edit, and turns on for an edit once it is in', async () => {
    const load = deferred();
    const controller = mount(load.reply);
    // Holds the promise of the load started below. It is assigned inside a synchronous act, so the
    // test can go on while the load is still pending, and needs a first value for the compiler.
    let loading: Promise<void> = Promise.resolve();
    act(() => {
      loading = controller.loadProfile();
    });
    fireEvent.changeText(screen.getByTestId('account-bio'), 'typed early');
    expect(saveDisabled()).toBe(true);
    // The page's first frame comes while the load runs, and starts no second one.
    await settle();
    expect(saveDisabled()).toBe(true);
    await act(async () => {
      // Answering only resolves the request. Awaiting `loading` as well keeps the controller's
      // follow-up work inside the act.
      load.answer(new HttpResult(200, '', PROFILE));
      await loading;
    });
    expect(screen.getByTestId('account-nickname').props.value).toBe('Maple Maker');
    expect(screen.getByTestId('account-bio').props.value).toBe('typed early');
    // The field shows the user name, not the id "201".
    expect(screen.getByTestId('account-user-id').props.children).toBe('maple');
    expect(saveDisabled()).toBe(false);
  });

  test('a failed load offers a retry, which fills the form', async () => {
    // The first load takes the 502 and the second the 200. There is no third answer, so a load
    // more than expected would get undefined.
    const answers = [new HttpResult(502, 'Bad gateway', null), new HttpResult(200, '', PROFILE)];
    const controller = mount(async () => answers.shift()!);
    // The page's first frame starts the load.
    await settle();
    expect(controller.loadState).toBe('error');
    expect(screen.getByTestId('account-load-error')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('account-bio'), 'an edit');
    // An edit alone does not turn Save on: after a failed load it stays off.
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('account-load-retry'));
    await settle();
    expect(screen.queryByTestId('account-load-error')).toBeNull();
    // This chip needs both replies: the profile gives the id 21 and the options give its entry.
    expect(screen.getByTestId('account-interests-chip-21')).toBeTruthy();
    // The retry fills the form around the edit made while the error was showing.
    expect(screen.getByTestId('account-bio').props.value).toBe('an edit');
  });

  test('a broken display name shows its message under the field', async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    // The page's first frame loads the profile.
    await settle();
    // One character is below the minimum of two, so the message appears. The empty text further
    // down clears it again.
    fireEvent.changeText(screen.getByTestId('account-nickname'), 'a');
    expect(screen.getByTestId('account-nickname-error').props.children).toBe(
      'Display name must be at least 2 characters',
    );
    expect(controller.nicknameHasError).toBe(true);
    fireEvent.changeText(screen.getByTestId('account-nickname'), '');
    expect(screen.queryByTestId('account-nickname-error')).toBeNull();
  });

  test('links lose their whitespace as they are typed or pasted', async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    // The page's first frame loads the profile.
    await settle();
    // Covers a space inside the text and a tab at its end: both go, leaving "maple".
    fireEvent.changeText(screen.getByTestId('account-githubLink'), 'ma ple\t');
    expect(controller.githubLink).toBe('maple');
  });
});

describe('the interests sheet', () => {
  test('with the options not loaded, Confirm is off and the stored choice stays', async () => {
    const controller = mount(
      async () => new HttpResult(200, '', PROFILE),
      async () => new HttpResult(502, 'Bad gateway', null),
    );
    // The page's first frame loads the profile.
    await settle();
    // The sheet opens even though its options failed to load, with an empty list to choose from.
    fireEvent.press(screen.getByTestId('account-interests'));
    expect(screen.getByTestId('chip-sheet')).toBeTruthy();
    expect(screen.getByTestId('chip-sheet-confirm').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('chip-sheet-cancel'));
    expect(controller.interestTagIds).toEqual([21]);
  });

  test('a chosen option comes back in the options order and shows as a chip', async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    // The page's first frame loads the profile.
    await settle();
    fireEvent.press(screen.getByTestId('account-interests'));
    // Option 21 is already selected from the profile, so this tap adds to it and Confirm returns
    // both ids.
    fireEvent.press(screen.getByTestId('chip-option-22'));
    fireEvent.press(screen.getByTestId('chip-sheet-confirm'));
    expect(controller.interestTagIds).toEqual([21, 22]);
    expect(screen.getByTestId('account-interests-chip-22')).toBeTruthy();
    // Removes straight from the box, without opening the sheet.
    fireEvent.press(screen.getByTestId('account-interests-remove-21'));
    expect(controller.interestTagIds).toEqual([22]);
    expect(screen.queryByTestId('account-interests-chip-21')).toBeNull();
  });

  test("a chip's close mark is a button of its own, held by no other button", async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    await act(() => controller.loadProfile());
    // Starts at the parent, so the close mark's own role is not tested against itself, and climbs
    // to the root.
    let node = screen.getByTestId('account-interests-remove-21').parent;
    while (node) {
      // Host views only: the close mark's own Pressable wraps its host view.
      if (typeof node.type === 'string') expect(node.props.accessibilityRole).not.toBe('button');
      node = node.parent;
    }
  });
});

describe('the location sheet', () => {
  // The locale sits on the shared translator, so a test that switches language would otherwise
  // leave later ones in Chinese.
  afterEach(() => {
    act(() => {
      Translator.instance.locale = FALLBACK_LOCALE;
    });
  });

  test('its rows follow a change of language while it is open', async () => {
    mount(async () => new HttpResult(200, '', PROFILE));
    // The page's first frame loads the profile.
    await settle();
    fireEvent.press(screen.getByTestId('account-location'));
    expect(screen.getByText('Albania')).toBeTruthy();
    act(() => {
      Translator.instance.locale = new AppLocale('zh', 'CN');
    });
    expect(screen.getByText('阿尔巴尼亚')).toBeTruthy();
    expect(screen.queryByText('Albania')).toBeNull();
    // Closed inside the test: an open list renders its next rows on a timer, after the test's act.
    fireEvent.press(screen.getByTestId('area-sheet-cancel'));
    expect(screen.queryByTestId('area-sheet')).toBeNull();
  });

  test('Confirm gives back the tapped row, or the area it opened with; Cancel gives back nothing', async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    // The page's first frame loads the profile.
    await settle();
    fireEvent.press(screen.getByTestId('account-location'));
    // The tap marks a row inside the sheet only. After Cancel the area is still null, as the
    // profile set none.
    fireEvent.press(screen.getByTestId('area-option-AL'));
    fireEvent.press(screen.getByTestId('area-sheet-cancel'));
    expect(screen.queryByTestId('area-sheet')).toBeNull();
    expect(controller.area).toBeNull();

    fireEvent.press(screen.getByTestId('account-location'));
    fireEvent.press(screen.getByTestId('area-option-AL'));
    fireEvent.press(screen.getByTestId('area-sheet-confirm'));
    expect(controller.area).toBe('AL');
    expect(screen.getByText('Albania')).toBeTruthy();

    fireEvent.press(screen.getByTestId('account-location'));
    // No row is tapped this time, so Confirm returns the code the sheet was opened with.
    fireEvent.press(screen.getByTestId('area-sheet-confirm'));
    expect(controller.area).toBe('AL');
  });
});

describe('the avatar picker', () => {
  test('a choice closes the sheet, then picks from the camera or the gallery; closing it picks nothing', async () => {
    // Records the camera flag of each pick in order: true for the camera, false for the gallery.
    const picks: boolean[] = [];
    // The undefined keeps the default options reply while the third argument swaps in the real
    // avatar sheet and an owner that can pick.
    const controller = mount(async () => new HttpResult(200, '', PROFILE), undefined, {
      openAvatarChoice,
      owner: () => ({
        avatarPicture: null,
        reloadUser: () => undefined,
        pickAvatarFile: async (camera) => {
          picks.push(camera);
          return camera ? '/picked/camera.jpg' : null;
        },
      }),
    });
    // The page's first frame loads the profile.
    await settle();

    // Closing by the header must not pick. This is proved later, when the list holds exactly one
    // entry after the gallery tap.
    fireEvent.press(screen.getByTestId('account-avatar'));
    fireEvent.press(screen.getByTestId('sheet-header-close'));
    expect(screen.queryByTestId('avatar-picker-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('account-avatar'));
    fireEvent.press(screen.getByTestId('avatar-from-gallery'));
    expect(screen.queryByTestId('avatar-picker-sheet')).toBeNull();
    // The pick follows the closing of the sheet asynchronously, so the test has to wait for it.
    await waitFor(() => expect(picks).toEqual([false]));
    // The gallery stub returned null, and a null pick leaves no pending avatar.
    expect(controller.pendingAvatar).toBeNull();

    fireEvent.press(screen.getByTestId('account-avatar'));
    fireEvent.press(screen.getByTestId('avatar-take-photo'));
    await waitFor(() => expect(controller.pendingAvatar).toBe('/picked/camera.jpg'));
    expect(picks).toEqual([false, true]);
  });
});

describe('text limits count what the user sees', () => {
  // The `as const` keeps the field names as literal types, so `controller[field]` type-checks.
  test.each([
    ['bio', 'account-bio', 'bio', 500],
    ['a link', 'account-youtubeLink', 'youtubeLink', 50],
  ] as const)('%s takes as many emoji as its limit, no more', async (_name, testID, field, limit) => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    await act(() => controller.loadProfile());
    // This emoji takes two UTF-16 units. With a limit of 500, the 503 typed are cut to 500 emoji,
    // which is a string length of 1000; a limit on string length would have kept only 250.
    fireEvent.changeText(screen.getByTestId(testID), '😀'.repeat(limit + 3));
    expect(controller[field]).toBe('😀'.repeat(limit));
  });

  test('the bio counter counts an emoji once', async () => {
    const controller = mount(async () => new HttpResult(200, '', PROFILE));
    await act(() => controller.loadProfile());
    // Two letters, a space, a hand with a skin tone and a flag make 5 for the user, while the
    // string's length is 11.
    fireEvent.changeText(screen.getByTestId('account-bio'), 'Hi 👋🏽🇯🇵');
    expect(screen.getByTestId('account-bio-counter')).toHaveTextContent('5/500');
  });
});
