/*
 * Defines the choices of the probing flow as string unions and turns them into machine commands,
 * label keys and picture names. For a command, modeIdFor maps position and type to a mode, and
 * buildProbe3dCommand combines that mode with the type's group and the entered values. Separately,
 * resolveProbe3dToolGate reads the machine status and returns a frozen decision, whose action
 * selects the text to send from PROBE3D_TOOL_GATE_COMMANDS. The functions keep no state, so equal
 * inputs give equal results.
 */
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { StaticTranslationKey } from '../../../services/translation/translator';

// Vocabulary of the 3D probing flow: pure, no UI. Tool 9999 is the 3D probe.

export const PROBE3D_TOOL_NUMBER = 9999;

/**
 * The object and the type below share one name: the object serves at run time, the type is the
 * union of its strings. Thanks to as const, plain literals such as 'preparation' type-check as
 * well. The other choices follow the same pattern.
 */
export const Probe3dFlowStep = {
  selectSetupTool: 'selectSetupTool',
  selectProbeType: 'selectProbeType',
  probePosition: 'probePosition',
  preparation: 'preparation',
  probingSequence: 'probingSequence',
} as const;
export type Probe3dFlowStep = (typeof Probe3dFlowStep)[keyof typeof Probe3dFlowStep];

export const Probe3dSetupTool = {
  probe3d: 'probe3d',
  probe3dRod: 'probe3dRod',
  manualToolSetting: 'manualToolSetting',
} as const;
export type Probe3dSetupTool = (typeof Probe3dSetupTool)[keyof typeof Probe3dSetupTool];
/**
 * Object.values keeps the order of declaration, so reordering the object above also reorders the
 * tiles on screen.
 */
export const PROBE3D_SETUP_TOOLS: readonly Probe3dSetupTool[] = Object.values(Probe3dSetupTool);

export const Probe3dProbeType = {
  findBossCorner: 'findBossCorner',
  findPocketCorner: 'findPocketCorner',
  findBossCenter: 'findBossCenter',
  findPocketCenter: 'findPocketCenter',
} as const;
export type Probe3dProbeType = (typeof Probe3dProbeType)[keyof typeof Probe3dProbeType];
export const PROBE3D_PROBE_TYPES: readonly Probe3dProbeType[] = Object.values(Probe3dProbeType);

export const Probe3dPosition = {
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomLeft: 'bottomLeft',
  bottomRight: 'bottomRight',
  xAxis: 'xAxis',
  yAxis: 'yAxis',
  xyAxis: 'xyAxis',
} as const;
export type Probe3dPosition = (typeof Probe3dPosition)[keyof typeof Probe3dPosition];
/**
 * The order matters for the two-column tile grid: the top corners fill its first row and the
 * bottom corners its second, left before right, as they lie on the part.
 */
export const PROBE3D_POSITIONS: readonly Probe3dPosition[] = Object.values(Probe3dPosition);

export const Probe3dProbePhase = {
  idle: 'idle',
  probing: 'probing',
  success: 'success',
  failed: 'failed',
} as const;
export type Probe3dProbePhase = (typeof Probe3dProbePhase)[keyof typeof Probe3dProbePhase];

export const Probe3dToolGateAction = {
  none: 'none',
  declareProbe3d: 'declareProbe3d',
  autoChangeProbe3d: 'autoChangeProbe3d',
} as const;
export type Probe3dToolGateAction = (typeof Probe3dToolGateAction)[keyof typeof Probe3dToolGateAction];

/** What confirming a gate decision sends before the flow goes on. */
export const PROBE3D_TOOL_GATE_COMMANDS: Readonly<Record<Probe3dToolGateAction, string | null>> = {
  none: null,
  declareProbe3d: 'M493.2T9999',
  autoChangeProbe3d: 'M6T9999',
};

/** Manual tool setting probes with a 3.175 mm carbide rod, whatever the position and inputs. */
export const PROBE3D_MANUAL_COMMAND = 'M495.3 H9.000D3.175';

export const PROBE3D_SETUP_TOOL_LABEL_KEYS: Readonly<Record<Probe3dSetupTool, StaticTranslationKey>> = {
  probe3d: 'device_control.probe_3d',
  probe3dRod: 'device_control.probe_3d_rod',
  manualToolSetting: 'device_control.probe_3d_manual_tool',
};

export const PROBE3D_PROBE_TYPE_LABEL_KEYS: Readonly<Record<Probe3dProbeType, StaticTranslationKey>> = {
  findBossCorner: 'device_control.probe_3d_find_boss_corner',
  findPocketCorner: 'device_control.probe_3d_find_pocket_corner',
  findBossCenter: 'device_control.probe_3d_find_boss_center',
  findPocketCenter: 'device_control.probe_3d_find_pocket_center',
};

export const PROBE3D_POSITION_LABEL_KEYS: Readonly<Record<Probe3dPosition, StaticTranslationKey>> = {
  topLeft: 'device_control.probe_3d_corner_top_left',
  topRight: 'device_control.probe_3d_corner_top_right',
  bottomLeft: 'device_control.probe_3d_corner_bottom_left',
  bottomRight: 'device_control.probe_3d_corner_bottom_right',
  xAxis: 'device_control.probe_3d_x_axis',
  yAxis: 'device_control.probe_3d_y_axis',
  xyAxis: 'device_control.probe_3d_xy_axis',
};

/** How the command number is formed: 0 boss corner, 1 pocket corner, 2 centres. */
export const PROBE3D_COMMAND_GROUP: Readonly<Record<Probe3dProbeType, number>> = {
  findBossCorner: 0,
  findPocketCorner: 1,
  findBossCenter: 2,
  findPocketCenter: 2,
};

/**
 * Derived from the command group, so a new type given group 2 is treated as a centre type by
 * positionMatches too.
 */
export function isCenterType(type: Probe3dProbeType): boolean {
  return PROBE3D_COMMAND_GROUP[type] === 2;
}

const CORNERS: readonly Probe3dPosition[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

export function isCornerPosition(position: Probe3dPosition): boolean {
  return CORNERS.includes(position);
}

/**
 * For centre types, each position that is not a corner counts as a match. buildProbe3dCommand does
 * not ask this function but the mode tables, so both must change together when a position is
 * added.
 */
export function positionMatches(position: Probe3dPosition, type: Probe3dProbeType): boolean {
  return isCenterType(type) ? !isCornerPosition(position) : isCornerPosition(position);
}

/**
 * Numbered clockwise from the top left, unlike Probe3dPosition, which lists bottomLeft before
 * bottomRight. Boss and pocket corners share these modes; the command builder tells them apart by
 * group.
 */
const CORNER_MODES: Partial<Record<Probe3dPosition, number>> = {
  topLeft: 1,
  topRight: 2,
  bottomRight: 3,
  bottomLeft: 4,
};
const POCKET_CENTER_MODES: Partial<Record<Probe3dPosition, number>> = { xyAxis: 1, xAxis: 2, yAxis: 3 };
/**
 * Continues after the pocket modes 1 to 3 without overlap, because the command builder tells the
 * two centre types apart by the mode alone.
 */
const BOSS_CENTER_MODES: Partial<Record<Probe3dPosition, number>> = { xyAxis: 4, xAxis: 5, yAxis: 6 };

/**
 * Gives null when the table has no entry for the position, for example topLeft with
 * findPocketCenter. Both corner types end in the last branch.
 */
export function modeIdFor(position: Probe3dPosition, type: Probe3dProbeType): number | null {
  const table =
    type === 'findPocketCenter' ? POCKET_CENTER_MODES : type === 'findBossCenter' ? BOSS_CENTER_MODES : CORNER_MODES;
  return table[position] ?? null;
}

/**
 * These words become part of picture paths, so a changed word needs the matching asset name.
 */
const POSITION_WORDS: Readonly<Record<Probe3dPosition, string>> = {
  topLeft: 'top_left',
  topRight: 'top_right',
  bottomLeft: 'bottom_left',
  bottomRight: 'bottom_right',
  xAxis: 'x',
  yAxis: 'y',
  xyAxis: 'xy',
};

const TYPE_WORDS: Readonly<Record<Probe3dProbeType, string>> = {
  findBossCorner: 'boss_corner',
  findPocketCorner: 'pocket_corner',
  findBossCenter: 'boss_center',
  findPocketCenter: 'pocket_center',
};

export function positionWord(position: Probe3dPosition): string {
  return POSITION_WORDS[position];
}

export function probeTypeWord(type: Probe3dProbeType): string {
  return TYPE_WORDS[type];
}

/** Asset name of a position tile's picture. */
export function illustrationFor(position: Probe3dPosition, type: Probe3dProbeType, manual: boolean): string {
  const word = POSITION_WORDS[position];
  // A manual picture depends on the position only, so the type may be any value then.
  return manual
    ? `assets/pngs/probe3d/tiles/manual_position_${word}.png`
    : `assets/pngs/probe3d/tiles/${TYPE_WORDS[type]}_${word}.png`;
}

/** Absolute value with three decimals; the absolute value also keeps "-0.000" out. */
function millimetres(value: number): string {
  // The sign is lost here: -5.5 and 5.5 both give "5.500".
  return Math.abs(value).toFixed(3);
}

/** The machine's probing command for the choices, or null when the pair has no mode or a value is not a number. */
export function buildProbe3dCommand(
  position: Probe3dPosition,
  type: Probe3dProbeType,
  probeDiameter: number,
  xStartOffset: number,
  yStartOffset: number,
  sideProbingDepth: number,
): string | null {
  const mode = modeIdFor(position, type);
  if (mode === null) return null;
  let x = xStartOffset;
  let y = yStartOffset;
  // Zero stands for "no number yet". A command group without a case in the switch leaves it at 0
  // and is refused below.
  let number = 0;
  switch (PROBE3D_COMMAND_GROUP[type]) {
    case 0:
      number = mode;
      break;
    case 1:
      // Pocket corners follow the four boss corners: modes 1 to 4 become 5 to 8, so bottomLeft,
      // mode 4, gives M480.8.
      number = mode + 4;
      break;
    case 2:
      // Three modes share one number here, and the axis is told by zeroing the other offset. For
      // findBossCenter at yAxis, mode 6 gives number 10 and x becomes 0.
      number = mode <= 3 ? 9 : 10;
      // The zeroing must stay ahead of the finite check below: an unusable offset on the axis that
      // is not probed is replaced and does not block the command.
      if (mode === 2 || mode === 5) y = 0;
      if (mode === 3 || mode === 6) x = 0;
      break;
  }
  if (number <= 0) return null;
  // A NaN or infinity would reach the machine as "NaN"; refuse it instead.
  if (![x, y, sideProbingDepth, probeDiameter].every(Number.isFinite)) return null;
  // The number is joined as text, which keeps M480.10 distinct from M480.1; formatting 480.10 as a
  // number would merge them.
  return `M480.${number} X${millimetres(x)} Y${millimetres(y)} Z${millimetres(sideProbingDepth)} D${millimetres(probeDiameter)}`;
}

export interface Probe3dToolGateDecision {
  readonly titleKey: StaticTranslationKey;
  readonly messageKey: StaticTranslationKey;
  readonly confirmKey: StaticTranslationKey;
  /**
   * Key into PROBE3D_TOOL_GATE_COMMANDS, read once the user confirms.
   */
  readonly action: Probe3dToolGateAction;
}

/**
 * The decisions are frozen because each caller receives the same object, and a change made by one
 * would show up for the others.
 */
export const PROBE3D_GATE_CARBIDE_ROD: Probe3dToolGateDecision = Object.freeze({
  titleKey: 'device_control.probe_3d_tool_confirmation',
  messageKey: 'device_control.probe_3d_confirm_carbide_rod',
  confirmKey: 'common.confirm',
  action: 'none',
});

export const PROBE3D_GATE_SPINDLE_PROBE: Probe3dToolGateDecision = Object.freeze({
  titleKey: 'device_control.probe_3d_tool_confirmation',
  messageKey: 'device_control.probe_3d_confirm_spindle_probe',
  confirmKey: 'device_control.probe_3d_confirm_start',
  action: 'none',
});

export const PROBE3D_GATE_LOAD_PROBE: Probe3dToolGateDecision = Object.freeze({
  titleKey: 'common.info',
  messageKey: 'device_control.probe_3d_load_probe_first',
  confirmKey: 'device_control.probe_3d_replaced_continue',
  action: 'declareProbe3d',
});

export const PROBE3D_GATE_AUTO_CHANGE: Probe3dToolGateDecision = Object.freeze({
  titleKey: 'common.info',
  messageKey: 'device_control.probe_3d_auto_change_probe',
  confirmKey: 'device_control.probe_3d_confirm_continue',
  action: 'autoChangeProbe3d',
});

/** Bit 2 of the function settings: the machine has an automatic tool changer for the probe. */
const FUNC_SETTING_ATC_BIT = 4;

/** What the user must confirm about the spindle's tool before the preparation step; null goes on at once. */
export function resolveProbe3dToolGate(
  manual: boolean,
  status: Pick<StatusMessage, 'machineModel' | 'funcSetting' | 'toolData'> | null,
): Probe3dToolGateDecision | null {
  // Comes before any status is read, so manual mode asks for the rod even when the status is null.
  if (manual) return PROBE3D_GATE_CARBIDE_ROD;
  // Missing fields count as 0. With no status at all, model 0 and tool 0 fall through to the last
  // line, which gives null.
  const model = status?.machineModel ?? 0;
  const settings = status?.funcSetting ?? 0;
  const tool = status?.toolData.tool ?? 0;
  // Models 3 and 4 take this branch whatever their settings; model 2 only with the bit clear. A
  // setting of 3 has no 4 in it and enters, while 5 is 4 + 1 and goes on to the last line.
  if (model === 3 || model === 4 || (model === 2 && (settings & FUNC_SETTING_ATC_BIT) === 0)) {
    return tool === PROBE3D_TOOL_NUMBER ? PROBE3D_GATE_SPINDLE_PROBE : PROBE3D_GATE_LOAD_PROBE;
  }
  // Any tool other than 0 asks for the automatic change here, even 9999, the probe itself.
  return tool === 0 ? null : PROBE3D_GATE_AUTO_CHANGE;
}
