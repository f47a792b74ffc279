import type { StaticTranslationKey } from '../services/translation/translator';

/**
 * The type of a table other than the English one: a text for every key of the English table
 * (src/locales/data/en_us_texts.ts) and no other key, so the typecheck names a key that is
 * missing from a table or misspelt in it. `LeftToEnglish` names the keys a table leaves out on
 * purpose; the lookup shows their English text. `LocaleTexts` alone is a full table.
 */
export type LocaleTexts<LeftToEnglish extends StaticTranslationKey = never> = {
  readonly [Key in Exclude<StaticTranslationKey, LeftToEnglish>]: string;
};
