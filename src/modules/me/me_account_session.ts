import { AuthUtil } from '../../services/auth/auth_util';
import { DBManager } from '../../services/database/db_manager';
import type { UserInfoModel } from '../../services/me/models/user_info_model';
import type { AccountDeletionResult } from '../../services/network/api/account_deletion';

/**
 * What the me tab's pages use of the sign-in service and the account table,
 * in one place, so the controllers take a fake in tests and the sign-in
 * service can change behind it.
 */
export interface MeAccountSession {
  readonly isLogin: boolean;
  /** The sign-in's generation: a profile fetched under another one is not this user's. */
  readonly signInEpoch?: number;
  userInfo: UserInfoModel | null;
  isDeletingAccount: boolean;
  requestLogin(): Promise<boolean>;
  logout(): Promise<boolean>;
  cleanToken(): Promise<void>;
  deleteAccount(): Promise<AccountDeletionResult | null>;
  /** Reports the stored profile now and after every change of the account table; returns the stop. */
  watchAccount(listener: (user: UserInfoModel | null) => void): () => void;
  /** Makes the profile the account table's only row, unless the sign-in of `epoch` has ended. */
  replaceAccount(user: UserInfoModel, epoch?: number): Promise<void>;
}

export type { AccountDeletionResult };

class AppAccountSession implements MeAccountSession {
  private get auth(): AuthUtil {
    return AuthUtil.instance;
  }

  get isLogin(): boolean {
    return this.auth.isLogin;
  }

  get signInEpoch(): number {
    return this.auth.signInEpoch;
  }

  get userInfo(): UserInfoModel | null {
    return this.auth.userInfo;
  }

  set userInfo(user: UserInfoModel | null) {
    this.auth.userInfo = user;
  }

  get isDeletingAccount(): boolean {
    return this.auth.isDeletingAccount;
  }

  set isDeletingAccount(value: boolean) {
    this.auth.isDeletingAccount = value;
  }

  requestLogin(): Promise<boolean> {
    return this.auth.requestLogin({ isUserInfo: false });
  }

  logout(): Promise<boolean> {
    return this.auth.logout();
  }

  cleanToken(): Promise<void> {
    return this.auth.cleanToken();
  }

  deleteAccount(): Promise<AccountDeletionResult | null> {
    return this.auth.deleteAccount();
  }

  watchAccount(listener: (user: UserInfoModel | null) => void): () => void {
    const subscription = DBManager.instance.accountDao.watchAccountByIdOrNull().listen(listener, () => undefined);
    return () => subscription.cancel();
  }

  async replaceAccount(user: UserInfoModel, epoch = this.auth.signInEpoch): Promise<void> {
    await this.auth.adoptProfile(user, epoch);
  }
}

const session = new AppAccountSession();

/** The app's session over `AuthUtil`. */
export function meAccountSession(): MeAccountSession {
  return session;
}
