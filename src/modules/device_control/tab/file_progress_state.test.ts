/*
 * Checks the pure functions behind the file tab's progress: folding a status line into the last
 * state, restoring a state from a snapshot, and deriving texts and button rules. The merge cases
 * feed status text through the parser, so they also rely on its reading of the P field as lines,
 * percent and seconds. One running state is shared by many cases and varied through copyWith,
 * which works because states are frozen.
 */
import { DeviceConnectionState as S } from '../../../services/cnc_lib/device_connection_state';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import {
  fileControlRules,
  fileProgressKeyFor,
  fileProgressSnapshotFor,
  FileProgressState,
  fileTitle,
  formatProgressSeconds,
  mergeFileProgressState,
  restoreFileProgressState,
} from './file_progress_state';

const parse = StatusParser.parseStatusMessage;
/**
 * These figures agree with the estimate formula: 120 s at 40 % leaves 120 * 60 / 40 = 180 s. An
 * expected 180 below therefore means the old estimate was kept.
 */
const running = FileProgressState.initial.copyWith({
  isConnected: true,
  deviceState: S.run,
  playedLines: 50,
  playedPercent: 40,
  playedSeconds: 120,
  progress: 0.4,
  cachedRemainingSeconds: 180,
  isPause: false,
});

describe('file progress merge', () => {
  test('a running status takes the machine figures and a proportional remaining time', () => {
    // 60 lines differ from the previous 50, so the estimate is recomputed: 200 * (100 - 50) / 50 =
    // 200 s.
    const merged = mergeFileProgressState(running, parse('<Run|MPos:0,0,0|P:60,50,200>'), false);
    expect(merged).toMatchObject({
      playedLines: 60,
      playedPercent: 50,
      playedSeconds: 200,
      progress: 0.5,
      cachedRemainingSeconds: 200,
      isPause: false,
      deviceState: S.run,
    });
  });

  test.each([
    ['same lines keep the remaining time', '<Run|MPos:0,0,0|P:50,45,130>', 180],
    ['100 % is done', '<Run|MPos:0,0,0|P:99,100,300>', 0],
    ['0 % has no estimate', '<Run|MPos:0,0,0|P:1,0,3>', -1],
    ['no seconds has no estimate', '<Run|MPos:0,0,0|P:51,41,0>', -1],
  ])('%s', (_, line, remaining) => {
    expect(mergeFileProgressState(running, parse(line), false).cachedRemainingSeconds).toBe(remaining);
  });

  test('a job that ends keeps its last figures; stopped short it shows no remaining time, done it shows 0', () => {
    // This line carries zeroed counters; taking them over would wipe the 40 % last shown. As 40 is
    // below 100, the job counts as stopped short and the estimate becomes -1.
    const idle = parse('<Idle|MPos:0,0,0|P:0,0,0>');
    expect(mergeFileProgressState(running, idle, false)).toMatchObject({
      playedPercent: 40,
      progress: 0.4,
      cachedRemainingSeconds: -1,
      deviceState: S.idle,
      isPause: false,
    });
    expect(mergeFileProgressState(running, parse('<Idle|MPos:0,0,0|P:-1,0,0>'), false)).toMatchObject({
      playedPercent: 40,
      cachedRemainingSeconds: -1,
    });
    // Only the previous percentage differs from the first case: 100 before the idle line gives 0.
    const atItsEnd = running.copyWith({ playedPercent: 100, progress: 1, cachedRemainingSeconds: 0 });
    expect(mergeFileProgressState(atItsEnd, idle, false)).toMatchObject({
      playedPercent: 100,
      cachedRemainingSeconds: 0,
    });
    expect(mergeFileProgressState(running, idle, true)).toMatchObject({
      playedPercent: 100,
      progress: 1,
      cachedRemainingSeconds: 0,
    });
    // No play data at all also preserves.
    expect(mergeFileProgressState(running, parse('<Idle|MPos:0,0,0>'), false).playedPercent).toBe(40);
  });

  test('pause sets isPause; a percentage above 100 keeps the raw progress', () => {
    expect(mergeFileProgressState(running, parse('<Pause|MPos:0,0,0|P:55,45,130>'), false).isPause).toBe(true);
    expect(mergeFileProgressState(running, parse('<Run|MPos:0,0,0|P:55,120,130>'), false).progress).toBe(1.2);
  });

  test('restore: a snapshot keeps its busy state over the current one; without one a fresh state', () => {
    // The snapshot's run is busy and wins over the current idle. The next idle status then still
    // meets a busy previous state and is recognised as the end of the job.
    expect(restoreFileProgressState(true, S.idle, running)).toMatchObject({
      isConnected: true,
      deviceState: S.run,
      playedPercent: 40,
    });
    const idleSnap = running.copyWith({ deviceState: S.idle });
    expect(restoreFileProgressState(false, null, idleSnap).deviceState).toBe(S.idle);
    expect(restoreFileProgressState(true, S.alarm, null)).toEqual(
      FileProgressState.initial.copyWith({ isConnected: true, deviceState: S.alarm }),
    );
    // A missing path leaves its side of the bar empty, so a remote and a local file with the same
    // path get different keys.
    const key = fileProgressKeyFor('/sd/gcodes/a.nc', null);
    expect(key).toBe('/sd/gcodes/a.nc|');
    expect(fileProgressSnapshotFor(key, running, key)).toBe(running);
    expect(fileProgressSnapshotFor(key, running, 'other|')).toBeNull();
  });

  // Seconds are cut, not rounded: 59 stays 0m, and 3725 is 1 h plus 125 s, which gives 2m and
  // drops 5 s.
  test.each([
    [0, '0m'],
    [59, '0m'],
    [600, '10m'],
    [3725, '1h2m'],
  ])('%d seconds show as %s', (seconds, text) => {
    expect(formatProgressSeconds(seconds)).toBe(text);
  });

  test('title: the given name, else the last path segment, else none', () => {
    expect(fileTitle('community.nc', null, null)).toBe('community.nc');
    expect(fileTitle(null, '/sd/gcodes/part.nc', '/tmp/x.nc')).toBe('part.nc');
    expect(fileTitle(null, null, '/docs/gcodes/copy.nc')).toBe('copy.nc');
    expect(fileTitle(null, null, null)).toBeNull();
  });

  test('controls: start needs idle, a file, bounds and both links; pause in hold pauses; stop in run or pause', () => {
    const idle = running.copyWith({ deviceState: S.idle });
    const base = {
      progress: idle,
      linkConnected: true,
      hasFilePath: true,
      boundsReady: true,
      hasStart: true,
      locked: false,
    };
    expect(fileControlRules(base)).toMatchObject({ canOpen: true, canStart: true, canToggle: false, canStop: false });
    expect(fileControlRules({ ...base, boundsReady: false }).canStart).toBe(false);
    // Opening depends only on the machine not being busy, so a lost link blocks the start but not
    // the choice of another file.
    expect(fileControlRules({ ...base, progress: idle.copyWith({ isConnected: false }) })).toMatchObject({
      canStart: false,
      canOpen: true,
    });
    const hold = fileControlRules({ ...base, progress: running.copyWith({ deviceState: S.hold }) });
    expect(hold).toMatchObject({ canOpen: false, canToggle: true, togglePauses: true, canStop: false });
    expect(fileControlRules({ ...base, progress: running.copyWith({ deviceState: S.pause }) })).toMatchObject({
      togglePauses: false,
      canStop: true,
    });
    expect(fileControlRules({ ...base, progress: running, locked: true }).canToggle).toBe(false);
  });

  test.each([
    ['the progress saw the link go', false, true],
    ['the link is down', true, false],
  ])(
    'a job whose machine is out of reach offers no pause, resume or stop: %s',
    (_name, progressConnected, linkConnected) => {
      for (const deviceState of [S.run, S.pause, S.hold]) {
        const progress = running.copyWith({ deviceState, isConnected: progressConnected });
        const rules = fileControlRules({
          progress,
          linkConnected,
          hasFilePath: true,
          boundsReady: true,
          hasStart: true,
          locked: false,
        });
        // The state is part of the compared array, so a failure inside the loop names the state
        // that broke.
        expect([deviceState, rules.canToggle, rules.canStop, rules.canStart]).toEqual([
          deviceState,
          false,
          false,
          false,
        ]);
      }
    },
  );
});
