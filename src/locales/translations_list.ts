import { LazyTables, type TableLoader } from '../services/translation/lazy_tables';
import type { TranslationTable } from '../services/translation/translator';
import { loadDeDeTexts } from './de_de';
import { loadEnUsTexts } from './en_us';
import { loadEsEsTexts } from './es_es';
import { loadFrFrTexts } from './fr_fr';
import { loadItItTexts } from './it_it';
import { loadJaJpTexts } from './ja_jp';
import { loadKoKrTexts } from './ko_kr';
import { loadZhCnTexts } from './zh_cn';
import { loadZhTwTexts } from './zh_tw';

// The order in which the app lists its locales; codes are distinct, so none replaces another.
const LOADERS: ReadonlyArray<readonly [string, TableLoader]> = [
  ['zh_CN', loadZhCnTexts],
  ['zh_TW', loadZhTwTexts],
  ['en_US', loadEnUsTexts],
  ['de_DE', loadDeDeTexts],
  ['ja_JP', loadJaJpTexts],
  ['ko_KR', loadKoKrTexts],
  ['fr_FR', loadFrFrTexts],
  ['it_IT', loadItItTexts],
  ['es_ES', loadEsEsTexts],
];

/** The nine tables merged in the order the app lists its locales. */
export class TranslationsList {
  /**
   * The tables by locale code. Each is built when first read, so registering
   * them with `Translator.addTables` builds only the tables that get looked up.
   */
  get keys(): Map<string, TranslationTable> {
    return new LazyTables(LOADERS);
  }
}
