// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { MainPage } from './main_page';
