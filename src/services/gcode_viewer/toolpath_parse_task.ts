'worklet';

import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { errorNamed } from '../../utils/worklet_error';
import { GcodeToolpathParser, type ParserOptions } from './gcode_toolpath_parser';
import type { Toolpath } from './toolpath';

// A whole file's toolpath as a background task: on the phone it runs on a
// worklet runtime, so the viewer keeps drawing while a large file loads.

export interface ToolpathParseInput extends ParserOptions {
  /** The plain G-code file. */
  bytes: Uint8Array;
}

/** The toolpath, or that it has more segments than the limit. */
export type ToolpathParseResult = { toolpath: Toolpath; tooLarge: false } | { toolpath: null; tooLarge: true };

/** Bytes a slice of the job parses. */
const SLICE_BYTES = 256 * 1024;

export const toolpathParseTask: BackgroundTask<ToolpathParseInput, ToolpathParseResult> = {
  name: 'gcodeToolpathParse',
  start(input: ToolpathParseInput): BackgroundJob<ToolpathParseResult> {
    const { bytes } = input;
    const parser = new GcodeToolpathParser(input);
    let at = 0;
    let result: ToolpathParseResult | null = null;
    return {
      step: () => {
        if (result !== null) return true;
        try {
          if (at < bytes.length) {
            parser.push(bytes.subarray(at, at + SLICE_BYTES));
            at += SLICE_BYTES;
            return false;
          }
          result = { toolpath: parser.finish(), tooLarge: false };
        } catch (error) {
          // Told by name: on a worklet runtime the error is not an instance of the class.
          if (!errorNamed(error, 'ToolpathTooLargeError')) throw error;
          result = { toolpath: null, tooLarge: true };
        }
        return true;
      },
      result: () => {
        if (result === null) throw new Error('toolpath not parsed yet');
        return result;
      },
    };
  },
};
