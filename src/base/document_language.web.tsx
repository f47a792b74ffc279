import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { AppLocale } from '../services/translation/app_locale';
import { useAppLocale } from './use_app_locale';

// Text fields draw their own focus (the caret and their frame); the browser's
// black ring around them is no part of the app's look.
const FOCUS_STYLE = 'input:focus, textarea:focus { outline: none; }';

function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('app-focus-style')) return;
  const style = document.createElement('style');
  style.id = 'app-focus-style';
  style.textContent = FOCUS_STYLE;
  document.head.appendChild(style);
}

/** The app's language as a document language tag ("de-DE", "zh-TW"). */
export function documentLanguageTag(locale: AppLocale | undefined): string {
  if (!locale) return 'en';
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** Keeps `<html lang>` on the app's language, so the browser picks fonts and reading rules for it. */
export const DocumentLanguage = observer(function DocumentLanguage() {
  const tag = documentLanguageTag(useAppLocale());
  useEffect(installFocusStyle, []);
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  }, [tag]);
  return null;
});
