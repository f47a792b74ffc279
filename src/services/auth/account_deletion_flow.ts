import { OidcFailure } from '../../platform/ports';
import { jwtClaims } from '../../utils/jwt_claims';
import { AppLog } from '../diagnostics/app_log';
import type { AccountDeletionResult } from '../network/api/account_deletion';
import { tr } from '../translation/translator';
import type { AuthUtilDependencies } from './auth_util';

/** The longest wait a 429 may ask for before the one retry. */
const MAX_RETRY_WAIT_SECONDS = 60;

/** Marks a browser sign-in the user closed, which ends the deletion silently. */
class Cancelled extends Error {}

/** Marks a re-authorisation of another account than the signed-in one. */
class AnotherAccount extends Error {}

/** Who is signed in: the deletion is for this account and no other. */
export interface DeletionAccount {
  idToken: string | null;
  subject: string | null;
}

/**
 * A short-lived token for this one deletion, from a fresh sign-in no older than
 * five minutes; it is used for the request and then dropped, never stored.
 * The browser may hold another account's session at the issuer: the request
 * names the signed-in account and asks for its password again, and a token of
 * any other subject is refused.
 */
async function authorizeAccountDeletion(
  deps: AuthUtilDependencies,
  account: { idToken: string | null; subject: string },
): Promise<string | null> {
  const settings = deps.settings();
  try {
    const reply = await deps.oidc.authorize({
      discoveryUrl: settings.discoveryUrl,
      clientId: settings.clientId,
      redirectUrl: settings.redirectUrl,
      scopes: ['openid', 'delete:account'],
      additionalParameters: {
        resource: settings.accountResource,
        max_age: '300',
        prompt: 'login',
        login_hint: account.subject,
        ...(account.idToken ? { id_token_hint: account.idToken } : {}),
      },
    });
    const sub = reply.idToken ? jwtClaims(reply.idToken)?.sub : undefined;
    if (sub === undefined || sub === null || String(sub).trim() !== account.subject) throw new AnotherAccount();
    return reply.accessToken || null;
  } catch (error) {
    if (error instanceof OidcFailure && error.kind === 'cancelled') throw new Cancelled();
    throw error;
  }
}

/**
 * The deletion with one idempotency key for all of its attempts: at most one
 * re-authorisation when the provider asks for it and one retry of a passing
 * failure, so at most three requests.
 */
export async function runAccountDeletion(
  deps: AuthUtilDependencies,
  signedIn: DeletionAccount,
): Promise<AccountDeletionResult | null> {
  const subject = signedIn.subject?.trim() ?? '';
  if (subject === '') {
    AppLog.print('[AuthUtil] no signed-in account to delete');
    deps.toast(tr('auth.login_failed_retry'));
    return null;
  }
  const account = { idToken: signedIn.idToken, subject };
  const key = deps.newIdempotencyKey();
  try {
    let token = await authorizeAccountDeletion(deps, account);
    if (!token) return null;
    let result = await deps.sendDeletion(token, key);
    let reauthorized = false;
    let retried = false;
    while (!result.accepted) {
      if ((result.reauthenticationRequired || result.invalidToken) && !reauthorized) {
        token = await authorizeAccountDeletion(deps, account);
        if (!token) return null;
        reauthorized = true;
        result = await deps.sendDeletion(token, key);
      } else if (result.retryable && !retried) {
        const wait = result.retryAfterSeconds ?? 0;
        if (wait > 0) await deps.sleep(Math.min(wait, MAX_RETRY_WAIT_SECONDS) * 1000);
        retried = true;
        result = await deps.sendDeletion(token, key);
      } else {
        break;
      }
    }
    if (!result.accepted) deps.toast(result.message ? result.message : tr('network.error.server_error'));
    return result;
  } catch (error) {
    if (error instanceof Cancelled) return null;
    if (error instanceof AnotherAccount) {
      AppLog.print('[AuthUtil] the deletion was authorised for another account than the signed-in one; nothing sent');
      deps.toast(tr('auth.login_failed_retry'));
      return null;
    }
    AppLog.print(
      `[AuthUtil] the authorisation for the deletion failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    deps.toast(tr('auth.login_failed_retry'));
    return null;
  }
}
