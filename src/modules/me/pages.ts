// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { AccountPage } from './account_page';
export { MessageListPage } from './message/message_list_page';
export { MessagePage } from './message_page';
export { PersonalPage } from './personal_page';
export { UserPage } from './user_page';
export { WebViewPage } from './web_view_page';
