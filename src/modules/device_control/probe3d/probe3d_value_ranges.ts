import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { ValueRange } from '../../../services/common/value_range';

// What the machine can probe. The tip is a ball or rod held in the spindle:
// none is finer than 0.1 mm (a diameter of 0 would drop the tip's radius from
// every edge found), and the spindle's collet holds none wider than 10 mm.
// The probe cannot move out farther than the work area's size along an axis
// (a negative offset is sent without its sign), and its stylus reaches about
// 20 mm below the probe body, so a deeper side probe drives the body into the
// stock's top.
export const PROBE3D_MIN_TIP_DIAMETER_MM = 0.1;
export const PROBE3D_MAX_TIP_DIAMETER_MM = 10;
export const PROBE3D_MAX_SIDE_DEPTH_MM = 20;
const DEFAULT_WORK_SIZE_MM = 300;

export interface Probe3dValueRanges {
  readonly probeDiameter: ValueRange;
  readonly xStartOffset: ValueRange;
  readonly yStartOffset: ValueRange;
  readonly sideProbingDepth: ValueRange;
}

/** The ranges of the probing values for this machine (its work size, 300 mm when the file lacks it). */
export function probe3dValueRanges(config: MachineConfig | null | undefined): Probe3dValueRanges {
  const sizeX = config?.worksizeX ?? DEFAULT_WORK_SIZE_MM;
  const sizeY = config?.worksizeY ?? DEFAULT_WORK_SIZE_MM;
  return {
    probeDiameter: { min: PROBE3D_MIN_TIP_DIAMETER_MM, max: PROBE3D_MAX_TIP_DIAMETER_MM },
    xStartOffset: { min: -sizeX, max: sizeX },
    yStartOffset: { min: -sizeY, max: sizeY },
    sideProbingDepth: { min: 0, max: PROBE3D_MAX_SIDE_DEPTH_MM },
  };
}
