/*
 * Gathers a machine's identity from the text lines it sends, asks a service which firmware
 * versions suit it, and carries one chosen version through download, upload and confirmation. Link
 * events feed a line parser that fills observable fields, while two polling loops send queries and
 * wait for those fields. Each connected event clears the report and raises a connection count. An
 * installation records connection, address and family at its start and compares them again after
 * the download and at the confirmation, because the link can change during either wait. onInit has
 * to come first, as it subscribes to the link and marks the page open.
 */
import { action, type IObservableValue, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  ConnectionStateEvent,
  type ControllerEvent,
  DiagnosticMessageEvent,
  InfoMessageEvent,
} from '../../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { DeviceTypeUtil } from '../../services/device_model/device_type_util';
import { FirmwareVersionParser } from '../../services/device_model/firmware_version_parser';
import { DeviceInfo, type UpdateLogEntry } from '../../services/device_upgrade/firmware_models';
import type { FirmwareUpgradeExecutor } from '../../services/device_upgrade/firmware_upgrade_executor';
import { StudioAccessFormatter } from '../../services/device_upgrade/studio_access_formatter';
import type { UpgradeService } from '../../services/device_upgrade/upgrade_service';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { afterNextFrame } from '../../utils/next_frame';

/**
 * These bound the wait for a version string: at 200 ms a poll, a silent machine costs 25 sleeps,
 * 25 × 200 = 5000 ms.
 */
const FIRMWARE_WAIT_MS = 5000;
const FIRMWARE_POLL_MS = 200;
/**
 * These bound the wait for a full report. The limit is tested before each sleep, so at 300 ms a
 * poll the 27th sleep still starts at 7800 ms and the wait ends at about 8100 ms.
 */
const READY_WAIT_MS = 8000;
const READY_POLL_MS = 300;

export const FIRMWARE_REMOTE_PATH = '/sd/firmware.bin';

/**
 * Callbacks through which the upload dialog reports back; the controller supplies all four for
 * each upload.
 */
export interface UploadHandlers {
  onCancel: () => void;
  /** The machine has the whole file; `closeDialog` takes the upload dialog away. */
  onComplete: (closeDialog: () => void) => void;
  onFailure: (error: string) => void;
  onAlreadyUploading: () => void;
}

/** The firmware page's dialogs. */
export interface UpgradeUi {
  /** Opens the download dialog over the progress value; the result closes it. */
  showDownloadProgress(progress: IObservableValue<number>): () => void;
  /** The shared upload dialog; settles once the user has closed it. */
  uploadFirmware(localPath: string, remotePath: string, handlers: UploadHandlers): Promise<void>;
  confirm(title: string, content: string, onConfirm: () => void): void;
  /** The notice that another transfer holds the machine. */
  showBusyNotice(): void;
}

/**
 * The link to the tab's header runs both ways: its code seeds deviceType when the page opens, and
 * a model reply writes the normalized type back.
 */
export interface UpgradeDeviceTab {
  readonly headerModelCode: string;
  updateDeviceModelCode(code: string): void;
}

export interface UpgradeControllerDependencies {
  /**
   * Narrowed to the members used here, so any object with this subset can serve as the link.
   */
  link: Pick<
    CncController,
    | 'onEvent'
    | 'connectionState'
    | 'isConnected'
    | 'connectionInfo'
    | 'firmwareVersion'
    | 'queryVersionCommand'
    | 'queryModelCommand'
    | 'querySysTimeCommand'
    | 'querySNCommand'
    | 'cancelFileUpload'
    | 'upgrade'
    | 'reset'
  >;
  service: UpgradeService;
  executor: Pick<FirmwareUpgradeExecutor, 'downloadFirmware'>;
  ui: UpgradeUi;
  /**
   * A function rather than a value, so the tab is looked up at each use; it may be absent, and
   * callers then skip the header.
   */
  deviceTab: () => UpgradeDeviceTab | undefined;
  appVersion: () => Promise<string>;
  osVersion: () => Promise<string>;
  /**
   * Both polling loops measure and wait through this pair, so a controlled clock can drive them.
   */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Opens a page of the app's route table; the app's navigator by default. */
  openRoute?: (route: string, args?: unknown) => void;
}

/**
 * Snapshot of the machine an installation began with. A null address means the link had no
 * connection info, and it must still be null later to match.
 */
interface InstallTarget {
  readonly generation: number;
  readonly address: string | null;
  readonly family: string;
}

/**
 * The pattern is not anchored, so a line such as "model=V7,..." matches through its last three
 * letters.
 */
const DEL_LINE = /del\s*=/i;
const MODEL_CODE = /del\s*=\s*([A-Za-z0-9]+)/i;
/**
 * Needs "sn" directly before the equals sign, so "sn-data=QX-1" fails here and is caught by the
 * next pattern. Hyphens belong to the serial.
 */
const SERIAL = /sn\s*=\s*([A-Za-z0-9-]+)/i;
const SERIAL_DATA = /sn-data\s*=\s*([A-Za-z0-9-]+)/i;
/**
 * Takes the rest of the line, commas included; parseSysTimeData splits it.
 */
const SYS_TIME = /sys-time-data\s*=\s*(.*)$/i;

/**
 * Accepts whole signed decimal numbers only: "120" gives 120, while "12h", "1.5" and "" give 0
 * instead of a partial number or NaN.
 */
function readInteger(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The firmware page's logic: gathers the device report from the machine's
 * replies, asks the version service, and installs a version (download and
 * check, upload, then "upgrade" or "reset" once the user confirms).
 */
export class UpgradeController implements ControllerLifecycle {
  currentFirmwareVersion = '';
  latestVersion = '';
  appVersion = '1.0.0';
  deviceName = 'Quorix V7';
  serialNumber = '';
  deviceConfiguration = '';
  probeAddress = '';
  deviceType = 'V7';
  firstPowerOn = '';
  totalPowerOn = 0;
  totalRunning = 0;
  hasUpdate = false;
  hasChecked = false;
  firmwareLogs: readonly UpdateLogEntry[] = [];
  isChecking = false;
  isUpgrading = false;
  message = '';
  awaitingFirstCheck = true;
  /**
   * Whether this connection's machine has answered "model". Until it has, the
   * family is a guess, and a guess must never pick the firmware to install.
   */
  modelReported = false;

  /**
   * Stays empty until the lookup in onInit succeeds; buildDeviceInfo puts it after "Android".
   */
  private osVersionText = '';
  // Counts the link's connections, so a firmware file chosen on one is never installed over another.
  private linkGeneration = 0;
  private subscription: Subscription | null = null;
  /**
   * Tells asynchronous steps whether the page still exists, so they neither open dialogs nor go on
   * waiting for a version after onClose.
   */
  private open = false;
  private readonly deps: UpgradeControllerDependencies;

  constructor(deps: UpgradeControllerDependencies) {
    this.deps = deps;
    // The private names are listed as a type argument because MobX's typings accept only public
    // keys otherwise. firmwareLogs is replaced as a whole array and never edited in place.
    // awaitingFirstCheck, open and linkGeneration are left out, so changing them notifies no
    // observer.
    makeObservable<this, 'parseDeviceInfoLine' | 'resetDeviceFields' | 'applyFirmwareVersion'>(this, {
      currentFirmwareVersion: observable,
      latestVersion: observable,
      appVersion: observable,
      deviceName: observable,
      serialNumber: observable,
      deviceConfiguration: observable,
      probeAddress: observable,
      deviceType: observable,
      firstPowerOn: observable,
      totalPowerOn: observable,
      totalRunning: observable,
      hasUpdate: observable,
      hasChecked: observable,
      firmwareLogs: observableRef,
      isChecking: observable,
      isUpgrading: observable,
      message: observable,
      modelReported: observable,
      parseDeviceInfoLine: action,
      resetDeviceFields: action,
      applyFirmwareVersion: action,
      setMessage: action,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * open must be true before ensureFirmwareVersionLoaded runs, or its loop would end at once. The
   * subscription also comes before the queries, so replies to them reach the parser.
   */
  onInit(): void {
    this.open = true;
    // Runs unawaited so the page need not wait for it; a rejection or an empty version leaves
    // "1.0.0" in place.
    void this.deps
      .appVersion()
      .then((version) => runInAction(() => (this.appVersion = version || '1.0.0')))
      .catch(() => undefined);
    void this.deps
      .osVersion()
      .then((version) => (this.osVersionText = version))
      .catch(() => undefined);
    this.subscription = this.deps.link.onEvent.listen((event) => this.handleEvent(event));
    const code = this.deps.deviceTab()?.headerModelCode ?? '';
    // Only a first value for display: modelReported stays false, so no installation can start on
    // it.
    if (code !== '') runInAction(() => (this.deviceType = code));
    // Takes a version the link already holds, even when the machine is not connected now.
    this.applyFirmwareVersion(this.deps.link.firmwareVersion);
    if (this.connected) void this.ensureFirmwareVersionLoaded();
  }

  /**
   * Cancelling the subscription stops the parsing; clearing open ends the version wait at its next
   * test.
   */
  onClose(): void {
    this.open = false;
    this.subscription?.cancel();
    this.subscription = null;
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /**
   * Both conditions must hold, the reported state and the link's own flag.
   */
  private get connected(): boolean {
    return this.deps.link.connectionState === WiFiConnectionState.connected && this.deps.link.isConnected;
  }

  /**
   * Sends the requests without waiting. The answers arrive later as events and reach the fields
   * through parseDeviceInfoLine.
   */
  private queryDeviceInfo(): void {
    this.deps.link.queryVersionCommand();
    this.deps.link.queryModelCommand();
    this.deps.link.querySysTimeCommand();
    this.deps.link.querySNCommand();
  }

  /**
   * Waits for the version alone; the other replies fill in whenever they come. Running out of time
   * sets no message, and the field simply stays empty.
   */
  private async ensureFirmwareVersionLoaded(): Promise<void> {
    this.queryDeviceInfo();
    this.applyFirmwareVersion(this.deps.link.firmwareVersion);
    const started = this.deps.now();
    // A closed page stops waiting for the machine.
    while (this.open && this.currentFirmwareVersion === '' && this.deps.now() - started < FIRMWARE_WAIT_MS) {
      await this.deps.sleep(FIRMWARE_POLL_MS);
      // The version may show up on the link itself as well as in an event line, so each poll reads
      // it there too.
      this.applyFirmwareVersion(this.deps.link.firmwareVersion);
    }
  }

  private handleEvent(event: ControllerEvent): void {
    if (event instanceof InfoMessageEvent || event instanceof DiagnosticMessageEvent) {
      this.parseDeviceInfoLine(event.message);
    } else if (event instanceof ConnectionStateEvent && event.state === WiFiConnectionState.connected) {
      // Counted before anything else, so an installation begun on the previous connection fails
      // isStill even if the same machine returns at the same address.
      this.linkGeneration += 1;
      // Another machine, or this one with a new firmware after its restart, may have answered:
      // nothing of the last report stays, and a list the page showed is asked for again.
      const listed = !this.awaitingFirstCheck;
      this.resetDeviceFields();
      void this.ensureFirmwareVersionLoaded();
      if (listed && this.open) void this.checkForUpdatesPost();
    }
  }

  /**
   * Returns the report and the version list to their initial values. message, isUpgrading and
   * awaitingFirstCheck are not part of the report and survive a reconnect.
   */
  private resetDeviceFields(): void {
    this.currentFirmwareVersion = '';
    this.latestVersion = '';
    this.deviceName = 'Quorix V7';
    this.serialNumber = '';
    this.deviceConfiguration = '';
    this.probeAddress = '';
    this.deviceType = 'V7';
    this.firstPowerOn = '';
    this.totalPowerOn = 0;
    this.totalRunning = 0;
    this.hasUpdate = false;
    this.hasChecked = false;
    this.firmwareLogs = [];
    this.modelReported = false;
  }

  /**
   * One line may carry several facts, so every pattern is tried and a field changes only when its
   * own part is found. For "model=V7Pro,a,b,c" the code is V7Pro, the configuration "b" and the
   * probe address "c"; the second piece is not used.
   */
  private parseDeviceInfoLine(line: string): void {
    this.applyFirmwareVersion(FirmwareVersionParser.parse(line));
    if (DEL_LINE.test(line)) {
      const pieces = line.split(',');
      // Searches only the piece before the first comma, so later pieces cannot supply the model
      // code.
      const code = MODEL_CODE.exec(pieces[0])?.[1];
      if (code) {
        this.applyDeviceType(code);
        this.querySnIfNeeded(code);
      }
      if (pieces.length >= 3) this.deviceConfiguration = pieces[2].trim();
      if (pieces.length >= 4) this.probeAddress = pieces[3].trim();
    }
    const serial = SERIAL.exec(line)?.[1] ?? SERIAL_DATA.exec(line)?.[1];
    if (serial) this.serialNumber = serial;
    const time = SYS_TIME.exec(line);
    if (time) this.parseSysTimeData(time[1].trim());
  }

  /**
   * deviceName keeps the code as the machine sent it, while deviceType holds the normalized form
   * that the report and the installation use. Setting modelReported here is what unlocks
   * installing.
   */
  private applyDeviceType(code: string): void {
    this.deviceType = DeviceTypeUtil.normalizeDeviceType(code);
    this.deviceName = `Quorix ${code}`;
    this.modelReported = true;
    this.deps.deviceTab()?.updateDeviceModelCode(this.deviceType);
  }

  /**
   * Asks again for a serial still missing once one of these two models has identified itself. The
   * comparison ignores case, so "V7Pro" counts; a known serial sends no further query.
   */
  private querySnIfNeeded(code: string): void {
    const upper = code.toUpperCase();
    if ((upper === 'V7' || upper === 'V7PRO') && this.serialNumber === '') this.deps.link.querySNCommand();
  }

  private parseSysTimeData(rest: string): void {
    if (rest === '') return;
    const pieces = rest.split(',');
    // With fewer than three values nothing is stored, so a cut-off reply cannot overwrite part of
    // the earlier figures.
    if (pieces.length < 3) return;
    const first = StudioAccessFormatter.formatFirstPowerOn(pieces[0].trim());
    // An unusable date formats to an empty string and must not erase one already received.
    if (first !== '') this.firstPowerOn = first;
    this.totalPowerOn = readInteger(pieces[1].trim());
    this.totalRunning = readInteger(pieces[2].trim());
  }

  /**
   * Null, empty and unchanged versions are ignored, so the polls can call this freely. A new
   * version arriving after a check refreshes hasUpdate without asking the service again.
   */
  private applyFirmwareVersion(version: string | null | undefined): void {
    if (!version || version === this.currentFirmwareVersion) return;
    this.currentFirmwareVersion = version;
    if (this.latestVersion !== '') this.checkFirmwareVersion();
  }

  /**
   * With latest 1.5.0 and current 1.4.2 the comparison is positive and hasUpdate becomes true;
   * once the machine reports 1.5.0 it is 0 and the flag drops.
   */
  private checkFirmwareVersion(): void {
    if (this.latestVersion === '' || this.currentFirmwareVersion === '') return;
    runInAction(
      () => (this.hasUpdate = this.deps.service.compareVersions(this.latestVersion, this.currentFirmwareVersion) > 0),
    );
  }

  /** The report's keys that are still missing, in the order the service names them. */
  missingStudioAccessFields(): string[] {
    const missing: string[] = [];
    // Tests the reply flag and not deviceType, which is filled from the start and would never look
    // missing. The two running totals are not required, since 0 is a possible value.
    if (!this.modelReported) missing.push('Device_Type');
    if (this.currentFirmwareVersion === '') missing.push('Firmware_Ver');
    if (this.serialNumber === '') missing.push('Machine_SN');
    if (this.deviceConfiguration === '') missing.push('Device_Configuration');
    if (this.probeAddress === '') missing.push('Probe_Address');
    if (!StudioAccessFormatter.isValidFirstPowerOn(this.firstPowerOn)) missing.push('FIRST_POWER_ON');
    return missing;
  }

  /**
   * Returns null when the link is down, which can happen during the wait before it. The arguments
   * are positional, so their order must match DeviceInfo's constructor.
   */
  private buildDeviceInfo(): DeviceInfo | null {
    if (!this.connected) return null;
    return new DeviceInfo(
      this.deviceType,
      this.appVersion,
      this.currentFirmwareVersion,
      this.deviceConfiguration,
      this.probeAddress,
      `Android ${this.osVersionText}`,
      this.deps.link.connectionInfo ? 'WiFi' : 'USB',
      this.serialNumber,
      StudioAccessFormatter.formatFirstPowerOn(this.firstPowerOn),
      this.totalPowerOn,
      this.totalRunning,
    );
  }

  /**
   * One check at a time: a second call returns while isChecking is set. Exceptions from runCheck
   * become a message, so the flag is cleared afterwards in that case too.
   */
  async checkForUpdatesPost(): Promise<void> {
    if (this.isChecking) return;
    // From here on a reconnect repeats the check by itself, even if this one ends in an error.
    this.awaitingFirstCheck = false;
    runInAction(() => {
      this.isChecking = true;
      this.message = '';
    });
    try {
      await this.runCheck();
    } catch {
      this.setMessage(tr('device_upgrade.check_failed'));
    }
    runInAction(() => (this.isChecking = false));
  }

  private async runCheck(): Promise<void> {
    if (!this.connected) {
      this.setMessage(tr('device_upgrade.device_info_unavailable'));
      return;
    }
    this.queryDeviceInfo();
    const started = this.deps.now();
    // The fields change during the sleeps, when handleEvent parses the replies; the loop ends
    // early once nothing is missing.
    while (this.missingStudioAccessFields().length > 0 && this.deps.now() - started < READY_WAIT_MS) {
      await this.deps.sleep(READY_POLL_MS);
    }
    this.applyFirmwareVersion(this.deps.link.firmwareVersion);
    const missing = this.missingStudioAccessFields();
    if (missing.length > 0) {
      this.setMessage(`${tr('device_upgrade.device_info_unavailable')} (${missing.join(', ')})`);
      return;
    }
    const info = this.buildDeviceInfo();
    if (!info) {
      this.setMessage(tr('device_upgrade.device_info_unavailable'));
      return;
    }
    const result = await this.deps.service.checkFirmwareUpdates(info);
    if (result.error !== undefined) {
      this.setMessage(result.error);
      return;
    }
    if (!result.response) {
      this.setMessage(tr('device_upgrade.check_failed'));
      return;
    }
    // Sorts a copy, so the response's own list keeps its order. Swapping a and b puts the highest
    // version first, which makes sorted[0] the latest.
    const sorted = [...result.response.firmwareLogs].sort((a, b) =>
      this.deps.service.compareVersions(b.version, a.version),
    );
    runInAction(() => {
      this.firmwareLogs = sorted;
      this.hasChecked = true;
      // An empty list still counts as a finished check but leaves latestVersion alone, as there is
      // no first entry to read.
      if (sorted.length > 0) this.latestVersion = sorted[0].version;
    });
    if (sorted.length > 0) this.checkFirmwareVersion();
  }

  /** One version's whole release note, on a page of its own. */
  openFirmwareDetails(entry: UpdateLogEntry): void {
    const open = this.deps.openRoute ?? ((route, args) => void AppNavigator.instance.toNamed(route, args));
    open(AppRoutes.firmwareDetailPage, entry);
  }

  /**
   * This and the next two methods sort a version into newer, older or same. While the current
   * version is unknown all three answer false, so no version counts as installable or installed.
   */
  canUpgrade(version: string): boolean {
    return (
      this.currentFirmwareVersion !== '' && this.deps.service.compareVersions(version, this.currentFirmwareVersion) > 0
    );
  }

  canDowngrade(version: string): boolean {
    return (
      this.currentFirmwareVersion !== '' && this.deps.service.compareVersions(version, this.currentFirmwareVersion) < 0
    );
  }

  isCurrentVersion(version: string): boolean {
    return (
      this.currentFirmwareVersion !== '' &&
      this.deps.service.compareVersions(version, this.currentFirmwareVersion) === 0
    );
  }

  /**
   * The guards run before isUpgrading is set, so a refused call changes nothing but the message.
   * The flag then stays set until the upload dialog has been closed, which keeps a second
   * installation out.
   */
  async startFirmwareUpgrade(entry: UpdateLogEntry): Promise<void> {
    if (this.isUpgrading) return;
    if (!this.connected) {
      this.setMessage(tr('device_upgrade.not_connected'));
      return;
    }
    if (!this.modelReported) {
      // Without this machine's own model reply the family, and so the file, may be another's.
      this.setMessage(`${tr('device_upgrade.device_info_unavailable')} (Device_Type)`);
      return;
    }
    if (!entry.hasDownloadPackage) {
      this.setMessage(tr('device_upgrade.no_download_url'));
      return;
    }
    runInAction(() => {
      this.isUpgrading = true;
      this.message = '';
    });
    // Has to be taken before the first await; taken after the download, it would describe
    // whichever machine is connected by then.
    const target = this.installTarget();
    const progress = observable.box(0);
    const close = this.open ? this.deps.ui.showDownloadProgress(progress) : null;
    const path = await this.deps.executor.downloadFirmware(entry, (received, total) => {
      // Progress is a fraction: 50 of 200 bytes gives 0.25. A total of 0 is skipped, as it would
      // mean dividing by zero.
      if (total > 0) runInAction(() => progress.set(received / total));
    });
    if (this.open) close?.();
    if (path === null) {
      runInAction(() => (this.isUpgrading = false));
      this.setMessage(tr('device_upgrade.download_failed'));
      return;
    }
    if (!this.isStill(target)) {
      // Another machine (or this one on a new link) answered meanwhile: the file may be another family's.
      runInAction(() => (this.isUpgrading = false));
      this.setMessage(tr('device_upgrade.not_connected'));
      return;
    }
    // If the page was closed during the download, the upload is skipped and only the flag is
    // cleared.
    if (this.open) {
      await this.deps.ui.uploadFirmware(path, FIRMWARE_REMOTE_PATH, {
        onCancel: () => this.deps.link.cancelFileUpload(),
        // The upload is over: its dialog goes, so the question stands alone over the page.
        onComplete: (closeDialog) => {
          closeDialog();
          // Passes on the snapshot from before the download, so the confirmation is checked
          // against the machine the file was chosen for.
          if (this.open) this.showPostUploadConfirm(target);
        },
        onFailure: (error) => this.setMessage(error),
        // The upload dialog closes itself first; the notice follows once it is gone, on this page only.
        onAlreadyUploading: () =>
          afterNextFrame(() => {
            if (this.open) this.deps.ui.showBusyNotice();
          }),
      });
    }
    runInAction(() => (this.isUpgrading = false));
  }

  /** What a firmware download is chosen for: this connection, its address and the model it reported. */
  private installTarget(): InstallTarget {
    return {
      generation: this.linkGeneration,
      address: this.deps.link.connectionInfo?.address ?? null,
      family: this.deviceType,
    };
  }

  /**
   * The address and family alone would not reveal a reconnect. If the count went from 1 to 2, the
   * file is refused although both still match.
   */
  private isStill(target: InstallTarget): boolean {
    return (
      this.connected &&
      this.modelReported &&
      this.linkGeneration === target.generation &&
      (this.deps.link.connectionInfo?.address ?? null) === target.address &&
      this.deviceType === target.family
    );
  }

  private showPostUploadConfirm(target: InstallTarget): void {
    // Both the question and the command follow from this one value, so the user confirms the same
    // action that is sent.
    const upgrade = DeviceTypeUtil.usesUpgradeCommand(target.family);
    this.deps.ui.confirm(
      tr('device_storage.update_finished'),
      tr(upgrade ? 'device_storage.firmware_reset_confirm' : 'device_upgrade.reset_confirm'),
      () => {
        // The machine may have changed while the dialog stood open.
        if (!this.isStill(target)) {
          this.setMessage(tr('device_upgrade.not_connected'));
          return;
        }
        if (upgrade) this.deps.link.upgrade();
        else this.deps.link.reset();
      },
    );
  }
}
