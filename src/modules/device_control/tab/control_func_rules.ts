import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { GotoPositionOptions } from '../../../services/cnc_lib/machine_command_texts';
import { GotoPositionType } from '../../../services/device_control/goto_position_type';
import { tr, type TranslationKey } from '../../../services/translation/translator';
import type { DeviceControlController } from '../device_control_controller';

export type ControlFuncType = 'quickMove' | 'unlock' | 'setOrigin' | 'reset' | 'probe3d' | 'autoProbe';

export const FUNC_ITEMS: ReadonlyArray<{ type: ControlFuncType; label: TranslationKey }> = [
  { type: 'quickMove', label: 'device_control.quick_move' },
  { type: 'unlock', label: 'device_control.unlock' },
  { type: 'setOrigin', label: 'device_control.set_origin' },
  { type: 'reset', label: 'device_control.func_reset' },
  { type: 'probe3d', label: 'device_control.probing_3d' },
  { type: 'autoProbe', label: 'device_control.guide_auto_probe' },
];

/** Every function needs a connected, idle machine; auto probe also a file whose bounds are known. */
export function funcButtonEnabled(
  type: ControlFuncType,
  isConnected: boolean,
  state: DeviceConnectionState | null | undefined,
  remotePath: string,
  boundsReady: boolean,
): boolean {
  if (!isConnected || state !== DeviceConnectionState.idle) return false;
  return type !== 'autoProbe' || (remotePath !== '' && boundsReady);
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
