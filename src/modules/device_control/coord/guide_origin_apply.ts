import { defaultRealText } from '../../../services/cnc_lib/machine_command_texts';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { withinRange } from '../../../services/common/value_range';
import { AppLog } from '../../../services/diagnostics/app_log';
import { roundHalfAwayFromZero } from '../../../utils/numbers';
import { buildSetWorkOriginCommand, resolveWorkOriginMachinePosition } from './coord_config';
import { GuidePart, type GuideRecord, type GuideUpdate } from './guide_part';
import type { MachiningGuideCncClient } from './machining_guide_cnc_client';
import { WORK_OFFSET_TOLERANCE_MM } from './machining_guide_state';
import { originAnchorCode, type OriginAnchorType } from './machining_guide_types';

const MODULE = 'device_control';

export const APPLY_TIMEOUT_MS = 3000;
export const APPLY_RESEND_MS = 1500;
export const APPLY_CHECK_MS = 300;

interface PendingApply {
  target: { x: number; y: number };
  startedAt: number;
  resolve: (confirmed: boolean) => void;
  timeout: ReturnType<typeof setTimeout>;
  check: ReturnType<typeof setInterval>;
  resend: ReturnType<typeof setTimeout> | null;
}

const pairText = (x: number, y: number) => `(${defaultRealText(x)}, ${defaultRealText(y)})`;
const wcoText = (status: StatusMessage | null) => (status ? pairText(status.wcox, status.wcoy) : 'null');
/** Both on the 0.001 mm grid, halves away from zero. */
const onGrid = (value: number) => roundHalfAwayFromZero(value / WORK_OFFSET_TOLERANCE_MM);

/**
 * Sends the guide's work origin to the machine and waits for the machine's
 * status to report it (the confirm handshake), resending once on the way.
 */
export class GuideOriginApply extends GuidePart {
  private pending: PendingApply | null = null;

  constructor(
    guide: GuideRecord,
    update: GuideUpdate,
    private readonly port: Pick<MachiningGuideCncClient, 'sendGCodeCommand'>,
    private readonly now: () => number,
    /** Runs when the machine confirmed, after the record says so. */
    private readonly onConfirmed: () => void,
  ) {
    super(guide, update);
  }

  /**
   * Sends the work origin and waits until the machine's status reports it:
   * true when confirmed; false when an apply is already running, the position
   * cannot be computed, the machine did not confirm within 3 s, or the page
   * went first. The command goes once more after 1.5 s.
   */
  apply(anchor: OriginAnchorType): Promise<boolean> {
    const state = this.state;
    if (this.isDisposed) return Promise.resolve(false);
    if (state.workOriginApplying || this.pending) {
      AppLog.i(MODULE, 'CONTROL_SET_ORIGIN_APPLY_SKIPPED', 'already applying');
      return Promise.resolve(false);
    }
    const resolved = state.resolveOriginAnchor(anchor);
    const m = state.machineConfig;
    const position = resolveWorkOriginMachinePosition({
      anchorCode: originAnchorCode(resolved),
      anchor1X: m?.anchor1X,
      anchor1Y: m?.anchor1Y,
      anchor2OffsetX: m?.anchor2OffsetX,
      anchor2OffsetY: m?.anchor2OffsetY,
      rotationOffsetX: m?.rotationOffsetX,
      rotationOffsetY: m?.rotationOffsetY,
      currentMachineX: state.status?.machinePos.x,
      currentMachineY: state.status?.machinePos.y,
      originXOffset: state.config.origin.xOffset,
      originYOffset: state.is4Axis ? 0 : state.config.origin.yOffset,
      is4Axis: state.is4Axis,
    });
    // A position with no machine number form could never be sent either.
    if (!position || buildSetWorkOriginCommand(position[0], position[1]) === null) {
      AppLog.w(MODULE, 'CONTROL_SET_ORIGIN_APPLY_UNAVAILABLE', 'missing machine config or current machine position');
      return Promise.resolve(false);
    }
    // An origin off the bed would have the machine cut where it cannot reach; the 4th axis fixes Y itself.
    const ranges = state.originOffsetRanges(anchor);
    if (
      !withinRange(state.config.origin.xOffset, ranges.x) ||
      (!state.is4Axis && !withinRange(state.config.origin.yOffset, ranges.y))
    ) {
      AppLog.w(
        MODULE,
        'CONTROL_SET_ORIGIN_APPLY_OUTSIDE',
        `x=${state.config.origin.xOffset} y=${state.config.origin.yOffset} outside the work area`,
      );
      return Promise.resolve(false);
    }
    const target = { x: position[0], y: position[1] };
    return new Promise<boolean>((resolve) => {
      const pending: PendingApply = {
        target,
        startedAt: this.now(),
        resolve,
        timeout: setTimeout(() => this.finish(false), APPLY_TIMEOUT_MS),
        check: setInterval(() => {
          const status = this.state.status;
          if (status) this.checkMatch(status);
        }, APPLY_CHECK_MS),
        resend: setTimeout(() => {
          pending.resend = null;
          if (this.pending === pending && this.state.workOriginApplying) this.send(pending.target, true);
        }, APPLY_RESEND_MS),
      };
      this.pending = pending;
      this.update({ workOriginApplying: true, workOriginDirty: true });
      this.send(target, false);
    });
  }

  /** A status came in: the apply that waits for it ends confirmed when its offset is the target's. */
  checkMatch(status: StatusMessage): void {
    const pending = this.pending;
    if (!pending || !this.state.workOriginApplying) return;
    if (onGrid(status.wcox) === onGrid(pending.target.x) && onGrid(status.wcoy) === onGrid(pending.target.y))
      this.finish(true);
  }

  /** The page went: a running apply ends unconfirmed, without touching the record. */
  cancel(): void {
    const pending = this.pending;
    if (!pending) return;
    this.stopTimers(pending);
    this.pending = null;
    pending.resolve(false);
  }

  private send(target: { x: number; y: number }, resend: boolean): void {
    const command = buildSetWorkOriginCommand(target.x, target.y);
    if (command === null) return;
    const event = resend ? 'CONTROL_SET_ORIGIN_APPLY_RESEND' : 'CONTROL_SET_ORIGIN_APPLY_SEND';
    AppLog.i(MODULE, event, `target=${pairText(target.x, target.y)} machine wco=${wcoText(this.state.status)}`);
    this.port.sendGCodeCommand(command);
  }

  private stopTimers(pending: PendingApply): void {
    clearTimeout(pending.timeout);
    clearInterval(pending.check);
    if (pending.resend !== null) clearTimeout(pending.resend);
    pending.resend = null;
  }

  private finish(confirmed: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.stopTimers(pending);
    this.pending = null;
    const elapsed = Math.max(0, Math.trunc(this.now() - pending.startedAt));
    const { x, y } = pending.target;
    if (confirmed) {
      AppLog.i(MODULE, 'CONTROL_SET_ORIGIN_APPLY_DONE', `elapsed=${elapsed}ms target=${pairText(x, y)}`);
      this.update({ workOriginApplying: false, workOriginDirty: false, originOverrideX: x, originOverrideY: y });
      this.onConfirmed();
    } else {
      AppLog.w(
        MODULE,
        'CONTROL_SET_ORIGIN_APPLY_TIMEOUT',
        `elapsed=${elapsed}ms target=${pairText(x, y)} machine wco=${wcoText(this.state.status)}`,
      );
      this.update({ workOriginApplying: false, workOriginDirty: true });
    }
    pending.resolve(confirmed);
  }
}
