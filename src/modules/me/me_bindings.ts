/*
 * Wires the me tab and the pages behind it to the app's singletons, handing navigation, storage
 * and platform access to the controllers as plain functions and values. registerMeTab puts
 * finished objects into the controller registry, while a route binding registers what its page
 * needs when its dependencies function runs. Callbacks such as back or signOut look up their
 * singleton at the moment they are called. The environment and account deletion pages reach back
 * to the me tab through the registry, and skip that step when no UserController is found there.
 */
import { APP_TAB_TYPES, AppTabType } from '../../config/app_tab_type';
import { Environment } from '../../config/environment';
import { SUPPORT_EMAIL } from '../../config/support_contact';
import { platform } from '../../platform/platform';
import { AppUpdateService } from '../../services/app_update/app_update_service';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { Notices } from '../../services/common/notices';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { LogHub } from '../../services/diagnostics/log_hub';
import { HttpRequest } from '../../services/network/http_request';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppNavigator } from '../../services/router/app_navigator';
import type { RouteBinding } from '../../services/router/app_routes';
import { AppRoutes } from '../../services/router/app_routes';
import { AboutController } from './about/about_controller';
import { AboutPageActions } from './about/about_page_actions';
import { WebViewController } from './about/web_view_controller';
import { createUserController } from './app_user_controller';
import { EnvSwitchController } from './auth/env_switch_controller';
import { SupportDialog } from './auth/support_dialog';
import { meAccountSession } from './me_account_session';
import { MePageActions } from './me_page_actions';
import { EmptyProjectActions } from './personal/empty_project_actions';
import { BlockedUsersController } from './security/blocked_users_controller';
import { DeleteAccountController } from './security/delete_account_controller';
import { SecurityPageActions } from './security/security_page_actions';
import { UserController } from './user_controller';
import { DiagnosticLogExportSheet } from './widgets/diagnostic_log_export_sheet';

/**
 * Starts the navigation without waiting for it: void drops the result, so callers have nothing to
 * await.
 */
const navigate = (route: string, args?: unknown) => void AppNavigator.instance.toNamed(route, args);
const toast = (text: string) => void Notices.toastText(text);

/** The me tab's controllers, made with the root page and replaced with it. */
export function registerMeTab(): void {
  // The user controller comes first because MePageActions takes it directly; the other bindings
  // later find this same instance under UserController.
  const registry = ControllerRegistry.instance;
  const user = registry.put(UserController, createUserController());
  registry.put(
    MePageActions,
    new MePageActions({
      user,
      navigate,
      // The mail address is opened from the callback given to the dialog, not when the dialog is
      // shown.
      showSupport: () =>
        SupportDialog.show(SUPPORT_EMAIL, () => void platform().urlLauncher.openUrl(`mailto:${SUPPORT_EMAIL}`)),
      showLogExport: () =>
        DiagnosticLogExportSheet.show({
          listEntries: () => LogHub.instance.listAppLogFilesForExport(),
          share: (paths, options) => platform().share.shareFiles(paths, options),
          toast,
        }),
    }),
  );
}

/** A new about controller each time the page opens. */
/** The page of a favourite that cannot be shown: back, or home to the feed. */
export const EmptyProjectBinding: RouteBinding = {
  dependencies: () => {
    ControllerRegistry.instance.create(
      EmptyProjectActions,
      () =>
        new EmptyProjectActions({
          back: () => AppNavigator.instance.back(),
          // Pages above the root are left first, then the tab is changed. The index is looked up
          // from the position of home in APP_TAB_TYPES, so reordering that list needs no change
          // here. Without main tabs the jump is skipped and the user stays on the root.
          homepage: () => {
            AppNavigator.instance.backToRoot();
            AppNavigator.instance.mainTabs?.jumpPage(APP_TAB_TYPES.indexOf(AppTabType.home));
          },
        }),
    );
  },
};

export const AboutBinding: RouteBinding = {
  dependencies: () => {
    const registry = ControllerRegistry.instance;
    // Built outside the factory below, so that AboutPageActions and whoever finds AboutController
    // in the registry work on one object.
    const controller = new AboutController({
      checkForUpdate: () => AppUpdateService.instance.checkForUpdate({ showLoading: true }),
      showRelease: (release) => AppUpdateService.instance.showRelease(release),
      toast,
    });
    registry.put(AboutController, controller);
    registry.create(
      AboutPageActions,
      () =>
        new AboutPageActions({
          controller,
          versionName: AppDeviceInfo.versionName(),
          navigate,
          // A function, so the time is read at each call, whereas versionName is read once, when
          // the factory runs.
          now: () => platform().clock.now(),
        }),
    );
  },
};

/**
 * The host is read inside a function, so a controller made before an environment switch still sees
 * the host in force when it asks.
 */
const webViewDependencies = () => ({
  communityHost: () => Environment.hosts.community,
  openExternal: (url: string) => platform().urlLauncher.openUrl(url),
});

export const WebViewBinding: RouteBinding = {
  // A static check that needs no controller; it gets the same dependencies as the controller, so
  // both go by the same community host.
  opensPage: (args) => WebViewController.opensPage(args, webViewDependencies()),
  dependencies: () =>
    ControllerRegistry.instance.create(WebViewController, (args) => {
      const controller = new WebViewController(webViewDependencies());
      // Read before the controller is returned, so nobody receives it without its arguments.
      controller.readArguments(args);
      return controller;
    }),
};

export const EnvSwitchBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      EnvSwitchController,
      () =>
        new EnvSwitchController({
          refreshBaseUrl: () => HttpRequest.instance.refreshBaseUrl(),
          saveHostType: (key, index) => PreferencesService.instance.saveData(key, index),
          // The token goes first and is awaited; if that fails, the me tab keeps its user state.
          // With no me tab registered there is nothing to clear and only the token is removed.
          signOut: async () => {
            await meAccountSession().cleanToken();
            ControllerRegistry.instance.tryFind(UserController)?.clearUserSessionState();
          },
        }),
    ),
};

export const SecurityPrivacyBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(SecurityPageActions, () => new SecurityPageActions(navigate)),
};

export const BlockedUsersBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      BlockedUsersController,
      () => new BlockedUsersController({ toast, openPersonalPage: (args) => navigate(AppRoutes.personalPage, args) }),
    ),
};

export const DeleteAccountBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(DeleteAccountController, () => {
      const registry = ControllerRegistry.instance;
      return new DeleteAccountController({
        session: meAccountSession(),
        // Looked up on each call, so a me tab replaced while this page is open is the one that is
        // read and cleared. The result is undefined when there is no controller or no profile.
        meTabEmail: () => registry.tryFind(UserController)?.userInfo?.email,
        clearMeTab: () => registry.tryFind(UserController)?.clearUserSessionState(),
        toast,
        backToRoot: () => AppNavigator.instance.backToRoot(),
        closePage: () => AppNavigator.instance.back(),
        log: (text) => AppLog.w('me', 'account_deletion', text),
      });
    }),
};
