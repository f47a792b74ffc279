import * as https from 'node:https';

import { TranslationsList } from '../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { AppDeviceInfo } from '../services/common/app_device_info';
import { setNoticePresenter } from '../services/common/notice_presenter';
import { NetworkCacheDao } from '../services/database/daos/network_cache_dao';
import { DBManager } from '../services/database/db_manager';
import { HeaderInterceptor } from '../services/network/header_interceptor';
import { HttpRequest } from '../services/network/http_request';
import { AppLocale } from '../services/translation/app_locale';
import { TranslationService } from '../services/translation/translation_service';
import { Translator } from '../services/translation/translator';

/** What the tests use of the community stand-in (tools/community-sim), which the test starts. */
export interface StandInRequest {
  server: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
}

export interface StandIn {
  url: string;
  /** "127.0.0.1:<port>": the storage and CDN host, where photos are PUT. */
  cdnHost: string;
  caCertificate: string | Buffer;
  requests: readonly StandInRequest[];
  issueToken(userId: string): string;
  setFault(name: string, rule?: Record<string, unknown>): void;
  clearFault(): void;
  clearRequests(): void;
  close(): Promise<void>;
}

type SimRequestRecord = StandInRequest;

/** The community stand-in with the app's client pointed at it, signed in as a fixture user. */
export interface CommunityClient {
  sim: StandIn;
  node: NodePlatform;
  /** Notices shown, in order. */
  toasts: string[];
  /** Loading overlays opened and still open. */
  overlays: { opened: number; open: number };
  apiRequests(path?: string): SimRequestRecord[];
  storageRequests(): SimRequestRecord[];
  /** Signs a fixture user in (null: signs out); the client sends their token from then on. */
  signIn(userId: string | null): void;
  /** The sign-in gate for controllers under test: true while someone is signed in. */
  requestLogin: () => Promise<boolean>;
}

/** Starts the stand-in once per file; `fresh()` gives each test a new platform, client and sign-in. */
export function communityStandIn(start: () => Promise<StandIn>): {
  fresh: (userId?: string | null) => Promise<CommunityClient>;
  end: () => Promise<void>;
} {
  let sim: StandIn | undefined;
  let unregister: (() => void) | undefined;
  return {
    fresh: async (userId = '201') => {
      sim ??= await start();
      Translator.instance.addTables(new TranslationsList().keys);
      Translator.instance.fallbackLocale = new AppLocale('en', 'US');
      const node = installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'US' } } });
      await TranslationService.instance.init();
      await AppDeviceInfo.instance.initialize();
      const db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
      const running = sim;
      let token: string | null = null;
      pointClientAt(
        new HttpRequest({
          baseUrl: () => `${running.url}/api/`,
          transport: { httpsAgent: new https.Agent({ ca: running.caCertificate }) },
          headerInterceptor: new HeaderInterceptor({
            accessToken: () => token,
            // The stand-in's tokens never expire: an unauthorised reply is the answer.
            signIn: () => ({
              isLogin: token !== null,
              refreshAfterUnauthorized: async () => null,
              cleanToken: async () => undefined,
            }),
          }),
          cache: () => new NetworkCacheDao(db),
          isOnline: () => true,
          files: () => node.files,
          uploadHosts: () => [running.cdnHost],
        }),
      );
      running.clearFault();
      running.clearRequests();
      const toasts: string[] = [];
      const overlays = { opened: 0, open: 0 };
      unregister?.();
      unregister = setNoticePresenter({
        showToast: (text) => {
          toasts.push(text);
          return () => undefined;
        },
        showLoading: () => {
          overlays.opened += 1;
          overlays.open += 1;
          let closed = false;
          return () => {
            if (!closed) overlays.open -= 1;
            closed = true;
          };
        },
      });
      const signIn = (id: string | null) => {
        token = id === null ? null : running.issueToken(id);
      };
      signIn(userId);
      return {
        sim: running,
        node,
        toasts,
        overlays,
        signIn,
        requestLogin: async () => token !== null,
        apiRequests: (path) =>
          running.requests.filter(
            (request) => request.server === 'api' && (path === undefined || request.path.startsWith(path)),
          ),
        storageRequests: () => running.requests.filter((request) => request.server === 'storage'),
      };
    },
    end: async () => {
      unregister?.();
      pointClientAt(null);
      await sim?.close();
      sim = undefined;
    },
  };
}

/** The process's community client for the tests (null: the app's own again). */
function pointClientAt(request: HttpRequest | null): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter whose name starts with "use", no hook
  HttpRequest.useInstance(request);
}
