/*
 * Tests the upgrade controller with a fake machine, a fake service and Jest's fake clock, so waits
 * of several seconds run at once and are checked to the millisecond. The machine answers commands
 * from a table of replies or speaks through emitted events. Results are read from the controller's
 * fields, `machine.sent` and `service.reports`. After an event a test yields once or advances the
 * clock, because the controller handles it asynchronously. Upload tests supply their own executor
 * and dialogs.
 */
import { TranslationsList } from '../../locales/translations_list';
import { ConnectionInfo } from '../../services/cnc_lib/connection_info';
import { ConnectionStateEvent, InfoMessageEvent } from '../../services/cnc_lib/controller_events';
import { AppRoutes } from '../../services/router/app_routes';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import {
  fakeUpgradeController,
  FakeUpgradeMachine,
  FakeUpgradeService,
  OFFERED_FIRMWARE,
} from '../../test_support/fake_upgrade_machine';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});
// `queueMicrotask` stays real, so work queued with it runs between awaits without the clock being
// moved.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * `replies` maps a command to the line the machine answers. Leaving it out keeps the fake's
 * defaults; `{}` makes the machine silent.
 */
function setup(replies?: FakeUpgradeMachine['replies']) {
  const machine = new FakeUpgradeMachine();
  if (replies) machine.replies = replies;
  const service = new FakeUpgradeService();
  const controller = fakeUpgradeController(machine, service);
  return { machine, service, controller };
}

describe('the firmware version wait on opening', () => {
  test('takes the version the link captures within 5 s, polling every 200 ms, and stops then', async () => {
    // With a silent machine the version can come only from the field the link fills, which is what
    // the poll reads.
    const { machine, controller } = setup({});
    controller.onInit();
    expect(machine.sent).toEqual(['version', 'model', 'sys-time', 'sn-get']);
    await jest.advanceTimersByTimeAsync(1000);
    machine.firmwareVersion = '1.4.0';
    // The version appears just after the poll at 1000 ms. The next poll is due at 1200, so at 1199
    // the field is still empty and one millisecond later it is set.
    await jest.advanceTimersByTimeAsync(199);
    expect(controller.currentFirmwareVersion).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.currentFirmwareVersion).toBe('1.4.0');
    controller.onClose();
  });

  test('gives up after 5 s', async () => {
    const { machine, controller } = setup({});
    controller.onInit();
    // Covers the 5 s limit and one more 200 ms poll. The version set afterwards must stay unread,
    // and no timer may be left.
    await jest.advanceTimersByTimeAsync(5200);
    machine.firmwareVersion = '1.4.0';
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.currentFirmwareVersion).toBe('');
    expect(jest.getTimerCount()).toBe(0);
    controller.onClose();
  });

  test('stops once the page closes: the poll in flight is the last, and a later version is not taken', async () => {
    const { machine, controller } = setup({});
    controller.onInit();
    await jest.advanceTimersByTimeAsync(1000);
    controller.onClose();
    // One interval lets the poll that was already scheduled run out. The timer count then shows
    // that it did not schedule another.
    await jest.advanceTimersByTimeAsync(200);
    expect(jest.getTimerCount()).toBe(0);
    machine.firmwareVersion = '1.4.0';
    await jest.advanceTimersByTimeAsync(4000);
    expect(controller.currentFirmwareVersion).toBe('');
  });
});

describe('the 8 s readiness wait of a check', () => {
  test('asks the service at the first 300 ms test after the last field arrives', async () => {
    // Serial number and system time are left out here and emitted by hand later, which fixes the
    // moment the last field arrives.
    const { machine, service, controller } = setup({
      version: 'version = 1.4.2',
      model: 'model = R3, 1, cfg-7, probe-2',
    });
    controller.onInit();
    const check = controller.checkForUpdatesPost();
    // Readiness is tested at multiples of 300 ms. The fields arrive at 2950, after the test at
    // 2700, so the request goes out at 3000.
    await jest.advanceTimersByTimeAsync(2950);
    expect(service.reports).toEqual([]);
    machine.onEvent.emit(new InfoMessageEvent('sn = QX-1'));
    machine.onEvent.emit(new InfoMessageEvent('sys-time-data = 2024-3-5 7:08,100,20'));
    await jest.advanceTimersByTimeAsync(50);
    expect(service.reports).toHaveLength(1);
    await check;
    // The machine's "2024-3-5 7:08" is padded and given seconds for the report, and the first
    // counter after it becomes the total power-on value.
    expect(service.reports[0].toJson()).toMatchObject({
      Device_Type: 'R3',
      Machine_SN: 'QX-1',
      FIRST_POWER_ON: '2024/03/05 07:08:00',
      TOTAL_POWER_ON: 100,
    });
    expect(controller.firmwareLogs.map((entry) => entry.version)).toEqual(['1.5.0', '1.4.2', '1.3.9']);
    expect(controller.hasUpdate).toBe(true);
    controller.onClose();
  });

  // In the first case the model replies but lacks two parts, so those two alone are named. In the
  // second nothing replies and the message lists six fields; the two counters are not among them.
  test.each([
    [
      'a model reply without configuration and probe address',
      {
        version: 'version = 1.4.2',
        model: 'model = R3',
        'sys-time': 'sys-time-data = 2024/03/05 07:08:00,1,2',
        'sn-get': 'sn = QX-1',
      },
      'Device_Configuration, Probe_Address',
    ],
    [
      'no reply at all',
      {},
      'Device_Type, Firmware_Ver, Machine_SN, Device_Configuration, Probe_Address, FIRST_POWER_ON',
    ],
  ])('%s ends the check after 8 s without a request, naming what is missing', async (_name, replies, missing) => {
    const { service, controller } = setup(replies);
    controller.onInit();
    const check = controller.checkForUpdatesPost();
    // The limit of 8 s falls between two tests: at 7800 ms the check still runs, and at 8100 it
    // has ended.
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

describe('the replies that fill the device report', () => {
  // Each row holds a reply, the fields it must set and the number of serial queries it causes. V7P
  // and V7PRO both map to the family V7, while the device name keeps the full model. The last row
  // shows that case and spaces around the key and model do not matter. A reply with neither
  // configuration nor probe address causes one query; lacking the probe address alone causes none.
  test.each([
    [
      'model = V7P, 1, cfg, probe',
      { deviceType: 'V7', deviceName: 'Quorix V7P', deviceConfiguration: 'cfg', probeAddress: 'probe' },
      0,
    ],
    [
      'model = V7PRO, 1',
      { deviceType: 'V7', deviceName: 'Quorix V7PRO', deviceConfiguration: '', probeAddress: '' },
      1,
    ],
    ['MODEL= ra3 ,1,c', { deviceType: 'RA3', deviceName: 'Quorix ra3', deviceConfiguration: 'c' }, 0],
  ])('%j', async (line, fields, serialQueries) => {
    const { machine, controller } = setup({});
    controller.onInit();
    // Opening the controller already sent `sn-get`, so the log is emptied to count only what the
    // reply causes.
    machine.sent.length = 0;
    machine.onEvent.emit(new InfoMessageEvent(line));
    // Yields once so the controller's listener can handle the emitted line before the fields are
    // read.
    await Promise.resolve();
    expect(controller).toMatchObject({ ...fields, modelReported: true });
    expect(machine.sent.filter((command) => command === 'sn-get')).toHaveLength(serialQueries);
    controller.onClose();
  });

  test('the time reply needs three fields; a bad first one keeps the earlier time but sets the counters', async () => {
    const { machine, controller } = setup({});
    controller.onInit();
    const say = async (line: string) => {
      machine.onEvent.emit(new InfoMessageEvent(line));
      await Promise.resolve();
    };
    await say('sys-time-data = 2024-3-5 7:08,10,20');
    // Two fields are too few, so the whole line is ignored: neither its date nor the 99 is taken.
    await say('sys-time-data = 2025/01/01 00:00:00,99');
    expect(controller).toMatchObject({ firstPowerOn: '2024/03/05 07:08:00', totalPowerOn: 10, totalRunning: 20 });
    // "soon" is no date, so the earlier time stays, but the counters are still read: 30 is taken
    // and "x" becomes 0.
    await say('sys-time-data = soon,30,x');
    expect(controller).toMatchObject({ firstPowerOn: '2024/03/05 07:08:00', totalPowerOn: 30, totalRunning: 0 });
    controller.onClose();
  });

  test('a version reply after the check recomputes the update mark; a new connection forgets the last machine', async () => {
    const { machine, controller } = setup();
    controller.onInit();
    const check = controller.checkForUpdatesPost();
    // The default replies fill the report, so the first readiness test at 300 ms lets the check
    // through.
    await jest.advanceTimersByTimeAsync(300);
    await check;
    expect(controller.hasUpdate).toBe(true);
    // 1.5.0 is the newest version offered, so the mark goes out without a new request.
    machine.onEvent.emit(new InfoMessageEvent('version = 1.5.0'));
    await Promise.resolve();
    expect(controller.hasUpdate).toBe(false);

    // Silences the machine before the reconnection; otherwise its replies would refill the fields
    // and hide that they were cleared.
    machine.replies = {};
    machine.onEvent.emit(new ConnectionStateEvent(machine.connectionState));
    await Promise.resolve();
    // The family falls back to V7 instead of becoming empty, so `modelReported` is what tells a
    // default from a machine's own answer.
    expect(controller).toMatchObject({
      currentFirmwareVersion: '',
      serialNumber: '',
      deviceType: 'V7',
      modelReported: false,
      firmwareLogs: [],
      hasChecked: false,
    });
    controller.onClose();
  });

  test('a reconnection after a check (the machine restarted on new firmware) asks for the list again', async () => {
    const { machine, service, controller } = setup();
    controller.onInit();
    // Moves no time but lets the replies to the opening queries be handled before the check
    // begins.
    await jest.advanceTimersByTimeAsync(0);
    const check = controller.checkForUpdatesPost();
    await jest.advanceTimersByTimeAsync(300);
    await check;
    expect(service.reports).toHaveLength(1);
    // Both sources of the version change, the reply to `version` and the field the link fills, so
    // the old number cannot come back from either.
    machine.replies = { ...machine.replies, version: 'version = 1.5.0' };
    machine.firmwareVersion = '1.5.0';
    machine.onEvent.emit(new ConnectionStateEvent(machine.connectionState));
    await jest.advanceTimersByTimeAsync(300);
    // The second report comes from the reconnection alone: the test has called
    // `checkForUpdatesPost` once.
    expect(service.reports).toHaveLength(2);
    expect(service.reports[1].toJson()).toMatchObject({ Firmware_Ver: '1.5.0' });
    expect(controller).toMatchObject({ currentFirmwareVersion: '1.5.0', hasChecked: true, isChecking: false });
    expect(controller.firmwareLogs.map((entry) => entry.version)).toEqual(['1.5.0', '1.4.2', '1.3.9']);
    controller.onClose();
  });

  test('a reconnection before the first check asks for nothing: the page starts that one itself', async () => {
    const { machine, service, controller } = setup();
    controller.onInit();
    machine.onEvent.emit(new ConnectionStateEvent(machine.connectionState));
    // Longer than the 8 s readiness wait, so a check started by the reconnection would have shown
    // itself by now.
    await jest.advanceTimersByTimeAsync(9000);
    expect(service.reports).toEqual([]);
    controller.onClose();
  });
});

describe('after the upload', () => {
  // Each row gives the model reply, the upload's outcome, the question expected and the commands
  // sent after it. The family decides both: an R3 is asked about a reset and gets `reset`, a V7PRO
  // gets `upgrade`. A failed upload asks nothing and sends nothing.
  test.each([
    ['model = R3, 1, cfg, probe', 'complete', 'Confirm to reset the machine?', ['reset']],
    ['model = V7PRO, 1, cfg, probe', 'complete', 'Reset the machine now?', ['upgrade']],
    ['model = R3, 1, cfg, probe', 'fail', null, []],
  ])('%s, upload %s: asks %j and sends %j', async (model, outcome, question, commands) => {
    const machine = new FakeUpgradeMachine();
    machine.replies = { ...machine.replies, model };
    const asked: string[] = [];
    // What the user sees, in order: the upload dialog goes before the question comes.
    const shown: string[] = [];
    const controller = fakeUpgradeController(machine, new FakeUpgradeService(), {
      executor: { downloadFirmware: async () => '/tmp/firmware_1.5.0.bin' },
      ui: {
        showDownloadProgress: () => () => undefined,
        uploadFirmware: async (_local, remote, handlers) => {
          expect(remote).toBe('/sd/firmware.bin');
          // `onComplete` receives the function that closes the upload dialog. The controller has
          // to call it before asking, which the order in `shown` proves.
          if (outcome === 'complete') handlers.onComplete(() => shown.push('upload dialog closed'));
          else handlers.onFailure('Upload failed: busy');
        },
        confirm: (_title, content, onConfirm) => {
          asked.push(content);
          shown.push('question');
          onConfirm();
        },
        showBusyNotice: () => undefined,
      },
    });
    controller.onInit();
    // Lets the model reply arrive first, since the controller does not install before the machine
    // has named its model.
    await jest.advanceTimersByTimeAsync(0);
    machine.sent.length = 0;
    await controller.startFirmwareUpgrade(OFFERED_FIRMWARE[1]);
    expect(asked).toEqual(question ? [question] : []);
    expect(shown).toEqual(question ? ['upload dialog closed', 'question'] : []);
    expect(machine.sent).toEqual(commands);
    // The handler's failure text is passed on unchanged as the controller's message.
    expect(controller.message).toBe(outcome === 'fail' ? 'Upload failed: busy' : '');
    expect(controller.isUpgrading).toBe(false);
    controller.onClose();
  });

  test.each([
    ['still open', true, 1],
    ['closed before the frame', false, 0],
  ])(
    'another transfer running, page %s: the busy notice waits for the next frame and shows %d time(s)',
    async (_name, stays, shown) => {
      const machine = new FakeUpgradeMachine();
      machine.replies = { ...machine.replies, model: 'model = R3, 1, cfg, probe' };
      let notices = 0;
      const controller = fakeUpgradeController(machine, new FakeUpgradeService(), {
        executor: { downloadFirmware: async () => '/tmp/firmware_1.5.0.bin' },
        ui: {
          showDownloadProgress: () => () => undefined,
          // Reports neither success nor failure, but that the link is busy with another transfer.
          uploadFirmware: async (_local, _remote, handlers) => handlers.onAlreadyUploading(),
          confirm: () => undefined,
          showBusyNotice: () => notices++,
        },
      });
      controller.onInit();
      await jest.advanceTimersByTimeAsync(0);
      machine.sent.length = 0;
      await controller.startFirmwareUpgrade(OFFERED_FIRMWARE[1]);
      // The upgrade has returned, yet the notice is still pending. Closing the page at this point
      // must cancel it, which the second case checks.
      expect(notices).toBe(0);
      if (!stays) controller.onClose();
      // Long enough for the next frame to come, whether or not the page is still open.
      await jest.advanceTimersByTimeAsync(100);
      expect(notices).toBe(shown);
      expect(machine.sent).toEqual([]);
      expect(controller.isUpgrading).toBe(false);
      controller.onClose();
    },
  );

  // The machine first reports R3 at 10.0.0.5; then the link connects anew.
  const changes: Array<[string, string, string]> = [
    ['another family at the same address', '10.0.0.5', 'model = V7, 1, cfg, probe'],
    ['the same family at another address', '10.0.0.6', 'model = R3, 1, cfg, probe'],
    ['the same machine on a new link', '10.0.0.5', 'model = R3, 1, cfg, probe'],
  ];
  // The third case keeps address and model and is still refused, so the upgrade is bound to the
  // connection it started on and not to what the machine looks like.
  test.each(changes)('%s during the download: nothing is uploaded or installed', async (_name, ip, model) => {
    const machine = new FakeUpgradeMachine();
    machine.connectionInfo = new ConnectionInfo('10.0.0.5', 2222, null);
    machine.replies = { ...machine.replies, model: 'model = R3, 1, cfg, probe' };
    const uploads: string[] = [];
    const controller = fakeUpgradeController(machine, new FakeUpgradeService(), {
      executor: {
        downloadFirmware: async () => {
          // The link changes in the middle of the download. Advancing by zero then lets the new
          // machine's replies be read, so the controller already knows the new model when the file
          // path is returned.
          machine.reconnect(ip, model);
          await jest.advanceTimersByTimeAsync(0);
          return '/tmp/firmware_1.5.0.bin';
        },
      },
      ui: {
        showDownloadProgress: () => () => undefined,
        uploadFirmware: async (local) => void uploads.push(local),
        confirm: (_title, _content, onConfirm) => onConfirm(),
        showBusyNotice: () => undefined,
      },
    });
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    machine.sent.length = 0;
    await controller.startFirmwareUpgrade(OFFERED_FIRMWARE[1]);
    expect(uploads).toEqual([]);
    // A reconnection sends its own queries again, so only the two installing commands are looked
    // for.
    expect(machine.sent.filter((command) => command === 'upgrade' || command === 'reset')).toEqual([]);
    expect(controller.message).toBe('Device not connected');
    expect(controller.isUpgrading).toBe(false);
    controller.onClose();
  });

  // Here the upload has finished on the old connection, and the link changes between the question
  // and its answer.
  test.each(changes)('%s while the question stands: its confirm sends nothing', async (_name, ip, model) => {
    const machine = new FakeUpgradeMachine();
    machine.connectionInfo = new ConnectionInfo('10.0.0.5', 2222, null);
    machine.replies = { ...machine.replies, model: 'model = R3, 1, cfg, probe' };
    let confirm: (() => void) | null = null;
    const controller = fakeUpgradeController(machine, new FakeUpgradeService(), {
      executor: { downloadFirmware: async () => '/tmp/firmware_1.5.0.bin' },
      ui: {
        showDownloadProgress: () => () => undefined,
        uploadFirmware: async (_local, _remote, handlers) => handlers.onComplete(() => undefined),
        // Keeps the callback instead of calling it, so the test can answer after the reconnection.
        confirm: (_title, _content, onConfirm) => (confirm = onConfirm),
        showBusyNotice: () => undefined,
      },
    });
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    await controller.startFirmwareUpgrade(OFFERED_FIRMWARE[1]);
    machine.reconnect(ip, model);
    await jest.advanceTimersByTimeAsync(0);
    machine.sent.length = 0;
    // Proves that the question was asked; otherwise the empty command list below would show
    // nothing.
    expect(confirm).not.toBeNull();
    confirm!();
    expect(machine.sent.filter((command) => command === 'upgrade' || command === 'reset')).toEqual([]);
    // The late answer is refused with a message and not silently dropped.
    expect(controller.message).toBe('Device not connected');
    controller.onClose();
  });
});

describe('the release note page', () => {
  // The whole entry travels as the route's argument, so the opened page receives the full note and
  // not the shortened text of the card.
  test("View Details opens the version's whole note", () => {
    const opened: unknown[][] = [];
    const controller = fakeUpgradeController(new FakeUpgradeMachine(), new FakeUpgradeService(), {
      openRoute: (route, args) => void opened.push([route, args]),
    });
    controller.openFirmwareDetails(OFFERED_FIRMWARE[1]);
    expect(opened).toEqual([[AppRoutes.firmwareDetailPage, OFFERED_FIRMWARE[1]]]);
  });
});
