import { TranslationService } from '../services/translation/translation_service';

/** Read in an observer's render: the view redraws when the app's language changes. */
export function useTranslationRedraw(): void {
  void TranslationService.instance.localeChangeTick;
}
