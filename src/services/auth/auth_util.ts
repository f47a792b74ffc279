import { observable, runInAction } from 'mobx';

import { AppConfigs } from '../../config/app_configs';
import { AppMarket, AppMarketType } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import { OidcFailure, type OidcPort, type OidcTokens, type SecureStorePort } from '../../platform/ports';
import { checkRefreshedIdToken } from '../../utils/id_token_checks';
import { jwtClaims } from '../../utils/jwt_claims';
import { SerialQueue } from '../../utils/serial_queue';
import { Notices } from '../common/notices';
import type { AccountDao } from '../database/daos/account_dao';
import { NetworkCacheDao } from '../database/daos/network_cache_dao';
import { DBManager } from '../database/db_manager';
import { AnalyticsService } from '../diagnostics/analytics_service';
import { AppLog } from '../diagnostics/app_log';
import { CrashlyticsService } from '../diagnostics/crashlytics_service';
import { UserInfoModel } from '../me/models/user_info_model';
import type { AccountDeletionResult } from '../network/api/account_deletion';
import { UserApi } from '../network/api/user_api';
import type { HttpResult } from '../network/http_result';
import { registerSignInSession, type SignInSession } from '../network/sign_in_session';
import { AppNavigator } from '../router/app_navigator';
import { tr } from '../translation/translator';
import { runAccountDeletion } from './account_deletion_flow';
import { formatTokenExpiry, parseTokenExpiry, saneTokenExpiry } from './token_expiry';

/** The secure store's keys of the four token values. */
export const TokenKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  idToken: 'idToken',
  tokenExpiresAt: 'tokenExpiresAt',
} as const;

/** A token is refreshed when it expires within this margin. */
export const REFRESH_MARGIN_MS = 60_000;

/** The longest a caller waits for the one refresh in flight. */
export const REFRESH_TIMEOUT_MS = 20_000;

/** The domestic market's placeholder sign-in page; it signs nobody in. */
export const DOMESTIC_LOGIN_ROUTE = '/china_login_page';

export interface OidcSettings {
  discoveryUrl: string;
  clientId: string;
  redirectUrl: string;
  postLogoutRedirectUrl: string;
  scopes: readonly string[];
  communityResource: string;
  accountResource: string;
}

export interface AuthUtilDependencies {
  market: () => AppMarketType;
  secureStore: SecureStorePort;
  oidc: OidcPort;
  now: () => number;
  settings: () => OidcSettings;
  accounts: () => AccountDao;
  /** Forgets the cached community replies at sign-in and sign-out. */
  clearCachedReplies: () => Promise<void>;
  getUserInfo: (signal: AbortSignal) => Promise<HttpResult>;
  sendDeletion: (token: string, idempotencyKey: string) => Promise<AccountDeletionResult>;
  newIdempotencyKey: () => string;
  showLoading: (message: string) => () => void;
  toast: (text: string) => void;
  openDomesticLogin: () => Promise<unknown>;
  /** The user id of crash and analytics reports; null clears it. */
  setReportUserId: (id: string | null) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  /** Defaults to `REFRESH_TIMEOUT_MS`. */
  refreshTimeoutMs?: number;
}

export function defaultAuthDependencies(): AuthUtilDependencies {
  return {
    market: () => AppMarket.instance.type,
    secureStore: platform().secureStore,
    oidc: platform().oidc,
    now: () => platform().clock.now(),
    settings: () => ({
      discoveryUrl: AppConfigs.oidcDiscoveryUrl,
      clientId: AppConfigs.oidcClientId,
      redirectUrl: AppConfigs.oidcRedirectUrl,
      postLogoutRedirectUrl: AppConfigs.oidcPostLogoutRedirectUrl,
      scopes: AppConfigs.oidcScopes,
      communityResource: AppConfigs.communityApiResource,
      accountResource: AppConfigs.accountApiResource,
    }),
    accounts: () => DBManager.instance.accountDao,
    clearCachedReplies: () => new NetworkCacheDao(DBManager.instance).clearAll(),
    getUserInfo: (signal) => UserApi.getUserInfo(false, { cancelToken: signal }),
    sendDeletion: (token, key) => UserApi.deleteAccount(token, key),
    newIdempotencyKey: () => UserApi.newIdempotencyKey(),
    showLoading: (message) => Notices.showLoading({ msg: message }),
    toast: (text) => {
      Notices.toastText(text);
    },
    openDomesticLogin: () => AppNavigator.instance.toNamed(DOMESTIC_LOGIN_ROUTE),
    setReportUserId: async (id) => {
      await CrashlyticsService.instance.setUserId(id);
      await AnalyticsService.instance.setUserId(id);
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** A JWT (its header starts "eyJ"), or a run of token characters long enough to be an opaque token. */
const TOKEN_LIKE = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*)?|[A-Za-z0-9_~+/-]{24,}=*/g;

/**
 * A log line that names what failed. A failure's text comes from a library or
 * the issuer and might quote an address with a token in it (the end-session
 * hint): anything token-like is cut out.
 */
function describe(error: unknown): string {
  const text =
    error instanceof OidcFailure
      ? `${error.kind}${error.oauthError ? ` (${error.oauthError})` : ''}: ${error.message}`
      : error instanceof Error
        ? `${error.name}: ${error.message}`
        : String(error);
  return text.replace(TOKEN_LIKE, '[redacted]');
}

const sharedInstance = processSingleton(() => new AuthUtil(defaultAuthDependencies()));

/**
 * One sign-in, from sign-in (or sign-out) to the next change: work that started
 * under it writes only while it is still the current one.
 */
interface SignInGeneration {
  readonly epoch: number;
  readonly abort: AbortController;
}

let nextEpoch = 1;

function newGeneration(): SignInGeneration {
  return { epoch: nextEpoch++, abort: new AbortController() };
}

/**
 * The community account's sign-in state: OpenID Connect sign-in, the tokens in
 * the secure store, a valid access token for the HTTP client (one refresh at a
 * time, shared by every caller), the cached profile, sign-out and deletion.
 */
export class AuthUtil implements SignInSession {
  static get instance(): AuthUtil {
    return sharedInstance();
  }

  private readonly state = observable(
    { accessToken: null as string | null, userInfo: null as UserInfoModel | null, authIdentity: null as string | null },
    {},
    { deep: false },
  );
  private expiresAt: number | null = null;
  private refreshToken: string | null = null;
  private idToken: string | null = null;
  private inFlightRefresh: Promise<string | null> | null = null;
  private generation: SignInGeneration = newGeneration();
  /** The secure store and the account table are read and written one step at a time, so a sign-out's removal comes after every write that started before it. */
  private readonly storage = new SerialQueue();
  /** The store was read and holds no session: a guest's requests skip it until tokens are saved. */
  private storeHoldsNoSession = false;
  /** Raised by the account deletion page while a deletion runs. */
  isDeletingAccount = false;

  constructor(private readonly deps: AuthUtilDependencies) {}

  private get international(): boolean {
    return this.deps.market() === AppMarketType.intl;
  }

  /** The current sign-in's generation; requests record it, and a sign-out or sign-in moves it on. */
  get signInEpoch(): number {
    return this.generation.epoch;
  }

  private isCurrent(generation: SignInGeneration): boolean {
    return this.generation === generation;
  }

  /** Ends the current generation: its work in flight aborts and writes nothing any more. */
  private nextGeneration(): SignInGeneration {
    this.generation.abort.abort();
    this.generation = newGeneration();
    this.inFlightRefresh = null;
    return this.generation;
  }

  private readStored(key: string): Promise<string | null> {
    return this.storage.run(() => this.deps.secureStore.getItem(key));
  }

  /** An access token is held in memory: the signed-in state. */
  get isLogin(): boolean {
    return this.state.accessToken !== null && this.state.accessToken !== '';
  }

  get userInfo(): UserInfoModel | null {
    return this.state.userInfo;
  }

  /** Replaced by the me tab after it fetched the profile. */
  set userInfo(user: UserInfoModel | null) {
    runInAction(() => {
      this.state.userInfo = user;
    });
  }

  /** The id token's trimmed "sub"; null when there is none. */
  get authIdentity(): string | null {
    return this.state.authIdentity;
  }

  private setAccessToken(token: string | null): void {
    runInAction(() => {
      this.state.accessToken = token;
    });
  }

  /** Start-up: a still valid stored token (or a refreshed one), the identity and the cached profile. */
  async initialize(): Promise<void> {
    if (!this.international) {
      try {
        await this.restoreUserInfoFromCache();
      } catch (error) {
        AppLog.print(`[AuthUtil] restoring the cached profile failed: ${describe(error)}`);
      }
      return;
    }
    try {
      await this.accessToken();
    } catch (error) {
      AppLog.print(`[AuthUtil] restoring the sign-in failed: ${describe(error)}`);
      await this.cleanToken();
    }
    if (!this.isLogin) return;
    const sub = this.subFromIdToken(this.idToken ?? (await this.readStored(TokenKeys.idToken)));
    if (sub !== null) await this.setAuthIdentity(sub);
    await this.restoreUserInfoFromCache();
  }

  /** A token that stays valid for at least the margin, refreshed when needed; null when there is none. */
  async accessToken(): Promise<string | null> {
    if (!this.international) return this.state.accessToken;
    // Else every request of a guest reads the secure store (a keystore call on the phone) three times.
    if (this.storeHoldsNoSession && this.state.accessToken === null) return null;
    const generation = this.generation;
    const storedExpiry = await this.readStored(TokenKeys.tokenExpiresAt);
    const expiry = this.expiresAt ?? parseTokenExpiry(storedExpiry);
    const token = this.state.accessToken ?? (await this.readStored(TokenKeys.accessToken));
    // Signed out (or in as someone else) meanwhile: what was read belongs to no one now.
    if (!this.isCurrent(generation)) return null;
    if (token && expiry !== null && expiry > this.deps.now() + REFRESH_MARGIN_MS) {
      this.expiresAt = expiry;
      if (this.state.accessToken !== token) this.setAccessToken(token);
      return token;
    }
    return this.sharedRefresh();
  }

  /**
   * After an unauthorised reply to a request sent with `failedToken`: the
   * current token when it is already another one (refreshed meanwhile), else
   * one from the one shared refresh; null when there is none.
   */
  refreshAfterUnauthorized(failedToken?: string): Promise<string | null> {
    if (!this.international) return Promise.resolve(null);
    const current = this.state.accessToken;
    if (current && failedToken !== undefined && current !== failedToken) return Promise.resolve(current);
    return this.sharedRefresh();
  }

  /** One refresh in flight for every caller; each waits for it at most the time-out. */
  private sharedRefresh(): Promise<string | null> {
    let running = this.inFlightRefresh;
    if (!running) {
      const started: Promise<string | null> = this.refresh(this.generation).finally(() => {
        if (this.inFlightRefresh === started) this.inFlightRefresh = null;
      });
      this.inFlightRefresh = started;
      running = started;
    }
    const limit = this.deps.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS;
    const refresh = running;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A refresh that never answers must not hold every later request: the next caller starts another.
        if (this.inFlightRefresh === refresh) this.inFlightRefresh = null;
        AppLog.print('[AuthUtil] token refresh timed out');
        resolve(null);
      }, limit);
      void refresh.then((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  private async refresh(generation: SignInGeneration): Promise<string | null> {
    const refreshToken = this.refreshToken ?? (await this.readStored(TokenKeys.refreshToken));
    const previousIdToken = this.idToken ?? (await this.readStored(TokenKeys.idToken));
    if (!this.isCurrent(generation)) return null;
    if (!refreshToken) {
      if (this.state.accessToken === null) this.storeHoldsNoSession = true;
      return null;
    }
    const settings = this.deps.settings();
    try {
      const reply = await this.deps.oidc.refresh({
        discoveryUrl: settings.discoveryUrl,
        clientId: settings.clientId,
        redirectUrl: settings.redirectUrl,
        refreshToken,
        additionalParameters: { resource: settings.communityResource },
      });
      // Signed out meanwhile: the reply must not sign the maker back in.
      if (!this.isCurrent(generation)) return null;
      if (!reply.accessToken) throw new OidcFailure('invalidReply', 'the refresh answered no access token');
      if (reply.idToken && previousIdToken) {
        const problem = checkRefreshedIdToken(reply.idToken, previousIdToken, this.deps.now());
        if (problem) {
          // Someone else's tokens, or no usable ones: keep none of them.
          AppLog.print(`[AuthUtil] the refreshed tokens were refused: ${problem}`);
          await this.cleanToken();
          return null;
        }
      }
      const saved = await this.save(generation, { ...reply, refreshToken: reply.refreshToken ?? refreshToken });
      return saved ? reply.accessToken : null;
    } catch (error) {
      if (error instanceof OidcFailure && error.oauthError === 'invalid_grant' && this.isCurrent(generation))
        await this.cleanToken();
      AppLog.print(`[AuthUtil] token refresh failed: ${describe(error)}`);
      return null;
    }
  }

  /** The tokens into memory and the store while `generation` is current; false when it no longer is. */
  private async save(generation: SignInGeneration, tokens: OidcTokens): Promise<boolean> {
    if (!this.isCurrent(generation)) return false;
    this.storeHoldsNoSession = false;
    const expiresAt = saneTokenExpiry(tokens.accessTokenExpiresAt, tokens.idToken, this.deps.now());
    this.setAccessToken(tokens.accessToken);
    this.expiresAt = expiresAt;
    this.refreshToken = tokens.refreshToken;
    if (tokens.idToken) this.idToken = tokens.idToken;
    const idToken = this.idToken;
    const store = this.deps.secureStore;
    const entries: Array<[string, string | null]> = [
      [TokenKeys.accessToken, tokens.accessToken],
      [TokenKeys.refreshToken, tokens.refreshToken],
      [TokenKeys.tokenExpiresAt, formatTokenExpiry(expiresAt)],
    ];
    if (idToken) entries.push([TokenKeys.idToken, idToken]);
    await this.storage.run(async () => {
      for (const [key, value] of entries) {
        // A sign-out queued its removal behind this: nothing more of this sign-in is written.
        if (!this.isCurrent(generation)) return;
        await (value ? store.setItem(key, value) : store.deleteItem(key));
      }
    });
    return this.isCurrent(generation);
  }

  /** True when a token is held afterwards, signing in first when none is. */
  async requestLogin({ isUserInfo = true }: { isUserInfo?: boolean } = {}): Promise<boolean> {
    if (this.isLogin) return true;
    const token = await this.login(isUserInfo);
    return token !== null && token !== '';
  }

  /** The sign-in flow in the system browser; the new access token, or null. */
  async login(isUserInfo = true): Promise<string | null> {
    if (!this.international) {
      await this.deps.openDomesticLogin();
      return null;
    }
    let closeLoading: (() => void) | null = this.deps.showLoading(tr('common.loading'));
    const close = () => {
      closeLoading?.();
      closeLoading = null;
    };
    const started = this.generation;
    let signIn: SignInGeneration | null = null;
    try {
      const settings = this.deps.settings();
      const reply = await this.deps.oidc.authorize({
        discoveryUrl: settings.discoveryUrl,
        clientId: settings.clientId,
        redirectUrl: settings.redirectUrl,
        scopes: settings.scopes,
        additionalParameters: { resource: settings.communityResource },
      });
      close();
      // Signed out, or signed in otherwise, while the browser was open.
      if (!this.isCurrent(started)) return null;
      if (!reply.accessToken) throw new OidcFailure('invalidReply', 'the sign-in answered no access token');
      // A new sign-in: replies to requests of the one before are no longer ours to act on.
      const generation = this.nextGeneration();
      signIn = generation;
      // No profile or cached reply of an earlier user survives a sign-in; tokens are stored only after.
      this.userInfo = null;
      await this.storage.run(async () => {
        if (!this.isCurrent(generation)) return;
        await this.deps.accounts().deleteAllAccounts();
        await this.deps.clearCachedReplies();
      });
      if (!(await this.save(generation, reply))) return null;
      const sub = this.subFromIdToken(reply.idToken);
      if (sub !== null && this.isCurrent(generation)) await this.setAuthIdentity(sub);
      if (isUserInfo) await this.refreshUserInfo();
      return this.isCurrent(generation) ? reply.accessToken : null;
    } catch (error) {
      close();
      if (error instanceof OidcFailure && error.kind === 'cancelled') return null;
      AppLog.print(`[AuthUtil] sign-in failed: ${describe(error)}`);
      // Nothing of a sign-in that failed half-way stays signed in.
      if (signIn !== null && this.isCurrent(signIn)) await this.cleanToken();
      this.deps.toast(tr('auth.login_failed_retry'));
      return null;
    }
  }

  /** The profile from "users/me" into memory and the account table; a failure changes neither. */
  async refreshUserInfo(): Promise<void> {
    if (!this.isLogin) return;
    const generation = this.generation;
    const result = await this.deps.getUserInfo(generation.abort.signal);
    if (!this.isCurrent(generation)) return;
    if (!result.isSuccess || typeof result.data !== 'object' || result.data === null) return;
    try {
      await this.adoptProfile(UserInfoModel.fromJson(result.data as Record<string, unknown>), generation.epoch);
    } catch (error) {
      AppLog.print(`[AuthUtil] the profile was not taken: ${describe(error)}`);
    }
  }

  /**
   * A profile fetched under the sign-in of `epoch` becomes the user's and the
   * account table's only row, unless that sign-in ended meanwhile; false then.
   */
  async adoptProfile(user: UserInfoModel, epoch: number): Promise<boolean> {
    if (epoch !== this.signInEpoch || !this.isLogin) return false;
    this.userInfo = user;
    return this.storage.run(async () => {
      if (epoch !== this.signInEpoch) return false;
      await this.deps.accounts().replaceAccount(user);
      return true;
    });
  }

  private async restoreUserInfoFromCache(): Promise<void> {
    const accounts = this.deps.accounts();
    const users = await accounts.getAllAccounts();
    if (users.length === 1) {
      this.userInfo = users[0];
    } else if (users.length > 1) {
      // More than one row: the table is inconsistent, and none of them can be trusted as the user.
      this.userInfo = null;
      await accounts.deleteAllAccounts();
    }
  }

  /** The id token's "sub" as text, or null (no token, not a JWT, no subject). */
  private subFromIdToken(idToken: string | null | undefined): string | null {
    if (!idToken) return null;
    const claims = jwtClaims(idToken);
    if (claims === null) {
      AppLog.print('[AuthUtil] the id token could not be read');
      return null;
    }
    const sub = claims.sub;
    if (sub === undefined || sub === null) return null;
    const text = String(sub);
    return text === '' ? null : text;
  }

  private async setAuthIdentity(sub: string | null): Promise<void> {
    const trimmed = sub?.trim() ?? '';
    const identity = trimmed === '' ? null : trimmed;
    runInAction(() => {
      this.state.authIdentity = identity;
    });
    await this.deps.setReportUserId(identity);
  }

  /** Local sign-out: tokens in memory and in the store, the cached profile, the report user id. */
  async cleanToken(): Promise<void> {
    // First, before any await: work of the sign-in that ends here writes nothing from now on.
    this.nextGeneration();
    this.setAccessToken(null);
    this.expiresAt = null;
    this.refreshToken = null;
    this.idToken = null;
    runInAction(() => {
      this.state.authIdentity = null;
      this.state.userInfo = null;
    });
    await this.storage.run(async () => {
      try {
        for (const key of Object.values(TokenKeys)) await this.deps.secureStore.deleteItem(key);
      } catch (error) {
        AppLog.print(`[AuthUtil] the stored tokens were not all removed: ${describe(error)}`);
      }
      try {
        await this.deps.accounts().deleteAllAccounts();
      } catch (error) {
        AppLog.print(`[AuthUtil] the cached profile was not removed: ${describe(error)}`);
      }
      try {
        await this.deps.clearCachedReplies();
      } catch (error) {
        AppLog.print(`[AuthUtil] the cached replies were not removed: ${describe(error)}`);
      }
    });
    await this.deps.setReportUserId(null);
  }

  /** Local sign-out, then the end of the issuer's session in the browser. */
  async logout(): Promise<boolean> {
    if (!this.international) {
      await this.cleanToken();
      return true;
    }
    const idToken = this.idToken ?? (await this.readStored(TokenKeys.idToken));
    await this.cleanToken();
    if (idToken) {
      const settings = this.deps.settings();
      try {
        await this.deps.oidc.endSession({
          discoveryUrl: settings.discoveryUrl,
          idTokenHint: idToken,
          postLogoutRedirectUrl: settings.postLogoutRedirectUrl,
        });
      } catch (error) {
        AppLog.print(`[AuthUtil] ending the issuer's session failed: ${describe(error)}`);
      }
    }
    return true;
  }

  /** Asks the identity provider to delete the account; null when cancelled or not authorised. */
  async deleteAccount(): Promise<AccountDeletionResult | null> {
    if (!this.international) {
      await this.deps.openDomesticLogin();
      return null;
    }
    const idToken = this.idToken ?? (await this.readStored(TokenKeys.idToken));
    return runAccountDeletion(this.deps, { idToken, subject: this.authIdentity ?? this.subFromIdToken(idToken) });
  }
}

// The HTTP client reaches the sign-in through this registration, never by importing it.
registerSignInSession(() => AuthUtil.instance);
