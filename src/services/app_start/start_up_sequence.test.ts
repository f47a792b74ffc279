/*
 * Runs the start-up sequence against fakes that write each call into one list, so order, skipped
 * steps and survival after a failure can be read from that list. The market object is the real
 * class, and its resolve step leaves no entry. The last test swaps the fakes for the app's default
 * services on the Node platform, replacing just the market, the log and the error sink.
 */
import { AppMarket } from '../../config/app_market';
import { installNodePlatform } from '../../platform/node';
import { defaultStartUpServices, runStartUpSequence, type StartUpServices, type StartUpUi } from './start_up_sequence';

/**
 * Names the service steps a test may make fail; the four excluded members are not built by the
 * step helper.
 */
type Step = Exclude<keyof StartUpServices, 'market' | 'diagnosticDirectoryPath' | 'logInfo' | 'onError'>;

/**
 * A null directory stands for "none", because passing undefined would bring back the default path.
 */
function fakes(
  market: string,
  { directory = '/data/diagnostics' as string | null, failing = undefined as Step | undefined } = {},
) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  // The name is recorded before the throw, so a failing step still shows up in calls.
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const ui: StartUpUi = {
    keepSplashScreen: step('keepSplashScreen'),
    applySystemBarStyle: () => void calls.push('applySystemBarStyle'),
    startUi: () => void calls.push('startUi'),
  };
  const services: StartUpServices = {
    applyPreferredOrientations: step('applyPreferredOrientations'),
    market: new AppMarket({ market, channel: ' huawei ' }),
    initializeFirebaseApp: step('initializeFirebaseApp'),
    installAnalytics: step('installAnalytics'),
    installCrashlytics: step('installCrashlytics'),
    installExceptionHandler: step('installExceptionHandler'),
    initPreferences: step('initPreferences'),
    initDeepLinks: step('initDeepLinks'),
    initTranslation: step('initTranslation'),
    initAuth: step('initAuth'),
    initAppDeviceInfo: step('initAppDeviceInfo'),
    initLaunchTracker: step('initLaunchTracker'),
    // Turns the null of the options into the undefined that the service's type allows.
    diagnosticDirectoryPath: () => directory ?? undefined,
    logInfo: (module, event, message) => void calls.push(`log ${module}/${event}: ${message}`),
    onError: (error) => void errors.push(error),
  };
  return { ui, services, calls, errors };
}

/**
 * These three share one step of the sequence, so they run or are skipped together by market, and a
 * failure in one drops those after it.
 */
const FIREBASE = ['initializeFirebaseApp', 'installAnalytics', 'installCrashlytics'];

describe('runStartUpSequence', () => {
  test('the international market runs every step in order, Firebase right after the market', async () => {
    const { ui, services, calls } = fakes('intl');
    await runStartUpSequence(ui, services);
    // The orientations are applied twice, once before the market is resolved and again after the
    // device info. The channel was given with spaces around it but is logged trimmed.
    expect(calls).toEqual([
      'keepSplashScreen',
      'applyPreferredOrientations',
      'applySystemBarStyle',
      ...FIREBASE,
      'installExceptionHandler',
      'initPreferences',
      'initDeepLinks',
      'initTranslation',
      'initAuth',
      'initAppDeviceInfo',
      'applyPreferredOrientations',
      'initLaunchTracker',
      'log diagnostics/log_dir: /data/diagnostics',
      'log app/startup: application initialized market=intl channel=huawei storefront=-',
      'startUi',
    ]);
  });

  test('the domestic market makes no Firebase call and names the market cn', async () => {
    // The market is given in capitals, while the log shows the resolved type in lower case.
    const { ui, services, calls } = fakes('CN');
    await runStartUpSequence(ui, services);
    expect(calls.filter((call) => FIREBASE.includes(call))).toEqual([]);
    expect(calls).toContain('log app/startup: application initialized market=cn channel=huawei storefront=-');
  });

  test('without a diagnostic directory the log_dir record says unknown', async () => {
    const { ui, services, calls } = fakes('intl', { directory: null });
    await runStartUpSequence(ui, services);
    expect(calls).toContain('log diagnostics/log_dir: unknown');
  });

  test('a failed step is reported and the rest still runs; a failed Firebase start skips analytics and crash reporting', async () => {
    const preferences = fakes('intl', { failing: 'initPreferences' });
    await runStartUpSequence(preferences.ui, preferences.services);
    expect(preferences.errors.map(String)).toEqual(['Error: initPreferences failed']);
    // Starting the UI must remain the last call even after a failure.
    expect(preferences.calls.slice(-1)).toEqual(['startUi']);
    expect(preferences.calls).toContain('initDeepLinks');

    // Fresh fakes keep the first run's calls and errors out of this check.
    const firebase = fakes('intl', { failing: 'initializeFirebaseApp' });
    await runStartUpSequence(firebase.ui, firebase.services);
    // Initialization throws inside the shared step, so analytics and crash reporting are never
    // reached; the exception handler is a step of its own and still runs.
    expect(firebase.calls.filter((call) => FIREBASE.includes(call))).toEqual(['initializeFirebaseApp']);
    expect(firebase.calls).toContain('installExceptionHandler');
  });

  test('the app’s own services start on the Node platform', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Comes before the services are built and run, as they reach the platform and the app's shared
    // instances.
    const node = installNodePlatform();
    const services = defaultStartUpServices();
    const logged: string[] = [];
    const errors: unknown[] = [];
    let started = false;
    await runStartUpSequence(
      {
        keepSplashScreen: async () => undefined,
        applySystemBarStyle: () => undefined,
        startUi: () => void (started = true),
      },
      {
        ...services,
        market: new AppMarket({ market: 'intl', channel: 'google' }),
        // Collects the sequence's own two records; what the services log themselves does not pass
        // through here, so the first entry is the log_dir record.
        logInfo: (m, e, text) => void logged.push(`${m}/${e}: ${text}`),
        onError: (error) => void errors.push(error),
      },
    );
    // Needed because a failing service would not reject the sequence: its error would just land in
    // this list.
    expect(errors).toEqual([]);
    expect(started).toBe(true);
    // Depends on the 'intl' market set above; the domestic one would leave this list empty.
    expect(node.firebaseApp.initialized).toHaveLength(1);
    // No window in Node: phones' portrait only, before and after the services start.
    expect(node.orientation.allowed).toEqual([['portraitUp'], ['portraitUp']]);
    // Requires a path ending in "diagnostics", so the fallback 'unknown' would fail here.
    expect(logged[0]).toMatch(/^diagnostics\/log_dir: .+diagnostics$/);
  });
});
