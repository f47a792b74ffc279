/**
 * Lets go of the focused element (a tapped picture) before a full-screen page
 * opens over it: the browser gives the focus back when that page closes, and
 * focusing scrolls the element into view, which would scroll a pager away from
 * the page it was moved to meanwhile.
 */
export function releaseFocus(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
