/** What a halt prompt asks of the user, and what its button sends. */
export const HaltAction = {
  unlock: 'unlock',
  reset: 'reset',
  powerCycle: 'powerCycle',
} as const;
export type HaltAction = (typeof HaltAction)[keyof typeof HaltAction];

// The machine's own texts, shown in English in every language.
const REASON_TEXTS: Readonly<Record<number, string>> = {
  1: 'Halt Manually',
  2: 'Home Fail',
  3: 'Probe Fail',
  4: 'Calibrate Fail',
  5: 'ATC Home Fail',
  6: 'ATC Invalid Tool Number',
  7: 'ATC Drop Tool Fail',
  8: 'ATC Position Occupied',
  9: 'Spindle Overheated',
  10: 'Soft Limit Triggered',
  11: 'Cover opened when playing',
  12: 'Wireless probe dead or not set',
  13: 'Emergency stop button pressed',
  14: 'Power Overheated',
  15: 'Machine has not been homed,Please home first!',
  21: 'Hard Limit Triggered, reset needed',
  22: 'X Axis Motor Error, reset needed',
  23: 'Y Axis Motor Error, reset needed',
  24: 'Z Axis Motor Error, reset needed',
  25: 'Spindle Stall, reset needed',
  26: 'SD card read fail, reset needed',
  41: 'Spindle Alarm, power off/on needed',
};

export interface HaltReasonInfo {
  text: string | null;
  action: HaltAction;
}

/** The text and action of a halt reason; -1 (or none) is a halt without a reason. */
export function haltReasonInfo(reason: number | null | undefined): HaltReasonInfo {
  const value = reason ?? -1;
  const text = REASON_TEXTS[value] ?? null;
  if (value > 41 || value === 41) return { text, action: HaltAction.powerCycle };
  if (value >= 21 && value <= 26) return { text, action: HaltAction.reset };
  return { text, action: HaltAction.unlock };
}
