/*
 * Drives a real settings controller over a real CncController link to the machine simulator, so
 * edits, defaults and restores are checked in the machine's own file. Each test gets a new
 * simulator, link and controller through shared variables, and starts once the first configuration
 * values have arrived. The tests edit through the controller, then compare the file on the
 * simulator, the link's copy and the controller's values, polling where a change lands after the
 * call has returned.
 */
import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ConfigParser } from '../../services/cnc_lib/config_parser';
import { SettingsController, type SettingsUi } from './settings_controller';

const quietUi: SettingsUi = {
  toast: () => undefined,
  notice: () => undefined,
  confirm: () => undefined,
  alert: () => undefined,
  editText: () => undefined,
  chooseOption: () => undefined,
  closePage: () => undefined,
  later: (callback) => setTimeout(callback, 0),
};

let sim: MachineSim;
let link: CncController;
let controller: SettingsController;

/**
 * Tests the condition before each 10 ms pause, so a condition that already holds costs no wait.
 * After 500 tries, about 5 seconds, it throws with the awaited thing named.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Reads and parses the file anew on each call, so it shows what the machine holds at that moment
 * and not what the controller believes.
 */
const machineFile = () =>
  ConfigParser.parseConfigFile(new TextDecoder().decode(sim.state.files.readFile('/sd/config.txt'))).rawSettings!;

beforeEach(async () => {
  installNodePlatform();
  sim = await startMachineSim({ tickMs: 0 });
  link = new CncController();
  await link.connectToDevice(`127.0.0.1:${sim.port}`, 'Settings Sim');
  await until(() => link.isConnected, 'the link');
  controller = new SettingsController({ link, ui: quietUi, loadList: async () => undefined });
  controller.onInit();
  await until(() => controller.currentValues.size > 0, 'the configuration download');
});

afterEach(async () => {
  controller.onClose();
  await link.disconnect();
  await sim.close();
});

describe('machine settings against the simulator', () => {
  test('a numeric and a switch setting reach the machine file; save as default, change, restore brings the saved values back', async () => {
    expect(controller.getNumericValue('power.auto_sleep_min', 0)).toBe(30);
    expect(controller.getBoolValue('soft_endstop.enable', false)).toBe(true);

    controller.setValue('power.auto_sleep_min', '45');
    controller.setValue('soft_endstop.enable', 'false');
    // Resolves once both commands have gone out and their gaps have passed, which does not prove
    // the file is written; hence the poll that follows.
    await controller.applyChanges();
    await until(() => machineFile().get('power.auto_sleep_min') === '45', 'the machine file');
    expect(machineFile().get('soft_endstop.enable')).toBe('false');
    expect(link.rawSettings.get('power.auto_sleep_min')).toBe('45');
    // The file keeps its other lines and comments.
    expect(new TextDecoder().decode(sim.state.files.readFile('/sd/config.txt'))).toContain(
      'coordinate.worksize_y = 240    # usable area',
    );

    // Sends the command without waiting for a result. The saved default holds 45, so the later 90
    // is what the restore has to undo.
    await controller.saveAsDefault();
    controller.setValue('power.auto_sleep_min', '90');
    await controller.applyChanges();
    await until(() => machineFile().get('power.auto_sleep_min') === '90', 'the second change');

    await controller.restoreDefaults();
    expect(machineFile().get('power.auto_sleep_min')).toBe('45');
    // The restored values reach the controller through the configuration event, so they are
    // polled, while the file can be read directly after the 500 ms settle time.
    await until(
      () => controller.getNumericValue('power.auto_sleep_min', 0) === 45,
      'the values read back after the restore',
    );
    // The fallback is true, so false can only come from the restored value.
    expect(controller.getBoolValue('soft_endstop.enable', true)).toBe(false);
  });

  test('restore without a saved default puts the factory file back', async () => {
    controller.setValue('spindle.max_rpm', '20000');
    await controller.applyChanges();
    await until(() => machineFile().get('spindle.max_rpm') === '20000', 'the change');
    await controller.restoreDefaults();
    await until(() => controller.getNumericValue('spindle.max_rpm', 0) === 24000, 'the factory value');
  });

  test('with the link down the machine file stays as it was and the edit stays pending', async () => {
    await link.disconnect();
    controller.setValue('power.auto_sleep_min', '5');
    // The link check fails before the first command, so nothing counts as sent and neither the
    // link's copy nor the pending edit changes.
    await expect(controller.applyChanges()).rejects.toThrow();
    expect(machineFile().get('power.auto_sleep_min')).toBe('30');
    expect(controller.pendingChanges.get('power.auto_sleep_min')).toBe('5');
    expect(link.rawSettings.get('power.auto_sleep_min')).toBe('30');
  });
});
