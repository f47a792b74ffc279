/*
 * Turns a file's bytes into an array of text lines in short steps, so that a long file does not
 * hold its thread in one go. The cursor first scans the bytes over one or more steps, then hands
 * out lines until it returns null.
 */
import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { GcodeLineCursor } from '../gcode_file_manager/gcode_file_encoding_util';

const LINES_PER_SLICE = 20_000;

/** A file's bytes to its text lines, as `decodeBytesToLines` gives them, in slices off the screen's thread. */
export const gcodeTextLinesTask: BackgroundTask<Uint8Array, string[]> = {
  name: 'gcodeTextLines',
  start(bytes: Uint8Array): BackgroundJob<string[]> {
    const cursor = new GcodeLineCursor(bytes);
    const lines: string[] = [];
    let scanned = false;
    let done = false;
    return {
      step: () => {
        if (done) return true;
        if (!scanned) {
          // Even the step that completes the scan returns false, because no line has been read
          // yet.
          scanned = cursor.scanStep();
          return false;
        }
        for (let n = 0; n < LINES_PER_SLICE; n++) {
          const line = cursor.nextLine();
          if (line === null) {
            done = true;
            return true;
          }
          lines.push(line);
        }
        return false;
      },
      result: () => lines,
    };
  },
};
