'worklet';

import { GcodeLineReader, type LineSink, W_A, W_I, W_J, W_K, W_R, W_X, W_Y, W_Z } from './gcode_line_reader';
import { SegmentKind, type Toolpath, ToolpathBuilder } from './toolpath';

// Reads G-code bytes as they come, in any slicing, into a toolpath (the words
// of each line come from `GcodeLineReader`). Understood: G0-G3 (modal),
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

/** The centre offsets that lie in each plane, by plane number. */
const PLANE_OFFSETS_17 = (1 << W_I) | (1 << W_J);
const PLANE_OFFSETS_18 = (1 << W_K) | (1 << W_I);
const PLANE_OFFSETS_19 = (1 << W_J) | (1 << W_K);

const DEG = Math.PI / 180;
/** What `applySettingCode` returns for a code whose line's axis words are not a move. */
const NOT_A_MOVE = 1;

export interface ParserOptions {
  /** 0 low, 1 middle, 2 high: how finely rotary moves are drawn. */
  rotaryQuality: number;
  /** Expected number of segments, to size the arrays once. */
  expectedSegments?: number;
  /** Beyond this many segments `push` throws `ToolpathTooLargeError`. */
  maxSegments?: number;
}

export class GcodeToolpathParser implements LineSink {
  private readonly reader: GcodeLineReader;
  // The reader's own arrays, read once per line.
  private readonly words: Float64Array;
  private readonly gCodes: Int32Array;
  private readonly out: ToolpathBuilder;
  private readonly rotaryStep: number;
  private line = 0;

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
  // The G92 shift per axis (X, Y, Z, A), and the one G92.2 put aside for G92.3.
  private readonly shift = new Float64Array(4);
  private readonly keptShift = new Float64Array(4);

  constructor(options: ParserOptions) {
    this.reader = new GcodeLineReader(this);
    this.words = this.reader.words;
    this.gCodes = this.reader.gCodes;
    const level = Math.min(2, Math.max(0, Math.trunc(options.rotaryQuality) || 0));
    this.rotaryStep = ROTARY_STEP_DEGREES[level];
    this.out = new ToolpathBuilder(options.expectedSegments, options.maxSegments);
  }

  get segmentCount(): number {
    return this.out.segmentCount;
  }

  /** Feeds the next bytes of the file. */
  push(bytes: Uint8Array): void {
    this.reader.push(bytes);
  }

  /** Ends the last line and returns the toolpath. */
  finish(): Toolpath {
    this.reader.endLastLine();
    return this.out.finish(this.line);
  }

  /** The reader's line: its words become moves. */
  endLine(mask: number, gCount: number, hasParameterMCode: boolean): void {
    const line = this.line;
    this.line = line + 1;
    if (mask === 0 && gCount === 0) return;
    let noMotion = false;
    let motionWord = false;
    let shiftCode = 0;
    let motion = this.motion;
    const gCodes = this.gCodes;
    for (let i = 0; i < gCount; i++) {
      const code = gCodes[i];
      if (code === 10 || code === 0 || code === 20 || code === 30) {
        motion = code / 10;
        motionWord = true;
      } else if (code === 800) {
        motion = -1;
      } else {
        const effect = this.applySettingCode(code);
        if (effect === NOT_A_MOVE) noMotion = true;
        else if (effect !== 0) shiftCode = effect;
      }
    }
    this.motion = motion;
    if (shiftCode !== 0) {
      this.applyShift(shiftCode, mask);
      return;
    }
    // A setting M code's axis words are its parameters, unless the line also names a motion.
    if (noMotion || motion < 0 || (hasParameterMCode && !motionWord)) return;
    // "G2 I-10" without an end point is a full circle back to where it starts.
    if ((mask & 15) /* AXIS_MASK */ === 0 && !(motion >= 2 && (mask & this.planeOffsets()) !== 0)) return;
    const words = this.words;
    const u = this.unit;
    const shift = this.shift;
    const absolute = this.absolute;
    const x0 = this.x;
    const y0 = this.y;
    const z0 = this.z;
    const a0 = this.a;
    // Slots and bits as literals (X 0, Y 1, Z 2, A 3): the engine reads a module constant from its scope each time.
    const tx = mask & 1 ? (absolute ? words[0] * u + shift[0] : x0 + words[0] * u) : x0;
    const ty = mask & 2 ? (absolute ? words[1] * u + shift[1] : y0 + words[1] * u) : y0;
    const tz = mask & 4 ? (absolute ? words[2] * u + shift[2] : z0 + words[2] * u) : z0;
    const ta = mask & 8 ? (absolute ? words[3] + shift[3] : a0 + words[3]) : a0;
    // A number too long to hold (hundreds of digits) would put the whole view at infinity: skip the move.
    // (Infinity - Infinity is NaN: the test Number.isFinite makes, without its call.)
    const sum = tx + ty + tz + ta;
    if (sum - sum !== 0) return;
    if (motion >= 2 && mask & 0xf0 /* I, J, K, R */) {
      this.arcTo(tx, ty, tz, ta, mask, line);
      return;
    }
    // Literals for SegmentKind.rapid and .feed: a lookup of the enum costs two reads per line.
    const kind: SegmentKind = motion === 0 ? 0 : 1;
    if (ta === 0 && a0 === 0 && (tx !== x0 || ty !== y0 || tz !== z0)) {
      // Most moves: straight, nothing turned, so drawn where the program puts them.
      this.out.addSegment(tx, ty, tz, kind, line, true);
      this.x = tx;
      this.y = ty;
      this.z = tz;
      return;
    }
    if (ta !== a0) this.lineTo(tx, ty, tz, ta, kind, line);
    else if (tx !== x0 || ty !== y0 || tz !== z0) this.drawTo(tx, ty, tz, ta, kind, line);
    this.out.addProgramPoint(tx, ty, tz, kind !== SegmentKind.rapid);
  }

  /**
   * A G code other than a motion, in tenths (G91.1 is 911): sets its mode and
   * returns what it does to the line's axis words: nothing (0), `NOT_A_MOVE`,
   * or the G92 form that takes them (920 to 923). Apart from the per-line
   * path: its cases' constants would be loaded on every line.
   */
  private applySettingCode(code: number): number {
    switch (code) {
      case 170:
        this.plane = 17;
        return 0;
      case 180:
        this.plane = 18;
        return 0;
      case 190:
        this.plane = 19;
        return 0;
      case 200:
        this.unit = 25.4;
        return 0;
      case 210:
        this.unit = 1;
        return 0;
      case 900:
        this.absolute = true;
        return 0;
      case 910:
        this.absolute = false;
        return 0;
      case 901:
        this.arcAbsolute = true;
        return 0;
      case 911:
        this.arcAbsolute = false;
        return 0;
      // Dwell, offsets and reference points (G28/G30 and their setting forms) carry axis words that are not moves.
      case 40:
      case 100:
      case 280:
      case 281:
      case 300:
      case 301:
        return NOT_A_MOVE;
      case 920:
      case 921:
      case 922:
      case 923:
        return code;
      default:
        return 0;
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
    this.out.addSegment(px, py, pz, kind, line, false);
    this.x = x;
    this.y = y;
    this.z = z;
    this.a = a;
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
    // Without a turn of A the chords are drawn where they lie, straight into the builder.
    const flat = a0deg === 0 && ta === 0;
    const out = this.out;
    const arc = SegmentKind.arc;
    const cos = Math.cos;
    const sin = Math.sin;
    for (let k = 1; k < pieces; k++) {
      const t = k / pieces;
      const angle = a0 + sweep * t;
      const r = r0 + (r1 - r0) * t;
      const p = cp + r * cos(angle);
      const q = cq + r * sin(angle);
      const l = sl + (el - sl) * t;
      if (flat) {
        if (pi === 0) out.addSegment(p, q, l, arc, line, false);
        else if (pi === 2) out.addSegment(q, l, p, arc, line, false);
        else out.addSegment(l, p, q, arc, line, false);
        continue;
      }
      const a = a0deg + (ta - a0deg) * t;
      if (pi === 0) this.drawTo(p, q, l, a, arc, line);
      else if (pi === 2) this.drawTo(q, l, p, a, arc, line);
      else this.drawTo(l, p, q, a, arc, line);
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
