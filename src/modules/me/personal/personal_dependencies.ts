/*
 * Supplies the profile controller's collaborators from the app's services. The API object adds the
 * profile calls to the list calls, and the factory wraps navigation, sign-in, notices and
 * analytics in closures. Those closures look up their singleton when called, so building the
 * object touches none of them.
 */
import { AuthUtil } from '../../../services/auth/auth_util';
import { Notices } from '../../../services/common/notices';
import { AnalyticsService } from '../../../services/diagnostics/analytics_service';
import { ProjectApi } from '../../../services/network/api/project_api';
import { UserApi } from '../../../services/network/api/user_api';
import { NetworkStateService } from '../../../services/network/network_state_service';
import { AppNavigator } from '../../../services/router/app_navigator';
import type { PersonalApi, PersonalControllerDependencies } from './personal_controller';
import { appPersonalListApi } from './personal_list_controller';

export const appPersonalApi: PersonalApi = {
  ...appPersonalListApi,
  getPersonalInfo: (id) => UserApi.getPersonalInfo(id),
  getUserBi: (id) => UserApi.getUserBi(id),
  getStatistics: (id) => UserApi.getStatistics(id),
  toggleFollow: (id) => ProjectApi.toggleFollow(id),
  toggleBlock: (id, action, options) => UserApi.toggleBlock(id, action, options),
};

/** A public profile wired to the app's client, sign-in, notices and analytics. */
export function appPersonalDependencies(
  openReport: PersonalControllerDependencies['openReport'],
): PersonalControllerDependencies {
  return {
    api: appPersonalApi,
    requestLogin: () => AuthUtil.instance.requestLogin({ isUserInfo: false }),
    toast: (text) => void Notices.toastText(text),
    // Fire and forget: the caller does not wait, and a rejected send is caught here so that it
    // cannot surface as an unhandled promise rejection.
    logEvent: (name, parameters) => void AnalyticsService.instance.logEvent(name, parameters).catch(() => undefined),
    openRoute: (name, args) => void AppNavigator.instance.toNamed(name, args),
    back: () => AppNavigator.instance.back(),
    openReport,
    isOnline: () => NetworkStateService.instance.isConnected,
    afterFirstFrame: (callback) => {
      // Without requestAnimationFrame a zero-delay timer stands in. Either way the callback runs
      // after this call has returned, and it receives no frame timestamp.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 0);
    },
  };
}
