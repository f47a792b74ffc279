import { deDeTexts } from '../src/locales/data/de_de_texts';
import { enUsTexts } from '../src/locales/data/en_us_texts';
import { jaJpTexts } from '../src/locales/data/ja_jp_texts';
import { APP_LANGUAGES } from '../src/services/translation/app_languages';
import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

const preview = servePreviewForTests();

const KEY = /\b[a-z][a-z0-9_]*\.[a-z0-9_]+(\.[A-Za-z0-9_]+)?\b/;

test.each([
  ['de-DE', deDeTexts],
  ['ja-JP', jaJpTexts],
])('the root page in %s shows no raw key and no English text', async (locale, own) => {
  // English texts that the language writes the same way (units, "Firmware") are not a fault, and
  // the language picker names each language in its own tongue ("English" among them).
  const nativeNames = new Set(APP_LANGUAGES.map((language) => language.displayName));
  const english = new Set(
    Object.entries(enUsTexts)
      .filter(([key, text]) => own[key] !== text && !nativeNames.has(text))
      .map(([, text]) => text.trim()),
  );
  const { context, page, errors } = await openApp(preview.browser, preview.url, { locale });
  // The document says its language, so the browser picks the fonts and rules of it.
  await page.waitForFunction((tag) => document.documentElement.lang === tag, locale);
  for (const tab of ['home', 'control', 'me']) {
    await page.getByTestId(`tab-${tab}`).click();
    const lines: string[] = await page.evaluate(() => {
      // Placeholder pages carry a note for the team, which goes when the page is built.
      document.querySelectorAll('[data-testid="placeholder-note"]').forEach((note) => note.remove());
      return document.body.innerText.split('\n');
    });
    const shown = lines.map((line) => line.trim()).filter(Boolean);
    expect({ tab, keys: shown.filter((line) => KEY.test(line)) }).toEqual({ tab, keys: [] });
    expect({ tab, english: shown.filter((line) => english.has(line)) }).toEqual({ tab, english: [] });
  }
  expect(errors).toEqual([]);
  await context.close();
});
