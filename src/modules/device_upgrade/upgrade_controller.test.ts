import { InfoMessageEvent } from '../../services/cnc_lib/controller_events';
import { TranslationsList } from '../../locales/translations_list';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { FakeUpgradeMachine, FakeUpgradeService, fakeUpgradeController } from '../../test_support/fake_upgrade_machine';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});
beforeEach(() => jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function setup(replies?: FakeUpgradeMachine['replies']) {
  const machine = new FakeUpgradeMachine();
  if (replies) machine.replies = replies;
  const service = new FakeUpgradeService();
  const controller = fakeUpgradeController(machine, service);
  return { machine, service, controller };
}

describe('the firmware version wait on opening', () => {
  test('takes the version the link captures within 5 s, polling every 200 ms, and stops then', async () => {
    const { machine, controller } = setup({});
    controller.onInit();
    expect(machine.sent).toEqual(['version', 'model', 'sys-time', 'sn-get']);
    await jest.advanceTimersByTimeAsync(1000);
    machine.firmwareVersion = '1.4.0';
    await jest.advanceTimersByTimeAsync(199);
    expect(controller.currentFirmwareVersion).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.currentFirmwareVersion).toBe('1.4.0');
    controller.onClose();
  });

  test('gives up after 5 s', async () => {
    const { machine, controller } = setup({});
    controller.onInit();
    await jest.advanceTimersByTimeAsync(5200);
    machine.firmwareVersion = '1.4.0';
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.currentFirmwareVersion).toBe('');
    expect(jest.getTimerCount()).toBe(0);
    controller.onClose();
  });
});

describe('the 8 s readiness wait of a check', () => {
  test('asks the service at the first 300 ms test after the last field arrives', async () => {
    const { machine, service, controller } = setup({ version: 'version = 1.4.2', model: 'model = R3, 1, cfg-7, probe-2' });
    controller.onInit();
    const check = controller.checkForUpdatesPost();
    await jest.advanceTimersByTimeAsync(2950);
    expect(service.reports).toEqual([]);
    machine.onEvent.emit(new InfoMessageEvent('sn = QX-1'));
    machine.onEvent.emit(new InfoMessageEvent('sys-time-data = 2024-3-5 7:08,100,20'));
    await jest.advanceTimersByTimeAsync(50);
    expect(service.reports).toHaveLength(1);
    await check;
    expect(service.reports[0].toJson()).toMatchObject({ Device_Type: 'R3', Machine_SN: 'QX-1', FIRST_POWER_ON: '2024/03/05 07:08:00', TOTAL_POWER_ON: 100 });
    expect(controller.firmwareLogs.map((entry) => entry.version)).toEqual(['1.5.0', '1.4.2', '1.3.9']);
    expect(controller.hasUpdate).toBe(true);
    controller.onClose();
  });

  test.each([
    ['a model reply without configuration and probe address', { version: 'version = 1.4.2', model: 'model = R3', 'sys-time': 'sys-time-data = 2024/03/05 07:08:00,1,2', 'sn-get': 'sn = QX-1' }, 'Device_Configuration, Probe_Address'],
    ['no reply at all', {}, 'Device_Type, Firmware_Ver, Machine_SN, Device_Configuration, Probe_Address, FIRST_POWER_ON'],
  ])('%s ends the check after 8 s without a request, naming what is missing', async (_name, replies, missing) => {
    const { service, controller } = setup(replies);
    controller.onInit();
    const check = controller.checkForUpdatesPost();
    await jest.advanceTimersByTimeAsync(7800);
    expect(controller.isChecking).toBe(true);
    // A second request while the first waits is dropped.
    await controller.checkForUpdatesPost();
    await jest.advanceTimersByTimeAsync(300);
    await check;
    expect(controller.isChecking).toBe(false);
    expect(controller.message).toBe(`Device information not available (${missing})`);
    expect(service.reports).toEqual([]);
    controller.onClose();
  });
});
