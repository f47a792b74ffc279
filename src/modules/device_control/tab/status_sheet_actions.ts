/*
 * Carries out what the user confirms in the status card's sheets by calling the machine link.
 * Typed text is first checked by the rules in `status_sheet_rules`, and a bad entry ends in a
 * notice instead of a command. The remaining actions pass their argument straight on, so range
 * checks and enabling belong to the caller. The class holds no state beyond its injected
 * dependencies, which lets one instance serve all the sheets.
 */
import type { CncController } from '../../../services/cnc_lib/cnc_controller';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import type { BroadcastStream } from '../../../utils/broadcast_stream';
import type { DeviceTabNotices } from './device_tab_notices';
import type { WorkPosType } from './status_card_model';
import { validOtherTool, workPosCommand } from './status_sheet_rules';

const INVALID_TOOL_NOTICE_MS = 2000;

/**
 * Narrowed to the methods used here, so a fake needs only these. A new action has to add its
 * method to this list first.
 */
export type StatusSheetLink = Pick<
  CncController,
  | 'setWorkXCommand'
  | 'setWorkYCommand'
  | 'setWorkZCommand'
  | 'setWorkACommand'
  | 'setZClear'
  | 'shrinkACommand'
  | 'rapMoveACommand'
  | 'setFeedSpeed'
  | 'resetFeedSpeed'
  | 'setRPMSpeed'
  | 'resetRPMSpeed'
  | 'setVacuumMode'
  | 'setLaserEnable'
  | 'setLaserTest'
  | 'setLaserPower'
  | 'resetLaserPower'
  | 'toolSet'
  | 'toolChange'
  | 'toolDrop'
  | 'toolCalibrate'
>;

/**
 * Listening only: a sheet can follow statuses but not emit them.
 */
type StatusStream = Pick<BroadcastStream<StatusMessage>, 'listen'>;

export interface StatusSheetDependencies {
  link: StatusSheetLink;
  /** The session's parsed statuses, which the tool sheet follows live. */
  statuses: StatusStream;
  notices: DeviceTabNotices;
}

/** What the status card's sheets send: work coordinates, feed, spindle, laser and tool. */
export class StatusSheetActions {
  constructor(private readonly deps: StatusSheetDependencies) {}

  get statuses(): StatusStream {
    return this.deps.statuses;
  }

  /** Sets an axis' work coordinate to the typed value; a text that is no number gets a notice. */
  setWorkPos(type: WorkPosType, text: string, status: StatusMessage | null): void {
    // Three outcomes: 'invalid' for text that is no number, a function to run on the link, or
    // nothing, as when a valid number meets a null status. The last stays silent.
    const command = workPosCommand(type, text, status);
    if (command === 'invalid') this.deps.notices.toast(tr('device_settings.invalid_number'));
    else if (command) command(this.deps.link);
  }

  clearZ(): void {
    this.deps.link.setZClear();
  }

  shrinkA(): void {
    this.deps.link.shrinkACommand();
  }

  rapidMoveA(value: number): void {
    this.deps.link.rapMoveACommand(value);
  }

  setFeed(scale: number): void {
    this.deps.link.setFeedSpeed(scale);
  }

  resetFeed(): void {
    this.deps.link.resetFeedSpeed();
  }

  setSpindle(scale: number): void {
    this.deps.link.setRPMSpeed(scale);
  }

  resetSpindle(): void {
    this.deps.link.resetRPMSpeed();
  }

  setVacuum(on: boolean): void {
    this.deps.link.setVacuumMode(on);
  }

  setLaserEnable(on: boolean): void {
    this.deps.link.setLaserEnable(on);
  }

  setLaserTest(on: boolean): void {
    this.deps.link.setLaserTest(on);
  }

  setLaserPower(scale: number): void {
    this.deps.link.setLaserPower(scale);
  }

  resetLaserPower(): void {
    this.deps.link.resetLaserPower();
  }

  /**
   * The tool sheet's Empty entry arrives here as -1.
   */
  setTool(tool: number): void {
    this.deps.link.toolSet(tool);
  }

  changeTool(tool: number): void {
    this.deps.link.toolChange(tool);
  }

  dropTool(): void {
    this.deps.link.toolDrop();
  }

  calibrateTool(): void {
    this.deps.link.toolCalibrate();
  }

  /** The typed tool number (1 to 999); anything else gets a notice and null. */
  otherTool(text: string): number | null {
    // Trimmed first, so ' 999 ' counts as 999. The notice is shown here, so a caller that gets
    // null only has to stop.
    const tool = validOtherTool(text.trim());
    if (tool === null) this.deps.notices.toast(tr('device_control.invalid_tool_number'), INVALID_TOOL_NOTICE_MS);
    return tool;
  }
}
