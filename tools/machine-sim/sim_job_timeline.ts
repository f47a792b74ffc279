// How long a job runs on the simulated machine: every line's moves at their
// feeds, so the progress it reports (line, percent, seconds) keeps the pace the
// file itself gives, as on a machine.

/** The sample settings file's "default_seek_rate" and "default_feed_rate", per minute. */
const RAPID_RATE = 3000;
const DEFAULT_FEED = 3000;
/** Rotary axis, degrees per minute. */
const A_AXIS_RATE = 1800;
const MAX_FEED_PREFIX = ';@QRX|MAXFEEDRATE|';
const HEADER_LINES = 50;
const INCH = 25.4;

export interface GcodeWord {
  letter: string;
  value: number;
  raw: string;
}

/** The words of one line, comments ("(...)", ";...") dropped, letters upper-cased. */
export function parseWords(text: string): GcodeWord[] {
  const clean = text
    .replace(/\([^)]*\)/g, ' ')
    .replace(/;.*$/, '')
    .toUpperCase();
  const words: GcodeWord[] = [];
  for (const match of clean.matchAll(/([A-Z])\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:E[-+]?\d+)?)/g)) {
    words.push({ letter: match[1], value: Number(match[2]), raw: match[2] });
  }
  return words;
}

/** The lines of a file as the machine counts them (a last newline ends the last line). */
export function fileLines(text: string): string[] {
  const lines = text.split(/\r?\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function headerRapidRate(lines: readonly string[]): number {
  for (const line of lines.slice(0, HEADER_LINES)) {
    const trimmed = line.trim();
    if (!trimmed.startsWith(MAX_FEED_PREFIX)) continue;
    const field = trimmed
      .slice(MAX_FEED_PREFIX.length)
      .split('|')
      .find((part) => part.startsWith('value='));
    const value = Number(field?.slice('value='.length));
    if (value > 0 && Number.isFinite(value)) return value;
  }
  return RAPID_RATE;
}

/** Length of an arc in the XY plane from (x0, y0) to (x1, y1), by its centre offset or its radius. */
function arcLength(
  clockwise: boolean,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  i?: number,
  j?: number,
  r?: number,
): number {
  const chord = Math.hypot(x1 - x0, y1 - y0);
  if (i === undefined && j === undefined) {
    if (r === undefined || r === 0) return chord;
    const minor = 2 * Math.asin(Math.min(1, chord / (2 * Math.abs(r))));
    return Math.abs(r) * (r < 0 ? 2 * Math.PI - minor : minor);
  }
  const cx = x0 + (i ?? 0);
  const cy = y0 + (j ?? 0);
  const radius = Math.hypot(x0 - cx, y0 - cy);
  const from = Math.atan2(y0 - cy, x0 - cx);
  const to = Math.atan2(y1 - cy, x1 - cx);
  let sweep = clockwise ? from - to : to - from;
  while (sweep <= 1e-9) sweep += 2 * Math.PI;
  return radius * sweep;
}

/**
 * The end of every line, in ms from the job's start, in the file's order:
 * G0 at the rapid rate (the header's "MAXFEEDRATE" when it names one), G1 to
 * G3 at the modal feed, the A axis at its own rate; other lines take no time.
 */
export function lineEndTimesMs(text: string): number[] {
  const lines = fileLines(text);
  const rapid = headerRapidRate(lines);
  const pos = { X: 0, Y: 0, Z: 0, A: 0 };
  let motion = 0;
  let relative = false;
  let scale = 1;
  let feed = DEFAULT_FEED;
  let clock = 0;
  const ends: number[] = [];
  for (const line of lines) {
    const words = parseWords(line);
    const param = (letter: string) => words.find((w) => w.letter === letter)?.value;
    for (const word of words) {
      if (word.letter !== 'G') continue;
      if (word.value >= 0 && word.value <= 3 && Number.isInteger(word.value)) motion = word.value;
      else if (word.value === 90) relative = false;
      else if (word.value === 91) relative = true;
      else if (word.value === 20) scale = INCH;
      else if (word.value === 21) scale = 1;
    }
    const f = param('F');
    if (f !== undefined && f > 0) feed = f * scale;
    const next = { ...pos };
    let moved = false;
    for (const axis of ['X', 'Y', 'Z', 'A'] as const) {
      const value = param(axis);
      if (value === undefined) continue;
      const amount = axis === 'A' ? value : value * scale;
      next[axis] = relative ? pos[axis] + amount : amount;
      moved = true;
    }
    if (moved) {
      const planar =
        motion >= 2
          ? arcLength(
              motion === 2,
              pos.X,
              pos.Y,
              next.X,
              next.Y,
              scaled(param('I'), scale),
              scaled(param('J'), scale),
              scaled(param('R'), scale),
            )
          : Math.hypot(next.X - pos.X, next.Y - pos.Y);
      const length = Math.hypot(planar, next.Z - pos.Z);
      const rate = motion === 0 ? rapid : feed;
      const minutes = Math.max(length / rate, Math.abs(next.A - pos.A) / A_AXIS_RATE);
      clock += minutes * 60_000;
      Object.assign(pos, next);
    }
    ends.push(clock);
  }
  return ends;
}

function scaled(value: number | undefined, scale: number): number | undefined {
  return value === undefined ? undefined : value * scale;
}

/** `count` lines spread evenly over `durationMs`. */
export function evenLineEndsMs(count: number, durationMs: number): number[] {
  return Array.from({ length: count }, (_, i) => ((i + 1) * durationMs) / count);
}

/** How many lines have ended `elapsedMs` into the job. */
export function linesDoneAt(ends: readonly number[], elapsedMs: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (ends[mid] <= elapsedMs) low = mid + 1;
    else high = mid;
  }
  return low;
}
