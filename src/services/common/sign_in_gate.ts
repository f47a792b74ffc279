import { AuthUtil } from '../../utils/auth_util';

/**
 * The gate of actions that need an account: true when signed in. The one place
 * the community pages ask, so the sign-in flow plugs in here.
 */
export async function requestLogin(): Promise<boolean> {
  return AuthUtil.instance.isLogin;
}
