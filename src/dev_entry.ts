// Loaded by index.ts in team builds and development bundles only: the component gallery's pages.
import { DevPages } from './base/dev_pages';
import { DEV_GALLERY_ROUTE, isDevGalleryEnabled, PLAIN_FEED_ROUTE } from './modules/dev_gallery';
import { DevGalleryPage, PlainFeedPage } from './modules/dev_gallery/pages';

/** Adds the gallery's routes when this build may show them. */
export function registerDevPages(enabled: boolean = isDevGalleryEnabled()): void {
  if (!enabled) return;
  DevPages.add(
    { name: DEV_GALLERY_ROUTE, pageName: 'DevGalleryPage', page: DevGalleryPage },
    { name: PLAIN_FEED_ROUTE, pageName: 'PlainFeedPage', page: PlainFeedPage },
  );
}
