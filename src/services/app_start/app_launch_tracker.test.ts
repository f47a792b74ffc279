/*
 * Drives the launch tracker with a hand-set lifecycle and clock and records what it calls, in
 * order. Tests emit states through the lifecycle, then check the events, the link calls and the
 * camera notice. Event sending is visible at once, whereas the camera notice follows an awaited
 * check, so those tests wait for settle first. The last test uses the shared instance on the Node
 * platform instead of fakes.
 */
import { installNodePlatform, NodeLifecycle } from '../../platform/node';
import type { LifecycleState } from '../../platform/ports';
import { AppLaunchTracker, type AppLaunchTrackerDependencies } from './app_launch_tracker';

/**
 * setImmediate fires after the pending promise callbacks have run, which lets the tracker's
 * unawaited recovery finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Overrides are spread last and replace a whole dependency, so the returned link or sendEvent mock
 * is then not the one the tracker calls.
 */
function tracker(overrides: Partial<AppLaunchTrackerDependencies> = {}) {
  const lifecycle = new NodeLifecycle();
  // now() reads ms at call time, so a test moves time by assigning clock.ms.
  const clock = { ms: 0, now: () => clock.ms };
  const order: string[] = [];
  const link = {
    tryReconnectAfterForeground: jest.fn(async () => {
      order.push('tryReconnectAfterForeground');
    }),
    handleAppBackgrounded: jest.fn(() => {
      order.push('handleAppBackgrounded');
    }),
  };
  const sendEvent = jest.fn(async (_name: string, parameters: Readonly<Record<string, unknown>>) => {
    order.push(`event:${String(parameters.type)}`);
  });
  const notifyCameraResumed = jest.fn(() => {
    order.push('camera');
  });
  const onRecoveryError = jest.fn();
  const subject = new AppLaunchTracker({
    lifecycle,
    clock,
    link,
    sendEvent,
    notifyCameraResumed,
    onRecoveryError,
    ...overrides,
  });
  return { subject, lifecycle, clock, link, sendEvent, notifyCameraResumed, onRecoveryError, order };
}

const events = (sendEvent: jest.Mock) => sendEvent.mock.calls.map(([name, parameters]) => [name, parameters]);

describe('AppLaunchTracker events', () => {
  test('init sends the cold start once, whatever the number of calls', () => {
    const { subject, sendEvent } = tracker();
    subject.init();
    subject.init();
    expect(events(sendEvent)).toEqual([['launch_app', { type: 'cold', label: '冷启动' }]]);
  });

  test('the resume that follows the cold start sends no warm start; the next one does', async () => {
    const { subject, lifecycle, clock, sendEvent } = tracker();
    subject.init();
    // Uses up the pending first resume, so no warm start is sent here.
    lifecycle.set('resumed');
    lifecycle.set('paused');
    clock.ms = 10_000;
    lifecycle.set('resumed');
    await settle();
    expect(events(sendEvent)).toEqual([
      ['launch_app', { type: 'cold', label: '冷启动' }],
      ['launch_app', { type: 'warm', label: '热启动' }],
    ]);
  });

  test('resumes at 0, 1.5 and 2.0 s send warm starts at 0 and 2.0 s only', async () => {
    const { subject, lifecycle, clock, sendEvent } = tracker();
    subject.init();
    lifecycle.set('resumed'); // the launch's own resume
    const warmAt: number[] = [];
    // At 0 there is no earlier warm start, so one is sent. At 1500 the gap is 1500, below 2000, so
    // none is. At 2000 the gap is still measured from 0 and is no longer below the limit. Had the
    // suppressed resume moved the mark, the gap would be 500 and the last event would be lost.
    for (const ms of [0, 1500, 2000]) {
      clock.ms = ms;
      // Comparing call counts without awaiting works because the tracker calls the sender inside
      // the lifecycle callback.
      const before = sendEvent.mock.calls.length;
      lifecycle.set('paused');
      lifecycle.set('resumed');
      if (sendEvent.mock.calls.length > before) warmAt.push(ms);
    }
    await settle();
    expect(warmAt).toEqual([0, 2000]);
  });

  test.each<[string, LifecycleState[], number]>([
    // React Native may not report the launch's own resume: a trip to the background comes first.
    ['after a trip to the background', ['paused', 'resumed'], 1],
    ['after an inactive spell only', ['inactive', 'resumed'], 0],
  ])('the first resume %s sends %d warm starts', (_label, states, warmStarts) => {
    const { subject, lifecycle, sendEvent } = tracker();
    subject.init();
    // 'paused' ends the wait for the launch's own resume, but 'inactive' does not, so the resume
    // after it still counts as the launch's.
    for (const state of states) lifecycle.set(state);
    expect(sendEvent.mock.calls.filter(([, parameters]) => parameters.type === 'warm')).toHaveLength(warmStarts);
  });
});

describe('AppLaunchTracker and the machine link', () => {
  test('a resume runs the foreground check and then lets the camera resume', async () => {
    const { subject, lifecycle, order } = tracker();
    subject.init();
    lifecycle.set('resumed');
    // The recovery runs after the lifecycle callback has returned.
    expect(order).toEqual(['event:cold', 'tryReconnectAfterForeground']);
    await settle();
    expect(order).toEqual(['event:cold', 'tryReconnectAfterForeground', 'camera']);
  });

  test('every other lifecycle state counts as leaving the foreground', () => {
    const { subject, lifecycle, link } = tracker();
    subject.init();
    // Each state is passed on separately: four states in a row give four calls, with no merging of
    // neighbours.
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) lifecycle.set(state);
    expect(link.handleAppBackgrounded).toHaveBeenCalledTimes(4);
    expect(link.tryReconnectAfterForeground).not.toHaveBeenCalled();
  });

  test('a failed foreground check is reported and the camera is left alone', async () => {
    const failure = new Error('socket gone');
    // The rejection skips the camera notice, which sits after the await in the same try block.
    const { subject, lifecycle, onRecoveryError, notifyCameraResumed } = tracker({
      link: { tryReconnectAfterForeground: () => Promise.reject(failure), handleAppBackgrounded: () => undefined },
    });
    subject.init();
    lifecycle.set('resumed');
    await settle();
    expect(onRecoveryError).toHaveBeenCalledWith(failure);
    expect(notifyCameraResumed).not.toHaveBeenCalled();
  });

  test('a broken event sender costs the event, not the lifecycle callback', () => {
    const { subject, lifecycle, link } = tracker({
      // Throws synchronously instead of rejecting, so the catch on the returned promise is never
      // reached and the surrounding try block has to hold it.
      sendEvent: () => {
        throw new Error('sender broken');
      },
    });
    expect(() => subject.init()).not.toThrow();
    // Going to the background first makes the next resume a warm start, so the broken sender is
    // hit a second time; the link check must still run.
    lifecycle.set('paused');
    expect(() => lifecycle.set('resumed')).not.toThrow();
    expect(link.tryReconnectAfterForeground).toHaveBeenCalledTimes(1);
  });
});

test('the process-wide tracker observes the platform lifecycle and sends through analytics', async () => {
  // Installed before the instance is first used, since the shared tracker takes its lifecycle and
  // clock from the platform.
  const adapters = installNodePlatform();
  AppLaunchTracker.instance.init();
  await settle();
  expect(adapters.analytics.calls).toEqual([
    { method: 'logEvent', args: ['launch_app', { type: 'cold', label: '冷启动' }] },
  ]);
});
