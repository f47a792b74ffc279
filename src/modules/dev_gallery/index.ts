// What other modules may use of the component gallery (team builds only); its page is in pages.ts.
export { DEV_GALLERY_ROUTE, isDevGalleryEnabled } from './dev_gallery_page';
export { PLAIN_FEED_ROUTE } from './plain_feed_page';
