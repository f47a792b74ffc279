/*
 * Decides what the device menu's rows and its delete button do. It prefers the device tab when one
 * is registered, and otherwise falls back to the opener's arguments and the machine link. Taps
 * lead to a page through the navigator; the storage row can also bring back a file path, which the
 * tab applies before the menu closes. Since several steps wait for the user or the machine, the
 * lifecycle calls onInit and onClose tell whether the menu is still there to be closed.
 */
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { type ControllerLifecycle, ControllerRegistry } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import type { DeviceInfoPageArguments } from '../../services/router/device_info_page_arguments';
import { tr } from '../../services/translation/translator';
import { DeviceControlController } from '../device_control';
import type { StoragePageArguments } from '../device_storage';

const MODULE = 'device_info';

/** The menu rows in their order; the index is what `onItemTap` gets. */
export const DEVICE_INFO_ROWS = [
  { key: 'device_info.file_storage', testID: 'device-info-storage', route: AppRoutes.storagePage },
  { key: 'device_info.equipment_diagnosis', testID: 'device-info-diagnosis', route: AppRoutes.diagnosePage },
  { key: 'device_info.firmware_update', testID: 'device-info-firmware', route: AppRoutes.upgradePage },
  { key: 'device_info.parameters_settings', testID: 'device-info-settings', route: AppRoutes.basicSettingsPage },
  { key: 'device_info.wifi_configuration', testID: 'device-info-wifi', route: AppRoutes.wifiConfigPage },
] as const;

/** What the menu reads of the device tab. */
export interface DeviceInfoTab {
  readonly isDeviceInfoMenuRestricted: boolean;
  readonly headerDeviceName: string;
  /**
   * This field and msgData are read only to be tracked by an observer; their values do not affect
   * the rows.
   */
  readonly headerStateText?: string;
  readonly msgData?: unknown;
  /**
   * Takes the path picked in storage; the menu waits for the promise before closing.
   */
  onGcodeSelectedFromStorage(path: string): Promise<boolean>;
  deleteCurrentDevice(): Promise<void>;
}

export interface DeviceInfoDependencies {
  /**
   * A function and not a value, so the tab is looked up at each use and one that appears or goes
   * away in the meantime is noticed.
   */
  deviceTab: () => DeviceInfoTab | undefined;
  navigator: Pick<AppNavigator, 'toNamed' | 'back'>;
  link: Pick<CncController, 'disconnect' | 'connectionInfo'>;
  /**
   * Has to be supplied for deletion to work: the fallback does nothing, so it neither asks nor
   * runs the action.
   */
  confirm: (title: string, content: string, onConfirm: () => void) => void;
}

/** The device menu's actions; it holds no state of its own. */
export class DeviceInfoController implements ControllerLifecycle {
  /**
   * True between onInit and onClose. It is checked after each wait, because going back once the
   * menu has closed would pop some other page.
   */
  private open = false;
  private readonly deps: DeviceInfoDependencies;

  constructor(
    private readonly args: DeviceInfoPageArguments = {},
    deps: Partial<DeviceInfoDependencies> = {},
  ) {
    this.deps = {
      deviceTab: deps.deviceTab ?? (() => ControllerRegistry.instance.tryFind(DeviceControlController)),
      navigator: deps.navigator ?? AppNavigator.instance,
      link: deps.link ?? CncController.instance,
      confirm: deps.confirm ?? (() => undefined),
    };
  }

  onInit(): void {
    this.open = true;
  }

  onClose(): void {
    this.open = false;
  }

  /** Rows follow the device tab live; without it, what the opener decided. */
  get rowsEnabled(): boolean {
    const tab = this.deps.deviceTab();
    // Only an explicit false disables the rows; a missing menuEnabled counts as enabled.
    if (!tab) return this.args.menuEnabled !== false;
    // Read so the rows follow the tab's header and last status: the link's own state is not observable.
    void tab.headerStateText;
    void tab.msgData;
    void tab.headerDeviceName;
    return !tab.isDeviceInfoMenuRestricted;
  }

  /**
   * Resolves at once for rows that merely open a page. For storage with a tab it lasts until a
   * file has been applied or storage was left without one.
   */
  async onItemTap(index: number, enabled: boolean): Promise<void> {
    if (!enabled) return;
    const tab = this.deps.deviceTab();
    // The enabled flag dates from when the row was drawn, so the restriction is checked again at
    // the moment of the tap.
    if (tab?.isDeviceInfoMenuRestricted) return;
    const row = DEVICE_INFO_ROWS[index];
    // An index outside the table gives undefined and is ignored.
    if (!row) return;
    // Storage must stay the first row, since index 0 is what selects the path handling below.
    if (index !== 0) {
      void this.deps.navigator.toNamed(row.route);
      return;
    }
    // With no tab there is nothing to apply a file to, so storage opens without returning a path
    // and the menu stays.
    if (!tab) {
      AppLog.w(MODULE, 'OPEN_STORAGE_NO_DEVICE_CTRL', 'DeviceControlController not registered, browse only');
      const browse: StoragePageArguments = { returnPath: false };
      void this.deps.navigator.toNamed(AppRoutes.storagePage, browse);
      return;
    }
    AppLog.i(MODULE, 'OPEN_STORAGE_RETURN_PATH', 'from device info; apply path and close this page after storage pops');
    const pick: StoragePageArguments = { returnPath: true };
    const path = await this.deps.navigator.toNamed<string>(AppRoutes.storagePage, pick);
    // The type argument on toNamed is not checked at run time, so the result is tested here.
    // Leaving storage without a choice gives no string, and the menu stays open.
    if (typeof path !== 'string' || path === '') return;
    await tab.onGcodeSelectedFromStorage(path);
    if (this.open) this.deps.navigator.back();
  }

  /** The delete button: asks first, then forgets the machine and closes the menu. */
  askDelete(): void {
    // The || also replaces an empty name, which ?? would let through. The question then reads, for
    // example, "...: Bench R3?".
    const name = this.deps.link.connectionInfo?.deviceName || tr('common.unknown');
    this.deps.confirm(
      tr('common.warning'),
      `${tr('device_info.unbind_device_confirm')}: ${name}?`,
      () => void this.deleteAction(),
    );
  }

  /**
   * The tab's own delete is preferred; without a tab the link is just disconnected. Either is
   * awaited first, so a rejection leaves the menu open.
   */
  async deleteAction(): Promise<void> {
    const tab = this.deps.deviceTab();
    if (tab) await tab.deleteCurrentDevice();
    else await this.deps.link.disconnect();
    if (this.open) this.deps.navigator.back();
  }
}
