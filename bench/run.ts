// First, so no benchmark's set-up logs before the app's log is quieted.
import './quiet_app_log';

import { communityClientReport } from './community_client.bench';
import { feedScrollReport } from './feed_scroll.bench';
import { frameParserBench, frameParserThroughput } from './frame_parser.bench';
import { gcodeFilesReport } from './gcode_files.bench';
import { pacedUploadReport } from './paced_upload.bench';
import { phoneEngineReport } from './phone_engine.bench';
import { placeholderFillBench } from './placeholder_fill.bench';
import { quickLzBench, quickLzReport } from './quicklz.bench';
import { relayReport } from './relay.bench';
import { startUpReport } from './start_up.bench';
import { statusFloodReport } from './status_flood.bench';
import { toolpathReport } from './toolpath.bench';
import { transferReport } from './transfer.bench';

// Each benchmark measures our code against a peer in the same run, so the
// numbers compare on whatever machine runs them.

/** A benchmark by name: `npm run bench -- quicklz phone` runs only those whose name contains a word given. */
interface Section {
  /**
   * Keep names in lower case: the words given are lowered before matching, but the name is not.
   */
  name: string;
  run: () => Promise<void>;
}

/**
 * Calling this only wraps the report; the benchmark starts when the section's run is called. Lines
 * appear together at the end, because the whole report is awaited before the first is printed.
 */
const printLines = (report: () => Promise<string[]>) => async () => {
  for (const line of await report()) console.log(line);
};

/**
 * Sections run in this order, whatever the order of the words given.
 */
const SECTIONS: readonly Section[] = [
  {
    name: 'placeholder',
    run: async () => {
      for (const bench of [placeholderFillBench()]) {
        // The table is built from the results the run leaves in the tasks, so the run has to
        // finish first.
        await bench.run();
        console.log(bench.name);
        console.table(bench.table());
      }
    },
  },
  {
    name: 'frames',
    run: async () => {
      const frames = frameParserBench();
      await frames.run();
      console.log(frames.name);
      console.table(frames.table());
      for (const line of frameParserThroughput(frames)) console.log(line);
    },
  },
  {
    name: 'quicklz',
    run: async () => {
      // Built here rather than at load, so the round-trip checks inside cost nothing unless this
      // section is chosen. A failed check throws before any timing starts.
      const quickLz = quickLzBench();
      await quickLz.run();
      console.log(quickLz.name);
      console.table(quickLz.table());
      // Needs the same bench after its run: the rates come from its tasks' results, and without
      // them would print as NaN.
      for (const line of quickLzReport(quickLz)) console.log(line);
    },
  },
  { name: 'transfer', run: printLines(transferReport) },
  { name: 'relay', run: printLines(relayReport) },
  { name: 'toolpath', run: printLines(toolpathReport) },
  { name: 'gcode files', run: printLines(gcodeFilesReport) },
  { name: 'community', run: printLines(communityClientReport) },
  { name: 'phone engine', run: printLines(phoneEngineReport) },
  { name: 'paced upload', run: printLines(pacedUploadReport) },
  { name: 'status flood', run: printLines(statusFloodReport) },
  { name: 'feed scroll', run: printLines(feedScrollReport) },
  { name: 'start up', run: printLines(startUpReport) },
];

async function main(words: string[]): Promise<void> {
  // No words selects everything. A word may match anywhere in a name, so "up" picks both "paced
  // upload" and "start up", and a section matched by two words still runs once.
  const chosen = SECTIONS.filter(
    (section) => words.length === 0 || words.some((word) => section.name.includes(word.toLowerCase())),
  );
  if (chosen.length === 0) {
    console.log(`No benchmark matches ${words.join(' ')}; the names: ${SECTIONS.map((s) => s.name).join(', ')}`);
    // Setting the code instead of exiting on the spot lets the message above be written out, while
    // the shell still sees a failure.
    process.exitCode = 1;
    return;
  }
  // One at a time, so the benchmarks don't compete for the processor and skew each other's
  // figures. A section that rejects stops those after it.
  for (const section of chosen) await section.run();
}

// The first two arguments are the Node executable and the script's path.
void main(process.argv.slice(2));
