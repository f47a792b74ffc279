// What other modules may use of the projects tab; its views are in pages.ts.
export { columnWidth, crossAxisCount, GRID_GAP, tileHeightFor } from '../../base/home_grid_layout';
export { countsToFeed } from './feed_counts';
export { HomeController } from './home_controller';
export { type CreatorPageArguments, HomeOpeners } from './home_openers';
