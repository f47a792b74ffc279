/*
 * Turns the machine's status and diagnose reports into one value per layout element, and turns
 * taps and drags into commands. onInit starts the layout load, then listens to the link and the
 * device tab; reports that come before the layout are kept and replayed once it is in. The model,
 * resolved from the header code and the status, decides which elements are listed. Commands pass
 * the disabled and enable checks and then a debounce per element, and onClose stops the poll, the
 * listeners and any waiting command. Observers can follow valuesVersion, which rises when values
 * are stored.
 */
import { action, type IReactionDisposer, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  type ControllerEvent,
  DiagnosticMessageEvent,
  StatusMessageEvent,
} from '../../services/cnc_lib/controller_events';
import type { DiagnoseMessage } from '../../services/cnc_lib/diagnose_message';
import type { MessageData } from '../../services/cnc_lib/message_data';
import type { StatusMessage } from '../../services/cnc_lib/status_message';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { DeviceTypeUtil } from '../../services/device_model/device_type_util';
import { AppLog } from '../../services/diagnostics/app_log';
import type { Subscription } from '../../utils/broadcast_stream';
import {
  DiagnoseConfig,
  type DiagnoseElement,
  DiagnoseElementType,
  type DiagnoseSection,
} from './layout/diagnose_config';
import {
  checkCmdEnable,
  convertValueType,
  type DiagnoseValue,
  getValueFromDiagnoseMessage,
  getValueFromStatusMessage,
  isElementDisabled,
  isStatusValuePath,
  replaceCommandTemplate,
} from './layout/diagnose_expressions';

/**
 * Measured from the last actual send of the same element, not from the last tap.
 */
const QUIET_MS = 2000;
/**
 * Restarted by each further tap that falls within the quiet time.
 */
const DEBOUNCE_MS = 500;

/** What the diagnostics page reads of the device tab. */
export interface DiagnoseDeviceTab {
  readonly msgData: MessageData;
  readonly headerModelCode: string;
}

export interface DiagnoseControllerDependencies {
  /**
   * Narrowed to the four members used here, so a test can pass a small fake in place of a whole
   * controller.
   */
  link: Pick<CncController, 'onEvent' | 'startPollingDiag' | 'stopPollDiag' | 'sendGCodeCommand'>;
  /**
   * A function, because the tab may not exist; it is asked again after the layout has loaded.
   */
  deviceTab: () => DiagnoseDeviceTab | undefined;
  now: () => number;
  loadConfig: () => Promise<{ elements: readonly DiagnoseElement[]; sections: readonly DiagnoseSection[] }>;
}

/**
 * The load must finish before the two getters are called, since they read what it leaves behind in
 * DiagnoseConfig.
 */
async function loadFromAsset(): Promise<{
  elements: readonly DiagnoseElement[];
  sections: readonly DiagnoseSection[];
}> {
  await DiagnoseConfig.loadConfigFromAssets();
  return { elements: DiagnoseConfig.getAllElements(), sections: DiagnoseConfig.getSections() };
}

/**
 * The diagnostics page's logic: the 1 s diagnose poll while the page is open,
 * element values from the machine's reports, the model filter and the
 * element commands, each element with its own debounce.
 */
export class DiagnoseController implements ControllerLifecycle {
  machineModel = 0;
  elements: readonly DiagnoseElement[] = [];
  sections: readonly DiagnoseSection[] = [];
  readonly elementValues = observable.map<string, DiagnoseValue>();
  valuesVersion = 0;
  configLoaded = false;
  modelCode = '';
  /** Where a slider stands while the user drags it; cleared once sent or overtaken by a report. */
  readonly sliderDrafts = observable.map<string, number>();

  /**
   * The latest report of each kind is kept for three uses: replay after the layout load, a new
   * model resolution when the header code changes, and the disabled and enable expressions. These
   * are plain fields, so changing them does not by itself notify observers.
   */
  private latestDiagnose: DiagnoseMessage | null = null;
  private latestStatus: StatusMessage | null = null;
  private subscription: Subscription | null = null;
  private watchers: IReactionDisposer[] = [];
  /**
   * Holds at most one waiting timer per element id. An entry is removed when its timer fires, is
   * replaced by a newer one, or is cancelled on close.
   */
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly lastSent = new Map<string, number>();
  /**
   * Set by onClose and never reset, so an instance serves one opening; a layout that finishes
   * loading later is dropped.
   */
  private closed = false;
  private readonly deps: DiagnoseControllerDependencies;

  constructor(deps: DiagnoseControllerDependencies) {
    this.deps = deps;
    // The private actions are named in the type argument because TypeScript hides private members
    // from makeObservable otherwise. The two lists are observed by reference, so they must be
    // replaced as a whole; changing one in place would go unnoticed.
    makeObservable<this, 'applyStatus' | 'updateDiagnoseValues' | 'updateStatusValues'>(this, {
      machineModel: observable,
      elements: observableRef,
      sections: observableRef,
      valuesVersion: observable,
      configLoaded: observable,
      modelCode: observable,
      applyStatus: action,
      updateDiagnoseValues: action,
      updateStatusValues: action,
      sendSliderCommand: action,
      setSliderDraft: action,
    });
  }

  /**
   * The load is started but not awaited, so listening and polling begin before the elements exist.
   * Its errors are handled inside loadLayout, which is why the promise can be discarded.
   */
  onInit(): void {
    void this.loadLayout();
    this.subscription = this.deps.link.onEvent.listen((event) => this.handleEvent(event));
    this.bindDeviceTab();
    this.deps.link.startPollingDiag();
  }

  /**
   * Marks the instance closed before anything else, so a load still under way finds the flag when
   * it resumes. Waiting commands are cancelled and not flushed: what the user tapped last may then
   * not be sent.
   */
  onClose(): void {
    this.closed = true;
    this.deps.link.stopPollDiag();
    this.subscription?.cancel();
    this.subscription = null;
    this.disposeWatchers();
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private async loadLayout(): Promise<void> {
    try {
      const { elements, sections } = await this.deps.loadConfig();
      if (this.closed) return;
      // Code after an await no longer runs inside the caller's action, so the writes need their
      // own. Grouping them means observers never see configLoaded true with an empty old list.
      runInAction(() => {
        this.elements = elements;
        this.sections = sections;
        this.configLoaded = true;
      });
      // Needs the elements in place, since updateValues returns early without them.
      this.replayCached();
      AppLog.print(`[DiagnoseController] Config loaded: ${elements.length} elements, ${sections.length} sections`);
    } catch (error) {
      AppLog.print(`[DiagnoseController] Failed to load config: ${String(error)}`);
      runInAction(() => (this.configLoaded = false));
    }
  }

  /**
   * Applies the cached reports first and the tab's message last, so a status held by the tab takes
   * precedence over the cached one.
   */
  private replayCached(): void {
    if (this.latestStatus) this.updateStatusValues(this.latestStatus);
    if (this.latestDiagnose) this.updateDiagnoseValues(this.latestDiagnose);
    const tab = this.deps.deviceTab();
    if (!tab) return;
    // Must come before applyTabMessage, which resolves the model from this code.
    runInAction(() => (this.modelCode = tab.headerModelCode));
    this.applyTabMessage(tab.msgData);
  }

  private handleEvent(event: ControllerEvent): void {
    // Matches the exact class, so an instance of a subclass is not treated as a status here. The
    // diagnose branch uses instanceof and does accept subclasses.
    if (event.constructor === StatusMessageEvent) {
      const status = (event as StatusMessageEvent).status;
      if (status) this.applyStatus(status);
    } else if (event instanceof DiagnosticMessageEvent) {
      const report = event.data.diagnoseMessage;
      if (report) {
        // Stored before the values are updated, so a report that arrives ahead of the layout is
        // still there to replay.
        this.latestDiagnose = report;
        this.updateDiagnoseValues(report);
      }
    }
  }

  /**
   * Without a status in the message, the current model is resolved again, since the header code
   * may have changed meanwhile.
   */
  private applyTabMessage(message: MessageData): void {
    if (message.statusMessage) this.applyStatus(message.statusMessage);
    else runInAction(() => (this.machineModel = this.resolveMachineModel(this.modelCode, this.machineModel)));
  }

  /**
   * Reactions run on later changes only, so the present code and message are applied by hand at
   * the end. Old watchers are disposed of first so that binding twice does not handle each change
   * twice.
   */
  private bindDeviceTab(): void {
    const tab = this.deps.deviceTab();
    if (!tab) return;
    this.disposeWatchers();
    this.watchers.push(
      reaction(
        () => tab.msgData,
        (message) => {
          if (message.statusMessage) this.applyStatus(message.statusMessage);
        },
      ),
      reaction(
        () => tab.headerModelCode,
        (code) => {
          runInAction(() => (this.modelCode = code));
          // Starts again from the status and not from the resolved model, which may have lost
          // detail. With status 4, a change to R3 gives 1; going back to V7 gives 4 again, where
          // resolving from 1 would give 3.
          if (this.latestStatus) this.applyStatus(this.latestStatus);
          else runInAction(() => (this.machineModel = this.resolveMachineModel(code, this.machineModel)));
        },
      ),
    );
    runInAction(() => (this.modelCode = tab.headerModelCode));
    this.applyTabMessage(tab.msgData);
  }

  private disposeWatchers(): void {
    for (const dispose of this.watchers) dispose();
    this.watchers = [];
  }

  /**
   * Values are updated even when the model stays the same. The raw model goes in each time, so the
   * header code is applied to it afresh.
   */
  private applyStatus(status: StatusMessage): void {
    this.latestStatus = status;
    this.updateStatusValues(status);
    this.machineModel = this.resolveMachineModel(this.modelCode, status.machineModel);
  }

  /**
   * Status and diagnose reports split the elements by value path: isStatusValuePath sends an
   * element to one updater or the other, so neither report overwrites the other's values.
   */
  private updateStatusValues(status: StatusMessage): void {
    this.updateValues(
      (element) => isStatusValuePath(element.value),
      (element) => getValueFromStatusMessage(element.value, status),
      'Failed to get status value for ',
    );
  }

  private updateDiagnoseValues(report: DiagnoseMessage): void {
    this.updateValues(
      (element) => !isStatusValuePath(element.value),
      (element) => getValueFromDiagnoseMessage(element.value, report),
      'Failed to get value for ',
    );
  }

  /**
   * Shared loop for both kinds of report: applies selects the elements, read fetches the raw
   * number, and the element's valuetype decides how it is stored. A failing element is logged and
   * keeps its former value while the rest go on.
   */
  private updateValues(
    applies: (element: DiagnoseElement) => boolean,
    read: (element: DiagnoseElement) => number,
    failure: string,
  ): void {
    if (this.elements.length === 0) return;
    let stored = false;
    for (const element of this.elements) {
      if (!applies(element)) continue;
      try {
        const value = convertValueType(read(element), element.valuetype);
        this.elementValues.set(element.id, value);
        // The machine has spoken for this slider: show its value, not the drag.
        this.sliderDrafts.delete(element.id);
        stored = true;
      } catch (error) {
        AppLog.print(`[DiagnoseController] ${failure}${element.id}: ${String(error)}`);
      }
    }
    // Raised once per pass, however many values were stored, and not at all if none were.
    if (stored) this.valuesVersion++;
  }

  getSections(): DiagnoseSection[] {
    // A copy, so a caller that sorts or edits the result does not alter the observed list.
    return [...this.sections];
  }

  /**
   * Filters by section and then by model name, on each call, so the result follows a change of
   * model. An unknown section gives an empty list.
   */
  getElementsBySection(sectionId: string): DiagnoseElement[] {
    const inSection = this.elements.filter((element) => element.section === sectionId);
    return DiagnoseConfig.filterElementsByMachine(inSection, this.machineModelString);
  }

  /**
   * The numeric model wins; the header code is consulted only for numbers outside 1 to 4, such as
   * the initial 0. Both fields are observable, so an observer reading this re-renders when either
   * changes.
   */
  get machineModelString(): string {
    switch (this.machineModel) {
      case 1:
        return 'R3';
      case 2:
        return 'RA3';
      case 3:
        return 'V7';
      case 4:
        return 'V7pro';
    }
    const code = DeviceTypeUtil.normalizeDeviceType(this.modelCode);
    return code === 'V7' || code === 'R3' || code === 'RA3' ? code : 'Unknown';
  }

  /**
   * The header code decides the family and current supplies what the code cannot tell. Code R3
   * gives 1 whatever the status says, while a blank or unrecognised code leaves current untouched.
   */
  resolveMachineModel(code: string, current: number): number {
    if (code.trim() === '') return current;
    switch (DeviceTypeUtil.normalizeDeviceType(code)) {
      case 'V7':
        // V7 and V7pro share the header code V7, so a 4 from the status is kept; any other number
        // becomes 3.
        return current === 4 ? 4 : 3;
      case 'R3':
        return 1;
      case 'RA3':
        return 2;
      default:
        return current;
    }
  }

  getElementValue(id: string): DiagnoseValue | undefined {
    return this.elementValues.get(id);
  }

  /** An expression the layout got wrong reads as disabled rather than breaking the page. */
  isElementDisabled(element: DiagnoseElement): boolean {
    // Before the first diagnose report there is nothing to evaluate, so elements read as enabled.
    if (!this.latestDiagnose) return false;
    try {
      return isElementDisabled(element.disabled, this.latestDiagnose);
    } catch (error) {
      AppLog.print(`[DiagnoseController] Bad disabled expression for ${element.id}: ${String(error)}`);
      return true;
    }
  }

  /**
   * Switches are not subject to cmd_enable and pass at once. A slider is refused before the first
   * diagnose report and when its expression fails, so doubt means no command.
   */
  canSendCommand(element: DiagnoseElement): boolean {
    if (element.type !== DiagnoseElementType.slider) return true;
    if (!this.latestDiagnose) return false;
    try {
      return checkCmdEnable(element.cmdEnable, this.elements, this.latestDiagnose);
    } catch (error) {
      AppLog.print(`[DiagnoseController] Bad cmd_enable for ${element.id}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Does not touch the shown value: the switch changes when a report confirms it. A side without a
   * command does nothing and does not use up the quiet window.
   */
  sendSwitchCommand(element: DiagnoseElement, on: boolean): void {
    if (this.isElementDisabled(element)) return;
    const command = on ? element.cmdOn : element.cmdOff;
    if (!command) return;
    this.debounce(element.id, () => this.send(command));
  }

  /**
   * Checks come first, then the command is built, and only then is the value shown, so a refused
   * or failed command leaves the display as it was. The command text is fixed now, even if it is
   * sent 500 ms later.
   */
  sendSliderCommand(element: DiagnoseElement, value: number): void {
    if (this.isElementDisabled(element)) return;
    if (!this.canSendCommand(element)) {
      AppLog.print(`[DiagnoseController] Command disabled by cmd_enable for ${element.id}`);
      return;
    }
    if (!element.cmd) return;
    let command: string;
    try {
      command = replaceCommandTemplate(element.cmd, value);
    } catch (error) {
      // A value such as Infinity must never reach the machine.
      AppLog.print(`[DiagnoseController] Command not sent for ${element.id}: ${String(error)}`);
      return;
    }
    // Shown ahead of the machine's answer so the slider does not jump back during the wait; the
    // next report that stores a value for this element replaces it.
    this.elementValues.set(element.id, value);
    this.valuesVersion++;
    this.debounce(element.id, () => {
      this.send(command);
      // May run from a timer, outside the action that started it, so it needs an action of its
      // own.
      runInAction(() => this.sliderDrafts.delete(element.id));
    });
  }

  /** The slider's drag position, or null to drop it. */
  setSliderDraft(id: string, value: number | null): void {
    if (value === null) this.sliderDrafts.delete(id);
    else this.sliderDrafts.set(id, value);
  }

  private send(command: string): void {
    this.deps.link.sendGCodeCommand(command);
    AppLog.print(`[DiagnoseController] Sent command: ${command}`);
  }

  /**
   * The first command after a quiet spell goes out at once; later ones wait
   * 500 ms and the last of a burst wins. Each element keeps its own pending
   * command, so a tap on one never swallows another's.
   */
  private debounce(id: string, sendNow: () => void): void {
    const now = this.deps.now();
    const last = this.lastSent.get(id);
    // The comparison is strict: exactly 2000 ms after the last send still waits. Since waiting
    // taps do not move lastSent, steady tapping cannot hold a command back forever; the first tap
    // past the window goes out at once.
    if (last === undefined || now - last > QUIET_MS) {
      const waiting = this.pending.get(id);
      // A timer could still be waiting if it ran late, and its older command would then follow
      // this newer one.
      if (waiting !== undefined) clearTimeout(waiting);
      this.pending.delete(id);
      this.lastSent.set(id, now);
      sendNow();
      return;
    }
    // With a send at 0 and taps at 300 and 600, the first timer is cancelled and one command goes
    // out at 1100.
    const waiting = this.pending.get(id);
    if (waiting !== undefined) clearTimeout(waiting);
    this.pending.set(
      id,
      setTimeout(() => {
        this.pending.delete(id);
        if (this.closed) return;
        // Records the time of the send and not of the tap, so the next quiet window counts from
        // when the machine got the command.
        this.lastSent.set(id, this.deps.now());
        sendNow();
      }, DEBOUNCE_MS),
    );
  }
}

/**
 * Returns the loader without starting it; the asset is read when the controller calls loadConfig
 * in onInit.
 */
export function diagnoseLayoutFromAsset(): DiagnoseControllerDependencies['loadConfig'] {
  return loadFromAsset;
}
