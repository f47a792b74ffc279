import { decodeUtf8 } from '../../utils/utf8_text';

/** A stack text longer than this many UTF-8 bytes is cut. */
export const STACK_TEXT_BYTE_LIMIT = 6000;

const encoder = new TextEncoder();

/** The text unchanged up to the byte limit; else its first 6000 bytes, a line feed and "<truncated>". */
export function boundStackText(text: string): string {
  const bytes = encoder.encode(text);
  if (bytes.length <= STACK_TEXT_BYTE_LIMIT) return text;
  // A character cut in two decodes as a replacement character.
  return `${decodeUtf8(bytes.subarray(0, STACK_TEXT_BYTE_LIMIT))}\n<truncated>`;
}

/** The stack of the place that calls this, without the engine's "Error" heading and this function's own frame. */
export function currentStackTrace(): string {
  const lines = (new Error().stack ?? '').split('\n');
  if (lines[0]?.trim() === 'Error') lines.shift();
  lines.shift();
  return lines.join('\n');
}

export interface AppErrorReportInput {
  /** The stack of the reporting call. */
  callStack: string;
  /** The error source name or the log reason. */
  source: string;
  /** The error's own stack trace, when it has one. */
  errorStack?: string | null;
  /** Where the failed operation began (context, not the error's stack). */
  operationStack?: string | null;
}

/** What goes with a crash report: the stack to file it under and the lines that say where it came from. */
export class AppErrorReport {
  private constructor(
    readonly stack: string,
    readonly informationLines: readonly string[],
  ) {}

  static build(input: AppErrorReportInput): AppErrorReport {
    const errorStack = input.errorStack ?? '';
    const hasStack = errorStack.trim() !== '';
    const lines = [`app_error_source=${input.source}`, `app_stack_status=${hasStack ? 'original' : 'unavailable'}`];
    if (!hasStack) lines.push('Crashlytics stack frames are reporting context, not the error origin.');
    lines.push(`app_original_stack:\n${hasStack ? boundStackText(errorStack) : '<empty>'}`);
    if (input.operationStack !== undefined && input.operationStack !== null) {
      lines.push(`app_operation_origin (context, not the error stack):\n${boundStackText(input.operationStack)}`);
    }
    return new AppErrorReport(hasStack ? errorStack : input.callStack, lines);
  }
}
