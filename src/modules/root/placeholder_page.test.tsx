/*
 * Renders the placeholder page against the real translation tables and checks that its texts
 * change when the language does. The tables and the fallback locale are set once on the shared
 * translator, and the translation service then starts in the language of the installed device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { TranslationService } from '../../services/translation/translation_service';
import { Translator } from '../../services/translation/translator';
import { PlaceholderPage } from './placeholder_page';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = FALLBACK_LOCALE;
});

test('shows the name and version, and follows a language change without a restart', async () => {
  installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'GB' } } });
  await TranslationService.instance.init();
  render(<PlaceholderPage appName="Quorix" versionName="2.1.0" />);
  expect(screen.getByText('Quorix')).toBeTruthy();
  expect(screen.getByText('Version: 2.1.0')).toBeTruthy();
  expect(screen.getByText('Device')).toBeTruthy();

  // The page is not rendered again by hand: `act` lets the rebuild caused by the change finish
  // before the texts are read.
  await act(() => TranslationService.instance.changeLanguage('German'));
  expect(screen.getByText('Gerät')).toBeTruthy();
  expect(screen.queryByText('Device')).toBeNull();
});
