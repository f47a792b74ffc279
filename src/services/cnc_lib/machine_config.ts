/**
 * Turns a flat map of setting texts into one immutable object of typed, optional fields. The
 * static factory hands the map to the private constructor, which runs one reader per key. A
 * missing key and an empty text count as the same thing, and a number that does not parse leaves
 * its field undefined instead of throwing. The typed fields are a snapshot taken at construction,
 * while the map is held by reference, so a later edit to the map shows in `rawSettings` but not in
 * the typed fields.
 */
function present(raw: ReadonlyMap<string, string>, key: string): string | undefined {
  const value = raw.get(key);
  return value === undefined || value === '' ? undefined : value;
}

function readInteger(raw: ReadonlyMap<string, string>, key: string): number | undefined {
  const text = present(raw, key)?.trim();
  // The pattern runs first because Number alone would take '0x10' or '1e3' and turn a blank text
  // into 0. Here those give undefined, as does '12.5', while ' +7 ' gives 7.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  // Past 2^53 - 1 Number rounds to a neighbouring integer, so such a value is dropped rather than
  // kept slightly wrong.
  return Number.isSafeInteger(value) ? value : undefined;
}

function readReal(raw: ReadonlyMap<string, string>, key: string): number | undefined {
  const text = present(raw, key)?.trim();
  // Takes '5', '5.', '.5' and '-1.5e3', but not '.', 'NaN' or 'Infinity'. A text such as '1e999'
  // passes the pattern and becomes Infinity, which the finite check then drops.
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function readBoolean(raw: ReadonlyMap<string, string>, key: string): boolean | undefined {
  const text = present(raw, key);
  if (text === undefined) return undefined;
  const word = text.toLowerCase().trim();
  // Any other text that is not empty, such as 'yes' or 'on', reads as false; undefined is left for
  // a missing or empty value.
  return word === 'true' || word === '1';
}

/** The machine's settings file, typed where the app reads a setting; every other key lives in `rawSettings`. */
export class MachineConfig {
  readonly vacuumDefaultPower?: number;
  readonly lightStartupState?: boolean;
  readonly lightTurnOffMin?: number;
  readonly stopOnCoverOpen?: boolean;
  readonly powerAutoSleep?: boolean;
  readonly powerAutoSleepMin?: number;
  readonly mainButtonLongPress?: string;
  readonly anchor1X?: number;
  readonly anchor1Y?: number;
  readonly anchor2OffsetX?: number;
  readonly anchor2OffsetY?: number;
  readonly rotationOffsetX?: number;
  readonly rotationOffsetY?: number;
  readonly anchorWidth?: number;
  readonly anchorLength?: number;
  readonly worksizeX?: number;
  readonly worksizeY?: number;
  readonly wifiMachineName?: string;
  readonly laserModuleOffsetX?: number;
  readonly laserModuleOffsetY?: number;
  /**
   * Every key of the file with its value text, in the order of first appearance.
   * The config manager shares this map and merges edits into it in place.
   */
  readonly rawSettings: ReadonlyMap<string, string>;

  private constructor(raw: ReadonlyMap<string, string>) {
    this.vacuumDefaultPower = readInteger(raw, 'switch.vacuum.default_on_value');
    this.lightStartupState = readBoolean(raw, 'switch.light.startup_state');
    this.lightTurnOffMin = readReal(raw, 'light.turn_off_min');
    this.stopOnCoverOpen = readBoolean(raw, 'stop_on_cover_open');
    this.powerAutoSleep = readBoolean(raw, 'power.auto_sleep');
    this.powerAutoSleepMin = readInteger(raw, 'power.auto_sleep_min');
    this.mainButtonLongPress = present(raw, 'main_button_long_press_enable');
    this.anchor1X = readReal(raw, 'coordinate.anchor1_x');
    this.anchor1Y = readReal(raw, 'coordinate.anchor1_y');
    this.anchor2OffsetX = readReal(raw, 'coordinate.anchor2_offset_x');
    this.anchor2OffsetY = readReal(raw, 'coordinate.anchor2_offset_y');
    this.rotationOffsetX = readReal(raw, 'coordinate.rotation_offset_x');
    this.rotationOffsetY = readReal(raw, 'coordinate.rotation_offset_y');
    this.anchorWidth = readReal(raw, 'coordinate.anchor_width');
    this.anchorLength = readReal(raw, 'coordinate.anchor_length');
    this.worksizeX = readReal(raw, 'coordinate.worksize_x');
    this.worksizeY = readReal(raw, 'coordinate.worksize_y');
    this.wifiMachineName = present(raw, 'wifi.machine_name');
    this.laserModuleOffsetX = readReal(raw, 'laser_module_offset_x');
    this.laserModuleOffsetY = readReal(raw, 'laser_module_offset_y');
    this.rawSettings = raw;
    // The freeze is shallow: it fixes the fields, not the contents of the shared map.
    Object.freeze(this);
  }

  static fromRawSettings(raw: ReadonlyMap<string, string>): MachineConfig {
    return new MachineConfig(raw);
  }

  /**
   * Unset fields become null because JSON.stringify would drop undefined ones, and the map becomes
   * a plain object because a Map would serialise as {}.
   */
  toJson(): Record<string, unknown> {
    return {
      vacuumDefaultPower: this.vacuumDefaultPower ?? null,
      lightStartupState: this.lightStartupState ?? null,
      lightTurnOffMin: this.lightTurnOffMin ?? null,
      stopOnCoverOpen: this.stopOnCoverOpen ?? null,
      powerAutoSleep: this.powerAutoSleep ?? null,
      powerAutoSleepMin: this.powerAutoSleepMin ?? null,
      mainButtonLongPress: this.mainButtonLongPress ?? null,
      anchor1X: this.anchor1X ?? null,
      anchor1Y: this.anchor1Y ?? null,
      rawSettings: Object.fromEntries(this.rawSettings),
    };
  }
}
