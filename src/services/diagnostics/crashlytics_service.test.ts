/*
 * Tests CrashlyticsService against a recording adapter, without the process-wide instance or the
 * real market check. The service helper builds a new pair for each test, so the on/off state does
 * not carry over. Calls follow one path: install switches collection on, an operation builds its
 * report with AppErrorReport, and the adapter notes the method and arguments that the tests
 * compare. The groups cover switching, the content of reports, and fatal UI errors.
 */
import { RecordingCrashReporting } from '../../platform/node';
import type { CrashReport } from '../../platform/ports';
import { CrashlyticsService } from './crashlytics_service';

function service(international = true) {
  const reporting = new RecordingCrashReporting();
  // The second argument replaces the default market check, so a test picks the market with a
  // boolean: service() is international, service(false) domestic.
  return { reporting, crashlytics: new CrashlyticsService(reporting, () => international) };
}

/**
 * Runs the five operations other than install once each, in a fixed order that the forwarding test
 * below relies on. A new operation belongs here too, or the tests for the switched-off state will
 * not cover it.
 */
async function exercise(crashlytics: CrashlyticsService): Promise<void> {
  await crashlytics.setUserId('u1');
  await crashlytics.log('crumb');
  await crashlytics.logErrorContext('e', 'stack', undefined, 'm.E');
  await crashlytics.recordError('e', 'stack', true, 'm.E');
  await crashlytics.recordUiFatalError({ exception: 'e', stack: 'stack' });
}

/**
 * Picks the crash reports out of the recorded calls. Both recordError and recordUiFatalError end
 * in the adapter's recordError, so reports from either show up here.
 */
const reports = (reporting: RecordingCrashReporting) =>
  reporting.calls.filter((call) => call.method === 'recordError').map((call) => call.args[0] as CrashReport);

describe('CrashlyticsService switching', () => {
  // Two ways of staying off: in the first row reporting is wanted but install is not called; in
  // the second install runs and returns before it touches the adapter, so not even
  // setCollectionEnabled is recorded.
  test.each([
    ['before install', true, false],
    ['after install in the domestic market', false, true],
  ])('sends nothing %s', async (_label, international, install) => {
    const { reporting, crashlytics } = service(international);
    if (install) await crashlytics.install();
    await exercise(crashlytics);
    expect(crashlytics.enabled).toBe(false);
    expect(reporting.calls).toEqual([]);
  });

  test('install in the international market switches collection on, then forwards every operation', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    await exercise(crashlytics);
    await crashlytics.setUserId(null);
    expect(crashlytics.enabled).toBe(true);
    // The second 'log' comes from logErrorContext and the second 'recordError' from
    // recordUiFatalError; the last 'setUserId' is the call with null.
    expect(reporting.calls.map((call) => call.method)).toEqual([
      'setCollectionEnabled',
      'setUserId',
      'log',
      'log',
      'recordError',
      'recordError',
      'setUserId',
    ]);
    expect(reporting.calls[0].args).toEqual([true]);
    // A null id still reaches the adapter, as a text, since skipping the call would leave the
    // former user's identifier on later reports.
    expect(reporting.calls.at(-1)!.args).toEqual(['']);
  });

  test('a failed install propagates and leaves reporting off', async () => {
    const { reporting, crashlytics } = service();
    // Replaces the recording method on this one adapter, so the attempt leaves no entry. install
    // sets its flag after this promise resolves, hence a rejection leaves the service off and the
    // later breadcrumb is ignored.
    reporting.setCollectionEnabled = () => Promise.reject(new Error('no firebase'));
    await expect(crashlytics.install()).rejects.toThrow('no firebase');
    await crashlytics.log('crumb');
    expect(crashlytics.enabled).toBe(false);
    expect(reporting.calls).toEqual([]);
  });

  test('a failing report is dropped instead of becoming a new uncaught error', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    // Replaced after install, so the service is already on and really tries to send.
    // recordUiFatalError goes through this same adapter method, so one override makes both kinds
    // of report fail.
    reporting.recordError = () => Promise.reject(new Error('offline'));
    reporting.log = () => Promise.reject(new Error('offline'));
    await expect(crashlytics.recordError('e', 'stack', false, 'r')).resolves.toBeUndefined();
    await expect(crashlytics.log('crumb')).resolves.toBeUndefined();
    await expect(crashlytics.recordUiFatalError({ exception: 'e' })).resolves.toBeUndefined();
  });
});

describe('CrashlyticsService reports', () => {
  test('logErrorContext adds one breadcrumb: reason, error text and the information lines', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    await crashlytics.logErrorContext(new Error('socket closed'), 'at send', 'at start', 'upload.UPLOAD_RETRY');
    // Index 0 is the setCollectionEnabled call made by install, so the breadcrumb is at index 1.
    expect(reporting.calls[1]).toEqual({
      method: 'log',
      args: [
        '[upload.UPLOAD_RETRY] Error: socket closed\n' +
          'app_error_source=upload.UPLOAD_RETRY\n' +
          'app_stack_status=original\n' +
          'app_original_stack:\nat send\n' +
          'app_operation_origin (context, not the error stack):\nat start',
      ],
    });
  });

  test('recordError carries the error, its own stack, the fatal flag, the reason and the information', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    await crashlytics.recordError(new Error('gave up'), 'at download', false, 'download.DOWNLOAD_FAIL');
    expect(reports(reporting)).toEqual([
      {
        error: 'Error: gave up',
        stack: 'at download',
        fatal: false,
        reason: 'download.DOWNLOAD_FAIL',
        information: [
          'app_error_source=download.DOWNLOAD_FAIL',
          'app_stack_status=original',
          'app_original_stack:\nat download',
        ],
      },
    ]);
  });

  test.each([undefined, '', '   \n'])(
    'a report without a usable stack (%p) carries the stack of the reporting call',
    async (stack) => {
      const { reporting, crashlytics } = service();
      await crashlytics.install();
      await crashlytics.recordError(new Error('x'), stack, false, 'r');
      const [report] = reports(reporting);
      // The stack is taken inside recordError before it first awaits, and currentStackTrace drops
      // the "Error" heading and its own frame. What remains begins with the frame of recordError.
      expect(report.stack).toContain('recordError');
      expect(report.stack.startsWith('Error')).toBe(false);
      expect(report.information).toEqual([
        'app_error_source=r',
        'app_stack_status=unavailable',
        'Crashlytics stack frames are reporting context, not the error origin.',
        'app_original_stack:\n<empty>',
      ]);
    },
  );

  test('a long stack is reported whole but bounded in the information lines', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    const stack = 's'.repeat(6001);
    await crashlytics.recordError('e', stack, true, 'r');
    const [report] = reports(reporting);
    expect(report.stack).toBe(stack);
    // Entry 2 follows the source and status lines. At 6001 one-byte characters the stack is one
    // byte over the limit, so the copy here loses its last character while report.stack stays
    // whole.
    expect(report.information[2]).toBe(`app_original_stack:\n${'s'.repeat(6000)}\n<truncated>`);
  });
});

describe('CrashlyticsService.recordUiFatalError', () => {
  test('records a fatal report under "ui_error" with the collected lines after the report lines', async () => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    await crashlytics.recordUiFatalError({
      exception: new TypeError('x is undefined'),
      stack: 'at render',
      informationCollector: () => ['component_stack:\nat Page'],
    });
    expect(reports(reporting)).toEqual([
      {
        error: 'TypeError: x is undefined',
        stack: 'at render',
        fatal: true,
        reason: 'ui_error',
        information: [
          'app_error_source=ui_error',
          'app_stack_status=original',
          'app_original_stack:\nat render',
          'component_stack:\nat Page',
        ],
      },
    ]);
  });

  // Each row gives a label, extra details, the expected reason and the number of information
  // lines. The base count is 3: source, status and original stack. A context is trimmed, and a
  // blank one falls back to the source name.
  test.each([
    ['a context', { context: '  while building Page  ' }, 'while building Page', 3],
    ['a blank context', { context: '   ' }, 'ui_error', 3],
    [
      'a failing collector',
      {
        informationCollector: () => {
          // The throw is caught while the lines are gathered, so it costs the report its extra
          // lines but not the report itself.
          throw new Error('boom');
        },
      },
      'ui_error',
      3,
    ],
  ])('details with %s', async (_label, extra, reason, informationLength) => {
    const { reporting, crashlytics } = service();
    await crashlytics.install();
    await crashlytics.recordUiFatalError({ exception: 'e', stack: 'at render', ...extra });
    const [report] = reports(reporting);
    expect(report.reason).toBe(reason);
    expect(report.information).toHaveLength(informationLength);
  });
});
