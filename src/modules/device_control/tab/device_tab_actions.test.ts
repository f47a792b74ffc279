/*
 * Exercises the device tab's actions on a hand-made controller whose machine link adds the text of
 * each command to a list instead of sending it. `harness` parses one status line into `msgData`,
 * so the machine state, the connection flag and the file fields together decide which functions
 * are enabled. The tests then compare what was sent, which notice bars were shown, which choice
 * sheets were opened and which routes were pushed. The expected labels are English, so the
 * translator's table and locale are set once, before a test runs.
 */
import { enUsTexts } from '../../../locales/data/en_us_texts';
import type { GotoPositionOptions } from '../../../services/cnc_lib/machine_command_texts';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { MessageParser } from '../../../services/cnc_lib/message_parser';
import { GotoPositionType } from '../../../services/device_control/goto_position_type';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import type { DeviceControlController } from '../device_control_controller';
import { type ControlFuncType, FUNC_ITEMS } from './control_func_rules';
import { DeviceTabActions } from './device_tab_actions';
import type { DeviceTabNotices } from './device_tab_notices';

Translator.instance.addTables({ en_US: enUsTexts });
Translator.instance.locale = new AppLocale('en', 'US');

/**
 * With no arguments this is a connected, idle machine without a file; a test overrides just the
 * field it is about.
 */
function harness({
  line = '<Idle|MPos:0,0,0|C:1,0,0,1>',
  bounds = null as { minX: number; minY: number } | null,
  failingBounds = false,
  isConnected = true,
  remotePath = '',
  boundsReady = false,
} = {}) {
  const sent: string[] = [];
  const bars: Array<[string, string, string]> = [];
  const choices: Array<{ labels: readonly string[]; onChosen: (index: number) => void }> = [];
  const link = {
    currentConfig: { worksizeX: 340, worksizeY: 240 },
    // Moves pass through the real command builder, so the list holds the text itself. A target the
    // builder turns down would appear as 'refused', which shows a move the action should have
    // stopped earlier.
    gotoPosition: (target: GotoPositionType, options?: GotoPositionOptions) =>
      sent.push(MachineCommandTexts.gotoPosition(target, options).command ?? 'refused'),
    unlock: () => sent.push('$X'),
    reset: () => sent.push('reset'),
    suspendCommand: () => sent.push('suspend'),
    resumeCommand: () => sent.push('resume'),
    abortCommand: () => sent.push('abort'),
    emergencyStop: () => sent.push('estop'),
    moveByZ: (step: number) => sent.push(MachineCommandTexts.moveByZ(step) ?? ''),
  };
  const device = {
    cncController: link,
    msgData: MessageParser.parseLine(line),
    isConnected,
    selectedGcodeRemotePath: remotePath,
    selectedGcodeBoundsReady: boundsReady,
    selectedGcodeLocalPath: '',
    selectedGcodeIsFourAxis: false,
    selectedGcodeMetadata: null,
    resolvedGcodeBounds: () => null,
    selectedGcodeBounds: bounds,
    // Throws before it looks at `bounds`, so `failingBounds` wins even when a row gives bounds as
    // well.
    getGcodeBoundsWithDefaults: () => {
      if (failingBounds) throw new Error('bounds unreadable');
      return bounds;
    },
  } as unknown as DeviceControlController;
  const notices: DeviceTabNotices = {
    toast: () => {},
    bar: (title, text, tone) => bars.push([title, text, tone]),
    // The sheet does not answer by itself: its callback is kept, so a test can confirm later, or
    // twice, after changing the device.
    choose: (labels, _current, onChosen) => choices.push({ labels, onChosen }),
  };
  return { actions: new DeviceTabActions(device, notices), device, sent, bars, choices };
}

describe('device tab actions', () => {
  test('the quick-move targets follow the machine model: the second anchor only where the model has one', () => {
    const zandrel = harness().actions.quickMoveTargets();
    // The two status lines differ only in the first number of the C field, 1 against 3, so that
    // number alone accounts for the missing second anchor.
    const quorix = harness({ line: '<Idle|MPos:0,0,0|C:3,0,0,1>' }).actions.quickMoveTargets();
    expect(zandrel).toContain(GotoPositionType.anchor2);
    expect(quorix).not.toContain(GotoPositionType.anchor2);
    expect(quorix).toContain(GotoPositionType.pathOrigin);
  });

  // An X of 400 exceeds the link's `worksizeX` of 340, so the command comes back null and a
  // warning replaces the move. An X of -20.5 is still accepted: the allowed range reaches below
  // zero.
  test.each([
    ['no file bounds', {}, [], 'warning'],
    ['bounds that cannot be read', { bounds: { minX: 1, minY: 1 }, failingBounds: true }, [], 'error'],
    ['a path origin outside the work area', { bounds: { minX: 400, minY: 10 } }, [], 'warning'],
    ['a path origin inside the work area', { bounds: { minX: -20.5, minY: 10 } }, ['M496.5 X-20.5Y10'], null],
  ] as const)('a quick move to the path origin with %s', (_, given, commands, tone) => {
    const h = harness(given);
    h.actions.quickMove(GotoPositionType.pathOrigin);
    expect(h.sent).toEqual(commands);
    // A null tone stands for no bar at all. Comparing whole lists also catches a second,
    // unexpected bar.
    expect(h.bars.map((bar) => bar[2])).toEqual(tone === null ? [] : [tone]);
  });

  test('the buttons send their one command each', () => {
    const h = harness();
    h.actions.runFunc('unlock');
    h.actions.runFunc('reset');
    // The argument says whether to pause: true suspends, false resumes.
    h.actions.togglePlayback(true);
    h.actions.togglePlayback(false);
    h.actions.stop();
    h.actions.emergencyStop();
    // `onZ` takes a positive step and a direction flag, so (1, true) becomes a move by -1.
    h.actions.jog.onZ(1, true);
    expect(h.sent).toEqual(['$X', 'reset', 'suspend', 'resume', 'abort', 'estop', MachineCommandTexts.moveByZ(-1)]);
  });

  describe('function buttons', () => {
    let toNamed: jest.SpyInstance;
    // The navigator is a shared instance, so the spy is restored after each test; otherwise one
    // row's routes would be counted in the next.
    beforeEach(() => (toNamed = jest.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined)));
    afterEach(() => toNamed.mockRestore());

    const ALL = FUNC_ITEMS.map((item) => item.type);
    const ALL_BUT_AUTO_PROBE = ALL.filter((type) => type !== 'autoProbe');
    // The running row has a file and its bounds, so only the machine state can refuse there.
    // Without known bounds, `autoProbe` is the one function that drops out.
    test.each([
      ['not connected', { isConnected: false }, []],
      ['in alarm', { line: '<Alarm|MPos:0,0,0>' }, []],
      ['running a file', { line: '<Run|MPos:0,0,0>', remotePath: '/sd/a.nc', boundsReady: true }, []],
      ['on hold', { line: '<Hold:0|MPos:0,0,0>' }, []],
      ['idle without a file', {}, ALL_BUT_AUTO_PROBE],
      ['idle with a file whose bounds are not known yet', { remotePath: '/sd/a.nc' }, ALL_BUT_AUTO_PROBE],
      ['idle with a file and its bounds', { remotePath: '/sd/a.nc', boundsReady: true }, ALL],
    ] as const)('%s: a refused function sends and opens nothing', (_, given, allowed) => {
      const h = harness(given);
      // The filter does two jobs: it runs each function in grid order and keeps those that
      // reported they ran.
      const ran = ALL.filter((type: ControlFuncType) => h.actions.runFunc(type));
      expect(ran).toEqual(allowed);
      const routes = toNamed.mock.calls.map((call) => call[0]);
      const expected = (type: ControlFuncType, effect: unknown) => (allowed.some((t) => t === type) ? [effect] : []);
      expect(h.sent).toEqual([...expected('unlock', '$X'), ...expected('reset', 'reset')]);
      // An allowed quick move opens its sheet and sends nothing until a choice is confirmed, so it
      // adds no entry to `sent`.
      expect(h.choices.length).toBe(allowed.some((t) => t === 'quickMove') ? 1 : 0);
      // `setOrigin` and `autoProbe` open the same page, so the row that allows everything expects
      // that route twice, with the probe flow between them.
      expect(routes).toEqual([
        ...expected('setOrigin', AppRoutes.machiningGuidePage),
        ...expected('probe3d', AppRoutes.probe3dFlowPage),
        ...expected('autoProbe', AppRoutes.machiningGuidePage),
      ]);
    });

    test('a quick-move target confirmed after the machine left idle is not moved to', () => {
      const h = harness();
      h.actions.runFunc('quickMove');
      const [sheet] = h.choices;
      expect(sheet!.labels).toEqual(['Clearance', 'Work Origin', 'Path Origin', 'Anchor1', 'Anchor2']);
      sheet!.onChosen(0);
      // The state changes between two confirmations of the same sheet. The first sends M496.1; the
      // second, and a direct `quickMove`, are refused because the rule is checked again at each
      // move.
      Object.assign(h.device, { msgData: MessageParser.parseLine('<Run|MPos:0,0,0>') });
      sheet!.onChosen(0);
      h.actions.quickMove(GotoPositionType.workOrigin);
      expect(h.sent).toEqual(['M496.1']);
    });
  });
});
