/*
 * Renders the settings page with a real SettingsController over a stubbed link and a small
 * settings list, then drives it by presses and typed text. openPage builds and registers the
 * controller, renders the page beside a modal host and waits for the list, so a test calls it
 * before touching the screen. Checks look both at what is displayed and at the controller's
 * pendingChanges. The registry, the root modal stack, the translator and the list source are
 * shared between tests, which is why hooks and a finally block put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { deDeTexts } from '../../locales/data/de_de_texts';
import { jaJpTexts } from '../../locales/data/ja_jp_texts';
import { koKrTexts } from '../../locales/data/ko_kr_texts';
import { EnUs } from '../../locales/en_us';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import type { ControllerEvent } from '../../services/cnc_lib/controller_events';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { BasicSettingsPage } from './basic_settings_page';
import { CommonSettings } from './common_settings';
import { SettingsController, type SettingsLink } from './settings_controller';
import { SettingsDialogs } from './settings_dialogs';

/**
 * One entry for each kind of row the tests touch. The two Restore entries carry no type and are
 * told apart by their keys, and no entry belongs to the Advanced section. The bounds 0 to 100 on
 * sleep_min are what the number edit is checked against.
 */
const LIST = JSON.stringify([
  { type: 'title', title: 'Power', section: 'Basic' },
  { type: 'numeric', title: 'Sleep After', section: 'Basic', key: 'sleep_min', default: 30, min: 0, max: 100 },
  {
    type: 'options',
    title: 'Long Press',
    section: 'Basic',
    key: 'press',
    default: 'reset',
    options: ['none', 'reset'],
  },
  { type: 'string', title: 'Name', section: 'Basic', key: 'name' },
  { title: 'Save As Default', section: 'Restore', key: 'default' },
  { title: 'Restore Defaults', section: 'Restore', key: 'restore' },
]);

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Runs while the module loads, before any test, and keeps the replaced source so that afterAll can
 * put it back.
 */
const original = CommonSettings.setSource(async () => LIST);
afterAll(() => CommonSettings.setSource(original));

/**
 * Order matters here: the controller must be registered before the render, because the page looks
 * it up by class instead of taking it as a prop.
 */
async function openPage() {
  installNodePlatform();
  // The machine reports only sleep_min. Its '20' wins over the list's default of 30, press has
  // just its default 'reset', and name has neither, so its row reads "Not set".
  const link = {
    onEvent: new BroadcastStream<ControllerEvent>(),
    isConnected: true,
    rawSettings: new Map([['sleep_min', '20']]),
    sendGCodeCommand: () => undefined,
    downloadConfig: async () => ({ success: true }),
  } as unknown as SettingsLink;
  // Declared before it is built because the dialogs' callback refers to it; until the assignment
  // is done the callback answers false.
  let controller: SettingsController | null = null;
  controller = new SettingsController({
    link,
    ui: new SettingsDialogs(() => controller?.isOpen ?? false),
    headerDeviceName: () => undefined,
  });
  ControllerRegistry.instance.put(SettingsController, controller);
  // Sheets and dialogs are drawn by the modal host, not by the page, so the setting-edit-sheet
  // queries need both in the tree.
  render(
    <>
      <BasicSettingsPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  // Lets the promises of the asynchronous list load settle inside act. Without this the page could
  // still be showing its spinner when the first query runs.
  await act(async () => undefined);
  return controller;
}

// The modal stack outlives a test, so a sheet left open, as after the wrong word, would otherwise
// show up in the next one.
afterEach(() => {
  ControllerRegistry.instance.delete(SettingsController, { force: true });
  act(() => ModalStack.root.clear());
});

describe('the settings page', () => {
  test('rows show their values; a number edit is checked, then pending, which enables the apply action', async () => {
    const controller = await openPage();
    expect(screen.getByText('Power')).toBeTruthy();
    expect(screen.getByTestId('setting-value-sleep_min')).toHaveTextContent('20.0');
    expect(screen.getByTestId('setting-value-name')).toHaveTextContent('Not set');
    expect(screen.getByTestId('settings-apply')).toBeDisabled();

    fireEvent.press(screen.getByTestId('setting-row-sleep_min'));
    expect(screen.getByTestId('setting-edit-field').props.value).toBe('20.0');
    fireEvent.changeText(screen.getByTestId('setting-edit-field'), '150');
    fireEvent.press(screen.getByTestId('setting-edit-confirm'));
    // 150 is above the maximum of 100, so confirming is refused and the sheet stays open for the
    // next entry.
    expect(screen.getByTestId('setting-edit-sheet')).toBeTruthy();
    // Letters are dropped as they are typed: 'x4a5' becomes '45', which is within range and closes
    // the sheet.
    fireEvent.changeText(screen.getByTestId('setting-edit-field'), 'x4a5');
    expect(screen.getByTestId('setting-edit-field').props.value).toBe('45');
    fireEvent.press(screen.getByTestId('setting-edit-confirm'));
    expect(screen.queryByTestId('setting-edit-sheet')).toBeNull();
    expect(screen.getByTestId('setting-value-sleep_min')).toHaveTextContent('45.0');
    // The pending value is the text as entered, '45', while the row displays it as a real number,
    // '45.0'.
    expect(controller.pendingChanges.get('sleep_min')).toBe('45');
    expect(screen.getByTestId('settings-apply')).toBeEnabled();
  });

  test('choosing the choice already selected still makes it pending', async () => {
    const controller = await openPage();
    fireEvent.press(screen.getByTestId('setting-row-press'));
    fireEvent.press(screen.getByTestId('setting-option-reset'));
    expect(screen.queryByTestId('setting-options-sheet')).toBeNull();
    // Nothing was reported for press, so 'reset' is already shown from the default; picking it
    // again is still recorded and not dropped as unchanged.
    expect(controller.pendingChanges.get('press')).toBe('reset');
  });

  test('the Restore tab shows its card; a wrong word asks nothing', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('settings-tab-restore'));
    fireEvent.press(screen.getByTestId('restore-card-restore-button'));
    expect(screen.getByTestId('setting-edit-field').props.placeholder).toBe(
      "Enter upper case: 'RESTORE' to confirm restoring",
    );
    // The confirmation is case-sensitive: lower-case 'restore' does not match RESTORE, so no
    // confirm dialog follows.
    fireEvent.changeText(screen.getByTestId('setting-edit-field'), 'restore');
    fireEvent.press(screen.getByTestId('setting-edit-confirm'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // The list's titles are English; the two cards' are the app's own.
  test.each([
    ['de', 'DE', deDeTexts],
    ['ja', 'JP', jaJpTexts],
    ['ko', 'KR', koKrTexts],
  ])('in %s the Restore cards and their sheets are titled in the language', async (language, country, texts) => {
    Translator.instance.addTables(new TranslationsList().keys);
    Translator.instance.locale = new AppLocale(language, country);
    try {
      await openPage();
      fireEvent.press(screen.getByTestId('settings-tab-restore'));
      const save = texts['device_settings.save_as_default'];
      const restore = texts['device_settings.restore_settings'];
      expect(within(screen.getByTestId('restore-card-default')).getByText(save)).toBeTruthy();
      expect(within(screen.getByTestId('restore-card-restore')).getByText(restore)).toBeTruthy();
      // Guards against the cards falling back to the English titles in the list instead of the
      // translated ones.
      expect(screen.queryByText('Save As Default')).toBeNull();
      expect(screen.queryByText('Restore Defaults')).toBeNull();
      fireEvent.press(screen.getByTestId('restore-card-default-button'));
      expect(within(screen.getByTestId('setting-edit-sheet')).getByText(save)).toBeTruthy();
    } finally {
      // The page is still mounted here, so the change of locale may render it again and belongs in
      // act. Standing in finally, it also runs after a failed expectation and keeps the language
      // out of later tests.
      act(() => {
        Translator.instance.locale = FALLBACK_LOCALE;
      });
    }
  });
});
