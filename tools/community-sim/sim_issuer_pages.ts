// The issuer's pages: plain HTML forms, so a browser and the tests' scripted
// browser (issuer_browser.ts) go through the same steps. The consent and
// sign-out pages submit themselves: the stand-in grants what the app asks.

export function htmlEscape(text: unknown): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<` becomes
  // `&#60;`. Quotes are covered because values also land in quoted attributes.
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The fields of a form body. */
export function formFields(body: string): Record<string, string> {
  // A repeated field keeps its last value, and an empty body gives an empty object.
  return Object.fromEntries(new URLSearchParams(body));
}

/**
 * Only the title is escaped here; the body goes in as it stands, so callers escape their own
 * values.
 */
function page(title: string, body: string, autoSubmit?: string): string {
  // A scripted submit() sends no button's name or value, so whatever the server needs must be a
  // field of the form.
  const script = autoSubmit
    ? `<script>window.addEventListener('load',function(){document.getElementById(${JSON.stringify(autoSubmit)}).submit();});</script>`
    : '';
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${htmlEscape(title)}</title>
<style>body{font-family:sans-serif;max-width:22rem;margin:2rem auto;padding:0 1rem}label,input,button{display:block;width:100%;margin:.4rem 0}input,button{padding:.5rem;font-size:1rem;box-sizing:border-box}.error{color:#b00020}</style>
</head><body><h1>${htmlEscape(title)}</h1>${body}${script}</body></html>`;
}

/**
 * The uid in both form actions ties the answer to its pending interaction. After a failed attempt
 * the login is filled in again, the password is not.
 */
export function loginPage(uid: string, login: string, error: string | null): string {
  return page(
    'Craftvault sign-in',
    `${error ? `<p class="error" id="login-error">${htmlEscape(error)}</p>` : ''}
<form id="login-form" method="post" action="/interaction/${htmlEscape(uid)}/login" autocomplete="off">
<label for="login">E-mail or user name</label><input id="login" name="login" value="${htmlEscape(login)}" autofocus>
<label for="password">Password</label><input id="password" name="password" type="password">
<button id="login-submit" type="submit">Sign in</button>
</form>
<form method="get" action="/interaction/${htmlEscape(uid)}/abort"><button id="login-cancel" type="submit">Cancel</button></form>`,
  );
}

export function consentPage(uid: string, details: Record<string, unknown>): string {
  // Either list may be absent. Missing openid plus a resource lacking community gives "openid,
  // community"; with nothing missing, the fallback text is shown.
  const scopes = [
    ...((details.missingOIDCScope as string[] | undefined) ?? []),
    ...Object.values((details.missingResourceScopes as Record<string, string[]> | undefined) ?? {}).flat(),
  ];
  return page(
    'Allow access',
    `<p>The Quorix app asks for: ${htmlEscape(scopes.join(', ') || 'access it had before')}.</p>
<form id="consent-form" method="post" action="/interaction/${htmlEscape(uid)}/confirm"><button id="consent-allow" type="submit">Allow</button></form>`,
    'consent-form',
  );
}

/** oidc-provider's own form (with its xsrf field), asking to end the whole session. */
export function logoutPage(form: string): string {
  // oidc-provider ends the whole session only if `logout` is posted, and the automatic submit
  // carries no button value, hence the hidden field.
  const whole = form.replace('</form>', '<input type="hidden" name="logout" value="yes"></form>');
  // The button sits outside the form and is tied to it by id, for a browser that runs no script.
  return page(
    'Signing out',
    `${whole}<button id="logout-confirm" type="submit" form="op.logoutForm">Sign out</button>`,
    'op.logoutForm',
  );
}

export function signedOutPage(): string {
  return page('Signed out', '<p id="signed-out">You are signed out of Craftvault.</p>');
}

/**
 * Each property becomes one paragraph, so the provider's error objects and the simulator's own
 * literals both fit.
 */
export function errorPage(out: object): string {
  return page(
    'Sign-in problem',
    Object.entries(out)
      .map(([key, value]) => `<p><strong>${htmlEscape(key)}</strong>: ${htmlEscape(value)}</p>`)
      .join(''),
  );
}
