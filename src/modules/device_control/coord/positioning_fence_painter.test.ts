/*
 * Checks the fence painter's paint list as exact path text and circle numbers, first at the design
 * size, then at half size and at the limits. Two helpers pull the arm outlines and the screw
 * circles out of the list, so each test compares plain strings and number triples.
 */
import type { PaintOp } from './cnc_workspace_painter';
import { paintPositioningFence } from './positioning_fence_painter';

/**
 * Distinct fill names let the tests tell the arms' path from a screw's cross, since both are path
 * operations.
 */
const COLORS = { body: 'body', screw: 'screw', screwMark: 'mark' };
const circles = (ops: PaintOp[]) => ops.flatMap((op) => (op.kind === 'circle' ? [[op.cx, op.cy, op.r]] : []));
// The body is one path of both arms: each arm a closed subpath.
const bodies = (ops: PaintOp[]) =>
  ops.flatMap((op) => (op.kind === 'path' && op.fill === 'body' ? op.d.split(/(?=M)/) : []));

describe('positioning fence', () => {
  test('the design square one to one: notches at x 99 and y 137, screws of radius 9', () => {
    // With a scale of 1 the bottom notch spans 99 ± 11, so x runs from 110 to 88; the left one is
    // measured up from the bottom, 236 − 99 = 137, so y runs from 148 to 126.
    const ops = paintPositioningFence(236, 236, 37, COLORS);
    expect(bodies(ops)).toEqual([
      'M0 236L236 236L236 199L110 199A11 11 0 0 1 88 199L0 199Z',
      'M0 236L37 236L37 148A11 11 0 0 1 37 126L37 0L0 0Z',
    ]);
    expect(circles(ops)).toEqual([
      [65.5, 217.5, 9],
      [205.5, 217.5, 9],
      [18.5, 29.5, 9],
    ]);
    // Each screw carries its twelve-point cross, centred on it.
    const cross = ops.find((op) => op.kind === 'path' && op.fill === 'mark');
    // The first point is the centre 65.5, 217.5 plus 5, −3.333; eleven line segments follow it to
    // make twelve points.
    expect(cross).toEqual({
      kind: 'path',
      fill: 'mark',
      d: expect.stringMatching(/^M70\.5 214\.167(L[-\d. ]+){11}Z$/),
    });
  });

  test('scaled to half size: every position and radius halves', () => {
    const ops = paintPositioningFence(118, 118, 18.5, COLORS);
    expect(bodies(ops)[0]).toBe('M0 118L118 118L118 99.5L55 99.5A5.5 5.5 0 0 1 44 99.5L0 99.5Z');
    expect(circles(ops)).toEqual([
      [32.75, 108.75, 4.5],
      [102.75, 108.75, 4.5],
      [9.25, 14.75, 4.5],
    ]);
  });

  test('a thickness beyond the size is cut to it: both arms fill the whole square', () => {
    // The thickness 500 becomes 100, so both boxes equal the whole square and each outline reaches
    // the opposite edge.
    const [h, v] = bodies(paintPositioningFence(100, 100, 500, COLORS));
    expect(h.startsWith('M0 100L100 100L100 0L')).toBe(true);
    expect(v.startsWith('M0 100L100 100L100 ')).toBe(true);
    expect(v.endsWith('L100 0L0 0Z')).toBe(true);
  });

  test.each<[string, number, number, number]>([
    ['smaller than 2 × 2', 1.9, 1.9, 1],
    ['thinner than one pixel', 100, 100, 0.9],
  ])('%s draws nothing', (_name, w, h, t) => {
    expect(paintPositioningFence(w, h, t, COLORS)).toEqual([]);
  });

  test('screws under 1.5 px are left out, the arms stay', () => {
    // The radius is 4.7 / 37 × 9, about 1.14, which is below the 1.5 limit.
    const ops = paintPositioningFence(30, 30, 4.7, COLORS);
    expect(bodies(ops)).toHaveLength(2);
    expect(circles(ops)).toEqual([]);
  });
});
