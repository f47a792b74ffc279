import type { TranslationTable } from '../services/translation/translator';

/** Builds the fr_FR table; the data module is evaluated on the first call only. */
export function loadFrFrTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/fr_fr_texts') as typeof import('./data/fr_fr_texts')).frFrTexts;
}

/** The French texts. */
export class FrFr {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['fr_FR', loadFrFrTexts()]]);
  }
}
