import type { AppLocale } from '../services/translation/app_locale';
import { Translator } from '../services/translation/translator';

/** Read in an observer's render: the app's current locale; the view redraws when it changes. */
export function useAppLocale(): AppLocale | undefined {
  return Translator.instance.locale;
}
