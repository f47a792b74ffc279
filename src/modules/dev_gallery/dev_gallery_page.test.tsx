/*
 * Checks when the gallery may be reached, then renders the whole page and works a few of its
 * dialogs and the keypad. Fake timers drive the sample machine's delay, and the results are read
 * from the page's last-event line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { DevGalleryPage, isDevGalleryEnabled } from './dev_gallery_page';

// One filling of the shared translator serves all the tests here, as the components take their
// texts from it.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

beforeEach(() => {
  installNodePlatform();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

test.each([
  ['development', false, true],
  ['test', false, true],
  ['production', false, false],
  ['Development ', false, true],
  ['staging', false, false],
  ['production', true, true],
])(
  'with the app environment %j and a development bundle %j the gallery is reachable: %j',
  (appEnv, devBundle, enabled) => {
    // The row 'Development ' shows that capitals and a trailing space don't matter; the last row
    // shows that a development bundle is enough even for production.
    expect(isDevGalleryEnabled(appEnv, devBundle)).toBe(enabled);
  },
);

/** Lets the sample lists and the dialogs' futures finish what they started. */
async function settle() {
  await act(async () => {
    // Runs just the timers that are waiting now. A timer that sets itself again, as an animation
    // does, would keep a run-all call going.
    await jest.runOnlyPendingTimersAsync();
  });
}

test('the gallery shows every component section and opens its dialogs', async () => {
  render(<DevGalleryPage />);
  await settle();
  for (const section of [
    'gallery-confirm-dialog',
    'gallery-tool-confirm',
    'gallery-action-sheet',
    'gallery-value-sheets',
    'gallery-keypad',
    'gallery-marquee',
    'gallery-nested-scroll',
    'gallery-html',
    'gallery-images',
    'gallery-masonry',
    'gallery-paging',
  ]) {
    expect(screen.getByTestId(section)).toBeTruthy();
  }
  expect(screen.queryByText('alert("script")', { exact: false })).toBeNull();

  act(() => fireEvent.press(screen.getByTestId('open-confirm-two')));
  // The page also draws a confirm dialog inline, so several buttons match. The opened one comes
  // last because the modal host is the page's last child.
  act(() => fireEvent.press(screen.getAllByTestId('confirm-dialog-confirm').at(-1)!));
  expect(screen.getByTestId('dev-gallery-last-event')).toHaveTextContent('Last event: confirm: disconnect');

  act(() => fireEvent.press(screen.getByTestId('open-tool-auto')));
  expect(screen.getAllByTestId('tool-confirm-dialog')).toHaveLength(1);
  await act(async () => {
    // Matches the 3000 ms given to the sample machine, whose change of message closes the dialog
    // without a press.
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.queryByTestId('tool-confirm-dialog')).toBeNull();
  expect(screen.getByTestId('dev-gallery-last-event')).toHaveTextContent('Last event: tool dialog closed');

  act(() => fireEvent.press(screen.getByLabelText('7 PQRS')));
  // The field starts as 12.5 with the cursor at its end, so the key 7 gives 12.57 and the bar is
  // the drawn cursor.
  expect(screen.getByTestId('keypad-field')).toHaveTextContent('12.57|', { exact: false });
  await settle();
  // Unmounted while the timers are still fake, so no animation frame outlives the test.
  screen.unmount();
});
