import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { APP_SYSTEM_BAR_STYLE } from './base/theme/app_theme';
import { TranslationsList } from './locales/translations_list';
import { RootBinding } from './modules/root/pages';
import { MyApp } from './my_app';
import { installAppPlatform, takeOverAuthReturnPage } from './platform/app_platform';
import { platform } from './platform/platform';
import { runStartUpSequence } from './services/app_start/start_up_sequence';
import { WORKLET_TASKS } from './services/background/background_tasks';
import { NetworkStateService } from './services/network/network_state_service';
import { FALLBACK_LOCALE } from './services/translation/app_languages';
import { Translator } from './services/translation/translator';

/** Registers the nine tables with English as the fallback. */
function registerTranslations(): void {
  const translator = Translator.instance;
  translator.fallbackLocale = FALLBACK_LOCALE;
  translator.addTables(new TranslationsList().keys);
}

/** Shows nothing (the splash screen stays up) until the start-up hands over the root view. */
function Root({ started }: { started: Promise<void> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void started.then(() => mounted && setShown(true));
    return () => {
      mounted = false;
    };
  }, [started]);
  return shown ? <MyApp /> : null;
}

/** Process entry: the start-up sequence, then the root view. */
export function main(): void {
  // The preview's sign-in pop-up, back at its return page, starts no second copy of the app.
  if (takeOverAuthReturnPage()) return;
  // The adapters come first: every step reaches the platform through them.
  installAppPlatform(WORKLET_TASKS);
  registerTranslations();

  let startUi: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    startUi = resolve;
  });
  // React Native wants its root component while the bundle loads; it shows the root view once started.
  registerRootComponent(() => <Root started={started} />);

  void runStartUpSequence({
    keepSplashScreen: async () => {
      await SplashScreen.preventAutoHideAsync();
    },
    applySystemBarStyle: () => platform().systemUi.applyBarStyle(APP_SYSTEM_BAR_STYLE),
    startUi: () => {
      // The root view's initial binding: the network state, listening from now on.
      void NetworkStateService.instance.init();
      RootBinding.dependencies();
      startUi();
    },
  });
}
