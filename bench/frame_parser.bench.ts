import { crc32 } from 'node:zlib';
import { Bench } from 'tinybench';
import { PacketParser, buildPacket } from '../src/services/cnc_lib/packet_parser';

// Receiving a long session of machine traffic: mostly status lines, some info
// and listing lines, cut into reads of random size as TCP delivers them. The
// peer is zlib's CRC-32 over the same reads, a native pass that touches every
// byte once: the parser's cost per byte against a floor.

const STREAM_MB = 4;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function recordedStream(): Uint8Array[] {
  const random = seeded(7);
  const text = (value: string) => new Uint8Array(Buffer.from(value, 'utf8'));
  const frames: Uint8Array[] = [];
  let size = 0;
  for (let line = 0; size < STREAM_MB * 1_000_000; line++) {
    const pick = random();
    let frame: Uint8Array;
    if (pick < 0.8) {
      const x = (random() * 300).toFixed(3);
      const y = (random() * 200).toFixed(3);
      frame = buildPacket(
        0x81,
        text(`<Run|MPos:${x},${y},-5.000,0.0|WPos:${x},${y},-1.000,0.0|F:1200.0,1500.0,100|S:12000.0,12000.0,100,1,35.5,40.2|P:${line},42,300>`),
      );
    } else if (pick < 0.9) {
      frame = buildPacket(0x83, text(`/sd/gcodes/part_${line}.nc|${Math.floor(random() * 1e6)}|1700000000`));
    } else {
      frame = buildPacket(0x90, text(random() < 0.5 ? 'ok' : `[MSG:line ${line} done]`));
    }
    frames.push(frame);
    size += frame.length;
  }
  const whole = Buffer.concat(frames);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < whole.length; ) {
    const length = 1 + Math.floor(random() * 4096);
    chunks.push(new Uint8Array(whole.buffer, whole.byteOffset + at, Math.min(length, whole.length - at)));
    at += length;
  }
  return chunks;
}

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
  const chunks = recordedStream();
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
