import type { TagDetailModel } from '../../services/home/models/tag_detail_model';

// The measures of the tag page's collapsing header.

export const TAG_TOOLBAR_HEIGHT = 56;
export const TAG_SORT_BAR_HEIGHT = 52;
const CONTENT_NAME_ONLY = 24;
const CONTENT_WITH_STATS = 50;
const CONTENT_WITH_DESCRIPTION = 106;
const SHORTEST = 120;
const SHORT_REPLACEMENT = 180;

/** The open header: the top inset, the toolbar and the tag block; one that would be under 120 gets 180. */
export function expandedHeaderHeight(topInset: number, detail: TagDetailModel | null): number {
  let content = CONTENT_NAME_ONLY;
  if (detail) content = detail.description ? CONTENT_WITH_DESCRIPTION : CONTENT_WITH_STATS;
  const height = topInset + TAG_TOOLBAR_HEIGHT + content;
  return height < SHORTEST ? SHORT_REPLACEMENT : height;
}

/** 0 while the header is open, 1 once it has shrunk to the toolbar. */
export function collapseProgress(collapsed: number, expanded: number, current: number): number {
  if (expanded <= collapsed) return 1;
  const open = (current - collapsed) / (expanded - collapsed);
  return 1 - Math.min(Math.max(open, 0), 1);
}

/**
 * What follows the bold count of a statistic: the translated text with the
 * count in place, less that count when the text starts with it ("1.2k
 * projects" gives " projects"); a text that puts the count elsewhere stays whole.
 */
export function statSuffix(translated: string, compactCount: string): string {
  return translated.startsWith(compactCount) ? translated.slice(compactCount.length) : translated;
}
