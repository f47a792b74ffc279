/*
 * Turns a user's switch change into a record update followed by a machine command, and filters the
 * machine's reports so that an old one does not flip the switch back. Each change stamps its
 * switch with a deadline, and the report filter compares that deadline with the same injected
 * clock. The filtered values are returned to the caller, not published from here. Metal duty sends
 * no command of its own, but it forces anti-static off.
 */
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { GuidePart, type GuideRecord, type GuideUpdate } from './guide_part';
import type { MachiningGuideCncClient } from './machining_guide_cnc_client';
import type { MachiningGuideState, MachiningGuideStateChanges } from './machining_guide_state';
import { AssistSwitch } from './machining_guide_types';

/** The machine's report of a switch the user just changed is ignored this long. */
export const ASSIST_QUIET_MS = 2000;

type AssistPort = Pick<
  MachiningGuideCncClient,
  'setVacuumMode' | 'setBlowingMode' | 'setBedCleanMode' | 'setExtoutMode' | 'setDischargeMode' | 'setDelayRecordMode'
>;

/**
 * The guide's assist outputs (vacuum, blowing, bed clean, external output,
 * anti-static, time-lapse) and the metal-duty switch. A switch the user just
 * changed keeps what the user chose until the machine's reports catch up.
 */
export class GuideAssistSwitches extends GuidePart {
  private readonly quietUntil = new Map<AssistSwitch, number>();

  constructor(
    guide: GuideRecord,
    update: GuideUpdate,
    private readonly port: AssistPort,
    private readonly now: () => number,
  ) {
    super(guide, update);
  }

  setVacuumEnabled(on: boolean): void {
    this.operate(AssistSwitch.vacuum, { vacuumEnabled: on });
    this.port.setVacuumMode(on);
  }

  setBlowingEnabled(on: boolean): void {
    this.operate(AssistSwitch.blowing, { blowingEnabled: on });
    this.port.setBlowingMode(on);
  }

  setBedCleanEnabled(on: boolean): void {
    this.operate(AssistSwitch.bedClean, { bedCleanEnabled: on });
    this.port.setBedCleanMode(on);
  }

  setExtOutEnabled(on: boolean): void {
    this.operate(AssistSwitch.extOut, { extOutEnabled: on });
    this.port.setExtoutMode(on);
  }

  /** Anti-static stays off for a metal job. */
  setAntiStaticEnabled(on: boolean): void {
    // Only switching on is refused; switching off still updates the record and sends the command.
    if (on && this.state.metalDuty) return;
    this.operate(AssistSwitch.antiStatic, { antiStaticEnabled: on });
    this.port.setDischargeMode(on);
  }

  setTimeLapseEnabled(on: boolean): void {
    this.operate(AssistSwitch.timeLapse, { timeLapseEnabled: on });
    this.port.setDelayRecordMode(on);
  }

  setMetalDuty(on: boolean): void {
    const state = this.state;
    const switchOffAntiStatic = on && state.antiStaticEnabled;
    // A repeated "on" still goes through while anti-static is on, so the early return never leaves
    // that combination standing.
    if (on === state.metalDuty && !switchOffAntiStatic) return;
    if (switchOffAntiStatic) {
      this.markOperated(AssistSwitch.antiStatic);
      this.port.setDischargeMode(false);
      // Both fields go into one update, so this change does not pass through a record with metal
      // duty on and anti-static still on.
      this.update({ antiStaticEnabled: false, metalDuty: on });
      return;
    }
    this.update({ metalDuty: on });
  }

  /** The switches as the status reports them, except those the user changed moments ago. */
  reported(status: StatusMessage, before: MachiningGuideState): MachiningGuideStateChanges {
    const spindle = status.spindleData;
    const now = this.now();
    // A switch changed at 10000 is quiet until 12000: a report at 11999 keeps the current value,
    // one at 12000 takes the machine's. A switch with no entry counts as deadline 0 and follows
    // the machine.
    const reported = (item: AssistSwitch, current: boolean, machine: boolean) =>
      (this.quietUntil.get(item) ?? 0) > now ? current : machine;
    // A status without this field keeps the recorded time-lapse value. Missing spindle data is
    // different: undefined is not 1, so the other five read as off unless they are still quiet.
    const timeLapse = status.autoDelayRecord ?? before.timeLapseEnabled;
    return {
      vacuumEnabled: reported(AssistSwitch.vacuum, before.vacuumEnabled, spindle?.vacuumMode === 1),
      blowingEnabled: reported(AssistSwitch.blowing, before.blowingEnabled, spindle?.blowingMode === 1),
      bedCleanEnabled: reported(AssistSwitch.bedClean, before.bedCleanEnabled, spindle?.bedCleanMode === 1),
      extOutEnabled: reported(AssistSwitch.extOut, before.extOutEnabled, spindle?.extoutMode === 1),
      antiStaticEnabled: reported(
        AssistSwitch.antiStatic,
        before.antiStaticEnabled,
        !before.metalDuty && spindle?.dischargeMode === 1,
      ),
      timeLapseEnabled: reported(AssistSwitch.timeLapse, before.timeLapseEnabled, timeLapse),
    };
  }

  private markOperated(item: AssistSwitch): void {
    this.quietUntil.set(item, this.now() + ASSIST_QUIET_MS);
  }

  private operate(item: AssistSwitch, changes: MachiningGuideStateChanges): void {
    // The deadline is set before the record changes, so a report handled in reaction to the update
    // already finds the switch quiet.
    this.markOperated(item);
    this.update(changes);
  }
}
