import type { TranslationTable } from '../services/translation/translator';

/** Builds the it_IT table; the data module is evaluated on the first call only. */
export function loadItItTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/it_it_texts') as typeof import('./data/it_it_texts')).itItTexts;
}

/** The Italian texts. */
export class ItIt {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['it_IT', loadItItTexts()]]);
  }
}
