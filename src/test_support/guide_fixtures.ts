import { MachineConfig } from '../services/cnc_lib/machine_config';
import type { StatusMessage } from '../services/cnc_lib/status_message';
import { StatusParser } from '../services/cnc_lib/status_parser';

// Machine values and status lines shared by the guide's tests; the anchors
// agree with the machine simulator's configuration file.

export const SIM_MACHINE_VALUES: Readonly<Record<string, number>> = {
  'coordinate.anchor1_x': -300,
  'coordinate.anchor1_y': -220,
  'coordinate.anchor2_offset_x': 290,
  'coordinate.anchor2_offset_y': 0,
  'coordinate.rotation_offset_x': -150.5,
  'coordinate.rotation_offset_y': -110.25,
  'coordinate.anchor_width': 15,
  'coordinate.worksize_x': 360,
  'coordinate.worksize_y': 240,
};

export function machineConfig(values: Readonly<Record<string, number>> = SIM_MACHINE_VALUES): MachineConfig {
  return MachineConfig.fromRawSettings(new Map(Object.entries(values).map(([key, value]) => [key, String(value)])));
}

export interface StatusLineFields {
  state?: string;
  machine?: [number, number];
  /** Work offset X/Y; the work position is machine minus offset. */
  wco?: [number, number];
  model?: number;
  funcSetting?: number;
  /** vacuum, blowing, bed clean, ext-out, discharge */
  assists?: [number, number, number, number, number];
  delayRecord?: number;
  tool?: number;
}

export function statusLine({
  state = 'Idle',
  machine = [-120, -90],
  wco = [-200, -150],
  model = 1,
  funcSetting = 0,
  assists = [0, 0, 0, 0, 0],
  delayRecord,
  tool = 1,
}: StatusLineFields = {}): string {
  const [mx, my] = machine;
  const [wx, wy] = wco;
  const [vacuum, blowing, bedClean, extOut, discharge] = assists;
  const spindle = [0, 12000, 100, vacuum, 28, 31, blowing, bedClean, extOut, discharge];
  const fields = [
    state,
    `MPos:${mx},${my},-10,0`,
    `WPos:${mx - wx},${my - wy},30,0`,
    `S:${spindle.join(',')}`,
    `T:${tool},0,-1`,
    `C:${model},${funcSetting},0,1`,
  ];
  if (delayRecord !== undefined) fields.push(`Rd:${delayRecord}`);
  return `<${fields.join('|')}>`;
}

export function status(fields: StatusLineFields = {}): StatusMessage {
  return StatusParser.parseStatusMessage(statusLine(fields));
}
