/*
 * Checks the gallery's paging, zoom and download logic with plain calls; no component is rendered.
 * The page builders and zoom limits are tested from input to returned value. The pinch tests drive
 * one PinchZoom through begin, move and end, and its scale and offset carry over between gestures,
 * so the order of steps matters.
 */
import { SERVICE_HOSTS } from '../config/service_hosts';
import {
  GalleryDownloadAction,
  galleryPagesForMemory,
  galleryPagesFromUrls,
  pageAtOffset,
  PinchZoom,
  zoomBounds,
} from './gallery_model';

const CDN = `https://${SERVICE_HOSTS.prod.cdn}`;
const screen = { width: 400, height: 800 };

test('pages from URLs resolve against the CDN and keep the URLs as tags; memory pages are tagged by index', () => {
  const pages = galleryPagesFromUrls(['u/a.png', 'https://x.example/b.png'], 1);
  expect(pages.sources).toEqual([`${CDN}/u/a.png`, 'https://x.example/b.png']);
  expect(pages.heroTags).toEqual(['u/a.png', 'https://x.example/b.png']);
  expect(pages.initialIndex).toBe(1);

  const memory = galleryPagesForMemory([new Uint8Array([0x89, 0x50]), new Uint8Array([0xff, 0xd8, 0xff])]);
  expect(memory.heroTags).toEqual(['gallery_memory_0', 'gallery_memory_1']);
  expect(memory.sources[1].startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(memory.onDownload).toBeUndefined();
});

// With no pictures the answer is 0, since count - 1 would be -1.
test.each([
  [5, 3, 2],
  [-1, 3, 0],
  [NaN, 3, 0],
  [2, 0, 0],
])('initial index %d of %d pictures starts at %d', (index, count, expected) => {
  expect(
    galleryPagesFromUrls(
      Array.from({ length: count }, (_, i) => `p${i}.png`),
      index,
    ).initialIndex,
  ).toBe(expected);
});

test.each([
  [0, 0],
  [590, 1],
  [1250, 3],
  [99999, 3],
])('a pager at offset %d shows page %d', (offset, page) => {
  expect(pageAtOffset(offset, 400, 4)).toBe(page);
});

test.each([
  // A wide picture fits at width 400 and covers at height 800: cover is 4 times contain.
  [{ width: 1000, height: 500 }, 12],
  [{ width: 400, height: 800 }, 3],
  [null, 3],
])('the most zoom for %o is %d', (picture, max) => {
  const bounds = zoomBounds(screen, picture);
  expect(bounds.min).toBe(1);
  expect(bounds.max).toBeCloseTo(max, 9);
});

describe('pinch zoom', () => {
  // The fingers lie evenly about (200, 400), the centre of the screen, so a pinch adds no shift of
  // its own.
  const pinch = (zoom: PinchZoom, from: number, to: number) => {
    zoom.begin([
      { x: 200 - from / 2, y: 400 },
      { x: 200 + from / 2, y: 400 },
    ]);
    zoom.move([
      { x: 200 - to / 2, y: 400 },
      { x: 200 + to / 2, y: 400 },
    ]);
    zoom.end();
  };

  test('spreading two fingers zooms up to the limit; pinching in settles back to fit', () => {
    const zoom = new PinchZoom(screen, { width: 400, height: 800 });
    pinch(zoom, 100, 200);
    expect(zoom.scale).toBeCloseTo(2, 6);
    // Starts from zoom 2, so the spread asks for 2 * 1000 / 100 = 20 and stops at 3.
    pinch(zoom, 100, 1000);
    expect(zoom.scale).toBe(3);
    // 3 * 10 / 300 = 0.1 is held at 0.8 during the move; `end` then raises it to 1.
    pinch(zoom, 300, 10);
    expect(zoom.scale).toBe(1);
    expect(zoom.isZoomed).toBe(false);
  });

  test('one finger pans only a zoomed picture, and never past its edges', () => {
    const zoom = new PinchZoom(screen, { width: 400, height: 800 });
    zoom.begin([{ x: 100, y: 100 }]);
    zoom.move([{ x: 300, y: 300 }]);
    expect([zoom.x, zoom.y]).toEqual([0, 0]);

    pinch(zoom, 100, 200);
    zoom.begin([{ x: 100, y: 100 }]);
    zoom.move([{ x: 150, y: 120 }]);
    expect([zoom.x, zoom.y]).toEqual([50, 20]);
    // Still measured from `begin`, not from the last move: the raw offset is 4900 and -5100.
    zoom.move([{ x: 5000, y: -5000 }]);
    // At zoom 2 the picture overhangs by half the screen on each side.
    expect([zoom.x, zoom.y]).toEqual([200, -400]);
  });
});

describe('download action', () => {
  test('runs once at a time and clears its flag when done', async () => {
    let finish!: () => void;
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const changed = jest.fn();
    const download = new GalleryDownloadAction(action, changed);
    // `run` goes synchronously as far as awaiting the action, so the flag is up and `finish` is
    // assigned on return.
    const first = download.run(() => true);
    expect(download.downloading).toBe(true);
    // Returns at the guard; a second start would hang here, before `finish` is called.
    await download.run(() => true);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(download.downloading).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  test('a failure is passed on after the flag was cleared', async () => {
    const download = new GalleryDownloadAction(
      () => Promise.reject(new Error('disk full')),
      () => {},
    );
    // The flag clears because `isShown` answers true; the rejection still reaches the caller.
    await expect(download.run(() => true)).rejects.toThrow('disk full');
    expect(download.downloading).toBe(false);
  });

  test('without an action nothing runs', async () => {
    const download = new GalleryDownloadAction(undefined, jest.fn());
    await download.run(() => true);
    expect(download.available).toBe(false);
    expect(download.downloading).toBe(false);
  });
});
