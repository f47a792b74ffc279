/*
 * Drives the update dialog through its host and the real update service on the Node platform. Each
 * test mounts the host, asks the service to show a release, presses something and then looks at
 * the screen, at the promise the service returned and at the links the platform was asked to open.
 * Optional releases must close and settle that promise; a must-update release must do neither.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { AppRelease } from '../../services/app_update/app_release';
import { AppUpdateService } from '../../services/app_update/app_update_service';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { TranslationService } from '../../services/translation/translation_service';
import { Translator } from '../../services/translation/translator';
import { AppUpdateDialogHost } from './app_update_dialog';

let node: NodePlatform;

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = FALLBACK_LOCALE;
});

// A new platform for each test starts with no opened links. Its locale is English, which the
// button texts and the choice of notes below rely on.
beforeEach(async () => {
  node = installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'US' } } });
  await TranslationService.instance.init();
});

/**
 * The doubled backslash puts a backslash and an n into the notes, not a line break; the dialog
 * still shows two lines. The German section is there to prove that it is left out.
 */
const optional = AppRelease.fromJson({
  version: '2.1.0',
  notes: '<en-US>Faster uploads\\nNew probing page</en-US><de>Schneller</de>',
  assets: [{ platform: 'google', type: 'url', url: 'https://store.example/quorix' }],
});

/**
 * Returns once the dialog is on screen, not once it has closed. The promise travels inside an
 * object because an async function that returned it directly would wait for it, and the test could
 * never press a button. The settled function reads the current value at each call.
 */
async function show(release: AppRelease) {
  let settled = false;
  let shown: Promise<void> = Promise.resolve();
  await act(async () => {
    shown = AppUpdateService.instance.showRelease(release).then(() => {
      settled = true;
    });
  });
  return { shown, settled: () => settled };
}

test('shows the version with a v and the notes, and the button opens the download page through the launcher', async () => {
  render(<AppUpdateDialogHost />);
  const { shown } = await show(optional);

  // The release says "2.1.0" and the label gains a v; "V3.0.0" in the next test already has its
  // letter and stays as it is.
  expect(screen.getByText('New version found\n(v2.1.0)')).toBeTruthy();
  expect(screen.getByText('Faster uploads')).toBeTruthy();
  expect(screen.getByText('New probing page')).toBeTruthy();
  expect(screen.queryByText('Schneller')).toBeNull();
  expect(screen.getByTestId('app-update-close')).toBeTruthy();

  fireEvent.press(screen.getByText('Update now'));
  // Settles because updating closes an optional dialog.
  await act(() => shown);
  expect(screen.queryByTestId('app-update-button')).toBeNull();
  await waitFor(() => expect(node.urlLauncher.opened).toEqual(['https://store.example/quorix']));
  expect(AppUpdateService.instance.isShowing).toBe(false);
});

test('a must-update dialog has no close button, ignores taps outside and stays open while updating', async () => {
  render(<AppUpdateDialogHost />);
  // Without notes or assets, this release also covers the dialog with no notes area and the link
  // used when no download is given.
  const forced = AppRelease.fromJson({ version: 'V3.0.0', forced: true });
  const { settled } = await show(forced);

  // The pending mark is stored before the dialog opens.
  expect(await screen.findByText('New version found\n(V3.0.0)')).toBeTruthy();
  expect(screen.queryByTestId('app-update-close')).toBeNull();
  expect(screen.queryByTestId('app-update-notes')).toBeNull();
  expect(await PreferencesService.instance.getData(PreferencesKeys.appUpdateForcePending)).toBe(1);

  // The tap outside and the system back action are tried in turn; the button found afterwards
  // shows that neither closed the dialog.
  fireEvent.press(screen.getByTestId('app-update-barrier'));
  act(() => {
    // The system back action.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
  expect(screen.getByTestId('app-update-button')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('app-update-button'));
  });
  await waitFor(() => expect(node.urlLauncher.opened).toHaveLength(1));
  // No assets: the store page.
  expect(node.urlLauncher.opened[0]).toContain('id=com.quorix.app');
  // Still open after the store page was asked for, so the user who comes back meets the same
  // dialog.
  expect(screen.getByTestId('app-update-button')).toBeTruthy();
  expect(settled()).toBe(false);
});

test('the close button and a tap outside close an optional dialog', async () => {
  render(<AppUpdateDialogHost />);
  let { shown } = await show(optional);
  fireEvent.press(screen.getByTestId('app-update-close'));
  await act(() => shown);
  expect(screen.queryByTestId('app-update-button')).toBeNull();

  // Shows the same release again after a close, which also proves that the host can open a second
  // dialog. The parentheses are needed to destructure into an existing variable.
  ({ shown } = await show(optional));
  fireEvent.press(screen.getByTestId('app-update-barrier'));
  await act(() => shown);
  expect(screen.queryByTestId('app-update-button')).toBeNull();
  // Neither way of closing may open the download page.
  expect(node.urlLauncher.opened).toEqual([]);
});
