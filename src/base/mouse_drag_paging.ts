import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface MouseDragPagingOptions {
  pageWidth: number;
  pageCount: number;
  /** Off while the page's own gestures (a zoomed picture) take the pointer. */
  enabled: boolean;
}

/** Paging a horizontal pager by a mouse drag: only the preview has a mouse; on the phone a finger scrolls the pager itself. */
export function useMouseDragPaging(_list: RefObject<FlatList<string> | null>, _options: MouseDragPagingOptions): void {
  // Nothing to add on the phone.
}
