/*
 * Exercises the guide controller against a fake machine client, so the tests decide each status
 * the machine reports and see each command it is sent. The guide helper builds a controller on
 * default input, which a test can override, and hands back the client, a function that emits a
 * status line and a reader of the current state. Time is Jest's fake clock, used by the timers and
 * by the injected clock alike, so resends, timeouts and hold periods are stepped by hand.
 * Controllers are collected as they are built and disposed after each test.
 */
import { reaction } from 'mobx';

import { installNodePlatform } from '../../../platform/node';
import { ConfigLoadedEvent, DisconnectedEvent, StatusMessageEvent } from '../../../services/cnc_lib/controller_events';
import { LogHub } from '../../../services/diagnostics/log_hub';
import { FakeGuideClient } from '../../../test_support/fake_guide_client';
import { machineConfig, status, statusLine, type StatusLineFields } from '../../../test_support/guide_fixtures';
import { COORD_CONFIG_KEY, CoordConfig, OriginConfig } from './coord_config';
import { MachiningGuideController } from './machining_guide_controller';
import { MachiningGuideInput, type MachiningGuideStep } from './machining_guide_types';

/**
 * Taken from the constructor itself, so the helper accepts exactly the fields the real input
 * accepts.
 */
type InputFields = ConstructorParameters<typeof MachiningGuideInput>[0];

/**
 * The path measures 100 by 50. The recommended probe offsets further down, 50 and 25, are half of
 * that.
 */
const BOUNDS = { minX: -10, maxX: 90, minY: -5, maxY: 45 };
const controllers: MachiningGuideController[] = [];

/**
 * The given fields are spread last and so win over the defaults. The stored text is returned for
 * the coordinate key alone; any other key reads as absent.
 */
function guide(fields: InputFields = {}, { stored }: { stored?: string } = {}) {
  const client = new FakeGuideClient(machineConfig());
  const controller = new MachiningGuideController(
    client,
    new MachiningGuideInput({ statusMessage: status(), toolpathBounds: BOUNDS, isConnected: true, ...fields }),
    {
      preferences: { getStringData: async (key) => (key === COORD_CONFIG_KEY ? stored : undefined) },
      // Date.now is looked up at each call, so it reads the fake clock and elapsed times follow
      // advanceTimersByTime.
      now: () => Date.now(),
    },
  );
  controllers.push(controller);
  // Has to be awaited: the microtask turn after the emit lets work queued by the event run before
  // the test looks at the state.
  const report = async (line: StatusLineFields = {}) => {
    client.events.emit(new StatusMessageEvent(statusLine(line)));
    await Promise.resolve();
  };
  return { client, controller, report, state: () => controller.state };
}

/**
 * Puts level, event and message in one string, so a single comparison covers all three. The prefix
 * narrows the records to the events a test is about.
 */
const logged = (prefix = 'CONTROL_') =>
  LogHub.instance.buffer
    .toArray()
    .filter((record) => record.module === 'device_control' && record.event.startsWith(prefix))
    .map((record) => `${record.level} ${record.event}: ${record.message}`);

beforeEach(() => {
  installNodePlatform();
  // Immediates, ticks and microtasks stay real so that awaited work can move on while timeouts and
  // the date stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  // Disposal comes before the real timers return, so a pending apply clears its timers on the same
  // fake clock that created them.
  while (controllers.length > 0) controllers.pop()!.dispose();
  jest.useRealTimers();
});

describe('steps', () => {
  // The rows cover the first step, the last step, where next stays put, and single-step mode,
  // where neither direction moves.
  test.each<[MachiningGuideStep, boolean, MachiningGuideStep, MachiningGuideStep]>([
    ['setStock', false, 'setOrigin', 'setStock'],
    ['run', false, 'run', 'assistOptions'],
    ['autoProbe', true, 'autoProbe', 'autoProbe'],
  ])('from %s (single step %p): next %s, previous %s', (step, singleStep, next, previous) => {
    const a = guide({ initialStep: step, singleStep });
    a.controller.showNextStep();
    expect(a.state().step).toBe(next);
    // A second guide is needed because the first has already moved on, and previous must be
    // measured from the same starting step.
    const b = guide({ initialStep: step, singleStep });
    b.controller.showPreviousStep();
    expect(b.state().step).toBe(previous);
  });
});

describe('work origin edits', () => {
  test('entering the origin step locks the origin to the stock anchor and marks it when it differs', () => {
    // Anchor 1 lies at (-300, -220), so a machine offset of (-280, -200) starts the origin at (20,
    // 20) and nothing is dirty.
    const { controller, state } = guide({ statusMessage: status({ wco: [-280, -200] }) });
    expect(state().workOriginDirty).toBe(false);
    controller.selectStockReference('anchor2');
    // Anchor 2 lies at (-10, -220): the machine's offset is (-270, 20) from it.
    expect(state().config.origin).toEqual(new OriginConfig(2, -270, 20));
    expect(state().workOriginDirty).toBe(false);
    controller.updateOriginXOffset(-260);
    expect(state().workOriginDirty).toBe(true);
    expect(controller.originEditedManually).toBe(true);
    // Moving on into the origin step derives the origin again, so the typed -260 gives way to -270
    // and the manual mark is cleared.
    controller.showNextStep();
    expect(state().config.origin).toEqual(new OriginConfig(2, -270, 20));
    expect(controller.originEditedManually).toBe(false);
    expect(state().workOriginDirty).toBe(false);
  });

  test('anchor 2 is refused on a V7 machine', () => {
    const { controller, state } = guide({ statusMessage: status({ model: 4 }) });
    const before = state();
    controller.selectStockReference('anchor2');
    // Compares identity: a refused choice publishes no new record at all, not merely an equal one.
    expect(state()).toBe(before);
  });

  test('a machine work-offset change re-derives an untouched origin, from 0.001 mm on, never a typed one', async () => {
    const { controller, report, state } = guide({ statusMessage: status({ wco: [-280, -200] }) });
    // Two steps of 0.0005 stay under the tolerance, so the offset remains 20. The later report of
    // -279.999 differs from the one before it by 0.001 and moves it to 20.001.
    await report({ wco: [-280.0005, -200] });
    await report({ wco: [-280, -200] });
    expect(state().config.origin.xOffset).toBe(20);
    await report({ wco: [-279.999, -200] });
    expect(state().config.origin.xOffset).toBeCloseTo(20.001, 9);
    // Typing makes the origin dirty. From here on a moved machine offset is recorded in the status
    // but no longer rewrites the 42.
    controller.updateOriginXOffset(42);
    await report({ wco: [-250, -190] });
    expect(state().config.origin.xOffset).toBe(42);
    expect(state().workOriginDirty).toBe(true);
  });

  test('a base change derives the origin for the new anchor; a discard puts back what the machine has', () => {
    const { controller, state } = guide({
      statusMessage: status({ wco: [-280, -200], machine: [-100, -80] }),
      singleStep: true,
      initialStep: 'setOrigin',
    });
    controller.onWorkOriginBaseChanged('anchor1', 'currentPosition');
    // The offsets are the machine's work offset less its position: -280 + 100 = -180 and -200 + 80
    // = -120. They reproduce what the machine has, so the origin is not dirty.
    expect(state().config.origin).toEqual(new OriginConfig(3, -180, -120));
    expect(state().workOriginDirty).toBe(false);
    controller.updateOriginYOffset(5);
    controller.discardUnappliedWorkOrigin();
    expect(state().config.origin).toEqual(new OriginConfig(3, -180, -120));
    expect(state().workOriginDirty).toBe(false);
  });

  test('a new machine configuration rebases the stock and the untouched origin', async () => {
    const { client, state } = guide({ statusMessage: status({ wco: [-280, -200] }) });
    client.events.emit(
      new ConfigLoadedEvent(
        machineConfig({ 'coordinate.anchor1_x': -290, 'coordinate.anchor1_y': -220, 'coordinate.anchor_width': 15 }),
      ),
    );
    await Promise.resolve();
    // The work offset has not moved but the anchor has: -280 + 290 leaves 10 in X, while Y keeps
    // -200 + 220 = 20.
    expect(state().config.origin).toEqual(new OriginConfig(1, 10, 20));
    expect(state().stockSetup.anchor1.point.machineX).toBe(-290);
    client.events.emit(new DisconnectedEvent());
    await Promise.resolve();
    expect(state().isConnected).toBe(false);
  });

  test('the stored configuration is read but its switches are not taken over', async () => {
    const stored = CoordConfig.defaultConfig.toJsonText();
    const { state } = guide({}, { stored });
    // The constructor starts the read without waiting for it. Advancing by 0 ms asynchronously
    // lets that read finish before the switches are checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(state().config.margin.active).toBe(false);
    expect(state().config.zprobe.active).toBe(false);
  });
});

describe('the 4th axis', () => {
  test('mount and insertion depth change only on a 4th-axis job', () => {
    // On a flat job both calls are ignored, so the initial mount and depth remain.
    const flat = guide();
    flat.controller.selectAxis4Mount('standard');
    flat.controller.updateAxis4InsertionDepth(3);
    expect([flat.state().axis4Mount, flat.state().axis4InsertionDepth]).toEqual(['reverseOuter', 13.5]);

    const { controller, state } = guide({ is4Axis: true });
    controller.selectAxis4Mount('standard');
    // The depth is limited to 0 to 13.5, so 20 becomes 13.5 and, below, -1 becomes 0.
    controller.updateAxis4InsertionDepth(20);
    expect([state().axis4Mount, state().axis4InsertionDepth, state().effective4AxisInsertionDepthMm]).toEqual([
      'standard',
      13.5,
      13.5,
    ]);
    controller.updateAxis4InsertionDepth(-1);
    expect(state().effective4AxisInsertionDepthMm).toBe(0);
    controller.selectAxis4Mount('reverseInner');
    // This mount leaves the stored depth at 0 yet has an effective depth of 10, so the two values
    // must not be used for one another.
    expect([state().axis4InsertionDepth, state().effective4AxisInsertionDepthMm]).toEqual([0, 10]);
    // Returning to the standard mount does not bring back the 0; it starts again from the full
    // 13.5.
    controller.selectAxis4Mount('standard');
    expect(state().axis4InsertionDepth).toBe(13.5);
    // The Y offset cannot be typed on a 4th-axis job, so the 9 is dropped.
    controller.updateOriginYOffset(9);
    expect(state().config.origin.yOffset).toBe(0);
  });

  test('the single-step origin entry keeps the chuck clearance and asks for an apply', () => {
    // Work offset X -400 is 50.5 from the rotary origin (-300 - 150.5), inside the 186.5 clearance.
    const { controller, state } = guide({
      is4Axis: true,
      singleStep: true,
      initialStep: 'setOrigin',
      statusMessage: status({ wco: [-400, -330.25] }),
    });
    expect(state().config.origin.xOffset).toBe(state().fourAxisMinOriginXOffsetMm);
    expect(state().workOriginDirty).toBe(true);
    expect(controller.appliedOriginXOffset).toBe(50.5);
    // A discard returns to the machine's own 50.5 although that lies inside the clearance, because
    // it restores what is set, not what would be allowed.
    controller.discardUnappliedWorkOrigin();
    expect(state().config.origin.xOffset).toBe(50.5);
    expect(state().workOriginDirty).toBe(false);
  });
});

describe('probe and levelling switches', () => {
  test('the work-origin probe and back restores the earlier path-origin offsets', () => {
    const { controller, state } = guide();
    controller.updateZProbeXOffset(12);
    // Origin 1 starts at zero offsets. The typed 12 and the untouched 25 are kept aside and come
    // back with origin 2.
    controller.updateZProbeOrigin(1);
    expect(state().config.zprobe).toEqual(expect.objectContaining({ origin: 1, xOffset: 0, yOffset: 0 }));
    controller.updateZProbeOrigin(2);
    expect(state().config.zprobe).toEqual(expect.objectContaining({ origin: 2, xOffset: 12, yOffset: 25 }));
    controller.updateZProbeXOffset(7);
    // The recommendation replaces the typed 7 with 50 but does not switch the probe on.
    controller.applyRecommendedZProbe();
    expect(state().config.zprobe).toEqual(
      expect.objectContaining({ origin: 2, xOffset: 50, yOffset: 25, active: false }),
    );
  });

  test('levelling on switches the probe on and keeps its place', () => {
    const { controller, state } = guide();
    controller.updateZProbeOrigin(1);
    controller.updateLevelingActive(true);
    expect(state().config.zprobe).toEqual(expect.objectContaining({ active: true, origin: 1 }));
    controller.updateLevelingXPoints(9);
    controller.updateLevelingHeight(2.5);
    controller.updateMarginActive(true);
    expect(state().config.leveling).toEqual(expect.objectContaining({ active: true, xPoints: 9, height: 2.5 }));
    expect(state().config.margin.active).toBe(true);
  });
});

describe('assist switches', () => {
  test('the machine report of a switch just changed is ignored for 2 s', async () => {
    const { client, controller, report, state } = guide();
    controller.setVacuumEnabled(true);
    expect(client.sent).toEqual(['M331']);
    // Such a report can have left the machine before it handled the command, so taking it over
    // would make the switch flicker.
    await report({ assists: [0, 0, 0, 0, 0] });
    expect(state().vacuumEnabled).toBe(true);
    // At exactly 2000 ms the hold is over, and the next report counts again.
    jest.advanceTimersByTime(2000);
    await report({ assists: [0, 0, 0, 0, 0] });
    expect(state().vacuumEnabled).toBe(false);
  });

  test('metal duty keeps anti-static off', async () => {
    const { client, controller, report, state } = guide({ statusMessage: status({ assists: [0, 0, 0, 0, 1] }) });
    expect(state().antiStaticEnabled).toBe(true);
    const states: unknown[] = [];
    // Records each state published while it is active. Two separate updates would show up as two
    // entries.
    const watch = reaction(
      () => state(),
      (next) => states.push([next.metalDuty, next.antiStaticEnabled]),
    );
    controller.setMetalDuty(true);
    watch();
    // Both changes in one published state.
    expect(states).toEqual([[true, false]]);
    expect(client.sent).toEqual(['M332.4']);
    // Switching on is refused without a command, whereas switching off below is sent even though
    // the switch is already off.
    controller.setAntiStaticEnabled(true);
    expect(client.sent).toEqual(['M332.4']);
    controller.setAntiStaticEnabled(false);
    expect(client.sent).toEqual(['M332.4', 'M332.4']);
    // The 2 s hold has run out by now, so it is metal duty alone that keeps the reported 1 from
    // switching anti-static on.
    jest.advanceTimersByTime(2500);
    await report({ assists: [0, 0, 0, 0, 1] });
    expect(state().antiStaticEnabled).toBe(false);
  });

  test('the emergency stop sends the stop byte, then blowing off, and holds blowing off', async () => {
    const { client, controller, report, state } = guide({ statusMessage: status({ assists: [0, 1, 0, 0, 0] }) });
    controller.emergencyStop();
    expect(client.sent).toEqual(['0x18', 'M332.1']);
    // The clock has not moved since the stop, so this report of blowing still on falls within the
    // hold period.
    await report({ assists: [0, 1, 0, 0, 0] });
    expect(state().blowingEnabled).toBe(false);
  });

  test('time-lapse follows the delay-record flag only when the status has one', async () => {
    const { report, state } = guide();
    await report({ delayRecord: 1 });
    expect(state().timeLapseEnabled).toBe(true);
    // A status without the flag says nothing about recording; reading it as off would reset the
    // switch.
    await report({});
    expect(state().timeLapseEnabled).toBe(true);
  });

  test('the tool declaration is sent and logged', () => {
    const { client, controller } = guide();
    controller.nudgeToolNumber(3);
    controller.nudgeToolNumberToFirstTool();
    // 1.5 is not a whole number, so it leaves neither a command nor a log record.
    controller.nudgeToolNumber(1.5);
    expect(client.sent).toEqual(['M493.2T3', 'M493.2T1']);
    expect(logged('CONTROL_TOOL')).toEqual([
      'info CONTROL_TOOL_CHANGE_NUDGE: M493.2T3',
      'info CONTROL_TOOL_CHANGE_NUDGE: M493.2T1',
    ]);
  });
});

describe('the work-origin apply handshake', () => {
  // Anchor 1 at (-300, -220) plus the offsets (20, 20): the target (-280, -200).
  function applying(fields: InputFields = {}) {
    const g = guide({
      statusMessage: status({ wco: [-200, -150] }),
      initialStep: 'setOrigin',
      singleStep: true,
      ...fields,
    });
    // The machine starts at (-200, -150), away from the target, so no status can confirm the apply
    // by accident.
    g.controller.updateOriginXOffset(20);
    g.controller.updateOriginYOffset(20);
    return g;
  }

  test('a machine that reports the new offset at once: one command, true', async () => {
    const { client, controller, report, state } = applying();
    const result = controller.applyWorkOrigin('anchor1');
    // The apply raises its flag and sends before it first waits, so both can be checked without
    // awaiting the result. The origin stays dirty until the machine confirms.
    expect(state()).toEqual(expect.objectContaining({ workOriginApplying: true, workOriginDirty: true }));
    jest.advanceTimersByTime(200);
    await report({ wco: [-280, -200] });
    await expect(result).resolves.toBe(true);
    expect(client.sent).toEqual(['G10L2P0X-280Y-200']);
    // The confirming status is published before the match is acted on, so the override is set
    // after it and lasts until a further report.
    expect(state()).toEqual(
      expect.objectContaining({
        workOriginApplying: false,
        workOriginDirty: false,
        originOverrideX: -280,
        originOverrideY: -200,
      }),
    );
    // A confirmed apply has to clear its resend and check timers; one left behind could send the
    // command again.
    expect(jest.getTimerCount()).toBe(0);
    expect(logged('CONTROL_SET_ORIGIN')).toEqual([
      'info CONTROL_SET_ORIGIN_APPLY_SEND: target=(-280.0, -200.0) machine wco=(-200.0, -150.0)',
      'info CONTROL_SET_ORIGIN_APPLY_DONE: elapsed=200ms target=(-280.0, -200.0)',
    ]);
    // The next status that shows the offset ends the override.
    await report({ wco: [-280, -200] });
    expect(state().originOverrideX).toBeNull();
  });

  test('no confirming status: sent at 0 and 1.5 s, false at 3 s', async () => {
    const { client, controller, state } = applying();
    const result = controller.applyWorkOrigin('anchor1');
    // One millisecond short of the resend there is still a single command. The next millisecond
    // brings the second, and 1500 more reach the 3 s limit.
    jest.advanceTimersByTime(1499);
    expect(client.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(client.sent).toEqual(['G10L2P0X-280Y-200', 'G10L2P0X-280Y-200']);
    jest.advanceTimersByTime(1500);
    await expect(result).resolves.toBe(false);
    // After a timeout the origin stays dirty, so the typed offsets are kept and can be applied
    // again.
    expect(state()).toEqual(expect.objectContaining({ workOriginApplying: false, workOriginDirty: true }));
    expect(jest.getTimerCount()).toBe(0);
    expect(logged('CONTROL_SET_ORIGIN').slice(1)).toEqual([
      'info CONTROL_SET_ORIGIN_APPLY_RESEND: target=(-280.0, -200.0) machine wco=(-200.0, -150.0)',
      'warn CONTROL_SET_ORIGIN_APPLY_TIMEOUT: elapsed=3000ms target=(-280.0, -200.0) machine wco=(-200.0, -150.0)',
    ]);
  });

  test('a confirmation after the resend, found by the periodic check', async () => {
    const { client, controller, report } = applying();
    const result = controller.applyWorkOrigin('anchor1');
    // 100 ms after the resend and well before the 3 s limit, so both commands have gone out and
    // the apply is still waiting.
    jest.advanceTimersByTime(1600);
    // Any status lands in the state; the check timer finds the match.
    await report({ wco: [-280, -200] });
    await expect(result).resolves.toBe(true);
    expect(client.sent).toHaveLength(2);
  });

  test('one apply at a time', async () => {
    const { client, controller } = applying();
    const first = controller.applyWorkOrigin('anchor1');
    // The second call is turned away at once and leaves the first one running, which the later
    // timeout shows.
    await expect(controller.applyWorkOrigin('anchor1')).resolves.toBe(false);
    expect(client.sent).toHaveLength(1);
    expect(logged('CONTROL_SET_ORIGIN_APPLY_SKIPPED')).toEqual([
      'info CONTROL_SET_ORIGIN_APPLY_SKIPPED: already applying',
    ]);
    jest.advanceTimersByTime(3000);
    await expect(first).resolves.toBe(false);
  });

  // -300 + 310.0004 is 0.0004 from the reported 10 and counts as confirmed; -300 + 310.0016 is
  // 0.0016 away and does not.
  test.each([
    [310.0004, true],
    [310.0016, false],
  ])('a work offset of 10 on the 0.001 grid against a target of anchor 1 + %p: %p', async (offset, confirmed) => {
    const { controller, report } = applying();
    controller.updateOriginXOffset(offset);
    const result = controller.applyWorkOrigin('anchor1');
    await report({ wco: [10, -200] });
    // Lets the unconfirmed row reach its timeout. The confirmed row has already settled, and the
    // extra time changes nothing for it.
    jest.advanceTimersByTime(3000);
    await expect(result).resolves.toBe(confirmed);
  });

  test('the current position is taken when the apply starts', async () => {
    const { client, controller } = applying({ statusMessage: status({ machine: [-50, -60], wco: [-200, -150] }) });
    controller.onWorkOriginBaseChanged('anchor1', 'currentPosition');
    controller.updateOriginXOffset(1);
    controller.updateOriginYOffset(2);
    void controller.applyWorkOrigin('currentPosition');
    // The position (-50, -60) plus the typed (1, 2) gives (-49, -58).
    expect(client.sent).toEqual(['G10L2P0X-49Y-58']);
  });

  // The last two rows lie only 0.001 beyond 225 and -15. The refusal comes before the applying
  // flag is raised, so the page is not left waiting.
  test.each([
    ['an X offset far beyond the bed', 99999999999, 20],
    ['a Y offset past the far edge of the bed', 20, 225.001],
    ['an X offset behind the fence', -15.001, 20],
  ])('%s: nothing is sent and the apply answers false', async (_what, x, y) => {
    const { client, controller, state } = applying();
    controller.updateOriginXOffset(x);
    controller.updateOriginYOffset(y);
    await expect(controller.applyWorkOrigin('anchor1')).resolves.toBe(false);
    expect(client.sent).toEqual([]);
    expect(state().workOriginApplying).toBe(false);
    expect(logged('CONTROL_SET_ORIGIN_APPLY_OUTSIDE')).toHaveLength(1);
  });

  test('an origin on the edges of the bed is still sent', () => {
    const { client, controller } = applying();
    controller.updateOriginXOffset(345);
    controller.updateOriginYOffset(-15);
    void controller.applyWorkOrigin('anchor1');
    // -300 + 345 = 45 and -220 - 15 = -235: the limits themselves are accepted.
    expect(client.sent).toEqual(['G10L2P0X45Y-235']);
  });

  test('without machine configuration nothing is sent', async () => {
    // Without a configuration there is no anchor position to add the offsets to. The controller is
    // built by hand because the helper supplies a configuration to its client.
    const client = new FakeGuideClient(null);
    const controller = new MachiningGuideController(client, new MachiningGuideInput({ statusMessage: status() }), {
      preferences: { getStringData: async () => undefined },
    });
    // Registered by hand, since only the helper does this for its own controllers.
    controllers.push(controller);
    await expect(controller.applyWorkOrigin('anchor1')).resolves.toBe(false);
    expect(client.sent).toEqual([]);
    expect(logged('CONTROL_SET_ORIGIN')).toEqual([
      'warn CONTROL_SET_ORIGIN_APPLY_UNAVAILABLE: missing machine config or current machine position',
    ]);
  });

  test('disposing the page during an apply answers false and leaves no timer', async () => {
    const { client, controller } = applying();
    const result = controller.applyWorkOrigin('anchor1');
    controller.dispose();
    await expect(result).resolves.toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    client.events.emit(new StatusMessageEvent(statusLine({ wco: [-280, -200] })));
    await Promise.resolve();
    // The status sent after disposal is not taken over, so the state keeps the -200 from the
    // start.
    expect(controller.state.status?.wcox).toBe(-200);
    // Leaving the page is a cancellation, so it must not be logged as a machine that failed to
    // answer.
    expect(logged('CONTROL_SET_ORIGIN_APPLY_TIMEOUT')).toEqual([]);
  });
});
