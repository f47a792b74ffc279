import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { GotoPositionOptions } from '../../../services/cnc_lib/machine_command_texts';
import { GotoPositionType } from '../../../services/device_control/goto_position_type';
import { tr, type TranslationKey } from '../../../services/translation/translator';
import type { DeviceControlController } from '../device_control_controller';
import type { DeviceTabLayout } from './device_tab_layout';

export type ControlFuncType = 'quickMove' | 'unlock' | 'setOrigin' | 'reset' | 'probe3d' | 'autoProbe';

/** What a function's enable rule reads. */
export interface FuncStatus {
  readonly isConnected: boolean;
  /** The machine state of the last parsed status; none when there is none. */
  readonly state: DeviceConnectionState | null | undefined;
  readonly remotePath: string;
  readonly boundsReady: boolean;
}

/** What a function runs; the device tab's actions give it, after checking the function's rule. */
export interface FuncActions {
  /** The quick-move sheet, whose choice is moved to. */
  chooseQuickMove(): void;
  unlock(): void;
  reset(): void;
  /** The machining guide at that step alone. */
  openGuideStep(step: 'setOrigin' | 'autoProbe'): void;
  openProbe3d(): void;
}

/** One button of the function grid. */
export interface FuncItem {
  readonly type: ControlFuncType;
  readonly label: TranslationKey;
  enabled(status: FuncStatus): boolean;
  run(actions: FuncActions): void;
}

const connectedIdle = (status: FuncStatus): boolean =>
  status.isConnected && status.state === DeviceConnectionState.idle;

/**
 * The function grid in display order: the view draws it, the actions refuse
 * what its rule disables, and the panel's height follows its rows. A new
 * function is one item here (and a method of `FuncActions` when it needs one).
 */
export const FUNC_ITEMS: readonly FuncItem[] = [
  { type: 'quickMove', label: 'device_control.quick_move', enabled: connectedIdle, run: (a) => a.chooseQuickMove() },
  { type: 'unlock', label: 'device_control.unlock', enabled: connectedIdle, run: (a) => a.unlock() },
  {
    type: 'setOrigin',
    label: 'device_control.set_origin',
    enabled: connectedIdle,
    run: (a) => a.openGuideStep('setOrigin'),
  },
  { type: 'reset', label: 'device_control.func_reset', enabled: connectedIdle, run: (a) => a.reset() },
  { type: 'probe3d', label: 'device_control.probing_3d', enabled: connectedIdle, run: (a) => a.openProbe3d() },
  {
    type: 'autoProbe',
    label: 'device_control.guide_auto_probe',
    // Auto probe also needs a selected file whose toolpath bounds are known.
    enabled: (s) => connectedIdle(s) && s.remotePath !== '' && s.boundsReady,
    run: (a) => a.openGuideStep('autoProbe'),
  },
];

/** The grid's measures: two columns of buttons this high, this far apart, under a top inset on phones. */
export const FUNC_GRID = { columns: 2, buttonHeight: 36, gap: 12, phoneTopInset: 8 } as const;

export function funcRowCount(itemCount: number): number {
  return Math.ceil(itemCount / FUNC_GRID.columns);
}

/** The height a grid of that many functions takes, its top inset included. */
export function funcGridHeight(layout: DeviceTabLayout, itemCount: number): number {
  const rows = funcRowCount(itemCount);
  const inset = layout === 'phone' ? FUNC_GRID.phoneTopInset : 0;
  return inset + rows * FUNC_GRID.buttonHeight + Math.max(0, rows - 1) * FUNC_GRID.gap;
}

// The Func tab's body heights with the six functions (three rows); the space under the grid stays
// when the table has more or fewer rows.
const SIX_FUNC_PANEL_HEIGHT: Record<DeviceTabLayout, number> = {
  phone: 200,
  tabletPortrait: 231,
  tabletLandscape: 426,
};

/** The Func tab's body height for a table of functions. */
export function funcPanelHeight(layout: DeviceTabLayout, items: readonly FuncItem[] = FUNC_ITEMS): number {
  return SIX_FUNC_PANEL_HEIGHT[layout] - funcGridHeight(layout, 6) + funcGridHeight(layout, items.length);
}

const GOTO_ORDER: readonly GotoPositionType[] = [
  GotoPositionType.clearance,
  GotoPositionType.workOrigin,
  GotoPositionType.pathOrigin,
  GotoPositionType.anchor1,
  GotoPositionType.anchor2,
];

/** The V7 family (models 3 and 4) has no second anchor. */
export function visibleGotoTargets(machineModel: number): GotoPositionType[] {
  return GOTO_ORDER.filter((t) => t !== GotoPositionType.anchor2 || (machineModel !== 3 && machineModel !== 4));
}

const GOTO_LABELS: Record<GotoPositionType, TranslationKey> = {
  clearance: 'device_control.clearance',
  workOrigin: 'device_control.work_origin',
  pathOrigin: 'device_control.path_origin',
  anchor1: 'device_control.anchor1',
  anchor2: 'device_control.anchor2',
};

export function gotoTargetLabel(target: GotoPositionType): string {
  return tr(GOTO_LABELS[target]);
}

/** The path-origin move's point and work size; null without toolpath bounds. */
export function pathOriginOptions(
  device: Pick<DeviceControlController, 'selectedGcodeBounds' | 'getGcodeBoundsWithDefaults' | 'cncController'>,
): GotoPositionOptions | null {
  if (!device.selectedGcodeBounds) return null;
  const bounds = device.getGcodeBoundsWithDefaults();
  const config = device.cncController.currentConfig;
  return {
    pathOriginX: bounds.minX,
    pathOriginY: bounds.minY,
    worksizeX: config?.worksizeX ?? 340,
    worksizeY: config?.worksizeY ?? 240,
  };
}

/** The refusal in words, then the refused point and the work size it lies outside of. */
export function pathOriginOutOfRangeText(options: GotoPositionOptions): string {
  const n = (v: number | null | undefined) =>
    v == null || !Number.isFinite(v) ? '?' : String(Math.round(v * 1000) / 1000);
  return `${tr('device_control.path_origin_out_of_range')}\nX ${n(options.pathOriginX)}, Y ${n(options.pathOriginY)} ∉ ±${n(options.worksizeX)} × ±${n(options.worksizeY)}`;
}
