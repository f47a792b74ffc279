/** Severity of a log record; records store the name in lower case. Nothing filters by it. */
export enum AppLogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
}
