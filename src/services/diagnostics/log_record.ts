/** A caller's extra fields; meant to hold JSON values only (texts, numbers, booleans, null, lists and maps). */
export type LogExtra = Readonly<Record<string, unknown>>;

/**
 * One `LogHub.log` call, keys in the order they are written. The ring buffer
 * also holds the normalised form of exception records in this shape, with the
 * level "fatal" or "error".
 */
export interface LogRecord {
  ts: string;
  level: string;
  source: string;
  module: string;
  event: string;
  message: string;
  error?: string;
  stack?: string;
  extra?: LogExtra;
}

/** One uncaught exception as written to the session file. */
export interface ExceptionRecord {
  ts: string;
  source: string;
  fatal: boolean;
  error: string;
  stack: string;
  extra?: LogExtra;
}
