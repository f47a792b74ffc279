import { makeObservable, observable, runInAction } from 'mobx';

import { platform, processSingleton } from '../../platform/platform';
import type { ConnectivityKinds, ConnectivityPort } from '../../platform/ports';

const instance = processSingleton(() => new NetworkStateService(platform().connectivity));

/** Whether the phone has any network connection, kept current from the platform. */
export class NetworkStateService {
  static get instance(): NetworkStateService {
    return instance();
  }

  /** The process's service, or null before a platform is installed (a bare Node test). */
  static registered(): NetworkStateService | null {
    try {
      return instance();
    } catch {
      return null;
    }
  }

  isConnected = true;

  private unsubscribe: (() => void) | undefined;
  private changes = 0;

  constructor(private readonly connectivity: ConnectivityPort) {
    makeObservable(this, { isConnected: observable });
  }

  /** Subscribes to connectivity changes and reads the current state once. */
  async init(): Promise<void> {
    if (this.unsubscribe) return;
    this.unsubscribe = this.connectivity.subscribe((kinds) => {
      this.changes += 1;
      this.apply(kinds);
    });
    const changesBefore = this.changes;
    let kinds: ConnectivityKinds;
    try {
      kinds = await this.connectivity.current();
    } catch {
      return;
    }
    // A change delivered while the read was pending is newer than its answer.
    if (this.changes === changesBefore) this.apply(kinds);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private apply(kinds: ConnectivityKinds): void {
    const connected = !(Array.isArray(kinds) && kinds.includes('none'));
    runInAction(() => {
      this.isConnected = connected;
    });
  }
}
