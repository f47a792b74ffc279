import type { TranslationTable } from '../services/translation/translator';

/** Builds the zh_CN table; the data module is evaluated on the first call only. */
export function loadZhCnTexts(): TranslationTable {
  // A require inside the function keeps the bundle from evaluating the texts at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./data/zh_cn_texts') as typeof import('./data/zh_cn_texts')).zhCnTexts;
}

/** The Simplified Chinese texts. */
export class ZhCn {
  /** A new map from the locale code to its table. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['zh_CN', loadZhCnTexts()]]);
  }
}
