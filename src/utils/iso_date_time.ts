// Service times are ISO-8601 texts. Date.parse also takes "March 7, 2020",
// "2020-02-31" (rolled over to March) and other engine-specific forms, so
// replies are read by this stricter grammar instead.

// Date, then optionally "T" or a blank and a time, then optionally a zone.
// The basic forms without separators ("20240307T101500Z") are ISO-8601 too.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The instant of an ISO-8601 date-time ("2024-03-07T10:15:00Z",
 * "2024-03-07 10:15:00.123+08:00", "2024-03-07"); without a zone it is local
 * time. Undefined for any other text, also for impossible dates and times.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fractionText,
    utc,
    sign,
    zoneHourText,
    zoneMinuteText,
  ] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fractionText ? Number(fractionText.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let date: Date;
  if (utc || sign) {
    const zoneHour = Number(zoneHourText ?? 0);
    const zoneMinute = Number(zoneMinuteText ?? 0);
    if (zoneHour > 23 || zoneMinute > 59) return undefined;
    const offsetMs = (sign === '-' ? -1 : 1) * (zoneHour * 60 + zoneMinute) * 60_000;
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    date = new Date(date.getTime() - offsetMs);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
