import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../services/cnc_lib/status_message';
import type { MachineSession } from '../../services/device_control/machine_session';
import type { DialogHandle } from '../../services/device_control/machine_session_ui';
import { tr } from '../../services/translation/translator';
import type { DeviceControlUi } from './device_control_ui';
import { HaltAction, haltReasonInfo } from './halt_reasons';

/** What a prompt was raised for: the link it came over and the state it answers. */
interface PromptGuard {
  epoch: number;
  address: string | null;
  state: DeviceConnectionState;
}

/**
 * The prompts a machine state asks for: halted, sleeping, tool change. Each
 * answer is sent only while the machine is on the same link and still in the
 * state that raised it.
 */
export class MachinePrompts {
  private haltDialog: DialogHandle | null = null;
  private shownHaltReason: number | null = null;
  private sleepDialog: DialogHandle | null = null;
  private sleepPromptShown = false;
  private toolPromptShown = false;
  private toolDialogVisible = false;

  constructor(
    private readonly session: MachineSession,
    private readonly link: CncController,
    private readonly ui: DeviceControlUi,
    private readonly resolveToolModelName: (tool: number) => Promise<string | null>,
  ) {}

  private guard(state: DeviceConnectionState): PromptGuard {
    return { epoch: this.session.linkEpoch, address: this.session.currentDeviceAddress, state };
  }

  /** The prompt's machine is still on the same link and still in the state that raised it. */
  private stillPrompting(guard: PromptGuard): boolean {
    const session = this.session;
    return (
      guard.epoch === session.linkEpoch &&
      session.isConnected &&
      session.currentDeviceAddress === guard.address &&
      session.liveDeviceState === guard.state
    );
  }

  /** A status line's state: raises, keeps or takes away the prompts; `previous` is the state before it. */
  onStatus(state: DeviceConnectionState, status: StatusMessage, previous: DeviceConnectionState | null): void {
    if (!this.session.isConnected) return;
    if (this.toolDialogVisible && (state !== DeviceConnectionState.tool || status.toolData.targetTool < 0)) {
      this.toolPromptShown = false;
      this.dismissToolConfirmDialog();
    }
    const context = this.ui.hasDialogContext();
    if (state === DeviceConnectionState.alarm) {
      this.maybeShowHaltDialog(status, previous);
    } else if (state === DeviceConnectionState.sleep) {
      if (!this.sleepPromptShown && context) {
        this.sleepPromptShown = true;
        this.showSleepConfirmDialog();
      }
    } else if (state === DeviceConnectionState.tool) {
      if (!this.toolPromptShown && context) {
        this.toolPromptShown = true;
        void this.showToolConfirmDialog(status.toolData.targetTool);
      }
    } else {
      if (previous === DeviceConnectionState.alarm) {
        this.dismissHaltDialogIfNeeded();
        this.resetPromptState();
      } else if (previous === DeviceConnectionState.sleep) {
        this.sleepPromptShown = false;
      }
      if (previous === DeviceConnectionState.tool) this.toolPromptShown = false;
    }
    // A machine that woke up needs no reset any more.
    if (state !== DeviceConnectionState.sleep) this.closeSleepPrompt();
  }

  private maybeShowHaltDialog(status: StatusMessage, previous: DeviceConnectionState | null): void {
    const reason = status.haltReason ?? -1;
    if (this.haltDialog?.isOpen) {
      if (reason === this.shownHaltReason) return;
      // The open prompt asks for another reason's command ("$X" where a reset is needed): it goes.
      this.dismissHaltDialogIfNeeded();
    } else if (this.shownHaltReason !== null) {
      if (reason === this.shownHaltReason) return;
    } else if (previous === DeviceConnectionState.alarm) {
      return;
    }
    if (!this.ui.hasDialogContext()) return;
    this.showHaltConfirmDialog(reason);
  }

  private showHaltConfirmDialog(reason: number): void {
    const info = haltReasonInfo(reason);
    const actionText = {
      [HaltAction.unlock]: tr('device_control.confirm_unlock_machine'),
      [HaltAction.reset]: tr('device_control.confirm_reset_machine'),
      [HaltAction.powerCycle]: tr('device_control.manual_power_cycle'),
    }[info.action];
    const content =
      info.text === null ? actionText : `${tr('device_control.halt_reason')}: ${info.text}\n${actionText}`;
    const guard = this.guard(DeviceConnectionState.alarm);
    this.shownHaltReason = reason;
    const handle = this.ui.showConfirm({
      title: tr('device_control.machine_is_halted_exclamation'),
      content,
      confirmText:
        info.action === HaltAction.unlock
          ? undefined
          : info.action === HaltAction.reset
            ? tr('common.confirm')
            : tr('device_control.halt_reset_button'),
      onConfirm: () => {
        // The reason may have changed since the last status line was handled: the command must be its own.
        if (!this.stillPrompting(guard) || (this.session.msgData.statusMessage?.haltReason ?? -1) !== reason) return;
        if (info.action === HaltAction.unlock) this.link.unlock();
        else this.link.reset();
      },
    });
    this.haltDialog = handle;
    void handle.closed.then(() => {
      if (this.haltDialog === handle) this.haltDialog = null;
    });
  }

  private dismissHaltDialogIfNeeded(): void {
    const handle = this.haltDialog;
    this.haltDialog = null;
    if (handle?.isOpen) handle.close();
  }

  private showSleepConfirmDialog(): void {
    const guard = this.guard(DeviceConnectionState.sleep);
    const handle = this.ui.showConfirm({
      title: tr('device_control.machine_is_sleeping'),
      content: tr('device_control.confirm_reset_machine'),
      onConfirm: () => {
        if (this.stillPrompting(guard)) this.link.reset();
      },
    });
    this.sleepDialog = handle;
    void handle.closed.then(() => {
      if (this.sleepDialog === handle) this.sleepDialog = null;
    });
  }

  closeSleepPrompt(): void {
    const handle = this.sleepDialog;
    this.sleepDialog = null;
    if (handle?.isOpen) handle.close();
  }

  private async showToolConfirmDialog(targetTool: number): Promise<void> {
    if (this.toolDialogVisible) return;
    this.toolDialogVisible = true;
    const guard = this.guard(DeviceConnectionState.tool);
    try {
      const name = await this.resolveToolModelName(targetTool).catch(() => null);
      await this.ui.showToolConfirm({
        targetTool,
        toolModelName: name,
        onConfirm: () => {
          if (this.stillPrompting(guard)) this.link.change();
        },
      });
    } finally {
      this.toolDialogVisible = false;
    }
  }

  private dismissToolConfirmDialog(): void {
    if (!this.toolDialogVisible) return;
    if (!this.ui.dismissActiveToolConfirm()) this.toolDialogVisible = false;
  }

  /** Forgets what was prompted; an open halt dialog of the old state goes with it. */
  resetPromptState(): void {
    this.dismissHaltDialogIfNeeded();
    this.shownHaltReason = null;
    this.sleepPromptShown = false;
    this.toolPromptShown = false;
  }

  /** The link went down: every prompt goes. */
  dismissAll(): void {
    this.dismissHaltDialogIfNeeded();
    this.toolPromptShown = false;
    this.dismissToolConfirmDialog();
    this.closeSleepPrompt();
    this.resetPromptState();
  }
}
