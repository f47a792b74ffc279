/*
 * Feeds small G-code programs to the toolpath parser and checks the finished toolpath: segment
 * ends, kinds, source lines, length and extents. Most tests go through parse, which pushes the
 * whole text at once, and points, which reduces the packed positions to one end point per segment.
 * The last group cuts a real file into random slices and expects the same bytes as from a single
 * push. Expected lengths are in millimetres, also where the program switches to inches.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import fc from 'fast-check';

import { ARC_CHORD_TOLERANCE_MM, GcodeToolpathParser, MAX_PIECES_PER_MOVE } from './gcode_toolpath_parser';
import { SegmentKind, type Toolpath } from './toolpath';

/**
 * Latin-1 gives one byte per character, so the parser sees exactly the characters written in the
 * test.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

/**
 * A new parser for each call keeps modal state such as G91 or G20 from leaking between programs.
 * Many texts end without a newline, so finish also has to handle the line still pending. Quality 0
 * is the coarsest rotary step.
 */
function parse(text: string, rotaryQuality = 0): Toolpath {
  const parser = new GcodeToolpathParser({ rotaryQuality });
  parser.push(bytes(text));
  return parser.finish();
}

/**
 * Passes offset and length along because a typed array may be a view of only part of its buffer;
 * comparing the bare buffers could include unrelated bytes.
 */
function sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

/**
 * A segment takes six numbers, its start XYZ and then its end XYZ, so the end of segment i lies at
 * i * 6 + 3 up to i * 6 + 6.
 */
function points(toolpath: Toolpath): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < toolpath.segmentCount; i++)
    out.push(Array.from(toolpath.positions.subarray(i * 6 + 3, i * 6 + 6)));
  return out;
}

describe('straight moves', () => {
  // Extents collect where moves end, not where the tool first stood: in the inch case minX is 1
  // although the tool starts at X0. There X1 Y2 in inches means 25.4 and 50.8 mm, so the move is
  // 24.4 by 50.8. In the rapids case X-20 widens the bounds, but the first feed happens at X30,
  // which becomes originMinX.
  it.each([
    {
      name: 'absolute lines with modal motion',
      text: 'G0 X10 Y0\nG1 Y10 Z-1\nX0\n',
      segments: 3,
      total: 10 + Math.hypot(10, 1) + 10,
      bounds: { minX: 0, maxX: 10, minY: 0, maxY: 10, minZ: -1, maxZ: 0 },
      originMinX: 0,
    },
    {
      name: 'relative moves, then absolute again',
      text: 'G91\nG1 X5\nG1 X5 Y5\nG90 G1 X0 Y0\n',
      segments: 3,
      total: 5 + Math.hypot(5, 5) + Math.hypot(10, 5),
      bounds: { minX: 0, maxX: 10, minY: 0, maxY: 5, minZ: 0, maxZ: 0 },
      originMinX: 0,
    },
    {
      name: 'inch units, also for the words of the same line',
      text: 'G1 X1\nG20 G1 X1 Y2\nG21 G91 G1 X-1',
      segments: 3,
      total: 1 + Math.hypot(24.4, 50.8) + 1,
      bounds: { minX: 1, maxX: 25.4, minY: 0, maxY: 50.8, minZ: 0, maxZ: 0 },
      originMinX: 1,
    },
    {
      name: 'rapids count for the extents, not for the origin X',
      text: 'G0 X-20 Z5\nG0 X30 Y30\nG1 Z-1\nG1 X40\n',
      segments: 4,
      total: Math.hypot(20, 5) + Math.hypot(50, 30) + 6 + 10,
      bounds: { minX: -20, maxX: 40, minY: 0, maxY: 30, minZ: -1, maxZ: 5 },
      originMinX: 30,
    },
  ])('$name', ({ text, segments, total, bounds, originMinX }) => {
    const toolpath = parse(text);
    expect(toolpath.segmentCount).toBe(segments);
    expect(toolpath.totalDistance).toBeCloseTo(total, 4);
    // An exact match on 25.4 and 50.8 needs extents kept in double precision; values read back
    // from 32-bit positions would differ slightly.
    expect(toolpath.bounds).toEqual(bounds);
    expect(toolpath.originMinX).toBe(originMinX);
    expect(toolpath.is4Axis).toBe(false);
  });

  it('ignores comments of both kinds and words that are not moves', () => {
    const toolpath = parse(
      'G1 X5 (X100 Y100) ; X200\n(G1 X300)\n; G1 X400\nN20 G1 X6 F1200 S1000\nG4 P2 X9\nG28 X0 Y0\nM3\n%\n',
    );
    expect(toolpath.segmentCount).toBe(2);
    expect(toolpath.bounds.maxX).toBe(6);
    // Line numbers count from zero over the physical lines, including those with comments alone,
    // and take no notice of the N20 word.
    expect(Array.from(toolpath.lines)).toEqual([0, 3]);
    // Eight lines end in a newline, and the empty rest after the last one counts as the ninth.
    expect(toolpath.lineCount).toBe(9);
  });

  it('reads lower case, blanks inside words, signs and fractions without a leading digit', () => {
    const toolpath = parse('g1x 1.5 y-.25\r\nG1 X+2 Y-0.75\r\n');
    // Binary floats hold these fractions exactly, so the comparison needs no tolerance.
    expect(points(toolpath)).toEqual([
      [1.5, -0.25, 0],
      [2, -0.75, 0],
    ]);
    expect(Array.from(toolpath.kinds)).toEqual([SegmentKind.feed, SegmentKind.feed]);
  });

  it('skips a move to a number too long to hold', () => {
    // Four hundred nines overflow to Infinity. The position must stay at X1, as the next line
    // shows by ending at X1 Y2; an infinite coordinate would spoil the following points and the
    // extents.
    const toolpath = parse(`G1 X1\nG1 X${'9'.repeat(400)}\nG1 Y2\n`);
    expect(points(toolpath)).toEqual([
      [1, 0, 0],
      [1, 2, 0],
    ]);
  });

  it('has no segments, no length and zero extents without moves', () => {
    const toolpath = parse('(header only)\nM3 S1000\nG4 P1\nG90 G21\n');
    expect(toolpath.segmentCount).toBe(0);
    expect(toolpath.totalDistance).toBe(0);
    // With no move to measure, the extents must be plain zeros, not the infinities a running
    // minimum and maximum often start from.
    expect(toolpath.bounds).toEqual({ minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 });
    expect(toolpath.is4Axis).toBe(false);
  });
});

describe('arcs', () => {
  // Checks the segments from the given index on, so that the straight lead-in can be left out. End
  // points must lie on the circle, and the middle of a chord, its deepest point inside the arc,
  // may sag by no more than the tolerance. The extra 1e-6 absorbs rounding.
  function expectOnCircle(toolpath: Toolpath, from: number, cx: number, cy: number, r: number) {
    const p = toolpath.positions;
    for (let i = from; i < toolpath.segmentCount; i++) {
      const o = i * 6;
      expect(Math.hypot(p[o + 3] - cx, p[o + 4] - cy)).toBeCloseTo(r, 3);
      // The chord's middle stays within the tolerance of the arc.
      const mx = (p[o] + p[o + 3]) / 2 - cx;
      const my = (p[o + 1] + p[o + 4]) / 2 - cy;
      expect(r - Math.hypot(mx, my)).toBeLessThanOrEqual(ARC_CHORD_TOLERANCE_MM + 1e-6);
    }
  }

  // The programs all start with a 10 mm lead-in to X10. Two circles of radius 10 pass through (10,
  // 0) and (0, 10): counter-clockwise, the one around (0, 0) needs 90 degrees and the one around
  // (10, 10) needs 270, and the sign of R picks between them. Extents must cover the bulge too:
  // the first half circle starts and ends at Y0 yet reaches Y-10.
  it.each([
    {
      name: 'clockwise by I/J goes below the centre',
      text: 'G1 X10\nG2 X-10 Y0 I-10 J0',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: Math.PI,
      bounds: { minX: -10, maxX: 10, minY: -10, maxY: 0 },
    },
    {
      name: 'counter-clockwise by I/J goes above it',
      text: 'G1 X10\nG3 X-10 Y0 I-10 J0',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: Math.PI,
      bounds: { minX: -10, maxX: 10, minY: 0, maxY: 10 },
    },
    {
      name: 'a full circle when start and end meet',
      text: 'G1 X10\nG2 X10 Y0 I-10 J0',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: 2 * Math.PI,
      bounds: { minX: -10, maxX: 10, minY: -10, maxY: 10 },
    },
    {
      name: 'a positive R takes the short way',
      text: 'G1 X10\nG3 X0 Y10 R10',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: Math.PI / 2,
      bounds: { minX: 0, maxX: 10, minY: 0, maxY: 10 },
    },
    {
      name: 'a negative R takes the long way',
      text: 'G1 X10\nG3 X0 Y10 R-10',
      cx: 10,
      cy: 10,
      r: 10,
      sweep: 1.5 * Math.PI,
      bounds: { minX: 0, maxX: 20, minY: 0, maxY: 20 },
    },
    {
      name: 'G2 with R clockwise',
      text: 'G1 X10\nG2 X0 Y-10 R10',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: Math.PI / 2,
      bounds: { minX: 0, maxX: 10, minY: -10, maxY: 0 },
    },
    {
      name: 'absolute centres after G90.1',
      text: 'G1 X10\nG90.1 G2 X-10 Y0 I0 J0',
      cx: 0,
      cy: 0,
      r: 10,
      sweep: Math.PI,
      bounds: { minX: -10, maxX: 10, minY: -10, maxY: 0 },
    },
  ])('$name', ({ text, cx, cy, r, sweep, bounds }) => {
    const toolpath = parse(text);
    // An arc that fell back to a straight move would leave just two segments, so this catches a
    // silent fallback.
    expect(toolpath.segmentCount).toBeGreaterThan(8);
    expect(toolpath.totalDistance - 10).toBeCloseTo(r * sweep, 1);
    // Chords are shorter than the arc they span, so the sum may fall slightly short of radius
    // times sweep but must not exceed it. The 10 taken off is the lead-in.
    expect(toolpath.totalDistance - 10).toBeLessThanOrEqual(r * sweep);
    expect(toolpath.bounds).toMatchObject(bounds);
    expectOnCircle(toolpath, 1, cx, cy, r);
    expect(toolpath.kinds[toolpath.segmentCount - 1]).toBe(SegmentKind.arc);
  });

  it('climbs along the third axis in a helix and ends exactly at the target', () => {
    const toolpath = parse('G1 X10\nG3 X10 Y0 Z-2 I-10 J0');
    const last = points(toolpath).at(-1);
    // No tolerance here: the last point has to be the programmed target itself, not a sine and
    // cosine result close to it, or small errors would pass on to the next move.
    expect(last).toEqual([10, 0, -2]);
    expect(toolpath.bounds.minZ).toBe(-2);
  });

  it('turns in the XZ plane after G18', () => {
    // In the XZ plane counter-clockwise runs from Z towards X, as seen from positive Y. Starting
    // at X10 the arc therefore passes through Z-10, not Z10.
    const toolpath = parse('G18\nG1 X10\nG3 X-10 Z0 I-10 K0');
    expect(toolpath.bounds).toMatchObject({ minX: -10, maxX: 10, minZ: -10, maxZ: 0, minY: 0, maxY: 0 });
  });

  // In the second row K does not belong to the XY plane, and the R10 of the line before must not
  // carry over, so that arc has neither a centre nor a radius.
  it.each([
    ['no words at all', 'G1 X10\nG2 X20'],
    ['only an offset of another plane, after an R arc', 'G1 X10\nG3 X0 Y10 R10\nG2 X10 Y20 K5'],
  ])('draws an arc without centre or radius as a straight move: %s', (_name, text) => {
    const toolpath = parse(text);
    expect(toolpath.kinds[toolpath.segmentCount - 1]).toBe(SegmentKind.feed);
    expect(points(toolpath).at(-1)).toEqual([text.includes('K5') ? 10 : 20, text.includes('K5') ? 20 : 0, 0]);
  });
});

describe('full circles by a centre offset alone', () => {
  it.each([
    {
      name: 'G2 I-10 in the XY plane',
      text: 'G1 X10\nG2 I-10',
      r: 10,
      end: [10, 0, 0],
      bounds: { minX: -10, maxX: 10, minY: -10, maxY: 10, minZ: 0, maxZ: 0 },
    },
    {
      name: 'G3 J-1.1 in the XY plane',
      text: 'G1 Y1.1\nG3 J-1.1',
      r: 1.1,
      end: [0, Math.fround(1.1), 0],
      bounds: { minX: -1.1, maxX: 1.1, minY: -1.1, maxY: 1.1, minZ: 0, maxZ: 0 },
    },
    {
      name: 'G3 I-10 in the XZ plane',
      text: 'G18\nG1 X10\nG3 I-10',
      r: 10,
      end: [10, 0, 0],
      bounds: { minX: -10, maxX: 10, minY: 0, maxY: 0, minZ: -10, maxZ: 10 },
    },
    {
      name: 'a modal G2 and an offset alone on the next line',
      text: 'G1 X10\nG2 X-10 Y0 I-10\nI10',
      r: 10,
      end: [-10, 0, 0],
      bounds: { minX: -10, maxX: 10, minY: -10, maxY: 10, minZ: 0, maxZ: 0 },
    },
  ])('$name', ({ text, r, end, bounds }) => {
    const toolpath = parse(text);
    const last = points(toolpath).at(-1)!;
    // The modal case draws a half circle and then a full one, pi * r plus 2 * pi * r. In all the
    // cases the lead-in is as long as the radius, which is why r is subtracted below.
    const circleLength = text.includes('\nI10') ? 3 * Math.PI * r : 2 * Math.PI * r;
    expect(toolpath.totalDistance - r).toBeCloseTo(circleLength, 1);
    expect(toolpath.bounds).toEqual(bounds);
    expect(toolpath.kinds[toolpath.segmentCount - 1]).toBe(SegmentKind.arc);
    // Back where it started.
    expect(last.map((v) => (Math.abs(v) < 1e-6 ? 0 : v))).toEqual(end);
  });

  // Start and end coincide here, and a radius alone fits endlessly many circles through one point.
  // The single segment expected is the G1 lead-in.
  it.each([
    ['a radius alone', 'G1 X10\nG2 R5'],
    ['an offset of another plane', 'G1 X10\nG2 K5'],
  ])('draws nothing for %s without an end point', (_name, text) => {
    expect(parse(text).segmentCount).toBe(1);
  });
});

describe('lines that set rather than move', () => {
  it.each([
    ['a printer acceleration setting', 'M201 X2500 Y2500 Z400'],
    ['a printer steps-per-mm setting', 'M92 X80 Y80 Z400'],
    ['a work offset', 'G10 L2 P1 X100 Y100 Z-50'],
    ['going home through a point', 'G28 X0 Y0 Z50'],
    ['storing the home point', 'G28.1 X300 Y200'],
    ['the second reference point', 'G30 Z80'],
    ['storing the second reference point', 'G30.1 X250 Y150'],
    ['a dwell', 'G4 P2 X90'],
  ])('%s moves nothing and leaves the extents alone', (_name, setting) => {
    // G1 is still modal when the setting line arrives, so reading its X and Y as a move would
    // stretch the extents, to 2500 in the first row. The last line names X alone; ending at Y5
    // proves that the position was left untouched as well.
    const toolpath = parse(`G1 X10 Y5\n${setting}\nG1 X20\n`);
    expect(points(toolpath)).toEqual([
      [10, 5, 0],
      [20, 5, 0],
    ]);
    expect(toolpath.bounds).toEqual({ minX: 10, maxX: 20, minY: 5, maxY: 5, minZ: 0, maxZ: 0 });
  });

  it('still moves on a line that names a motion beside its M code', () => {
    // A motion word on the line settles the matter, whether the M code comes with parameters or
    // not.
    expect(points(parse('G1 X10 M3 S1000\nG0 X20 Y4 M8\n'))).toEqual([
      [10, 0, 0],
      [20, 4, 0],
    ]);
  });

  it('takes a setting M code alone on its line as that line only, not the next modal move', () => {
    // M107 and M104 must not cancel the modal G1, so X20 Y5 still moves. The last line opens with
    // a number that has no letter; it is passed over and X30 still counts.
    expect(points(parse('G1 X10\nM107\nX20 Y5\nM104 S200\n1.5 X30\n'))).toEqual([
      [10, 0, 0],
      [20, 5, 0],
      [30, 5, 0],
    ]);
  });

  it('still moves modally beside a spindle, coolant or tool M code', () => {
    // Unlike M92 or M201, these codes take no axis words, so X20 beside M8 can only be a modal
    // move.
    expect(points(parse('G1 X10\nX20 M8\nY5 M3 S1000\nX0 M9\n'))).toEqual([
      [10, 0, 0],
      [20, 0, 0],
      [20, 5, 0],
      [0, 5, 0],
    ]);
  });

  // Ends are given in the coordinates the file began with, before any shift. In the first row X50
  // is renamed 0, so X10 lands at 60 and a later X0 at 50. In the inch row Z-2 becomes 0, and one
  // inch up gives -2 + 25.4 = 23.4. In the arc row the centre I-5 lies at 45 and the end X-10 at
  // 40, a half circle of radius 5.
  it.each([
    {
      name: 'G92 renames the position; later absolute and relative moves go on from the tool',
      text: 'G1 X50 Y50\nG92 X0 Y0\nG1 X10\nG91 G1 Y5\nG90 G1 X0 Y0',
      ends: [
        [50, 50, 0],
        [60, 50, 0],
        [60, 55, 0],
        [50, 50, 0],
      ],
      bounds: { minX: 50, maxX: 60, minY: 50, maxY: 55, minZ: 0, maxZ: 0 },
    },
    {
      name: 'G92 in inches, on Z alone',
      text: 'G1 Z-2\nG20 G92 Z0\nG1 Z1',
      ends: [
        [0, 0, -2],
        [0, 0, 23.4],
      ],
      bounds: { minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: -2, maxZ: 23.4 },
    },
    {
      name: 'G92.1 drops the shift',
      text: 'G1 X50\nG92 X0\nG1 X10\nG92.1\nG1 X10',
      ends: [
        [50, 0, 0],
        [60, 0, 0],
        [10, 0, 0],
      ],
      bounds: { minX: 10, maxX: 60, minY: 0, maxY: 0, minZ: 0, maxZ: 0 },
    },
    {
      name: 'G92.2 puts it aside and G92.3 takes it back',
      text: 'G1 X50\nG92 X0\nG92.2\nG1 X10\nG92.3\nG1 X10',
      ends: [
        [50, 0, 0],
        [10, 0, 0],
        [60, 0, 0],
      ],
      bounds: { minX: 10, maxX: 60, minY: 0, maxY: 0, minZ: 0, maxZ: 0 },
    },
    {
      name: 'absolute arc centres are shifted too',
      text: 'G1 X50\nG92 X0\nG90.1 G2 X-10 Y0 I-5 J0',
      ends: [
        [50, 0, 0],
        [40, 0, 0],
      ],
      bounds: { minX: 40, maxX: 50, minY: -5, maxY: 0, minZ: 0, maxZ: 0 },
    },
    {
      name: 'a shift to a number too long to hold is ignored',
      text: `G1 X50\nG92 X${'9'.repeat(400)}\nG1 X10`,
      ends: [
        [50, 0, 0],
        [10, 0, 0],
      ],
      bounds: { minX: 10, maxX: 50, minY: 0, maxY: 0, minZ: 0, maxZ: 0 },
    },
  ])('$name', ({ text, ends, bounds }) => {
    const toolpath = parse(text);
    const drawn = points(toolpath);
    // Arc chords lie between the named ends: compare the ends of each line's last segment.
    const lastOfLine = drawn.filter(
      (_, i) => i === toolpath.segmentCount - 1 || toolpath.lines[i + 1] !== toolpath.lines[i],
    );
    // Positions are 32-bit floats, which cannot hold 23.4 exactly; rounding to four decimals makes
    // them comparable.
    expect(lastOfLine.map((p) => p.map((v) => Math.round(v * 1e4) / 1e4))).toEqual(ends);
    for (const key of Object.keys(bounds) as Array<keyof typeof bounds>)
      expect(toolpath.bounds[key]).toBeCloseTo(bounds[key], 4);
  });

  // The sum reads as one segment for the Z move, 35 steps of ten degrees for A350, and one for the
  // last ten degrees. A turn back to the old zero would add 35 pieces instead of one.
  it('a G92 on A turns on from where the axis stands', () => {
    // A350 renamed -10: "A0" is 10 degrees on, one piece at the coarse step, not a turn back by 350.
    expect(parse('G0 Z10\nG1 A350\nG92 A-10\nG1 A0').segmentCount).toBe(1 + 35 + 1);
  });
});

describe('rotary moves', () => {
  // Ninety degrees in 9, 18 and 90 pieces means steps of 10, 5 and 1 degrees. The G0 Z10 before it
  // puts the tool 10 mm from the X axis; on the axis itself, turning A would draw no arc.
  it.each([
    { level: 0, pieces: 9 },
    { level: 1, pieces: 18 },
    { level: 2, pieces: 90 },
  ])('a quarter turn of A is drawn in $pieces pieces at quality $level', ({ level, pieces }) => {
    const toolpath = parse('G0 Z10\nG1 A90', level);
    expect(toolpath.segmentCount).toBe(1 + pieces);
    expect(toolpath.is4Axis).toBe(true);
    // The tool tip wraps around X: a quarter circle of radius 10 from +Z to -Y.
    const end = points(toolpath).at(-1)!;
    expect(end[0]).toBe(0);
    expect(end[1]).toBeCloseTo(-10, 4);
    expect(end[2]).toBeCloseTo(0, 4);
    // Nine chords of 2 * 10 * sin(5°) add up to about 15.69 against a true arc of 15.71. The
    // coarse level is allowed an error of 0.5, the finer ones 0.05.
    expect(toolpath.totalDistance - 10).toBeCloseTo((10 * Math.PI) / 2, level === 0 ? 0 : 1);
    // Extents stay in program coordinates.
    expect(toolpath.bounds).toMatchObject({ minY: 0, maxY: 0, minZ: 10, maxZ: 10 });
  });

  it('draws a huge turn or radius in a bounded number of pieces', () => {
    // At ten degrees a step this one move would ask for 100 million pieces, so the cap is what
    // bounds memory and time.
    expect(parse('G0 Z10\nG1 A1000000000').segmentCount).toBe(1 + MAX_PIECES_PER_MOVE);
    // The negative R takes the long way, nearly the whole of a huge circle, although the end
    // points are only 2 mm apart.
    expect(parse('G1 X1\nG2 X-1 Y0 R-1000000000').segmentCount).toBe(1 + MAX_PIECES_PER_MOVE);
  });

  it.each([
    {
      name: 'a wide full circle that also turns A without end',
      text: 'G2 X0 Y0 I1000 J0 A10000000',
      level: 0,
      segments: MAX_PIECES_PER_MOVE,
    },
    {
      name: 'a small arc that turns A by millions of degrees',
      text: 'G1 X1\nG3 X-1 Y0 I-1 J0 A-3600000',
      level: 2,
      segments: 1 + MAX_PIECES_PER_MOVE,
    },
    // 36 chords for the half circle, 90 one-degree steps of A: the finer of the two sets the pieces.
    {
      name: 'an arc that turns A a quarter at the fine step',
      text: 'G1 X10\nG2 X-10 Y0 I-10 J0 A90',
      level: 2,
      segments: 1 + 90,
    },
  ])('caps the pieces of an arc with A as one move: $name', ({ text, level, segments }) => {
    const toolpath = parse(text, level);
    // Chords and rotary steps must share one division of the move. Splitting each chord again by
    // the A steps would multiply the counts: 36 * 90 = 3240 pieces in the last row instead of 90,
    // and far beyond the cap in the others.
    expect(toolpath.segmentCount).toBe(segments);
    expect(toolpath.is4Axis).toBe(true);
    expect(toolpath.kinds[toolpath.segmentCount - 1]).toBe(SegmentKind.arc);
  });

  it('a file that only names A without moving it is not 4-axis', () => {
    // A already stands at 0, so A0 turns nothing; only a real change of the angle makes a toolpath
    // 4-axis.
    expect(parse('G0 A0 Z5\nG1 X10').is4Axis).toBe(false);
  });
});

describe('reading in slices', () => {
  const pocket = new Uint8Array(fs.readFileSync(path.join(__dirname, 'test_data/pocket.nc')));
  // The reference result, parsed once in a single push and shared by all the random runs. Its
  // rotary quality must equal that of the sliced parser below, or the two could differ for reasons
  // unrelated to slicing.
  const whole = (() => {
    const parser = new GcodeToolpathParser({ rotaryQuality: 1 });
    parser.push(pocket);
    return parser.finish();
  })();

  it('gives the same toolpath wherever the bytes are cut', () => {
    // Unique cuts between 1 and length - 1 leave no slice empty. They may fall inside a number, a
    // comment or a line ending, so the parser has to carry unfinished input and its modal state
    // from one push to the next. An empty list of cuts is allowed and gives one whole push.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: pocket.length - 1 }), { maxLength: 40 }), (cuts) => {
        const parser = new GcodeToolpathParser({ rotaryQuality: 1 });
        let at = 0;
        // Sorts a copy, leaving the generated array as it was, and compares as numbers because the
        // default order is textual and would put 10 before 9. Slices out of order would feed a
        // scrambled program.
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          parser.push(pocket.subarray(at, cut));
          at = cut;
        }
        // The rest after the last cut; without it the end of the program would never reach the
        // parser.
        parser.push(pocket.subarray(at));
        const sliced = parser.finish();
        expect(sliced.segmentCount).toBe(whole.segmentCount);
        // Whole-array comparisons byte by byte: the matcher's deep equality is far too slow for them.
        expect(sameBytes(sliced.positions, whole.positions)).toBe(true);
        // Equal positions alone would not show a line counter that slips when a cut falls at a
        // line ending.
        expect(sameBytes(sliced.lines, whole.lines)).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
