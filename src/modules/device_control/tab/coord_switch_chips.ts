import type { TranslationKey } from '../../../services/translation/translator';
import type { CoordConfig } from '../coord/coord_config';

export type CoordSwitchChipColor = 'marginChip' | 'autoZChip' | 'levelChip';

export interface CoordSwitchChip {
  label: TranslationKey;
  color: CoordSwitchChipColor;
}

/** The file header's chips: the set-up switches on for the next job, in the fixed order margin, Z probe, levelling. */
export function coordSwitchChips(config: CoordConfig | null | undefined): CoordSwitchChip[] {
  if (!config) return [];
  const chips: CoordSwitchChip[] = [];
  if (config.margin.active) chips.push({ label: 'device_control.margin', color: 'marginChip' });
  if (config.zprobe.active) chips.push({ label: 'device_control.auto_z_probe', color: 'autoZChip' });
  if (config.leveling.active) chips.push({ label: 'device_control.auto_leveling', color: 'levelChip' });
  return chips;
}
