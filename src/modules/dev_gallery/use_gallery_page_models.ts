import { useRef } from 'react';

import { ModalStack } from '../../base/modal_navigator';
import { OuterScrollController } from '../../base/outer_scroll_controller';

export interface GalleryPageModels {
  /** The gallery's own dialogs and sheets, over the page rather than the app. */
  readonly stack: ModalStack;
  /** Inline previews close into a stack of their own, which is always empty. */
  readonly previewStack: ModalStack;
  readonly outer: OuterScrollController;
}

/** The gallery page's stacks and outer scroll, made once for the page's life. */
export function useGalleryPageModels(): GalleryPageModels {
  const models = useRef<GalleryPageModels | null>(null);
  models.current ??= { stack: new ModalStack(), previewStack: new ModalStack(), outer: new OuterScrollController() };
  return models.current;
}
