export const GCODE_PAGE_LINES = 10_000;
export const GCODE_ROW_HEIGHT = 24;

/** Pages of 10,000 lines; at least one. */
export function totalPagesFor(lineCount: number): number {
  return Math.max(1, Math.ceil(lineCount / GCODE_PAGE_LINES));
}

/** The one-based page holding a zero-based line index. */
export function pageOfLine(line: number): number {
  return Math.floor(line / GCODE_PAGE_LINES) + 1;
}

export function pageSlice<T>(lines: readonly T[], page: number): T[] {
  return lines.slice((page - 1) * GCODE_PAGE_LINES, page * GCODE_PAGE_LINES);
}

/** The shown number of a zero-based line index, padded to 6 characters. */
export function lineNumberText(index: number): string {
  return String(index + 1).padStart(6, ' ');
}

export interface GcodeNavigationState {
  canGoStart: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  canGoEnd: boolean;
}

export const NO_NAVIGATION: GcodeNavigationState = Object.freeze({
  canGoStart: false,
  canGoBack: false,
  canGoForward: false,
  canGoEnd: false,
});

/** Back and start while not at the first page's top; forward and end while not at the last page's end. */
export function navigationStateFor(
  currentPage: number,
  totalPages: number,
  atTop: boolean,
  atBottom: boolean,
): GcodeNavigationState {
  const back = currentPage >= 2 || !atTop;
  const forward = currentPage < totalPages || !atBottom;
  return { canGoStart: back, canGoBack: back, canGoForward: forward, canGoEnd: forward };
}

/** The offset that centres a row, within the list's extents. */
export function centredRowOffset(row: number, viewportHeight: number, maxExtent: number): number {
  return Math.min(Math.max(0, row * GCODE_ROW_HEIGHT - viewportHeight / 2), Math.max(0, maxExtent));
}
