import type { CncController } from '../../../services/cnc_lib/cnc_controller';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { tr } from '../../../services/translation/translator';
import { WorkPosType } from './status_card_model';

const NUMBER_EDIT = /^-?\d*\.?\d*$/;

/** The number fields accept an optional minus, digits and at most one point, also partly typed. */
export function acceptsNumberEdit(text: string): boolean {
  return text === '' || NUMBER_EDIT.test(text);
}

/** The trimmed text as a finite number, or null (a lone minus or point is none). */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The shortest text that reads back as the number, with at least one decimal ("0.0", "36.5"). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

type LinkCommand = (
  link: Pick<CncController, 'setWorkXCommand' | 'setWorkYCommand' | 'setWorkZCommand' | 'setWorkACommand'>,
) => void;

/**
 * What a set or zero of a work coordinate sends: the command, null when the
 * card holds no status, or 'invalid' for a text that is not a number (the
 * sheet says so instead of closing silently).
 */
export function workPosCommand(
  type: WorkPosType,
  text: string,
  status: StatusMessage | null,
): LinkCommand | 'invalid' | null {
  const wanted = parseNumberText(text);
  if (wanted === null) return 'invalid';
  if (!status) return null;
  const m = status.machinePos;
  switch (type) {
    case WorkPosType.posX:
      return (link) => link.setWorkXCommand(wanted, m.x);
    case WorkPosType.posY:
      return (link) => link.setWorkYCommand(wanted, m.y);
    case WorkPosType.posZ:
      return (link) => link.setWorkZCommand(wanted, m.z);
    default:
      return (link) => link.setWorkACommand(wanted, m.a);
  }
}

export const TOOL_EMPTY = '__empty__';
export const TOOL_PROBE = '__probe__';
export const TOOL_LASER = '__laser__';
export const TOOL_OTHER = '__other__';
const toolKey = (n: number) => `__tool_${n}__`;
const TOOL_KEY = /^__tool_(\d+)__$/;

export function toolItemLabel(key: string): string {
  if (key === TOOL_EMPTY) return tr('device_control.tool_empty');
  if (key === TOOL_PROBE) return tr('device_control.tool_probe_label');
  if (key === TOOL_LASER) return tr('device_control.laser');
  if (key === TOOL_OTHER) return tr('device_control.other_tool');
  const match = TOOL_KEY.exec(key);
  return match ? tr('device_control.tool_number_label', { number: match[1] }) : key;
}

/** The tool number a choice names; null for "other" and for a text that is no integer. */
export function parseToolString(key: string): number | null {
  if (key === TOOL_EMPTY) return -1;
  if (key === TOOL_PROBE) return 0;
  if (key === TOOL_LASER) return 8888;
  if (key === TOOL_OTHER) return null;
  const match = TOOL_KEY.exec(key);
  if (match) return Number.parseInt(match[1], 10);
  const trimmed = key.trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A typed tool number must be an integer from 1 to 999. */
export function validOtherTool(text: string): number | null {
  const tool = parseToolString(text);
  return tool !== null && tool >= 1 && tool <= 999 ? tool : null;
}

function tools(count: number): string[] {
  return Array.from({ length: count }, (_, i) => toolKey(i + 1));
}

const eightTools = (funcSetting: number) => (funcSetting & 8) !== 0 && funcSetting !== 999;

export function setToolItems(machineModel: number, funcSetting: number): string[] {
  if (machineModel === 1) return [TOOL_EMPTY, TOOL_PROBE, ...tools(eightTools(funcSetting) ? 8 : 6)];
  return [TOOL_PROBE, ...tools(6), TOOL_LASER, TOOL_OTHER];
}

export function changeToolItems(machineModel: number, funcSetting: number): string[] {
  if (machineModel === 1) return [TOOL_PROBE, ...tools(eightTools(funcSetting) ? 8 : 6)];
  return [TOOL_PROBE, ...tools(6), TOOL_LASER, TOOL_OTHER];
}
