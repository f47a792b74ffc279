import * as https from 'node:https';

import { TranslationsList } from '../locales/translations_list';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node';
import { AppDeviceInfo } from '../services/common/app_device_info';
import { NetworkCacheDao } from '../services/database/daos/network_cache_dao';
import { DBManager } from '../services/database/db_manager';
import { HeaderInterceptor } from '../services/network/header_interceptor';
import type { HttpRequestSettings } from '../services/network/http_request';
import { AppLocale } from '../services/translation/app_locale';
import { Translator } from '../services/translation/translator';

/** The translation tables, with English behind any missing key. */
export function loadTranslationTables(): void {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
}

/** A fresh Node platform with the common data read and an empty database on it. */
export async function freshAppWithDatabase(
  options?: NodePlatformOptions,
): Promise<{ node: NodePlatform; db: DBManager }> {
  const node = installNodePlatform(options);
  await AppDeviceInfo.instance.initialize();
  return { node, db: new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined }) };
}

/** What a client under test reads at each request; getters, since a test swaps them. */
export interface TestClientState {
  baseUrl: () => string;
  caCertificate: string;
  token: () => string | null;
  online: () => boolean;
  node: () => NodePlatform;
  db: () => DBManager;
}

/** Client settings over https to a loopback server trusting `caCertificate`, caching in the test's database. */
export function testClientSettings(
  state: TestClientState,
): Omit<
  HttpRequestSettings,
  'connectTimeoutMs' | 'receiveTimeoutMs' | 'requestDeadlineMs' | 'maxReplyBytes' | 'uploadHosts' | 'minTransferRate'
> {
  return {
    baseUrl: state.baseUrl,
    transport: { httpsAgent: new https.Agent({ ca: state.caCertificate }) },
    headerInterceptor: new HeaderInterceptor({ accessToken: state.token }),
    cache: () => new NetworkCacheDao(state.db()),
    // Cache rows under the plain key, as the tests look them up.
    cacheScope: () => '',
    isOnline: state.online,
    files: () => state.node().files,
  };
}
