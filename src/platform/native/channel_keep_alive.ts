import { NativeModules } from 'react-native';

import type { KeepAlivePort } from '../ports';

interface KeepAliveModule {
  start(arguments_: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The app's own Android channel "quorix_app/connection_keep_alive". Failures
 * are ignored: the link works without the service, only less reliably in the
 * background. Without the native module (a build without it) nothing happens.
 */
export class ChannelKeepAlive implements KeepAlivePort {
  private get module(): KeepAliveModule | undefined {
    return (NativeModules as Record<string, KeepAliveModule | undefined>).QuorixConnectionKeepAlive;
  }

  async start(notification: { title: string; text: string }): Promise<void> {
    try {
      await this.module?.start(notification);
    } catch {
      // ignored
    }
  }

  async stop(): Promise<void> {
    try {
      await this.module?.stop();
    } catch {
      // ignored
    }
  }
}
