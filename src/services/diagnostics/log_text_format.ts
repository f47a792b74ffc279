import type { ExceptionRecord, LogExtra, LogRecord } from './log_record';

// Text forms of records and the local-time stamps used in them. Local time is
// the JavaScript engine's local time zone.

const pad2 = (value: number) => String(value).padStart(2, '0');
const pad3 = (value: number) => String(value).padStart(3, '0');

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

/**
 * Local wall-clock time without a zone offset, to the microsecond, such as
 * 2025-03-07T09:05:01.123456. The microseconds come from the fraction of the
 * millisecond value, so a clock with whole milliseconds gives "000".
 */
export function formatIsoLocal(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.min(999, Math.max(0, Math.floor((epochMs - wholeMs) * 1000)));
  const date = new Date(wholeMs);
  return (
    `${isoYear(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `.${pad3(date.getMilliseconds())}${pad3(micros)}`
  );
}

/** 2025-03-07 09:05:01.123, the time at the head of each record in a session file. */
export function formatHumanTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${pad3(date.getMilliseconds())}`
  );
}

/** 2025-03-07T09-05-01, the session start as it appears in the session file's name. */
export function formatSessionStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}-${pad2(date.getMinutes())}-${pad2(date.getSeconds())}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Builds a local date-time from its fields; undefined when a field is out of range. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  // Rejects days past the month's end, which Date would roll over.
  return date.getDate() === day ? date : undefined;
}

/**
 * Parses ISO-8601 date-time text (a blank may stand for the "T"); without a
 * zone it is local time. Undefined when the text is not such a date-time.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const local = localDateTime(
    Number(y),
    Number(mo),
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    millisecond,
  );
  if (!local || !zone) return local;
  // Same fields read as UTC, then moved by the zone's offset.
  const utc = new Date(0);
  utc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  utc.setUTCHours(local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds());
  if (zone.toUpperCase() === 'Z') return utc;
  const digits = zone.replace(':', '');
  const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
  return new Date(utc.getTime() - (digits[0] === '-' ? -1 : 1) * offsetMinutes * 60_000);
}

/** String conversion that cannot throw, for error objects of any kind. */
export function errorText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[unprintable]';
    }
  }
}

function jsonSafe(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) return '[Circular]';
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') {
    try {
      return jsonSafe(toJson.call(value), ancestors);
    } catch {
      return errorText(value);
    }
  }
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => jsonSafe(item, inner));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    try {
      copy[key] = jsonSafe((value as Record<string, unknown>)[key], inner);
    } catch {
      copy[key] = '[unreadable]';
    }
  }
  return copy;
}

/**
 * Compact JSON of extra fields. Values that JSON cannot hold are written as
 * text (big integers, cycles, failing `toJSON`) or left out as JSON itself
 * does (functions, undefined); undefined only when nothing can be written.
 */
export function extraJson(extra: LogExtra): string | undefined {
  try {
    return JSON.stringify(extra);
  } catch {
    try {
      return JSON.stringify(jsonSafe(extra, []));
    } catch {
      return undefined;
    }
  }
}

function humanTimeOf(ts: string | undefined): string {
  const parsed = ts === undefined ? undefined : parseDateTime(ts);
  return formatHumanTime(parsed ?? new Date());
}

function hasFields(extra: LogExtra | undefined): extra is LogExtra {
  try {
    return extra !== undefined && extra !== null && Object.keys(extra).length > 0;
  } catch {
    return false;
  }
}

function extraLine(extra: LogExtra | undefined): string {
  if (!hasFields(extra)) return '';
  const json = extraJson(extra);
  return json === undefined ? '' : `extra: ${json}\n`;
}

function stackLines(stack: string | undefined): string {
  return stack ? `stack:\n${stack}\n` : '';
}

/** The text form of a log record in the session file. */
export function formatLogText(record: Partial<LogRecord>): string {
  const level = (record.level ?? 'info').toUpperCase().padEnd(5, ' ');
  return (
    `${humanTimeOf(record.ts)} ${level} [${record.module ?? 'unknown'}] [${record.event ?? 'event'}]\n` +
    `message: ${record.message ?? ''}\n` +
    (record.error ? `error: ${record.error}\n` : '') +
    stackLines(record.stack) +
    extraLine(record.extra) +
    '\n'
  );
}

/** The text form of an uncaught exception; its error text is the message. */
export function formatExceptionText(record: Partial<ExceptionRecord>): string {
  return (
    `${humanTimeOf(record.ts)} ${record.fatal === true ? 'FATAL' : 'ERROR'} [global] [${record.source ?? 'unknown'}]\n` +
    `message: ${record.error ?? ''}\n` +
    stackLines(record.stack) +
    extraLine(record.extra) +
    '\n'
  );
}

/** The one console line per record. */
export function formatConsoleLine(record: Partial<LogRecord> | Partial<ExceptionRecord>): string {
  const fields = record as Partial<LogRecord>;
  return `[${fields.level ?? fields.source}] ${fields.module ?? fields.source}/${fields.event ?? 'event'} ${fields.message ?? ''}`;
}
