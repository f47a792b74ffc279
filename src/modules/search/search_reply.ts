import { isJsonObject } from '../../utils/json_fields';

// The search service names its total in several ways; these readers take the
// first it gives and never fail on an odd reply.

const TOTAL_KEYS = ['total', 'count', 'total_count', 'project_count'] as const;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The number of results a reply announces, or null when it announces none. */
export function searchTotal(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  for (const key of TOTAL_KEYS) {
    const value = data[key];
    if (isNumber(value)) return Math.trunc(value) || 0;
  }
  const nested = data.pagination !== undefined ? data.pagination : data.meta;
  if (!isJsonObject(nested)) return null;
  const value = nested.total !== undefined ? nested.total : nested.count;
  return isNumber(value) ? Math.trunc(value) || 0 : null;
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
