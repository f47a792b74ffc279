import type { TranslationTable } from '../services/translation/translator';

/** Builds the ja_JP table; the data module is evaluated on the first call only. */
export function loadJaJpTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/ja_jp_texts') as typeof import('./data/ja_jp_texts')).jaJpTexts;
}

/** The Japanese texts. */
export class JaJp {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['ja_JP', loadJaJpTexts()]]);
  }
}
