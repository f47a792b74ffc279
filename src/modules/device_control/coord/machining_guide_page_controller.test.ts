/*
 * Tests the guide's page controller without rendering a view, using a fake client, a stubbed user
 * and recorded output. The `page` helper builds a controller and returns two logs: `machine` for
 * what would reach the machine and `seen` for what the user would meet. Most tests change the
 * settings through the guide, call a page action such as start, next or back, and compare the logs
 * and the saved configuration. Controllers made by the helper are collected and closed after each
 * test.
 */
import { installNodePlatform } from '../../../platform/node';
import { Origin, Stock } from '../../../services/gcode_viewer/gcode_metadata';
import { FakeGuideClient } from '../../../test_support/fake_guide_client';
import { machineConfig, status, type StatusLineFields } from '../../../test_support/guide_fixtures';
import { CoordController } from './coord_controller';
import {
  type MachiningGuidePageArguments,
  MachiningGuidePageController,
  type MachiningGuidePageUi,
  type ToolDialogChoice,
} from './machining_guide_page_controller';
import { MachiningGuideStep } from './machining_guide_types';
import { MachiningGuideProviders } from './providers/machining_guide_providers';

const INSIDE = { minX: 0, maxX: 50, minY: 0, maxY: 40 };
/**
 * Reaches 400 to the negative side in X. The Run tests rely on this being outside the work size,
 * so that no set-up command can be built from it.
 */
const OUTSIDE = { minX: -400, maxX: 50, minY: 0, maxY: 40 };

interface Setup {
  /**
   * Leaving this out gives a default status line; null means the controller gets no status message
   * at all.
   */
  status?: StatusLineFields | null;
  bounds?: typeof INSIDE;
  connected?: boolean;
  args?: Partial<MachiningGuidePageArguments>;
  /**
   * The scripted answer to a tool dialog; null stands for a dialog that was dismissed.
   */
  toolChoice?: ToolDialogChoice;
  confirm?: boolean;
  /**
   * The tool number the stubbed gate wants confirmed. Null, the default, means that it has nothing
   * to ask.
   */
  gateTool?: number | null;
}

const pages: MachiningGuidePageController[] = [];

/**
 * Builds a connected controller with a toolpath inside the work size and a user who agrees to
 * everything; a test overrides just what it is about.
 */
function page({
  status: line = {},
  bounds = INSIDE,
  connected = true,
  args = {},
  toolChoice = 'confirm',
  confirm = true,
  gateTool = null,
}: Setup = {}) {
  const client = new FakeGuideClient(machineConfig());
  const providers = new MachiningGuideProviders(() => client, {
    resolve: async () => null,
    resolveImage: async () => null,
  });
  // Shared by the G-code sender and the start callback, so one array proves the order in which
  // commands and the start of the file go out.
  const machine: string[] = [];
  // Preferences read nothing and store nothing, so each test begins from the defaults. What was
  // persisted is checked on `coord.config`.
  const coord = new CoordController({
    preferences: { getStringData: async () => undefined, saveData: async () => undefined },
    cnc: { sendGCodeCommand: (c) => machine.push(c) },
  });
  const seen: string[] = [];
  const ui: MachiningGuidePageUi = {
    confirm: async (content) => {
      // Only the first line of the question is logged, which keeps the expectations independent of
      // the details that follow it.
      seen.push(`confirm ${content.split('\n')[0]}`);
      return confirm;
    },
    toast: (message) => seen.push(`toast ${message}`),
    toolDialog: async (style, tool) => {
      seen.push(`tool ${style} ${tool}`);
      return toolChoice;
    },
    close: () => seen.push('close'),
  };
  const controller = new MachiningGuidePageController(
    {
      remotePath: '/sd/gcodes/pocket.nc',
      statusMessage: line === null ? null : status(line),
      toolpathBounds: bounds,
      isConnected: connected,
      // Stands before the spread of `args`, so a test can replace it, even with undefined to take
      // the callback away.
      onStart: () => machine.push('play /sd/gcodes/pocket.nc'),
      ...args,
    },
    {
      providers,
      coord: () => coord,
      isLinkConnected: () => connected,
      viewerCover: () => undefined,
      toolGate: { toolToConfirm: async () => gateTool, toolModelName: async () => null },
      leavePage: () => seen.push('leave page'),
    },
  );
  // The view normally installs this object; without it the controller would have nobody to ask or
  // notify.
  controller.ui = ui;
  pages.push(controller);
  return { controller, machine, seen, client, coord };
}

beforeEach(() => installNodePlatform());
afterEach(() => {
  // Empties the shared list as it closes, so a controller is not closed again after the next test.
  while (pages.length > 0) pages.pop()!.onClose();
});

describe('Run', () => {
  // The set-up command has to be first in the log, because the file must find it already buffered.
  // The close comes without any notice, and the probing choice is saved as well.
  test('sends the buffered set-up command, then starts the file, then closes', async () => {
    const { controller, machine, seen, coord } = page({ status: { model: 1 } });
    controller.guide.updateZProbeActive(true);
    await controller.start();
    expect(machine).toHaveLength(2);
    expect(machine[0]).toMatch(/^buffer M495 X/);
    expect(machine[1]).toBe('play /sd/gcodes/pocket.nc');
    expect(seen).toEqual(['close']);
    expect(coord.config.zprobe.active).toBe(true);
  });

  // Margin is switched on here, so the job depends on a command that cannot be built. The failure
  // stops the start and shows a notice; the empty `seen` otherwise proves that the page did not
  // close.
  test('probing chosen but the toolpath lies outside the work size: nothing starts, the page stays', async () => {
    const { controller, machine, seen } = page({ bounds: OUTSIDE });
    controller.guide.updateMarginActive(true);
    await controller.start();
    expect(machine).toEqual([]);
    expect(seen).toEqual(['toast device_settings.failed_to_apply']);
  });

  // The same bounds as above but with no probing chosen: the command that cannot be built is left
  // out and the file starts alone.
  test('without probing an unbuildable command does not stop the job', async () => {
    const { controller, machine } = page({ bounds: OUTSIDE });
    await controller.start();
    expect(machine).toEqual(['play /sd/gcodes/pocket.nc']);
  });

  // Saving does not depend on the link: the margin choice reaches the configuration although
  // nothing is sent.
  test('not connected: settings persisted, nothing sent, the page stays with a notice', async () => {
    const { controller, machine, seen, coord } = page({ connected: false });
    controller.guide.updateMarginActive(true);
    await controller.start();
    expect(machine).toEqual([]);
    expect(seen).toEqual(['toast device_control.not_connected']);
    expect(coord.config.margin.active).toBe(true);
  });

  test('a missing start callback is reported, the page stays', async () => {
    const { controller, seen } = page({ args: { onStart: undefined } });
    await controller.start();
    expect(seen).toEqual(['toast device_control.start_callback_not_provided']);
  });

  // Each row gives a status line, the scripted answer and the dialogs expected. Rows that expect
  // no dialog still carry 'change', so a question asked by mistake would also show up as a tool
  // command.
  test.each<[string, StatusLineFields, ToolDialogChoice, string[]]>([
    ['model 1 never asks', { model: 1, tool: 0 }, 'change', []],
    ['model 2 with its tool-changer bit never asks', { model: 2, funcSetting: 4, tool: 0 }, 'change', []],
    ['model 3, probe tool mounted, change', { model: 3, tool: 0 }, 'change', ['tool probeConfirm 0']],
    ['model 3, probe tool mounted, confirm', { model: 3, tool: 0 }, 'confirm', ['tool probeConfirm 0']],
    ['model 4, other tool mounted', { model: 4, tool: 2 }, 'change', []],
  ])('probing on: %s', async (_name, line, choice, dialogs) => {
    const { controller, client, seen, machine } = page({ status: line, toolChoice: choice });
    controller.guide.updateZProbeActive(true);
    await controller.start();
    expect(seen.filter((s) => s.startsWith('tool'))).toEqual(dialogs);
    // The command goes out only if the dialog was shown and answered with 'change'. Mounted tool 0
    // is then declared as 1; a plain confirm declares nothing.
    expect(client.sent.includes('M493.2T1')).toBe(dialogs.length > 0 && choice === 'change');
    // Whatever the answer, the file must be the last thing started.
    expect(machine.at(-1)).toBe('play /sd/gcodes/pocket.nc');
  });

  // Without probing the question comes from the tool gate and in the other dialog style. Tool 3 is
  // mounted, so a change declares 3 + 1 = 4.
  test('no probing on model 4: the file gate asks; change tool declares the next tool, then starts', async () => {
    const { controller, client, seen, machine } = page({
      status: { model: 4, tool: 3 },
      gateTool: 3,
      toolChoice: 'change',
    });
    await controller.start();
    expect(seen[0]).toBe('tool confirmCurrent 3');
    expect(client.sent).toContain('M493.2T4');
    expect(machine.at(-1)).toBe('play /sd/gcodes/pocket.nc');
  });

  // Null is neither confirm nor change. Even the set-up command stays unsent, so the question has
  // to be answered before anything reaches the machine.
  test('a dismissed tool dialog starts nothing', async () => {
    const { controller, machine } = page({ status: { model: 3, tool: 0 }, toolChoice: null });
    controller.guide.updateZProbeActive(true);
    await controller.start();
    expect(machine).toEqual([]);
  });
});

describe('Same As CAM', () => {
  // A box of 100 by 60, so its centre is at 50, 30 and its back right corner at 100, 60, the
  // offsets expected below.
  const box = new Stock('box', 100, 60, 20, 0);
  const cam = (id: string, typeName = '') => new Origin(id, typeName, 0, 0, 0);

  // The last value is the expected pair of X and Y offsets, or null when the origin cannot be
  // placed. The 4th-axis row uses the same box but expects Y 0 and not a value taken from its
  // width of 60.
  test.each<[string, Partial<MachiningGuidePageArguments>, [number, number] | null]>([
    ['the centre of a box', { origin: cam('2'), stock: box }, [50, 30]],
    ['back right by name', { origin: cam('', 'Top_Back_Right'), stock: box }, [100, 60]],
    [
      'a 4th-axis job keeps Y at 0 and clears the chuck by the toolpath start',
      { origin: cam('1'), stock: box, is4Axis: true, toolpathBounds: { minX: 10, maxX: 80, minY: -5, maxY: 5 } },
      [135, 0],
    ],
    ['an origin it cannot place: a notice, nothing changes', { origin: cam('x', 'somewhere'), stock: box }, null],
  ])('%s', (_name, args, offsets) => {
    const { controller, seen } = page({ args: { initialStep: 'setOrigin', ...args } });
    // Taken before the call, because the row with null expects exactly these offsets afterwards,
    // together with a notice.
    const before = [controller.state.config.origin.xOffset, controller.state.config.origin.yOffset];
    // The offer is made even for an origin that cannot be placed; that shows only when it is
    // applied.
    expect(controller.camOriginOffered).toBe(true);
    controller.applyCamOrigin();
    expect([controller.state.config.origin.xOffset, controller.state.config.origin.yOffset]).toEqual(offsets ?? before);
    expect(seen).toEqual(offsets ? [] : ['toast device_settings.failed_to_apply']);
  });

  // Three separate reasons to withhold the offer. The last box has 0 as its second size, which
  // leaves no width to place an origin in.
  test.each<[string, Partial<MachiningGuidePageArguments>]>([
    ['in single-step mode', { origin: cam('2'), stock: box, singleStep: true }],
    ['without a CAM origin', { stock: box }],
    ['for a stock without a width', { origin: cam('2'), stock: new Stock('box', 100, 0, 20, 0) }],
  ])('not offered %s', (_name, args) => {
    expect(page({ args: { initialStep: 'setOrigin', ...args } }).controller.camOriginOffered).toBe(false);
  });
});

describe('Next and Back', () => {
  // With no unapplied origin there is nothing to ask, and the margin choice is saved on the way to
  // the next step.
  test('Next persists and advances without a dialog when nothing is edited', async () => {
    const { controller, seen, coord } = page();
    controller.guide.updateMarginActive(true);
    await controller.next();
    expect(controller.state.step).toBe('setOrigin');
    expect(seen).toEqual([]);
    expect(coord.config.margin.active).toBe(true);
  });

  // Cancel refuses to apply the edit but does not stop the move: the offset returns from applied +
  // 12 to the applied value and the step changes. The saved X offset remains 0, which shows that
  // Back, unlike Next, writes nothing.
  test('an unapplied origin: Cancel restores the applied offsets and moves; Back persists nothing', async () => {
    const { controller, seen, coord } = page({ confirm: false, args: { initialStep: 'setOrigin' } });
    const applied = controller.guide.appliedOriginXOffset;
    controller.guide.updateOriginXOffset(applied + 12);
    await controller.previous();
    expect(seen).toEqual(['confirm device_control.work_origin_not_applied']);
    expect(controller.state.step).toBe('setStock');
    expect(controller.state.config.origin.xOffset).toBe(applied);
    expect(coord.config.origin.xOffset).toBe(0);
  });

  test('an unapplied origin that the machine does not confirm: notice, the step stays', async () => {
    // Timers are faked so the wait for the machine takes no real time, while the listed scheduling
    // functions stay real and asynchronous work can go on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { controller, seen } = page({ confirm: true, args: { initialStep: 'setOrigin' } });
      controller.guide.updateOriginXOffset(controller.guide.appliedOriginXOffset + 12);
      // Not awaited yet: `next` is waiting on a faked timer, so awaiting it before the clock is
      // moved would hang the test. Moving on by 3100 ms lets the wait run out without a
      // confirmation.
      const moving = controller.next();
      await jest.advanceTimersByTimeAsync(3100);
      await moving;
      expect(seen.at(-1)).toBe('toast device_settings.failed_to_apply');
      expect(controller.state.step).toBe('setOrigin');
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to the tests after it.
      jest.useRealTimers();
    }
  });
});

// Built by hand to record the cover calls, and so closed by the test itself. Two calls to cover
// give a single true, closing gives the matching false, and the provider is left with no guide
// controller.
test('the page covers the native viewer once and uncovers it when it closes', () => {
  const covers: boolean[] = [];
  const client = new FakeGuideClient(machineConfig());
  const providers = new MachiningGuideProviders(() => client, {
    resolve: async () => null,
    resolveImage: async () => null,
  });
  const controller = new MachiningGuidePageController(
    { remotePath: '/sd/gcodes/a.nc' },
    { providers, viewerCover: (c) => covers.push(c) },
  );
  controller.coverViewer();
  controller.coverViewer();
  controller.onClose();
  expect(covers).toEqual([true, false]);
  expect(providers.machiningGuideControllerProvider.size).toBe(0);
});

describe('the app bar back', () => {
  // Back takes different routes: the whole guide goes through the page's leave callback, while a
  // single step uses the `close` of the installed ui object.
  test.each([
    ['the whole guide leaves the page', {}, ['leave page']],
    [
      'a single step closes through its own close',
      { singleStep: true, initialStep: MachiningGuideStep.setOrigin },
      ['close'],
    ],
  ])('%s', (_name, args, seenAfter) => {
    const { controller, seen } = page({ args });
    controller.back();
    expect(seen).toEqual(seenAfter);
  });

  // The first call finds the view gone and does nothing, but it does not use up the right to
  // leave: the second call still gets through, which gives exactly one entry.
  test('a close after the view has gone leaves nothing', () => {
    const { controller, seen } = page();
    controller.leave(() => false);
    controller.leave(() => true);
    expect(seen).toEqual(['leave page']);
  });
});
