import { makeObservable, observable, reaction, runInAction } from 'mobx';

import { DeviceConnectionState } from '../services/cnc_lib/device_connection_state';
import type { MessageData } from '../services/cnc_lib/message_data';
import { closeRoute, type ModalNavigator, type ModalRoute } from './modal_navigator';

// The open/closed life of the tool confirmation dialog, apart from its view.
// While open it watches the machine's status through the device tab and closes
// itself once the machine no longer waits for a tool; a close that finds
// another route over the dialog waits until the dialog is on top again.

/** Texts and buttons of the dialog. */
export const ToolConfirmDialogStyle = {
  changeInstruction: 'changeInstruction',
  confirmCurrent: 'confirmCurrent',
  probeConfirm: 'probeConfirm',
} as const;
export type ToolConfirmDialogStyle = (typeof ToolConfirmDialogStyle)[keyof typeof ToolConfirmDialogStyle];

/** What the dialog reads of the device tab's controller. */
export interface ToolStatusSource {
  /** The last parsed machine message; null before the first. */
  readonly msgData: MessageData | null;
  /** Called on every new parsed message; returns the function that stops it. */
  observeMsgData(listener: () => void): () => void;
  /** Called whenever the selected file's header metadata changes. */
  observeSelectedMetadata(listener: () => void): () => void;
  resolveToolModelName(tool: number): Promise<string | null> | string | null;
}

let sourceLookup: () => ToolStatusSource | null = () => null;

/**
 * Where dialogs find the device tab's controller; it returns null while the
 * controller is not registered. The device tab sets it when it is first built.
 */
export function setToolStatusSourceLookup(lookup: () => ToolStatusSource | null): void {
  sourceLookup = lookup;
}

export function toolStatusSource(): ToolStatusSource | null {
  try {
    return sourceLookup();
  } catch {
    return null;
  }
}

/** A source over observable getters (the device tab's MobX controller). */
export function toolStatusSourceFrom(getters: {
  msgData: () => MessageData | null | undefined;
  selectedMetadata: () => unknown;
  resolveToolModelName: (tool: number) => Promise<string | null> | string | null;
}): ToolStatusSource {
  return {
    get msgData() {
      return getters.msgData() ?? null;
    },
    // Every new message is a new object, so a reaction on its identity sees each one.
    observeMsgData: (listener) => reaction(getters.msgData, () => listener()),
    observeSelectedMetadata: (listener) => reaction(getters.selectedMetadata, () => listener()),
    resolveToolModelName: getters.resolveToolModelName,
  };
}

export interface ToolConfirmDialogOptions {
  navigator: ModalNavigator;
  targetTool: number;
  toolModelName?: string | null;
  onConfirm: () => void;
  onIgnore?: (() => void) | null;
  autoDismissOnToolComplete?: boolean;
  /** The device tab's controller, or null when it is not registered. */
  source: ToolStatusSource | null;
}

export class ToolConfirmDialogState {
  private static activeDialog: ToolConfirmDialogState | null = null;

  /** The dialog opened last, while it is shown. */
  static get active(): ToolConfirmDialogState | null {
    return ToolConfirmDialogState.activeDialog;
  }

  /** Asks the open dialog to close (not as an automatic close); false when none is open. */
  static dismissActive(): boolean {
    const active = ToolConfirmDialogState.activeDialog;
    if (!active) return false;
    active.requestClose(false);
    return true;
  }

  shownToolModelName: string | null;
  private route: ModalRoute | null = null;
  private mounted = false;
  private closed = false;
  private closePending = false;
  private recheck = false;
  private stops: Array<() => void> = [];

  constructor(private readonly options: ToolConfirmDialogOptions) {
    this.shownToolModelName = options.toolModelName ?? null;
    makeObservable<ToolConfirmDialogState>(this, { shownToolModelName: observable });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get targetTool(): number {
    return this.options.targetTool;
  }

  /** The dialog's route, once it has been pushed. */
  attachRoute(route: ModalRoute): void {
    this.route = route;
  }

  /** The dialog is shown. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    ToolConfirmDialogState.activeDialog = this;
    const source = this.options.source;
    if (!source) return;
    void this.refreshModelName();
    this.stops.push(source.observeMsgData(() => this.syncWithMachine()));
    this.stops.push(source.observeSelectedMetadata(() => void this.refreshModelName()));
    this.options.navigator.afterNextFrame(() => this.syncWithMachine());
  }

  /** The dialog's view is gone. */
  dispose(): void {
    this.mounted = false;
    if (ToolConfirmDialogState.activeDialog === this) ToolConfirmDialogState.activeDialog = null;
    const stops = this.stops;
    this.stops = [];
    for (const stop of stops) stop();
  }

  confirm(): void {
    this.closeFromButton(this.options.onConfirm);
  }

  ignore(): void {
    this.closeFromButton(this.options.onIgnore ?? undefined);
  }

  private closeFromButton(callback: (() => void) | undefined): void {
    if (this.closed) return;
    this.closed = true;
    // Only this dialog's own route is taken away; when it is gone already, nothing else is popped.
    if (this.route) closeRoute(this.options.navigator, this.route);
    callback?.();
  }

  async refreshModelName(): Promise<void> {
    const source = this.options.source;
    if (this.closed || !this.mounted || !source) return;
    let name: string | null;
    try {
      name = await source.resolveToolModelName(this.options.targetTool);
    } catch {
      return;
    }
    if (this.closed || !this.mounted || name === null || name === undefined) return;
    if (name !== this.shownToolModelName) {
      runInAction(() => {
        this.shownToolModelName = name;
      });
    }
  }

  syncWithMachine(): void {
    if (this.closed || !this.mounted || this.options.autoDismissOnToolComplete === false) return;
    const status = this.options.source?.msgData?.statusMessage;
    if (!status) return;
    if (status.state !== DeviceConnectionState.tool || status.toolData.targetTool < 0) this.requestClose(true);
  }

  requestClose(automatic: boolean): void {
    if (this.closed || !this.mounted) return;
    const navigator = this.options.navigator;
    const route = this.route;
    if (route && navigator.contains(route) && !navigator.isTop(route)) {
      if (automatic) this.recheck = true;
      if (this.closePending) return;
      this.closePending = true;
      navigator.afterNextFrame(() => this.deferredClose());
      return;
    }
    this.closed = true;
    if (route && navigator.contains(route)) navigator.pop();
  }

  private deferredClose(): void {
    if (this.closed || !this.mounted || !this.closePending) return;
    const navigator = this.options.navigator;
    const route = this.route;
    if (!route || !navigator.contains(route)) {
      this.closePending = false;
      return;
    }
    if (!navigator.isTop(route)) {
      navigator.afterNextFrame(() => this.deferredClose());
      return;
    }
    this.closePending = false;
    if (this.recheck) {
      this.recheck = false;
      const source = this.options.source;
      const status = source?.msgData?.statusMessage;
      const waitsForTool =
        status !== undefined && status.state === DeviceConnectionState.tool && status.toolData.targetTool >= 0;
      if (!source || waitsForTool) return;
    }
    this.closed = true;
    navigator.pop();
  }
}

/** "T3(Flat 3.175)", "T3", or the probe or laser text for tools 0 and 8888. */
export function formatToolLabel(
  laserText: string,
  probeText: string,
  tool: number,
  modelName: string | null | undefined,
): string {
  if (tool === 0) return probeText;
  if (tool === 8888) return laserText;
  const name = (modelName ?? '').trim();
  return name !== '' ? `T${tool}(${name})` : `T${tool}`;
}
