import { buildPacket } from '../src/services/cnc_lib/packet_parser';
import { concatBytes } from '../src/utils/concat_bytes';

// The inputs of the hot-path benchmarks, made the same way on every engine:
// no Node module here, so the phone engine's bundle builds them too.

/** The bytes of a text whose characters are all below 256. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** UTF-8 of any text (TextEncoder is not on every engine). */
export function utf8Bytes(text: string): Uint8Array {
  return latin1Bytes(unescape(encodeURIComponent(text)));
}

export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A contour program of about `megabytes` MB, as the upload compresses it. */
export function contourProgram(megabytes: number): Uint8Array {
  const lines: string[] = ['(generated contour program)', 'G21 G90 G17', 'M3 S12000'];
  let size = 0;
  for (let i = 0; size < megabytes * 1_000_000; i++) {
    const angle = i * 0.0137;
    const radius = 40 + 5 * Math.sin(i * 0.001);
    const line =
      i % 50 === 0
        ? `G1 Z${(-0.5 * (1 + ((i / 50) % 10))).toFixed(3)} F300`
        : `G1 X${(50 + radius * Math.cos(angle)).toFixed(3)} Y${(50 + radius * Math.sin(angle)).toFixed(3)} F1200`;
    lines.push(line);
    size += line.length + 1;
  }
  return latin1Bytes(lines.join('\n'));
}

/** The header and first commands of a generated job file. */
export const JOB_FILE_HEADER: readonly string[] = [
  ';@QRX|BEGIN',
  ';@QRX|SCHEMA|v=1',
  ';@QRX|MACHINE|id=V7|name=Quorix V7',
  ';@QRX|MATERIAL|id=101|name=Walnut|name1=Wood|name2=Hardwood',
  ';@QRX|STOCK|id=block|length=300|width=200|height=19',
  ';@QRX|TOOL|number=1|id=t1|name=Flat 6mm',
  ';@QRX|MAXFEEDRATE|value=6000',
  ';@QRX|TIME|seconds=36000',
  ';@QRX|END',
  'G21 G90 G17',
  'M3 S18000',
];

/**
 * Line `i` of a generated job file's body: pass comments, rapid lifts and
 * cuts. `accents` puts a UTF-8 word in every pass comment.
 */
export function jobFileLine(i: number, accents = false): string {
  if (i % 997 === 0)
    return `(pass ${i / 997}, depth ${((i % 40) / 8).toFixed(2)} mm${accents ? ', Fräser ø6 平底刀' : ''})`;
  if (i % 211 === 0) return 'G0 Z5.000';
  return `G1 X${((i * 0.731) % 300).toFixed(3)} Y${((i * 0.377) % 200).toFixed(3)} Z${(-((i % 40) / 8)).toFixed(4)} F${1200 + (i % 7) * 100}`;
}

/**
 * A job file of about `megabytes` MB as the device tab reads it: a header,
 * passes with comments, rapid lifts and cuts. `accents` puts a UTF-8 word in
 * every pass comment, as files named by makers in many languages carry.
 */
export function jobFile(megabytes: number, accents = false): Uint8Array {
  const lines = [...JOB_FILE_HEADER];
  let size = 0;
  for (let i = 0; size < megabytes * 1_000_000; i++) {
    const line = jobFileLine(i, accents);
    lines.push(line);
    size += line.length + 1;
  }
  lines.push('M5', 'M30', '');
  return accents ? utf8Bytes(lines.join('\n')) : latin1Bytes(lines.join('\n'));
}

/** A surfacing and pocketing program of `count` lines for the toolpath parser: cuts, lifts, arcs, comments. */
export function toolpathProgram(count: number): Uint8Array {
  const lines: string[] = ['(generated surfacing and pocketing program)', 'G21 G90 G17', 'M3 S18000'];
  let x = 0;
  let y = 0;
  for (let i = 3; i < count; i++) {
    if (i % 997 === 0) lines.push(`(pass ${i / 997})`);
    else if (i % 211 === 0) {
      lines.push('G0 Z5.000', `G0 X${x.toFixed(3)} Y${y.toFixed(3)}`);
      i++;
    } else if (i % 97 === 0) {
      lines.push(`G2 X${(x + 6).toFixed(3)} Y${y.toFixed(3)} I3.000 J0.000 F900`);
      x += 6;
    } else {
      x = (i * 0.731) % 240;
      y = (i * 0.377) % 180;
      lines.push(`G1 X${x.toFixed(3)} Y${y.toFixed(3)} Z${(-((i % 40) / 8)).toFixed(4)} F1800`);
    }
  }
  return latin1Bytes(`${lines.join('\n')}\n`);
}

/**
 * A long session of machine traffic: mostly status lines, some info and
 * listing lines, cut into reads of random size as TCP delivers them.
 */
export function recordedStream(megabytes: number): Uint8Array[] {
  const random = seeded(7);
  const frames: Uint8Array[] = [];
  let size = 0;
  for (let line = 0; size < megabytes * 1_000_000; line++) {
    const pick = random();
    let frame: Uint8Array;
    if (pick < 0.8) {
      const x = (random() * 300).toFixed(3);
      const y = (random() * 200).toFixed(3);
      frame = buildPacket(
        0x81,
        latin1Bytes(
          `<Run|MPos:${x},${y},-5.000,0.0|WPos:${x},${y},-1.000,0.0|F:1200.0,1500.0,100|S:12000.0,12000.0,100,1,35.5,40.2|P:${line},42,300>`,
        ),
      );
    } else if (pick < 0.9) {
      frame = buildPacket(0x83, latin1Bytes(`/sd/gcodes/part_${line}.nc|${Math.floor(random() * 1e6)}|1700000000`));
    } else {
      frame = buildPacket(0x90, latin1Bytes(random() < 0.5 ? 'ok' : `[MSG:line ${line} done]`));
    }
    frames.push(frame);
    size += frame.length;
  }
  const whole = concatBytes(frames);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < whole.length;) {
    const length = 1 + Math.floor(random() * 4096);
    chunks.push(whole.subarray(at, Math.min(at + length, whole.length)));
    at += length;
  }
  return chunks;
}
