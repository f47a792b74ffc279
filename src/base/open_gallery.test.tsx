/*
 * Plays the opening and closing of the gallery on fake time, with picture loaders, calling page
 * and motion setting under the tests' control. The setup returns the modal stack, a log of what
 * the calling page is told or asked, and a flag for the settled promise. A test opens the gallery,
 * lets time run where something moves, closes it in one of three ways (picture, close button or
 * system back) and checks the route, the log and the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { FLIGHT_MS, FLIGHT_WAIT_MS, type GalleryOrigin } from './gallery_flight_model';
import { type ImageLoaders, ImageLoadersContext } from './image_loaders';
import { ModalHost } from './modal_host';
import { ModalStack } from './modal_navigator';
import { openGallery } from './open_gallery';

// The gallery opened from a tapped picture, drawn by the modal host: what
// shows when, in which order the caller hears of the close, and when the route goes.

const tile = { x: 20, y: 500, width: 90, height: 90 };

function setUp({ reduceMotion = false, decodes = true } = {}) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const loaders: ImageLoaders = {
    cachedUri: async (url) => url,
    // With decodes off the promise never settles, so only the gallery's own time limit can end the
    // wait for the picture.
    decodeFrame: (uri) =>
      decodes
        ? Promise.resolve({ source: { uri }, width: 600, height: 600, release: () => {} })
        : new Promise(() => {}),
  };
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  render(
    <ImageLoadersContext.Provider value={loaders}>
      <ModalHost stack={stack} />
    </ImageLoadersContext.Provider>,
  );
  // Both callbacks write to one list, so that their order relative to each other can be checked.
  const calls: string[] = [];
  const origin: GalleryOrigin = {
    fit: 'cover',
    measure: async () => tile,
    returnBox: async (index) => {
      calls.push(`returnBox ${index}`);
      return tile;
    },
  };
  let settled = false;
  const open = () =>
    act(async () => {
      // Not awaited: the promise settles only once the gallery is gone, so waiting here would keep
      // the test from ever closing it. The flag records the moment instead.
      void openGallery({
        navigator: stack,
        urls: ['a.png', 'b.png'],
        origin,
        onResult: (index) => calls.push(`result ${index}`),
      }).then(() => (settled = true));
    });
  return { stack, calls, open, settled: () => settled };
}

/** Runs timers and animation frames for `ms`, with React's updates in between. */
async function pass(ms: number) {
  // Steps of 16 ms, about one frame, let React redraw and start whatever depends on the step
  // before. The last step is cut to the remainder: 50 ms runs as 16, 16, 16 and 2.
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(16, left));
    });
  }
}

/**
 * The content stays mounted while it is hidden, so its opacity is read, not its presence; a style
 * without opacity counts as shown.
 */
const contentShown = () => StyleSheet.flatten(screen.getByTestId('gallery-content').props.style).opacity !== 0;
const flying = () => screen.queryByTestId('gallery-flight') !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the tapped picture moves in, then the gallery shows; a tap reports first, moves back, then the route goes', async () => {
  const { stack, calls, open, settled } = setUp();
  await open();
  // Unseen until the picture moved in.
  expect(contentShown()).toBe(false);
  expect(flying()).toBe(true);
  // The extra 100 ms leaves room for the steps around the flight itself.
  await pass(FLIGHT_MS + 100);
  expect(flying()).toBe(false);
  expect(contentShown()).toBe(true);

  await act(async () => fireEvent.press(screen.getByTestId('gallery-page:a.png')));
  // The calling page hears the result (the banner jumps) before it is asked where its picture stands.
  expect(calls).toEqual(['result 0', 'returnBox 0']);
  expect(flying()).toBe(true);
  expect(contentShown()).toBe(false);
  // The route has to stay while the picture moves back, although the result is already reported.
  expect(stack.routes).toHaveLength(1);
  // A second tap while it moves out does nothing.
  await act(async () => fireEvent.press(screen.getByTestId('gallery-close')));
  await pass(FLIGHT_MS + 100);
  expect(stack.routes).toHaveLength(0);
  expect(settled()).toBe(true);
  // Still one entry of each kind: the second tap neither reported again nor started another way
  // back.
  expect(calls).toEqual(['result 0', 'returnBox 0']);
});

test('the system back moves the picture out before the route goes, and reports no result', async () => {
  const { stack, calls, open } = setUp();
  await open();
  await pass(FLIGHT_MS + 100);
  // The route's own back handler starts the gallery's close, so the route is still there right
  // afterwards.
  await act(async () => stack.systemBack());
  expect(stack.routes).toHaveLength(1);
  expect(flying()).toBe(true);
  await pass(FLIGHT_MS + 100);
  expect(stack.routes).toHaveLength(0);
  // Only a tap on the picture reports an index, yet the place to fly back to is still asked for,
  // here for picture 0.
  expect(calls).toEqual(['result undefined', 'returnBox 0']);
});

test('under reduced motion nothing moves: the gallery shows at once and goes at once', async () => {
  const { stack, calls, open } = setUp({ reduceMotion: true });
  await open();
  // No time has been run since opening, so the gallery did not wait for a flight.
  expect(contentShown()).toBe(true);
  expect(flying()).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('gallery-close')));
  expect(stack.routes).toHaveLength(0);
  // With no flight back, the calling page is never asked for a place.
  expect(calls).toEqual(['result undefined']);
});

test('a picture that does not come does not keep the gallery unseen', async () => {
  const { stack, open } = setUp({ decodes: false });
  await open();
  expect(contentShown()).toBe(false);
  // Just past the limit for the missing picture, after which the gallery shows without a flight.
  await pass(FLIGHT_WAIT_MS + 50);
  expect(contentShown()).toBe(true);
  expect(flying()).toBe(false);
  // Without a picture to move, the close only fades the page.
  await act(async () => fireEvent.press(screen.getByTestId('gallery-close')));
  await pass(FLIGHT_MS + 100);
  expect(stack.routes).toHaveLength(0);
});
