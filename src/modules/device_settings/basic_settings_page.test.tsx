import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import type { ControllerEvent } from '../../services/cnc_lib/controller_events';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { BasicSettingsPage } from './basic_settings_page';
import { CommonSettings } from './common_settings';
import { SettingsController, type SettingsLink } from './settings_controller';
import { SettingsDialogs } from './settings_dialogs';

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
  { title: 'Restore Defaults', section: 'Restore', key: 'restore' },
]);

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

const original = CommonSettings.setSource(async () => LIST);
afterAll(() => CommonSettings.setSource(original));

async function openPage() {
  installNodePlatform();
  const link = {
    onEvent: new BroadcastStream<ControllerEvent>(),
    isConnected: true,
    rawSettings: new Map([['sleep_min', '20']]),
    sendGCodeCommand: () => undefined,
    downloadConfig: async () => ({ success: true }),
  } as unknown as SettingsLink;
  let controller: SettingsController | null = null;
  controller = new SettingsController({
    link,
    ui: new SettingsDialogs(() => controller?.isOpen ?? false),
    headerDeviceName: () => undefined,
  });
  ControllerRegistry.instance.put(SettingsController, controller);
  render(
    <>
      <BasicSettingsPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  await act(async () => undefined);
  return controller;
}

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
    expect(screen.getByTestId('setting-edit-sheet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('setting-edit-field'), 'x4a5');
    expect(screen.getByTestId('setting-edit-field').props.value).toBe('45');
    fireEvent.press(screen.getByTestId('setting-edit-confirm'));
    expect(screen.queryByTestId('setting-edit-sheet')).toBeNull();
    expect(screen.getByTestId('setting-value-sleep_min')).toHaveTextContent('45.0');
    expect(controller.pendingChanges.get('sleep_min')).toBe('45');
    expect(screen.getByTestId('settings-apply')).toBeEnabled();
  });

  test('choosing the choice already selected still makes it pending', async () => {
    const controller = await openPage();
    fireEvent.press(screen.getByTestId('setting-row-press'));
    fireEvent.press(screen.getByTestId('setting-option-reset'));
    expect(screen.queryByTestId('setting-options-sheet')).toBeNull();
    expect(controller.pendingChanges.get('press')).toBe('reset');
  });

  test('the Restore tab shows its card; a wrong word asks nothing', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('settings-tab-restore'));
    fireEvent.press(screen.getByTestId('restore-card-restore-button'));
    expect(screen.getByTestId('setting-edit-field').props.placeholder).toBe(
      "Enter upper case: 'RESTORE' to confirm restoring",
    );
    fireEvent.changeText(screen.getByTestId('setting-edit-field'), 'restore');
    fireEvent.press(screen.getByTestId('setting-edit-confirm'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
