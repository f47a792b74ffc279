import type { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import type { GotoPositionType } from '../../../services/device_control/goto_position_type';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { tr } from '../../../services/translation/translator';
import type { StoragePageArguments } from '../../device_storage';
import { openMachiningGuide } from '../coord/open_machining_guide';
import type { DeviceControlController } from '../device_control_controller';
import { openProbe3dFlow } from '../probe3d/open_probe3d_flow';
import {
  type ControlFuncType,
  FUNC_ITEMS,
  type FuncActions,
  type FuncItem,
  type FuncStatus,
  gotoTargetLabel,
  pathOriginOptions,
  pathOriginOutOfRangeText,
  visibleGotoTargets,
} from './control_func_rules';
import type { DeviceTabNotices } from './device_tab_notices';
import type { JogCallbacks } from './jog_pad_model';

/** The jog pad's moves over the machine link. */
export function jogCallbacks(device: Pick<DeviceControlController, 'cncController'>): JogCallbacks {
  const link = device.cncController;
  return {
    onX: (step, negative) => link.moveByX(negative ? -step : step),
    onY: (step, negative) => link.moveByY(negative ? -step : step),
    onZ: (step, negative) => link.moveByZ(negative ? -step : step),
    onA: (step, negative) => link.moveByA(negative ? -step : step),
    onHome: () => link.homeCommand(),
  };
}

/** What the device tab's File and Func segments send and open. */
export class DeviceTabActions {
  constructor(
    private readonly device: DeviceControlController,
    private readonly notices: DeviceTabNotices,
    /** The function grid; the app's own unless a test gives another. */
    readonly funcItems: readonly FuncItem[] = FUNC_ITEMS,
  ) {}

  get jog(): JogCallbacks {
    return jogCallbacks(this.device);
  }

  /** The quick-move targets this machine model offers, in the sheet's order. */
  quickMoveTargets(): GotoPositionType[] {
    return visibleGotoTargets(this.device.msgData.statusMessage?.machineModel ?? 0);
  }

  /**
   * What the function rules read: the link, the selected file and a machine
   * state, the newest parsed one unless given (the view draws with the state
   * of its last frame).
   */
  funcStatus(state: DeviceConnectionState | null | undefined = this.device.msgData.statusMessage?.state): FuncStatus {
    const device = this.device;
    return {
      isConnected: device.isConnected,
      state,
      remotePath: device.selectedGcodeRemotePath,
      boundsReady: device.selectedGcodeBoundsReady,
    };
  }

  /** Runs a function button; one its rule disables now is refused and sends and opens nothing. */
  runFunc(type: ControlFuncType): boolean {
    const item = this.enabledFunc(type);
    item?.run(this.funcActions);
    return item !== null;
  }

  /** Moves to a quick-move target; the path origin needs a file and a point inside the work area, else a notice says why not. */
  quickMove(target: GotoPositionType): void {
    // The sheet may have stayed open while the machine left idle.
    if (!this.enabledFunc('quickMove')) return;
    const link = this.device.cncController;
    if (target !== 'pathOrigin') {
      link.gotoPosition(target);
      return;
    }
    const title = tr('device_control.path_origin');
    try {
      const options = pathOriginOptions(this.device);
      if (!options) {
        this.notices.bar(title, tr('device_control.no_gcode_file_loaded'), 'warning');
        return;
      }
      // A point outside the work area is refused; say so rather than stay silent.
      if (MachineCommandTexts.gotoPosition(target, options).command === null) {
        this.notices.bar(title, pathOriginOutOfRangeText(options), 'warning');
        return;
      }
      link.gotoPosition(target, options);
    } catch (error) {
      this.notices.bar(title, String(error instanceof Error ? error.message : error), 'error');
    }
  }

  private enabledFunc(type: ControlFuncType): FuncItem | null {
    const item = this.funcItems.find((candidate) => candidate.type === type);
    return item?.enabled(this.funcStatus()) ? item : null;
  }

  // Reached only through `runFunc`, after the item's rule.
  private readonly funcActions: FuncActions = {
    chooseQuickMove: () => {
      const targets = this.quickMoveTargets();
      this.notices.choose(targets.map(gotoTargetLabel), 0, (index) => {
        const target = targets[index];
        if (target !== undefined) this.quickMove(target);
      });
    },
    unlock: () => this.device.cncController.unlock(),
    reset: () => this.device.cncController.reset(),
    openGuideStep: (step) => void openMachiningGuide(this.device, { singleStep: step }),
    openProbe3d: () =>
      void openProbe3dFlow({ status: this.device.msgData.statusMessage ?? null, isConnected: this.device.isConnected }),
  };

  /** Storage, to pick the job file. */
  openFile(): void {
    const device = this.device;
    const args: StoragePageArguments = {
      onFileSelected: (path) => device.onGcodeSelectedFromStorage(path, { allowWhileBusy: false }),
      returnPath: false,
    };
    void AppNavigator.instance.toNamed(AppRoutes.storagePage, args);
  }

  /** The machining guide for the selected file, ending in its start. */
  startFile(): void {
    const path = this.device.selectedGcodeRemotePath;
    if (path) void openMachiningGuide(this.device, { remotePath: path });
  }

  /** Pauses a running job, or resumes a paused one. */
  togglePlayback(pauses: boolean): void {
    if (pauses) this.device.cncController.suspendCommand();
    else this.device.cncController.resumeCommand();
  }

  stop(): void {
    this.device.cncController.abortCommand();
  }

  emergencyStop(): void {
    this.device.cncController.emergencyStop();
  }
}
