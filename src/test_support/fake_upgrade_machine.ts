import { UpgradeController, type UpgradeControllerDependencies } from '../modules/device_upgrade/upgrade_controller';
import { ConnectionInfo } from '../services/cnc_lib/connection_info';
import { ConnectionStateEvent, type ControllerEvent, InfoMessageEvent } from '../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../services/cnc_lib/wifi_connection_state';
import {
  type DeviceInfo,
  UpdateLogEntry,
  VersionCheckResponse,
  type VersionCheckResult,
} from '../services/device_upgrade/firmware_models';
import { UpgradeService } from '../services/device_upgrade/upgrade_service';
import { BroadcastStream } from '../utils/broadcast_stream';

// The firmware page's machine and version service without sockets, for tests
// under fake timers: the controller waits with the real setTimeout and Date.now.

export const OFFERED_FIRMWARE = [
  new UpdateLogEntry('1.3.9', 'Older release.', '2024-05-26 11:26:38', 'https://127.0.0.1/1.3.9.bin', 'aa'),
  new UpdateLogEntry(
    '1.5.0',
    'Faster homing.\nQuieter spindle start.',
    '2025-08-22',
    'https://127.0.0.1/1.5.0.bin',
    'bb',
  ),
  new UpdateLogEntry('1.4.2', 'Installed.', '', 'https://127.0.0.1/1.4.2.bin', 'cc'),
];

/** A connected machine; each query is answered at once from `replies`, and a missing reply stays silent. */
export class FakeUpgradeMachine {
  readonly onEvent = new BroadcastStream<ControllerEvent>();
  readonly connectionState = WiFiConnectionState.connected;
  readonly isConnected = true;
  connectionInfo: ConnectionInfo | null = null;
  firmwareVersion = '';
  readonly sent: string[] = [];
  replies: Partial<Record<'version' | 'model' | 'sys-time' | 'sn-get', string>> = {
    version: 'version = 1.4.2',
    model: 'model = R3, 1, cfg-7, probe-2',
    'sys-time': 'sys-time-data = 2024/03/05 07:08:00,100,20',
    'sn-get': 'sn = QX-1',
  };

  private ask(command: keyof FakeUpgradeMachine['replies']): void {
    this.sent.push(command);
    const reply = this.replies[command];
    if (reply !== undefined) this.onEvent.emit(new InfoMessageEvent(reply));
  }
  queryVersionCommand = () => this.ask('version');
  queryModelCommand = () => this.ask('model');
  querySysTimeCommand = () => this.ask('sys-time');
  querySNCommand = () => this.ask('sn-get');
  cancelFileUpload = () => undefined;
  upgrade = () => this.sent.push('upgrade');
  reset = () => this.sent.push('reset');

  /** The link connects anew, at `ip` (a swapped machine, or this one again), and that machine reports `model`. */
  reconnect(ip: string, model: string): void {
    this.connectionInfo = new ConnectionInfo(ip, 2222, null);
    this.replies = { ...this.replies, model };
    this.onEvent.emit(new ConnectionStateEvent(WiFiConnectionState.connected));
    this.onEvent.emit(new InfoMessageEvent(model));
  }
}

/** Records every report and answers with `result`. */
export class FakeUpgradeService extends UpgradeService {
  readonly reports: DeviceInfo[] = [];
  result: VersionCheckResult = { response: new VersionCheckResponse(OFFERED_FIRMWARE) };

  override async checkFirmwareUpdates(info: DeviceInfo): Promise<VersionCheckResult> {
    this.reports.push(info);
    return this.result;
  }
}

export function fakeUpgradeController(
  machine = new FakeUpgradeMachine(),
  service = new FakeUpgradeService(),
  overrides: Partial<UpgradeControllerDependencies> = {},
): UpgradeController {
  return new UpgradeController({
    link: machine as unknown as UpgradeControllerDependencies['link'],
    service,
    executor: { downloadFirmware: async () => null },
    ui: {
      showDownloadProgress: () => () => undefined,
      uploadFirmware: async () => undefined,
      confirm: () => undefined,
      showBusyNotice: () => undefined,
    },
    deviceTab: () => undefined,
    appVersion: async () => '2.0.0',
    osVersion: async () => '14',
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...overrides,
  });
}
