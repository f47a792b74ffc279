import type { TranslationTable } from '../services/translation/translator';

/** Builds the ko_KR table; the data module is evaluated on the first call only. */
export function loadKoKrTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/ko_kr_texts') as typeof import('./data/ko_kr_texts')).koKrTexts;
}

/** The Korean texts. */
export class KoKr {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['ko_KR', loadKoKrTexts()]]);
  }
}
