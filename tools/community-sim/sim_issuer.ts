// The stand-in's OpenID Connect issuer: a real oidc-provider on the API origin
// (discovery, authorise with PKCE, token for the code and refresh grants,
// end-session), the fixture users as accounts behind a small login page, a
// consent page that grants what was asked and records it, and the identity
// provider's account deletion endpoint with scripted replies. Its access tokens
// are opaque and checked by the API through `verifier`.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import Provider, { type Configuration, errors, type KoaContextWithOIDC } from 'oidc-provider';

import { bearerToken, type TokenVerifier } from './sim_auth';
import {
  consentPage,
  errorPage,
  formFields,
  htmlEscape,
  loginPage,
  logoutPage,
  signedOutPage,
} from './sim_issuer_pages';
import { MemoryAdapterStore } from './sim_issuer_store';
import { picture } from './sim_media';
import type { Db } from './sim_store';

/** The app's client registration. */
export const APP_CLIENT_ID = 'quorix-app';
export const APP_REDIRECT_URL = 'com.quorix.app:/oauth2redirect';
export const APP_POST_LOGOUT_URL = 'com.quorix.app:/logout';
/** The resource identifiers the app asks for, unless a test names others. */
export const DEFAULT_COMMUNITY_RESOURCE = 'https://api.craftvault.example';
export const DEFAULT_ACCOUNT_RESOURCE = 'https://id.quorix.example/account';
/** Every fixture user signs in with this password, unless a test names another. */
export const DEFAULT_SIM_PASSWORD = 'sawdust';

export const DELETION_PATH = '/api/account/deletion';

/** One authorisation request as the issuer saw it. */
export interface AuthorizationRecord {
  scopes: string[];
  /** "max_age" as sent; null without one. */
  maxAge: string | null;
  resource: string | null;
  codeChallengeMethod: string | null;
  hasState: boolean;
  hasNonce: boolean;
  redirectUri: string | null;
}

/** A consent given on the consent page. */
export interface ConsentRecord {
  userId: string;
  scopes: string[];
  resources: Record<string, string[]>;
  maxAge: string | null;
}

export interface TokenRecord {
  grantType: string;
  resource: string | null;
  status: number;
  /** The OAuth error answered, when one was. */
  error: string | null;
}

export interface EndSessionRecord {
  idTokenHint: boolean;
  postLogoutRedirectUri: string | null;
  /** The user whose session ended; null when none was signed in. */
  endedFor: string | null;
}

export interface DeletionRecord {
  idempotencyKey: unknown;
  /** Who the token named, when it was valid. */
  userId: string | null;
  status: number;
}

/** One scripted answer of the deletion endpoint. */
export interface DeletionReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Drop the connection instead of answering. */
  dropConnection?: boolean;
}

export interface SimIssuerOptions {
  /** "https://127.0.0.1:<port>": the issuer identifier. */
  origin: string;
  db: Db;
  /** Pages of the preview: their "/oauth2redirect" and "/logout" are registered too, and they get CORS. */
  origins: ReadonlySet<string>;
  communityResource?: string;
  accountResource?: string;
  password?: string;
  /** Access token lifetime in seconds (one hour by default). */
  accessTokenLifetimeSeconds?: number;
  log: (line: string) => void;
}

export interface SimIssuer {
  /** True for a request the issuer answers (everything but the community API). */
  handles(path: string): boolean;
  answer(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Who an access token for the community API belongs to. */
  readonly verifier: TokenVerifier;
  readonly authorizations: AuthorizationRecord[];
  readonly consents: ConsentRecord[];
  readonly tokenRequests: TokenRecord[];
  readonly endSessions: EndSessionRecord[];
  readonly deletions: DeletionRecord[];
  /** The next token requests of that grant type answer "invalid_grant" (once by default). */
  rejectGrant(grantType: 'refresh_token' | 'authorization_code', times?: number): void;
  /** Answers for the next deletion requests, in order; after them the endpoint answers for itself. */
  scriptDeletion(...replies: DeletionReply[]): void;
  /** The users with a live session at the issuer. */
  signedInUsers(): string[];
  readonly password: string;
  readonly communityResource: string;
  readonly accountResource: string;
}

interface UserRow {
  id: string;
  nick_name: string | null;
  email: string | null;
  user_name: string | null;
}

const ISSUER_PATHS = ['/.well-known/', '/auth', '/token', '/session/', '/jwks', '/me', '/interaction/'];
/** What a browser asks of the sign-in page's origin by itself; without it, every sign-in logs a 404. */
const FAVICON_PATH = '/favicon.ico';

export function createSimIssuer(options: SimIssuerOptions): SimIssuer {
  const communityResource = options.communityResource ?? DEFAULT_COMMUNITY_RESOURCE;
  const accountResource = options.accountResource ?? DEFAULT_ACCOUNT_RESOURCE;
  const password = options.password ?? DEFAULT_SIM_PASSWORD;
  const store = new MemoryAdapterStore();
  const authorizations: AuthorizationRecord[] = [];
  const consents: ConsentRecord[] = [];
  const tokenRequests: TokenRecord[] = [];
  const endSessions: EndSessionRecord[] = [];
  const deletions: DeletionRecord[] = [];
  const rejections = new Map<string, number>();
  const scripted: DeletionReply[] = [];
  const acceptedDeletions = new Map<string, { scheduledFor: string }>();
  const previewPages = [...options.origins];

  const user = (id: string) =>
    options.db.prepare('SELECT id, nick_name, email, user_name FROM users WHERE id = ?').get(id) as UserRow | undefined;
  const userByLogin = (login: string) =>
    options.db
      .prepare(
        'SELECT id, nick_name, email, user_name FROM users WHERE lower(email) = lower(?) OR lower(user_name) = lower(?) OR id = ?',
      )
      .get(login, login, login) as UserRow | undefined;

  const configuration: Configuration = {
    adapter: store.adapterFor,
    clients: [
      {
        client_id: APP_CLIENT_ID,
        client_name: 'Quorix',
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [APP_REDIRECT_URL, ...previewPages.map((page) => `${page}/oauth2redirect`)],
        post_logout_redirect_uris: [APP_POST_LOGOUT_URL, ...previewPages.map((page) => `${page}/logout`)],
      },
    ],
    cookies: { keys: [randomBytes(32).toString('hex')] },
    // A signing key of this start only: tokens of an earlier run are not this issuer's.
    jwks: {
      keys: [
        {
          ...generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }),
          kid: randomBytes(8).toString('hex'),
          use: 'sig',
          alg: 'RS256',
        },
      ],
    },
    claims: { openid: ['sub'], profile: ['name', 'preferred_username'], email: ['email'] },
    scopes: ['openid', 'offline_access', 'profile', 'email', 'delete:account'],
    pkce: { required: () => true },
    // Every refresh hands out a new refresh token, whatever the old one's age.
    rotateRefreshToken: true,
    ttl: {
      AccessToken: options.accessTokenLifetimeSeconds ?? 3600,
      AuthorizationCode: 60,
      IdToken: 3600,
      RefreshToken: 14 * 86_400,
      Interaction: 600,
      Session: 14 * 86_400,
      Grant: 14 * 86_400,
    },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) => {
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: async (ctx) => {
          ctx.body = signedOutPage();
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => communityResource,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx, resource) => {
          if (resource === communityResource)
            return {
              scope: 'community',
              audience: communityResource,
              accessTokenFormat: 'opaque',
              accessTokenTTL: options.accessTokenLifetimeSeconds ?? 3600,
            };
          if (resource === accountResource)
            return {
              scope: 'delete:account',
              audience: accountResource,
              accessTokenFormat: 'opaque',
              accessTokenTTL: 300,
            };
          throw new errors.InvalidTarget();
        },
      },
    },
    // Refresh tokens whenever offline access was asked for, also with a resource.
    issueRefreshToken: async (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
    clientBasedCORS: (_ctx, origin) => options.origins.has(origin.toLowerCase()),
    interactions: { url: async (_ctx, interaction) => `/interaction/${interaction.uid}` },
    findAccount: async (_ctx, sub) => {
      const row = user(sub);
      if (!row) return undefined;
      return {
        accountId: row.id,
        claims: async () => ({
          sub: row.id,
          name: row.nick_name ?? undefined,
          preferred_username: row.user_name ?? undefined,
          email: row.email ?? undefined,
        }),
      };
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = errorPage(out);
    },
  };

  const provider = new Provider(options.origin, configuration);
  // The sign-out page's own POST carries neither hint nor address: they come from its GET.
  let pendingEndSession: Omit<EndSessionRecord, 'endedFor'> = { idTokenHint: false, postLogoutRedirectUri: null };
  provider.on('server_error', (_ctx, error) => options.log(`issuer failed: ${String(error)}`));

  provider.use(async (ctx: KoaContextWithOIDC, next) => {
    if (ctx.path === '/auth' && ctx.method === 'GET') {
      const query = ctx.query as Record<string, string | undefined>;
      authorizations.push({
        scopes: (query.scope ?? '').split(' ').filter((scope) => scope !== ''),
        maxAge: query.max_age ?? null,
        resource: query.resource ?? null,
        codeChallengeMethod: query.code_challenge_method ?? null,
        hasState: Boolean(query.state),
        hasNonce: Boolean(query.nonce),
        redirectUri: query.redirect_uri ?? null,
      });
      // oidc-provider keeps the strict rule that offline access needs prompt=consent; the app asks
      // without it, as issuers commonly allow, so the stand-in adds it (its consent is automatic).
      if ((query.scope ?? '').split(' ').includes('offline_access') && !query.prompt)
        ctx.querystring = `${ctx.querystring}&prompt=consent`;
    }
    if (ctx.path === '/session/end' && ctx.method === 'GET') {
      const query = ctx.query as Record<string, string | undefined>;
      pendingEndSession = {
        idTokenHint: Boolean(query.id_token_hint),
        postLogoutRedirectUri: query.post_logout_redirect_uri ?? null,
      };
    }
    await next();
    if (ctx.path === '/token' && ctx.method === 'POST') {
      const params = (ctx.oidc?.params ?? {}) as Record<string, unknown>;
      const grantType = typeof params.grant_type === 'string' ? params.grant_type : '';
      const left = rejections.get(grantType) ?? 0;
      if (left > 0 && ctx.status === 200) {
        rejections.set(grantType, left - 1);
        // What the client sees when its grant was revoked: the tokens just made are dropped too.
        ctx.status = 400;
        ctx.body = { error: 'invalid_grant', error_description: 'grant request is invalid' };
      }
      const body = ctx.body as { error?: string } | undefined;
      tokenRequests.push({
        grantType,
        resource: typeof params.resource === 'string' ? params.resource : null,
        status: ctx.status,
        error: body?.error ?? null,
      });
    }
  });

  provider.on('end_session.success', (ctx: KoaContextWithOIDC) => {
    endSessions.push({ ...pendingEndSession, endedFor: ctx.oidc?.session?.accountId ?? null });
  });

  const callback = provider.callback();

  async function interaction(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const html = (status: number, body: string): void => {
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(body);
    };
    let details;
    try {
      details = await provider.interactionDetails(request, response);
    } catch (error) {
      return html(
        400,
        errorPage({ error: 'invalid_request', error_description: `this sign-in has ended: ${String(error)}` }),
      );
    }
    const uid = details.uid;
    const params = details.params as Record<string, string | undefined>;
    const action = path.slice(`/interaction/${uid}`.length);
    if (request.method === 'GET' && action === '') {
      if (details.prompt.name === 'login') return html(200, loginPage(uid, params.login_hint ?? '', null));
      return html(200, consentPage(uid, details.prompt.details as Record<string, unknown>));
    }
    if (request.method === 'POST' && action === '/login') {
      const fields = formFields(await readText(request));
      const row = userByLogin(fields.login ?? '');
      if (!row || fields.password !== password)
        return html(200, loginPage(uid, fields.login ?? '', 'Unknown account or wrong password.'));
      await provider.interactionFinished(
        request,
        response,
        { login: { accountId: row.id } },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    if (request.method === 'POST' && action === '/confirm') {
      await readText(request);
      const accountId = details.session?.accountId;
      if (!accountId) return html(400, errorPage({ error: 'login_required', error_description: 'sign in first' }));
      const grant = details.grantId
        ? await provider.Grant.find(details.grantId)
        : new provider.Grant({ accountId, clientId: String(params.client_id) });
      if (!grant) return html(400, errorPage({ error: 'invalid_request', error_description: 'the grant is gone' }));
      const prompt = details.prompt.details as {
        missingOIDCScope?: string[];
        missingOIDCClaims?: string[];
        missingResourceScopes?: Record<string, string[]>;
      };
      if (prompt.missingOIDCScope) grant.addOIDCScope(prompt.missingOIDCScope.join(' '));
      if (prompt.missingOIDCClaims) grant.addOIDCClaims(prompt.missingOIDCClaims);
      for (const [resource, scopes] of Object.entries(prompt.missingResourceScopes ?? {}))
        grant.addResourceScope(resource, scopes.join(' '));
      consents.push({
        userId: accountId,
        scopes: (params.scope ?? '').split(' ').filter((scope) => scope !== ''),
        resources: prompt.missingResourceScopes ?? {},
        maxAge: params.max_age ?? null,
      });
      const grantId = await grant.save();
      await provider.interactionFinished(
        request,
        response,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
      return;
    }
    if (action === '/abort') {
      await provider.interactionFinished(
        request,
        response,
        { error: 'access_denied', error_description: 'the user cancelled' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    html(404, errorPage({ error: 'not_found', error_description: htmlEscape(path) }));
  }

  function favicon(response: ServerResponse): void {
    const icon = picture('media/icons/issuer_32x32.png');
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' }).end(icon);
  }

  async function deletion(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const raw = await readText(request);
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = raw === '' ? {} : JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // An unreadable body has no key; answered below.
    }
    const token = bearerToken(request.headers.authorization);
    const found = token ? await provider.AccessToken.find(token) : undefined;
    const entry: DeletionRecord = { idempotencyKey: body.idempotencyKey, userId: found?.accountId ?? null, status: 0 };
    deletions.push(entry);
    const send = (status: number, reply: unknown, headers: Record<string, string> = {}) => {
      entry.status = status;
      response
        .writeHead(status, { 'Content-Type': 'application/json', ...headers })
        .end(reply === undefined ? '' : JSON.stringify(reply));
    };
    const next = scripted.shift();
    if (next?.dropConnection) {
      entry.status = -1;
      request.socket.destroy();
      return;
    }
    if (next) return send(next.status, next.body, next.headers);
    if (token === undefined)
      return send(401, { error: 'missing_access_token', error_description: 'send a bearer token' });
    if (!found) return send(401, { error: 'invalid_access_token', error_description: 'the token is not valid' });
    if (
      found.aud !== accountResource ||
      !String(found.scope ?? '')
        .split(' ')
        .includes('delete:account')
    ) {
      return send(403, { error: 'insufficient_scope', error_description: 'this token may not delete the account' });
    }
    const key = typeof body.idempotencyKey === 'string' ? body.idempotencyKey : '';
    if (key === '' || key.length > 64)
      return send(400, {
        error: 'idempotency_key_too_long',
        message: 'send one idempotency key of at most 64 characters',
      });
    const earlier = acceptedDeletions.get(key) ?? {
      scheduledFor: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    };
    acceptedDeletions.set(key, earlier);
    send(202, { status: 'accepted', scheduledFor: earlier.scheduledFor });
  }

  return {
    handles: (path) =>
      path === DELETION_PATH ||
      path === FAVICON_PATH ||
      ISSUER_PATHS.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix)),
    answer: async (request, response) => {
      const path = (request.url ?? '/').split('?')[0];
      if (path === DELETION_PATH) return deletion(request, response);
      if (path === FAVICON_PATH) return favicon(response);
      if (path.startsWith('/interaction/')) return interaction(request, response, path);
      callback(request, response);
    },
    verifier: {
      userFor: async (token) => {
        const found = await provider.AccessToken.find(token);
        return found && found.aud === communityResource ? (found.accountId ?? null) : null;
      },
    },
    authorizations,
    consents,
    tokenRequests,
    endSessions,
    deletions,
    rejectGrant: (grantType, times = 1) => {
      rejections.set(grantType, times);
    },
    scriptDeletion: (...replies) => {
      scripted.push(...replies);
    },
    signedInUsers: () => store.sessionAccounts(),
    password,
    communityResource,
    accountResource,
  };
}

function readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 64 * 1024) chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
