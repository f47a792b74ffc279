/*
 * Tests the two playback decisions as tables of new state, play counters, previous state and
 * expected answer. The counters are lines, percent and seconds, in that order, and `play` builds
 * the PlayData from them.
 */
import { type DeviceConnectionState, DeviceConnectionState as S } from './device_connection_state';
import { isPlaybackCompleted, shouldPreserveFinalPlayback } from './message_data';
import { PlayData } from './status_message';

type Row = [DeviceConnectionState, [number, number, number], DeviceConnectionState, boolean];

const play = ([lines, percent, seconds]: [number, number, number]) => new PlayData(lines, percent, seconds);

describe('shouldPreserveFinalPlayback', () => {
  // A negative line count is enough by itself. Otherwise the new state must be idle with all three
  // counters at zero, so [0, 0, 1] fails on its seconds alone.
  test.each<Row>([
    [S.run, [-1, 50, 10], S.run, true],
    [S.notConnected, [-5, 0, 0], S.notConnected, true],
    [S.idle, [0, 0, 0], S.run, true],
    [S.idle, [0, 0, 0], S.idle, true],
    [S.idle, [0, 0, 0], S.wait, true],
    [S.idle, [0, 0, 0], S.alarm, false],
    [S.idle, [0, 0, 0], S.notConnected, false],
    [S.alarm, [0, 0, 0], S.run, false],
    [S.idle, [0, 0, 1], S.run, false],
    [S.idle, [10, 100, 5], S.run, false],
  ])('new %s with play %j after %s gives %p', (state, data, previous, expected) => {
    expect(shouldPreserveFinalPlayback(state, play(data), previous)).toBe(expected);
  });
});

describe('isPlaybackCompleted', () => {
  // With a negative line count, only going from a playing state to idle completes the file.
  // Otherwise the percent alone decides: 120 completes even in alarm, 99 does not.
  test.each<Row>([
    [S.idle, [-1, 0, 0], S.run, true],
    [S.idle, [-1, 0, 0], S.pause, true],
    [S.idle, [-1, 0, 0], S.hold, true],
    [S.idle, [-1, 0, 0], S.tool, true],
    [S.idle, [-1, 0, 0], S.wait, true],
    [S.idle, [-1, 0, 0], S.idle, false],
    [S.alarm, [-1, 0, 0], S.run, false],
    [S.idle, [10, 100, 5], S.idle, true],
    [S.alarm, [10, 120, 5], S.notConnected, true],
    [S.idle, [10, 99, 5], S.run, false],
    [S.idle, [0, 0, 0], S.run, false],
  ])('new %s with play %j after %s gives %p', (state, data, previous, expected) => {
    expect(isPlaybackCompleted(state, play(data), previous)).toBe(expected);
  });
});
