// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { DevGalleryPage } from './dev_gallery_page';
export { PlainFeedPage } from './plain_feed_page';
