// What other modules may use of the me tab; its views and their wiring are in pages.ts.
export { AccountController } from './account/account_controller';
export { MessageListController } from './message/message_list_controller';
export { MessageController } from './message_controller';
export { PersonalController } from './personal/personal_controller';
export { UserController } from './user_controller';
