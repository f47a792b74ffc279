/*
 * Runs the caption clock on fake timers and checks which captions a view would see, and when. The
 * clock helper returns an attached clock with a MobX reaction that records caption changes, so a
 * test advances the time and then compares the elapsed value, the caption and that record.
 * Animation loops are played by reporting frame numbers by hand, and the count of pending fake
 * timers shows whether the interval runs.
 */
import { reaction } from 'mobx';

import { PROBE3D_MANUAL_PREVIEW, probe3dPreviewData } from './probe3d_preview_data';
import { Probe3dSequenceClock } from './probe3d_sequence_clock';

/**
 * The default applies only when the argument is left out, so clock(null) does test a clock without
 * data. The reaction starts after setData and attach, so the first caption is not recorded.
 */
function clock(data = probe3dPreviewData('findBossCorner', 'topLeft')) {
  const c = new Probe3dSequenceClock();
  const captions: Array<string | null> = [];
  c.setData(data);
  c.attach();
  // Each caption shown after the first: what a view redraws for.
  const stop = reaction(
    () => c.caption,
    (key) => captions.push(key),
  );
  return { c, captions, stop };
}

describe('sequence caption clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('captions follow the 200 ms ticks, change only at their bounds and wrap at the animation length', () => {
    const { c, captions } = clock();
    expect(c.caption).toBe('device_control.probe_3d_seq_boss_corner_z');
    jest.advanceTimersByTime(2400);
    expect(captions).toEqual([]);
    jest.advanceTimersByTime(200);
    expect([c.elapsed, c.caption]).toEqual([2600, 'device_control.probe_3d_seq_boss_corner_x']);
    // 11 050 ms hold 55 whole ticks, which bring elapsed from 2600 to 13 600, one tick short of
    // the wrap.
    jest.advanceTimersByTime(13_650 - 2600);
    expect(captions).toEqual([
      'device_control.probe_3d_seq_boss_corner_x',
      'device_control.probe_3d_seq_boss_corner_y',
    ]);
    // 13 600 + 200 wraps past 13 650 to 150.
    jest.advanceTimersByTime(200);
    expect([c.elapsed, c.caption]).toEqual([150, 'device_control.probe_3d_seq_boss_corner_z']);
    c.dispose();
  });

  test('the animation looping back to frame 0 restarts the caption time on the next tick', () => {
    const { c } = clock(PROBE3D_MANUAL_PREVIEW);
    jest.advanceTimersByTime(3000);
    expect(c.caption).toBe('device_control.probe_3d_seq_manual_sides');
    // The first 0 follows no earlier frame and marks nothing. The 0 after 12 marks a loop, so the
    // next tick sets elapsed to 0 instead of 3200.
    c.onFrame(0);
    c.onFrame(12);
    c.onFrame(0);
    jest.advanceTimersByTime(200);
    expect([c.elapsed, c.caption]).toEqual([0, 'device_control.probe_3d_seq_manual_z']);
    c.dispose();
  });

  test('collapsing stops the timer, expanding restarts at 0; leaving the step stops it; no data runs no timer', () => {
    const { c } = clock();
    jest.advanceTimersByTime(3000);
    c.toggle();
    expect(c.expanded).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    c.toggle();
    expect([c.elapsed, c.caption, jest.getTimerCount()]).toEqual([0, 'device_control.probe_3d_seq_boss_corner_z', 1]);
    c.detach();
    expect(jest.getTimerCount()).toBe(0);
    // The first clock is detached by now, so a count of 0 speaks for the empty clock.
    const empty = clock(null);
    expect([empty.c.caption, jest.getTimerCount()]).toEqual([null, 0]);
  });

  test('one caption for the whole loop never changes the shown caption', () => {
    const { c, captions } = clock(probe3dPreviewData('findPocketCenter', 'yAxis'));
    jest.advanceTimersByTime(30_000);
    expect(captions).toEqual([]);
    expect(c.caption).toBe('device_control.probe_3d_seq_pocket_center_y');
    c.dispose();
  });
});
