import { RecordingCrashReporting } from '../../platform/node';
import { CrashlyticsService } from './crashlytics_service';

function service() {
  const reporting = new RecordingCrashReporting();
  return { reporting, crashlytics: new CrashlyticsService(reporting) };
}

async function exercise(crashlytics: CrashlyticsService): Promise<void> {
  await crashlytics.setUserId('u1');
  await crashlytics.log('crumb');
  await crashlytics.logErrorContext('e', 'stack', undefined, 'm.E');
  await crashlytics.recordError('e', 'stack', true, 'm.E');
}

describe('CrashlyticsService', () => {
  test.each([
    ['before install', async () => undefined],
    ['after install(false)', async (c: CrashlyticsService) => c.install(false)],
  ])('does nothing %s', async (_label, prepare) => {
    const { reporting, crashlytics } = service();
    await prepare(crashlytics);
    await exercise(crashlytics);
    expect(crashlytics.enabled).toBe(false);
    expect(reporting.calls).toEqual([]);
  });

  test('install(true) switches collection on, then forwards every operation', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install(true);
    await exercise(crashlytics);
    await crashlytics.setUserId(null);
    expect(crashlytics.enabled).toBe(true);
    expect(reporting.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['setCollectionEnabled', true],
      ['setUserId', 'u1'],
      ['log', 'crumb'],
      ['log', '[m.E] e\n'],
      ['recordError', { error: 'e', stack: 'stack', fatal: true, reason: 'm.E', information: [] }],
      ['setUserId', ''],
    ]);
  });

  test('a failed install propagates and leaves reporting off', async () => {
    const { reporting, crashlytics } = service();
    reporting.setCollectionEnabled = () => Promise.reject(new Error('no firebase'));
    await expect(crashlytics.install(true)).rejects.toThrow('no firebase');
    await crashlytics.log('crumb');
    expect(crashlytics.enabled).toBe(false);
    expect(reporting.calls).toEqual([]);
  });

  test('a failing report is dropped instead of becoming a new uncaught error', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install(true);
    reporting.recordError = () => Promise.reject(new Error('offline'));
    reporting.log = () => Promise.reject(new Error('offline'));
    await expect(crashlytics.recordError('e', 'stack', false, 'r')).resolves.toBeUndefined();
    await expect(crashlytics.log('crumb')).resolves.toBeUndefined();
  });

  test.each([undefined, '', '   \n'])('a report without a usable stack (%p) carries the stack of the reporting call', async (stack) => {
    const { reporting, crashlytics } = service();
    await crashlytics.install(true);
    await crashlytics.recordError(new Error('x'), stack, false, 'r');
    const report = reporting.calls[1].args[0] as { stack: string };
    expect(report.stack).toContain('recordError');
  });
});
