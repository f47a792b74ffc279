import { isJsonObject } from '../../utils/json_fields';

// The search service names its total in several ways; these readers take the
// first it gives and never fail on an odd reply.

const TOTAL_KEYS = ['total', 'count', 'total_count', 'project_count'] as const;

/** The largest total shown as it is; a larger one is shown as this with a "+". */
export const MAX_SHOWN_SEARCH_TOTAL = 999_999;

// A count is a whole number from 0 to the safe integers (a fraction is cut); anything else is none.
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && Number.isSafeInteger(Math.trunc(value));

/** The number of results a reply announces, or null when it announces none. */
export function searchTotal(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  for (const key of TOTAL_KEYS) {
    const value = data[key];
    if (isCount(value)) return Math.trunc(value) || 0;
  }
  const nested = data.pagination !== undefined ? data.pagination : data.meta;
  if (!isJsonObject(nested)) return null;
  const value = nested.total !== undefined ? nested.total : nested.count;
  return isCount(value) ? Math.trunc(value) || 0 : null;
}

/** A total as the results header shows it: past `MAX_SHOWN_SEARCH_TOTAL`, that number and a "+". */
export function searchTotalText(total: number): string {
  return total > MAX_SHOWN_SEARCH_TOTAL ? `${MAX_SHOWN_SEARCH_TOTAL}+` : String(total);
}

/** The reply's own word on a next page, or null when it gives none. */
export function searchHasNext(data: unknown): boolean | null {
  if (!isJsonObject(data) || !isJsonObject(data.pagination)) return null;
  const value = data.pagination.has_next;
  return typeof value === 'boolean' ? value : null;
}

/** The projects of a reply; anything else is no results. */
export function searchProjects(data: unknown): readonly unknown[] {
  return isJsonObject(data) && Array.isArray(data.projects) ? data.projects : [];
}
