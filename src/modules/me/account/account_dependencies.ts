/*
 * Supplies the account editor with its outside calls, so the controller depends on one object of
 * functions instead of on the app's services. Requests go to the user API and the HTTP helper, the
 * local copy goes to the database, and notices and navigation go to their own services. The owner
 * is looked up afresh at every call, so a me tab registered or removed later is picked up.
 */
import { AuthUtil } from '../../../services/auth/auth_util';
import { Notices } from '../../../services/common/notices';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { DBManager } from '../../../services/database/db_manager';
import { UserApi } from '../../../services/network/api/user_api';
import { HttpUtils } from '../../../services/network/http_utils';
import { AppNavigator } from '../../../services/router/app_navigator';
import { tr } from '../../../services/translation/translator';
import { UserController } from '../user_controller';
import type { AccountControllerDependencies, ProfileOwner } from './account_controller';

// What the me tab's controller offers the editor; looked up by name so the
// editor works with whichever me tab is registered.
interface MeTab {
  getUserAndMsg?(options?: { isLoading?: boolean }): Promise<void>;
  pickAvatarFile?(camera: boolean): Promise<string | null>;
}

/**
 * Gives null when no me tab is registered, so the caller must handle having no owner. The picture
 * is read once, at the moment of the call.
 */
function registeredOwner(): ProfileOwner | null {
  const meTab = ControllerRegistry.instance.tryFind(UserController) as MeTab | undefined;
  if (!meTab) return null;
  return {
    avatarPicture: AuthUtil.instance.userInfo?.picture ?? null,
    // Nobody waits for this reload, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    reloadUser: () => void meTab.getUserAndMsg?.().catch(() => undefined),
    // A tab without a picker resolves to null, the same answer as a pick that yields no file.
    pickAvatarFile: (camera) => meTab.pickAvatarFile?.(camera) ?? Promise.resolve(null),
  };
}

/** The public address of an uploaded picture, when the upload answered 200 with one. */
export async function uploadAvatarPicture(file: string): Promise<string | null> {
  // Filled from the callback and read after the upload promise resolves. Any other status, or a
  // 200 without an address, leaves it null.
  let url: string | null = null;
  await UserApi.upload(file, { id: file }, (status, _percent, _id, address) => {
    if (status === 200 && address) url = address;
  });
  return url;
}

/** The editor wired to the app's client, cache, me tab and navigator. */
export function appAccountDependencies(
  openAvatarChoice: AccountControllerDependencies['openAvatarChoice'],
): AccountControllerDependencies {
  return {
    getUserInfo: () => UserApi.getUserInfo(true),
    getProfileOptions: () => UserApi.getProfileOptions(),
    saveProfile: (body, showLoading) => HttpUtils.put(body, showLoading),
    uploadAvatar: uploadAvatarPicture,
    updateCachedAccount: (id, nickName, area, gender, bio) =>
      DBManager.instance.accountDao.updateChange(id, nickName, area, gender, bio),
    owner: registeredOwner,
    openAvatarChoice,
    showLoading: () => Notices.showLoading({ msg: tr('common.loading') }),
    toast: (text) => void Notices.toastText(text),
    close: (result) => AppNavigator.instance.back(result),
    // Delays go through this function, so tests can replace it with one that resolves at once.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
