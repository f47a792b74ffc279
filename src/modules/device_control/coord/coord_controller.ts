import { makeObservable, observable, runInAction } from 'mobx';

import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { type ControllerLifecycle, ControllerRegistry } from '../../../services/controllers/controller_registry';
import { AppLog } from '../../../services/diagnostics/app_log';
import { PreferencesService } from '../../../services/preferences/preferences_service';
import {
  buildCoordApplyCommand,
  COORD_CONFIG_KEY,
  type CoordApplyArea,
  CoordConfig,
  ZPROBE_ORIGIN_PATH,
} from './coord_config';

const MODULE = 'device_control';
const LOGGED_COMMAND_LENGTH = 200;

/** Counts registrations made through `findOrRegister`, so views that looked before the first one see it. */
const registrations = observable.box(0);

export interface CoordControllerDependencies {
  preferences?: {
    getStringData(key: string): Promise<string | undefined>;
    saveData(key: string, value: string): Promise<void>;
  };
  cnc?: { sendGCodeCommand(command: string): void };
}

/**
 * The one holder of the stored job set-up ("coord_config"): loads it once,
 * writes it after every change, and sends the machine's set-up command,
 * buffered when a job starts and unbuffered for the probe, level and margin
 * "now" actions. Registered by its first user and kept for the process.
 */
export class CoordController implements ControllerLifecycle {
  config: CoordConfig = CoordConfig.defaultConfig;

  /** A save has begun: a slower first load must not overwrite it. */
  private savedOnce = false;
  private readonly preferences: NonNullable<CoordControllerDependencies['preferences']>;
  private readonly cnc: NonNullable<CoordControllerDependencies['cnc']>;

  constructor(dependencies: CoordControllerDependencies = {}) {
    this.preferences = dependencies.preferences ?? PreferencesService.instance;
    this.cnc = dependencies.cnc ?? CncController.instance;
    // A class instance stays a plain reference under `observable`.
    makeObservable(this, { config: observable });
  }

  /** The registered controller, registering one on the first request. */
  static findOrRegister(registry: ControllerRegistry = ControllerRegistry.instance): CoordController {
    const found = registry.tryFind(CoordController);
    if (found) return found;
    const registered = registry.put(CoordController, new CoordController(), { permanent: true });
    runInAction(() => registrations.set(registrations.get() + 1));
    return registered;
  }

  /** The registered controller, or undefined when no one has needed it yet (the device tab only shows it). */
  static findIfRegistered(registry: ControllerRegistry = ControllerRegistry.instance): CoordController | undefined {
    // Read so that an observer asking before the first registration is redrawn by it.
    registrations.get();
    return registry.tryFind(CoordController);
  }

  onInit(): void {
    void this.load();
  }

  saveConfig(): Promise<void> {
    this.savedOnce = true;
    const text = this.config.toJsonText();
    return this.preferences.saveData(COORD_CONFIG_KEY, text).catch((error: unknown) => {
      AppLog.w(MODULE, 'CONTROL_COORD_CONFIG_SAVE_FAIL', String(error));
    });
  }

  updateOriginConfig(anchor: number, xOffset: number, yOffset: number): void {
    this.publish(this.config.copyWith({ origin: this.config.origin.copyWith({ anchor, xOffset, yOffset }) }));
    void this.saveConfig();
  }

  updateMarginConfig(active: boolean): void {
    this.publish(this.config.copyWith({ margin: this.config.margin.copyWith({ active }) }));
    void this.saveConfig();
  }

  updateZProbeConfig(
    active: boolean,
    { origin, xOffset, yOffset }: { origin?: number; xOffset?: number; yOffset?: number } = {},
  ): void {
    this.publish(this.config.copyWith({ zprobe: this.config.zprobe.copyWith({ active, origin, xOffset, yOffset }) }));
    void this.saveConfig();
  }

  /** Levelling on also puts the Z probe on, at the path origin with offsets 0 and 0. */
  updateLevelingConfig(
    active: boolean,
    { xPoints, yPoints, height }: { xPoints?: number; yPoints?: number; height?: number } = {},
  ): void {
    const config = this.config;
    this.publish(
      config.copyWith({
        leveling: config.leveling.copyWith({ active, xPoints, yPoints, height }),
        zprobe: active
          ? config.zprobe.copyWith({ active: true, origin: ZPROBE_ORIGIN_PATH, xOffset: 0, yOffset: 0 })
          : config.zprobe,
      }),
    );
    void this.saveConfig();
  }

  /** Takes the margin, probe and levelling switches of the guide's configuration; the stored origin stays. */
  syncSwitchConfig(config: CoordConfig): void {
    this.publish(this.config.copyWith({ margin: config.margin, zprobe: config.zprobe, leveling: config.leveling }));
    void this.saveConfig();
  }

  /** Builds the set-up command from `config` and sends it; false (nothing sent) when the toolpath lies outside the work area. */
  applyConfig(buffered: boolean, area: CoordApplyArea): boolean {
    const command = buildCoordApplyCommand({ buffered, config: this.config, ...area });
    if (command === null) return false;
    const logged = command.length > LOGGED_COMMAND_LENGTH ? `${command.slice(0, LOGGED_COMMAND_LENGTH)}…` : command;
    AppLog.i(MODULE, 'CONTROL_MARGIN_OR_LEVEL_CMD', logged, { extra: { cmdLen: command.length, buffer: buffered } });
    this.cnc.sendGCodeCommand(command);
    return true;
  }

  /** A Z probe alone, now. */
  applyProbeNow(area: CoordApplyArea): void {
    const found = this.config;
    this.publish(
      found.copyWith({
        margin: found.margin.copyWith({ active: false }),
        leveling: found.leveling.copyWith({ active: false }),
        zprobe: found.zprobe.copyWith({ active: true }),
      }),
    );
    this.applyConfig(false, area);
    this.publish(found);
    void this.saveConfig();
  }

  /** Levelling with its Z probe, now; nothing for a 4th-axis job. */
  applyLevelNow(area: CoordApplyArea): void {
    if (area.is4Axis) return;
    const found = this.config;
    this.publish(
      found.copyWith({
        margin: found.margin.copyWith({ active: false }),
        leveling: found.leveling.copyWith({ active: true }),
        zprobe: found.zprobe.copyWith({ active: true }),
      }),
    );
    this.applyConfig(false, area);
    this.publish(found);
    void this.saveConfig();
  }

  /** The margin scan alone, now; the stored switches are the same afterwards. */
  applyScanMarginNow(area: CoordApplyArea): boolean {
    const found = this.config;
    this.updateMarginConfig(true);
    this.updateZProbeConfig(false);
    this.updateLevelingConfig(false);
    const sent = this.applyConfig(false, area);
    this.publish(found);
    void this.saveConfig();
    return sent;
  }

  private publish(config: CoordConfig): void {
    runInAction(() => {
      this.config = config;
    });
  }

  private async load(): Promise<void> {
    let stored: CoordConfig;
    try {
      const text = await this.preferences.getStringData(COORD_CONFIG_KEY);
      if (text === undefined) return;
      stored = CoordConfig.fromJsonText(text);
    } catch {
      return;
    }
    if (this.savedOnce) return;
    // The origin is always measured from anchor 1 between jobs.
    if (stored.origin.anchor !== 1) {
      this.publish(stored.copyWith({ origin: stored.origin.copyWith({ anchor: 1 }) }));
      void this.saveConfig();
      return;
    }
    this.publish(stored);
  }
}
