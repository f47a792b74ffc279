// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { appProjectDependencies } from './detail/project_detail_ui';
export { HomeCardWidget } from './home_card_widget';
export { HomePage } from './home_page';
export { HomeSearchField } from './home_search_field';
export { HomeShimmer } from './home_shimmer';
export { HomeSortSheet } from './home_sort_sheet';
export { ProjectDetailPage } from './project_detail_page';
export { ProjectGrid } from './project_grid';
