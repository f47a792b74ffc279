/*
 * Drives the two link polls on fake timers and collects what they send as a list of strings. Each
 * case builds the polls over partial parts whose busy flags are fixed at set-up, then moves time
 * forward and reads the list. One case covers the rhythm and the stop, the others the conditions
 * that hold both polls back.
 */
import type { ClockPort } from '../../platform/ports';
import type { CncProtocol } from './cnc_protocol';
import type { FileManager } from './file_manager';
import { LinkPolls } from './link_polls';
import { LoadOperationType } from './load_operation';
import type { LoadReplyRouter } from './load_reply_router';

/** Polls over stand-in parts; each case says what holds the link. */
function setUp(state: { operation?: LoadOperationType; wifi?: LoadOperationType; downloading?: boolean } = {}) {
  const sent: string[] = [];
  const polls = new LinkPolls({
    protocol: { hasDownloadSession: state.downloading ?? false } as unknown as CncProtocol,
    fileManager: { currentOperation: state.operation ?? LoadOperationType.none } as unknown as FileManager,
    loadReplies: {
      pendingWifiOperation: state.wifi,
      isLoadBusy: state.wifi !== undefined || (state.operation ?? LoadOperationType.none) !== LoadOperationType.none,
    } as unknown as LoadReplyRouter,
    clock: { now: () => Date.now() } as ClockPort,
    // Always connected, so an empty list can only come from the busy flags.
    isConnected: () => true,
    sendStatusRequest: () => sent.push('?'),
    sendDiagnose: () => sent.push('diagnose'),
  });
  return { polls, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LinkPolls', () => {
  test('asks for a status every 500 ms and a diagnosis every second while that poll runs, until stopped', () => {
    const { polls, sent } = setUp();
    polls.startStatusPoll();
    polls.startPollingDiag();
    expect(polls.isDiagnosticsPolling).toBe(true);
    jest.advanceTimersByTime(1000);
    // Status ticks fall at 500 and 1000 ms and the diagnosis tick at 1000 ms, which makes three
    // entries.
    expect(sent).toEqual(['?', '?', 'diagnose']);

    polls.stopAll();
    jest.advanceTimersByTime(5000);
    expect(sent).toHaveLength(3);
    expect(polls.isDiagnosticsPolling).toBe(false);
  });

  test.each([
    ['a file text operation', { operation: LoadOperationType.dir }],
    ['a Wi-Fi list', { wifi: LoadOperationType.wifi }],
    ['a download', { downloading: true }],
  ])('sends neither poll while %s holds the link', (_name, state) => {
    const { polls, sent } = setUp(state);
    polls.startStatusPoll();
    polls.startPollingDiag();
    // The direct calls show that the skip rule sits in the poll methods themselves and not in the
    // timer callbacks.
    polls.pollStatus();
    polls.pollDiagnostics();
    jest.advanceTimersByTime(3000);
    expect(sent).toEqual([]);
    polls.stopAll();
  });
});
