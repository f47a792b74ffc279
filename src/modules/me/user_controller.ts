import type { UserInfoModel } from '../../services/me/models/user_info_model';
import { AuthUtil } from '../../services/auth/auth_util';

/** What the me tab needs of the sign-in state. */
export interface MeSignIn {
  readonly isLogin: boolean;
  readonly userInfo: UserInfoModel | null;
  requestLogin(options: { isUserInfo?: boolean }): Promise<boolean>;
  logout(): Promise<boolean>;
}

/**
 * The me tab's controller, for now the sign-in and sign-out of the
 * placeholder page; it reads the signed-in state, which `AuthUtil` keeps observable.
 */
export class UserController {
  private busy = false;

  constructor(private readonly signIn: () => MeSignIn = () => AuthUtil.instance) {}

  get isLogin(): boolean {
    return this.signIn().isLogin;
  }

  /** The signed-in user's display name: the nick name, else the e-mail, else the id. */
  get displayName(): string | null {
    const user = this.signIn().userInfo;
    if (!user) return null;
    return user.nickName?.trim() || user.email?.trim() || user.id;
  }

  /** Ignored while a sign-in or sign-out runs: a second tap must not open a second browser. */
  async onSignIn(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.signIn().requestLogin({ isUserInfo: true });
    } finally {
      this.busy = false;
    }
  }

  async onSignOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.signIn().logout();
    } finally {
      this.busy = false;
    }
  }
}
