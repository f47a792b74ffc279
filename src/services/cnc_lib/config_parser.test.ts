/*
 * Tests the path from configuration text to typed settings in two stages. `ConfigParser` splits
 * lines into a raw map of strings, and `MachineConfig.fromRawSettings` converts known keys to
 * booleans, integers, reals or texts. The first group feeds whole files and checks values, key
 * order and errors; the second feeds single keys to fix the limits of each conversion, where an
 * unreadable number becomes undefined rather than an error.
 */
import { ConfigParser } from './config_parser';
import { MachineConfig } from './machine_config';

// As the machine keeps it: comments, sections, both separators, CRLF, tabs and some junk.
const CONFIG_TXT = [
  '# Machine configuration',
  '[switch]',
  'switch.vacuum.default_on_value = 80',
  'switch.light.startup_state\ttrue',
  'light.turn_off_min    2.5   # minutes',
  '',
  '[general]',
  'stop_on_cover_open = 1\r',
  'power.auto_sleep = TRUE',
  'power.auto_sleep_min = 30',
  'main_button_long_press_enable = Start Job',
  '[coordinate]',
  'coordinate.anchor1_x = -360.5',
  'coordinate.anchor1_y = -234.75',
  'coordinate.anchor2_offset_x = 90',
  'coordinate.anchor2_offset_y = 45.0',
  'coordinate.rotation_offset_x = 37.5',
  'coordinate.rotation_offset_y = -1e-2',
  'coordinate.anchor_width = 15',
  'coordinate.anchor_length = 100',
  'coordinate.worksize_x 360',
  'coordinate.worksize_y=240 # usable travel',
  '[wifi]',
  'wifi.machine_name = Shop#2',
  'laser_module_offset_x = 31.5',
  'laser_module_offset_y = 2.3',
  '',
  'default_seek_rate = 3000',
  'atc.probe.position = -11.3, 3.2 # x, y',
  'formula = a=b',
  'standalone_word',
  'probe\\offset 3',
  'broken.key =',
  '= orphan value',
  'spindle.max_rpm: 24000',
  '   ',
  '[general]',
  'power.auto_sleep_min = 45',
].join('\n');

describe('ConfigParser.parseConfigFile', () => {
  test('reads a realistic file into the typed settings and the raw map', () => {
    const result = ConfigParser.parseConfigFile(CONFIG_TXT);
    expect(result.error).toBeUndefined();
    const config = result.config!;
    // The raw map is blanked on both sides, as it is compared separately below. `Shop#2` arrives
    // as `Shop` because a # starts a comment even inside a value, and the sleep minutes are 45,
    // not 30, because the later line wins.
    expect({ ...config, rawSettings: undefined }).toEqual({
      vacuumDefaultPower: 80,
      lightStartupState: true,
      lightTurnOffMin: 2.5,
      stopOnCoverOpen: true,
      powerAutoSleep: true,
      powerAutoSleepMin: 45,
      mainButtonLongPress: 'Start Job',
      anchor1X: -360.5,
      anchor1Y: -234.75,
      anchor2OffsetX: 90,
      anchor2OffsetY: 45,
      rotationOffsetX: 37.5,
      rotationOffsetY: -0.01,
      anchorWidth: 15,
      anchorLength: 100,
      worksizeX: 360,
      worksizeY: 240,
      wifiMachineName: 'Shop',
      laserModuleOffsetX: 31.5,
      laserModuleOffsetY: 2.3,
      rawSettings: undefined,
    });
    // A repeated key keeps its first position with the later value; no section qualifies a key.
    expect([...result.rawSettings!.entries()]).toEqual([
      ['switch.vacuum.default_on_value', '80'],
      ['switch.light.startup_state', 'true'],
      ['light.turn_off_min', '2.5'],
      ['stop_on_cover_open', '1'],
      ['power.auto_sleep', 'TRUE'],
      ['power.auto_sleep_min', '45'],
      ['main_button_long_press_enable', 'Start Job'],
      ['coordinate.anchor1_x', '-360.5'],
      ['coordinate.anchor1_y', '-234.75'],
      ['coordinate.anchor2_offset_x', '90'],
      ['coordinate.anchor2_offset_y', '45.0'],
      ['coordinate.rotation_offset_x', '37.5'],
      ['coordinate.rotation_offset_y', '-1e-2'],
      ['coordinate.anchor_width', '15'],
      ['coordinate.anchor_length', '100'],
      ['coordinate.worksize_x', '360'],
      ['coordinate.worksize_y', '240'],
      ['wifi.machine_name', 'Shop'],
      ['laser_module_offset_x', '31.5'],
      ['laser_module_offset_y', '2.3'],
      ['default_seek_rate', '3000'],
      ['atc.probe.position', '-11.3, 3.2'],
      ['formula', 'a=b'],
    ]);
    // Must be the same map, not an equal one: `ConfigManager` keeps `rawSettings` and edits it in
    // place, and the adopted config is expected to show those edits.
    expect(config.rawSettings).toBe(result.rawSettings);
  });

  // An empty text has its own error. The other two have content but yield no setting: comments and
  // blank lines in one, and in the other a section, a missing value, a missing key, a bad key
  // character and a lone word.
  test.each([
    ['', 'Config content is empty'],
    ['# only a comment\n\n   # and another\r\n', 'No valid config items found'],
    ['[section]\nkey =\n= value\nbad!key value\nlonely_word', 'No valid config items found'],
  ])('%j gives the error %j', (text, error) => {
    expect(ConfigParser.parseConfigFile(text)).toEqual({ error });
  });

  // The cast passes a number where a string is needed, so string handling inside the parser
  // throws. The caller must still get a result with an error text.
  test('an unexpected failure is returned, not thrown', () => {
    expect(ConfigParser.parseConfigFile(42 as unknown as string).error).toMatch(/^Parse error: /);
  });
});

describe('MachineConfig.fromRawSettings', () => {
  // Builds a config from one raw pair, so each conversion is tested without the parser's own
  // trimming and comment removal.
  const read = (key: string, value: string) => MachineConfig.fromRawSettings(new Map([[key, value]]));

  // Case and outer spaces are ignored. Only "true" and "1" of these give true, other text such as
  // "yes" gives false, and an empty value counts as not set.
  test.each([
    ['TRUE', true],
    ['1', true],
    [' true', true],
    ['yes', false],
    ['0', false],
    ['', undefined],
  ])('boolean %j gives %j', (value, expected) => {
    expect(read('stop_on_cover_open', value).stopOnCoverOpen).toBe(expected);
  });

  // The whole text must be an integer: "80.0" is refused despite its whole value, and so is "8O",
  // which ends in a letter. The twenty-digit number is beyond what a JavaScript number holds
  // exactly, so it is dropped rather than rounded.
  test.each([
    ['80', 80],
    [' 80 ', 80],
    ['-5', -5],
    ['80.0', undefined],
    ['8O', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('integer %j gives %j', (value, expected) => {
    expect(read('switch.vacuum.default_on_value', value).vacuumDefaultPower).toBe(expected);
  });

  // Stricter than the built-in conversions: `parseFloat` would read "12mm" as 12, while `Number`
  // would turn "0x10" into 16 and an empty text into 0. Non-finite values are refused as well, so
  // a size is either a finite number or absent.
  test.each([
    ['360', 360],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12mm', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['', undefined],
  ])('real %j gives %j', (value, expected) => {
    expect(read('coordinate.worksize_x', value).worksizeX).toBe(expected);
  });

  // `fromRawSettings` does not trim texts, unlike booleans and numbers; for a downloaded file the
  // parser has already removed the outer spaces.
  test('texts stay unchanged; missing keys are absent', () => {
    const config = MachineConfig.fromRawSettings(new Map([['wifi.machine_name', '  My Machine ']]));
    expect(config.wifiMachineName).toBe('  My Machine ');
    expect(config.mainButtonLongPress).toBeUndefined();
    expect(config.worksizeX).toBeUndefined();
  });

  // Missing fields become null, so their keys survive in JSON, where undefined would be dropped.
  // `worksize_x` is set here yet shows up only inside `rawSettings`, as it is not among the listed
  // fields, and the map becomes a plain object because a `Map` would serialize as empty.
  test('toJson holds the listed fields and the raw map', () => {
    const raw = new Map([
      ['switch.vacuum.default_on_value', '80'],
      ['coordinate.anchor1_x', '-360.5'],
      ['coordinate.worksize_x', '360'],
    ]);
    expect(MachineConfig.fromRawSettings(raw).toJson()).toEqual({
      vacuumDefaultPower: 80,
      lightStartupState: null,
      lightTurnOffMin: null,
      stopOnCoverOpen: null,
      powerAutoSleep: null,
      powerAutoSleepMin: null,
      mainButtonLongPress: null,
      anchor1X: -360.5,
      anchor1Y: null,
      rawSettings: {
        'switch.vacuum.default_on_value': '80',
        'coordinate.anchor1_x': '-360.5',
        'coordinate.worksize_x': '360',
      },
    });
  });
});
