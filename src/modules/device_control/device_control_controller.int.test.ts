/*
 * Runs the device tab's controller against simulated machines and checks what it sends them and
 * which dialogs it opens. setUp wires real link, store and controller objects to a fake UI and one
 * or more simulators; a test then changes the simulator's state, waits with until, and reads the
 * frames the simulator received. Since those frames and the UI's dialog lists pile up during a
 * test, many checks compare counts before and after a step. The harness is kept in a module
 * variable so that afterEach can shut everything down, even after a failed test.
 */
import { type MachineSim, md5Hex, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { type SimCamera, startSimCamera } from '../../../tools/machine-sim/sim_camera';
import { enUsTexts } from '../../locales/data/en_us_texts';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import { VideoStreamManager } from '../../services/cnc_lib/video_stream_manager';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import type { DeviceCamera } from '../../services/device_control/machine_session';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { CameraModuleSupport } from '../../services/video_stream/camera_module_support';
import { VideoStreamController } from '../../services/video_stream/video_stream_controller';
import { FakeDeviceControlUi } from '../../test_support/fake_device_control_ui';
import { DeviceControlController } from './device_control_controller';
import { defaultDeviceControlDependencies } from './device_control_dependencies';

// The device tab's controller against simulated machines over loopback: what
// the machine is told when a link comes and goes.

jest.setTimeout(30_000);
// Registered once for the whole run, because the tests compare dialog titles and contents with the
// English wording.
Translator.instance.addTables({ en_US: enUsTexts });

const TEXT = 0xa2;
const FILE_COMMAND = 0xb0;
const TRANSFER_DATA = 0xb3;

/**
 * Stands in for the camera where a test isn't about video: it notes the calls and opens no stream.
 */
class RecordingCamera implements DeviceCamera {
  cameraModuleSupport: CameraModuleSupport = CameraModuleSupport.unknown;
  readonly calls: string[] = [];
  initialize(): void {
    this.calls.push('initialize');
  }
  enableConnectAfterConfigReady(): void {
    this.calls.push('enable');
  }
  async reconnect(): Promise<void> {
    this.calls.push('reconnect');
  }
  async endDeviceSession(): Promise<void> {
    this.calls.push('end');
    // What was learnt about one machine's camera must not carry over to the next session.
    this.cameraModuleSupport = CameraModuleSupport.unknown;
  }
  setCameraModuleSupport(support: CameraModuleSupport): void {
    this.cameraModuleSupport = support;
  }
}

interface Harness {
  node: NodePlatform;
  sims: MachineSim[];
  link: CncController;
  ui: FakeDeviceControlUi;
  store: SavedDeviceService;
  camera: DeviceCamera;
  controller: DeviceControlController;
  /** Moves the controller's clock on (debounce and retry intervals). */
  skew: { ms: number };
}

let harness: Harness | undefined;
let cameraSim: SimCamera | undefined;

/**
 * Builds and starts a full harness; without options it has one simulator and a recording camera.
 * The camera comes as a factory because it needs the link that is created in here.
 */
async function setUp(
  options: { model?: string; sims?: number; camera?: (link: CncController) => DeviceCamera } = {},
): Promise<Harness> {
  const node = installNodePlatform();
  Translator.instance.locale = new AppLocale('en', 'US');
  const sims: MachineSim[] = [];
  // The job duration of ten minutes keeps a started job from finishing by itself while a test is
  // looking at it.
  for (let i = 0; i < (options.sims ?? 1); i++)
    sims.push(await startMachineSim({ tickMs: 50, model: options.model, jobDurationMs: 600_000 }));
  const link = new CncController();
  const ui = new FakeDeviceControlUi(link);
  const store = SavedDeviceService.instance;
  const camera = options.camera?.(link) ?? new RecordingCamera();
  const skew = { ms: 0 };
  // The same link goes to the UI, the camera factory and the controller, so all of them see one
  // connection. The clock adds skew.ms to real time, which lets a test jump over an interval
  // without waiting for it.
  const controller = new DeviceControlController(
    defaultDeviceControlDependencies(ui, {
      link,
      savedDevices: store,
      camera,
      clock: { now: () => Date.now() + skew.ms },
      isDeviceTabActive: () => true,
      logEvent: () => {},
    }),
  );
  controller.onInit();
  harness = { node, sims, link, ui, store, camera, controller, skew };
  return harness;
}

// The controller is closed before the link, so the disconnect here no longer reaches a live
// controller, and the simulators go last, once their client has left. Each test starts from fresh
// objects.
afterEach(async () => {
  if (harness) {
    harness.controller.onClose();
    if (harness.camera instanceof VideoStreamController) harness.camera.onClose();
    await harness.link.disconnect();
    for (const sim of harness.sims) await sim.close();
    harness = undefined;
  }
  await cameraSim?.close();
  cameraSim = undefined;
});

/**
 * Taken from the real timers module, so waiting still works if a test replaces the global
 * setTimeout.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * Polls every 5 ms, because the controller reacts to network traffic at no fixed moment. The limit
 * counts the requested pauses, not the time passed: 8000 ms means up to 1600 checks and may last
 * longer on a slow computer.
 */
async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 5) {
    if (condition()) return;
    await pause(5);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Returns the text commands since the simulator started, in order of arrival. The list isn't
 * cleared on a reconnect, so a test that looks at a second session has to compare counts.
 */
const texts = (sim: MachineSim) =>
  sim.received.filter((frame) => frame.type === TEXT).map((frame) => frame.text.trim());
const fileCommands = (sim: MachineSim) =>
  sim.received.filter((frame) => frame.type === FILE_COMMAND).map((frame) => frame.text.trim());
/**
 * Counts requests, not successes: a download that the machine turned down is included.
 */
const configDownloads = (sim: MachineSim) =>
  fileCommands(sim).filter((text) => text === 'download /sd/config.txt').length;
/**
 * All simulators share the loopback host and differ by port alone.
 */
const address = (sim: MachineSim) => `127.0.0.1:${sim.port}`;

/**
 * A successful connect is just the start; the session counts as ready once the controller has
 * established it and is no longer loading the configuration. A failed configuration download meets
 * this condition too.
 */
async function connectAndEstablish(h: Harness, sim = h.sims[0], name = 'Bench'): Promise<void> {
  expect(await h.link.connectToDevice(address(sim), name)).toBe(true);
  await until(() => h.controller.isSessionEstablished && !h.controller.isLoadingConfig, 'the machine session');
}

describe('session gate', () => {
  test('a connection downloads the configuration once, then sends time, version and model in that order', async () => {
    const h = await setUp();
    await connectAndEstablish(h);
    const sim = h.sims[0];
    // The model command is the last of the three, so once it has arrived the other two can be
    // checked.
    await until(() => texts(sim).includes('model'), 'the post-connect commands');
    expect(configDownloads(sim)).toBe(1);
    // Keeps the three commands of interest and drops other text traffic, whose timing would make
    // the order check unstable.
    const sent = texts(sim).filter((text) => /^(time \d+|version|model)$/.test(text));
    expect(sent.map((text) => text.split(' ')[0])).toEqual(['time', 'version', 'model']);
    // The time is sent in seconds since the epoch, so it is compared with Date.now() / 1000; a
    // minute of slack absorbs delays.
    expect(Math.abs(Number(sent[0].split(' ')[1]) - Date.now() / 1000)).toBeLessThan(60);
    await until(() => h.controller.headerDeviceName === 'Bench', 'the header');
    await until(() => h.controller.headerModelCode === 'R3', 'the model code from the reply');
    expect((await h.store.load()).map((record) => record.address)).toEqual([address(sim)]);
  });

  test('reconnecting to the same host reuses the configuration and runs the gate again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    await until(() => texts(sim).includes('model'), 'the first post-connect run');
    await h.link.disconnect();
    // Reconnecting before the clean-up has finished would mix the end of the first session with
    // the start of the second.
    await until(() => h.controller.headerStateText === 'notConnected', 'the disconnect clean-up');
    expect(h.controller.headerModelCode).toBe('');
    // The baseline for the second run: the history still holds the first session's commands, so a
    // plain includes would succeed at once.
    const before = texts(sim).filter((text) => text === 'version').length;
    await connectAndEstablish(h);
    await until(
      () => texts(sim).filter((text) => text === 'version').length === before + 1,
      'the second post-connect run',
    );
    // Still one after two sessions, which shows that the second one took the configuration kept
    // from the first.
    expect(configDownloads(sim)).toBe(1);
  });

  test('a machine connected as "Manual IP" takes its configured name; a disconnect keeps only a handed-over file selected', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    expect(await h.link.connectToDevice(address(sim), 'Manual IP')).toBe(true);
    await until(() => h.controller.isSessionEstablished, 'the session');
    await until(() => h.controller.headerDeviceName === 'Quorix R3 Sim', 'the configured name');
    expect(h.link.connectionInfo?.deviceName).toBe('Quorix R3 Sim');
    // The path doesn't exist on purpose: the test is about which selection survives the
    // disconnect, not about the file's content.
    h.controller.loadLocalGcode('/nowhere/part.nc', 'part.nc');
    await h.link.disconnect();
    await until(() => h.controller.headerStateText === 'notConnected', 'the clean-up');
    expect([
      h.controller.selectedGcodeLocalPath,
      h.controller.selectedGcodeRemotePath,
      h.controller.headerModelCode,
    ]).toEqual(['/nowhere/part.nc', '', '']);
  });

  test('a failed configuration download offers Retry while the session goes on; Retry downloads and sends the commands again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    // Another client holds the transfer channel for the first download.
    sim.faults.busyNext = 1;
    // Returns although the download fails, because the session is established without a
    // configuration.
    await connectAndEstablish(h);
    await until(() => h.ui.openDialogs.length === 1, 'the failure dialog');
    const dialog = h.ui.openDialogs[0];
    expect([dialog.title, dialog.content, dialog.hasCancel]).toEqual(['Warning', 'Download config file error!', true]);
    expect(dialog.prompt.confirmText).toBe('Retry');
    await until(() => texts(sim).includes('model'), 'the commands of the first session');

    // The first session has sent its commands already, so Retry is recognised by one more version
    // command.
    const versions = texts(sim).filter((text) => text === 'version').length;
    dialog.confirm();
    await until(
      () => texts(sim).filter((text) => text === 'version').length === versions + 1,
      'the commands after Retry',
    );
    // The refused request and the one from Retry.
    expect(configDownloads(sim)).toBe(2);
    expect(h.link.currentConfig?.wifiMachineName).toBe('Quorix R3 Sim');
  });

  test('a machine whose status never counts as fresh gets the timeout dialog with Retry and no session', async () => {
    const h = await setUp({ model: 'X9' });
    const sim = h.sims[0];
    expect(await h.link.connectToDevice(address(sim), 'Bench')).toBe(true);
    await until(() => h.ui.openDialogs.length === 1, 'the timeout dialog');
    expect([h.ui.openDialogs[0].title, h.ui.openDialogs[0].content]).toEqual(['timeout', 'Operation Timeout']);
    expect(h.controller.isSessionEstablished).toBe(false);
    // The post-connect commands wait for the session, so without one the machine must not be asked
    // for its version.
    expect(texts(sim)).not.toContain('version');
  });

  test("the loading overlay's Cancel skips the configuration and still establishes the session", async () => {
    const h = await setUp();
    const sim = h.sims[0];
    // Holding back the answer to the download for two seconds keeps the loading state open long
    // enough to cancel it.
    sim.faults.replyDelayMs = 2000;
    sim.faults.replyDelayMatch = /^download/;
    expect(await h.link.connectToDevice(address(sim), 'Bench')).toBe(true);
    await until(() => h.controller.isLoadingConfig, 'the configuration download');
    h.controller.cancelDownloadConfig();
    sim.faults.reset();
    await until(() => h.controller.isSessionEstablished, 'the session without configuration');
    // Gives a late answer or a second download time to show up; the checks below would otherwise
    // pass too early.
    await pause(1200);
    expect(h.link.currentConfig).toBeUndefined();
    expect(configDownloads(sim)).toBe(1);
    expect(h.ui.openDialogs).toEqual([]);
  });

  test('two connection handlings within 1.5 s run one gate; after 1.5 s the gate runs again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    await until(() => texts(sim).includes('model'), 'the first run');
    // A resume confirmation is a connection handling of its own.
    h.link.markSessionEstablished();
    // This comes within the 1.5 s window of the first handling, so the version count below has to
    // stay at one.
    await h.link.tryReconnectAfterForeground();
    await pause(300);
    expect(texts(sim).filter((text) => text === 'version')).toHaveLength(1);
    // Moves the controller's clock 1.6 s ahead, just past the window, so the next handling runs
    // the gate again.
    h.skew.ms += 1600;
    await h.link.tryReconnectAfterForeground();
    await until(() => texts(sim).filter((text) => text === 'version').length === 2, 'the second run');
  });
});

describe('prompts', () => {
  // The -1 row stands for an alarm without a reason. Its prompt sets no button label of its own,
  // hence undefined, and its command unlocks where the other two rows reset.
  test.each([
    [21, 'Reason: Hard Limit Triggered, reset needed\nConfirm to reset machine?', 'Confirm', 'reset'],
    [-1, 'Confirm to unlock machine?', undefined, '$X'],
    [60, 'Please manually switch off/on the machine!', 'Reset', 'reset'],
  ])(
    'halt reason %p: its text, its button label and the command it sends',
    async (reason, content, button, command) => {
      const h = await setUp();
      const sim = h.sims[0];
      await connectAndEstablish(h);
      if (reason < 0) {
        sim.halt(0);
        // The simulator is first halted with a number and then loses it, which leaves an alarm
        // that reports no reason.
        sim.state.haltReason = null;
      } else {
        sim.halt(reason);
      }
      await until(() => h.ui.openDialogs.length === 1, 'the halt dialog');
      const dialog = h.ui.openDialogs[0];
      expect([dialog.title, dialog.content, dialog.prompt.confirmText, dialog.hasCancel]).toEqual([
        'Machine Is Halted!',
        content,
        button,
        false,
      ]);
      // The alarm goes on while the dialog is open, and further status updates must not open a
      // second one. The check uses dialogs, which also keeps closed ones, so a quick close and
      // reopen would be noticed.
      await pause(1200);
      expect(h.ui.dialogs).toHaveLength(1);
      dialog.confirm();
      await until(() => texts(sim).includes(command), 'the command');
      await until(() => h.controller.liveDeviceState === DeviceConnectionState.idle, 'the idle machine');
    },
  );

  test('leaving the alarm closes the halt dialog; a new reason during one alarm asks again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    sim.halt(2);
    await until(() => h.ui.openDialogs.length === 1, 'the first halt dialog');
    // Closed without its command (which would unlock): the alarm stays.
    h.ui.openDialogs[0].close();
    await pause(1200);
    expect(h.ui.dialogs).toHaveLength(1);
    // The state stays an alarm and just the reason changes, so the new dialog must come from
    // comparing reasons, not from entering the alarm again.
    sim.state.haltReason = 3;
    await until(() => h.ui.openDialogs.length === 1, 'the dialog of the new reason');
    expect(h.ui.openDialogs[0].content).toContain('Probe Fail');
    sim.state.state = 'idle';
    await until(() => h.ui.openDialogs.length === 0, 'the dialog closed');
  });

  test("a halt reason that changes under an open prompt replaces it; the old prompt's button sends nothing", async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    sim.halt(0);
    // Starts as an alarm without a reason, which asks to unlock; the reason that follows calls for
    // a reset instead.
    sim.state.haltReason = null;
    await until(() => h.ui.openDialogs.length === 1, 'the unlock prompt');
    const unlockPrompt = h.ui.openDialogs[0];
    expect(unlockPrompt.content).toBe('Confirm to unlock machine?');

    sim.state.haltReason = 21;
    await until(() => !unlockPrompt.isOpen, 'the unlock prompt closed');
    await until(() => h.ui.openDialogs.length === 1, 'the reset prompt');
    const resetPrompt = h.ui.openDialogs[0];
    expect(resetPrompt.content).toBe('Reason: Hard Limit Triggered, reset needed\nConfirm to reset machine?');
    // Calls the handler directly, as a tap that arrives just after the dialog closed would. An
    // unlock sent now would act on a halt that needs a reset.
    unlockPrompt.prompt.onConfirm?.();
    await pause(300);
    expect(texts(sim)).not.toContain('$X');
    resetPrompt.confirm();
    await until(() => texts(sim).includes('reset'), 'the reset');
    // Checked again after the reset, in case the old prompt's command was merely delayed.
    expect(texts(sim)).not.toContain('$X');
  });

  test('the sleep prompt closes when the machine wakes, and its button then sends nothing', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    sim.sleep();
    await until(() => h.ui.openDialogs.length === 1, 'the sleep prompt');
    const dialog = h.ui.openDialogs[0];
    expect([dialog.title, dialog.content]).toEqual(['Machine Is Sleeping', 'Confirm to reset machine?']);
    // Wakes the machine from its own side, with no command from the app.
    sim.state.state = 'idle';
    await until(() => !dialog.isOpen, 'the prompt closed');
    // A tap that comes too late must not reset a machine that is awake again.
    dialog.prompt.onConfirm?.();
    await pause(300);
    expect(texts(sim)).not.toContain('reset');
  });

  test('the tool dialog asks once per tool change, its button confirms, and it closes when the change is done', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    h.link.toolChange(3);
    await until(() => h.ui.toolDialogs.length === 1, 'the tool dialog');
    // The machine keeps waiting for the tool during this time, and repeated reports of the same
    // change must not open another dialog.
    await pause(1200);
    expect(h.ui.toolDialogs).toHaveLength(1);
    expect(h.ui.toolDialogs[0].prompt.targetTool).toBe(3);
    h.ui.toolDialogs[0].confirm();
    await until(() => texts(sim).includes('M490.2'), 'the confirmation');
    await until(() => sim.state.state === 'idle' && sim.state.tool === 3, 'the tool in the spindle');
    // The simulator being done isn't enough. The controller has to see the idle state too, or the
    // next tool change could look like a continuation of this one.
    await until(() => h.controller.liveDeviceState === DeviceConnectionState.idle, 'the change seen as done');

    h.link.toolChange(5);
    await until(() => h.ui.toolDialogs.length === 2, 'the second tool dialog');
    // Ends the change from the machine's side without the button, so the dialog has to close
    // because of the reported state.
    sim.state.state = 'idle';
    sim.state.targetTool = -1;
    await until(() => !h.ui.toolDialogs[1].isOpen, 'the dialog closed by the machine');
  });

  test('no command reaches the machine after the link that prompted it has gone', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    sim.sleep();
    await until(() => h.ui.openDialogs.length === 1, 'the sleep prompt');
    const sleepPrompt = h.ui.openDialogs[0];
    h.link.toolChange(4);
    // The machine is asleep: the tool change is refused, so use an alarm for the halt prompt.
    sim.halt(21);
    await until(() => h.ui.openDialogs.some((d) => d.title === 'Machine Is Halted!'), 'the halt prompt');
    const haltPrompt = h.ui.openDialogs.find((d) => d.title === 'Machine Is Halted!')!;
    // Marks the end of the history before the link drops, so the later check covers what was sent
    // from here on.
    const sentBefore = texts(sim).length;

    sim.faults.dropLink();
    await until(() => h.link.connectionState === WiFiConnectionState.reconnecting, 'the reconnection');
    // Reconnecting takes longer than an ordinary step, so this wait gets 15 s instead of the
    // default 8.
    await until(() => h.link.isConnected, 'the link back', 15_000);
    await until(() => !haltPrompt.isOpen, 'the old halt prompt closed');
    expect(sleepPrompt.isOpen).toBe(false);

    // Both handlers belong to the lost link. The machine is connected again by now, so a handler
    // that looked merely at the connection would send its command.
    sleepPrompt.prompt.onConfirm?.();
    haltPrompt.prompt.onConfirm?.();
    await pause(300);
    const after = texts(sim).slice(sentBefore);
    // Other text commands are expected on the new link; just the two that the old prompts could
    // send are ruled out.
    expect(after.filter((text) => text === 'reset' || text === '$X')).toEqual([]);
    // The machine still in alarm is prompted afresh on the new link, once.
    await until(() => h.ui.openDialogs.filter((d) => d.title === 'Machine Is Halted!').length === 1, 'one halt prompt');
  }, 30_000);
});

describe('playing-file synchronisation', () => {
  test('a job the app did not start is prompted; Confirm downloads it and selects it', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    // Starts the job on the simulator itself, so the app learns of it from the machine's reports.
    expect(sim.play('/sd/gcodes/demo_square.nc')).toBe(true);
    await until(() => h.ui.openDialogs.length === 1, 'the sync prompt');
    const prompt = h.ui.openDialogs[0];
    expect([prompt.title, prompt.content]).toEqual([
      'Sync File',
      'Playing file /sd/gcodes/demo_square.nc\nSync this file?',
    ]);
    prompt.confirm();
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/demo_square.nc', 'the selected file');
    expect(fileCommands(sim)).toContain('download /sd/gcodes/demo_square.nc');
    // Compares the MD5 of the phone's copy with that of the machine's file, which shows that the
    // content arrived whole and was stored under the machine path.
    expect(await GcodeFileManager.getLocalFileMd5('/sd/gcodes/demo_square.nc')).toBe(
      md5Hex(sim.state.files.readFile('/sd/gcodes/demo_square.nc')),
    );
    await until(() => h.ui.syncs[0] && !h.ui.syncs[0].isOpen, 'the progress dialog closed');
  });

  test('a job that ends under the sync prompt closes it, and its button then downloads and selects nothing', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    sim.play('/sd/gcodes/demo_square.nc');
    await until(() => h.ui.openDialogs.length === 1, 'the sync prompt');
    const prompt = h.ui.openDialogs[0];
    // Ends the job on the machine while the question is still open.
    sim.state.job = null;
    sim.state.state = 'idle';
    await until(() => h.controller.liveDeviceState === DeviceConnectionState.idle, 'the job seen as ended');
    expect(prompt.isOpen).toBe(false);
    // The prompt is already closed; a late tap must not fetch or select a file that is no longer
    // being played.
    prompt.prompt.onConfirm?.();
    await pause(600);
    expect(h.ui.syncs).toHaveLength(0);
    expect(fileCommands(sim)).not.toContain('download /sd/gcodes/demo_square.nc');
    expect(h.controller.selectedGcodeRemotePath).toBe('');
  });

  test('a phone copy with the reported MD5 is used without a download; the selected file with that MD5 is applied silently', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    const bytes = sim.state.files.readFile('/sd/gcodes/my part.nc');
    // Puts the machine's own bytes in the phone's store beforehand, so the MD5 values match and no
    // transfer is needed.
    await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/my part.nc', bytes);
    await connectAndEstablish(h);
    sim.play('/sd/gcodes/my part.nc');
    await until(() => h.ui.openDialogs.length === 1, 'the sync prompt');
    h.ui.openDialogs[0].confirm();
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/my part.nc', 'the selected file');
    expect(h.ui.syncs[0].model.phase).toBe('usingCachedFile');
    // The configuration download also appears among the file commands, so the check is limited to
    // the program folder.
    expect(fileCommands(sim).filter((text) => text.startsWith('download /sd/gcodes'))).toEqual([]);

    // The same job reported again (a new query after a pause) matches the selection: no prompt.
    h.link.suspendCommand();
    await until(() => h.controller.liveDeviceState === DeviceConnectionState.pause, 'the pause');
    h.link.resumeCommand();
    await until(() => h.controller.liveDeviceState === DeviceConnectionState.run, 'the run');
    await pause(600);
    // One dialog in total, the prompt confirmed earlier; pausing and resuming added none.
    expect(h.ui.dialogs).toHaveLength(1);
  });

  test('Cancel while the sync still waits for another transfer stops it before any download', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    await connectAndEstablish(h);
    // Replaces the link's busy flag, so the test decides when a transfer seems to be running and
    // needs no real one.
    const busy = jest.spyOn(h.link, 'isFileTransferBusy', 'get').mockReturnValue(true);
    const download = jest.spyOn(h.link, 'downloadGcodeFile');
    sim.play('/sd/gcodes/demo_square.nc');
    // The query is not sent while a transfer runs; ask as the resume probe would.
    busy.mockReturnValue(false);
    h.link.queryPlayingFile();
    await until(() => h.ui.openDialogs.length === 1, 'the sync prompt');
    await until(() => h.controller.liveDeviceState === DeviceConnectionState.run, 'the job seen running');
    // Set again before Confirm, so the sync starts while the channel is taken and has to wait.
    busy.mockReturnValue(true);
    h.ui.openDialogs[0].confirm();
    await until(() => h.ui.syncs.length === 1, 'the progress dialog');
    h.ui.syncs[0].model.cancel();
    // Frees the channel after the cancel. A sync that had missed the cancel would start its
    // download during the following pause.
    busy.mockReturnValue(false);
    await pause(400);
    expect(download).not.toHaveBeenCalled();
    expect(h.controller.selectedGcodeRemotePath).toBe('');
  });
});

describe('community hand-off', () => {
  // Writes a file to the phone's downloads folder and returns its path, as if the app had just
  // fetched it. The folder is created first because writing needs it.
  async function phoneFile(h: Harness, name: string, bytes: Uint8Array): Promise<string> {
    const files = h.node.files;
    const folder = files.join(await files.documentsDirectory(), 'downloads');
    await files.makeDirectory(folder);
    const path = files.join(folder, name);
    await files.writeFile(path, bytes);
    return path;
  }

  test('the same bytes under the same name are not uploaded again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    // Reads the content from the machine, so both sides hold identical bytes under the same name.
    const bytes = sim.state.files.readFile('/sd/gcodes/demo_square.nc');
    const path = await phoneFile(h, 'demo_square.nc', bytes);
    await connectAndEstablish(h);
    h.controller.loadLocalGcode(path, 'projects/demo_square.nc');
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/demo_square.nc', 'the machine path');
    // The upload is still announced to the machine; what must not follow is the file's data.
    expect(fileCommands(sim)).toContain('upload /sd/gcodes/demo_square.nc');
    // Download requests are four bytes; upload packets carry the file.
    expect(sim.received.filter((frame) => frame.type === TRANSFER_DATA && frame.payload.length > 4)).toEqual([]);
    expect(md5Hex(sim.state.files.readFile('/sd/gcodes/demo_square.nc'))).toBe(md5Hex(bytes));
  });

  test('another program under the same name is uploaded in its place', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    // The content differs from the machine's demo_square.nc, so a match by name alone would
    // wrongly skip the upload.
    const bytes = new TextEncoder().encode('G21\nG0 X1 Y1\nG1 X20 Y20 F600\nM30\n');
    const path = await phoneFile(h, 'demo_square.nc', bytes);
    await connectAndEstablish(h);
    h.controller.loadLocalGcode(path, 'demo_square.nc');
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/demo_square.nc', 'the uploaded file');
    expect(md5Hex(sim.state.files.readFile('/sd/gcodes/demo_square.nc'))).toBe(md5Hex(bytes));
    expect(h.ui.uploads).toHaveLength(1);
  });

  test('a name that leaves the folder is cut to its last segment; "." and ".." are refused', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    const bytes = new TextEncoder().encode('G0 X0\n');
    const path = await phoneFile(h, 'part.nc', bytes);
    await connectAndEstablish(h);
    // Both kinds of slash separate segments: after the last / remains ..\part.nc, and after the
    // backslash part.nc, which lands in the normal program folder.
    h.controller.loadLocalGcode(path, '../../sd/config/..\\part.nc');
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/part.nc', 'the upload');
    expect(sim.state.files.find('/sd/gcodes/part.nc')).not.toBeNull();

    // The last segment here is .., which names no file. The hand-over is refused with a message,
    // and the upload count stays at one.
    h.controller.loadLocalGcode(path, 'a/..');
    await pause(500);
    expect(h.ui.uploads).toHaveLength(1);
    expect(h.controller.selectedGcodeLocalPath).toBe(path);
    expect(h.ui.toasts).toHaveLength(1);
  });

  test('a cancelled upload is not offered again until the file is handed over again', async () => {
    const h = await setUp();
    const sim = h.sims[0];
    // 50,000 lines of 6 bytes make 300,000 bytes, and the delayed answer to the upload request
    // leaves time to cancel.
    const path = await phoneFile(h, 'new_part.nc', new TextEncoder().encode('G0 X0\n'.repeat(50_000)));
    sim.faults.replyDelayMs = 1500;
    sim.faults.replyDelayMatch = /upload/;
    await connectAndEstablish(h);
    h.controller.loadLocalGcode(path, 'new_part.nc');
    await until(() => h.ui.uploads.length === 1, 'the upload dialog');
    h.ui.uploads[0].model.cancel();
    sim.faults.reset();
    // For the controller 16 s pass at once, while the test waits 1.5 s of real time. If the cancel
    // merely postponed the upload, a second dialog would show up here.
    h.skew.ms += 16_000;
    await pause(1500);
    expect(h.ui.uploads).toHaveLength(1);

    // Handing over the same file again is a new request and lifts the effect of the earlier
    // cancel.
    h.controller.loadLocalGcode(path, 'new_part.nc');
    await until(() => h.controller.selectedGcodeRemotePath === '/sd/gcodes/new_part.nc', 'the upload asked for again');
    expect(h.ui.uploads).toHaveLength(2);
  });
});

describe('saved machines', () => {
  test('switching between two machines asks first, then connects the other and loads its configuration', async () => {
    const h = await setUp({ sims: 2 });
    const [first, second] = h.sims;
    // Gives the second machine a name of its own, so the check at the end can tell whose
    // configuration is loaded.
    second.state.files.writeFile('/sd/config.txt', new TextEncoder().encode('wifi.machine_name = Second Sim\n'));
    await h.store.upsert(address(second), 'Second');
    // The record went straight into the store, so the controller is made to reconcile its list;
    // the empty scan result adds no machine.
    await h.controller.reconcileSavedDevicesFromScan([]);
    await connectAndEstablish(h, first, 'First');
    await until(() => h.controller.savedDevices.length === 2, 'both saved');
    const record = h.controller.savedDevices.find((r) => r.address === address(second))!;

    // Not awaited yet, because the call can't finish before the confirmation dialog has been
    // answered.
    const switching = h.controller.switchToSavedDevice(record, []);
    await until(() => h.ui.openDialogs.length === 1, 'the switch confirmation');
    expect(h.ui.openDialogs[0].content).toBe('Switching devices will disconnect the current machine. Continue?');
    h.ui.openDialogs[0].confirm();
    await switching;
    await until(
      () => h.controller.isSessionEstablished && h.controller.currentDeviceAddress === address(second),
      'the second session',
    );
    expect(configDownloads(second)).toBe(1);
    expect(h.link.currentConfig?.wifiMachineName).toBe('Second Sim');
    // The first machine must have lost its client; a switch that left the old link open would keep
    // it occupied.
    expect(first.hasClient).toBe(false);
    await until(() => h.controller.headerDeviceName === 'Second', 'the header');
  });

  // Both machines listen on 127.0.0.1, which counts as one host; so the probe runs without a connection.
  test('the switcher probes the saved machines on the LAN, skipping busy ones, in parallel', async () => {
    const h = await setUp({ sims: 3 });
    const [first, second, third] = h.sims;
    // Puts one machine in alarm, so the probe results differ and a mix-up between records would be
    // noticed.
    second.halt(9);
    for (const [i, sim] of h.sims.entries()) await h.store.upsert(address(sim), `M${i}`);
    // Stores a known state for the third machine, which the probe will skip, so the display has
    // something to fall back on.
    await h.store.updateLastKnownStateForConnection(address(third), 'M2', DeviceConnectionState.idle);
    await h.controller.reconcileSavedDevicesFromScan([]);
    // The last argument marks the third machine as busy; it is reachable like the others, so a
    // null result for it means it was left alone.
    const lan = h.sims.map((sim, i) => new MachineInfo(`M${i}`, '127.0.0.1', sim.port, sim === third));
    await h.controller.probeAndCacheLanDeviceStates(lan, () => false);
    const record = (sim: MachineSim) => h.controller.savedDevices.find((r) => r.address === address(sim))!;
    expect(h.controller.probedStateForRecord(record(first))).toBe(DeviceConnectionState.idle);
    expect(h.controller.probedStateForRecord(record(second))).toBe(DeviceConnectionState.alarm);
    expect(h.controller.probedStateForRecord(record(third))).toBeNull();
    // A probed state is also written to the saved record, where it is kept as text.
    expect(record(second).lastKnownState).toBe('alarm');
    // The stored idle state counts just while the machine is seen on the network; off the network
    // it is shown as not connected.
    expect(h.controller.displayStateForRecord(record(third), { isOnLan: false })).toBe(
      DeviceConnectionState.notConnected,
    );
    expect(h.controller.displayStateForRecord(record(third), { isOnLan: true })).toBe(DeviceConnectionState.idle);
  });

  test('deleting the current machine forgets it, disconnects and clears the header', async () => {
    const h = await setUp();
    await connectAndEstablish(h);
    await until(() => h.controller.headerDeviceName === 'Bench', 'the header');
    await h.controller.deleteCurrentDevice();
    // The record has to be gone from the store as well, or the machine would come back with the
    // next load.
    expect(await h.store.load()).toEqual([]);
    expect(h.link.isConnected).toBe(false);
    expect([h.controller.headerDeviceName, h.controller.headerStatusText, h.controller.headerStateText]).toEqual([
      '',
      '',
      'notConnected',
    ]);
  });
});

describe('camera', () => {
  // Starts a camera simulator and points a real video controller at its port. The simulator is
  // held in the module variable so that afterEach closes it.
  async function withCamera(model: string) {
    cameraSim = await startSimCamera({ framesPerSecond: 20 });
    const port = cameraSim.port;
    return setUp({
      model,
      camera: (link) =>
        new VideoStreamController({
          link,
          manager: new VideoStreamManager({ cameraPort: port }),
          registry: { isRegistered: () => true, put: (_k, v) => v },
        }),
    });
  }

  test('a V7 gets its camera once the session is up', async () => {
    const h = await withCamera('V7');
    // Connects directly instead of through connectAndEstablish, which would return once the
    // session is up and miss the moment before it.
    expect(await h.link.connectToDevice(address(h.sims[0]), 'Bench')).toBe(true);
    await until(() => h.link.currentConfig !== undefined || h.controller.isLoadingConfig, 'the gate');
    // While the gate is still at work the stream must stay closed; it opens later, together with
    // the session.
    expect(cameraSim!.streaming).toBe(0);
    await until(() => cameraSim!.streaming === 1, 'the stream');
    expect(h.controller.isSessionEstablished).toBe(true);
    expect(h.camera.cameraModuleSupport).toBe(CameraModuleSupport.supported);
  });

  test('an R3 never opens a stream', async () => {
    const h = await withCamera('R3');
    await connectAndEstablish(h);
    await until(() => h.camera.cameraModuleSupport === CameraModuleSupport.unsupported, 'the model reply');
    // The model is known to have no camera by now, and a stream opened by mistake gets a second to
    // appear.
    await pause(1000);
    expect(cameraSim!.streaming).toBe(0);
  });
});
