// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { AboutPage } from './about/about_page';
export { appAccountDependencies } from './account/account_dependencies';
export { AccountPage } from './account/account_page';
export { ChinaLoginPage } from './auth/china_login_page';
export { EnvSwitchPage } from './auth/env_switch_page';
export {
  AboutBinding,
  BlockedUsersBinding,
  DeleteAccountBinding,
  EmptyProjectBinding,
  EnvSwitchBinding,
  registerMeTab,
  SecurityPrivacyBinding,
  WebViewBinding,
} from './me_bindings';
export { MessageListPage } from './message/message_list_page';
export { MessagePage } from './message_page';
export { EmptyProjectRoutePage } from './personal/empty_project_route_page';
export { appPersonalDependencies } from './personal/personal_dependencies';
export { PersonalPage } from './personal/personal_page';
export { BlockedUsersPage } from './security/blocked_users_page';
export { DeleteAccountPage } from './security/delete_account_page';
export { SecurityPrivacyPage } from './security/security_privacy_page';
export { UserPage } from './user_page';
export { WebViewPage } from './web_view_page';
export { openAvatarChoice } from './widgets/avatar_picker_bottom_sheet';
