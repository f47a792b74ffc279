/*
 * Runs the upgrade controller with the real link, service and executor against two simulators, a
 * machine and a firmware server. The server is shared by the tests, while machine and link are new
 * for each, because an upgrade changes the machine. `build` wires a controller to a scripted user
 * interface that records what a user would see. The tests compare those records with the frames
 * and reports the simulators received.
 */
import { Agent } from 'node:https';

import { type FirmwareSim, startFirmwareSim } from '../../../tools/firmware-sim/firmware_sim';
import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { FileUploadCompletedEvent, FileUploadFailedEvent } from '../../services/cnc_lib/controller_events';
import { createFirmwareHttp } from '../../services/device_upgrade/firmware_http';
import { FirmwareUpgradeExecutor } from '../../services/device_upgrade/firmware_upgrade_executor';
import { UpgradeService } from '../../services/device_upgrade/upgrade_service';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { UpgradeController, type UpgradeUi } from './upgrade_controller';

let firmware: FirmwareSim;
let machine: MachineSim;
let link: CncController;

beforeAll(async () => {
  installNodePlatform();
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
  firmware = await startFirmwareSim();
});
afterAll(() => firmware.close());

beforeEach(async () => {
  machine = await startMachineSim({ tickMs: 0, model: 'V7' });
  link = new CncController();
  // Checked here so that a failed connection stops the test at its setup and not at a later,
  // misleading assertion.
  expect(await link.connectToDevice(`127.0.0.1:${machine.port}`, 'Bench V7')).toBe(true);
  link.markSessionEstablished();
});
afterEach(async () => {
  // The link goes first, so its end is a requested disconnect and not a lost connection.
  await link.disconnect();
  await machine.close();
});

/**
 * Tests the condition about every 5 ms and gives up after 3000 tries, at least 15 s. `what` names
 * the awaited state in the error. Needed for effects that arrive over a socket after the awaited
 * call has returned.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Needs the hooks to have set `firmware` and `link`. The returned arrays are the ones the
 * callbacks push to, so a test sees entries added after this call.
 */
function build(): {
  controller: UpgradeController;
  confirms: string[];
  uploads: string[];
  shown: string[];
  sent: Array<[number, number]>;
} {
  const confirms: string[] = [];
  const uploads: string[] = [];
  // The dialogs in the order the user sees them; the upload's progress as its dialog shows it.
  const shown: string[] = [];
  const sent: Array<[number, number]> = [];
  // The agent accepts the simulator's certificate as an authority; without it the TLS check would
  // refuse the connection.
  const http = createFirmwareHttp({ adapter: 'http', httpsAgent: new Agent({ ca: firmware.certificate }) });
  // The upload dialog's part: start the upload, report its end, then the user closes it.
  const ui: UpgradeUi = {
    showDownloadProgress: () => () => undefined,
    uploadFirmware: async (localPath, remotePath, handlers) => {
      uploads.push(remotePath);
      // Listening starts before the upload, so an end event that fires before `uploadFile` returns
      // is not missed. Other events leave the subscription in place; the first completion or
      // failure cancels it.
      const ended = new Promise<void>((resolve) => {
        const sub = link.onEvent.listen((event) => {
          if (event instanceof FileUploadCompletedEvent) handlers.onComplete(() => shown.push('upload closed'));
          else if (event instanceof FileUploadFailedEvent) handlers.onFailure(event.error);
          else return;
          sub.cancel();
          resolve();
        });
      });
      shown.push('upload');
      await link.uploadFile(localPath, (bytes, total) => sent.push([bytes, total]), remotePath, []);
      // Holds the call open until a handler has run, so the controller does not see the upload
      // return before its outcome.
      await ended;
    },
    confirm: (title, _content, onConfirm) => {
      confirms.push(title);
      // Measures the stored file at the moment of the question, which shows whether the upload was
      // complete by then.
      shown.push(`${title}: ${machine.state.files.readFile('/sd/firmware.bin').length} bytes stored`);
      onConfirm();
    },
    showBusyNotice: () => undefined,
  };
  const controller = new UpgradeController({
    link,
    service: new UpgradeService(() => firmware.url, http),
    executor: new FirmwareUpgradeExecutor({ http }),
    ui,
    deviceTab: () => undefined,
    appVersion: async () => '2.3.0',
    osVersion: async () => '14',
    now: () => Date.now(),
    // Caps each wait at 20 ms: a requested 200 ms takes 20. The clock in `now` stays real.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 20))),
  });
  return { controller, confirms, uploads, shown, sent };
}

describe('firmware upgrade against the simulated machine and service', () => {
  it('lists versions newest first, installs one and sees it after the restart', async () => {
    const { controller, confirms, shown, sent } = build();
    controller.onInit();
    await controller.checkForUpdatesPost();
    expect(controller.message).toBe('');
    expect(controller.firmwareLogs.map((e) => e.version)).toEqual(['1.5.0', '1.4.2', '1.3.9']);
    expect(controller.currentFirmwareVersion).toBe('1.4.2');
    expect(controller.hasUpdate).toBe(true);
    // The last report the server received: the machine's family and version, with the system
    // version "14" sent as "Android 14".
    expect(firmware.reports.at(-1)).toMatchObject({
      Device_Type: 'V7',
      Firmware_Ver: '1.4.2',
      OS_Version: 'Android 14',
      Controller_Ver: '2.3.0',
    });

    await controller.startFirmwareUpgrade(controller.firmwareLogs[0]);
    expect(confirms).toHaveLength(1);
    // The frame travels over the socket, so it may reach the simulator after
    // `startFirmwareUpgrade` has returned.
    await until(() => machine.received.some((frame) => frame.text === 'upgrade'), '"upgrade"');
    await until(() => controller.currentFirmwareVersion === '1.5.0', 'the new version after the reconnection');
    expect(controller.isUpgrading).toBe(false);
    // The whole file reached the machine, the dialog counted its bytes, and it went before the question.
    const size = firmware.firmware.find((entry) => entry.version === '1.5.0')!.content.length;
    expect(shown).toEqual(['upload', 'upload closed', `Update Finished: ${size} bytes stored`]);
    // The last progress call must report the full size as both sent and total.
    expect(sent.at(-1)).toEqual([size, size]);
    // The restarted machine's list is asked for again, without reopening the page.
    await until(
      () => firmware.reports.at(-1)?.Firmware_Ver === '1.5.0' && controller.hasChecked,
      'the list for the new firmware',
    );
    expect(controller.firmwareLogs.map((e) => e.version)).toEqual(['1.5.0', '1.4.2', '1.3.9']);
    controller.onClose();
  });

  it('stops before the upload when the digest is wrong', async () => {
    // Set before the controller asks for the model, because the entry with the wrong digest is
    // looked up in the list offered to an R3.
    machine.state.model = 'R3';
    const { controller, uploads } = build();
    controller.onInit();
    await controller.checkForUpdatesPost();
    const bad = controller.firmwareLogs.find((e) => e.version === '1.6.0-bad')!;
    await controller.startFirmwareUpgrade(bad);
    expect(controller.message).toBe('Firmware download or verification failed');
    // An empty list shows that the failed verification ended the run before the upload dialog was
    // reached.
    expect(uploads).toEqual([]);
    controller.onClose();
  });

  it('refuses to install before this machine has named its model', async () => {
    const { controller, uploads } = build();
    controller.onInit();
    // The reply to "model" has not been read yet: the family is only a guess.
    controller.modelReported = false;
    const entry = { ...firmware.firmware[1] };
    await controller.startFirmwareUpgrade({
      version: entry.version,
      releaseNote: '',
      publishDatetime: '',
      url: `${firmware.url}/files/firmware-1.5.0.bin`,
      md5: 'ab',
      hasDownloadPackage: true,
    });
    // The digest "ab" could not match either, but the message names the missing model, so the
    // refusal came before any verification.
    expect(controller.message).toMatch(/Device_Type/);
    expect(uploads).toEqual([]);
    expect(machine.received.some((frame) => frame.text === 'upgrade' || frame.text === 'reset')).toBe(false);
    controller.onClose();
  });
});
