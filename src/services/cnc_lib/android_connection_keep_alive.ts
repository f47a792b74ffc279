import { platform } from '../../platform/platform';

const TITLE = 'Quorix 连接保活中';

/** Texts of the keep-alive notice, as the service shows them while the app is in the background. */
export const KEEP_ALIVE_TEXT_BACKGROUND = '后台保持 TCP 连接，回前台将先探测再重连';
export const KEEP_ALIVE_TEXT_RESTORING = 'TCP 已断开，正在尝试恢复连接';

/** The Android service that keeps the machine connection alive while the app is in the background. */
export const AndroidConnectionKeepAlive = {
  /** Callers never wait for it; failures of the service are swallowed by the adapter. */
  start(text: string): Promise<void> {
    const notification: { title: string; text: string } = { title: TITLE, text: '' };
    if (text !== '') notification.text = text;
    return platform().keepAlive.start(notification);
  },

  stop(): Promise<void> {
    return platform().keepAlive.stop();
  },
} as const;
