import { observable, runInAction } from 'mobx';

import { AppConfigs } from '../../config/app_configs';
import { AppMarket, AppMarketType } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import { OidcFailure, type OidcPort, type OidcTokens, type SecureStorePort } from '../../platform/ports';
import { jwtClaims } from '../../utils/jwt_claims';
import { CommonUtil } from '../common/common_util';
import type { AccountDao } from '../database/daos/account_dao';
import { DBManager } from '../database/db_manager';
import { AnalyticsService } from '../diagnostics/analytics_service';
import { AppLog } from '../diagnostics/app_log';
import { CrashlyticsService } from '../diagnostics/crashlytics_service';
import { UserInfoModel } from '../me/models/user_info_model';
import type { AccountDeletionResult } from '../network/api/account_deletion';
import { UserApi } from '../network/api/user_api';
import type { HttpResult } from '../network/http_result';
import { AppNavigator } from '../router/app_navigator';
import { tr } from '../translation/translator';
import { runAccountDeletion } from './account_deletion_flow';
import { formatTokenExpiry, parseTokenExpiry } from './token_expiry';

/** The secure store's keys of the four token values. */
export const TokenKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  idToken: 'idToken',
  tokenExpiresAt: 'tokenExpiresAt',
} as const;

/** A token is refreshed when it expires within this margin. */
export const REFRESH_MARGIN_MS = 60_000;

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
  getUserInfo: () => Promise<HttpResult>;
  sendDeletion: (token: string, idempotencyKey: string) => Promise<AccountDeletionResult>;
  newIdempotencyKey: () => string;
  showLoading: (message: string) => () => void;
  toast: (text: string) => void;
  openDomesticLogin: () => Promise<unknown>;
  /** The user id of crash and analytics reports; null clears it. */
  setReportUserId: (id: string | null) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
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
    getUserInfo: () => UserApi.getUserInfo(false),
    sendDeletion: (token, key) => UserApi.deleteAccount(token, key),
    newIdempotencyKey: () => UserApi.newIdempotencyKey(),
    showLoading: (message) => CommonUtil.showLoading({ msg: message }),
    toast: (text) => {
      CommonUtil.toastText(text);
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
 * The community account's sign-in state: OpenID Connect sign-in, the tokens in
 * the secure store, a valid access token for the HTTP client (one refresh at a
 * time, shared by every caller), the cached profile, sign-out and deletion.
 */
export class AuthUtil {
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
  /** The store was read and holds no session: a guest's requests skip it until tokens are saved. */
  private storeHoldsNoSession = false;
  private cleaning = false;
  /** Raised by the account deletion page while a deletion runs. */
  isDeletingAccount = false;

  constructor(private readonly deps: AuthUtilDependencies) {}

  private get international(): boolean {
    return this.deps.market() === AppMarketType.intl;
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
    const sub = this.subFromIdToken(this.idToken ?? (await this.deps.secureStore.getItem(TokenKeys.idToken)));
    if (sub !== null) await this.setAuthIdentity(sub);
    await this.restoreUserInfoFromCache();
  }

  /** A token that stays valid for at least the margin, refreshed when needed; null when there is none. */
  async accessToken(): Promise<string | null> {
    if (!this.international) return this.state.accessToken;
    // Else every request of a guest reads the secure store (a keystore call on the phone) three times.
    if (this.storeHoldsNoSession && this.state.accessToken === null) return null;
    const storedExpiry = await this.deps.secureStore.getItem(TokenKeys.tokenExpiresAt);
    const expiry = this.expiresAt ?? parseTokenExpiry(storedExpiry);
    const token = this.state.accessToken ?? (await this.deps.secureStore.getItem(TokenKeys.accessToken));
    if (token && expiry !== null && expiry > this.deps.now() + REFRESH_MARGIN_MS) {
      this.expiresAt = expiry;
      if (this.state.accessToken !== token) this.setAccessToken(token);
      return token;
    }
    return this.sharedRefresh();
  }

  /** After an unauthorised reply: a new token from the one shared refresh, or null. */
  refreshAfterUnauthorized(): Promise<string | null> {
    if (!this.international) return Promise.resolve(null);
    return this.sharedRefresh();
  }

  private sharedRefresh(): Promise<string | null> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const running = this.refresh().finally(() => {
      if (this.inFlightRefresh === running) this.inFlightRefresh = null;
    });
    this.inFlightRefresh = running;
    return running;
  }

  private async refresh(): Promise<string | null> {
    const refreshToken = this.refreshToken ?? (await this.deps.secureStore.getItem(TokenKeys.refreshToken));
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
      if (!reply.accessToken) throw new OidcFailure('invalidReply', 'the refresh answered no access token');
      await this.save({ ...reply, refreshToken: reply.refreshToken ?? refreshToken });
      return reply.accessToken;
    } catch (error) {
      if (error instanceof OidcFailure && error.oauthError === 'invalid_grant') await this.cleanToken();
      AppLog.print(`[AuthUtil] token refresh failed: ${describe(error)}`);
      return null;
    }
  }

  private async save(tokens: OidcTokens): Promise<void> {
    this.storeHoldsNoSession = false;
    this.setAccessToken(tokens.accessToken);
    this.expiresAt = tokens.accessTokenExpiresAt;
    this.refreshToken = tokens.refreshToken;
    if (tokens.idToken) this.idToken = tokens.idToken;
    const store = this.deps.secureStore;
    const write = (key: string, value: string | null) => (value ? store.setItem(key, value) : store.deleteItem(key));
    await write(TokenKeys.accessToken, tokens.accessToken);
    await write(TokenKeys.refreshToken, tokens.refreshToken);
    if (this.idToken) await write(TokenKeys.idToken, this.idToken);
    await write(TokenKeys.tokenExpiresAt, this.expiresAt === null ? null : formatTokenExpiry(this.expiresAt));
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
      if (!reply.accessToken) throw new OidcFailure('invalidReply', 'the sign-in answered no access token');
      await this.save(reply);
      // No profile of an earlier user survives a sign-in.
      this.userInfo = null;
      await this.deps.accounts().deleteAllAccounts();
      const sub = this.subFromIdToken(reply.idToken);
      if (sub !== null) await this.setAuthIdentity(sub);
      if (isUserInfo) await this.refreshUserInfo();
      return reply.accessToken;
    } catch (error) {
      close();
      if (error instanceof OidcFailure && error.kind === 'cancelled') return null;
      AppLog.print(`[AuthUtil] sign-in failed: ${describe(error)}`);
      this.deps.toast(tr('auth.login_failed_retry'));
      return null;
    }
  }

  /** The profile from "users/me" into memory and the account table; a failure changes neither. */
  async refreshUserInfo(): Promise<void> {
    if (!this.isLogin) return;
    const result = await this.deps.getUserInfo();
    if (!result.isSuccess || typeof result.data !== 'object' || result.data === null) return;
    try {
      const user = UserInfoModel.fromJson(result.data as Record<string, unknown>);
      this.userInfo = user;
      await this.deps.accounts().replaceAccount(user);
    } catch (error) {
      AppLog.print(`[AuthUtil] the profile was not taken: ${describe(error)}`);
    }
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
    if (this.cleaning) return;
    this.cleaning = true;
    try {
      this.setAccessToken(null);
      this.expiresAt = null;
      this.refreshToken = null;
      this.idToken = null;
      runInAction(() => {
        this.state.authIdentity = null;
        this.state.userInfo = null;
      });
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
      await this.deps.setReportUserId(null);
    } finally {
      this.cleaning = false;
    }
  }

  /** Local sign-out, then the end of the issuer's session in the browser. */
  async logout(): Promise<boolean> {
    if (!this.international) {
      await this.cleanToken();
      return true;
    }
    const idToken = this.idToken ?? (await this.deps.secureStore.getItem(TokenKeys.idToken));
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
    return runAccountDeletion(this.deps);
  }
}
