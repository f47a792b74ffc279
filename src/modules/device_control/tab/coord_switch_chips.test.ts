import { CoordConfig, MarginConfig } from '../coord/coord_config';
import { coordSwitchChips } from './coord_switch_chips';

describe('coordSwitchChips', () => {
  const defaults = CoordConfig.defaultConfig;
  const labels = (config: CoordConfig | null) => coordSwitchChips(config).map((chip) => chip.label);

  it('lists the active switches in the fixed order, and nothing without a configuration', () => {
    const all = defaults.copyWith({
      margin: new MarginConfig(true),
      zprobe: defaults.zprobe.copyWith({ active: true }),
      leveling: defaults.leveling.copyWith({ active: true }),
    });
    expect(labels(all)).toEqual([
      'device_control.margin',
      'device_control.auto_z_probe',
      'device_control.auto_leveling',
    ]);
    expect(labels(null)).toEqual([]);
  });

  it('leaves out the switches that are off', () => {
    const onlyLevelling = defaults.copyWith({
      margin: new MarginConfig(false),
      zprobe: defaults.zprobe.copyWith({ active: false }),
      leveling: defaults.leveling.copyWith({ active: true }),
    });
    expect(coordSwitchChips(onlyLevelling)).toEqual([{ label: 'device_control.auto_leveling', color: 'levelChip' }]);
  });
});
