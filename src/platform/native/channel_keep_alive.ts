import { AppState, PermissionsAndroid, Platform } from 'react-native';
import type BackgroundService from 'react-native-background-actions';

import type { KeepAlivePort } from '../ports';
import { KEEP_ALIVE_SERVICE } from './keep_alive_service_options';

type Service = typeof BackgroundService;
type Notice = { title: string; text: string };
type NoticeUpdate = Parameters<Service['updateNotification']>[0];

/** Notices may be shown only with this permission from Android 13 (SDK 33). */
const NOTICES_SINCE_SDK = 33;

/** The service's task: it holds the service until `stop`, which ends it. */
const holdUntilStopped = () => new Promise<void>(() => undefined);

/**
 * The connection keep-alive: a foreground service of type connectedDevice with an
 * ongoing notice, run by react-native-background-actions. Failures are ignored: the link
 * works without the service, only less reliably in the background. A build without the
 * library's native module does nothing.
 *
 * Android starts a foreground service only while the app is in the foreground. So while
 * the app is active, `start` (re)starts the service with the notice (the library replaces
 * a running one); while it is leaving the foreground, a running service keeps going and
 * only its notice changes, since a restart would be refused and lose it. On Android 13
 * and later the permission for the notice is asked once, after the first start (at the
 * first connection), not at start-up; the service runs without it, its notice hidden.
 */
export class ChannelKeepAlive implements KeepAlivePort {
  private service: Service | null | undefined;
  private shown: Notice | undefined;
  private askedForNotices = false;
  // Calls run one after another in the order made; each ends, so the chain stays short.
  private queue: Promise<void> = Promise.resolve();

  start(notification: Notice): Promise<void> {
    const done = this.serially(() => this.show({ title: notification.title, text: notification.text }));
    if (!this.askedForNotices) {
      this.askedForNotices = true;
      void done.then(() => this.askForNotices());
    }
    return done;
  }

  stop(): Promise<void> {
    return this.serially(async () => {
      if (!this.service) return;
      this.shown = undefined;
      await this.service.stop();
    });
  }

  private async show(notice: Notice): Promise<void> {
    const service = this.load();
    if (!service) return;
    if (service.isRunning() && AppState.currentState !== 'active') {
      if (this.shown?.title === notice.title && this.shown.text === notice.text) return;
      await service.updateNotification(this.noticeOptions(notice));
    } else {
      // While active this also replaces a running service: one the system ended (a start it
      // refused while the app was leaving the foreground) runs again.
      await service.start(holdUntilStopped, {
        ...KEEP_ALIVE_SERVICE,
        foregroundServiceType: [...KEEP_ALIVE_SERVICE.foregroundServiceType],
        taskTitle: notice.title,
        taskDesc: notice.text,
      });
    }
    this.shown = notice;
  }

  /** The library's update appends its run count to the task name it is given: it gets the plain one. */
  private noticeOptions(notice: Notice): NoticeUpdate {
    return { taskName: KEEP_ALIVE_SERVICE.taskName, taskTitle: notice.title, taskDesc: notice.text } as NoticeUpdate;
  }

  private async askForNotices(): Promise<void> {
    try {
      if (Platform.OS !== 'android' || sdkLevel() < NOTICES_SINCE_SDK) return;
      const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
      if (await PermissionsAndroid.check(permission)) return;
      if ((await PermissionsAndroid.request(permission)) !== PermissionsAndroid.RESULTS.GRANTED) return;
      // The notice of a service started without the permission stays hidden until shown again.
      await this.serially(async () => {
        if (this.service?.isRunning() && this.shown)
          await this.service.updateNotification(this.noticeOptions(this.shown));
      });
    } catch {
      // ignored: the service runs without its notice
    }
  }

  private load(): Service | null {
    if (this.service === undefined) {
      try {
        // Loaded on first use: a build without the native module then only skips the service.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = (require('react-native-background-actions') as { default: Service }).default;
        this.service = loaded && typeof loaded.start === 'function' ? loaded : null;
      } catch {
        this.service = null;
      }
    }
    return this.service;
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => {
      // ignored
    });
    this.queue = next;
    return next;
  }
}

function sdkLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}
