import type { TranslationTable } from '../services/translation/translator';

/** Builds the es_ES table; the data module is evaluated on the first call only. */
export function loadEsEsTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/es_es_texts') as typeof import('./data/es_es_texts')).esEsTexts;
}

/** The Spanish texts. */
export class EsEs {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['es_ES', loadEsEsTexts()]]);
  }
}
