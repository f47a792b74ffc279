/*
 * Opens the YouTube player page on a modal stack of its own and inspects the props given to the
 * web view, without loading anything. The first test covers the embed address, the navigation
 * filter and closing by the back button; the second changes the app's locale while the page is
 * open and reads the button's label again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TranslationsList } from '../locales/translations_list';
import { AppLocale } from '../services/translation/app_locale';
import { Translator } from '../services/translation/translator';
import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';
import { YoutubePlayerPage } from './youtube_player_page';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
});

// The locale lives on a shared singleton and the last test leaves it in Chinese, so each test
// starts again from English.
beforeEach(() => act(() => void (Translator.instance.locale = new AppLocale('en', 'US'))));

test('the player page loads the embed with no bridge and no file access, and its back button closes it', async () => {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  let closed = false;
  act(() => {
    void YoutubePlayerPage.open('dQw4w9WgXcQ', { navigator: stack }).then(() => {
      closed = true;
    });
  });
  const player = screen.getByTestId('youtube-player');
  // `toMatchObject` checks only the listed props, so the absent ones are asserted separately
  // below.
  expect(player.props).toMatchObject({
    source: { uri: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0' },
    javaScriptEnabled: true,
    allowFileAccess: false,
    allowUniversalAccessFromFileURLs: false,
    originWhitelist: ['http://*', 'https://*'],
  });
  expect(player.props.onMessage).toBeUndefined();
  expect(player.props.injectedJavaScript).toBeUndefined();
  // Navigations stay http(s); other sites leave the app.
  const shouldLoad = player.props.onShouldStartLoadWithRequest;
  // The filter looks at scheme and site: `intent:` is refused, a YouTube watch page may load in
  // the view, and another site is refused in the top frame even over https.
  expect(shouldLoad({ url: 'intent://x', isTopFrame: true })).toBe(false);
  expect(shouldLoad({ url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', isTopFrame: true })).toBe(true);
  expect(shouldLoad({ url: 'https://ads.example/landing', isTopFrame: true })).toBe(false);
  // The async `act` gives the `then` callback that sets `closed` time to run.
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(closed).toBe(true);
  expect(screen.queryByTestId('youtube-player-page')).toBeNull();
});

test("the back button's label is in the app's language and follows a change of it", () => {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(<ModalHost stack={stack} />);
  act(() => void YoutubePlayerPage.open('dQw4w9WgXcQ', { navigator: stack }));
  // A function, so that each check queries the tree again and reads the label of the latest
  // render.
  const label = () => screen.getByTestId('youtube-player-back').props.accessibilityLabel;
  expect(label()).toBe('Back');
  act(() => void (Translator.instance.locale = new AppLocale('de', 'DE')));
  expect(label()).toBe('Zurück');
  act(() => void (Translator.instance.locale = new AppLocale('zh', 'CN')));
  expect(label()).toBe('返回');
});
