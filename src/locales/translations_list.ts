import type { TranslationTable } from '../services/translation/translator';
import { DeDe } from './de_de';
import { EnUs } from './en_us';
import { EsEs } from './es_es';
import { FrFr } from './fr_fr';
import { ItIt } from './it_it';
import { JaJp } from './ja_jp';
import { KoKr } from './ko_kr';
import { ZhCn } from './zh_cn';
import { ZhTw } from './zh_tw';

/** The nine tables merged in the order the app lists its locales. */
export class TranslationsList {
  get keys(): Map<string, TranslationTable> {
    const merged = new Map<string, TranslationTable>();
    for (const table of [new ZhCn(), new ZhTw(), new EnUs(), new DeDe(), new JaJp(), new KoKr(), new FrFr(), new ItIt(), new EsEs()]) {
      for (const [code, texts] of table.keys) merged.set(code, texts);
    }
    return merged;
  }
}
