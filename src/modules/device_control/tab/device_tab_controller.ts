import { action, type IReactionDisposer, makeObservable, observable, observableRef, reaction } from 'mobx';

import { OuterScrollController } from '../../../base/outer_scroll_controller';
import { platform } from '../../../platform/platform';
import type { ControllerEvent } from '../../../services/cnc_lib/controller_events';
import type { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { Notices } from '../../../services/common/notices';
import { decodeLinesTask } from '../../../services/gcode_file_manager/gcode_file_encoding_util';
import { GcodeFilePayload } from '../../../services/gcode_file_manager/gcode_file_payload';
import type { Subscription } from '../../../utils/broadcast_stream';
import { afterNextFrame, beforeNextFrame } from '../../../utils/next_frame';
import type { DeviceControlController } from '../device_control_controller';
import { CommandReplyNotices } from './command_reply_notices';
import { DeviceTabActions } from './device_tab_actions';
import { type DeviceTabNotices, silentDeviceTabNotices } from './device_tab_notices';
import { FileProgressModel } from './file_progress_model';
import { GcodeTextModel } from './gcode_text_model';
import { JogPadModel } from './jog_pad_model';
import { MidiConsoleModel } from './midi_console_model';
import { statusFingerprint } from './status_card_model';
import { StatusSheetActions } from './status_sheet_actions';

/**
 * The status the device tab's card shows: rebuilt only when a shown value
 * changes, and kept on screen while the link recovers.
 */
export class ReactiveStatusCardModel {
  status: StatusMessage | null = null;
  shownConnected = false;
  private fingerprint = '';

  constructor(
    private readonly controller: Pick<DeviceControlController, 'msgData' | 'isConnected' | 'isConnectionRecovering'>,
  ) {
    makeObservable(this, { status: observableRef, shownConnected: observable, maybeRefresh: action });
    if (controller.isConnected) {
      this.shownConnected = true;
      this.status = controller.msgData.statusMessage ?? null;
      this.fingerprint = statusFingerprint(this.status);
    }
  }

  /** True when the card had to be rebuilt. */
  maybeRefresh(): boolean {
    const c = this.controller;
    if (!c.isConnected) {
      if (c.isConnectionRecovering && this.status) return false;
      if (!this.shownConnected && !this.status) return false;
      this.status = null;
      this.shownConnected = false;
      this.fingerprint = '';
      return true;
    }
    const status = c.msgData.statusMessage ?? null;
    const fingerprint = statusFingerprint(status);
    if (fingerprint === this.fingerprint && this.shownConnected) return false;
    this.status = status;
    this.shownConnected = true;
    this.fingerprint = fingerprint;
    return true;
  }
}

async function loadLines(path: string): Promise<string[] | null> {
  if (!(await platform().files.exists(path))) return null;
  const bytes = await GcodeFilePayload.readUncompressedBytes(path);
  return platform().worker.run(decodeLinesTask, bytes);
}

/**
 * What the device tab's views keep between builds: the card's shown status,
 * the jog steps, the MDI log, the file progress and the G-code text pages.
 * Made with the tab's controller and kept as long as it. The status reaches
 * the views at most once a frame, however fast the machine sends it.
 */
export class DeviceTabController {
  readonly statusCard: ReactiveStatusCardModel;
  readonly jog: JogPadModel;
  readonly console: MidiConsoleModel;
  readonly fileProgress: FileProgressModel;
  readonly gcodeText: GcodeTextModel;
  /** What the status card's sheets send. */
  readonly sheets: StatusSheetActions;
  /** What the File and Func segments send and open. */
  readonly actions: DeviceTabActions;
  readonly replyNotices: CommandReplyNotices;
  /** The compact layouts' page scroll, which the tab's inner lists hand their edge drags to. */
  readonly outerScroll = new OuterScrollController();
  /** 0 the text page, 1 the console (which shows first). */
  gcodeTabIndex = 1;
  /** The machine state the segments draw with, taken from the latest status once a frame. */
  shownState: DeviceConnectionState | undefined = undefined;
  private frameRequested = false;
  private linkChanged = false;
  // Moves on when the tab closes, so a frame asked for before does nothing.
  private frameEpoch = 0;
  private subscription: Subscription | null = null;
  private disposers: IReactionDisposer[] = [];
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    readonly device: DeviceControlController,
    private readonly options: {
      now?: () => number;
      loadLines?: (path: string) => Promise<string[] | null>;
      afterFrame?: (callback: () => void) => void;
      /** Runs a callback just before the next frame is drawn. */
      beforeFrame?: (callback: () => void) => void;
      lifecycle?: { subscribe(listener: (state: string) => void): () => void };
      /** The sheets' and segments' notices on the snack bar. */
      notices?: DeviceTabNotices;
      /** The command replies' notices. */
      notify?: (text: string) => void;
    } = {},
  ) {
    const now = options.now ?? (() => Date.now());
    const link = device.cncController;
    this.statusCard = new ReactiveStatusCardModel(device);
    this.jog = new JogPadModel(now);
    this.replyNotices = new CommandReplyNotices({
      now,
      notify: options.notify ?? ((text) => void Notices.toastText(text)),
    });
    this.console = new MidiConsoleModel((command) => {
      if (link.isConnected) this.replyNotices.expectConsoleCommand(command);
      link.sendGCodeCommand(command);
    });
    this.fileProgress = new FileProgressModel({
      isConnected: () => link.isConnected,
      currentState: () => device.msgData.statusMessage?.state ?? null,
      now,
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const notices = options.notices ?? silentDeviceTabNotices;
    this.sheets = new StatusSheetActions({ link, statuses: device.session.onStatus, notices });
    this.actions = new DeviceTabActions(device, notices);
    this.gcodeText = new GcodeTextModel({
      loadLines: options.loadLines ?? loadLines,
      afterNextFrame: options.afterFrame ?? afterNextFrame,
      now,
    });
    this.shownState = device.msgData.statusMessage?.state;
    makeObservable<DeviceTabController, 'drawStatus'>(this, {
      gcodeTabIndex: observable,
      shownState: observable,
      setGcodeTabIndex: action,
      drawStatus: action,
    });
  }

  setGcodeTabIndex(index: number): void {
    this.gcodeTabIndex = index;
  }

  onInit(): void {
    const d = this.device;
    this.subscription = d.cncController.onEvent.listen((event: ControllerEvent) => {
      this.console.handleEvent(event);
      this.replyNotices.handleEvent(event);
      this.fileProgress.handleEvent(event);
    });
    // Back in the foreground, a job may have ended while nobody watched.
    const lifecycle = this.options.lifecycle ?? platform().lifecycle;
    this.unsubscribeLifecycle = lifecycle.subscribe((state) => state === 'resumed' && this.fileProgress.onResumed());
    this.disposers.push(
      reaction(
        () => d.msgData,
        () => this.requestStatusFrame(false),
      ),
      reaction(
        () => [d.headerStatusText, d.isConnected, d.isConnectionRecovering],
        () => this.requestStatusFrame(true),
      ),
      reaction(
        () => [d.selectedGcodeRemotePath, d.selectedGcodeLocalPath, d.selectedGcodeRevision] as const,
        ([remote, local, revision]) => this.fileProgress.setSelection(remote || null, local || null, revision),
        { fireImmediately: true },
      ),
      reaction(
        () => d.selectedGcodeLocalPath,
        (path) => this.gcodeText.setFilePath(path),
        { fireImmediately: true },
      ),
      reaction(
        () => d.playedLine,
        (line) => this.gcodeText.setPlayedLine(line),
        { fireImmediately: true },
      ),
    );
  }

  /** Many statuses within one frame are drawn once, with the newest. */
  private requestStatusFrame(linkChanged: boolean): void {
    if (linkChanged) this.linkChanged = true;
    if (this.frameRequested) return;
    this.frameRequested = true;
    const epoch = this.frameEpoch;
    (this.options.beforeFrame ?? beforeNextFrame)(() => {
      if (epoch !== this.frameEpoch) return;
      this.frameRequested = false;
      this.drawStatus();
    });
  }

  private drawStatus(): void {
    const d = this.device;
    const linkChanged = this.linkChanged;
    this.linkChanged = false;
    if (linkChanged || d.isConnected) this.statusCard.maybeRefresh();
    this.shownState = d.msgData.statusMessage?.state;
  }

  onClose(): void {
    this.frameEpoch += 1;
    this.frameRequested = false;
    this.linkChanged = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }
}
