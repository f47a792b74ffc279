/*
 * Checks which calls the analytics service makes on its port, in what order, and that neither a
 * failing port nor the domestic market disturbs the caller. Each test builds its own recorder and
 * service, so no calls carry over.
 */
import { RecordingAnalytics } from '../../platform/node';
import { AnalyticsService } from './analytics_service';

/**
 * The flag stands in for the market lookup, so no test depends on the configured market.
 */
function service(international = true) {
  const analytics = new RecordingAnalytics();
  return { analytics, service: new AnalyticsService(analytics, () => international) };
}

/**
 * Flattens each call to its method name followed by its arguments.
 */
const calls = (analytics: RecordingAnalytics) => analytics.calls.map((call) => [call.method, ...call.args]);

describe('AnalyticsService', () => {
  test('install grants the storage consent, switches collection on and reads the instance id', async () => {
    const { analytics, service: subject } = service();
    await subject.install();
    expect(calls(analytics)).toEqual([
      ['grantAnalyticsStorageConsent'],
      ['setCollectionEnabled', true],
      ['appInstanceId'],
    ]);
  });

  test('a failing install ends silently at the failed step', async () => {
    const { analytics, service: subject } = service();
    // The replacement rejects without recording, so an empty list shows that the later steps were
    // never tried.
    analytics.grantAnalyticsStorageConsent = () => Promise.reject(new Error('no play services'));
    await expect(subject.install()).resolves.toBeUndefined();
    expect(analytics.calls).toEqual([]);
  });

  test.each([
    ['  u-42 ', 'u-42'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('setUserId(%p) sets %p', async (id, expected) => {
    const { analytics, service: subject } = service();
    await subject.setUserId(id);
    expect(calls(analytics)).toEqual([['setUserId', expected]]);
  });

  test('events go out with their parameters; a failed send is swallowed', async () => {
    const { analytics, service: subject } = service();
    await subject.logEvent('launch_app', { type: 'cold' });
    // Replaced only after the first event, which is why just the cold start is recorded.
    analytics.logEvent = () => Promise.reject(new Error('offline'));
    await expect(subject.logEvent('launch_app', { type: 'warm' })).resolves.toBeUndefined();
    expect(calls(analytics)).toEqual([['logEvent', 'launch_app', { type: 'cold' }]]);
  });

  test('the domestic market sends nothing: no consent, no collection, no user id, no event', async () => {
    // Same three operations as above, with the market check answering false.
    const { analytics, service: subject } = service(false);
    await subject.install();
    await subject.setUserId('u-42');
    await subject.logEvent('launch_app', { type: 'cold' });
    expect(analytics.calls).toEqual([]);
  });
});
