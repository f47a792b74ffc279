/*
 * Exercises the firmware page together with its controller, using a fake machine and service under
 * a fake clock. openPage registers the controller and renders the page beside the modal and snack
 * bar hosts, so dialogs and notices can be found on screen. The tests then move time forward to
 * pass the 5 s start delay and the polling, and look at cards, buttons, messages and recorded
 * calls. The registry, modal stack and navigator are shared singletons, so whatever a test puts
 * there has to be removed again.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { SnackBarHost } from '../../base/snack_bar_host';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { InfoMessageEvent } from '../../services/cnc_lib/controller_events';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import {
  fakeUpgradeController,
  FakeUpgradeMachine,
  FakeUpgradeService,
  OFFERED_FIRMWARE,
} from '../../test_support/fake_upgrade_machine';
import { UpgradeController } from './upgrade_controller';
import { FirmwareDetailPage, UpgradePage } from './upgrade_page';

// The expected texts below are the English ones, so the table and locale must be set before
// anything renders.
beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});
// Date and timers stand still until a test advances them, which makes the polling limits exact.
// queueMicrotask stays real, so work queued through it runs without moving the clock.
beforeEach(() => jest.useFakeTimers({ now: 5_000_000, doNotFake: ['queueMicrotask'] }));
// Removes the shared controller and open modals, so the next test starts with its own. Clearing
// the stack is wrapped in act because it can update a mounted host.
afterEach(() => {
  ControllerRegistry.instance.delete(UpgradeController, { force: true });
  act(() => ModalStack.root.clear());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With answers set to false the machine has no replies, so its queries go unanswered. The
 * controller is registered before rendering, so it is already in the registry when the page
 * mounts.
 */
function openPage({ answers = true } = {}) {
  const machine = new FakeUpgradeMachine();
  if (!answers) machine.replies = {};
  const service = new FakeUpgradeService();
  const controller = fakeUpgradeController(machine, service);
  ControllerRegistry.instance.put(UpgradeController, controller);
  const view = render(
    <>
      <UpgradePage />
      <ModalHost stack={ModalStack.root} />
      <SnackBarHost />
    </>,
  );
  return { controller, machine, service, view };
}

/**
 * The async variant lets promise callbacks run between timers, which the polling loops need: each
 * next sleep is only scheduled after an await.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Ids come back in rendered order, so comparing the array also checks the sorting.
 */
const cardIds = () => screen.queryAllByTestId(/^firmware-card-/).map((node) => node.props.testID as string);

describe('the firmware page', () => {
  test('a silent machine: the spinner, the check after 5 s, then after 8 s more the missing keys and no versions', async () => {
    const { controller, service } = openPage({ answers: false });
    expect(screen.getByTestId('upgrade-loading')).toBeTruthy();
    // Stops one millisecond short, so the next step proves that the check starts at exactly 5000
    // ms.
    await advance(4999);
    expect(controller.isChecking).toBe(false);
    await advance(1);
    expect(controller.isChecking).toBe(true);
    // 7800 ms is 26 polls of 300 ms, still under the 8000 ms limit, so one more sleep begins and
    // the check is running.
    await advance(7800);
    expect(controller.isChecking).toBe(true);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The 27th poll ends at 8100 ms, past the limit; moving to 8400 ms covers it.
    await advance(600);
    expect(controller.isChecking).toBe(false);
    // An incomplete report must end the check before the service is asked.
    expect(service.reports).toEqual([]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Device information not available (Device_Type, Firmware_Ver, Machine_SN, Device_Configuration, Probe_Address, FIRST_POWER_ON)',
    );
    // The text is already on the snack bar, and the field is empty again so that a later notice
    // counts as a change.
    expect(controller.message).toBe('');
    expect(screen.getByTestId('upgrade-no-versions')).toHaveTextContent('No firmware versions available');
  });

  test('closing the page before 5 s starts no check', async () => {
    const { controller, view } = openPage();
    await advance(4000);
    // Unmounting at 4 s leaves the delay unfinished; the next 10 s would reveal a check that
    // started anyway.
    view.unmount();
    await advance(10_000);
    expect(controller.awaitingFirstCheck).toBe(true);
    expect(controller.hasChecked).toBe(false);
  });

  test('lists the versions newest first, with their dates and the button each one gets', async () => {
    const { controller, machine } = openPage();
    // 5000 ms for the start delay, plus 400 ms that leave room for one 300 ms poll of the report.
    await advance(5400);
    expect(cardIds()).toEqual(['firmware-card-1.5.0', 'firmware-card-1.4.2', 'firmware-card-1.3.9']);
    expect(screen.getByText('2025-08-22')).toBeTruthy();
    expect(screen.getByText('2024-05-26')).toBeTruthy();
    expect(screen.getByTestId('firmware-card-1.4.2')).toHaveTextContent(/N\/A/);
    expect(screen.getByTestId('upgrade-serial')).toHaveTextContent('SN: QX-1');
    expect(screen.getByTestId('upgrade-current-version')).toHaveTextContent('Current Version: 1.4.2');
    expect(screen.getByTestId('upgrade-update-dot')).toBeTruthy();
    // The machine runs 1.4.2, so that card's button is disabled while the newer and the older
    // version each offer an installation.
    expect(screen.getByTestId('firmware-current-1.4.2')).toBeDisabled();
    expect(screen.getByTestId('firmware-upgrade-1.5.0')).toBeEnabled();
    expect(screen.getByTestId('firmware-downgrade-1.3.9')).toBeEnabled();

    // A later reply moves the marks at once.
    await act(async () => machine.onEvent.emit(new InfoMessageEvent('version = 1.5.0')));
    // The new line passes through the parser and changes the current version. 1.5.0 is now
    // installed, 1.4.2 becomes a downgrade, and the update dot goes because nothing newer is left.
    expect(screen.getByTestId('firmware-current-1.5.0')).toBeDisabled();
    expect(screen.getByTestId('firmware-downgrade-1.4.2')).toBeTruthy();
    expect(screen.queryByTestId('upgrade-update-dot')).toBeNull();

    // While an installation runs no install button takes a tap.
    act(() => runInAction(() => (controller.isUpgrading = true)));
    expect(screen.getByTestId('firmware-downgrade-1.4.2')).toBeDisabled();
    expect(screen.getByTestId('firmware-downgrade-1.3.9')).toBeDisabled();
  });

  test.each([
    ['firmware-upgrade-1.5.0', 'Upgrade Firmware', 'Upgrade to version 1.5.0?', '1.5.0'],
    [
      'firmware-downgrade-1.3.9',
      'Downgrade Firmware',
      'Downgrade to version 1.3.9? This may cause compatibility issues.',
      '1.3.9',
    ],
  ])('%s asks first and installs only on Confirm', async (button, title, content, version) => {
    const { controller } = openPage();
    // Replaces the installation itself, so the test sees only whether and with which entry it is
    // requested.
    const install = jest.spyOn(controller, 'startFirmwareUpgrade').mockResolvedValue();
    await advance(5400);
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(title, { exact: false });
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(content, { exact: false });
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // Cancel must leave the controller untouched; the same button is then pressed again to take
    // the confirming path.
    expect(install).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(button));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(install).toHaveBeenCalledTimes(1);
    expect(install.mock.calls[0][0].version).toBe(version);
  });

  test('a notice shows once per setting, also the same text twice', async () => {
    const { controller } = openPage();
    act(() => controller.setMessage('Device not connected'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Device not connected');
    expect(controller.message).toBe('');
    // Long enough for the first snack bar to disappear, so the second one cannot be mistaken for
    // it.
    await advance(3100);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // MobX does not notify when an equal value is assigned. The repeat shows only because the
    // field was emptied after the first notice.
    act(() => controller.setMessage('Device not connected'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Device not connected');
  });

  test('View Details opens the whole release note', async () => {
    const toNamed = jest.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined);
    openPage();
    await advance(5400);
    fireEvent.press(screen.getByTestId('firmware-details-1.5.0'));
    // Entry 1 of the fixture is 1.5.0, although its card comes first on the page, where the list
    // is sorted.
    expect(toNamed).toHaveBeenCalledWith(AppRoutes.firmwareDetailPage, OFFERED_FIRMWARE[1]);

    // The detail page as the navigator opens it: the route holds the push's id, the navigator its arguments.
    toNamed.mockRestore();
    const pushed: object[] = [];
    AppNavigator.instance.setPages([
      { name: AppRoutes.firmwareDetailPage, pageName: 'FirmwareDetailPage', page: null },
    ]);
    // A minimal navigator that only records what is pushed; the first recorded parameters become
    // the route's params below.
    const detach = AppNavigator.instance.attach({
      isReady: () => true,
      routes: () => [],
      push: (_name, params) => void pushed.push(params),
      goBack: () => undefined,
      onStateChange: () => () => undefined,
    });
    void AppNavigator.instance.toNamed(AppRoutes.firmwareDetailPage, OFFERED_FIRMWARE[1]);
    render(
      <NavigationRouteContext.Provider value={{ key: 'detail', name: AppRoutes.firmwareDetailPage, params: pushed[0] }}>
        <FirmwareDetailPage />
      </NavigationRouteContext.Provider>,
    );
    expect(screen.getByTestId('firmware-detail-page')).toHaveTextContent(/Firmware Details/);
    expect(screen.getByText('Version: 1.5.0')).toBeTruthy();
    expect(screen.getByText('Faster homing.\nQuieter spindle start.')).toBeTruthy();
    // Detaches the recording navigator from the shared instance, so later navigation does not
    // reach it.
    detach();
  });
});
