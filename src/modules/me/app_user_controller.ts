/*
 * Connects the me tab's controllers to the app's real services. The controllers receive plain
 * functions and objects, so they need not reach for the singletons themselves.
 * `createUserController` hands over `createMeSettingsController` as a factory, which leaves it to
 * the user controller when the settings controller is made and registered. `meDialogs` turns the
 * app's dialog and notice calls into the form both questions and messages take there.
 */
import { ConfirmDialog } from '../../base/confirm_dialog';
import { AppTheme } from '../../base/theme/app_theme';
import { platform } from '../../platform/platform';
import { FileUtil } from '../../services/common/file_util';
import { Notices } from '../../services/common/notices';
import { OrientationUtil } from '../../services/common/orientation_util';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { MessageReadEvents } from '../../services/me/message/message_read_events';
import { UserApi } from '../../services/network/api/user_api';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppNavigator } from '../../services/router/app_navigator';
import { TranslationService } from '../../services/translation/translation_service';
import { HomeController } from '../home';
import { meAccountSession } from './me_account_session';
import { MeSettingsController } from './settings/me_settings_controller';
import { SettingOptionBottomSheet } from './settings/setting_option_bottom_sheet';
import { UserController, type UserUi } from './user_controller';

/** The me tab's dialogs on the app's root stack. */
export const meDialogs: UserUi = {
  // Resolves to true only through the confirm button; cancelling, or the dialog ending without an
  // answer, gives false.
  confirm: (title, content) =>
    new Promise((resolve) => {
      // The `then` settles the promise when the dialog ends with neither button pressed, so the
      // caller is not left waiting. After a button it changes nothing, since a promise keeps its
      // first result; this relies on the button's callback running before `show` resolves.
      void ConfirmDialog.show(title, content, { onCancel: () => resolve(false), onConfirm: () => resolve(true) }).then(
        () => resolve(false),
      );
    }),
  toast: (text) => void Notices.toastText(text),
};

/** The me tab's settings controller over the app's services, registered for the process. */
export function createMeSettingsController(): MeSettingsController {
  const controller = new MeSettingsController({
    preferences: PreferencesService.instance,
    translation: TranslationService.instance,
    // Wrapped in an arrow so that `HomeController` is looked up when the categories are synced,
    // not while this object is being built.
    syncCategories: () => HomeController.syncCategoriesForLocale(),
    showOptions: (request) => SettingOptionBottomSheet.show(request),
  });
  // The created controller goes in under its class as the key and is registered as permanent;
  // callers get the value `put` returns.
  return ControllerRegistry.instance.put(MeSettingsController, controller, { permanent: true });
}

/** The me tab's controller over the app's services. */
export function createUserController(): UserController {
  // The session is the one shared instance, so each controller made here works on the same sign-in
  // state.
  return new UserController({
    session: meAccountSession(),
    api: {
      getUserInfo: (isLoading) => UserApi.getUserInfo(isLoading, { showError: true }),
      getUserBi: (id) => UserApi.getUserBi(id),
      getUnreadCount: () => UserApi.getUnreadCount(),
    },
    cache: {
      size: () => FileUtil.getCacheSize(),
      clear: () => FileUtil.clearCache(),
      format: (bytes) => FileUtil.formatSize(bytes),
    },
    ui: meDialogs,
    lifecycle: platform().lifecycle,
    // Read on each call instead of once here, so the controller gets the tabs as they are at that
    // moment.
    mainTabs: () => AppNavigator.instance.mainTabs,
    hasPushedPage: () => AppNavigator.instance.hasPushedPage(),
    // The navigation's result is discarded, so the controller cannot wait for the opened page to
    // return.
    navigate: (route, args) => void AppNavigator.instance.toNamed(route, args),
    avatarPicker: platform().avatarPicker,
    files: platform().files,
    clock: platform().clock,
    restoreScreen: {
      orientations: () => OrientationUtil.applyPreferredOrientations(),
      barStyle: () => AppTheme.restoreSystemOverlayStyle(),
    },
    createSettings: createMeSettingsController,
    readEvents: MessageReadEvents.stream,
    log: (text) => AppLog.w('me', 'failure', text),
  });
}
