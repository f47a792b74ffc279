import type { Locator } from 'playwright-core';

/**
 * Whether the element is what is drawn at its centre: nothing (a sheet, its
 * scrim) lies over it. Notices let taps through, so the check makes the
 * element hit-testable for the moment it looks.
 */
export function isDrawnOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((node) => {
    const element = node as HTMLElement;
    element.style.setProperty('pointer-events', 'auto', 'important');
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    element.style.removeProperty('pointer-events');
    return hit !== null && element.contains(hit);
  });
}
