// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { DetailBackIconButton, DetailIconButton } from './detail_pieces';
export { ProjectDetailPage } from './project_detail_page';
export { appProjectDependencies } from './project_detail_ui';
