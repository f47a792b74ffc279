/*
 * Runs the global exception handler together with the log hub, the crash-reporting service and the
 * Node platform adapters. Errors are raised through the adapters or handed to the handler
 * directly, then looked for in two places: the session file on disk and the recorded crash
 * reports. Reading the file needs an opened hub, which the handler's install provides, and reports
 * need CrashlyticsService installed as well. The tests also cover the install order, error values
 * that throw when they are inspected, and the domestic market.
 */
import { readFileSync } from 'node:fs';

import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { CrashReport } from '../../platform/ports';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { CrashlyticsService } from './crashlytics_service';
import { GlobalExceptionHandler } from './global_exception_handler';
import { LogHub } from './log_hub';

let adapters: NodePlatform;

beforeEach(() => {
  adapters = installNodePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function sessionText(): Promise<string> {
  // Records may still be on their way to the file when the hook returns; reading without this wait
  // could miss the newest one.
  await LogHub.instance.waitForPendingWrites();
  return readFileSync(LogHub.instance.sessionFilePath!, 'utf8');
}

const reports = () =>
  adapters.crashReporting.calls
    .filter((call) => call.method === 'recordError')
    .map((call) => call.args[0] as CrashReport);

function failure(message: string): Error {
  const error = new Error(message);
  // A fixed stack replaces the real one, whose paths and positions depend on where the test runs.
  // It repeats the message as its heading, so the expected log text shows the message twice.
  error.stack = `Error: ${message}\n    at work (job.ts:3:7)`;
  return error;
}

describe('GlobalExceptionHandler.install', () => {
  test('opens the log hub before it installs the hooks', async () => {
    // Assigned inside the promise executor, which runs as soon as init is called. The test must
    // therefore start install() before it can call openHub().
    let openHub!: () => void;
    const handler = new GlobalExceptionHandler({
      logHub: { init: () => new Promise<void>((resolve) => (openHub = resolve)), logException: jest.fn() },
      crashlytics: CrashlyticsService.instance,
      uncaughtErrors: adapters.uncaughtErrors,
      isDebugBuild: false,
    });
    const installing = handler.install();
    // Gives the handler a microtask turn in which it could wrongly go ahead; with init still
    // pending, the hooks must not be there yet.
    await Promise.resolve();
    expect(adapters.uncaughtErrors.installed).toBe(false);
    openHub();
    await installing;
    expect(adapters.uncaughtErrors.installed).toBe(true);
  });

  test('a hub that cannot open still gets the hooks installed, and the failure is passed on', async () => {
    const handler = new GlobalExceptionHandler({
      logHub: { init: () => Promise.reject(new Error('disk full')), logException: jest.fn() },
      crashlytics: CrashlyticsService.instance,
      uncaughtErrors: adapters.uncaughtErrors,
      isDebugBuild: false,
    });
    await expect(handler.install()).rejects.toThrow('disk full');
    // Checked after the rejection: install has to put the hooks in place even when init fails, and
    // only then pass the failure on. Otherwise a full disk would also cost the app its crash
    // reports.
    expect(adapters.uncaughtErrors.installed).toBe(true);
  });
});

describe('the three hooks', () => {
  beforeEach(async () => {
    // With the service off, its record methods return early and reports() would stay empty. The
    // outer beforeEach has already installed the platform that both instances need.
    await CrashlyticsService.instance.install();
    await GlobalExceptionHandler.instance.install();
  });

  // Each row gives a label, the way to raise the error, the log header, the message and the report
  // reason. Unhandled rejections and guarded-zone errors share one header and reason, so those do
  // not tell the two apart.
  test.each([
    [
      'platform dispatcher',
      () => expect(adapters.uncaughtErrors.raise(failure('native callback'))).toBe(true),
      'FATAL [global] [platform_dispatcher]',
      'native callback',
      'platform_dispatcher',
    ],
    [
      'unhandled rejection',
      () => adapters.uncaughtErrors.rejectUnhandled(failure('nobody awaited')),
      'FATAL [global] [run_zoned_guarded]',
      'nobody awaited',
      'run_zoned_guarded',
    ],
    [
      'guarded zone',
      () => GlobalExceptionHandler.instance.onZoneError(failure('start-up step')),
      'FATAL [global] [run_zoned_guarded]',
      'start-up step',
      'run_zoned_guarded',
    ],
  ])('%s: written as fatal and recorded as fatal', async (_label, raise, header, message, reason) => {
    raise();
    const text = await sessionText();
    expect(text).toContain(
      `${header}\nmessage: Error: ${message}\nstack:\nError: ${message}\n    at work (job.ts:3:7)\n`,
    );
    expect(text).toContain('extra: {"isDebug":true,"appStackAvailable":true}\n');
    // Comparing the whole list also proves that one error gives one report, not a second one
    // through another hook.
    expect(reports()).toEqual([expect.objectContaining({ error: `Error: ${message}`, fatal: true, reason })]);
  });

  test('a UI error is written as ERROR, skips recordError and is recorded as fatal through recordUiFatalError', async () => {
    const recordError = jest.spyOn(CrashlyticsService.instance, 'recordError');
    const recordUiFatalError = jest.spyOn(CrashlyticsService.instance, 'recordUiFatalError');
    // The two stacks differ on purpose of the check below: the log must show the details' "at
    // Page" and not the exception's "at work".
    const details = { exception: failure('render'), stack: 'at Page (page.tsx:9:1)' };
    GlobalExceptionHandler.instance.onUiError(details);
    const text = await sessionText();
    expect(text).toMatch(/ ERROR \[global\] \[ui_error\]\nmessage: Error: render\nstack:\nat Page \(page\.tsx:9:1\)\n/);
    expect(text).not.toContain('FATAL [global]');
    // The spies still call the real methods. recordUiFatalError sends through the adapter and not
    // through the service's recordError, so this spy stays unused although reports() finds one
    // entry; a call here would mean a duplicate report.
    expect(recordError).not.toHaveBeenCalled();
    expect(recordUiFatalError).toHaveBeenCalledWith(details);
    expect(reports()).toEqual([expect.objectContaining({ error: 'Error: render', fatal: true, reason: 'ui_error' })]);
  });

  test('an error without a stack is written without a stack and flagged as such', async () => {
    // A rejection can carry a plain string, which has no stack property. The log then omits the
    // stack section, and the report is filed under the reporting call's stack.
    adapters.uncaughtErrors.rejectUnhandled('plain text');
    const text = await sessionText();
    expect(text).toContain(
      'FATAL [global] [run_zoned_guarded]\nmessage: plain text\nextra: {"isDebug":true,"appStackAvailable":false}\n',
    );
    expect(reports()[0].information).toContain('app_stack_status=unavailable');
  });

  test('a failing stream listener is reported as an error of the guarded zone', async () => {
    const stream = new BroadcastStream<number>();
    stream.listen(() => {
      throw failure('listener');
    });
    stream.emit(1);
    // Leaves a microtask turn for work that emit queued before the log is read. emit itself must
    // not throw, or the test would end on the line above.
    await Promise.resolve();
    expect(await sessionText()).toContain('FATAL [global] [run_zoned_guarded]\nmessage: Error: listener\n');
  });

  test('the hooks never throw, whatever the error value', () => {
    // Both ways of inspecting the value throw: turning it into text and reading its stack. A hook
    // that did either without a guard would raise a new error while handling the first.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
      get stack(): string {
        throw new Error('no stack');
      },
    };
    expect(adapters.uncaughtErrors.raise(hostile)).toBe(true);
    expect(() => adapters.uncaughtErrors.rejectUnhandled(hostile)).not.toThrow();
    expect(() => GlobalExceptionHandler.instance.onUiError({ exception: hostile })).not.toThrow();
  });
});

test('in the domestic market uncaught errors are logged but reach no crash reporting', async () => {
  // A separate service whose market check says no, so install leaves it off. The handler gets it
  // by constructor, while the hub is the shared one that sessionText reads.
  const crashlytics = new CrashlyticsService(adapters.crashReporting, () => false);
  await crashlytics.install();
  const handler = new GlobalExceptionHandler({
    logHub: LogHub.instance,
    crashlytics,
    uncaughtErrors: adapters.uncaughtErrors,
    isDebugBuild: false,
  });
  await handler.install();
  adapters.uncaughtErrors.raise(failure('native callback'));
  handler.onUiError({ exception: failure('render') });
  const text = await sessionText();
  expect(text).toContain('FATAL [global] [platform_dispatcher]');
  expect(text).toContain('ERROR [global] [ui_error]');
  // Both errors were logged above, yet the adapter saw no call at all, not even the one that
  // switches collection on.
  expect(adapters.crashReporting.calls).toEqual([]);
});
