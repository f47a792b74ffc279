import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { processSingleton } from '../platform/platform';
import type { UserInfoModel } from '../services/me/models/user_info_model';

const sharedInstance = processSingleton(() => new AuthUtil());

/** The service's answer to a deletion request, as far as the pages read it. */
export interface AccountDeletionResult {
  readonly accepted: boolean;
  /** When the deletion takes effect; accepted requests only. */
  readonly scheduledFor: Date | null;
}

/**
 * The sign-in state. The OpenID Connect sign-in, the token store and account
 * deletion come with the accounts work; until then a token is only ever set
 * by a test, a sign-in yields none and a deletion gives no outcome.
 */
export class AuthUtil {
  static get instance(): AuthUtil {
    return sharedInstance();
  }

  /** The signed-in user's access token; null while signed out. */
  accessToken: string | null = null;

  /** The signed-in user's profile held in memory, or none. */
  userInfo: UserInfoModel | null = null;

  /** Raised by the account deletion page while a deletion runs and while its success view shows. */
  isDeletingAccount = false;

  constructor() {
    makeObservable(this, { accessToken: observable, userInfo: observableRef });
  }

  get isLogin(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  /** Restores the sign-in state kept from the last run; catches its own failures. */
  async initialize(): Promise<void> {}

  /** True when a token is held, else whether a sign-in produced one. */
  async requestLogin(_options: { isUserInfo?: boolean } = {}): Promise<boolean> {
    return this.isLogin;
  }

  /** Signs out; true in every case. */
  async logout(): Promise<boolean> {
    await this.cleanToken();
    return true;
  }

  /** The local sign-out: tokens and the profile in memory. */
  async cleanToken(): Promise<void> {
    runInAction(() => {
      this.accessToken = null;
      this.userInfo = null;
    });
  }

  async deleteAccount(): Promise<AccountDeletionResult | null> {
    return null;
  }
}
