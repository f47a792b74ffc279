// Installed first: the modules below look for a TextDecoder when they load.
import './phone_runtime';

import { hotPaths, measureHotPath } from '../hot_paths';
import { latin1Bytes } from '../workloads';

// What the phone engine runs: each chosen hot path, one JSON line per figure.
// The runner defines these names when it bundles this file.
declare const PHONE_BENCH_PATHS: readonly string[];
declare const PHONE_BENCH_MIN_MS: number;
/** The real files' names and bytes (as Latin-1 text): the phone engine reads no files. */
declare const PHONE_BENCH_FILES: readonly { name: string; text: string }[];
declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);

const files = PHONE_BENCH_FILES.map(({ name, text }) => ({ name, bytes: latin1Bytes(text) }));
for (const path of hotPaths(files)) {
  if (PHONE_BENCH_PATHS.length > 0 && !PHONE_BENCH_PATHS.includes(path.name)) continue;
  write(`HOT_PATH ${JSON.stringify(measureHotPath(path, PHONE_BENCH_MIN_MS))}`);
}
