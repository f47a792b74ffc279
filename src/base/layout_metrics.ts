import { observable } from 'mobx';

import { isTabletSize } from '../config/tablet_size';
import type { MediaInfo } from './media_info';

const TOOLBAR_HEIGHT = 56;

const layoutRevision = observable.box(0);

/** Tablet and title-bar measures of a view, and the revision the navigation layout rebuilds on. */
export class LayoutMetrics {
  /** The root page and the tab pages rebuild when this changes. */
  static get navigationLayoutRevision(): number {
    return layoutRevision.get();
  }

  static isTabletLandscape(media: MediaInfo): boolean {
    const { width, height } = media.size;
    return isTabletSize(width, height) && width > height;
  }

  /** Half the width beside a list in tablet landscape, else the full width. */
  static getPreviewWidth(media: MediaInfo): number {
    return LayoutMetrics.isTabletLandscape(media) ? media.size.width / 2 : media.size.width;
  }

  /** The hook every app bar passes through; bars are shown as they are built. */
  static alignAppBar<Bar>(_context: unknown, appBar: Bar): Bar {
    return appBar;
  }

  static titleBarTopInset(media: MediaInfo): number {
    return media.padding.top > 0 ? media.padding.top : media.viewPadding.top;
  }

  /** The toolbar plus whatever of the top inset an enclosing view already consumed. */
  static titleBarToolbarHeight(media: MediaInfo): number {
    return TOOLBAR_HEIGHT + Math.max(0, LayoutMetrics.titleBarTopInset(media) - media.padding.top);
  }

  static titleBarTrailingInset(media: MediaInfo, { minimum = 10 }: { minimum?: number } = {}): number {
    return Math.max(minimum, media.padding.right);
  }

  /** The platform shows no side status strip, so no title-bar measure widens for one. */
  static hasSideStatusStrip(_media: MediaInfo): boolean {
    return false;
  }
}
