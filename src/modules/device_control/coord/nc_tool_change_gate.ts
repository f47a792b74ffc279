import { platform } from '../../../platform/platform';
import { GcodeFileEncodingUtil } from '../../../services/gcode_file_manager/gcode_file_encoding_util';
import { GcodeFilePayload } from '../../../services/gcode_file_manager/gcode_file_payload';
import { GcodeQrxHeader } from '../../../services/gcode_viewer/gcode_qrx_header';

// Before a job that starts without any probing, the guide asks whether the
// user should confirm the mounted tool: when the program's first action is a
// change to the tool already mounted (the machine will not stop for it), or a
// laser start while the laser module is mounted.

const TOOL_CHANGE = /T[\d\s]+M[06]+|M[06\s]+T[\d\s]+/;
const SPINDLE_START = /S[\d\s]+M[03]+|M[03\s]+S[\d\s]+/;
const LASER_START = /M321/;
const TOOL_NUMBER = /T(\d+)/;

/** The tool number of the laser module. */
export const LASER_TOOL = 8888;
const FIRST_LINES = 100;
/** The bytes read for the first lines, of a plain file or of a framed copy's plain text. */
const PLAIN_HEAD_BYTES = 131072;
/** Line number of an event not seen. */
const UNSEEN = 9999;

export interface ToolGateDecision {
  /** The number after the first T of the first tool change; −1 when none. */
  readonly firstToolNumber: number;
  readonly shouldConfirm: boolean;
  /** −1 when nothing is to be confirmed. */
  readonly toolToConfirm: number;
}

/** Process-wide: path|size|modification time → the file's first lines. A changed file gets a new key. */
const firstLinesCache = new Map<string, readonly string[]>();

export class NcToolChangeGate {
  /** What the program does first, and the tool to confirm for it. */
  static evaluate(mountedTool: number | null, lines: readonly string[], requireMounted: boolean): ToolGateDecision {
    let toolLine = UNSEEN;
    let spindleLine = UNSEEN;
    let laserLine = UNSEEN;
    let toolText: string | null = null;
    lines.forEach((line, index) => {
      const number = index + 1;
      if (toolText === null) {
        const match = TOOL_CHANGE.exec(line);
        if (match) {
          toolLine = number;
          toolText = match[0];
          return;
        }
      }
      if (spindleLine === UNSEEN && SPINDLE_START.test(line)) {
        spindleLine = number;
        return;
      }
      if (laserLine === UNSEEN && LASER_START.test(line)) laserLine = number;
    });

    const digits = toolText === null ? null : TOOL_NUMBER.exec(toolText);
    const firstToolNumber = digits ? Number.parseInt(digits[1], 10) : -1;
    const confirm = (tool: number): ToolGateDecision => ({ firstToolNumber, shouldConfirm: true, toolToConfirm: tool });
    const none: ToolGateDecision = { firstToolNumber, shouldConfirm: false, toolToConfirm: -1 };

    if (spindleLine < toolLine && spindleLine < laserLine) return none;
    if (toolLine < laserLine) {
      const mounted = !requireMounted || firstToolNumber === mountedTool;
      return firstToolNumber >= 0 && mounted ? confirm(firstToolNumber) : none;
    }
    if (laserLine < toolLine && mountedTool === LASER_TOOL) return confirm(LASER_TOOL);
    return none;
  }

  /** The tool the user should confirm before the job on the phone file at `path`, or null. */
  static async toolToConfirm(mountedTool: number | null | undefined, path: string): Promise<number | null> {
    if (path === '' || mountedTool === null || mountedTool === undefined) return null;
    const lines = await NcToolChangeGate.firstLines(path);
    if (lines.length === 0) return null;
    const decision = NcToolChangeGate.evaluate(mountedTool, lines, true);
    return decision.shouldConfirm ? decision.toolToConfirm : null;
  }

  /** The tool's name from the file's G-code header, or null. */
  static async toolModelName(path: string, tool: number): Promise<string | null> {
    if (path === '') return null;
    const header = await GcodeQrxHeader.parseFile(path);
    const named = header?.tools.find((entry) => entry.number === tool && entry.name.trim() !== '');
    return named ? named.name.trim() : null;
  }

  /**
   * The first 100 lines of the plain text, from its first 128 KiB (of a
   * compressed phone copy only the blocks of those are decoded); empty on any failure.
   */
  static async firstLines(path: string): Promise<readonly string[]> {
    const files = platform().files;
    let key: string;
    try {
      const stat = await files.stat(path);
      key = `${path}|${stat.size}|${stat.modifiedMs}`;
    } catch {
      return [];
    }
    const cached = firstLinesCache.get(key);
    if (cached) return cached;
    try {
      const bytes = await GcodeFilePayload.readPlainHead(path, PLAIN_HEAD_BYTES);
      const lines = Object.freeze(GcodeFileEncodingUtil.decodeBytesToLines(bytes).slice(0, FIRST_LINES));
      firstLinesCache.set(key, lines);
      return lines;
    } catch {
      return [];
    }
  }
}
