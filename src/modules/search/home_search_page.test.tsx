/*
 * Mounts the search page in a navigator with a scripted service and drives it through presses and
 * typed text. The real controller sits between the two, so each test checks the page, the
 * controller and the stored preferences together. Stored keywords have to be written before
 * openPage, because the history is loaded as the controller starts. The request logs and the
 * preferences are renewed before each test, and the registered controller is removed after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { HttpResult } from '../../services/network/http_result';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { HOME_SEARCH_TAG, type HomeSearchApi, HomeSearchController } from './home_search_controller';
import { HomeSearchPage } from './home_search_page';

// The search page's history side: chips in the controller's order, a tap
// searches at once, the clear asks first; a guest's history is the phone's,
// a signed-in user's the service's.

beforeAll(() => {
  // The tests compare displayed English sentences, so the table and the locale must be in place
  // before anything is rendered.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

const Stack = createNativeStackNavigator();
/**
 * Gives the search route something beneath it, so that going back is a real navigation the page
 * has to hold off.
 */
const FeedStandIn = () => <View testID="feed-stand-in" />;
let searched: string[];
let deleted: string[];
let prefs: PreferencesService;

const api: HomeSearchApi = {
  searchProjects: async (params) => {
    // Records the q parameter of each request, so a test sees both what was searched and how
    // often.
    searched.push(String(params.q));
    return new HttpResult(200, '', { projects: [{ id: '1001', name: 'Walnut Name Sign' }], total: 1 });
  },
  // The ids differ from the keywords, so the clearing test can tell that deletion goes by id.
  getSearchHistory: async () =>
    new HttpResult(200, '', [
      { id: '9003', keyword: 'relief' },
      { id: '9002', keyword: 'an extraordinarily long keyword' },
    ]),
  deleteSearchHistory: async (id) => {
    deleted.push(id);
    return new HttpResult(200, '', null);
  },
};

async function openPage({ signedIn }: { signedIn: boolean }): Promise<HomeSearchController> {
  const controller = new HomeSearchController(null, {
    api,
    preferences: prefs,
    isSignedIn: () => signedIn,
    networkState: null,
    toast: () => undefined,
    logEvent: () => undefined,
    openProject: async () => undefined,
    openCreator: async () => undefined,
    // A fixed screen size, so the tile heights don't depend on the machine running the tests.
    screenMetrics: () => ({ width: 390, height: 844, bottomInset: 0 }),
  });
  // Must come before render: the page looks its controller up by this class and tag, and has to
  // find the one with the scripted dependencies.
  ControllerRegistry.instance.put(HomeSearchController, controller, { tag: HOME_SEARCH_TAG });
  // Index 1 of the two initial routes puts the search on top of the feed. The modal host stands
  // beside the navigator so that the confirm dialog is drawn in the same tree and can be queried.
  render(
    <>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'feed' }, { name: 'search' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="feed" component={FeedStandIn} />
          <Stack.Screen name="search" component={HomeSearchPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  await settle();
  return controller;
}

/** Lets the preferences file, the scripted replies and the redraws finish. */
async function settle(): Promise<void> {
  await act(async () => {
    // Ten waits of 5 ms give chained promises and file work several turns of the event loop, about
    // 50 ms in all. These are real timers, and act lets React apply the updates they cause.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/**
 * The ids come in tree order, so comparisons also check the chip order. Looking each one up again
 * by its exact id throws if two chips share it.
 */
const chips = () =>
  screen.queryAllByTestId(/^search-history-chip-/).map((chip) => screen.getByTestId(chip.props.testID).props.testID);

beforeEach(() => {
  installNodePlatform();
  // Created after the platform is installed, since platform() supplies the store it is built on.
  prefs = new PreferencesService(platform().keyValueStore);
  searched = [];
  deleted = [];
});

afterEach(() => {
  // The registry is a single shared instance; a controller left there could be picked up by the
  // next test with its old state.
  ControllerRegistry.instance.delete(HomeSearchController, { tag: HOME_SEARCH_TAG, force: true });
});

test('a guest sees the stored keywords as chips; a tap searches that keyword and shows the results', async () => {
  await prefs.setStringListData(PreferencesKeys.homeSearchHistory, ['coaster', 'walnut sign']);
  const controller = await openPage({ signedIn: false });
  expect(chips()).toEqual(['search-history-chip-coaster', 'search-history-chip-walnut sign']);

  await act(async () => {
    fireEvent.press(screen.getByTestId('search-history-chip-walnut sign'));
  });
  await settle();
  // Equality with a one-entry list also proves that the tap sent a single request.
  expect(searched).toEqual(['walnut sign']);
  expect(screen.getByTestId('project-search-field-input').props.value).toBe('walnut sign');
  // The controller got no filter, so the general title is used, and the 1 is the scripted total.
  expect(screen.getByTestId('search-results-title')).toHaveTextContent('All Projects (1)');
  expect(screen.queryByTestId('search-history')).toBeNull();
  // A repeated keyword moves to the front and isn't added twice: coaster, walnut sign becomes
  // walnut sign, coaster.
  expect(controller.history.keywords).toEqual(['walnut sign', 'coaster']);
});

test('with no history and no search the page shows the empty text', async () => {
  await openPage({ signedIn: false });
  // With neither results nor keywords the page falls through to the same empty view that the
  // results use.
  expect(screen.queryByTestId('search-history')).toBeNull();
  expect(screen.getByText('No projects found. Try different keywords.')).toBeTruthy();
});

test('a guest clears the history only after confirming', async () => {
  await prefs.setStringListData(PreferencesKeys.homeSearchHistory, ['coaster']);
  await openPage({ signedIn: false });
  fireEvent.press(screen.getByTestId('search-history-clear'));
  expect(screen.getByText('Are you sure you want to clear all search history?')).toBeTruthy();
  // Cancelling must leave the list alone, so the chip is counted before the dialog is opened a
  // second time.
  await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
  expect(chips()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('search-history-clear'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  });
  await settle();
  expect(chips()).toHaveLength(0);
  // Reads the store as well, because the chips could vanish from the screen while the keywords
  // stayed saved.
  expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual([]);
});

test("signed in, the chips are the service's, a long keyword is shortened, and clearing deletes them there", async () => {
  // A guest keyword is stored on purpose, to show that it is neither mixed into the service's list
  // nor removed by the clear.
  await prefs.setStringListData(PreferencesKeys.homeSearchHistory, ['guest keyword']);
  await openPage({ signedIn: true });
  expect(chips()).toEqual(['search-history-chip-relief', 'search-history-chip-an extraordinarily long keyword']);
  // The test id keeps the full 31-character keyword; only the displayed text is cut, to its first
  // 8 characters, three dots and its last 7.
  expect(screen.getByTestId('search-history-chip-an extraordinarily long keyword')).toHaveTextContent(
    'an extra...keyword',
  );

  fireEvent.press(screen.getByTestId('search-history-clear'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  });
  await settle();
  // Sorted first, so the test doesn't depend on the order in which the deletions are sent.
  expect(deleted.sort()).toEqual(['9002', '9003']);
  expect(chips()).toHaveLength(0);
  // The phone's guest list is not touched.
  expect(await prefs.getStringListData(PreferencesKeys.homeSearchHistory)).toEqual(['guest keyword']);
});

test('back from the results returns to the history; the clear button does too', async () => {
  await prefs.setStringListData(PreferencesKeys.homeSearchHistory, ['coaster']);
  const controller = await openPage({ signedIn: false });
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('project-search-field-input'), 'oak');
    // The submit event carries its own text, as the native field's does, and the page searches for
    // that value.
    fireEvent(screen.getByTestId('project-search-field-input'), 'submitEditing', { nativeEvent: { text: 'oak' } });
  });
  await settle();
  expect(controller.showResults).toBe(true);
  await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
  // The back press was taken by the page: the results are closed, yet the search route is still
  // there to show its chips.
  expect(controller.showResults).toBe(false);
  // The query just searched was saved ahead of the older keyword.
  expect(chips()).toEqual(['search-history-chip-oak', 'search-history-chip-coaster']);

  await act(async () => {
    fireEvent.press(screen.getByTestId('search-history-chip-coaster'));
  });
  await settle();
  // Clearing from the results has to empty the controller's query and the field's own text, which
  // are separate states, so both are checked below.
  await act(async () => fireEvent.press(screen.getByTestId('project-search-field-clear')));
  expect(controller.query).toBe('');
  expect(screen.getByTestId('project-search-field-input').props.value).toBe('');
  expect(screen.getByTestId('search-history')).toBeTruthy();
});
