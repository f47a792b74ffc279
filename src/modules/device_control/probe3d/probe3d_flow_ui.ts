/*
 * Builds the page state of the probe flow and wires it to the machine link, the confirm dialog,
 * the root modal stack and the navigator. An event stream, status, connection flag or command
 * sender given in the arguments replaces the link's own, while the value ranges and the emergency
 * stop come from the link in any case. The closures handed over share local variables that keep at
 * most one progress dialog open and let closePage navigate once.
 */
import { ConfirmDialog } from '../../../base/confirm_dialog';
import { closeRoute, type ModalRoute, ModalStack } from '../../../base/modal_navigator';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { AppNavigator } from '../../../services/router/app_navigator';
import { tr } from '../../../services/translation/translator';
import { DeviceControlController } from '../device_control_controller';
import { DeviceTabController } from '../tab/device_tab_controller';
import type { Probe3dFlowPageArguments } from './open_probe3d_flow';
import { type Probe3dConfirm, Probe3dFlowPageState } from './probe3d_flow_page_state';
import { showProbe3dProgress } from './probe3d_progress_host';
import { probe3dValueRanges } from './probe3d_value_ranges';

/** A centred question with 120-px buttons; true only on its confirm button. */
function confirm(dialog: Probe3dConfirm): Promise<boolean> {
  return new Promise((resolve) => {
    // Two sources can answer: a button callback, and the end of the show promise, which answers
    // false. The first one wins, so a confirm stays true when its callback runs before that
    // promise settles, and a dialog that ends without a button counts as no.
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    void ConfirmDialog.show(tr(dialog.titleKey), tr(dialog.messageKey), {
      confirmText: tr(dialog.confirmKey),
      onConfirm: () => answer(true),
      onCancel: () => answer(false),
      actionButtonWidth: 120,
      contentTextAlign: 'center',
    }).then(() => answer(false));
  });
}

/** The page's state over the machine link, with the app's dialogs and navigator. */
export function createProbe3dFlowPageState(args: Probe3dFlowPageArguments = {}): Probe3dFlowPageState {
  const link = CncController.instance;
  let progress: ModalRoute | null = null;
  // Null until the constructor returns; showProgress reads it later through its closure.
  let page: Probe3dFlowPageState | null = null;
  let closed = false;
  page = new Probe3dFlowPageState({
    events: args.eventStream ?? link.onEvent,
    status: args.status ?? null,
    isConnected: args.isConnected ?? link.isConnected,
    sendCommand: args.sendCommand ?? ((text) => link.sendGCodeCommand(text)),
    valueRanges: probe3dValueRanges(link.currentConfig),
    emergencyStop: () => link.emergencyStop(),
    confirm,
    showProgress: () => {
      if (progress !== null || page === null) return;
      progress = showProbe3dProgress(page);
    },
    closeProgress: () => {
      if (progress !== null) closeRoute(ModalStack.root, progress);
      progress = null;
    },
    closePage: () => {
      // A second back would also leave the screen beneath, so only the first call navigates.
      if (closed) return;
      closed = true;
      AppNavigator.instance.back();
    },
    leavePage: () => AppNavigator.instance.back(),
    deviceTab: ControllerRegistry.instance.isRegistered(DeviceControlController)
      ? (ControllerRegistry.instance.tryFind(DeviceTabController) ?? null)
      : null,
  });
  return page;
}
