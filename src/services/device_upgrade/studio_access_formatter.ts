const RAW_TIME = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const VALID_TIME = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;

const two = (text: string) => text.padStart(2, '0');

/** The machine's first power-on time as the firmware service expects it. */
export const StudioAccessFormatter = {
  /** "2024-3-5 7:08" gives "2024/03/05 07:08:00"; anything unreadable gives "". */
  formatFirstPowerOn(raw: string): string {
    const match = RAW_TIME.exec(raw.trim());
    if (!match) return '';
    const [, year, month, day, hour, minutes, seconds] = match;
    return `${year}/${two(month)}/${two(day)} ${two(hour)}:${minutes}:${seconds ?? '00'}`;
  },

  isValidFirstPowerOn(text: string): boolean {
    return VALID_TIME.test(text.trim());
  },
} as const;
