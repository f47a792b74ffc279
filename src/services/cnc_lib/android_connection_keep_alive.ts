import { platform } from '../../platform/platform';
import { tr, type TranslationKey } from '../translation/translator';

/** Texts of the keep-alive notice, as the service shows them while the app is in the background. */
export const KEEP_ALIVE_TEXT_BACKGROUND = '后台保持 TCP 连接，回前台将先探测再重连';
export const KEEP_ALIVE_TEXT_RESTORING = 'TCP 已断开，正在尝试恢复连接';

// The notice is shown in the maker's language: the texts above name their translations.
const TITLE_KEY: TranslationKey = 'device_control.keep_alive_title';
const TEXT_KEYS: ReadonlyMap<string, TranslationKey> = new Map([
  [KEEP_ALIVE_TEXT_BACKGROUND, 'device_control.keep_alive_background'],
  [KEEP_ALIVE_TEXT_RESTORING, 'device_control.keep_alive_restoring'],
]);

/** The Android service that keeps the machine connection alive while the app is in the background. */
export const AndroidConnectionKeepAlive = {
  /** Callers never wait for it; failures of the service are swallowed by the adapter. */
  start(text: string): Promise<void> {
    const notification: { title: string; text: string } = { title: tr(TITLE_KEY), text: '' };
    const key = TEXT_KEYS.get(text);
    if (text !== '') notification.text = key === undefined ? text : tr(key);
    return platform().keepAlive.start(notification);
  },

  stop(): Promise<void> {
    return platform().keepAlive.stop();
  },
} as const;
