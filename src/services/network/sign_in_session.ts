/**
 * What the HTTP client needs of the sign-in: the token, the generation a
 * request goes out under, a fresh token after an unauthorised reply and the
 * local sign-out. The sign-in service implements it and registers itself, so
 * the client never imports it.
 */
export interface SignInSession {
  readonly isLogin: boolean;
  /** The current sign-in's generation; a sign-out or a new sign-in moves it on. */
  readonly signInEpoch?: number;
  /** A valid access token (refreshed when it is about to expire), or null. */
  accessToken(): Promise<string | null> | string | null;
  /** The token to re-send with after a 401 to a request sent with `failedToken`; null when there is none. */
  refreshAfterUnauthorized(failedToken?: string): Promise<string | null>;
  cleanToken(): Promise<void>;
}

const SIGNED_OUT: SignInSession = {
  isLogin: false,
  accessToken: () => null,
  refreshAfterUnauthorized: async () => null,
  cleanToken: async () => undefined,
};

let registered: (() => SignInSession) | null = null;

/** Makes `session` the client's sign-in; returns the undoing. */
export function registerSignInSession(session: () => SignInSession): () => void {
  registered = session;
  return () => {
    if (registered === session) registered = null;
  };
}

/** The registered sign-in, or a signed-out one while none is. */
export function signInSession(): SignInSession {
  return registered?.() ?? SIGNED_OUT;
}
