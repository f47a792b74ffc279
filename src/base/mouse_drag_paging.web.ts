import { type RefObject, useEffect } from 'react';
import type { FlatList } from 'react-native';

import type { MouseDragPagingOptions } from './mouse_drag_paging';

export type { MouseDragPagingOptions } from './mouse_drag_paging';

/** A press that moves less than this is a tap, not a drag. */
const DRAG_SLOP = 6;
/** A drag past this share of a page turns it. */
const TURN_SHARE = 0.15;
/** The longest a page turn's smooth scroll is waited for before snapping comes back on. */
const SETTLE_LIMIT_MS = 1000;

/**
 * A browser scrolls a pager by wheel or touch, not by a mouse drag: this
 * follows a left-button drag with the pager, turns to the next or previous
 * page past a share of a page, and keeps the drag's closing click from
 * reaching the page under the pointer (a tap on a picture closes the gallery).
 */
export function useMouseDragPaging(
  list: RefObject<FlatList<string> | null>,
  { pageWidth, pageCount, enabled }: MouseDragPagingOptions,
): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!enabled || pageWidth <= 0 || pageCount < 2 || !(node instanceof HTMLElement)) return;
    let drag: { pointerId: number; startX: number; startLeft: number; moved: boolean } | null = null;
    let settle: (() => void) | null = null;

    const snapBack = () => {
      settle?.();
      settle = null;
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      snapBack();
      drag = { pointerId: event.pointerId, startX: event.clientX, startLeft: node.scrollLeft, moved: false };
    };
    const move = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        // Snapping would hold the pager on its page while it follows the pointer.
        node.style.scrollSnapType = 'none';
        node.setPointerCapture(event.pointerId);
      }
      node.scrollLeft = drag.startLeft - dx;
      event.preventDefault();
    };
    const end = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const { moved, startX, startLeft } = drag;
      drag = null;
      if (!moved) return;
      const dx = event.type === 'pointercancel' ? 0 : event.clientX - startX;
      const from = Math.round(startLeft / pageWidth);
      const turn = dx <= -pageWidth * TURN_SHARE ? 1 : dx >= pageWidth * TURN_SHARE ? -1 : 0;
      const left = Math.min(pageCount - 1, Math.max(0, from + turn)) * pageWidth;
      list.current?.scrollToOffset({ offset: left, animated: true });
      const timer = setTimeout(snapBack, SETTLE_LIMIT_MS);
      // The drag's own scrolling ends too: snapping back on then would pull the pager to the nearer page.
      const onScrollEnd = () => {
        if (Math.abs(node.scrollLeft - left) <= 1) snapBack();
      };
      node.addEventListener('scrollend', onScrollEnd);
      settle = () => {
        clearTimeout(timer);
        node.removeEventListener('scrollend', onScrollEnd);
        node.style.scrollSnapType = '';
      };
      // The click that ends a drag is no tap.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    // A dragged picture would start the browser's own drag and drop instead.
    const noNativeDrag = (event: DragEvent) => event.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', end);
    node.addEventListener('pointercancel', end);
    node.addEventListener('dragstart', noNativeDrag);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', end);
      node.removeEventListener('pointercancel', end);
      node.removeEventListener('dragstart', noNativeDrag);
      snapBack();
    };
  }, [list, pageWidth, pageCount, enabled]);
}
