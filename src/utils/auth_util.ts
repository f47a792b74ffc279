import { processSingleton } from '../platform/platform';

const sharedInstance = processSingleton(() => new AuthUtil());

/**
 * The sign-in state. Nothing signs in yet, so there is nothing to restore at
 * start; the token and profile restore arrive with the community client.
 */
export class AuthUtil {
  static get instance(): AuthUtil {
    return sharedInstance();
  }

  /** The signed-in user's access token; null while signed out. */
  accessToken: string | null = null;

  get isLogin(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  /** Restores the sign-in state kept from the last run; catches its own failures. */
  async initialize(): Promise<void> {}
}
