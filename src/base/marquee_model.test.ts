/*
 * Runs the marquee's decisions on plain widths, without a component or a timer. The gap is 20
 * throughout, so a text 30 wide travels 50.
 */
import { MarqueeModel } from './marquee_model';

// The travel times 65 ms is held between the limits: 50 gives 3250, 1020 would give 66300 and is
// cut to 9000, and 30 would give 1950 and is raised to 2200.
test.each([
  ['0.4 wider than its box', 100.4, 100, { type: 'stop' }],
  ['0.6 wider than its box', 100.6, 100, { type: 'start', durationMs: 7839, distance: 120.6 }],
  ['30 wide in a box of 20', 30, 20, { type: 'start', durationMs: 3250, distance: 50 }],
  ['1000 wide', 1000, 300, { type: 'start', durationMs: 9000, distance: 1020 }],
  ['10 wide in a box of 5', 10, 5, { type: 'start', durationMs: 2200, distance: 30 }],
])('a text %s', (_what, textWidth, boxWidth, command) => {
  expect(new MarqueeModel(20).sync(textWidth, boxWidth, false)).toEqual(command);
});

test('a new layout with the same widths does not restart a running loop', () => {
  const model = new MarqueeModel(20);
  expect(model.measured(30, 20)).toBe(true);
  expect(model.sync(30, 20, false).type).toBe('start');
  expect(model.measured(30, 20)).toBe(false);
  // Even when asked, a running loop over the same distance is left alone; a stopped one restarts.
  expect(model.sync(30.2, 20, true)).toEqual({ type: 'none' });
  expect(model.sync(30.2, 20, false).type).toBe('start');
});

test('a new text stops the loop and scrolls again only if it is too wide', () => {
  const model = new MarqueeModel(20);
  model.measured(30, 20);
  model.sync(30, 20, false);
  model.reset();
  expect([model.scrolling, model.distance]).toEqual([false, 0]);
  // The same widths count as new here because reset also forgot the last measurement.
  expect(model.measured(30, 20)).toBe(true);
  expect(model.sync(15, 20, true)).toEqual({ type: 'stop' });
  expect(model.scrolling).toBe(false);
});
