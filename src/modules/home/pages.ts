// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { DetailBackIconButton, DetailIconButton } from './detail/detail_pieces';
export { appProjectDependencies } from './detail/project_detail_ui';
export { HomePage } from './home_page';
export { HomeSearchField } from './home_search_field';
export { ProjectDetailPage } from './project_detail_page';
