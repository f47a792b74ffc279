import { withoutBidiControls } from '../../utils/user_text';
import { DeviceTypeUtil } from '../device_model/device_type_util';
import { StudioAccessFormatter } from './studio_access_formatter';

/** What the firmware service is told about the connected machine. */
export class DeviceInfo {
  constructor(
    readonly deviceType: string,
    readonly controllerVer: string,
    readonly firmwareVer: string,
    readonly deviceConfiguration: string,
    readonly probeAddress: string,
    readonly osVersion: string,
    readonly connectionType: 'WiFi' | 'USB',
    readonly machineSn: string,
    readonly firstPowerOn: string,
    readonly totalPowerOn: number,
    readonly totalRunning: number,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string | number> {
    return {
      Device_Type: this.deviceType,
      Controller_Ver: this.controllerVer,
      Firmware_Ver: this.firmwareVer,
      Device_Configuration: this.deviceConfiguration,
      Probe_Address: this.probeAddress,
      OS_Version: this.osVersion,
      Connection_Type: this.connectionType,
      Machine_SN: this.machineSn,
      FIRST_POWER_ON: StudioAccessFormatter.formatFirstPowerOn(this.firstPowerOn),
      TOTAL_POWER_ON: this.totalPowerOn,
      TOTAL_RUNNING: this.totalRunning,
    };
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One firmware version the service offers. */
export class UpdateLogEntry {
  constructor(
    readonly version: string,
    readonly releaseNote: string,
    readonly publishDatetime: string,
    readonly url: string,
    readonly md5: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): UpdateLogEntry {
    return new UpdateLogEntry(
      // Shown and compared: bidi controls would show it in another order than it was sent.
      withoutBidiControls(text(json.Version)),
      text(json.ReleaseNote),
      text(json.Publish_Datetime),
      text(json.URL),
      text(json.MD5),
    );
  }

  /** Only an entry with both a file and its digest can be installed. */
  get hasDownloadPackage(): boolean {
    return this.url !== '' && this.md5 !== '';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entriesOf(value: unknown): UpdateLogEntry[] {
  return Array.isArray(value) ? value.filter(isObject).map((json) => UpdateLogEntry.fromJson(json)) : [];
}

export class VersionCheckResponse {
  constructor(readonly firmwareLogs: readonly UpdateLogEntry[]) {}

  /** The model's own list (family first, then the raw code), else the shared "Firmware" list. */
  static fromStudioAccessJson(json: Record<string, unknown>, deviceType: string): VersionCheckResponse {
    for (const key of DeviceTypeUtil.responseKeysFor(deviceType)) {
      if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
      const entries = entriesOf(json[key]);
      if (entries.length > 0) return new VersionCheckResponse(entries);
    }
    return new VersionCheckResponse(entriesOf(json.Firmware));
  }
}

/** Exactly one of the two is set. */
export interface VersionCheckResult {
  error?: string;
  response?: VersionCheckResponse;
}
