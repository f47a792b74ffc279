import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ConfigLoadedEvent, type ControllerEvent } from '../../services/cnc_lib/controller_events';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { MachineSession } from '../../services/device_control/machine_session';
import { AppLog } from '../../services/diagnostics/app_log';
import { tr } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { parseDecimal } from '../../utils/decimal';
import { errorMessage } from '../../utils/error_message';
import { CommonSettings } from './common_settings';
import { isCommandKey, isSafeSettingKey, isSafeSettingValue, settingNumberText } from './setting_input_rules';
import { SettingEditType, type SettingItem, SettingType } from './setting_item';

const MACHINE_NAME_KEY = 'wifi.machine_name';
const SEND_GAP_MS = 100;
const RESTORE_SETTLE_MS = 500;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export type SettingsLink = Pick<
  CncController,
  | 'onEvent'
  | 'isConnected'
  | 'sendGCodeCommand'
  | 'reset'
  | 'downloadConfig'
  | 'currentConfig'
  | 'connectionInfo'
  | 'rawSettings'
  | 'updateRawSettings'
>;

/** The page's dialogs, sheets and notices; the binding gives the app's own. */
export interface SettingsUi {
  toast(text: string): void;
  /** A result notice with a title; `failure` draws it red. */
  notice(title: string, message: string, failure: boolean): void;
  /** A question with Cancel and Confirm; Cancel does nothing. */
  confirm(title: string, content: string, onConfirm: () => void): void;
  /** A message with only Confirm. */
  alert(title: string, content: string, onConfirm: () => void): void;
  editText(request: SettingEditRequest): void;
  chooseOption(request: SettingOptionsRequest): void;
  closePage(): void;
  /** Runs the callback in a task right after the current one. */
  later(callback: () => void): void;
}

export interface SettingEditRequest {
  title: string;
  desc?: string;
  initialText: string;
  editType: SettingEditType;
  min?: number;
  max?: number;
  hint?: string;
  onConfirm: (text: string) => void;
}

export interface SettingOptionsRequest {
  title: string;
  desc?: string;
  choices: readonly string[];
  selected: string;
  onSelect: (choice: string) => void;
}

export interface SettingsControllerDependencies {
  link: SettingsLink;
  ui: SettingsUi;
  /** The machine name in the device tab's header, when the tab is there. */
  headerDeviceName: () => string | undefined;
  loadList: () => Promise<void>;
}

/** A name that says which machine this is: not blank, "Manual IP" or an address (with or without a port). */
function isUsableMachineName(name: string): boolean {
  const text = name.trim();
  if (text === '' || text === 'Manual IP' || IPV4.test(text)) return false;
  const colon = text.lastIndexOf(':');
  return !(colon > 0 && IPV4.test(text.slice(0, colon).trim()));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A Restore card's title in the app's language: the card's kind names its action
 * (the list's own titles are in English).
 */
export function restoreCardTitle(item: SettingItem): string {
  return tr(item.isRestoreCard ? 'device_settings.restore_settings' : 'device_settings.save_as_default');
}

/**
 * The settings page's controller: a copy of the machine's configuration
 * values, the user's edits kept apart until applied, and the configuration
 * commands. Nothing is sent, and nothing reported as done, while the link is
 * down.
 */
export class SettingsController implements ControllerLifecycle {
  readonly currentValues = observable.map<string, string>();
  readonly pendingChanges = observable.map<string, string>();
  /** True until the settings list has loaded or failed. */
  listLoading = true;

  private subscription: Subscription | null = null;
  private closed = false;
  private applying = false;
  private readonly deps: SettingsControllerDependencies;

  constructor(deps: Partial<SettingsControllerDependencies> & { ui: SettingsUi }) {
    this.deps = {
      link: deps.link ?? CncController.instance,
      ui: deps.ui,
      headerDeviceName: deps.headerDeviceName ?? (() => MachineSession.instance.headerDeviceName),
      loadList: deps.loadList ?? (() => CommonSettings.loadConfigFromAssets()),
    };
    makeObservable(this, {
      listLoading: observable,
      hasPendingChanges: computed,
      setValue: action,
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  onInit(): void {
    this.subscription = this.deps.link.onEvent.listen((event) => this.handleEvent(event));
    // Takes the link's settings at once when it has them, else asks the machine.
    void this.ensureDeviceConfigLoaded();
    void this.loadList();
  }

  onClose(): void {
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private handleEvent(event: ControllerEvent): void {
    if (event instanceof ConfigLoadedEvent) this.syncFromCncController();
  }

  loadFromCncController(): void {
    const raw = this.deps.link.rawSettings;
    if (raw.size === 0) return;
    AppLog.print(`[SettingsController] Loading ${raw.size} settings from the machine link`);
    runInAction(() => this.currentValues.replace(new Map(raw)));
  }

  syncFromCncController(): void {
    const raw = this.deps.link.rawSettings;
    if (raw.size === 0) return;
    AppLog.print(`[SettingsController] Syncing ${raw.size} settings from the machine link`);
    runInAction(() => this.currentValues.replace(new Map(raw)));
    AppLog.print(`[SettingsController] Sync completed, currentValues now has ${this.currentValues.size} settings`);
  }

  async ensureDeviceConfigLoaded(): Promise<void> {
    if (this.deps.link.rawSettings.size > 0) this.loadFromCncController();
    else if (this.deps.link.isConnected) await this.fetchFromDevice();
  }

  async fetchFromDevice(): Promise<{ error?: string; success: boolean }> {
    try {
      const result = await this.deps.link.downloadConfig();
      if (result.success) return { success: true };
      AppLog.print(`[SettingsController] Failed to fetch config: ${result.error}`);
      return { error: result.error, success: false };
    } catch (error) {
      AppLog.print(`[SettingsController] Exception fetching config: ${String(error)}`);
      return { error: String(error), success: false };
    }
  }

  // ---- Values ----

  getValue(key: string, defaultValue: string): string {
    const pending = this.pendingChanges.get(key);
    if (pending !== undefined && pending.trim() !== '') return pending;
    const current = this.currentValues.get(key);
    if (current !== undefined && current.trim() !== '') return current;
    if (key === MACHINE_NAME_KEY) {
      const name = this.resolveWifiMachineName(
        this.deps.link.currentConfig?.wifiMachineName,
        this.deps.link.connectionInfo?.deviceName,
        this.deps.headerDeviceName(),
      );
      if (name !== undefined) return name;
    }
    return defaultValue;
  }

  resolveWifiMachineName(...names: Array<string | null | undefined>): string | undefined {
    for (const name of names) {
      if (name !== null && name !== undefined && isUsableMachineName(name)) return name.trim();
    }
    return undefined;
  }

  getBoolValue(key: string, defaultValue: boolean): boolean {
    const value = this.currentValues.get(key);
    if (value === undefined) return defaultValue;
    return value.toLowerCase() === 'true' || value === '1';
  }

  getNumericValue(key: string, defaultValue: number): number {
    const value = this.currentValues.get(key);
    return (value === undefined ? undefined : parseDecimal(value.trim())) ?? defaultValue;
  }

  /**
   * Records an edit; answers false, recording nothing, for a value the
   * configuration file cannot hold or a key that names a page action.
   */
  setValue(key: string, value: string): boolean {
    if (!isSafeSettingKey(key) || isCommandKey(key) || !isSafeSettingValue(value)) {
      AppLog.print(`[SettingsController] Refused: ${JSON.stringify(key)} = ${JSON.stringify(value)}`);
      return false;
    }
    this.pendingChanges.set(key, value);
    AppLog.print(`[SettingsController] Changed: ${key} = ${value}`);
    return true;
  }

  get hasPendingChanges(): boolean {
    return this.pendingChanges.size > 0;
  }

  // ---- Commands ----

  private requireLink(): void {
    if (!this.deps.link.isConnected) throw new Error(tr('device_storage.not_connected'));
  }

  /**
   * Sends one "config-set sd" per pending key, 100 ms apart. A key counts as
   * applied once sent; when the link is or goes down, the rest stay pending
   * and the call fails.
   */
  async applyChanges(): Promise<void> {
    if (this.pendingChanges.size === 0) return;
    const sent = new Map<string, string>();
    try {
      for (const [key, value] of [...this.pendingChanges.entries()]) {
        this.requireLink();
        if (!isSafeSettingKey(key) || isCommandKey(key) || !isSafeSettingValue(value))
          throw new Error(`refused setting ${JSON.stringify(key)}`);
        this.deps.link.sendGCodeCommand(`config-set sd ${key} ${value}`);
        sent.set(key, value);
        await sleep(SEND_GAP_MS);
        AppLog.print(`[SettingsController] Applied: ${key} = ${value}`);
      }
    } catch (error) {
      AppLog.print(`[SettingsController] Failed to apply changes: ${String(error)}`);
      throw error;
    } finally {
      this.adoptSent(sent);
    }
  }

  /** What was sent is the machine's now; an edit made meanwhile stays pending. */
  private adoptSent(sent: ReadonlyMap<string, string>): void {
    if (sent.size === 0) return;
    this.deps.link.updateRawSettings(sent);
    runInAction(() => {
      for (const [key, value] of sent) {
        this.currentValues.set(key, value);
        if (this.pendingChanges.get(key) === value) this.pendingChanges.delete(key);
      }
    });
  }

  async saveAsDefault(): Promise<void> {
    try {
      this.requireLink();
      this.deps.link.sendGCodeCommand('config-default');
    } catch (error) {
      AppLog.print(`[SettingsController] Failed to save as default: ${String(error)}`);
      throw error;
    }
  }

  async restoreDefaults(): Promise<void> {
    try {
      this.requireLink();
      this.deps.link.sendGCodeCommand('config-restore');
      await sleep(RESTORE_SETTLE_MS);
      await this.fetchFromDevice();
    } catch (error) {
      AppLog.print(`[SettingsController] Failed to restore defaults: ${String(error)}`);
      throw error;
    }
  }

  resetDevice(): void {
    this.deps.link.reset();
  }

  // ---- The page ----

  private async loadList(): Promise<void> {
    try {
      await this.deps.loadList();
    } catch (error) {
      AppLog.print(`[SettingsPage] Failed to load config: ${String(error)}`);
      runInAction(() => (this.listLoading = false));
      this.deps.ui.later(() => {
        if (!this.isOpen) return;
        this.deps.ui.alert(
          tr('device_settings.configuration_error'),
          tr('device_settings.config_load_failed_body'),
          () => this.deps.ui.closePage(),
        );
      });
      return;
    }
    if (this.isOpen) runInAction(() => (this.listLoading = false));
  }

  /** The switch of a bool row. */
  boolRowValue(item: SettingItem): boolean {
    const key = item.key ?? '';
    const pending = this.pendingChanges.get(key);
    if (pending !== undefined) return pending.toLowerCase() === 'true';
    return this.getBoolValue(key, item.defaultValue?.toLowerCase() === 'true');
  }

  /** The number a numeric row shows. */
  numericRowValue(item: SettingItem): number {
    const key = item.key ?? '';
    const pending = this.pendingChanges.get(key);
    const fromPending = pending === undefined ? undefined : parseDecimal(pending.trim());
    return fromPending ?? this.getNumericValue(key, parseDecimal(item.defaultValue?.trim() ?? '') ?? 0);
  }

  /** The text an options or text row shows. */
  textRowValue(item: SettingItem): string {
    const key = item.key ?? '';
    const pending = this.pendingChanges.get(key);
    return pending ?? this.getValue(key, item.defaultValue ?? '');
  }

  onBoolToggle(item: SettingItem, on: boolean): void {
    if (item.key) this.setValue(item.key, on ? 'true' : 'false');
  }

  /** A tap on a numeric, options or text row opens its editor. */
  onRowTap(item: SettingItem): void {
    const key = item.key;
    if (!key) return;
    const ui = this.deps.ui;
    switch (item.type) {
      case SettingType.numeric:
        ui.editText({
          title: item.title,
          desc: item.desc,
          initialText: settingNumberText(this.numericRowValue(item)),
          editType: SettingEditType.numeric,
          min: item.min,
          max: item.max,
          onConfirm: (text) => this.setValue(key, text),
        });
        return;
      case SettingType.options:
        ui.chooseOption({
          title: item.title,
          desc: item.desc,
          choices: item.options ?? [],
          selected: this.textRowValue(item),
          onSelect: (choice) => this.setValue(key, choice),
        });
        return;
      case SettingType.string:
        ui.editText({
          title: item.title,
          desc: item.desc,
          initialText: this.textRowValue(item),
          editType: SettingEditType.string,
          onConfirm: (text) => this.onTextConfirmed(key, text),
        });
        return;
      default:
        return;
    }
  }

  /** A confirmed text row: the typed words open their confirmation; the two command rows take nothing else. */
  onTextConfirmed(key: string, text: string): void {
    const lower = key.toLowerCase();
    if (lower === 'restore' || lower === 'default') {
      const word = lower === 'restore' ? 'RESTORE' : 'DEFAULT';
      if (text.toUpperCase() !== word) {
        this.deps.ui.toast(tr('device_settings.enter_to_confirm', { value: word }));
        return;
      }
      if (lower === 'restore') this.confirmRestore(key);
      else this.confirmSaveDefault(key);
      return;
    }
    if (!this.setValue(key, text)) this.deps.ui.toast(tr('device_settings.invalid_value'));
  }

  /** The button of a Restore-tab card. */
  onRestoreCardTap(item: SettingItem): void {
    const restore = item.isRestoreCard;
    const text = item.desc ?? tr(restore ? 'device_settings.enter_restore_hint' : 'device_settings.enter_default_hint');
    this.deps.ui.editText({
      title: restoreCardTitle(item),
      desc: text,
      hint: text,
      initialText: '',
      editType: SettingEditType.string,
      onConfirm: (typed) => this.onRestoreCardConfirmed(item, typed),
    });
  }

  onRestoreCardConfirmed(item: SettingItem, typed: string): void {
    const restore = item.isRestoreCard;
    const word = restore ? 'RESTORE' : 'DEFAULT';
    if (typed.trim() !== word) {
      this.deps.ui.toast(tr('device_settings.enter_to_confirm', { value: word }));
      return;
    }
    if (restore) this.confirmRestore();
    else this.confirmSaveDefault();
  }

  private confirmSaveDefault(rowKey?: string): void {
    const ui = this.deps.ui;
    ui.confirm(tr('device_settings.save_as_default'), tr('device_settings.confirm_save_default'), () => {
      void this.saveAsDefault().then(
        () => {
          this.dropRowEdit(rowKey);
          ui.notice(tr('common.success'), tr('device_settings.save_default_success'), false);
        },
        (error: unknown) =>
          ui.notice(
            tr('common.error'),
            tr('device_settings.save_default_failed', { error: errorMessage(error) }),
            true,
          ),
      );
    });
  }

  private confirmRestore(rowKey?: string): void {
    const ui = this.deps.ui;
    ui.confirm(tr('device_settings.restore_settings'), tr('device_settings.confirm_restore_default'), () => {
      void this.restoreDefaults().then(
        () => {
          this.dropRowEdit(rowKey);
          ui.notice(tr('common.success'), tr('device_settings.restore_success'), false);
        },
        (error: unknown) =>
          ui.notice(tr('common.error'), tr('device_settings.restore_failed', { error: errorMessage(error) }), true),
      );
    });
  }

  /** A typed command row keeps no edit of its own: nothing of it is ever sent as a setting. */
  private dropRowEdit(rowKey: string | undefined): void {
    if (rowKey !== undefined) runInAction(() => this.pendingChanges.delete(rowKey));
  }

  /** The apply action: send, then offer the reset. A second tap while sending does nothing. */
  async onApplyTap(): Promise<void> {
    const ui = this.deps.ui;
    if (this.applying) return;
    this.applying = true;
    try {
      await this.applyChanges();
    } catch (error) {
      if (this.isOpen) ui.toast(`${tr('device_settings.failed_to_apply')}: ${errorMessage(error)}`);
      return;
    } finally {
      this.applying = false;
    }
    if (!this.isOpen) return;
    ui.toast(tr('device_settings.applied'));
    ui.confirm(tr('device_settings.reset_device'), tr('device_settings.reset_prompt'), () => {
      if (!this.deps.link.isConnected) {
        ui.toast(tr('device_storage.not_connected'));
        return;
      }
      this.resetDevice();
      ui.toast(tr('device_settings.reset_command_sent'));
    });
  }
}
