/*
 * Checks in two ways that translated views follow a language change. One test scans the view
 * sources for `tr` calls, loads each matching file and looks for exported components that are not
 * observers; the other renders one view and switches the locale. Both use the shared Translator,
 * so its tables are loaded once and its locale is put back after each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';

import { TranslationsList } from '../locales/translations_list';
import { FALLBACK_LOCALE } from '../services/translation/app_languages';
import { AppLocale } from '../services/translation/app_locale';
import { Translator } from '../services/translation/translator';
import { EmptyDataWidget } from './empty_data_widget';

// A view that shows translated text redraws on a language change: `tr` reads
// the observable locale, so it does so exactly when it is a MobX observer.

const SRC = path.join(__dirname, '..');

/**
 * Matches source text, so a `tr(` inside a comment counts as well. A file that only passes text on
 * is not listed.
 */
function viewFilesUsingTr(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (
        /\.tsx$/.test(entry.name) &&
        !/\.test\.tsx$/.test(entry.name) &&
        /\btr\(/.test(fs.readFileSync(full, 'utf8'))
      )
        files.push(full);
    }
  };
  walk(path.join(SRC, 'base'));
  walk(path.join(SRC, 'modules'));
  return files;
}

// Components that take every text from their props or from observers inside them.
const NOT_TRANSLATING = new Set(['AppUpdateDialogHost', 'ValueSheet', 'JogValueSheet']);

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = FALLBACK_LOCALE;
});

afterEach(() => {
  Translator.instance.locale = FALLBACK_LOCALE;
});

describe('translated views', () => {
  test('every exported component of a view file that translates is an observer', () => {
    const plain: string[] = [];
    for (const file of viewFilesUsingTr()) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exports = require(file) as Record<string, unknown>;
      for (const [name, value] of Object.entries(exports)) {
        // `observer` returns a memo object, not a function, so a capitalised export that is still
        // a function is an unwrapped component. Classes are functions too and are told apart by
        // their source text.
        if (
          /^[A-Z]/.test(name) &&
          typeof value === 'function' &&
          !/^class\b/.test(String(value)) &&
          !NOT_TRANSLATING.has(name)
        ) {
          // Names are collected instead of failing at the first, so one run lists every component
          // to wrap.
          plain.push(`${path.relative(SRC, file)}: ${name}`);
        }
      }
    }
    expect(plain).toEqual([]);
  });

  test('a shown text follows the language', () => {
    Translator.instance.locale = new AppLocale('en', 'US');
    render(<EmptyDataWidget />);
    // The pattern matches any text, and `getByText` throws on more than one match, so the widget
    // must show exactly one.
    const english = screen.getByText(/.+/).props.children as string;
    // `act` applies the redraw before the next query; the element is not rendered again by hand.
    act(() => {
      Translator.instance.locale = new AppLocale('de', 'DE');
    });
    expect(screen.queryByText(english)).toBeNull();
  });
});
