'worklet';

import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { asciiRunEnd, byteCharacters, decodeUtf8, usesPlatformDecoder } from '../../utils/utf8_text';

const LF = 0x0a;
const REPLACEMENT = 0xfffd;
/** Below this share of U+FFFD the bytes are UTF-8 with a few stray bytes. */
const PLAIN_RATIO = 0.01;
/** Text with CJK characters keeps UTF-8 up to this share (mixed GBK lines and the like). */
const CJK_RATIO = 0.2;
const SCAN_SLICE = 1 << 20;

/** What the whole file says about its encoding, gathered in one pass. */
export interface Utf8Census {
  /** U+FFFD characters the lenient UTF-8 decoding would give. */
  replacements: number;
  /** Length of that text in UTF-16 code units. */
  units: number;
  /** Whether it holds a character from U+4E00 to U+9FFF. */
  cjk: boolean;
}

export interface TextEncodingChoice {
  /** Where the text starts: 3 after a UTF-8 byte-order mark, else 0. */
  start: number;
  latin1: boolean;
}

/** ISO-8859-1: every byte is the character of the same number (not windows-1252). */
export function latin1Text(bytes: Uint8Array, from = 0, to = bytes.length): string {
  return byteCharacters(bytes, from, to);
}

/** ASCII runs at least this long are noted by the census, so decoding needs not look for them again. */
const LONG_ASCII_RUN = 256;

/**
 * UTF-8 of bytes[from, to) given the range's long ASCII runs (start, end
 * pairs, in order): those are their bytes as characters, the rest goes
 * through the decoder. A cut next to an ASCII byte never splits a character.
 */
function utf8TextAroundRuns(bytes: Uint8Array, from: number, to: number, asciiRuns: readonly number[]): string {
  let text = '';
  let at = from;
  for (let k = 0; k < asciiRuns.length; k += 2) {
    const start = asciiRuns[k];
    if (start > at) text += decodeUtf8(bytes.subarray(at, start));
    text += byteCharacters(bytes, start, asciiRuns[k + 1]);
    at = asciiRuns[k + 1];
  }
  if (at < to) text += decodeUtf8(bytes.subarray(at, to));
  return text;
}

/**
 * Adds the census of bytes[from, to) to `into`, decoding as the lenient
 * decoder does (an offending byte is not consumed). Ranges must not split a
 * character; ranges cut after a line feed never do. `asciiRuns`, when given,
 * gets the start and end of each long run of ASCII bytes.
 */
export function addUtf8Census(
  bytes: Uint8Array,
  from: number,
  to: number,
  into: Utf8Census,
  asciiRuns?: number[],
): void {
  let i = from;
  let replacements = into.replacements;
  let units = into.units;
  let cjk = into.cjk;
  while (i < to) {
    const first = bytes[i];
    if (first < 0x80) {
      const j = asciiRunEnd(bytes, i + 1, to);
      if (asciiRuns !== undefined && j - i >= LONG_ASCII_RUN) asciiRuns.push(i, j);
      units += j - i;
      i = j;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      needed = 0;
      codePoint = REPLACEMENT;
    }
    let next = i + 1;
    let complete = true;
    for (let k = 0; k < needed; k++) {
      const byte = next < to ? bytes[next] : -1;
      if (byte < lower || byte > upper) {
        complete = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      next++;
    }
    if (!complete || codePoint === REPLACEMENT) {
      // A decoded U+FFFD in the file counts like a replaced one: the text holds it either way.
      replacements++;
      units++;
    } else if (codePoint > 0xffff) {
      units += 2;
    } else {
      units++;
      if (codePoint >= 0x4e00 && codePoint <= 0x9fff) cjk = true;
    }
    i = next;
  }
  into.replacements = replacements;
  into.units = units;
  into.cjk = cjk;
}

/** The encoding rule from a finished census. */
export function keepsUtf8(census: Utf8Census): boolean {
  const ratio = census.units === 0 ? 0 : census.replacements / census.units;
  return ratio < PLAIN_RATIO || (census.cjk && ratio < CJK_RATIO);
}

/** `trimEnd`, asked only when the last character may be white space (one look is cheaper than the call). */
function withoutTrailingSpace(line: string): string {
  const last = line.charCodeAt(line.length - 1);
  return last > 32 && last < 127 ? line : line.trimEnd();
}

/** One cleaned line: every carriage return out, trailing white space off, leading kept. */
export function cleanLine(text: string): string {
  return withoutTrailingSpace(text.indexOf('\r') >= 0 ? text.replace(/\r/g, '') : text);
}

/** End (exclusive) of the slice starting at `from`: about `size` bytes, cut just after a line feed. */
export function sliceEndAfterLineFeed(bytes: Uint8Array, from: number, size: number): number {
  if (from + size >= bytes.length) return bytes.length;
  const feed = bytes.indexOf(LF, from + size);
  return feed < 0 ? bytes.length : feed + 1;
}

/**
 * G-code bytes to text lines, readable line by line so a large file is never
 * held as one text. The encoding is chosen first, over the whole file, in
 * slices (`scanStep`); then `nextLine` gives the lines in order, decoded a
 * slice of about 1 MB at a time.
 */
export class GcodeLineCursor {
  private readonly census: Utf8Census = { replacements: 0, units: 0, cjk: false };
  private scanAt: number;
  private choice: TextEncodingChoice | null = null;
  private decodeAt: number;
  private pending: string[] = [];
  private pendingAt = 0;
  private pendingHasReturn = false;
  /** The long ASCII runs of each scanned slice, by its start. */
  private readonly asciiRuns = new Map<number, { end: number; runs: number[] }>();
  /** Whether every byte of the file is below 0x80, known once the scan is done. */
  private ascii = false;
  private finished = false;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly sliceBytes = SCAN_SLICE,
  ) {
    const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    this.scanAt = bom ? bytes.length : 0;
    this.decodeAt = bom ? 3 : 0;
    if (bom) this.choice = { start: 3, latin1: false };
  }

  /** Scans one slice for the encoding; true once it is chosen. */
  scanStep(sliceBytes = this.sliceBytes): boolean {
    if (this.choice) return true;
    const end = sliceEndAfterLineFeed(this.bytes, this.scanAt, sliceBytes);
    // Without the engine's decoder, ours is spared a second look for the slice's ASCII runs.
    const runs: number[] | undefined = usesPlatformDecoder ? undefined : [];
    addUtf8Census(this.bytes, this.scanAt, end, this.census, runs);
    if (runs !== undefined) this.asciiRuns.set(this.scanAt, { end, runs });
    this.scanAt = end;
    if (end < this.bytes.length) return false;
    this.choice = { start: 0, latin1: !keepsUtf8(this.census) };
    this.ascii = this.census.replacements === 0 && this.census.units === this.bytes.length;
    return true;
  }

  get encoding(): TextEncodingChoice {
    while (!this.scanStep());
    return this.choice as TextEncodingChoice;
  }

  /** The next line, or null after the last (a text ending in a line feed has a last, empty line). */
  nextLine(): string | null {
    if (this.pendingAt >= this.pending.length) {
      if (this.finished) return null;
      this.decodeSlice();
    }
    const line = this.pending[this.pendingAt++];
    return this.pendingHasReturn ? cleanLine(line) : withoutTrailingSpace(line);
  }

  /** Appends every line left to `into`: `nextLine` until null, without a call per line. */
  takeRest(into: string[]): void {
    for (;;) {
      const { pending, pendingHasReturn } = this;
      for (let i = this.pendingAt; i < pending.length; i++)
        into.push(pendingHasReturn ? cleanLine(pending[i]) : withoutTrailingSpace(pending[i]));
      this.pendingAt = pending.length;
      if (this.finished) return;
      this.decodeSlice();
    }
  }

  private decodeSlice(): void {
    const { latin1 } = this.encoding;
    const from = this.decodeAt;
    const end = sliceEndAfterLineFeed(this.bytes, from, this.sliceBytes);
    // An all-ASCII file reads the same as bytes; the engine's own decoder, where there is one, is faster still.
    const asBytes = latin1 || (this.ascii && !usesPlatformDecoder);
    const scanned = this.asciiRuns.get(from);
    this.asciiRuns.delete(from);
    const text = asBytes
      ? latin1Text(this.bytes, from, end)
      : scanned !== undefined && scanned.end === end
        ? utf8TextAroundRuns(this.bytes, from, end, scanned.runs)
        : decodeUtf8(this.bytes.subarray(from, end));
    const lines = text.split('\n');
    // A slice cut after a line feed ends in an empty piece that belongs to the next slice.
    if (end < this.bytes.length) lines.pop();
    else this.finished = true;
    this.decodeAt = end;
    this.pending = lines;
    this.pendingAt = 0;
    // One look at the slice saves one per line.
    this.pendingHasReturn = text.indexOf('\r') >= 0;
  }
}

/** G-code bytes to text lines, whatever their encoding. */
export class GcodeFileEncodingUtil {
  /**
   * A UTF-8 byte-order mark is dropped and the rest is UTF-8; otherwise UTF-8
   * when under 1 % of the text is U+FFFD (under 20 % when it holds CJK
   * characters), else ISO-8859-1. Never fails.
   */
  static decodeBytesToLines(bytes: Uint8Array): string[] {
    const cursor = new GcodeLineCursor(bytes);
    const lines: string[] = [];
    cursor.takeRest(lines);
    return lines;
  }

  static removeBOM(bytes: Uint8Array): Uint8Array {
    return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  }

  /** Share of U+FFFD in the text, by UTF-16 code units; 0 for an empty text. */
  static checkReplacementChars(text: string): number {
    if (text.length === 0) return 0;
    let count = 0;
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === REPLACEMENT) count++;
    return count / text.length;
  }

  static containsChinese(text: string): boolean {
    return /[\u4e00-\u9fff]/.test(text);
  }
}

const DECODE_LINES_PER_SLICE = 5000;

/**
 * `decodeBytesToLines` as a background task (the G-code text view decodes
 * whole files): the encoding scan and the lines in slices.
 */
export const decodeLinesTask: BackgroundTask<Uint8Array, string[]> = {
  name: 'gcodeDecodeLines',
  start(bytes: Uint8Array): BackgroundJob<string[]> {
    const cursor = new GcodeLineCursor(bytes, 256 * 1024);
    const lines: string[] = [];
    let done = false;
    return {
      step: () => {
        if (done) return true;
        if (!cursor.scanStep()) return false;
        for (let n = 0; n < DECODE_LINES_PER_SLICE; n++) {
          const line = cursor.nextLine();
          if (line === null) {
            done = true;
            return true;
          }
          lines.push(line);
        }
        return false;
      },
      result: () => lines,
    };
  },
};
