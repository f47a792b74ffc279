/*
 * Checks the remaining-time estimate of a running job against figures worked out by hand. A
 * mapping with one line number per second becomes blocks of time; ticks with a line, a clock in
 * milliseconds and an override percentage move the tracker through them. The later groups compare
 * the nominal figure with the machine's own pace, and then run parsed status lines through
 * applyTrackerRemaining, which returns either the same progress object or a new one.
 */
import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import { StatusParser } from '../cnc_lib/status_parser';
import { buildMappingLineAtSecond } from './gcode_line_mapping';
import { applyTrackerRemaining, LineTimeBlock, MachiningProgressTracker } from './machining_progress_tracker';

// The worked example: 14 s in all, lines 2, 3 and twelve seconds of 4.
const MAP = buildMappingLineAtSecond(['G21', 'G0 X0 Y0 Z5', 'G1 Z-1 F300', 'X60'], 0);

function tracker(): MachiningProgressTracker {
  const made = new MachiningProgressTracker();
  made.resetFromMapping(MAP);
  return made;
}

/**
 * Builds a status line whose P field holds the line, the percentage and a fixed 5 machine seconds.
 * The F field, with the override as its third value, is left out when no scale is given.
 */
const status = (state: string, line: number, percent = 10, scale?: number) =>
  StatusParser.parseStatusMessage(
    `<${state}|MPos:0,0,0${scale === undefined ? '' : `|F:100,100,${scale}`}|P:${line},${percent},5>`,
  );

/**
 * Frozen, so an update that wrote into the given object would throw. The label shows whether the
 * other fields are carried over into the new one.
 */
class Progress {
  constructor(
    readonly cachedRemainingSeconds: number,
    readonly label = 'kept',
  ) {
    Object.freeze(this);
  }
}

describe('MachiningProgressTracker', () => {
  test('runs of equal lines become blocks', () => {
    const made = tracker();
    expect(made.blocks).toEqual([new LineTimeBlock(2, 0, 0), new LineTimeBlock(3, 1, 1), new LineTimeBlock(4, 2, 13)]);
    expect([made.totalSeconds, made.isValid]).toEqual([14, true]);
    made.resetFromMapping([]);
    expect(made.isValid).toBe(false);
  });

  test('right after a start: 14 s at 100 %, 28 at 50 %, 7 at 200 %', () => {
    const made = tracker();
    made.tick(true, 2, 1000, 100);
    // 14 / 0.5 is 28 and 14 / 2 is 7. An override of 0 or NaN cannot be divided by and counts as
    // 100 %.
    expect([100, 50, 200, 0, Number.NaN].map((percent) => made.remainingWallClockSeconds(percent))).toEqual([
      14, 28, 7, 14, 14,
    ]);
  });

  test('time advances while running, scaled by the override, capped at the end of the reported line', () => {
    const made = tracker();
    made.tick(true, 4, 1000, 100); // primes
    made.tick(true, 4, 2000, 100); // jumps to line 4's start (2), plus 1 s
    expect(made.elapsedSeconds).toBe(3);
    // 3 s so far plus 2 s at double speed gives 7.
    made.tick(true, 4, 4000, 200); // 2 s at 200 %
    expect(made.elapsedSeconds).toBe(7);
    // 56 s pass, which would lead to 63; the cap holds it at 13, and 14 - 13 leaves 1.
    made.tick(true, 4, 60000, 100); // a slow machine waits at the end of line 4's run
    expect(made.elapsedSeconds).toBe(13);
    expect(made.remainingWallClockSeconds(100)).toBe(1);
  });

  test('paused it stands still, yet a later line still pulls it forward; an earlier one never pulls it back', () => {
    const made = tracker();
    made.tick(false, 2, 1000, 100);
    made.tick(false, 2, 9000, 100);
    expect(made.elapsedSeconds).toBe(0);
    made.tick(false, 4, 10000, 100);
    expect(made.elapsedSeconds).toBe(2);
    made.tick(false, 3, 11000, 100);
    // Line 3's run ends at second 1: the cap of the reported line holds.
    expect(made.elapsedSeconds).toBe(1);
  });
});

describe('the pace of the machine', () => {
  // A map of 600 nominal seconds, one line per 10 s.
  const LONG = Array.from({ length: 600 }, (_, second) => 1 + Math.floor(second / 10));
  // Sets the position directly, without ticks, so each row below depends only on its own numbers.
  const placedAt = (nominalSeconds: number) => {
    const made = new MachiningProgressTracker();
    made.resetFromMapping(LONG);
    made.elapsedSeconds = nominalSeconds;
    return made;
  };

  test.each([
    ['no machine seconds: the nominal figure', 120, 0, 100, 480],
    ['settled, the machine twice as slow as nominal: twice the nominal figure', 120, 240, 100, 960],
    ['settled, at its nominal pace: the nominal figure', 300, 300, 100, 300],
    ['too little done to tell: the nominal figure', 30, 90, 100, 570],
    ['half settled: halfway between the nominal and the paced figure', 45, 90, 100, 832],
    ['nothing done yet: the nominal figure at the override', 0, 5, 200, 300],
  ])('%s', (_name, nominalDone, machineSeconds, override, remaining) => {
    // Traced for 120 done: 480 nominal seconds are left and the machine took 240 / 120 = 2 times
    // as long, giving 960. For 45 done, 555 nominal and 1110 paced average 832.5, rounded down to
    // 832.
    expect(placedAt(nominalDone).pacedRemainingSeconds(override, machineSeconds)).toBe(remaining);
  });

  test('a map attached to a running job keeps the machine figure until the tracker is placed', () => {
    const made = new MachiningProgressTracker();
    made.resetFromMapping(LONG);
    const running = new Progress(1100);
    const line = (n: number, seconds: number) =>
      StatusParser.parseStatusMessage(`<Run|MPos:0,0,0|P:${n},9,${seconds}>`);
    // The first tick only primes the tracker, so there is no position yet to estimate from and the
    // same object comes back.
    expect(applyTrackerRemaining(running, 1000, DeviceConnectionState.run, line(10, 100), made)).toBe(running);
    // Placed at line 10's start (second 90) plus 0.5 s, 100 machine seconds in: (600 - 90.5) × 100 / 90.5, rounded down.
    const placed = applyTrackerRemaining(running, 1500, DeviceConnectionState.run, line(10, 100), made);
    expect(placed.cachedRemainingSeconds).toBe(562);
  });
});

describe('applyTrackerRemaining', () => {
  test('replaces the remaining time of a busy job; leaves idle, unknown lines and 100 % alone', () => {
    const made = tracker();
    const state = new Progress(-1);
    // The state argument is the one before this status line, while the line carries the current
    // one. toBe compares identity: an untouched job returns the very same object.
    expect(applyTrackerRemaining(state, 1000, DeviceConnectionState.idle, status('Idle', 2), made)).toBe(state);
    const started = applyTrackerRemaining(state, 1000, DeviceConnectionState.idle, status('Run', 2, 10, 50), made);
    expect(started).toBeInstanceOf(Progress);
    expect(started).toMatchObject({ cachedRemainingSeconds: 28, label: 'kept' });
    expect(Object.isFrozen(started)).toBe(true);
    // Line 4 starts at second 2, and 2 s ran since: 14 - 4.
    const next = applyTrackerRemaining(started, 3000, DeviceConnectionState.run, status('Run', 4, 10), made);
    // This line has no F field, so the override counts as 100 % again; at the earlier 50 % the
    // result would be 20.
    expect(next.cachedRemainingSeconds).toBe(10);
    // An unknown line, a finished percentage and a missing tracker each return the given object
    // itself.
    expect(applyTrackerRemaining(next, 4000, DeviceConnectionState.run, status('Run', -1), made)).toBe(next);
    expect(applyTrackerRemaining(next, 4000, DeviceConnectionState.run, status('Run', 4, 100), made)).toBe(next);
    expect(applyTrackerRemaining(next, 4000, DeviceConnectionState.run, status('Run', 4), null)).toBe(next);
  });

  test('a new run after a stop starts the estimate again', () => {
    const made = tracker();
    applyTrackerRemaining(new Progress(-1), 1000, DeviceConnectionState.idle, status('Run', 2), made);
    applyTrackerRemaining(new Progress(-1), 9000, DeviceConnectionState.run, status('Run', 4), made);
    expect(made.elapsedSeconds).toBe(10);
    // Idle before and Run now marks a new run, so the 10 s are dropped and the full 14 s are left.
    const again = applyTrackerRemaining(new Progress(-1), 20000, DeviceConnectionState.idle, status('Run', 2), made);
    expect(again.cachedRemainingSeconds).toBe(14);
  });
});
