// Installed first: the modules below look for a TextDecoder when they load.
import './phone_runtime';

import { HOT_PATHS, measureHotPath } from '../hot_paths';

// What the phone engine runs: each chosen hot path, one JSON line per figure.
// The runner defines these names when it bundles this file.
declare const PHONE_BENCH_PATHS: readonly string[];
declare const PHONE_BENCH_MIN_MS: number;
declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);

for (const path of HOT_PATHS) {
  if (PHONE_BENCH_PATHS.length > 0 && !PHONE_BENCH_PATHS.includes(path.name)) continue;
  write(`HOT_PATH ${JSON.stringify(measureHotPath(path, PHONE_BENCH_MIN_MS))}`);
}
