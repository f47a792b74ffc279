/*
 * Drives the static AppLog methods and looks at both places they write to: the record buffer of
 * LogHub and the calls recorded by the crash-reporting adapter. Fresh adapters are installed
 * before each test, and crash reporting stays off until a test calls
 * CrashlyticsService.instance.install(). AppLog returns no promise, so tests that look at crash
 * calls let pending work settle first. The last test loads AppLog again without a platform to show
 * that its callers see no exception.
 */
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { AppLog } from './app_log';
import { CrashlyticsService } from './crashlytics_service';
import { LogHub } from './log_hub';

/**
 * setImmediate fires after Node has drained the queued promise callbacks, so report promises that
 * AppLog started and discarded get a turn to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const error = new Error('socket closed');
/**
 * Passed as stackTrace beside the error. The expected reports contain this text and not
 * error.stack, because AppLog does not read the stack off the error object.
 */
const stack = '    at send (upload.ts:10:5)';

let adapters: NodePlatform;

beforeEach(() => {
  adapters = installNodePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const lastRecord = () => LogHub.instance.buffer.toArray().at(-1);
/**
 * install() itself records a setCollectionEnabled call, which is left out here so that the
 * expected lists hold just what the log call caused.
 */
const crashCalls = () => adapters.crashReporting.calls.filter((call) => call.method !== 'setCollectionEnabled');

describe('AppLog records', () => {
  test.each([
    ['d', 'debug'],
    ['i', 'info'],
  ] as const)('AppLog.%s writes a %s record with the extra map unchanged', (method, level) => {
    const extra = { attempt: 2 };
    AppLog[method]('upload', 'UPLOAD_RETRY', 'retry', { extra });
    expect(lastRecord()).toMatchObject({
      level,
      source: 'app',
      module: 'upload',
      event: 'UPLOAD_RETRY',
      message: 'retry',
    });
    // Identity, not equality: d and i hand the caller's map on without copying it, unlike w.
    expect(lastRecord()!.extra).toBe(extra);
  });

  test('AppLog.w adds the operation stack to a copy of the extra fields', () => {
    const extra = { attempt: 2 };
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { error, stackTrace: stack, operationStackTrace: 'at start', extra });
    expect(lastRecord()).toMatchObject({
      level: 'warn',
      error: 'Error: socket closed',
      stack,
      extra: { attempt: 2, operationStack: 'at start' },
    });
    // w spreads the extra fields into a new object before it adds operationStack. Adding the key
    // to the caller's own map would make it show up here.
    expect(extra).toEqual({ attempt: 2 });
  });

  test('AppLog.w with an operation stack and no extra fields carries only "operationStack"', () => {
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { operationStackTrace: 'at start' });
    expect(lastRecord()!.extra).toEqual({ operationStack: 'at start' });
  });

  test('AppLog.w without extra fields or operation stack has no extra key', () => {
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry');
    // w hands the hub an empty object in this case, so the record lacks the key only if the hub
    // leaves empty maps out.
    expect(lastRecord()).not.toHaveProperty('extra');
  });
});

describe('AppLog toward crash reporting', () => {
  // Each row gives a label, the log call and the crash calls it should cause. w needs both error
  // and stack for an error context and falls back to a breadcrumb when one is missing; e has no
  // such fallback and sends nothing.
  test.each([
    [
      'w with error and stack: an error context',
      () => AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { error, stackTrace: stack, operationStackTrace: 'at start' }),
      [
        {
          method: 'log',
          args: [
            `[upload.UPLOAD_RETRY] Error: socket closed\napp_error_source=upload.UPLOAD_RETRY\napp_stack_status=original\napp_original_stack:\n${stack}\napp_operation_origin (context, not the error stack):\nat start`,
          ],
        },
      ],
    ],
    [
      'w with an error only: a breadcrumb',
      () => AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { error }),
      [{ method: 'log', args: ['[upload] UPLOAD_RETRY: retry'] }],
    ],
    [
      'w with a stack only: a breadcrumb',
      () => AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { stackTrace: stack }),
      [{ method: 'log', args: ['[upload] UPLOAD_RETRY: retry'] }],
    ],
    [
      'e with error and stack: a non-fatal report',
      () => AppLog.e('download', 'DOWNLOAD_FAIL', 'gave up', { error, stackTrace: stack }),
      [
        {
          method: 'recordError',
          args: [
            {
              error: 'Error: socket closed',
              stack,
              fatal: false,
              reason: 'download.DOWNLOAD_FAIL',
              information: [
                'app_error_source=download.DOWNLOAD_FAIL',
                'app_stack_status=original',
                `app_original_stack:\n${stack}`,
              ],
            },
          ],
        },
      ],
    ],
    ['e with an error only: nothing', () => AppLog.e('download', 'DOWNLOAD_FAIL', 'gave up', { error }), []],
    [
      'd and i: nothing',
      () => {
        AppLog.d('a', 'B', 'c');
        AppLog.i('a', 'B', 'c');
      },
      [],
    ],
  ])('%s', async (_label, act, expected) => {
    // Has to come before act(), since the service's operations return at once while it is off.
    // Rows that expect calls also rely on the market being international here.
    await CrashlyticsService.instance.install();
    act();
    await settle();
    expect(crashCalls()).toEqual(expected);
  });

  test('nothing reaches crash reporting while it is off', async () => {
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry');
    AppLog.w('upload', 'UPLOAD_RETRY', 'retry', { error, stackTrace: stack });
    AppLog.e('download', 'DOWNLOAD_FAIL', 'gave up', { error, stackTrace: stack });
    await settle();
    // The unfiltered list is compared, so even a setCollectionEnabled call would fail this. The
    // test depends on beforeEach leaving the service off although earlier tests switched it on.
    expect(adapters.crashReporting.calls).toEqual([]);
  });
});

test('logging without a platform fails no caller', () => {
  jest.isolateModules(() => {
    // A fresh module registry holds no installed platform.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppLog: isolated } = require('./app_log') as typeof import('./app_log');
    expect(() => {
      isolated.i('app', 'startup', 'early');
      // With both error and stack, w and e also enter their crash-reporting branch, so the guard
      // around CrashlyticsService.instance is exercised as well as the one around the hub.
      isolated.w('app', 'startup', 'early', { error, stackTrace: stack });
      isolated.e('app', 'startup', 'early', { error, stackTrace: stack });
    }).not.toThrow();
  });
});
