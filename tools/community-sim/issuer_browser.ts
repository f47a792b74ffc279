// A scripted stand-in of the system browser for Node tests: it opens the
// issuer's authorisation or sign-out address, follows redirects with a cookie
// jar of its own (so a second sign-in finds the issuer's session, as a real
// browser would), fills the login form with its account, lets the consent and
// sign-out pages submit, and stops at the app's redirect address.
import * as https from 'node:https';

export interface BrowserAccount {
  login: string;
  password: string;
}

interface Cookie {
  name: string;
  value: string;
  path: string;
}

interface Reply {
  status: number;
  location: string | null;
  body: string;
}

interface PageForm {
  action: string;
  method: string;
  fields: Record<string, string>;
}

/** The first form with that id (or any form when no id is given), with its hidden fields. */
function findForm(html: string, id?: string): PageForm | null {
  const forms = html.match(/<form\b[^>]*>[\s\S]*?<\/form>/gi) ?? [];
  for (const form of forms) {
    const open = /^<form\b([^>]*)>/i.exec(form)?.[1] ?? '';
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(open)?.[1] ?? null;
    if (id !== undefined && attribute('id') !== id) continue;
    const fields: Record<string, string> = {};
    for (const input of form.match(/<input\b[^>]*>/gi) ?? []) {
      const name = /\bname="([^"]*)"/i.exec(input)?.[1];
      if (name) fields[name] = decodeEntities(/\bvalue="([^"]*)"/i.exec(input)?.[1] ?? '');
    }
    return {
      action: decodeEntities(attribute('action') ?? ''),
      method: (attribute('method') ?? 'get').toLowerCase(),
      fields,
    };
  }
  return null;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

export class IssuerBrowser {
  /** The account typed into the login page. */
  account: BrowserAccount;
  /** Titles of the pages shown, oldest first. */
  readonly pages: string[] = [];
  /** Every address opened by the app, oldest first. */
  readonly opened: string[] = [];
  private cookies: Cookie[] = [];
  private cancelNext = 0;

  constructor(
    private readonly ca: string,
    account: BrowserAccount,
  ) {
    this.account = account;
  }

  /** The user closes the browser at the next page that asks for something. */
  closeNext(times = 1): void {
    this.cancelNext = times;
  }

  /** Forgets the issuer's cookies, as a fresh browser profile. */
  clearCookies(): void {
    this.cookies = [];
  }

  async openAuthSession(url: string, returnUrl: string): Promise<string | null> {
    this.opened.push(url);
    let target = url;
    let method = 'GET';
    let body: string | undefined;
    for (let hop = 0; hop < 30; hop += 1) {
      if (target.startsWith(returnUrl)) return target;
      const reply = await this.fetch(target, method, body);
      if (reply.status >= 300 && reply.status < 400 && reply.location) {
        target = new URL(reply.location, target).toString();
        method = 'GET';
        body = undefined;
        continue;
      }
      const title = /<title>([^<]*)<\/title>/i.exec(reply.body)?.[1] ?? `status ${reply.status}`;
      this.pages.push(title);
      const form =
        findForm(reply.body, 'login-form') ??
        findForm(reply.body, 'consent-form') ??
        findForm(reply.body, 'op.logoutForm');
      if (!form)
        throw new Error(
          `the browser stopped at "${title}": ${reply.body
            .replace(/<[^>]+>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim()
            .slice(0, 300)}`,
        );
      if (this.cancelNext > 0) {
        this.cancelNext -= 1;
        return null;
      }
      const fields = { ...form.fields };
      if ('login' in fields) {
        fields.login = this.account.login;
        fields.password = this.account.password;
      }
      target = new URL(form.action, target).toString();
      method = form.method.toUpperCase();
      body = new URLSearchParams(fields).toString();
      if (method === 'GET') {
        const withQuery = new URL(target);
        for (const [name, value] of Object.entries(fields)) withQuery.searchParams.set(name, value);
        target = withQuery.toString();
        body = undefined;
      }
    }
    throw new Error('the browser went round in circles');
  }

  private fetch(url: string, method: string, body: string | undefined): Promise<Reply> {
    const target = new URL(url);
    const cookie = this.cookies
      .filter((c) => target.pathname.startsWith(c.path))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
    const headers: Record<string, string> = { Accept: 'text/html' };
    if (cookie) headers.Cookie = cookie;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    return new Promise((resolve, reject) => {
      const request = https.request(url, { method, headers, ca: this.ca }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          this.keepCookies(response.headers['set-cookie'] ?? []);
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  private keepCookies(lines: readonly string[]): void {
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const path = attributes.find((a) => /^path=/i.test(a))?.slice(5) || '/';
      const expires = attributes.find((a) => /^expires=/i.test(a))?.slice(8);
      const maxAge = attributes.find((a) => /^max-age=/i.test(a))?.slice(8);
      const gone =
        value === '' ||
        (maxAge !== undefined && Number(maxAge) <= 0) ||
        (expires !== undefined && Date.parse(expires) <= Date.now());
      this.cookies = this.cookies.filter((c) => !(c.name === name && c.path === path));
      if (!gone) this.cookies.push({ name, value, path });
    }
  }
}
