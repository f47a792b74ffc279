/*
 * Checks the file progress model by feeding it status and connection events under a clock that the
 * test moves by hand. The first group works without a line map, so the progress follows from the P
 * field of the status lines and from the time that passed between them. The second lets a
 * simulated machine run a G-code file, polls it every 500 ms and compares the remaining time shown
 * with the machine's own timeline. The last progress is also held in `fileProgressMemory`, which
 * lives outside the model and is therefore shared by the tests.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { formatStatusLine, SimMachineState, SimRunState } from '../../../../tools/machine-sim/machine_sim';
import { fileLines, lineEndTimesMs } from '../../../../tools/machine-sim/sim_job_timeline';
import {
  ConnectedEvent,
  ConnectionStateEvent,
  DisconnectedEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../../../services/cnc_lib/wifi_connection_state';
import { buildMappingLineAtSecond, extractQrxMaxFeedRate } from '../../../services/device_control/gcode_line_mapping';
import { RemainingTimeEstimator } from '../../../services/device_control/remaining_time_estimator';
import { AppLog } from '../../../services/diagnostics/app_log';
import { fileProgressMemory, FileProgressModel } from './file_progress_model';

/**
 * Time stands still until `advance` is called, and timers only collect in a list, so a timeout
 * happens when a test calls it.
 */
function model() {
  let now = 1_000_000;
  const timers: Array<() => void> = [];
  const m = new FileProgressModel({
    isConnected: () => true,
    currentState: () => null,
    now: () => now,
    estimator: new RemainingTimeEstimator({ load: async () => null }),
    // `push` returns the new length of the list, which serves as the timer handle.
    setTimer: (cb) => timers.push(cb),
    clearTimer: () => undefined,
  });
  m.setSelection('/sd/gcodes/a.nc', null, 1);
  return { m, advance: (ms: number) => (now += ms), timers };
}

const status = (line: string) => new StatusMessageEvent(line);

describe('file progress', () => {
  test('a job that ended while away shows as complete and is logged; the snapshot outlives a re-created view', () => {
    const info = jest.spyOn(AppLog, 'i').mockImplementation(() => undefined);
    const { m, advance } = model();
    // The second number of P is the percentage and the third the remaining seconds: 50 percent and
    // 60 s here.
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    expect(m.progressState).toMatchObject({ playedPercent: 50, cachedRemainingSeconds: 60 });
    m.onResumed();
    // 61 s pass where 60 s were left, so the job had time to finish and the idle status is read as
    // its end. The cleared counters in that status would not tell this by themselves.
    advance(61_000);
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 100, progress: 1, cachedRemainingSeconds: 0 });
    expect(info).toHaveBeenCalledWith(
      'device_control',
      'CONTROL_FILE_RESUME_IDLE',
      'remaining=60s away=61s inferCompletion=true',
    );
    // The key holds no revision, which is why revision 2 of the same file finds the snapshot again
    // while another path does not.
    expect(fileProgressMemory.key).toBe('/sd/gcodes/a.nc|');
    // A new revision of the same file starts from the snapshot.
    m.setSelection('/sd/gcodes/a.nc', null, 2);
    expect(m.progressState.playedPercent).toBe(100);
    // Another file starts from nothing.
    m.setSelection('/sd/gcodes/b.nc', null, 3);
    expect(m.progressState.playedPercent).toBe(0);
    info.mockRestore();
  });

  test('a job stopped under the eyes keeps its percentage without a remaining time; a lost link only flips the flag; a disconnection resets', () => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    // Only half a second of the 60 s has passed, so idle means stopped, not finished: 50 percent
    // stays, and -1 marks that there is no remaining time.
    advance(500);
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 50, cachedRemainingSeconds: -1 });
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    expect(m.progressState).toMatchObject({ isConnected: false, playedPercent: 50 });
    // Unlike the reconnecting state above, a disconnection also clears the shared snapshot, so
    // nothing is left for a later view to start from.
    m.handleEvent(new DisconnectedEvent());
    expect(m.progressState.playedPercent).toBe(0);
    expect(fileProgressMemory.snapshot).toBeNull();
  });

  test.each([
    [
      'an idle machine with cleared counters',
      '<Idle|MPos:0,0,0|P:0,0,0>',
      { playedPercent: 0, progress: 0, deviceState: 'idle', isPause: false },
    ],
    [
      'an idle machine that reports no job',
      '<Idle|MPos:0,0,0>',
      { playedPercent: 0, progress: 0, deviceState: 'idle' },
    ],
    [
      'the job still running further on',
      '<Run|MPos:0,0,0|P:80,40,100>',
      { playedPercent: 40, progress: 0.4, deviceState: 'run' },
    ],
    [
      'the job paused meanwhile',
      '<Pause|MPos:0,0,0|P:60,30,80>',
      { playedPercent: 30, deviceState: 'pause', isPause: true },
    ],
  ])('after a link that gave up and came back, the card shows what the machine reports: %s', (_name, line, shown) => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:52,26,60>'));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.failed));
    expect(m.progressState).toMatchObject({ isConnected: false, playedPercent: 26 });
    // 30 s is half of what was left, and the app was not resumed, so completion is not inferred.
    // The first status after the reconnection replaces the 26 percent kept meanwhile, and an idle
    // machine shows 0 rather than 100.
    advance(30_000);
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connecting));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connected));
    m.handleEvent(new ConnectedEvent('127.0.0.1:2222', 'Bench'));
    m.handleEvent(status(line));
    expect(m.progressState).toMatchObject({ isConnected: true, ...shown });
  });

  test('a job known to have had time to finish while the app was away still shows as complete after a reconnection', () => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    // This call and the longer wait set the case apart from the table above: the app had been
    // away, and 61 s cover the 60 s left. The lost link in between must not undo that inference.
    m.onResumed();
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    advance(61_000);
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connected));
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 100, progress: 1, cachedRemainingSeconds: 0 });
  });

  test('the playback lock holds until a status in run or pause, at most 800 ms', () => {
    const { m, timers } = model();
    m.lockPlaybackAction();
    expect(m.playbackActionLocked).toBe(true);
    // Hold is not one of the states that release the lock, although it too carries a P field; the
    // Pause status below does release it.
    m.handleEvent(status('<Hold|MPos:0,0,0|P:5,5,5>'));
    expect(m.playbackActionLocked).toBe(true);
    m.handleEvent(status('<Pause|MPos:0,0,0|P:5,5,5>'));
    expect(m.playbackActionLocked).toBe(false);
    m.lockPlaybackAction();
    // Calls the newest timer, the one belonging to the second lock. `clearTimer` does nothing
    // here, so older callbacks may still stand before it in the list.
    timers.at(-1)!();
    expect(m.playbackActionLocked).toBe(false);
  });
});

describe('one remaining-time estimate', () => {
  // The pocket the machine ran: rings of half circles, which the line map counts
  // as their chords, so the job runs longer on the machine than its nominal time.
  const TEXT = readFileSync(path.join(__dirname, '../../../test_support/fixtures/quicklz/pocket.nc'), 'latin1');
  const LINES = fileLines(TEXT);
  const MAP = buildMappingLineAtSecond(LINES, extractQrxMaxFeedRate(LINES));

  /** The simulated machine running the file, reporting as it does (P field from its own timeline). */
  function machine() {
    const state = new SimMachineState();
    // One end time in milliseconds for each line; the last of them is the length of the whole job.
    const lineEndsMs = lineEndTimesMs(TEXT);
    const durationMs = lineEndsMs.at(-1)!;
    state.state = SimRunState.run;
    state.job = {
      path: '/sd/gcodes/pocket.nc',
      md5: '',
      totalLines: LINES.length,
      durationMs,
      elapsedMs: 0,
      lineEndsMs,
    };
    return {
      durationMs,
      // Takes the absolute job time rather than a step, so the caller alone keeps the clock.
      at(ms: number): string {
        state.job!.elapsedMs = ms;
        return formatStatusLine(state);
      },
      stop(): string {
        state.job = null;
        state.state = SimRunState.idle;
        return formatStatusLine(state);
      },
    };
  }

  // Runs the model beside the simulated machine. A null path selects the file without its phone
  // copy; a test can select it again with one later, as after a sync.
  function watch(localPath: string | null) {
    let now = 5_000_000;
    const m = new FileProgressModel({
      isConnected: () => true,
      currentState: () => null,
      now: () => now,
      estimator: new RemainingTimeEstimator({ load: async () => MAP }),
      setTimer: () => undefined,
      clearTimer: () => undefined,
    });
    m.setSelection('/sd/gcodes/pocket.nc', localPath, 1);
    const job = machine();
    let t = 0;
    const shown: Array<{ t: number; remaining: number; truth: number }> = [];
    return {
      m,
      job,
      /** One status poll 500 ms on; what the card shows then, beside the true remaining seconds. */
      async poll(): Promise<void> {
        // The wall clock and the job time move by the same 500 ms; if they drifted apart, the
        // model would measure a different speed from the one the machine reports.
        now += 500;
        t += 500;
        m.handleEvent(status(job.at(t)));
        // The line map is loaded through a promise. Waiting one turn of the event loop lets it
        // arrive before the shown figure is read.
        await new Promise((resolve) => setImmediate(resolve));
        shown.push({ t, remaining: m.progressState.cachedRemainingSeconds, truth: (job.durationMs - t) / 1000 });
      },
      shown,
      percent: () => m.progressState.playedPercent,
    };
  }

  // A relative error: 110 s shown against a true 100 s gives 0.1. It grows without limit as the
  // true time nears 0, so the last minute of a job has to be left out.
  const offBy = (entry: { remaining: number; truth: number }) => Math.abs(entry.remaining - entry.truth) / entry.truth;
  /** The largest change of the shown figure from one poll to the next. */
  const largestStep = (entries: ReadonlyArray<{ remaining: number }>) =>
    Math.max(0, ...entries.slice(1).map((entry, i) => Math.abs(entry.remaining - entries[i].remaining)));

  test('reconnected without the file, then synced: no jump, the figure stays near the truth; Stop leaves none', async () => {
    const w = watch(null);
    while (w.percent() < 9) await w.poll();
    // The file synced: a new selection of the same job, now with the phone copy.
    w.m.setSelection('/sd/gcodes/pocket.nc', '/phone/pocket.nc', 2);
    // Polls taken before the sync are cut off here, so the checks below cover only figures shown
    // with the phone copy selected.
    const synced = w.shown.length;
    while (w.percent() < 11) await w.poll();
    const after = w.shown.slice(synced);
    // Comparing the offending entries with an empty list makes a failure print the polls that were
    // off by more than a tenth.
    expect(after.filter((entry) => offBy(entry) > 0.1)).toEqual([]);
    expect(largestStep(after)).toBeLessThanOrEqual(60);

    w.m.handleEvent(status(w.job.stop()));
    // The loop ended on reaching 11 percent. Stopping keeps that figure but leaves no remaining
    // time, as for a job stopped early.
    expect(w.m.progressState).toMatchObject({ playedPercent: 11, cachedRemainingSeconds: -1 });
  });

  test('with the file from the start the figure follows the machine, to 0 at the end', async () => {
    const w = watch('/phone/pocket.nc');
    // The length check comes first because there is no last entry before the first poll. The loop
    // then runs until the machine's own timeline is used up.
    while (w.shown.length === 0 || w.shown.at(-1)!.truth > 0) await w.poll();
    // Skips the first two minutes, while the estimate settles, and the last one, where an error of
    // a few seconds is already a large share.
    const settled = w.shown.filter((entry) => entry.t >= 120_000 && entry.truth >= 60);
    // Without this, an empty selection would let the next check pass with nothing compared.
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.filter((entry) => offBy(entry) > 0.1)).toEqual([]);
    expect(w.shown.at(-1)!.remaining).toBe(0);
    // The limit on jumps starts at one minute, earlier than the accuracy check, so it also covers
    // part of the settling time.
    expect(largestStep(w.shown.filter((entry) => entry.t >= 60_000))).toBeLessThanOrEqual(60);
  });
});
