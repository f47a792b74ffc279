/*
 * Drives the run monitor with a real flow controller, a list in place of the machine and fake
 * time, and reads the outcome from the flow's phase. Each case starts a run, feeds statuses or
 * info lines and moves the clock forward. Together they fix what may end a run: a reply text, an
 * alarm, Stop, or a full wait in idle after the work offset has moved.
 */
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { status, type StatusLineFields } from '../../../test_support/guide_fixtures';
import { Probe3dFlowController } from './probe3d_flow_controller';
import { Probe3dRunMonitor } from './probe3d_run_monitor';

// The page's side of the run: it hands each status to the monitor, then keeps it.
function harness(startStatus: StatusLineFields | null = { wco: [-200, -150] }) {
  // The default choices form a complete set, so start has a command to send unless a test changes
  // them. The start status matters too: its offset is the base against which later offsets are
  // compared.
  const flow = new Probe3dFlowController();
  flow.selectSetupTool('probe3d');
  flow.selectProbeType('findPocketCenter');
  flow.selectPosition('xyAxis');
  const sent: string[] = [];
  let last: StatusMessage | null = startStatus ? status(startStatus) : null;
  const monitor = new Probe3dRunMonitor({
    flow,
    sendCommand: (t) => sent.push(t),
    lastStatus: () => last,
    now: Date.now,
  });
  // The order copies the page: the monitor sees the status first and only then does it become the
  // last one. The end of the idle wait reads that last status, so it must be stored here or no
  // wait could succeed.
  const feed = (fields: StatusLineFields) => {
    const s = status(fields);
    monitor.onStatus(s);
    last = s;
  };
  return { flow, sent, monitor, feed, phase: () => flow.state.phase };
}

/**
 * Differs from the start offset by 19.5 in x and 9.75 in y, far over the tolerance of 0.001.
 */
const MOVED: StatusLineFields = { wco: [-180.5, -140.25] };
const UNMOVED: StatusLineFields = { wco: [-200, -150] };

// Must run before the harness is built, because the harness picks up Date.now at that moment and
// needs the fake one to move along with the timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Probe3dRunMonitor', () => {
  test('start sends the probing command once and enters probing; the manual tool sends its fixed command', () => {
    const h = harness();
    expect(h.monitor.start(h.flow.state, false)).toBe(true);
    expect(h.sent).toEqual(['M480.9 X20.000 Y20.000 Z2.000 D2.000']);
    expect(h.phase()).toBe('probing');

    const m = harness();
    m.flow.selectSetupTool('manualToolSetting');
    m.monitor.start(m.flow.state, true);
    expect(m.sent).toEqual(['M495.3 H9.000D3.175']);
  });

  test('without a position nothing is sent and the phase stays idle', () => {
    const h = harness();
    // The xyAxis position chosen earlier does not fit a corner type, so after this call the flow
    // has no position and the monitor finds no command.
    h.flow.selectProbeType('findBossCorner');
    expect(h.monitor.start(h.flow.state, false)).toBe(false);
    expect([h.sent, h.phase()]).toEqual([[], 'idle']);
  });

  test.each([
    ['"DoneATC"', 'ok DoneATC', 'success'],
    ['"probe fail" in capitals', 'ERROR: PROBE FAIL', 'failed'],
    ['"Probe Fail" in mixed case', 'Probe Fail at X', 'failed'],
    ['"doneatc" in lower case only', 'doneatc', 'probing'],
    ['an unrelated line', 'ok', 'probing'],
  ])('an info line with %s ends as %s', (_name, line, phase) => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    h.monitor.onInfo(line);
    expect(h.phase()).toBe(phase);
  });

  test('an alarm fails the probe and later replies change nothing', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    h.feed({ state: 'Run' });
    h.feed({ state: 'Alarm' });
    // The success text arrives after the alarm has already ended the run; replies count only in
    // the probing phase, so the failure stands.
    h.monitor.onInfo('DoneATC');
    expect(h.phase()).toBe('failed');
  });

  test('idle right after the send with an unchanged offset never starts the wait', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    // Ten seconds pass, well over the 500 ms minimum, so it is the unmoved offset and not the time
    // that blocks the wait.
    for (let i = 0; i < 10; i++) {
      h.feed({ ...UNMOVED, state: 'Idle' });
      jest.advanceTimersByTime(1000);
    }
    expect(h.phase()).toBe('probing');
  });

  test('run then idle with a moved offset succeeds after 2 s of idle; a hold restarts the full wait', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    h.feed({ state: 'Run' });
    h.feed({ ...MOVED, state: 'Idle' });
    jest.advanceTimersByTime(1500);
    // Any state other than idle or alarm cancels the pending wait. The idle that follows starts a
    // new one of 2000 ms, so the 1500 ms already spent do not count and success comes 1999 + 1 ms
    // later.
    h.feed({ ...MOVED, state: 'Hold' });
    h.feed({ ...MOVED, state: 'Idle' });
    jest.advanceTimersByTime(1999);
    h.feed({ ...MOVED, state: 'Idle' }); // does not extend the pending wait
    expect(h.phase()).toBe('probing');
    jest.advanceTimersByTime(1);
    expect(h.phase()).toBe('success');
  });

  test('a moved offset alone counts only from 500 ms after the start', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    // At 0 ms, with no busy status seen, this idle starts no wait, so the 3000 ms that follow
    // change nothing. The next idle comes with 3000 ms elapsed and does start one.
    h.feed({ ...MOVED, state: 'Idle' });
    jest.advanceTimersByTime(3000);
    expect(h.phase()).toBe('probing');
    h.feed({ ...MOVED, state: 'Idle' });
    jest.advanceTimersByTime(2000);
    expect(h.phase()).toBe('success');
  });

  test('busy then idle without any change of the work offset is not a success', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    h.feed({ ...UNMOVED, state: 'Run' });
    h.feed({ ...UNMOVED, state: 'Idle' });
    jest.advanceTimersByTime(5000);
    expect(h.phase()).toBe('probing');
  });

  test('with bit 2 of the function settings set only "DoneATC" completes', () => {
    // The setting has to be in the status known before the start, since the monitor reads it once
    // there: 4 & 4 is not zero, which turns completion by idle off for the whole run.
    const h = harness({ ...UNMOVED, funcSetting: 4 });
    h.monitor.start(h.flow.state, false);
    h.feed({ ...MOVED, state: 'Run' });
    h.feed({ ...MOVED, state: 'Idle' });
    jest.advanceTimersByTime(5000);
    expect(h.phase()).toBe('probing');
    h.monitor.onInfo('DoneATC');
    expect(h.phase()).toBe('success');
  });

  test('Stop fails the run; reset returns to idle for another run; disposal cancels the wait', () => {
    const h = harness();
    h.monitor.start(h.flow.state, false);
    h.monitor.stopped();
    expect(h.phase()).toBe('failed');
    h.monitor.reset();
    expect(h.phase()).toBe('idle');
    h.monitor.start(h.flow.state, false);
    h.feed({ state: 'Run' });
    h.feed({ ...MOVED, state: 'Idle' });
    // The wait was pending here; with its timer cleared the phase stays at probing. The two
    // commands sent come from the two starts, as neither stopped nor reset sends anything.
    h.monitor.dispose();
    jest.advanceTimersByTime(5000);
    expect(h.phase()).toBe('probing');
    expect(h.sent).toHaveLength(2);
  });
});
