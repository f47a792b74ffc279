import { frameParserBench } from './frame_parser.bench';
import { placeholderFillBench } from './placeholder_fill.bench';

// Each benchmark measures our code against a peer in the same run, so the
// numbers compare on whatever machine runs them.
async function main(): Promise<void> {
  for (const bench of [placeholderFillBench(), frameParserBench()]) {
    await bench.run();
    console.log(bench.name);
    console.table(bench.table());
  }
}

void main();
