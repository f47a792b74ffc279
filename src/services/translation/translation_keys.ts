import type { RuntimeTranslationKey } from './translator';

/** Keys that are built at run time from the machine's diagnostics layout. */
export const TranslationKeys = {
  diagnoseSectionKey(sectionId: string): RuntimeTranslationKey {
    return `device_diagnose.section.${sectionId}`;
  },
  diagnoseItemKey(elementId: string): RuntimeTranslationKey {
    return `device_diagnose.item.${elementId}`;
  },
} as const;
