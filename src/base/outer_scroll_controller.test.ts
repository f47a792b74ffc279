/*
 * With a page attached, a case places it through update, drags an inner list through
 * handleInnerDrag and compares the offsets a recording scrollTo collected. The controller stores
 * its new offset itself, so a second drag starts where the first one ended.
 */
import { OuterScrollController, scrollPosition } from './outer_scroll_controller';

function outerAt(offset: number) {
  const controller = new OuterScrollController();
  const scrolledTo: number[] = [];
  controller.attach({ scrollTo: (value) => scrolledTo.push(value) });
  // A page of 1000 in a window of 600 scrolls over 0 to 400.
  controller.update({ offset, contentLength: 1000, viewportLength: 600 });
  return { controller, scrolledTo };
}

const listAtTop = scrollPosition(0, 800, 300);
const listInMiddle = scrollPosition(200, 800, 300);
const listAtEnd = scrollPosition(500, 800, 300);
/**
 * Content of 200 in a viewport of 300 gives a range of 0 to 0, so this list can take no drag.
 */
const shortList = scrollPosition(0, 200, 300);

// The page moves against the finger from 200: a drag of 30 gives 170, one of -30 gives 230.
test.each([
  ['a list at its top hands a downward drag to the page', listAtTop, 30, true, [170]],
  ['a list at its top keeps an upward drag', listAtTop, -30, false, []],
  ['a list in the middle keeps a downward drag', listInMiddle, 30, false, []],
  ['a list at its end hands an upward drag to the page', listAtEnd, -30, true, [230]],
  ['a list shorter than its viewport hands every drag to the page', shortList, -30, true, [230]],
  ['a move without distance is not a drag', shortList, 0, false, []],
])('%s', (_what, inner, delta, handedOff, moves) => {
  const { controller, scrolledTo } = outerAt(200);
  expect(controller.handleInnerDrag(inner, delta)).toBe(handedOff);
  expect(scrolledTo).toEqual(moves);
});

test('a page at its end does not move further, and one at its start not before it', () => {
  const atEnd = outerAt(390);
  atEnd.controller.handleInnerDrag(shortList, -30);
  // The first drag clamps 390 + 30 to 400; this one finds the page there, so scrollTo is not
  // called again.
  atEnd.controller.handleInnerDrag(shortList, -30);
  expect(atEnd.scrolledTo).toEqual([400]);
  const atStart = outerAt(0);
  atStart.controller.handleInnerDrag(shortList, 30);
  expect(atStart.scrolledTo).toEqual([]);
});

test('without an attached page the drag is still taken from the list, and nothing moves', () => {
  const controller = new OuterScrollController();
  // The result depends on the list alone; the false from jumpBy is dropped.
  expect(controller.handleInnerDrag(shortList, 30)).toBe(true);
  expect(controller.jumpBy(10)).toBe(false);
});
