import { AppMarket, AppMarketType } from '../../config/app_market';
import { DEFAULT_FIREBASE_OPTIONS } from '../../config/firebase_options';
import { platform } from '../../platform/platform';
import { AuthUtil } from '../auth/auth_util';
import { AppDeviceInfo } from '../common/app_device_info';
import { OrientationUtil } from '../common/orientation_util';
import { AnalyticsService } from '../diagnostics/analytics_service';
import { AppLog } from '../diagnostics/app_log';
import { CrashlyticsService } from '../diagnostics/crashlytics_service';
import { GlobalExceptionHandler } from '../diagnostics/global_exception_handler';
import { LogHub } from '../diagnostics/log_hub';
import { PreferencesService } from '../preferences/preferences_service';
import { DeepLinkService } from '../router/deep_link_service';
import { TranslationService } from '../translation/translation_service';
import { AppLaunchTracker } from './app_launch_tracker';

/** The start-up steps that belong to the view layer. */
export interface StartUpUi {
  /** Keeps the native splash screen up until the root page removes it. */
  keepSplashScreen(): Promise<void>;
  applySystemBarStyle(): void;
  /** Hands the root view to the UI toolkit. */
  startUi(): void;
}

/** The services the sequence starts; tests pass fakes. */
export interface StartUpServices {
  applyPreferredOrientations(): Promise<void>;
  market: Pick<AppMarket, 'resolve' | 'type' | 'apiChannelHeader'>;
  initializeFirebaseApp(): Promise<void>;
  installAnalytics(): Promise<void>;
  installCrashlytics(): Promise<void>;
  installExceptionHandler(): Promise<void>;
  initPreferences(): Promise<void>;
  initDeepLinks(): Promise<void>;
  initTranslation(): Promise<void>;
  initAuth(): Promise<void>;
  initAppDeviceInfo(): Promise<void>;
  initLaunchTracker(): Promise<void>;
  diagnosticDirectoryPath(): string | undefined;
  logInfo(module: string, event: string, message: string): void;
  /** Where a failed step goes: the handler of errors that escaped the app's code. */
  onError(error: unknown): void;
}

export function defaultStartUpServices(): StartUpServices {
  return {
    applyPreferredOrientations: () => OrientationUtil.applyPreferredOrientations(),
    market: AppMarket.instance,
    initializeFirebaseApp: () => platform().firebaseApp.initializeDefaultApp(DEFAULT_FIREBASE_OPTIONS),
    installAnalytics: () => AnalyticsService.instance.install(),
    installCrashlytics: () => CrashlyticsService.instance.install(),
    installExceptionHandler: () => GlobalExceptionHandler.instance.install(),
    initPreferences: () => PreferencesService.instance.init(),
    initDeepLinks: () => DeepLinkService.instance.init(),
    initTranslation: () => TranslationService.instance.init(),
    initAuth: () => AuthUtil.instance.initialize(),
    initAppDeviceInfo: () => AppDeviceInfo.instance.initialize(),
    initLaunchTracker: async () => AppLaunchTracker.instance.init(),
    diagnosticDirectoryPath: () => LogHub.instance.diagnosticDirectoryPath,
    logInfo: (module, event, message) => AppLog.i(module, event, message),
    onError: (error) => GlobalExceptionHandler.instance.onZoneError(error),
  };
}

/**
 * Starts the process: every step is awaited before the next one. A step that
 * fails is reported and the sequence goes on, so the app still starts with
 * what could be started; the root view always starts last.
 */
export async function runStartUpSequence(
  ui: StartUpUi,
  services: StartUpServices = defaultStartUpServices(),
): Promise<void> {
  const step = async (run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (error) {
      try {
        services.onError(error);
      } catch {
        // The report of a failed step must not stop the start.
      }
    }
  };

  await step(() => ui.keepSplashScreen());
  await step(() => services.applyPreferredOrientations());
  await step(() => ui.applySystemBarStyle());
  await step(() => services.market.resolve());
  if (services.market.type === AppMarketType.intl) {
    // Analytics and crash reporting need the Firebase app: a failed start skips both.
    await step(async () => {
      await services.initializeFirebaseApp();
      await services.installAnalytics();
      await services.installCrashlytics();
    });
  }
  await step(() => services.installExceptionHandler());
  await step(() => services.initPreferences());
  await step(() => services.initDeepLinks());
  await step(() => services.initTranslation());
  await step(() => services.initAuth());
  await step(() => services.initAppDeviceInfo());
  await step(() => services.applyPreferredOrientations());
  await step(() => services.initLaunchTracker());
  await step(() => services.logInfo('diagnostics', 'log_dir', services.diagnosticDirectoryPath() || 'unknown'));
  await step(() =>
    services.logInfo(
      'app',
      'startup',
      `application initialized market=${services.market.type} channel=${services.market.apiChannelHeader} storefront=-`,
    ),
  );
  await step(() => ui.startUi());
}
