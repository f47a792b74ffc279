import { makeObservable, observableRef, runInAction } from 'mobx';
import { type ControllerEvent, InfoMessageEvent, StatusMessageEvent } from '../../../services/cnc_lib/controller_events';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import type { StaticTranslationKey } from '../../../services/translation/translator';
import type { Subscription } from '../../../utils/broadcast_stream';
import type { FamilyLease } from '../../../services/controllers/state_family';
import { type Probe3dFlowController, probe3dFlowControllerProvider } from './probe3d_flow_controller';
import { Probe3dRunMonitor } from './probe3d_run_monitor';
import { PROBE3D_TOOL_GATE_COMMANDS, resolveProbe3dToolGate } from './probe3d_types';

export interface Probe3dConfirm {
  readonly titleKey: StaticTranslationKey;
  readonly messageKey: StaticTranslationKey;
  readonly confirmKey: StaticTranslationKey;
}

export interface Probe3dFlowPageDeps {
  readonly events: { listen(listener: (event: ControllerEvent) => void): Subscription };
  readonly status: StatusMessage | null;
  readonly sendCommand: (text: string) => void;
  /** The machine link's real-time stop, never a queued text. */
  readonly emergencyStop: () => void;
  /** Shows a confirmation; true when confirmed. */
  readonly confirm: (dialog: Probe3dConfirm) => Promise<boolean>;
  readonly showProgress: () => void;
  readonly closeProgress: () => void;
  readonly closePage: () => void;
}

/**
 * What the 3D probing page does besides drawing: the tool gate before the
 * preparation step, the start confirmation, and the run with its monitor.
 * Made when the page opens, disposed when it closes.
 */
export class Probe3dFlowPageState {
  lastStatus: StatusMessage | null;
  readonly flow: Probe3dFlowController;
  private readonly lease: FamilyLease<Probe3dFlowController>;
  private readonly monitor: Probe3dRunMonitor;
  private readonly subscription: Subscription;
  private mounted = true;

  constructor(private readonly deps: Probe3dFlowPageDeps) {
    this.lastStatus = deps.status;
    this.lease = probe3dFlowControllerProvider.watch('probe3d');
    this.flow = this.lease.value;
    this.monitor = new Probe3dRunMonitor({ flow: this.flow, sendCommand: deps.sendCommand, lastStatus: () => this.lastStatus });
    makeObservable(this, { lastStatus: observableRef });
    this.subscription = deps.events.listen((event) => this.onEvent(event));
  }

  /** Next or Run: the start confirmation on the last step, the tool gate on the position step. */
  async next(): Promise<void> {
    const state = this.flow.state;
    if (state.step === 'probingSequence') {
      const manual = state.isManual;
      const ok = await this.deps.confirm({
        titleKey: 'device_control.probe_3d_start_probing',
        messageKey: manual ? 'device_control.probe_3d_start_manual_message' : 'device_control.probe_3d_start_message',
        confirmKey: 'device_control.probe_3d_confirm_start',
      });
      if (ok && this.mounted && this.monitor.start(state, manual)) this.deps.showProgress();
      return;
    }
    if (state.step === 'probePosition') {
      const decision = resolveProbe3dToolGate(state.isManual, this.lastStatus);
      if (decision) {
        if (!(await this.deps.confirm(decision)) || !this.mounted) return;
        const command = PROBE3D_TOOL_GATE_COMMANDS[decision.action];
        if (command) this.deps.sendCommand(command);
      }
    }
    this.flow.next();
  }

  /** Back, or closing the page from the first step. */
  back(): void {
    if (!this.flow.back()) this.deps.closePage();
  }

  /** The progress dialog's Stop. */
  stop(): void {
    this.deps.emergencyStop();
    this.monitor.stopped();
  }

  /** The progress dialog's Confirm: closes the page after a success, else back to the sequence step. */
  closeProgress(): void {
    const phase = this.flow.state.phase;
    this.deps.closeProgress();
    if (phase === 'success') this.deps.closePage();
    else this.monitor.reset();
  }

  dispose(): void {
    this.mounted = false;
    this.subscription.cancel();
    this.monitor.dispose();
    this.lease.release();
  }

  private onEvent(event: ControllerEvent): void {
    if (event instanceof StatusMessageEvent) {
      let status: StatusMessage;
      try {
        status = StatusParser.parseStatusMessage(event.message);
      } catch {
        return;
      }
      this.monitor.onStatus(status);
      runInAction(() => (this.lastStatus = status));
    } else if (event instanceof InfoMessageEvent) {
      this.monitor.onInfo(event.message);
    }
  }
}
