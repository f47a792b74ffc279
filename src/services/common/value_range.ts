import { defaultRealText } from '../cnc_lib/machine_command_texts';
import { tr } from '../translation/translator';

/** Bounds of a number a sheet accepts, both included; a missing bound does not limit. */
export interface ValueRange {
  readonly min?: number;
  readonly max?: number;
}

export function withinRange(value: number, { min, max }: ValueRange): boolean {
  return (min === undefined || value >= min) && (max === undefined || value <= max);
}

/** The notice for a number outside the range ("Value must be <= 100.0"), or null when it lies within. */
export function outOfRangeNotice(value: number, { min, max }: ValueRange): string | null {
  if (min !== undefined && value < min) return tr('device_settings.value_min', { min: defaultRealText(min) });
  if (max !== undefined && value > max) return tr('device_settings.value_max', { max: defaultRealText(max) });
  return null;
}
