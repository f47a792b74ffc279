/*
 * Runs the set-up controller against in-memory preferences and an array that collects the sent
 * commands, to check how it loads, changes, saves and applies a configuration. Typically a test
 * stores STORED, or a copy with some sections replaced, as text, starts the controller, lets the
 * load finish and then acts on it. Results are read from the live config, from the saved text
 * parsed back, and from the collected commands or the log buffer.
 */
import { installNodePlatform } from '../../../platform/node';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { LogHub } from '../../../services/diagnostics/log_hub';
import {
  COORD_CONFIG_KEY,
  type CoordApplyArea,
  CoordConfig,
  LevelingConfig,
  MarginConfig,
  OriginConfig,
  ZProbeConfig,
} from './coord_config';
import { CoordController } from './coord_controller';

class MemoryPreferences {
  readonly values = new Map<string, string>();
  writes = 0;
  /**
   * Filled in only for a slow read; otherwise it stays null and `finishRead` does nothing.
   */
  private release: (() => void) | null = null;

  constructor(stored?: string, { slowRead = false } = {}) {
    if (stored !== undefined) this.values.set(COORD_CONFIG_KEY, stored);
    // Field initialisers run before the constructor body, so this replaces the already resolved
    // gate declared below. The promise executor runs at once, so `release` is set before the
    // constructor returns.
    if (slowRead) this.gate = new Promise((resolve) => (this.release = resolve));
  }

  private gate: Promise<void> = Promise.resolve();

  finishRead(): void {
    this.release?.();
  }

  async getStringData(key: string): Promise<string | undefined> {
    // The value is taken before the wait on the gate, so a slow read returns the text as it was
    // when the read began, even if a save lands in between.
    const value = this.values.get(key);
    await this.gate;
    return value;
  }

  async saveData(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  /**
   * Parses the saved text again, so a comparison also covers the JSON round trip.
   */
  get stored(): CoordConfig {
    return CoordConfig.fromJsonText(this.values.get(COORD_CONFIG_KEY)!);
  }
}

const AREA: CoordApplyArea = {
  is4Axis: false,
  workSizeX: 300,
  workSizeY: 300,
  minX: -10,
  maxX: 90,
  minY: -5,
  maxY: 45,
};
/**
 * The probe offsets 50 and 25 are the centre of AREA, whose spans are 90 - (-10) = 100 and 45 -
 * (-5) = 50.
 */
const STORED = new CoordConfig(
  new OriginConfig(1, 12, 7),
  new MarginConfig(true),
  new ZProbeConfig(true, 2, 50, 25),
  new LevelingConfig(true, 5, 3, 5),
);

async function started(preferences: MemoryPreferences) {
  const sent: string[] = [];
  const controller = new CoordController({ preferences, cnc: { sendGCodeCommand: (command) => sent.push(command) } });
  controller.onInit();
  // A `setImmediate` callback runs after the pending promise callbacks, so the load begun by
  // `onInit` has finished before a test looks at the controller.
  await new Promise((resolve) => setImmediate(resolve));
  return { controller, sent };
}

beforeEach(() => installNodePlatform());

describe('loading', () => {
  test('a stored configuration is taken as it stands', async () => {
    const preferences = new MemoryPreferences(STORED.toJsonText());
    const { controller } = await started(preferences);
    expect(controller.config).toEqual(STORED);
    expect(preferences.writes).toBe(0);
  });

  test('a stored anchor other than 1 loads as anchor 1 with its offsets and is written back', async () => {
    const preferences = new MemoryPreferences(STORED.copyWith({ origin: new OriginConfig(3, 12, 7) }).toJsonText());
    const { controller } = await started(preferences);
    expect(controller.config.origin).toEqual(new OriginConfig(1, 12, 7));
    expect(preferences.stored.origin).toEqual(new OriginConfig(1, 12, 7));
  });

  // The third text is valid JSON, but 5.0 is not written as an integer, so `readInt` throws and
  // the whole configuration is refused, not just that key.
  test.each([undefined, 'garbage', '{"leveling":{"x_points":5.0}}'])('%p leaves the default', async (stored) => {
    const { controller } = await started(new MemoryPreferences(stored));
    expect(controller.config).toEqual(CoordConfig.defaultConfig);
  });

  test('a save begun before the slow first read wins over it', async () => {
    const preferences = new MemoryPreferences(STORED.toJsonText(), { slowRead: true });
    const controller = new CoordController({ preferences, cnc: { sendGCodeCommand: () => undefined } });
    controller.onInit();
    controller.updateMarginConfig(false);
    preferences.finishRead();
    await new Promise((resolve) => setImmediate(resolve));
    // The change was made on the default, as the stored text had not arrived yet. The late text
    // must not bring back STORED's origin or levelling.
    expect(controller.config).toEqual(CoordConfig.defaultConfig.copyWith({ margin: new MarginConfig(false) }));
    expect(preferences.stored).toEqual(controller.config);
  });

  test('the first user registers it for good; the device tab only finds it', () => {
    const registry = new ControllerRegistry(() => undefined);
    expect(CoordController.findIfRegistered(registry)).toBeUndefined();
    const first = CoordController.findOrRegister(registry);
    expect(CoordController.findOrRegister(registry)).toBe(first);
    // The refused delete shows that the registration is permanent; the same instance is still
    // found afterwards.
    expect(registry.delete(CoordController)).toBe(false);
    expect(CoordController.findIfRegistered(registry)).toBe(first);
  });
});

describe('changes', () => {
  test('every change is saved; levelling on puts the probe at the path origin with no offsets', async () => {
    const preferences = new MemoryPreferences(
      STORED.copyWith({ zprobe: new ZProbeConfig(false, 1, 9, 9) }).toJsonText(),
    );
    const { controller } = await started(preferences);
    // Only `xPoints` is given, so the 3 Y points and height 5 stay as stored. The probe also
    // changes from inactive at the work origin with offsets 9, 9.
    controller.updateLevelingConfig(true, { xPoints: 9 });
    expect(controller.config.zprobe).toEqual(new ZProbeConfig(true, 2, 0, 0));
    // 0.00004 is below the 0.0001 limit, so the X offset is stored as 0. Anchor 2 is kept here; it
    // is loading that turns other anchors into 1.
    controller.updateOriginConfig(2, 0.00004, -3);
    controller.updateZProbeConfig(false, { xOffset: 4 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(preferences.stored).toEqual(
      new CoordConfig(
        new OriginConfig(2, 0, -3),
        new MarginConfig(true),
        new ZProbeConfig(false, 2, 4, 0),
        new LevelingConfig(true, 9, 3, 5),
      ),
    );
  });

  test('syncing the switches keeps the stored origin', async () => {
    const { controller } = await started(new MemoryPreferences(STORED.toJsonText()));
    // Anchor 3 and the offsets 99 must be ignored, while margin and levelling are taken over.
    controller.syncSwitchConfig(
      CoordConfig.defaultConfig.copyWith({ origin: new OriginConfig(3, 99, 99), margin: new MarginConfig(false) }),
    );
    expect(controller.config.origin).toEqual(STORED.origin);
    expect(controller.config.margin.active).toBe(false);
    expect(controller.config.leveling).toEqual(CoordConfig.defaultConfig.leveling);
  });
});

describe('sending the set-up command', () => {
  test('buffered for the job, logged with its length', async () => {
    const { controller, sent } = await started(new MemoryPreferences(STORED.toJsonText()));
    expect(controller.applyConfig(true, AREA)).toBe(true);
    // |-301| exceeds the work size 300, so no command is built and `sent` keeps just the first
    // one.
    expect(controller.applyConfig(false, { ...AREA, minX: -301 })).toBe(false);
    // The probe is at the path origin, so O and F are its offsets unchanged; A and B are the spans
    // 100 and 50. There is no P1 because switches are on.
    expect(sent).toEqual(['buffer M495 X-10Y-5C90D45O50F25A100B50I5J3H5']);
    const record = LogHub.instance.buffer.toArray().find((r) => r.event === 'CONTROL_MARGIN_OR_LEVEL_CMD')!;
    expect(record.module).toBe('device_control');
    expect(record.extra).toEqual({ cmdLen: sent[0].length, buffer: true });
  });

  test('a command longer than 200 characters is logged cut, and sent whole', async () => {
    const { controller, sent } = await started(new MemoryPreferences());
    // Numbers this large are nonsense, but the only way to a long command.
    const huge = -9.99e20;
    const points = Number.MAX_SAFE_INTEGER;
    controller.updateLevelingConfig(true, { xPoints: points, yPoints: points, height: huge });
    // This has to follow the levelling call, which sets the probe offsets to 0 and would shorten
    // the command again.
    controller.updateZProbeConfig(true, { xOffset: huge, yOffset: huge });
    const area = { is4Axis: false, workSizeX: 1e21, workSizeY: 1e21, minX: huge, maxX: huge, minY: huge, maxY: huge };
    expect(controller.applyConfig(false, area)).toBe(true);
    expect(sent[0].length).toBeGreaterThan(200);
    const record = LogHub.instance.buffer.toArray().find((r) => r.event === 'CONTROL_MARGIN_OR_LEVEL_CMD')!;
    // The logged text is the first 200 characters plus the ellipsis, so 201 in all.
    expect(record.message).toBe(`${sent[0].slice(0, 200)}…`);
  });

  // The stored margin and levelling are off and the probe is on. Each action picks its own parts:
  // the margin scan leaves out the active probe, and levelling uses the stored 5 by 3 grid though
  // it is switched off. Levelling now also keeps the probe at 50, 25, unlike
  // `updateLevelingConfig`, which moves it to 0, 0.
  test.each<[string, (c: CoordController) => unknown, string[]]>([
    ['probe now', (c) => c.applyProbeNow(AREA), ['M495 X-10Y-5O50F25']],
    ['level now', (c) => c.applyLevelNow(AREA), ['M495 X-10Y-5O50F25A100B50I5J3H5']],
    ['level now on the rotary', (c) => c.applyLevelNow({ ...AREA, is4Axis: true }), []],
    ['scan the margin now', (c) => c.applyScanMarginNow(AREA), ['M495 X-10Y-5C90D45']],
    ['scan the margin now outside the work area', (c) => c.applyScanMarginNow({ ...AREA, minY: -400 }), []],
  ])('%s sends its command and leaves the stored switches as they were', async (_name, act, commands) => {
    const preferences = new MemoryPreferences(
      STORED.copyWith({ margin: new MarginConfig(false), leveling: new LevelingConfig(false, 5, 3, 5) }).toJsonText(),
    );
    const { controller, sent } = await started(preferences);
    const before = controller.config;
    act(controller);
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual(commands);
    // `toBe` asks for the same object, so even replacing the config with an equal copy would fail.
    expect(controller.config).toBe(before);
    // If the key were gone, the left side would be false and the comparison would fail without
    // parsing a missing text.
    expect(preferences.values.has(COORD_CONFIG_KEY) && preferences.stored).toEqual(before);
  });
});
