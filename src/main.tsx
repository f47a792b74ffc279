import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { AppMarket } from './config/app_market';
import { TranslationsList } from './locales/translations_list';
import { MyApp, type MyAppProps } from './my_app';
import { installAppPlatform } from './platform/app_platform';
import { CommonUtil } from './services/common/common_util';
import { AppLog } from './services/diagnostics/app_log';
import { LogHub } from './services/diagnostics/log_hub';
import { NetworkStateService } from './services/network/network_state_service';
import { PreferencesService } from './services/preferences/preferences_service';
import { FALLBACK_LOCALE } from './services/translation/app_languages';
import { TranslationService } from './services/translation/translation_service';
import { Translator } from './services/translation/translator';

/** Registers the nine tables with English as the fallback. */
function registerTranslations(): void {
  const translator = Translator.instance;
  translator.fallbackLocale = FALLBACK_LOCALE;
  translator.addTables(new TranslationsList().keys);
}

/** The start-up steps, each awaited before the next. */
async function startServices(): Promise<MyAppProps> {
  installAppPlatform();
  await AppMarket.instance.resolve();
  await LogHub.instance.init();
  await PreferencesService.instance.init();
  await TranslationService.instance.init();
  await CommonUtil.instance.initialize();
  void NetworkStateService.instance.init();
  AppLog.i('diagnostics', 'log_dir', LogHub.instance.diagnosticDirectoryPath ?? 'unknown');
  AppLog.i(
    'app',
    'startup',
    `application initialized market=${AppMarket.instance.type} channel=${AppMarket.instance.apiChannelHeader} storefront=-`,
  );
  const info = CommonUtil.instance.packageInfo;
  return { appName: info.appName || 'Quorix', versionName: info.versionName };
}

function Root({ started }: { started: Promise<MyAppProps> }) {
  const [props, setProps] = useState<MyAppProps | null>(null);
  useEffect(() => {
    let mounted = true;
    void started.then((ready) => mounted && setProps(ready));
    return () => {
      mounted = false;
    };
  }, [started]);
  return props ? <MyApp {...props} /> : null;
}

/** Process entry: starts the services, then the root view. */
export function main(): void {
  registerTranslations();
  const started = startServices().catch((error: unknown): MyAppProps => {
    // The root view still starts; the failure is on the console and in the log ring buffer.
    AppLog.e('app', 'STARTUP_FAIL', String(error));
    return { appName: 'Quorix', versionName: '' };
  });
  registerRootComponent(() => <Root started={started} />);
}
