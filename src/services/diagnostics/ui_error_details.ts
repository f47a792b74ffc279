/** An error the UI toolkit caught while rendering, as it hands it to the app. */
export interface UiErrorDetails {
  exception: unknown;
  /** The exception's stack trace, when known. */
  stack?: string | null;
  /** What the toolkit was doing (such as which component it was building), when it says. */
  context?: string | null;
  /** Further lines of description, collected only when a report is made. */
  informationCollector?: () => Iterable<string>;
}

/** The stack trace an error value carries, or the empty text. */
export function stackTraceOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}
