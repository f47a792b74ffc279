import { action, makeObservable, observable } from 'mobx';

/** Status of the pull-down header. */
export const RefreshStatus = {
  idle: 'idle',
  /** Pulled far enough: releasing starts a refresh. */
  canRefresh: 'canRefresh',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
} as const;
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

/** Status of the load-more footer. */
export const LoadStatus = {
  idle: 'idle',
  /** Pulled far enough: releasing starts loading. */
  canLoading: 'canLoading',
  loading: 'loading',
  noMore: 'noMore',
  failed: 'failed',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

/**
 * The state of a list's pull-down header and load-more footer. The list view
 * starts them (pull, end reached); the paging controller settles them.
 * The header has no pause after completion: it goes straight back to idle.
 */
export class RefreshController {
  headerStatus: RefreshStatus = RefreshStatus.idle;
  footerStatus: LoadStatus = LoadStatus.idle;
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'set'>(this, {
      headerStatus: observable,
      footerStatus: observable,
      set: action,
    });
  }

  get isRefreshing(): boolean {
    return this.headerStatus === RefreshStatus.refreshing;
  }

  get isLoading(): boolean {
    return this.footerStatus === LoadStatus.loading;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  requestRefresh(): void {
    this.set({ header: RefreshStatus.refreshing });
  }

  refreshCompleted(): void {
    this.set({ header: RefreshStatus.idle });
  }

  requestLoading(): void {
    this.set({ footer: LoadStatus.loading });
  }

  loadComplete(): void {
    this.set({ footer: LoadStatus.idle });
  }

  loadNoData(): void {
    this.set({ footer: LoadStatus.noMore });
  }

  loadFailed(): void {
    this.set({ footer: LoadStatus.failed });
  }

  resetNoData(): void {
    this.set({ footer: LoadStatus.idle });
  }

  /** Later calls change nothing, so a late reply cannot touch a closed page's indicators. */
  dispose(): void {
    this.disposed = true;
  }

  private set({ header, footer }: { header?: RefreshStatus; footer?: LoadStatus }): void {
    if (this.disposed) return;
    if (header !== undefined) this.headerStatus = header;
    if (footer !== undefined) this.footerStatus = footer;
  }
}
