'worklet';

// Reads G-code bytes, in any slicing, into the words of each line: the axis
// and offset words (X Y Z A I J K R) as numbers, G codes in tenths, and
// whether a setting M code takes the line's axis words as its parameters.
// Comments "(...)" and ";..." are skipped. No string or object is made per
// line; its `LineSink` turns each line's words into what it needs in `endLine`.
//
// Two readers agree byte for byte: a line scanner for the whole lines of a
// slice, which keeps its state in locals and needs no bounds checks (the
// slice's last newline stops every loop), and a byte-by-byte tokenizer that
// keeps its state in fields, for the line a slice boundary cuts and for
// words out of the plain form ("X 1", "X--1").

const CHAR_NL = 10;
const CHAR_PAREN_OPEN = 40;
const CHAR_PAREN_CLOSE = 41;
const CHAR_SEMICOLON = 59;
const CHAR_PLUS = 43;
const CHAR_MINUS = 45;
const CHAR_DOT = 46;

const MODE_CODE = 0;
const MODE_PAREN = 1;
const MODE_LINE_COMMENT = 2;

// Byte classes. Word letters we keep are indices into the word table.
export const W_X = 0;
export const W_Y = 1;
export const W_Z = 2;
export const W_A = 3;
export const W_I = 4;
export const W_J = 5;
export const W_K = 6;
export const W_R = 7;
const WORD_COUNT = 8;
const T_G = 8;
const T_M = 9;
/** A letter whose word we do not need (F, S, N, T, ...). */
const T_OTHER = 10;
const T_WORD_LAST = T_OTHER;
const T_NEWLINE = 11;
const T_PAREN = 12;
const T_SEMICOLON = 13;
/** Blanks and other bytes, skipped even inside a word ("X 1"). */
const T_SKIP = 14;
/** Digits, signs and the dot. */
const T_NUMBER = 15;
const TOKEN = new Uint8Array(256).fill(T_SKIP);
for (let c = 65; c <= 90; c++) {
  TOKEN[c] = T_OTHER;
  TOKEN[c + 32] = T_OTHER;
}
for (const [letter, kind] of [
  ['X', W_X],
  ['Y', W_Y],
  ['Z', W_Z],
  ['A', W_A],
  ['I', W_I],
  ['J', W_J],
  ['K', W_K],
  ['R', W_R],
  ['G', T_G],
  ['M', T_M],
] as const) {
  TOKEN[letter.charCodeAt(0)] = kind;
  TOKEN[letter.toLowerCase().charCodeAt(0)] = kind;
}
for (let c = 48; c <= 57; c++) TOKEN[c] = T_NUMBER;
TOKEN[CHAR_MINUS] = T_NUMBER;
TOKEN[CHAR_PLUS] = T_NUMBER;
TOKEN[CHAR_DOT] = T_NUMBER;
TOKEN[CHAR_NL] = T_NEWLINE;
TOKEN[CHAR_PAREN_OPEN] = T_PAREN;
TOKEN[CHAR_SEMICOLON] = T_SEMICOLON;

const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);
/** G codes kept per line; more are dropped. */
export const MAX_G_CODES = 16;

/**
 * The program's own M codes (stops, spindle, tool change, coolant, end, overrides)
 * may share a line with a modal move ("X10 M8"); any other M code is a setting or a
 * cycle of the firmware, whose axis words are its parameters ("M201 X2500", "M92 X80").
 */
function isActionMCode(code: number): boolean {
  return (
    (code >= 0 && code <= 9 && code === Math.floor(code)) || code === 30 || code === 48 || code === 49 || code === 60
  );
}

/** Takes each line's words from a `GcodeLineReader`, reading them from its `words` and `gCodes`. */
export interface LineSink {
  /**
   * One line's words, once per line, blank and comment lines included.
   * `mask` has bit N set for each word slot N the line gave a number.
   */
  endLine(mask: number, gCount: number, hasParameterMCode: boolean): void;
}

/**
 * A reader hands its lines to a sink rather than to a subclass: the phone's
 * worklet build cannot rewrite a class with a base class.
 */
export class GcodeLineReader {
  // Byte-by-byte tokenizer state, kept across slices.
  private midLine = false;
  private mode = MODE_CODE;
  private letter = -1; // class of the word being read, -1 none
  private sign = 1;
  private intPart = 0;
  private fracPart = 0;
  private fracDigits = 0;
  private inFraction = false;
  private hasDigits = false;

  // Words of the current line, read by `endLine`: `words[W_X]` is valid when bit W_X of its mask is set.
  readonly words = new Float64Array(WORD_COUNT);
  /** G codes in tenths (G91.1 is 911), the first `gCount` of them given to `endLine`. */
  readonly gCodes = new Int32Array(MAX_G_CODES);
  private wordMask = 0;
  private gCount = 0;
  private hasParameterMCode = false;

  constructor(private readonly sink: LineSink) {}

  /** Feeds the next bytes of the file. */
  push(bytes: Uint8Array): void {
    const n = bytes.length;
    let i = 0;
    // The line a slice boundary cut goes through the byte-by-byte tokenizer, which keeps its state across slices.
    if (this.midLine) i = this.streamLine(bytes, 0, n);
    if (i >= n) return;
    const last = bytes.lastIndexOf(CHAR_NL);
    if (last >= i) {
      this.scanLines(bytes, i, last + 1);
      i = last + 1;
    }
    if (i < n) this.streamLine(bytes, i, n);
  }

  /** Ends the last line, which needs no newline. */
  endLastLine(): void {
    this.endWord();
    this.endStreamedLine();
  }

  /**
   * Whole lines, `end - 1` being a newline: every loop below stops at it, so
   * none checks the bounds. Plain words ("X-1.25") are read here; any other
   * ("X 1", "X--1", more than 22 decimals) is read again from its letter by
   * the byte-by-byte tokenizer, with the rest of its line.
   */
  private scanLines(b: Uint8Array, from: number, end: number): void {
    // Module constants as locals and literals: the engine would look each up in its scope on every use.
    const token = TOKEN;
    const pow10 = POW10;
    const round = Math.round;
    const words = this.words;
    const gCodes = this.gCodes;
    const sink = this.sink;
    // The line's word mask (bits 0-7), a setting M code (bit 8) and its number of G codes (from bit 9), in
    // one number: every variable the loop carries is copied at each of its joins.
    let state = 0;
    let i = from;
    // The class of the byte at i: a word finds it while skipping its blanks, so it is carried into the next turn.
    let kind = token[b[i]];
    while (i < end) {
      i++;
      if (kind > 10 /* T_OTHER */) {
        if (kind === 11 /* T_NEWLINE */) {
          sink.endLine(state & 255, state >>> 9, (state & 256) !== 0);
          state = 0;
        } else if (kind === 12 /* T_PAREN */) {
          while (b[i] !== 41 /* ) */ && b[i] !== 10) i++;
          if (b[i] === 41) i++;
        } else if (kind === 13 /* T_SEMICOLON */) {
          while (b[i] !== 10) i++;
        }
        // Anything else outside a word ("%", "/", a number without a letter) means nothing.
        kind = token[b[i]];
        continue;
      }
      if (kind === 10 /* T_OTHER */) {
        // Its number is not needed: digits first (one read each), then whatever else belongs to the word.
        for (;;) {
          const digit = b[i] - 48;
          if (digit < 0 || digit > 9) break;
          i++;
        }
        kind = token[b[i]];
        while (kind >= 14 /* T_SKIP, T_NUMBER */) kind = token[b[++i]];
        continue;
      }
      // Sign, digits, dot, digits, with the byte-by-byte tokenizer's arithmetic, so the doubles are the same.
      // The digit loops are shaped as the engine runs them fastest (one exit, nothing carried but two numbers).
      const wordAt = i;
      const c = b[i];
      const negative = c === 45; /* - */
      if (negative || c === 43 /* + */) i++;
      const wholeAt = i;
      let whole = 0;
      for (;;) {
        const digit = b[i] - 48;
        if (digit < 0 || digit > 9) break;
        whole = whole * 10 + digit;
        i++;
      }
      let hasDigits = i !== wholeAt;
      let value = whole;
      if (b[i] === 46 /* . */) {
        const fractionAt = ++i;
        let fraction = 0;
        for (;;) {
          const digit = b[i] - 48;
          if (digit < 0 || digit > 9) break;
          fraction = fraction * 10 + digit;
          i++;
        }
        const decimals = i - fractionAt;
        if (decimals > 0) {
          // Past 22 decimals the tokenizer drops the rest, which this sum does not.
          if (decimals > 22) {
            i = this.readOddWord(b, wordAt, end, kind, state);
            state = 0;
            kind = token[b[i]];
            continue;
          }
          value = whole + fraction / pow10[decimals];
          hasDigits = true;
        }
      }
      let next = token[b[i]];
      while (next === 14 /* T_SKIP */) next = token[b[++i]];
      if (next === 15 /* T_NUMBER */) {
        i = this.readOddWord(b, wordAt, end, kind, state);
        state = 0;
        kind = token[b[i]];
        continue;
      }
      const letter = kind;
      kind = next;
      if (!hasDigits) continue;
      if (negative) value = -value;
      if (letter < 8 /* T_G */) {
        words[letter] = value;
        state |= 1 << letter;
      } else if (letter === 8 /* T_G */) {
        const count = state >>> 9;
        if (count < MAX_G_CODES) {
          // Codes in tenths (G91.1 is 911); whole tenths need no rounding.
          const tenths = value * 10;
          gCodes[count] = (tenths | 0) === tenths ? tenths : round(tenths);
          state += 512;
        }
      } else if (!isActionMCode(value)) state |= 256;
    }
  }

  /**
   * A word the line scanner does not read ("X 1", "X--1", more than 22
   * decimals): the byte-by-byte tokenizer reads it again from its letter, and
   * the rest of its line. Returns the index after the line.
   */
  private readOddWord(b: Uint8Array, wordAt: number, end: number, letter: number, state: number): number {
    this.wordMask = state & 255;
    this.gCount = state >>> 9;
    this.hasParameterMCode = (state & 256) !== 0;
    this.letter = letter;
    return this.streamLine(b, wordAt, end);
  }

  /**
   * The byte-by-byte tokenizer, from `from` through the first newline (the
   * index after it is returned) or to `to`, its state kept in fields for the
   * next slice.
   */
  private streamLine(bytes: Uint8Array, from: number, to: number): number {
    for (let i = from; i < to; i++) {
      const c = bytes[i];
      if (c === CHAR_NL) {
        this.endWord();
        this.endStreamedLine();
        this.mode = MODE_CODE;
        this.midLine = false;
        return i + 1;
      }
      if (this.mode !== MODE_CODE) {
        if (this.mode === MODE_PAREN && c === CHAR_PAREN_CLOSE) this.mode = MODE_CODE;
        continue;
      }
      if (c >= 48 && c <= 57) {
        if (this.letter === -1) continue;
        this.hasDigits = true;
        if (this.inFraction) {
          if (this.fracDigits < 22) {
            this.fracPart = this.fracPart * 10 + (c - 48);
            this.fracDigits++;
          }
        } else this.intPart = this.intPart * 10 + (c - 48);
        continue;
      }
      if (c <= 32) continue; // blanks, tabs, carriage returns
      const kind = TOKEN[c];
      if (kind === T_NUMBER) {
        // A sign or dot outside a word means nothing (it must not carry into the next word).
        if (this.letter === -1) continue;
        if (c === CHAR_DOT) this.inFraction = true;
        else if (!this.hasDigits && !this.inFraction) this.sign = c === CHAR_MINUS ? -1 : 1;
      } else if (kind === T_PAREN) {
        this.endWord();
        this.mode = MODE_PAREN;
      } else if (kind === T_SEMICOLON) {
        this.endWord();
        this.mode = MODE_LINE_COMMENT;
      } else if (kind <= T_WORD_LAST) {
        this.endWord();
        this.letter = kind;
      }
      // Anything else ("%", "/", stray bytes) is not part of a word.
    }
    this.midLine = true;
    return to;
  }

  private endWord(): void {
    const slot = this.letter;
    if (slot === -1) return;
    if (this.hasDigits) {
      const value = this.sign * (this.intPart + (this.fracDigits > 0 ? this.fracPart / POW10[this.fracDigits] : 0));
      if (slot < T_G) {
        this.words[slot] = value;
        this.wordMask |= 1 << slot;
      } else if (slot === T_G) {
        // G91.1 is kept as 911: codes are whole tenths.
        if (this.gCount < MAX_G_CODES) this.gCodes[this.gCount++] = Math.round(value * 10);
      } else if (slot === T_M && !isActionMCode(value)) {
        this.hasParameterMCode = true;
      }
    }
    this.letter = -1;
    this.sign = 1;
    this.intPart = 0;
    this.fracPart = 0;
    this.fracDigits = 0;
    this.inFraction = false;
    this.hasDigits = false;
  }

  private endStreamedLine(): void {
    const mask = this.wordMask;
    const gCount = this.gCount;
    const parameterM = this.hasParameterMCode;
    this.wordMask = 0;
    this.gCount = 0;
    this.hasParameterMCode = false;
    this.sink.endLine(mask, gCount, parameterM);
  }
}
