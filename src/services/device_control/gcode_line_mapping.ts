'worklet';

import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { cleanLine, GcodeLineCursor, latin1Text } from '../gcode_file_manager/gcode_file_encoding_util';

/** Rapid rate when the header names none, per minute. */
export const DEFAULT_RAPID_RATE = 3000;
/** Rotary axis speed, degrees per minute. */
export const A_AXIS_RATE = 1800;
const MAX_FEED_PREFIX = ';@QRX|MAXFEEDRATE|';
const HEADER_LINES = 50;
/**
 * Longest nominal timeline that gets a map (7 days, one entry per second): a
 * file beyond it (a feed of 0.001, a move of 1e12 mm) gets none, so it falls
 * back to the proportional estimate instead of exhausting memory.
 */
export const MAX_MAPPED_SECONDS = 7 * 24 * 3600;
// Small slices: on the phone the task shares the JavaScript thread with the screen.
const LINES_PER_SLICE = 2000;
const BYTES_PER_SLICE = 256 * 1024;

const NEEDS_CLEANING = /[(;a-z]/;
const LOWER = /[a-z]+/g;
const NUMERIC_PREFIX = /^[-+]?(\d+(\.\d*)?|\.\d+)/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isNumberChar = (c: number) => isDigit(c) || c === 43 || c === 45 || c === 46;
const upper = (text: string) => (/[a-z]/.test(text) ? text.replace(LOWER, (run) => run.toUpperCase()) : text);

/** Drops "(...)" comments and everything from ";", upper-cases a to z, trims. Comments do not nest. */
export function stripGCodeCommentsAndUppercase(line: string): string {
  if (!NEEDS_CLEANING.test(line)) return line.trim();
  const paren = line.indexOf('(');
  if (paren < 0) {
    const semicolon = line.indexOf(';');
    return upper(semicolon < 0 ? line : line.slice(0, semicolon)).trim();
  }
  let out = '';
  let runStart = 0;
  let inComment = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (inComment) {
      if (c === 41) {
        inComment = false;
        runStart = i + 1;
      }
    } else if (c === 40) {
      out += line.slice(runStart, i);
      inComment = true;
    } else if (c === 59) {
      return upper(out + line.slice(runStart, i)).trim();
    }
  }
  if (!inComment) out += line.slice(runStart);
  return upper(out).trim();
}

/** The value of the first readable word of the letter in a cleaned line; null when there is none. */
export function tryParseWordValue(clean: string, letter: string): number | null {
  for (let at = clean.indexOf(letter); at >= 0; at = clean.indexOf(letter, at + 1)) {
    let end = at + 1;
    while (end < clean.length && isNumberChar(clean.charCodeAt(end))) end++;
    if (end === at + 1) continue;
    const match = NUMERIC_PREFIX.exec(clean.slice(at + 1, end));
    if (!match) continue;
    const text = match[0].endsWith('.') ? `${match[0]}0` : match[0];
    return Number.parseFloat(text);
  }
  return null;
}

export type MotionCode = 'G0' | 'G1' | 'G2' | 'G3';
const MOTION: readonly MotionCode[] = ['G0', 'G1', 'G2', 'G3'];

/** The first G0 to G3 of a cleaned line (G00 is G0); other G codes are passed over. */
export function tryExtractMotionCode(clean: string): MotionCode | null {
  for (let at = clean.indexOf('G'); at >= 0; at = clean.indexOf('G', at + 1)) {
    let end = at + 1;
    while (end < clean.length && isDigit(clean.charCodeAt(end))) end++;
    if (end === at + 1) continue;
    const value = Number.parseInt(clean.slice(at + 1, end), 10);
    if (value >= 0 && value <= 3) return MOTION[value];
  }
  return null;
}

/** The rapid rate from a ";@QRX|MAXFEEDRATE|value=..." line of the first 50; 0 when there is none. */
export function extractQrxMaxFeedRate(lines: readonly string[]): number {
  const count = Math.min(lines.length, HEADER_LINES);
  for (let i = 0; i < count; i++) {
    const line = lines[i].trim();
    if (!line.startsWith(MAX_FEED_PREFIX)) continue;
    const field = line
      .slice(MAX_FEED_PREFIX.length)
      .split('|')
      .find((candidate) => candidate.startsWith('value='));
    if (field === undefined) continue;
    const text = field.slice('value='.length);
    const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
    if (value > 0) return value;
  }
  return 0;
}

/** Length of the `_numericPrefixPattern` match at `from` within the run ending at `end`; 0 for none. */
function numericPrefixLength(clean: string, from: number, end: number): number {
  let i = from;
  const c0 = clean.charCodeAt(i);
  if (c0 === 43 || c0 === 45) i++;
  const digitsFrom = i;
  while (i < end && isDigit(clean.charCodeAt(i))) i++;
  if (i > digitsFrom) {
    if (i < end && clean.charCodeAt(i) === 46) {
      i++;
      while (i < end && isDigit(clean.charCodeAt(i))) i++;
    }
    return i - from;
  }
  if (i < end && clean.charCodeAt(i) === 46) {
    const fraction = i + 1;
    let j = fraction;
    while (j < end && isDigit(clean.charCodeAt(j))) j++;
    if (j > fraction) return j - from;
  }
  return 0;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The number written in clean[from, to) (a matched numeric prefix), without
 * making a string: up to 15 digits the integer of the digits divided by a
 * power of ten is correctly rounded, so it equals Number() of the text.
 */
function decimalValue(clean: string, from: number, to: number): number {
  let i = from;
  let negative = false;
  const first = clean.charCodeAt(i);
  if (first === 43 || first === 45) {
    negative = first === 45;
    i++;
  }
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < to; i++) {
    const c = clean.charCodeAt(i);
    if (c === 46) {
      fraction = 0;
      continue;
    }
    mantissa = mantissa * 10 + (c - 48);
    digits++;
    if (fraction >= 0) fraction++;
  }
  if (digits > 15) return Number(clean.slice(from, to));
  const value = fraction > 0 ? mantissa / POW10[fraction] : mantissa;
  return negative ? -value : value;
}

// Slots of the words a move reads, by letter.
const SLOT_X = 0;
const SLOT_Y = 1;
const SLOT_Z = 2;
const SLOT_A = 3;
const SLOT_F = 4;

/**
 * One pass over a cleaned line: for X, Y, Z, A and F the first readable word
 * (as `tryParseWordValue`), and the first G0 to G3 (as `tryExtractMotionCode`).
 * Words go to `values`/`found`; the motion code is returned (-1 for none).
 */
function scanLine(clean: string, values: Float64Array, found: Uint8Array): number {
  found.fill(0);
  let motion = -1;
  const n = clean.length;
  for (let at = 0; at < n; at++) {
    const c = clean.charCodeAt(at);
    let slot: number;
    switch (c) {
      case 88:
        slot = SLOT_X;
        break;
      case 89:
        slot = SLOT_Y;
        break;
      case 90:
        slot = SLOT_Z;
        break;
      case 65:
        slot = SLOT_A;
        break;
      case 70:
        slot = SLOT_F;
        break;
      case 71: {
        if (motion >= 0) continue;
        let end = at + 1;
        let value = 0;
        while (end < n && isDigit(clean.charCodeAt(end))) {
          // Large codes only need to be told apart from 0 to 3.
          value = value > 3 ? value : value * 10 + (clean.charCodeAt(end) - 48);
          end++;
        }
        if (end > at + 1 && value <= 3) motion = value;
        continue;
      }
      default:
        continue;
    }
    if (found[slot]) continue;
    let end = at + 1;
    while (end < n && isNumberChar(clean.charCodeAt(end))) end++;
    if (end === at + 1) continue;
    const length = numericPrefixLength(clean, at + 1, end);
    if (length === 0) continue;
    values[slot] = decimalValue(clean, at + 1, at + 1 + length);
    found[slot] = 1;
  }
  return motion;
}

const CR = 0x0d;
const LF = 0x0a;
/** `scanLineBytes` found a line that needs its text: a "(" comment or an inner carriage return. */
const NEEDS_TEXT = -2;
// What each byte is to the byte scanner: a word slot, the motion letter, the end of the line's words, or nothing.
const BYTE_G = 5;
const BYTE_END = 6;
const BYTE_TEXT = 7;
const BYTE_OTHER = 8;
const BYTE_KIND = new Uint8Array(256).fill(BYTE_OTHER);
for (const [letter, kind] of [
  ['X', SLOT_X],
  ['Y', SLOT_Y],
  ['Z', SLOT_Z],
  ['A', SLOT_A],
  ['F', SLOT_F],
  ['G', BYTE_G],
] as const) {
  BYTE_KIND[letter.charCodeAt(0)] = kind;
  BYTE_KIND[letter.toLowerCase().charCodeAt(0)] = kind;
}
BYTE_KIND[59] = BYTE_END; // ";"
BYTE_KIND[40] = BYTE_TEXT; // "("
BYTE_KIND[CR] = BYTE_TEXT;

/** `decimalValue` of bytes[from, to), a matched numeric prefix. */
function decimalBytes(bytes: Uint8Array, from: number, to: number): number {
  let i = from;
  let negative = false;
  const first = bytes[i];
  if (first === 43 || first === 45) {
    negative = first === 45;
    i++;
  }
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < to; i++) {
    const c = bytes[i];
    if (c === 46) {
      fraction = 0;
      continue;
    }
    mantissa = mantissa * 10 + (c - 48);
    digits++;
    if (fraction >= 0) fraction++;
  }
  if (digits > 15) return Number(latin1Text(bytes, from, to));
  const value = fraction > 0 ? mantissa / POW10[fraction] : mantissa;
  return negative ? -value : value;
}

/**
 * `scanLine` of the cleaned text of bytes[from, to), read from the bytes: the
 * words up to a ";" (letters of either case), the motion code returned, or
 * NEEDS_TEXT for a line the text path must read. One pass, no strings.
 */
function scanLineBytes(bytes: Uint8Array, from: number, to: number, values: Float64Array, found: Uint8Array): number {
  found.fill(0);
  const kinds = BYTE_KIND;
  let motion = -1;
  for (let at = from; at < to; at++) {
    const kind = kinds[bytes[at]];
    if (kind === BYTE_OTHER) continue;
    if (kind === BYTE_END) break;
    if (kind === BYTE_TEXT) return NEEDS_TEXT;
    if (kind === BYTE_G) {
      if (motion >= 0) continue;
      let end = at + 1;
      let value = 0;
      for (let c = bytes[end]; end < to && c >= 48 && c <= 57; c = bytes[++end]) {
        // Large codes only need to be told apart from 0 to 3.
        value = value > 3 ? value : value * 10 + (c - 48);
      }
      if (end > at + 1 && value <= 3) motion = value;
      continue;
    }
    if (found[kind]) continue;
    // The run of number characters, then its numeric prefix ([-+]?(digits[.digits*] | .digits)).
    let end = at + 1;
    for (let c = bytes[end]; end < to && ((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46); c = bytes[++end]);
    let i = at + 1;
    if (i === end) continue;
    const sign = bytes[i];
    if (sign === 43 || sign === 45) i++;
    const digitsFrom = i;
    while (i < end && bytes[i] >= 48 && bytes[i] <= 57) i++;
    if (i > digitsFrom) {
      if (i < end && bytes[i] === 46) {
        i++;
        while (i < end && bytes[i] >= 48 && bytes[i] <= 57) i++;
      }
    } else if (i < end && bytes[i] === 46 && i + 1 < end && bytes[i + 1] >= 48 && bytes[i + 1] <= 57) {
      i += 2;
      while (i < end && bytes[i] >= 48 && bytes[i] <= 57) i++;
    } else {
      continue;
    }
    values[kind] = decimalBytes(bytes, at + 1, i);
    found[kind] = 1;
  }
  return motion;
}

/**
 * Builds the line map one line at a time: entry k of the map is the one-based
 * number of the line whose move runs in second k of the nominal timeline.
 */
export class LineMapBuilder {
  private readonly entries: number[] = [];
  private overflow = false;
  private modal: MotionCode | null = null;
  private feed = 0;
  private x = 0;
  private y = 0;
  private z = 0;
  private a = 0;
  private totalMinutes = 0;
  private index = 0;
  private readonly values = new Float64Array(5);
  private readonly found = new Uint8Array(5);

  constructor(private readonly maxFeedRate: number) {}

  /** The map so far; empty once the timeline passed `MAX_MAPPED_SECONDS`. */
  get map(): number[] {
    return this.overflow ? [] : this.entries;
  }

  add(line: string): void {
    if (this.overflow) return;
    const lineNumber = ++this.index;
    const clean = stripGCodeCommentsAndUppercase(line);
    if (clean === '') return;
    this.move(lineNumber, scanLine(clean, this.values, this.found));
  }

  /**
   * The line bytes[from, to) (its line feed left out), as `add` of its
   * decoded and cleaned text. Only ASCII bytes count for the map, and they
   * read the same in UTF-8 and Latin-1, so the bytes are scanned as they are;
   * a line with a "(" comment or an inner carriage return goes through `add`.
   */
  addBytes(bytes: Uint8Array, from: number, to: number): void {
    if (this.overflow) return;
    let end = to;
    while (end > from && bytes[end - 1] === CR) end--;
    const motion = scanLineBytes(bytes, from, end, this.values, this.found);
    if (motion === NEEDS_TEXT) {
      this.add(cleanLine(latin1Text(bytes, from, end)));
      return;
    }
    this.move(++this.index, motion);
  }

  /** The move of a scanned line: its words are in `values`/`found`, `motion` is its G0 to G3 or -1. */
  private move(lineNumber: number, motion: number): void {
    const { values, found } = this;
    if (found[SLOT_F] && values[SLOT_F] > 0) this.feed = values[SLOT_F];
    const code = motion < 0 ? null : MOTION[motion];
    const anyAxis = found[SLOT_X] | found[SLOT_Y] | found[SLOT_Z] | found[SLOT_A];
    if (code === null && (this.modal === null || !anyAxis)) return;
    if (code !== null) this.modal = code;
    const tx = found[SLOT_X] ? values[SLOT_X] : this.x;
    const ty = found[SLOT_Y] ? values[SLOT_Y] : this.y;
    const tz = found[SLOT_Z] ? values[SLOT_Z] : this.z;
    const ta = found[SLOT_A] ? values[SLOT_A] : this.a;
    const rate =
      (code ?? this.modal) === 'G0' ? (this.maxFeedRate > 0 ? this.maxFeedRate : DEFAULT_RAPID_RATE) : this.feed;
    const dx = tx - this.x;
    const dy = ty - this.y;
    const dz = tz - this.z;
    const distance = Math.sqrt(dx * dx + dy * dy + dz * dz);
    const linear = distance > 0 && rate > 0 ? distance / rate : 0;
    const turn = Math.abs(ta - this.a);
    const minutes = turn > 0 ? Math.max(linear, turn / A_AXIS_RATE) : linear;
    this.totalMinutes += minutes;
    if (minutes > 0) {
      const seconds = Math.ceil(this.totalMinutes * 60 - 0.000000001);
      if (!(seconds <= MAX_MAPPED_SECONDS)) {
        this.overflow = true;
        this.entries.length = 0;
        return;
      }
      while (this.entries.length < seconds) this.entries.push(lineNumber);
    }
    this.x = tx;
    this.y = ty;
    this.z = tz;
    this.a = ta;
  }
}

/** The line map of decoded lines, G0 moves at the maximum feed rate when above 0 (else 3000). */
export function buildMappingLineAtSecond(lines: readonly string[], maxFeedRate: number): number[] {
  const builder = new LineMapBuilder(maxFeedRate);
  for (const line of lines) builder.add(line);
  return builder.map;
}

/** Whether bytes[from, to) are all below 0x80. */
function isAscii(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

/**
 * The line map of a file's bytes, as `decodeBytesToLines`, `extractQrxMaxFeedRate`
 * and `buildMappingLineAtSecond` give it, in slices and without decoding the
 * file: the first 50 lines are read as text for the header's rapid rate, the
 * rest straight from the bytes (`LineMapBuilder.addBytes`). Only a header
 * with non-ASCII bytes needs the file's encoding, which takes a scan of it all.
 */
export const progressMappingTask: BackgroundTask<Uint8Array, number[]> = {
  name: 'gcodeProgressMapping',
  start(bytes: Uint8Array): BackgroundJob<number[]> {
    const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    const textStart = bom ? 3 : 0;
    // The header's lines end at the 50th line feed; line feeds are the same bytes in either encoding.
    let headEnd = textStart;
    let headLines = 0;
    while (headLines < HEADER_LINES) {
      const feed = bytes.indexOf(LF, headEnd);
      headLines++;
      if (feed < 0) {
        headEnd = -1;
        break;
      }
      headEnd = feed + 1;
    }
    // Under 50 line feeds: the header holds every line.
    const wholeFileInHead = headEnd < 0;
    const headTo = headEnd < 0 ? bytes.length : headEnd;
    const cursor = isAscii(bytes, textStart, headTo) ? null : new GcodeLineCursor(bytes, BYTES_PER_SLICE);
    let builder: LineMapBuilder | null = null;
    let at = headTo;
    let done = false;
    return {
      step: () => {
        if (done) return true;
        if (builder === null) {
          let head: string[];
          if (cursor === null) {
            head = latin1Text(bytes, textStart, headTo).split('\n').map(cleanLine);
            // The last line feed of the header ends its 50th line; the empty piece after it is no line of it.
            if (headEnd >= 0) head.pop();
          } else {
            if (!cursor.scanStep()) return false;
            head = [];
            for (
              let line = cursor.nextLine();
              line !== null;
              line = head.length < HEADER_LINES ? cursor.nextLine() : null
            )
              head.push(line);
          }
          builder = new LineMapBuilder(extractQrxMaxFeedRate(head));
          for (const line of head) builder.add(line);
          done = wholeFileInHead;
          return done;
        }
        for (let n = 0; n < LINES_PER_SLICE; n++) {
          const feed = bytes.indexOf(LF, at);
          if (feed < 0) {
            builder.addBytes(bytes, at, bytes.length);
            done = true;
            return true;
          }
          builder.addBytes(bytes, at, feed);
          at = feed + 1;
        }
        return false;
      },
      result: () => builder?.map ?? [],
    };
  },
};
