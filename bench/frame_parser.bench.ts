import { crc32 } from 'node:zlib';

import { Bench } from 'tinybench';

import { PacketParser } from '../src/services/cnc_lib/packet_parser';
import { recordedStream } from './workloads';

// Receiving a long session of machine traffic: mostly status lines, some info
// and listing lines, cut into reads of random size as TCP delivers them. The
// peer is zlib's CRC-32 over the same reads, a native pass that touches every
// byte once: the parser's cost per byte against a floor.

const STREAM_MB = 4;

/** Megabytes per second of each task, from the mean and the median time of one run over the stream. */
export function frameParserThroughput(bench: Bench): string[] {
  return bench.tasks.map((task) => {
    const result = task.result as { latency?: { mean?: number; p50?: number; min?: number } } | undefined;
    const meanMs = result?.latency?.mean;
    const medianMs = result?.latency?.p50;
    const fastestMs = result?.latency?.min;
    const rate = meanMs ? (STREAM_MB * 1000) / meanMs : Number.NaN;
    // The median shrugs off runs slowed by other work on a shared machine.
    const median = medianMs ? (STREAM_MB * 1000) / medianMs : Number.NaN;
    // The fastest run is the one least slowed by others; it says what the code can do.
    const fastest = fastestMs ? (STREAM_MB * 1000) / fastestMs : Number.NaN;
    return `${task.name}: ${rate.toFixed(1)} MB/s (median ${median.toFixed(1)}, fastest run ${fastest.toFixed(1)} MB/s)`;
  });
}

export function frameParserBench(): Bench {
  const chunks = recordedStream(STREAM_MB);
  const bench = new Bench({ name: `frame parser, ${STREAM_MB} MB per run (MB/s = ops/s x ${STREAM_MB})`, time: 1000 });
  bench.add('PacketParser.parse', () => {
    const parser = new PacketParser();
    let frames = 0;
    for (const chunk of chunks) frames += parser.parse(chunk).length;
    if (frames === 0) throw new Error('no frames parsed');
  });
  bench.add('peer: zlib crc32', () => {
    let crc = 0;
    for (const chunk of chunks) crc = crc32(chunk, crc);
    if (crc === 0) throw new Error('no bytes read');
  });
  return bench;
}
