import { computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';

import {
  type ControllerEvent,
  InfoMessageEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { FamilyLease } from '../../../services/controllers/state_family';
import type { StaticTranslationKey } from '../../../services/translation/translator';
import type { Subscription } from '../../../utils/broadcast_stream';
import type { DeviceTabController } from '../tab/device_tab_controller';
import {
  type Probe3dFlowController,
  probe3dFlowControllerProvider,
  type Probe3dFlowState,
} from './probe3d_flow_controller';
import { PROBE3D_MANUAL_PREVIEW, type Probe3dPreviewData, probe3dPreviewData } from './probe3d_preview_data';
import { Probe3dRunMonitor } from './probe3d_run_monitor';
import { Probe3dSequenceClock } from './probe3d_sequence_clock';
import { PROBE3D_TOOL_GATE_COMMANDS, PROBE3D_TOOL_NUMBER, resolveProbe3dToolGate } from './probe3d_types';
import { type Probe3dValueRanges, probe3dValueRanges } from './probe3d_value_ranges';

export interface Probe3dConfirm {
  readonly titleKey: StaticTranslationKey;
  readonly messageKey: StaticTranslationKey;
  readonly confirmKey: StaticTranslationKey;
}

export interface Probe3dFlowPageDeps {
  readonly events: { listen(listener: (event: ControllerEvent) => void): Subscription };
  readonly status: StatusMessage | null;
  /** Fixed at opening; shown by the status card. */
  readonly isConnected?: boolean;
  readonly sendCommand: (text: string) => void;
  /** What the value sheets accept (the machine's work size bounds the offsets). */
  readonly valueRanges?: Probe3dValueRanges;
  /** The machine link's real-time stop, never a queued text. */
  readonly emergencyStop: () => void;
  /** Shows a confirmation; true when confirmed. */
  readonly confirm: (dialog: Probe3dConfirm) => Promise<boolean>;
  readonly showProgress: () => void;
  readonly closeProgress: () => void;
  readonly closePage: () => void;
  /** The app bar's back: leaves the page whatever the flow's phase. */
  readonly leavePage?: () => void;
  /** The device tab's controller once the tab has been built; the jog pad follows its machine state. */
  readonly deviceTab?: DeviceTabController | null;
}

/**
 * What the 3D probing page does besides drawing: the tool gate before the
 * preparation step, the start confirmation, and the run with its monitor.
 * Made when the page opens, disposed when it closes.
 */
export class Probe3dFlowPageState {
  lastStatus: StatusMessage | null;
  readonly isConnected: boolean;
  readonly valueRanges: Probe3dValueRanges;
  readonly flow: Probe3dFlowController;
  /** The caption time of the sequence step's animation. */
  readonly sequence = new Probe3dSequenceClock();
  private readonly stopPreviewWatch: () => void;
  private readonly lease: FamilyLease<Probe3dFlowController>;
  private readonly monitor: Probe3dRunMonitor;
  private readonly subscription: Subscription;
  private mounted = true;

  /** The tab whose jog pad the page shows, or null before the device tab was built. */
  readonly jogTab: DeviceTabController | null;

  constructor(private readonly deps: Probe3dFlowPageDeps) {
    this.jogTab = deps.deviceTab ?? null;
    this.lastStatus = deps.status;
    this.isConnected = deps.isConnected ?? false;
    this.valueRanges = deps.valueRanges ?? probe3dValueRanges(null);
    this.lease = probe3dFlowControllerProvider.watch('probe3d');
    this.flow = this.lease.value;
    this.monitor = new Probe3dRunMonitor({
      flow: this.flow,
      sendCommand: deps.sendCommand,
      lastStatus: () => this.lastStatus,
    });
    makeObservable(this, { lastStatus: observableRef, nextEnabled: computed });
    this.subscription = deps.events.listen((event) => this.onEvent(event));
    // Only a new choice restarts the captions; steps and values leave them running.
    this.stopPreviewWatch = reaction(
      () => {
        const s = this.flow.state;
        return `${s.isManual}|${s.probeType}|${s.position}`;
      },
      () => this.sequence.setData(this.preview),
      { fireImmediately: true },
    );
  }

  /** The pictures and captions of the current choices, or null while they are incomplete. */
  get preview(): Probe3dPreviewData | null {
    return previewOf(this.flow.state);
  }

  /** Next needs the step's choice; Run needs the probe in the spindle (except for the carbide rod). */
  get nextEnabled(): boolean {
    const s = this.flow.state;
    switch (s.step) {
      case 'selectSetupTool':
        return s.setupTool !== null;
      case 'selectProbeType':
        return s.probeType !== null;
      case 'probePosition':
        return s.position !== null;
      case 'preparation':
        return true;
      case 'probingSequence':
        // One run at a time: a second probing command must never follow a running one.
        if (s.phase !== 'idle') return false;
        return s.isManual || (this.lastStatus?.toolData.tool ?? 0) === PROBE3D_TOOL_NUMBER;
    }
  }

  /** The registry closes the page's controller with its route. */
  onClose(): void {
    this.dispose();
  }

  /** Next or Run: the start confirmation on the last step, the tool gate on the position step. */
  async next(): Promise<void> {
    const state = this.flow.state;
    if (state.step === 'selectSetupTool' && state.setupTool === 'probe3dRod') {
      const ok = await this.deps.confirm({
        titleKey: 'device_control.probe_3d_tool_confirmation',
        messageKey: 'device_control.probe_3d_rod_conductive',
        confirmKey: 'common.confirm',
      });
      if (ok && this.mounted) this.flow.next();
      return;
    }
    if (state.step === 'probingSequence') {
      if (state.phase !== 'idle') return;
      const manual = state.isManual;
      const ok = await this.deps.confirm({
        titleKey: 'device_control.probe_3d_start_probing',
        messageKey: manual ? 'device_control.probe_3d_start_manual_message' : 'device_control.probe_3d_start_message',
        confirmKey: 'device_control.probe_3d_confirm_start',
      });
      if (!ok || !this.mounted || this.flow.state.phase !== 'idle') return;
      if (this.monitor.start(state, manual)) this.deps.showProgress();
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

  /** The bottom bar's emergency stop: the machine link's real-time byte, never a queued text. */
  emergencyStop(): void {
    this.deps.emergencyStop();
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
    if (!this.mounted) return;
    this.mounted = false;
    this.stopPreviewWatch();
    this.sequence.dispose();
    this.deps.closeProgress();
    this.subscription.cancel();
    this.monitor.dispose();
    this.lease.release();
  }

  /** The app bar's back. */
  leave(): void {
    (this.deps.leavePage ?? this.deps.closePage)();
  }

  private onEvent(event: ControllerEvent): void {
    if (event instanceof StatusMessageEvent) {
      const status = event.status;
      if (!status) return;
      this.monitor.onStatus(status);
      runInAction(() => (this.lastStatus = status));
    } else if (event instanceof InfoMessageEvent) {
      this.monitor.onInfo(event.message);
    }
  }
}

/** Manual flows share one record; otherwise the type and position pick it. */
function previewOf(state: Probe3dFlowState): Probe3dPreviewData | null {
  if (state.isManual) return PROBE3D_MANUAL_PREVIEW;
  if (state.probeType === null || state.position === null) return null;
  return probe3dPreviewData(state.probeType, state.position);
}

/** 20 shows as 20, 2.5 as 2.5, 2.25 as 2.25: two decimals, trailing zeros dropped. */
export function formatProbe3dValue(value: number): string {
  const text = value.toFixed(2);
  if (text.endsWith('.00')) return text.slice(0, -3);
  if (text.endsWith('0')) return text.slice(0, -1);
  return text;
}
