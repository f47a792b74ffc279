import type { DiagnoseMessage } from '../../../services/cnc_lib/diagnose_message';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { DiagnoseElement } from './diagnose_config';

// The small expression forms of the diagnostics layout: value paths into the
// diagnose report or the status line, the disabled expression, the slider's
// enable condition and its command template. Hand-written, never eval'd: the
// layout decides what is read, never what runs.

/** A value read or converted for an element: truth value, integer or real. */
export type DiagnoseValue = boolean | number;

/** Raised for every malformed expression; the message names the offending part. */
export class DiagnoseExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

type DiagnoseKey = keyof DiagnoseMessage & string;

const DIAGNOSE_PATHS: Readonly<Record<string, readonly (DiagnoseKey | undefined)[]>> = {
  A: ['stAtcHome', 'stToolSensor'],
  C: ['swWpChargePwr'],
  E: ['stXMin', 'stXMax', 'stYMin', 'stYMax', 'stZMax', 'stCover', 'stAMax', 'stCMax'],
  F: ['swSpindleFan', 'slSpindleFan'],
  // G:1 holds nothing the link keeps.
  G: ['swLight', undefined, 'stExtInput', 'swExtOut', 'slExtOut'],
  I: ['stEStop'],
  L: ['swLaser', 'slLaser'],
  P: ['stProbe', 'stCalibrate'],
  R: ['swAir'],
  S: ['swSpindle', 'slSpindle'],
  T: ['swToolSensorPwr'],
  V: ['swVacuum', 'slVacuum'],
};

const INTEGER = /^[+-]?\d+$/;

function readIndex(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

export function isStatusValuePath(path: string): boolean {
  const trimmed = path.trim();
  return trimmed.startsWith('STATUS:') || trimmed === 'S:4' || trimmed === 'S:5';
}

export function statusValueSubPath(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('STATUS:') ? trimmed.slice('STATUS:'.length) : trimmed;
}

export function getValueFromDiagnoseMessage(path: string, message: DiagnoseMessage): number {
  if (isStatusValuePath(path))
    throw new DiagnoseExpressionError(`Status value path must use getValueFromStatusMessage: ${path}`);
  if (path.startsWith('RSSI:')) return message.rssi;
  const parts = path.split(':');
  if (parts.length !== 2) throw new DiagnoseExpressionError(`Invalid value path format: ${path}`);
  const letter = parts[0].trim();
  const index = readIndex(parts[1].trim());
  if (index === null) throw new DiagnoseExpressionError(`Invalid index in value path: ${path}`);
  const fields = Object.prototype.hasOwnProperty.call(DIAGNOSE_PATHS, letter) ? DIAGNOSE_PATHS[letter] : undefined;
  if (!fields) throw new DiagnoseExpressionError(`Unknown field: ${letter}`);
  const field = index >= 0 ? fields[index] : undefined;
  if (field === undefined) throw new DiagnoseExpressionError(`Invalid ${letter} field index: ${index}`);
  return message[field] as number;
}

export function getValueFromStatusMessage(path: string, status: StatusMessage): number {
  if (!isStatusValuePath(path)) throw new DiagnoseExpressionError(`Not a status value path: ${path}`);
  const parts = statusValueSubPath(path).split(':');
  if (parts.length !== 2) throw new DiagnoseExpressionError(`Invalid status value path format: ${path}`);
  const field = parts[0].trim();
  const index = readIndex(parts[1].trim());
  if (index === null) throw new DiagnoseExpressionError(`Invalid index in status value path: ${path}`);
  const spindle = status.spindleData;
  if (!spindle) return 0.0;
  if (field !== 'S') throw new DiagnoseExpressionError(`Unknown status field: ${field}`);
  switch (index) {
    case 4:
      return spindle.spindleTemp;
    case 5:
      return spindle.powerTemp;
    case 9:
      return spindle.dischargeMode;
    default:
      throw new DiagnoseExpressionError(`Unsupported status S field index: ${index}`);
  }
}

/**
 * Converts a read value by the element's valuetype. Values arrive as plain
 * numbers, so "int" refuses anything with a fraction (a temperature, say).
 */
export function convertValueType(value: DiagnoseValue, valueType: string): DiagnoseValue {
  switch (valueType) {
    case 'bool':
      return typeof value === 'boolean' ? value : value !== 0;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${String(value)} is not an int`);
      return value;
    case 'float':
      if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a number`);
      return value;
    default:
      return value;
  }
}

export function isElementDisabled(expression: string, message: DiagnoseMessage): boolean {
  if (expression === '') return false;
  const negate = expression.endsWith('!');
  const path = negate ? expression.slice(0, -1) : expression;
  const disabled = getValueFromDiagnoseMessage(path, message) !== 0;
  return negate ? !disabled : disabled;
}

export function checkCmdEnable(
  condition: string | undefined | null,
  elements: readonly DiagnoseElement[],
  message: DiagnoseMessage,
): boolean {
  if (!condition) return true;
  const parts = condition.split('.');
  if (parts.length !== 2 || parts[1] !== 'value') return true;
  const id = parts[0].trim();
  const element = elements.find((candidate) => candidate.id === id);
  if (!element) throw new DiagnoseExpressionError(`Element not found: ${id}`);
  const value = convertValueType(getValueFromDiagnoseMessage(element.value, message), element.valuetype);
  if (typeof value !== 'boolean') throw new TypeError(`${id}.value is not a bool`);
  return value;
}

/** Shortest decimal text; a whole number without a point. */
export function numberText(value: number): string {
  return String(value);
}

/** "{value}" alone, or with one operator and a number ("{value*2}"). */
const PLACEHOLDER = /\{value(?:([*/+-])(\d+(?:\.\d+)?))?\}/g;

function applyOperator(value: number, operator: string | undefined, operand: string | undefined): number {
  if (operator === undefined || operand === undefined) return value;
  const number = Number.parseFloat(operand);
  const other = Number.isFinite(number) ? number : 0;
  switch (operator) {
    case '/':
      return value / other;
    case '*':
      return value * other;
    case '+':
      return value + other;
    default:
      return value - other;
  }
}

/**
 * Fills a slider's command template: every placeholder, plain or with an
 * operator, in one pass, so a template mixing both leaves no braces behind. A
 * value or result that is not finite (a division by zero, a broken reading)
 * would put "Infinity" or "NaN" into a machine command: that raises instead,
 * and the caller sends nothing.
 */
export function replaceCommandTemplate(template: string, value: number): string {
  return template.replace(PLACEHOLDER, (_whole, operator: string | undefined, operand: string | undefined) => {
    const result = applyOperator(value, operator, operand);
    if (!Number.isFinite(result)) throw new DiagnoseExpressionError(`Command value is not finite: ${template}`);
    return numberText(result);
  });
}
