'worklet';

import { SegmentKind, type Toolpath, ToolpathBuilder } from './toolpath';

// Reads G-code bytes as they come, in any slicing, into a toolpath. Byte-level
// on purpose: no string or object is made per line. Understood: G0-G3 (modal),
// G17/G18/G19 planes, G90/G91, G90.1/G91.1 for arc centres, G20/G21, G92
// shifts, comments "(...)" and ";...", arcs by I/J/K or R with chords fitted
// to a tolerance, and the A axis (degrees, about X), drawn wrapped around X.
// Axis words of lines that set something rather than move (G4, G10, G28,
// G30, G92, and M codes other than the program's own, such as a printer's
// "M201 X2500") are never moves.

/** Largest distance in millimetres between an arc and its chords. */
export const ARC_CHORD_TOLERANCE_MM = 0.01;
/** Chords never turn by more than this, so small circles stay round. */
const MAX_CHORD_ANGLE = Math.PI / 12;
/** At most this many pieces per move, so a stray huge radius or turn cannot flood memory. */
export const MAX_PIECES_PER_MOVE = 4096;
/** Degrees of A per drawn piece at rotary quality 0, 1 and 2. */
export const ROTARY_STEP_DEGREES: readonly number[] = [10, 5, 1];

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

// Word letters we keep, as indices into the word table.
const W_X = 0;
const W_Y = 1;
const W_Z = 2;
const W_A = 3;
const W_I = 4;
const W_J = 5;
const W_K = 6;
const W_R = 7;
const WORD_COUNT = 8;
const LETTER_SLOT = new Int8Array(128).fill(-1);
for (const [letter, slot] of [
  ['X', W_X],
  ['Y', W_Y],
  ['Z', W_Z],
  ['A', W_A],
  ['I', W_I],
  ['J', W_J],
  ['K', W_K],
  ['R', W_R],
] as const) {
  LETTER_SLOT[letter.charCodeAt(0)] = slot;
  LETTER_SLOT[letter.toLowerCase().charCodeAt(0)] = slot;
}
const LETTER_G = -2;
LETTER_SLOT['G'.charCodeAt(0)] = LETTER_G;
LETTER_SLOT['g'.charCodeAt(0)] = LETTER_G;
const LETTER_M = -3;
LETTER_SLOT['M'.charCodeAt(0)] = LETTER_M;
LETTER_SLOT['m'.charCodeAt(0)] = LETTER_M;
const LETTER_OTHER = -4;
const AXIS_MASK = (1 << W_X) | (1 << W_Y) | (1 << W_Z) | (1 << W_A);
/** The centre offsets that lie in each plane, by plane number. */
const PLANE_OFFSETS_17 = (1 << W_I) | (1 << W_J);
const PLANE_OFFSETS_18 = (1 << W_K) | (1 << W_I);
const PLANE_OFFSETS_19 = (1 << W_J) | (1 << W_K);

const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);
const DEG = Math.PI / 180;
const MAX_G_CODES = 16;

export interface ParserOptions {
  /** 0 low, 1 middle, 2 high: how finely rotary moves are drawn. */
  rotaryQuality: number;
  /** Expected number of segments, to size the arrays once. */
  expectedSegments?: number;
  /** Beyond this many segments `push` throws `ToolpathTooLargeError`. */
  maxSegments?: number;
}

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

export class GcodeToolpathParser {
  private readonly out: ToolpathBuilder;
  private readonly rotaryStep: number;

  // Tokenizer state, kept across chunks.
  private mode = MODE_CODE;
  private letter = -1; // slot of the word being read, -1 none
  private sign = 1;
  private intPart = 0;
  private fracPart = 0;
  private fracDigits = 0;
  private inFraction = false;
  private hasDigits = false;
  private line = 0;

  // Words of the current line.
  private readonly words = new Float64Array(WORD_COUNT);
  private wordMask = 0;
  private readonly gCodes = new Int32Array(MAX_G_CODES);
  private gCount = 0;
  private hasParameterMCode = false;

  // Modal state.
  private motion = 0;
  private absolute = true;
  private arcAbsolute = false;
  private unit = 1;
  private plane = 17;

  // Position in the frame the file starts in (millimetres, A in degrees); the
  // program's own coordinates are these less the G92 shift.
  private x = 0;
  private y = 0;
  private z = 0;
  private a = 0;
  // The drawn position of (x, y, z, a).
  private dx = 0;
  private dy = 0;
  private dz = 0;
  // The G92 shift per axis (X, Y, Z, A), and the one G92.2 put aside for G92.3.
  private readonly shift = new Float64Array(4);
  private readonly keptShift = new Float64Array(4);

  constructor(options: ParserOptions) {
    const level = Math.min(2, Math.max(0, Math.trunc(options.rotaryQuality) || 0));
    this.rotaryStep = ROTARY_STEP_DEGREES[level];
    this.out = new ToolpathBuilder(options.expectedSegments, options.maxSegments);
  }

  get segmentCount(): number {
    return this.out.segmentCount;
  }

  /** Feeds the next bytes of the file. */
  push(bytes: Uint8Array): void {
    const n = bytes.length;
    for (let i = 0; i < n; i++) {
      const c = bytes[i];
      if (c === CHAR_NL) {
        this.endWord();
        this.endLine();
        this.mode = MODE_CODE;
        continue;
      }
      if (this.mode !== MODE_CODE) {
        if (this.mode === MODE_PAREN && c === CHAR_PAREN_CLOSE) this.mode = MODE_CODE;
        continue;
      }
      if (c >= 48 && c <= 57) {
        if (this.letter === -1) continue;
        this.hasDigits = true;
        // The whole run of digits in a few locals: the phone's interpreter pays for every field access.
        let at = i;
        let digit = c;
        if (this.inFraction) {
          let part = this.fracPart;
          let count = this.fracDigits;
          do {
            if (count < 22) {
              part = part * 10 + (digit - 48);
              count++;
            }
            digit = bytes[++at];
          } while (at < n && digit >= 48 && digit <= 57);
          this.fracPart = part;
          this.fracDigits = count;
        } else {
          let part = this.intPart;
          do {
            part = part * 10 + (digit - 48);
            digit = bytes[++at];
          } while (at < n && digit >= 48 && digit <= 57);
          this.intPart = part;
        }
        i = at - 1;
        continue;
      }
      if (c <= 32) continue; // blanks, tabs, carriage returns
      if (c === CHAR_DOT) {
        this.inFraction = true;
        continue;
      }
      if (c === CHAR_MINUS || c === CHAR_PLUS) {
        if (!this.hasDigits && !this.inFraction) this.sign = c === CHAR_MINUS ? -1 : 1;
        continue;
      }
      if (c === CHAR_PAREN_OPEN) {
        this.endWord();
        this.mode = MODE_PAREN;
        continue;
      }
      if (c === CHAR_SEMICOLON) {
        this.endWord();
        this.mode = MODE_LINE_COMMENT;
        continue;
      }
      if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) {
        this.endWord();
        const slot = LETTER_SLOT[c];
        this.letter = slot === -1 ? LETTER_OTHER : slot;
        continue;
      }
      // Anything else ("%", "/", stray bytes) is not part of a word.
    }
  }

  /** Ends the last line and returns the toolpath. */
  finish(): Toolpath {
    this.endWord();
    this.endLine();
    return this.out.finish(this.line);
  }

  private endWord(): void {
    const slot = this.letter;
    if (slot === -1) return;
    if (this.hasDigits) {
      const value = this.sign * (this.intPart + (this.fracDigits > 0 ? this.fracPart / POW10[this.fracDigits] : 0));
      if (slot >= 0) {
        this.words[slot] = value;
        this.wordMask |= 1 << slot;
      } else if (slot === LETTER_G && this.gCount < MAX_G_CODES) {
        // G91.1 is kept as 911: codes are whole tenths.
        this.gCodes[this.gCount++] = Math.round(value * 10);
      } else if (slot === LETTER_M && !isActionMCode(value)) {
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

  private endLine(): void {
    const line = this.line;
    this.line = line + 1;
    const mask = this.wordMask;
    const gCount = this.gCount;
    const hasParameterMCode = this.hasParameterMCode;
    if (mask === 0 && gCount === 0) return;
    let noMotion = false;
    let motionWord = false;
    let shiftCode = 0;
    for (let i = 0; i < gCount; i++) {
      switch (this.gCodes[i]) {
        case 0:
          this.motion = 0;
          motionWord = true;
          break;
        case 10:
          this.motion = 1;
          motionWord = true;
          break;
        case 20:
          this.motion = 2;
          motionWord = true;
          break;
        case 30:
          this.motion = 3;
          motionWord = true;
          break;
        case 170:
          this.plane = 17;
          break;
        case 180:
          this.plane = 18;
          break;
        case 190:
          this.plane = 19;
          break;
        case 200:
          this.unit = 25.4;
          break;
        case 210:
          this.unit = 1;
          break;
        case 900:
          this.absolute = true;
          break;
        case 910:
          this.absolute = false;
          break;
        case 901:
          this.arcAbsolute = true;
          break;
        case 911:
          this.arcAbsolute = false;
          break;
        case 800:
          this.motion = -1;
          break;
        // Dwell, offsets and reference points (G28/G30 and their setting forms) carry axis words that are not moves.
        case 40:
        case 100:
        case 280:
        case 281:
        case 300:
        case 301:
          noMotion = true;
          break;
        case 920:
        case 921:
        case 922:
        case 923:
          shiftCode = this.gCodes[i];
          break;
        default:
          break;
      }
    }
    this.gCount = 0;
    this.wordMask = 0;
    this.hasParameterMCode = false;
    if (shiftCode !== 0) {
      this.applyShift(shiftCode, mask);
      return;
    }
    // A setting M code's axis words are its parameters, unless the line also names a motion.
    if (noMotion || this.motion < 0 || (hasParameterMCode && !motionWord)) return;
    // "G2 I-10" without an end point is a full circle back to where it starts.
    if ((mask & AXIS_MASK) === 0 && !(this.motion >= 2 && (mask & this.planeOffsets()) !== 0)) return;
    const words = this.words;
    const u = this.unit;
    const shift = this.shift;
    const tx = mask & (1 << W_X) ? (this.absolute ? words[W_X] * u + shift[0] : this.x + words[W_X] * u) : this.x;
    const ty = mask & (1 << W_Y) ? (this.absolute ? words[W_Y] * u + shift[1] : this.y + words[W_Y] * u) : this.y;
    const tz = mask & (1 << W_Z) ? (this.absolute ? words[W_Z] * u + shift[2] : this.z + words[W_Z] * u) : this.z;
    const ta = mask & (1 << W_A) ? (this.absolute ? words[W_A] + shift[3] : this.a + words[W_A]) : this.a;
    // A number too long to hold (hundreds of digits) would put the whole view at infinity: skip the move.
    if (!Number.isFinite(tx + ty + tz + ta)) return;
    if (this.motion >= 2 && mask & ((1 << W_I) | (1 << W_J) | (1 << W_K) | (1 << W_R))) {
      this.arcTo(tx, ty, tz, ta, mask, line);
    } else {
      const kind = this.motion === 0 ? SegmentKind.rapid : SegmentKind.feed;
      this.lineTo(tx, ty, tz, ta, kind, line);
      this.out.addProgramPoint(tx, ty, tz, kind !== SegmentKind.rapid);
    }
  }

  private planeOffsets(): number {
    return this.plane === 18 ? PLANE_OFFSETS_18 : this.plane === 19 ? PLANE_OFFSETS_19 : PLANE_OFFSETS_17;
  }

  /**
   * G92 names what the current position is called from now on; G92.1 drops
   * the shift, G92.2 puts it aside and G92.3 takes it back. The tool stays
   * where it is: only the numbers of later moves change.
   */
  private applyShift(code: number, mask: number): void {
    const shift = this.shift;
    if (code === 920) {
      const words = this.words;
      const u = this.unit;
      const at = [this.x, this.y, this.z, this.a];
      const slots = [W_X, W_Y, W_Z, W_A];
      for (let i = 0; i < 4; i++) {
        if (!(mask & (1 << slots[i]))) continue;
        const next = at[i] - words[slots[i]] * (i === 3 ? 1 : u);
        // A number too long to hold would put every later move at infinity: keep the old shift.
        if (Number.isFinite(next)) shift[i] = next;
      }
    } else if (code === 921) {
      shift.fill(0);
      this.keptShift.fill(0);
    } else if (code === 922) {
      this.keptShift.set(shift);
      shift.fill(0);
    } else {
      shift.set(this.keptShift);
    }
  }

  /** A straight move; rotary moves are cut into pieces so they bend around the axis. */
  private lineTo(tx: number, ty: number, tz: number, ta: number, kind: SegmentKind, line: number): void {
    const x0 = this.x;
    const y0 = this.y;
    const z0 = this.z;
    const a0 = this.a;
    if (tx === x0 && ty === y0 && tz === z0 && ta === a0) return;
    if (ta !== a0) {
      this.out.fourAxis = true;
      const pieces = Math.min(MAX_PIECES_PER_MOVE, Math.max(1, Math.ceil(Math.abs(ta - a0) / this.rotaryStep - 1e-9)));
      for (let k = 1; k < pieces; k++) {
        const t = k / pieces;
        this.drawTo(x0 + (tx - x0) * t, y0 + (ty - y0) * t, z0 + (tz - z0) * t, a0 + (ta - a0) * t, kind, line);
      }
    }
    this.drawTo(tx, ty, tz, ta, kind, line);
  }

  private drawTo(x: number, y: number, z: number, a: number, kind: SegmentKind, line: number): void {
    const px = x;
    let py = y;
    let pz = z;
    if (a !== 0) {
      const c = Math.cos(a * DEG);
      const s = Math.sin(a * DEG);
      py = y * c - z * s;
      pz = y * s + z * c;
    }
    this.out.addSegment(this.dx, this.dy, this.dz, px, py, pz, kind, line);
    this.x = x;
    this.y = y;
    this.z = z;
    this.a = a;
    this.dx = px;
    this.dy = py;
    this.dz = pz;
  }

  private arcTo(tx: number, ty: number, tz: number, ta: number, mask: number, line: number): void {
    const words = this.words;
    const u = this.unit;
    // The plane's two axes (p, q) and the axis along which a helix climbs (l).
    const start = [this.x, this.y, this.z];
    const end = [tx, ty, tz];
    let pi: number;
    let qi: number;
    let li: number;
    let offP: number;
    let offQ: number;
    let hasOffsets: boolean;
    if (this.plane === 18) {
      pi = 2;
      qi = 0;
      li = 1;
      offP = words[W_K];
      offQ = words[W_I];
      hasOffsets = (mask & ((1 << W_K) | (1 << W_I))) !== 0;
    } else if (this.plane === 19) {
      pi = 1;
      qi = 2;
      li = 0;
      offP = words[W_J];
      offQ = words[W_K];
      hasOffsets = (mask & ((1 << W_J) | (1 << W_K))) !== 0;
    } else {
      pi = 0;
      qi = 1;
      li = 2;
      offP = words[W_I];
      offQ = words[W_J];
      hasOffsets = (mask & ((1 << W_I) | (1 << W_J))) !== 0;
    }
    if (!(mask & (1 << (this.plane === 18 ? W_K : this.plane === 19 ? W_J : W_I)))) offP = 0;
    if (!(mask & (1 << (this.plane === 18 ? W_I : this.plane === 19 ? W_K : W_J)))) offQ = 0;
    const clockwise = this.motion === 2;
    const sp = start[pi];
    const sq = start[qi];
    const ep = end[pi];
    const eq = end[qi];
    let cp: number;
    let cq: number;
    if (hasOffsets) {
      if (this.arcAbsolute) {
        cp = offP * u + this.shift[pi];
        cq = offQ * u + this.shift[qi];
      } else {
        cp = sp + offP * u;
        cq = sq + offQ * u;
      }
    } else {
      // Radius form: the centre lies on the chord's perpendicular; a negative R asks for the long way round.
      let r = mask & (1 << W_R) ? words[W_R] * u : 0;
      const vx = ep - sp;
      const vy = eq - sq;
      const d2 = vx * vx + vy * vy;
      // No centre in this plane and no radius: nothing to bend around.
      if (d2 === 0 || r === 0) {
        this.lineTo(tx, ty, tz, ta, SegmentKind.feed, line);
        this.out.addProgramPoint(tx, ty, tz, true);
        return;
      }
      let h = 4 * r * r - d2;
      h = h > 0 ? -Math.sqrt(h) / Math.sqrt(d2) : 0;
      if (!clockwise) h = -h;
      if (r < 0) {
        h = -h;
        r = -r;
      }
      cp = sp + 0.5 * (vx - vy * h);
      cq = sq + 0.5 * (vy + vx * h);
    }
    const r0 = Math.hypot(sp - cp, sq - cq);
    const r1 = Math.hypot(ep - cp, eq - cq);
    const a0 = Math.atan2(sq - cq, sp - cp);
    const a1 = Math.atan2(eq - cq, ep - cp);
    let sweep = a1 - a0;
    const samePoint = Math.abs(ep - sp) < 1e-9 && Math.abs(eq - sq) < 1e-9;
    if (clockwise) {
      if (samePoint) sweep = -2 * Math.PI;
      else if (sweep >= -1e-12) sweep -= 2 * Math.PI;
    } else if (samePoint) {
      sweep = 2 * Math.PI;
    } else if (sweep <= 1e-12) {
      sweep += 2 * Math.PI;
    }
    const radius = Math.max(r0, r1);
    if (!(radius > 0)) {
      this.lineTo(tx, ty, tz, ta, SegmentKind.feed, line);
      this.out.addProgramPoint(tx, ty, tz, true);
      return;
    }
    const chordAngle =
      radius > ARC_CHORD_TOLERANCE_MM
        ? Math.min(MAX_CHORD_ANGLE, 2 * Math.acos(1 - ARC_CHORD_TOLERANCE_MM / radius))
        : MAX_CHORD_ANGLE;
    let pieces = Math.ceil(Math.abs(sweep) / chordAngle - 1e-9);
    const a0deg = this.a;
    if (ta !== a0deg) {
      // An arc that also turns A: each piece keeps to both the chord angle and the rotary step,
      // and the move as a whole keeps to the cap.
      this.out.fourAxis = true;
      pieces = Math.max(pieces, Math.ceil(Math.abs(ta - a0deg) / this.rotaryStep - 1e-9));
    }
    pieces = Math.min(MAX_PIECES_PER_MOVE, Math.max(1, pieces));
    const sl = start[li];
    const el = end[li];
    for (let k = 1; k < pieces; k++) {
      const t = k / pieces;
      const angle = a0 + sweep * t;
      const r = r0 + (r1 - r0) * t;
      const p = cp + r * Math.cos(angle);
      const q = cq + r * Math.sin(angle);
      const l = sl + (el - sl) * t;
      const a = a0deg + (ta - a0deg) * t;
      if (pi === 0) this.drawTo(p, q, l, a, SegmentKind.arc, line);
      else if (pi === 2) this.drawTo(q, l, p, a, SegmentKind.arc, line);
      else this.drawTo(l, p, q, a, SegmentKind.arc, line);
    }
    this.drawTo(tx, ty, tz, ta, SegmentKind.arc, line);
    // Exact extents: the chords' ends plus the points where the arc crosses the plane's axes.
    this.addArcExtremes(pi, qi, li, cp, cq, radius, a0, sweep, sl, el);
    this.out.addProgramPoint(tx, ty, tz, true);
  }

  private addArcExtremes(
    pi: number,
    qi: number,
    li: number,
    cp: number,
    cq: number,
    r: number,
    a0: number,
    sweep: number,
    sl: number,
    el: number,
  ): void {
    const point = [0, 0, 0];
    const lo = Math.min(a0, a0 + sweep);
    const hi = Math.max(a0, a0 + sweep);
    const first = Math.ceil(lo / (Math.PI / 2));
    for (let k = first; k * (Math.PI / 2) <= hi; k++) {
      const angle = k * (Math.PI / 2);
      const t = (angle - a0) / sweep;
      const quarter = ((k % 4) + 4) % 4;
      point[pi] = cp + (quarter === 0 ? r : quarter === 2 ? -r : 0);
      point[qi] = cq + (quarter === 1 ? r : quarter === 3 ? -r : 0);
      point[li] = sl + (el - sl) * t;
      this.out.addProgramPoint(point[0], point[1], point[2], true);
    }
  }
}
