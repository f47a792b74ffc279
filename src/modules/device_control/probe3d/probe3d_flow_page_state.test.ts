/*
 * Drives the page state without any UI: a fixture replaces its dependencies with recorders, tests
 * walk the flow by its public methods and feed machine events through a synchronous stream. Since
 * every effect lands in one log in call order, the assertions check sequence as well as content.
 * The last block checks the number formatting by itself.
 */
import {
  type ControllerEvent,
  InfoMessageEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { status, statusLine } from '../../../test_support/guide_fixtures';
import { SyncBroadcastStream } from '../../../utils/broadcast_stream';
import { formatProbe3dValue, type Probe3dConfirm, Probe3dFlowPageState } from './probe3d_flow_page_state';

/**
 * The defaults describe a machine that already holds the probe, so the tool gate asks nothing. One
 * answer serves every confirmation of a test.
 */
function page(fields: Parameters<typeof status>[0] = { model: 3, tool: 9999 }, answer = true) {
  const events = new SyncBroadcastStream<ControllerEvent>();
  const log: string[] = [];
  const asked: Probe3dConfirm[] = [];
  const state = new Probe3dFlowPageState({
    events,
    status: status(fields),
    sendCommand: (t) => log.push(`send ${t}`),
    emergencyStop: () => log.push('estop'),
    confirm: async (d) => {
      asked.push(d);
      return answer;
    },
    showProgress: () => log.push('progress'),
    closeProgress: () => log.push('close progress'),
    closePage: () => log.push('close page'),
  });
  return { state, events, log, asked };
}

/**
 * Four next() calls: one per choice, and one for the preparation step. If the gate is refused, the
 * third call stays on the position step and the fourth merely asks again.
 */
async function toSequence(p: ReturnType<typeof page>): Promise<void> {
  p.state.flow.selectSetupTool('probe3d');
  await p.state.next();
  p.state.flow.selectProbeType('findPocketCenter');
  await p.state.next();
  p.state.flow.selectPosition('xyAxis');
  await p.state.next();
  await p.state.next();
}

describe('Probe3dFlowPageState', () => {
  afterEach(() => jest.useRealTimers());

  test('the gate asks on the position step; confirming "load probe" declares tool 9999 first', async () => {
    const p = page({ model: 3, tool: 1 });
    await toSequence(p);
    // Exactly one question: the preparation step passes without any.
    expect(p.asked.map((d) => d.messageKey)).toEqual(['device_control.probe_3d_load_probe_first']);
    expect(p.log).toEqual(['send M493.2T9999']);
    expect(p.state.flow.state.step).toBe('probingSequence');
    p.state.dispose();
  });

  test('a cancelled gate keeps the flow on the position step and sends nothing', async () => {
    const p = page({ model: 1, tool: 3 }, false);
    await toSequence(p);
    expect(p.state.flow.state.step).toBe('probePosition');
    expect(p.log).toEqual([]);
    p.state.dispose();
  });

  test('Run confirms, sends the command and follows the machine to success; Confirm closes the page', async () => {
    const p = page();
    await toSequence(p);
    await p.state.next();
    expect(p.asked.at(-1)?.titleKey).toBe('device_control.probe_3d_start_probing');
    expect(p.log).toEqual(['send M480.9 X20.000 Y20.000 Z2.000 D2.000', 'progress']);
    // Text that yields no status is dropped before it reaches the monitor, so the run goes on.
    p.events.emit(new StatusMessageEvent('not a status'));
    p.events.emit(new InfoMessageEvent('DoneATC'));
    expect(p.state.flow.state.phase).toBe('success');
    p.state.closeProgress();
    // Checked before dispose(), which logs a further 'close progress'.
    expect(p.log.slice(-2)).toEqual(['close progress', 'close page']);
    p.state.dispose();
  });

  test('Stop sends the real-time stop and fails; Confirm returns to idle for another run', async () => {
    const p = page();
    await toSequence(p);
    await p.state.next();
    p.events.emit(new StatusMessageEvent(statusLine({ state: 'Run', model: 3, tool: 9999 })));
    expect(p.state.lastStatus?.state).toBe('run');
    p.state.stop();
    expect(p.state.flow.state.phase).toBe('failed');
    p.state.closeProgress();
    // After a failure the page stays open, hence no 'close page' in the log below.
    expect(p.state.flow.state.phase).toBe('idle');
    expect(p.log).toEqual(['send M480.9 X20.000 Y20.000 Z2.000 D2.000', 'progress', 'estop', 'close progress']);
    p.state.dispose();
  });

  test('while a run is under way Run is off and a second Run sends nothing', async () => {
    const p = page();
    await toSequence(p);
    expect(p.state.nextEnabled).toBe(true);
    await p.state.next();
    // The tool is still 9999; the phase alone, no longer idle, turns the button off.
    expect(p.state.nextEnabled).toBe(false);
    await p.state.next();
    expect(p.log.filter((line) => line.startsWith('send'))).toEqual(['send M480.9 X20.000 Y20.000 Z2.000 D2.000']);
    p.state.dispose();
  });

  test('Back on the first step closes the page; after disposal events change nothing', () => {
    const p = page();
    p.state.back();
    expect(p.log).toEqual(['close page']);
    p.state.dispose();
    p.events.emit(new StatusMessageEvent(statusLine({ state: 'Alarm' })));
    // Disposal cancelled the subscription, so the alarm never replaces the opening status.
    expect(p.state.lastStatus?.state).toBe('idle');
  });
});

// Traced: -12.5 becomes '-12.50' and loses one zero; 0 becomes '0.00' and loses its last three
// characters.
describe('formatProbe3dValue', () => {
  test.each([
    [20, '20'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [-12.5, '-12.5'],
    [0, '0'],
  ])('%p shows as %p', (value, text) => expect(formatProbe3dValue(value)).toBe(text));
});
