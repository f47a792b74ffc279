import type { TranslationTable } from '../services/translation/translator';

/** Builds the en_US table; the data module is evaluated on the first call only. */
export function loadEnUsTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/en_us_texts') as typeof import('./data/en_us_texts')).enUsTexts;
}

/** The English; the fallback of every other table texts. */
export class EnUs {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['en_US', loadEnUsTexts()]]);
  }
}
