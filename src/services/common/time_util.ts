import { platform } from '../../platform/platform';
import { tr } from '../translation/translator';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole calendar days from the local date of `from` to the local date of `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / DAY_MS);
}

/** Date, relative time and duration texts. */
export class TimeUtil {
  /** The local date as "yyyy-MM-dd"; empty for an invalid date. */
  static formatDateTime(t: Date): string {
    if (Number.isNaN(t.getTime())) return '';
    const year = String(t.getFullYear()).padStart(4, '0');
    return `${year}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
  }

  /** "Just now", "5 minutes ago", "Yesterday", ... up to a week; the date beyond. */
  static formatSmartTime(t: Date, now: Date = new Date(platform().clock.now())): string {
    const difference = now.getTime() - t.getTime();
    if (Number.isNaN(difference)) return TimeUtil.formatDateTime(t);
    if (difference < 0) {
      // Clocks drift: a moment a few seconds ahead still reads as now.
      return Math.trunc(difference / SECOND_MS) >= -4 ? tr('time.just_now') : TimeUtil.formatDateTime(t);
    }

    const days = calendarDaysBetween(t, now);
    if (days >= 8) return TimeUtil.formatDateTime(t);
    if (days >= 2) return tr('time.days_ago', { count: days });
    if (days === 1) return tr('time.yesterday');

    if (difference >= HOUR_MS) return tr('time.hours_ago', { count: Math.floor(difference / HOUR_MS) });
    if (difference >= MINUTE_MS) return tr('time.minutes_ago', { count: Math.floor(difference / MINUTE_MS) });
    if (difference < SECOND_MS) return tr('time.just_now');
    return tr('time.seconds_ago', { count: Math.floor(difference / SECOND_MS) });
  }

  /** "1 h", "1 min 1 s", "59 s" in the current language. */
  static formatDuration(seconds: number): string {
    if (!(seconds > 0) || !Number.isFinite(seconds)) return tr('time.duration_zero');
    const whole = Math.floor(seconds);
    const hours = Math.floor(whole / 3600);
    const minutes = Math.floor((whole % 3600) / 60);
    if (hours >= 1) {
      return minutes === 0
        ? tr('time.duration_hours', { hours })
        : tr('time.duration_hours_minutes', { hours, minutes });
    }
    if (whole < 60) return tr('time.duration_seconds', { seconds: whole });
    const secondsOfMinute = whole % 60;
    return secondsOfMinute === 0
      ? tr('time.duration_minutes', { minutes })
      : tr('time.duration_minutes_seconds', { minutes, seconds: secondsOfMinute });
  }
}
