import type { ComponentType, ReactNode } from 'react';

export interface SkiaViewProps<P extends object> {
  /**
   * The drawing component's module, by a literal `require` of a file that
   * imports the Skia library: the preview may evaluate it only once CanvasKit
   * is loaded, so nothing else may import that file.
   */
  load: () => { default: ComponentType<P> };
  props: P;
  /** Shown until the drawing can be shown (in the preview while CanvasKit loads, or if it cannot). */
  fallback?: ReactNode;
}
