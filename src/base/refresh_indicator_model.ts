import { useReducer, useRef } from 'react';

import { LoadStatus, RefreshStatus } from './refresh_controller';

/** Height of the pull-down header and the load-more footer. */
export const REFRESH_INDICATOR_HEIGHT = 100;

const OFFSET_STEP = 0.5;

/** Opacity of the loading picture: full while active, else following the drag. */
export function indicatorOpacity(active: boolean, dragOffset: number): number {
  if (active) return 1;
  if (!(dragOffset >= 8)) return 0;
  return Math.min(1, Math.max(0.4, dragOffset / 36));
}

export function headerOpacity(status: RefreshStatus, dragOffset: number): number {
  return indicatorOpacity(status === RefreshStatus.refreshing || status === RefreshStatus.canRefresh, dragOffset);
}

export function footerOpacity(status: LoadStatus, dragOffset: number): number {
  return indicatorOpacity(status === LoadStatus.loading || status === LoadStatus.canLoading, dragOffset);
}

/**
 * The drag offset an indicator draws with, and whether the footer stays laid
 * out. Each hook answers whether the indicator has to be redrawn.
 */
export class RefreshIndicatorModel {
  offset = 0;
  /** The footer keeps its place although nothing loads (to show the no-more-data line). */
  keepLaidOut = false;

  /** Small jitters of the drag are not worth a redraw. */
  onOffsetChange(offset: number): boolean {
    if (!Number.isFinite(offset) || Math.abs(offset - this.offset) < OFFSET_STEP) return false;
    this.offset = offset;
    return true;
  }

  onHeaderModeChange(status: RefreshStatus): boolean {
    if ((status === RefreshStatus.idle || status === RefreshStatus.completed) && this.offset !== 0) {
      this.offset = 0;
      return true;
    }
    return false;
  }

  onFooterModeChange(status: LoadStatus): boolean {
    if (status === LoadStatus.noMore && !this.keepLaidOut) {
      this.keepLaidOut = true;
      return true;
    }
    if (status === LoadStatus.idle && this.offset !== 0) {
      this.offset = 0;
      return true;
    }
    return false;
  }
}

/** One model per indicator, redrawn only when a hook says so. */
export function useRefreshIndicatorModel(): [RefreshIndicatorModel, (changed: boolean) => void] {
  const model = useRef<RefreshIndicatorModel | null>(null);
  model.current ??= new RefreshIndicatorModel();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return [
    model.current,
    (changed) => {
      if (changed) redraw();
    },
  ];
}
