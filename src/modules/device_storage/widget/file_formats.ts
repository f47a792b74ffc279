// The texts the storage rows show for a size and a modification time.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "512.0 B", "1.5 KB", "0.50 KB" below one unit; a negative count is "0 B"; TB is the largest unit. */
export function formatSize(bytes: number): string {
  if (bytes < 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 1 ? value.toFixed(2) : value.toFixed(1)} ${UNITS[unit]}`;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Whole days between the two local times, truncated toward zero. */
function wholeDaysBetween(later: Date, earlier: Date): number {
  return Math.trunc((later.getTime() - earlier.getTime()) / 86_400_000);
}

/** The time ("09:05") for a file changed less than a day ago, else the date ("2025/03/07"); "" without a time. */
export function formatDate(modified: Date | undefined | null, now: Date = new Date()): string {
  if (!modified) return '';
  if (wholeDaysBetween(now, modified) !== 0) {
    return `${modified.getFullYear()}/${pad(modified.getMonth() + 1)}/${pad(modified.getDate())}`;
  }
  return `${pad(modified.getHours())}:${pad(modified.getMinutes())}`;
}

/** "2025-03-07 09:05"; "" without a time. */
export function formatDateTime(modified: Date | undefined | null): string {
  if (!modified) return '';
  return (
    `${pad(modified.getFullYear(), 4)}-${pad(modified.getMonth() + 1)}-${pad(modified.getDate())} ` +
    `${pad(modified.getHours())}:${pad(modified.getMinutes())}`
  );
}

/** The parts of a breadcrumb: the path's non-empty segments. */
export function breadcrumbParts(displayPath: string): string[] {
  return displayPath.split('/').filter((part) => part !== '');
}
