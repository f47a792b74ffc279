// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { appProjectDependencies } from './detail/project_detail_ui';
export { HomeCardWidget } from './home_card_widget';
export { HomePage } from './home_page';
export { ProjectDetailPage } from './project_detail_page';
export { TagPage } from './tag_page';
