import type { BackgroundTask } from '../../platform/ports';
import { compressSliceRunTask } from '../compression/slice_compression_task';
import { progressMappingTask } from '../device_control/gcode_line_mapping';
import { decodeLinesTask } from '../gcode_file_manager/gcode_file_encoding_util';
import { toolpathParseTask } from '../gcode_viewer/toolpath_parse_task';

/**
 * Every task a Web Worker may be asked to run. The worker bundle looks tasks
 * up here by name, so a task that is not listed runs inline instead.
 */
export const BACKGROUND_TASKS: ReadonlyArray<BackgroundTask<never, unknown>> = [
  progressMappingTask as BackgroundTask<never, unknown>,
  decodeLinesTask as BackgroundTask<never, unknown>,
  compressSliceRunTask as BackgroundTask<never, unknown>,
];

/**
 * The tasks of worklet files, which the phone runs on worklet runtimes (see
 * src/platform/native/worklet_worker.ts); the toolpath parse runs only there,
 * the preview parses as it reads. A task not listed runs inline on the phone.
 */
export const WORKLET_TASKS: ReadonlyArray<BackgroundTask<never, unknown>> = [
  ...BACKGROUND_TASKS,
  toolpathParseTask as BackgroundTask<never, unknown>,
];
