/*
 * Drives one scenario through real controllers that are wired together by hand, with simulators
 * for the community service and the machine. The machine session has to be up and the root page
 * ready and attached before Make is called, while the device tab's controller enters the registry
 * last. What needs closing is kept in module variables, so the teardown reaches it even when an
 * assertion fails halfway. Waiting is done by polling conditions in real time.
 */
import { readFileSync } from 'node:fs';

import { startCommunitySim } from '../../../tools/community-sim/community_sim';
import { type MachineSim, md5Hex, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { APP_TAB_TYPES, AppTabType } from '../../config/app_tab_type';
import { PageDataState } from '../../config/page_data_state';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import type { DeviceCamera } from '../../services/device_control/machine_session';
import { PreferencesService } from '../../services/preferences/preferences_service';
import type { MainTabs } from '../../services/router/app_navigator';
import { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { CameraModuleSupport } from '../../services/video_stream/camera_module_support';
import { type CommunityClient, communityStandIn } from '../../test_support/community_client';
import { FakeDeviceControlUi } from '../../test_support/fake_device_control_ui';
import { DeviceControlController } from '../device_control/device_control_controller';
import { defaultDeviceControlDependencies } from '../device_control/device_control_dependencies';
import { MainPageController } from '../root/main_page_controller';
import { ProjectController } from './project_controller';
import { handToDeviceTab, ProjectFileActions } from './project_file_actions';

// Make, end to end: a project's NC file from the community stand-in reaches
// the simulated machine through the device tab, also when the device tab's
// controller is registered only after the hand-off.

jest.setTimeout(40_000);

const community = communityStandIn(startCommunitySim);
let client: CommunityClient;
/**
 * These stay undefined until the test has started each one, which is why the teardown uses
 * optional calls.
 */
let sim: MachineSim | undefined;
let link: CncController | undefined;
let device: DeviceControlController | undefined;

/**
 * Every call does nothing, so the machine session runs without a video stream.
 */
const quietCamera: DeviceCamera = {
  cameraModuleSupport: CameraModuleSupport.unknown,
  initialize: () => undefined,
  enableConnectAfterConfigReady: () => undefined,
  reconnect: async () => undefined,
  endDeviceSession: async () => undefined,
  setCameraModuleSupport: () => undefined,
};

// The preferences are awaited here because the root page controller is later given the same
// singleton.
beforeEach(async () => {
  client = await community.fresh('202');
  await PreferencesService.instance.init();
});

// Closes from the outside in: the controller before the link it uses, and the link before the
// machine at its other end. Clearing the variables keeps a later test from closing the same
// objects twice.
afterEach(async () => {
  device?.onClose();
  await link?.disconnect();
  await sim?.close();
  device = undefined;
  link = undefined;
  sim = undefined;
});

afterAll(() => community.end());

/**
 * Taken from the real `timers` module, so the pauses still pass if the global `setTimeout` is
 * replaced by a fake one.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * The condition is checked before the first pause, so a state already reached costs nothing. The
 * limit adds up the pauses, not clock time: 15 000 ms means 1500 checks 10 ms apart, which can
 * take somewhat longer. `what` ends up in the error to tell which wait failed.
 */
async function until(condition: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 10) {
    if (condition()) return;
    await pause(10);
  }
  throw new Error(`gave up waiting for ${what}`);
}

test('Make on an NC file ends with it uploaded to the machine and selected in the device tab', async () => {
  sim = await startMachineSim({ tickMs: 50, jobDurationMs: 600_000 });
  const machineLink = new CncController();
  // The module variable serves the teardown; the local constant is never undefined, so the
  // closures below need no checks.
  link = machineLink;
  const ui = new FakeDeviceControlUi(machineLink);
  const deviceTab = new DeviceControlController(
    defaultDeviceControlDependencies(ui, {
      link: machineLink,
      savedDevices: SavedDeviceService.instance,
      camera: quietCamera,
      isDeviceTabActive: () => true,
      logEvent: () => {},
    }),
  );
  device = deviceTab;
  deviceTab.onInit();
  expect(await machineLink.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench')).toBe(true);
  // A successful connect is not enough: the session must be established and the configuration
  // loaded before a file is handed over.
  await until(() => deviceTab.isSessionEstablished && !deviceTab.isLoadingConfig, 'the machine session');

  const registry = new ControllerRegistry(() => undefined);
  const backs: string[] = [];
  let attached: MainTabs | undefined;
  const main = new MainPageController({
    preferences: PreferencesService.instance,
    link: machineLink,
    notices: { showLoading: () => () => undefined, toastText: () => () => undefined },
    deepLinks: { logEvent: async () => undefined, takePendingTab: () => APP_TAB_TYPES.indexOf(AppTabType.home) },
    navigator: { attachMainTabs: (tabs) => void (attached = tabs), detachMainTabs: () => void (attached = undefined) },
    registry,
    // No frames are drawn here, so a zero timeout takes the place of the next frame.
    afterNextFrame: (callback) => void realTimeout(callback, 0),
  });
  registry.put(MainPageController, main);
  await until(() => main.isReady, 'the root page');
  // Plays the part of the pager view: an index change is reported straight back as a page change.
  main.tabPageController.attach((index) => main.onPageChanged(index));

  const project = new ProjectController({
    requestLogin: client.requestLogin,
    makeFileActions: (owner) =>
      new ProjectFileActions(owner, {
        requestLogin: client.requestLogin,
        isMachineConnected: () => machineLink.isConnected,
        handToDeviceTab: (path, name) =>
          handToDeviceTab(path, name, {
            back: () => void backs.push('back'),
            // A getter, so the hand-off sees the tabs attached at the moment it asks and not those
            // present when this object was built.
            get mainTabs() {
              return attached;
            },
          }),
      }),
  });
  // The id has to be read before `onInit`, so that the files awaited next belong to this project.
  project.readArguments({ id: '1002' });
  project.onInit();
  await until(() => project.filesState === PageDataState.success, 'the NC files');
  const file = project.projectFiles[0];
  // The least a picker session needs; `close` flips the flag, so the assertion below can see that
  // Make shut the sheet.
  const picker = { isOpen: true, close: () => void (picker.isOpen = false) };

  expect(await project.makeProject(file, picker)).toBe(true);
  expect([picker.isOpen, backs]).toEqual([false, ['back']]);
  await until(() => main.currentIndex === APP_TAB_TYPES.indexOf(AppTabType.control), 'the device tab');

  // The device tab's controller arrives after the hand-off: the file waited for it.
  await pause(50);
  expect(deviceTab.selectedGcodeLocalPath).toBe('');
  // `deviceTab` has existed since the start, but the hand-off finds it only once it is in the
  // registry.
  registry.put(DeviceControlController, deviceTab, { permanent: true });
  // `fileType` brings its own dot, so name and type are joined without a separator.
  const remotePath = `/sd/gcodes/${file.name}${file.fileType}`;
  await until(() => deviceTab.selectedGcodeRemotePath === remotePath, 'the uploaded file selected');
  const cached = readFileSync(deviceTab.selectedGcodeLocalPath);
  expect(cached.length).toBe(file.fileSize);
  // The size check above ties the cached copy to what the service announced; the digests then show
  // that the machine stored those same bytes.
  expect(md5Hex(sim.state.files.readFile(remotePath))).toBe(md5Hex(cached));
  expect(ui.uploads).toHaveLength(1);
});
