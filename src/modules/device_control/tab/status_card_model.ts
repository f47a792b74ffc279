import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';

/** One cell of the status card, replaced as a whole. */
export interface StatusCardItem {
  readonly iconName: string;
  readonly valueText: string;
  readonly subText: string;
}

/** The position cell a work-position sheet edits (cells 0 to 3). */
export const WorkPosType = { posX: 'posX', posY: 'posY', posZ: 'posZ', posA: 'posA' } as const;
export type WorkPosType = (typeof WorkPosType)[keyof typeof WorkPosType];
export const WORK_POS_TYPES: readonly WorkPosType[] = [
  WorkPosType.posX,
  WorkPosType.posY,
  WorkPosType.posZ,
  WorkPosType.posA,
];

const item = (iconName: string, valueText: string, subText: string): StatusCardItem =>
  Object.freeze({ iconName, valueText, subText });

/** Both the initial content and what shows without a connection or a status. */
export const STATUS_CARD_PLACEHOLDERS: readonly StatusCardItem[] = Object.freeze([
  item('home_status0', '1.000', '2.000'),
  item('home_status1', '1.000', '2.000'),
  item('home_status2', '1.000', '2.000'),
  item('home_status3', '1.000', '2.000'),
  item('home_status4', '1000', '100%'),
  item('home_status5', '10000', '0.0 °C'),
  item('home_status6', '6', '0.000'),
  item('home_status7', '10000', '100%'),
]);

export const ALTERNATION_PERIOD_MS = 1500;

/** A number with a fixed count of decimals; -0 shows as 0. */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** A: 3 decimals up to 4 integer digits, one fewer per further digit, none from 7 on. */
export function formatAValue(value: number): string {
  const digits = String(Math.abs(Math.trunc(value))).length;
  return fixed(value, Math.min(3, Math.max(0, 7 - digits)));
}

/** Cells 0 to 3 and 7 from the status; 4 to 6 keep their placeholders (they alternate). */
export function staticStatusItems(status: StatusMessage | null | undefined, isConnected: boolean): StatusCardItem[] {
  const items = [...STATUS_CARD_PLACEHOLDERS];
  if (!isConnected || !status) return items;
  const { workPos: w, machinePos: m } = status;
  items[0] = item('home_status0', fixed(w.x, 3), fixed(m.x, 3));
  items[1] = item('home_status1', fixed(w.y, 3), fixed(m.y, 3));
  items[2] = item('home_status2', fixed(w.z, 3), fixed(m.z, 3));
  items[3] = item('home_status3', formatAValue(w.a), formatAValue(m.a));
  const laser = status.laserData;
  if (laser) items[7] = item('home_status7', fixed(laser.power, 1), `${laser.scale}%`);
  return items;
}

function toolSubText(status: StatusMessage, phase: number): string {
  return phase % 2 === 1
    ? wpText(status.wpVoltage ?? 0)
    : tr('device_control.tlo_only', { tlo: fixed(status.toolData.tlo, 3) });
}

function wpText(voltage: number): string {
  return tr('device_control.wp_only', { wp: `${fixed(voltage, 2)}v` });
}

/** Cells 4 (feed), 5 (spindle) and 6 (tool) at an alternation phase (0 to 3). */
export function alternatingStatusItem(
  index: 4 | 5 | 6,
  status: StatusMessage | null | undefined,
  isConnected: boolean,
  phase: number,
): StatusCardItem {
  const placeholder = STATUS_CARD_PLACEHOLDERS[index];
  if (!isConnected || !status) return placeholder;
  if (index === 4) {
    const feed = status.feedData;
    if (!feed) return placeholder;
    return item(
      placeholder.iconName,
      fixed(feed.current, 0),
      phase % 2 === 1 ? fixed(feed.target, 0) : `${feed.scale} %`,
    );
  }
  if (index === 5) {
    const spindle = status.spindleData;
    if (!spindle) return placeholder;
    const sub = [
      () => fixed(spindle.target, 0),
      () => `${spindle.scale} %`,
      () => `${fixed(spindle.spindleTemp, 1)} °C`,
      () => (spindle.vacuumMode === 1 ? tr('device_control.vac_on') : tr('device_control.vac_off')),
    ][phase % 4]();
    return item(placeholder.iconName, fixed(spindle.current, 0), sub);
  }
  const tool = status.toolData.tool;
  if (tool >= 0) {
    const name =
      tool === 0 ? tr('device_control.tool_probe_label') : tool === 8888 ? tr('device_control.laser') : String(tool);
    return item(placeholder.iconName, name, toolSubText(status, phase));
  }
  if (status.laserData?.mode === 1)
    return item(placeholder.iconName, tr('device_control.laser'), toolSubText(status, phase));
  return item(placeholder.iconName, tr('device_control.none'), wpText(status.wpVoltage ?? 0));
}

/** All eight cells as shown at this phase. */
export function statusCardItems(
  status: StatusMessage | null | undefined,
  isConnected: boolean,
  phase: number,
): StatusCardItem[] {
  const items = staticStatusItems(status, isConnected);
  for (const index of [4, 5, 6] as const) items[index] = alternatingStatusItem(index, status, isConnected, phase);
  return items;
}

/** Only connected cells react; X and Y only where the owner allows them. */
export function canTapCell(index: number, isConnected: boolean, xyTappable: boolean): boolean {
  return isConnected && (index >= 2 || xyTappable);
}

/** The A sheet's machine actions need the machine idle at the tap; X, Y and Z always may. */
export function workPosCanOperate(type: WorkPosType, status: StatusMessage | null | undefined): boolean {
  return type !== WorkPosType.posA || status?.state === DeviceConnectionState.idle;
}

const milli = (value: number) => Math.round(value * 1000);

/**
 * The displayed values of a status, so that a poll that changes nothing shown
 * does not redraw the card; '' for no status.
 */
export function statusFingerprint(status: StatusMessage | null | undefined): string {
  if (!status) return '';
  const { feedData: f, spindleData: s, laserData: l } = status;
  return [
    status.state,
    milli(status.workPos.x),
    milli(status.workPos.y),
    milli(status.workPos.z),
    milli(status.workPos.a),
    milli(status.machinePos.x),
    milli(status.machinePos.y),
    milli(status.machinePos.z),
    milli(status.machinePos.a),
    f ? Math.round(f.current) : '',
    f ? Math.round(f.target) : '',
    f ? f.scale : '',
    s ? Math.round(s.current) : '',
    s ? Math.round(s.target) : '',
    s ? s.scale : '',
    s ? Math.round(s.spindleTemp) : '',
    s ? s.vacuumMode : '',
    status.toolData.tool,
    milli(status.toolData.tlo),
    milli(status.wpVoltage ?? 0),
    l ? l.mode : '',
    l ? Math.round(l.power) : '',
    l ? l.scale : '',
    milli(status.maxDelta),
  ].join('|');
}
