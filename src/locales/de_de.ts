import type { TranslationTable } from '../services/translation/translator';

/** Builds the de_DE table; the data module is evaluated on the first call only. */
export function loadDeDeTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/de_de_texts') as typeof import('./data/de_de_texts')).deDeTexts;
}

/** The German texts. */
export class DeDe {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['de_DE', loadDeDeTexts()]]);
  }
}
