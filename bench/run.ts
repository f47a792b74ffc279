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
import { toolpathReport } from './toolpath.bench';
import { transferReport } from './transfer.bench';

// Each benchmark measures our code against a peer in the same run, so the
// numbers compare on whatever machine runs them.
async function main(): Promise<void> {
  for (const bench of [placeholderFillBench()]) {
    await bench.run();
    console.log(bench.name);
    console.table(bench.table());
  }
  const frames = frameParserBench();
  await frames.run();
  console.log(frames.name);
  console.table(frames.table());
  for (const line of frameParserThroughput(frames)) console.log(line);
  const quickLz = quickLzBench();
  await quickLz.run();
  console.log(quickLz.name);
  console.table(quickLz.table());
  for (const line of quickLzReport(quickLz)) console.log(line);
  for (const line of await transferReport()) console.log(line);
  for (const line of await relayReport()) console.log(line);
  for (const line of await toolpathReport()) console.log(line);
  for (const line of await gcodeFilesReport()) console.log(line);
  for (const line of await communityClientReport()) console.log(line);
  for (const line of await phoneEngineReport()) console.log(line);
  for (const line of await pacedUploadReport()) console.log(line);
  for (const line of await feedScrollReport()) console.log(line);
}

void main();
