// For tests: the app's sign-in wired to this stand-in and its issuer over
// loopback https (an AuthUtil, the HTTP client with its header interceptor),
// with a scripted browser that signs in on the issuer's pages.
import * as https from 'node:https';

import { TranslationsList } from '../../src/locales/translations_list';
import { installNodePlatform, NodeOidc, type NodePlatform } from '../../src/platform/node';
import { AuthUtil, type AuthUtilDependencies, defaultAuthDependencies } from '../../src/services/auth/auth_util';
import { AppDeviceInfo } from '../../src/services/common/app_device_info';
import { NetworkCacheDao } from '../../src/services/database/daos/network_cache_dao';
import { DBManager } from '../../src/services/database/db_manager';
import { sendAccountDeletion } from '../../src/services/network/api/account_deletion';
import { HeaderInterceptor, type HeaderInterceptorOptions } from '../../src/services/network/header_interceptor';
import { HttpRequest } from '../../src/services/network/http_request';
import { HttpMethod } from '../../src/services/network/http_result';
import { AppLocale } from '../../src/services/translation/app_locale';
import { TranslationService } from '../../src/services/translation/translation_service';
import { Translator } from '../../src/services/translation/translator';
import type { CommunitySim } from './community_sim';
import { IssuerBrowser } from './issuer_browser';
import { APP_CLIENT_ID, APP_POST_LOGOUT_URL, APP_REDIRECT_URL, DEFAULT_SIM_PASSWORD } from './sim_issuer';

/**
 * The lists are the very arrays the app's callbacks push into, so they grow while a test runs. The
 * clock reads the offset from this object at each call, so a test has to assign it on the rig;
 * changing a destructured copy moves nothing.
 */
export interface SignInRig {
  sim: CommunitySim;
  node: NodePlatform;
  browser: IssuerBrowser;
  auth: AuthUtil;
  db: DBManager;
  http: HttpRequest;
  /** Moves the app's clock (and its OpenID Connect client's) by this many milliseconds. */
  clockOffsetMs: number;
  /**
   * Also holds the loading indicator: "loading:" plus the message when it is shown, "loaded" when
   * it is closed.
   */
  toasts: string[];
  /** Ids handed to crash and analytics reports, in order. */
  reportUserIds: Array<string | null>;
  /** Seconds the deletion flow waited. */
  sleeps: number[];
  /** The same app on the same folder, as after a restart. */
  restart(): Promise<SignInRig>;
}

export interface RigOptions {
  sim?: CommunitySim;
  root?: string;
  /**
   * Takes the AuthUtil as an argument because it is created inside signInRig, after the options
   * are given.
   */
  interceptor?: (auth: AuthUtil) => HeaderInterceptorOptions;
  deps?: Partial<AuthUtilDependencies>;
}

/** A fresh app (platform, database, client, AuthUtil) against a running stand-in. */
export async function signInRig(sim: CommunitySim, options: RigOptions = {}): Promise<SignInRig> {
  // Reads the rig declared at the end of this function, so nothing may ask for the time before
  // that declaration has run; an earlier call would throw.
  const clock = { now: () => Date.now() + rig.clockOffsetMs };
  const browser = new IssuerBrowser(sim.caCertificate, { login: 'maple', password: DEFAULT_SIM_PASSWORD });
  const node = installNodePlatform({
    root: options.root,
    clock,
    oidc: new NodeOidc({ ca: sim.caCertificate, browser, now: clock.now }),
  });
  // The translator, translation service and device info are process-wide instances, so rigs in one
  // test process share them, unlike the database and clients built below.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  await TranslationService.instance.init();
  await AppDeviceInfo.instance.initialize();
  const db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  const transport = { httpsAgent: new https.Agent({ ca: sim.caCertificate }) };
  const toasts: string[] = [];
  const reportUserIds: Array<string | null> = [];
  const sleeps: number[] = [];
  const deps: AuthUtilDependencies = {
    ...defaultAuthDependencies(),
    settings: () => ({
      discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
      clientId: APP_CLIENT_ID,
      redirectUrl: APP_REDIRECT_URL,
      postLogoutRedirectUrl: APP_POST_LOGOUT_URL,
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      communityResource: sim.issuer.communityResource,
      accountResource: sim.issuer.accountResource,
    }),
    accounts: () => db.accountDao,
    // AuthUtil and the HTTP client need each other. This arrow looks up the client only when
    // called, which lets it be created after AuthUtil.
    getUserInfo: () => http.requestBase('users/me', null, HttpMethod.get, null, false, false),
    sendDeletion: (token, key) => sendAccountDeletion(sim.url, token, key, transport),
    showLoading: (message) => {
      toasts.push(`loading:${message}`);
      return () => toasts.push('loaded');
    },
    toast: (text) => toasts.push(text),
    setReportUserId: async (id) => {
      reportUserIds.push(id);
    },
    // Returns without waiting and leaves the clock alone; a wait of 1500 ms is recorded as 1.5.
    sleep: async (ms) => {
      sleeps.push(ms / 1000);
    },
    ...options.deps,
  };
  const auth = new AuthUtil(deps);
  const http = new HttpRequest({
    baseUrl: () => `${sim.url}/api/`,
    transport,
    headerInterceptor: new HeaderInterceptor({
      // Asks AuthUtil on each call instead of capturing a token, so a renewed one is picked up.
      accessToken: () => auth.accessToken(),
      signIn: () => auth,
      ...options.interceptor?.(auth),
    }),
    files: () => node.files,
    cache: () => new NetworkCacheDao(db),
    isOnline: () => true,
  });
  const rig: SignInRig = {
    sim,
    node,
    browser,
    auth,
    db,
    http,
    clockOffsetMs: 0,
    toasts,
    reportUserIds,
    sleeps,
    restart: () => signInRig(sim, { ...options, root: node.root }),
  };
  return rig;
}
