/*
 * Checks the geometry and the phases of the gallery's move in and out without rendering anything.
 * Helpers redo the arithmetic a renderer applies to nested, transformed views, so a track is
 * judged by the boxes it would put on screen and not by its raw transforms. Expected boxes come
 * from the place functions, which have fixed numbers of their own in the first group. The last
 * group steps a `GalleryFlight` through its calls in order, as the gallery does, and checks its
 * answers and phase after them.
 */
import {
  type Box,
  closingTrack,
  type FlightTrack,
  GalleryFlight,
  openingTrack,
  type PicturePlace,
  placeBetween,
  placeInGallery,
  placeOnPage,
  type ViewTransform,
} from './gallery_flight_model';

/**
 * On the phone the width limits all three pictures: the square fits as 390 x 390, the tall one as
 * 390 x 650 and the wide one as 390 x 195.
 */
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };
const square = { width: 600, height: 600 };
const tall = { width: 600, height: 1000 };
const wide = { width: 1000, height: 500 };

/** Where a renderer draws a view laid out at `box` under `transform` (about its centre) inside `parent`. */
function drawn(box: Box, transform: ViewTransform, parent?: { box: Box; transform: ViewTransform; drawn: Box }): Box {
  if (!parent) {
    const width = box.width * transform.scaleX;
    const height = box.height * transform.scaleY;
    // Scaling about the centre leaves the centre in place, so only the translation moves it. A box
    // at x 0, 100 wide, with scale 0.5 and translation 10 has its centre at 60 and is drawn from
    // 35 to 85.
    const cx = box.x + box.width / 2 + transform.translateX;
    const cy = box.y + box.height / 2 + transform.translateY;
    return { x: cx - width / 2, y: cy - height / 2, width, height };
  }
  // The child's centre in the parent's own units, from the parent's centre, then through the parent's scale.
  const localX = box.x - parent.box.x + box.width / 2 + transform.translateX - parent.box.width / 2;
  const localY = box.y - parent.box.y + box.height / 2 + transform.translateY - parent.box.height / 2;
  // The parent's scale multiplies the child's offset from the parent's centre, its translation
  // included. A child 10 to the right of that centre lands 20 to the right when the parent is
  // scaled by 2.
  const cx = parent.drawn.x + parent.drawn.width / 2 + localX * parent.transform.scaleX;
  const cy = parent.drawn.y + parent.drawn.height / 2 + localY * parent.transform.scaleY;
  // Nested scales multiply, so a picture keeps its size inside a clip scaled by 2 only if its own
  // scale is 0.5.
  const width = box.width * transform.scaleX * parent.transform.scaleX;
  const height = box.height * transform.scaleY * parent.transform.scaleY;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

/** The clip and picture boxes a track draws at sample `i`. */
function drawnAt(track: FlightTrack, i: number): PicturePlace {
  // The clip has to be worked out first, because the picture is laid out inside it and takes on
  // its movement and scale.
  const clip = drawn(track.layout.clip, track.clip[i]);
  const picture = drawn(track.layout.picture, track.picture[i], {
    box: track.layout.clip,
    transform: track.clip[i],
    drawn: clip,
  });
  return { clip, picture };
}

/**
 * Compares to six decimals, since the boxes come out of chained multiplications and divisions that
 * need not be exact.
 */
function expectBox(actual: Box, expected: Box): void {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
  expect(actual.width).toBeCloseTo(expected.width, 6);
  expect(actual.height).toBeCloseTo(expected.height, 6);
}

/** At every sample the views draw the place that far between the two ends. */
function expectTrackBetween(track: FlightTrack, from: PicturePlace, to: PicturePlace): void {
  // Only the track's own samples are compared; between two of them the animation interpolates each
  // transform value in a straight line.
  track.progress.forEach((t, i) => {
    const expected = placeBetween(from, to, t);
    const actual = drawnAt(track, i);
    expectBox(actual.clip, expected.clip);
    expectBox(actual.picture, expected.picture);
  });
}

/** Strictly inside the span of two numbers. */
function between(value: number, a: number, b: number): boolean {
  // The margin makes a value equal to either end fail, so a move that has not left its start, or
  // has already arrived, is not counted as between. The ends may come in either order.
  return value > Math.min(a, b) + 1e-6 && value < Math.max(a, b) - 1e-6;
}

describe('places', () => {
  test.each([
    // A banner 390 x 300 contains a tall picture: 180 x 300, centred.
    ['contain', { x: 0, y: 0, width: 390, height: 300 }, tall, { x: 105, y: 0, width: 180, height: 300 }],
    // A tile 100 x 100 covers with a wide picture: the picture 200 x 100, clipped to the tile.
    ['cover', { x: 20, y: 400, width: 100, height: 100 }, wide, { x: -30, y: 400, width: 200, height: 100 }],
  ] as const)('a picture that %ss its box %o', (fit, box, picture, whole) => {
    const place = placeOnPage(box, fit, picture);
    expectBox(place.picture, whole);
    // A covering picture is cut to its box, while a contained one is its own clip, so no empty
    // margin travels with it.
    expectBox(place.clip, fit === 'cover' ? box : whole);
  });

  test('the gallery fits the picture to the screen, and clips a zoomed one to it', () => {
    const fitted = placeInGallery(phone, square);
    expectBox(fitted.picture, { x: 0, y: 227, width: 390, height: 390 });
    expectBox(fitted.clip, fitted.picture);
    const zoomed = placeInGallery(phone, square, { scale: 3, x: 100, y: 0 });
    // The fitted 390 square times 3 is 1170, centred at x 195 + 100 = 295 and y 422, which puts
    // its corner at -290, -163.
    expectBox(zoomed.picture, { x: -290, y: -163, width: 1170, height: 1170 });
    // The zoomed picture reaches past all four screen edges, so what is left of it is the whole
    // screen.
    expectBox(zoomed.clip, { x: 0, y: 0, width: 390, height: 844 });
    // A zoom that is not a number is no zoom.
    expectBox(placeInGallery(phone, square, { scale: NaN, x: 0, y: 0 }).picture, fitted.picture);
  });
});

describe('the moves', () => {
  const banner = { x: 0, y: 0, width: 390, height: 300 };
  const tile = { x: 61, y: 512, width: 90, height: 90 };

  test.each([
    ['a banner picture into a phone gallery', banner, 'contain', tall, phone],
    ['a wide comment photo into a tablet gallery', tile, 'cover', wide, tablet],
    ['a square photo into a phone gallery', tile, 'cover', square, phone],
  ] as const)('%s starts on the tapped picture, passes between and ends fitted', (_name, box, fit, picture, screen) => {
    // The `!` is for the compiler only; if no track came back, the next line that reads it would
    // throw and fail the test.
    const track = openingTrack(box, fit, picture, screen, false)!;
    const start = placeOnPage(box, fit, picture);
    const end = placeInGallery(screen, picture);
    const last = track.progress.length - 1;
    expect(track.progress[0]).toBe(0);
    expect(track.progress[last]).toBe(1);
    expect(track.fades).toBe(false);
    expectBox(drawnAt(track, 0).clip, start.clip);
    expectBox(drawnAt(track, last).clip, end.clip);
    expectTrackBetween(track, start, end);
    // `last / 2` is an index only while `last` is even, so this relies on the track having an odd
    // number of samples.
    const middle = drawnAt(track, last / 2);
    expect(between(middle.clip.width, start.clip.width, end.clip.width)).toBe(true);
    // Compares centres, not corners: the banner's centre must travel from y 150 towards the
    // phone's middle at 422.
    expect(between(middle.clip.y + middle.clip.height / 2, box.y + box.height / 2, screen.height / 2)).toBe(true);
    // The whole picture keeps its proportions all the way.
    for (let i = 0; i <= last; i++) {
      // The clip may be stretched differently in width and height, so the picture's own scale has
      // to undo that at each sample, or the image would look squeezed on the way.
      const { picture: drawnPicture } = drawnAt(track, i);
      expect(drawnPicture.width / drawnPicture.height).toBeCloseTo(picture.width / picture.height, 6);
    }
  });

  test('a zoomed page goes back to its tile: from the screen-clipped zoom to the tile', () => {
    const zoom = { scale: 2.5, x: -40, y: 120 };
    const track = closingTrack(tile, 'cover', wide, zoom, phone)!;
    // The fitted 390 x 195 times 2.5 gives 975 x 487.5, and the zoom's offset moves the centre
    // from (195, 422) to (155, 542).
    const start = placeInGallery(phone, wide, zoom);
    const end = placeOnPage(tile, 'cover', wide);
    // 975 x 487.5 about (155, 542): cut at the screen's sides.
    expectBox(start.clip, { x: 0, y: 298.25, width: 390, height: 487.5 });
    expectTrackBetween(track, start, end);
  });

  test.each([
    ['not shown on the calling page', null],
    ['scrolled off the screen', { x: 0, y: 900, width: 390, height: 300 }],
    ['empty', { x: 0, y: 0, width: 0, height: 300 }],
  ])('back to a picture %s: a fade where the gallery shows it', (_name, target) => {
    const track = closingTrack(target, 'contain', tall, null, phone)!;
    expect(track.fades).toBe(true);
    const fitted = placeInGallery(phone, tall);
    // First and last sample both draw the fitted place, so the picture fades without travelling to
    // a box nobody can see.
    for (const i of [0, track.progress.length - 1]) expectBox(drawnAt(track, i).clip, fitted.clip);
  });

  test('without a picture there is nothing to move out: the gallery only fades', () => {
    expect(closingTrack(banner, 'contain', null, null, phone)).toBeNull();
  });

  test.each([
    ['reduced motion', banner, tall, phone, true],
    ['no tapped box', null, tall, phone, false],
    ['a tapped box off the screen', { x: 0, y: -400, width: 390, height: 300 }, tall, phone, false],
    ['no picture size', banner, null, phone, false],
    ['a picture without pixels', banner, { width: 0, height: 10 }, phone, false],
    ['no screen yet', banner, tall, { width: 0, height: 0 }, false],
  ])('no move in with %s', (_name, box, picture, screen, reduceMotion) => {
    // Null means no picture is moved in; each row spoils one input and leaves the others usable,
    // so each guard is tested by itself.
    expect(openingTrack(box, 'contain', picture, screen, reduceMotion)).toBeNull();
  });
});

describe('the phases of one gallery', () => {
  const banner = { x: 0, y: 0, width: 390, height: 300 };

  test('moves in once its picture came, shows, finds the way back once, moves out and is gone', () => {
    const flight = new GalleryFlight(banner, 'contain', false);
    expect(flight.phase).toBe('waiting');
    // Only the first picture that arrives while waiting can start the move; the call both returns
    // the track and changes the phase.
    expect(flight.pictureArrived(tall, phone)).not.toBeNull();
    expect(flight.phase).toBe('opening');
    // A later picture (a neighbour page) starts nothing.
    expect(flight.pictureArrived(square, phone)).toBeNull();
    flight.openingEnded();
    expect(flight.phase).toBe('shown');
    // "return" tells the gallery to ask for the calling page's box first; the phase stays
    // "measuring" until `returnFound` delivers the answer.
    expect(flight.closeRequested()).toBe('return');
    // A second close while the way back is sought, or while moving out, does nothing.
    expect(flight.closeRequested()).toBe('ignore');
    // The box is on screen and the picture's size is known, so this is a real move and not a fade.
    expect(flight.returnFound(banner, tall, null, phone)?.fades).toBe(false);
    expect(flight.phase).toBe('closing');
    expect(flight.closeRequested()).toBe('ignore');
    flight.closingEnded();
    expect(flight.phase).toBe('closed');
    expect(flight.closeRequested()).toBe('ignore');
  });

  test.each([
    ['the picture failed', (flight: GalleryFlight) => flight.pictureArrived(null, phone)],
    ['the wait ran out', (flight: GalleryFlight) => flight.waitEnded()],
  ])('shows at once when %s, and a late picture moves nothing', (_name, step) => {
    const flight = new GalleryFlight(banner, 'contain', false);
    // Either step ends the waiting phase without a track, and from then on `pictureArrived` has no
    // phase to start from.
    step(flight);
    expect(flight.phase).toBe('shown');
    expect(flight.pictureArrived(tall, phone)).toBeNull();
    expect(flight.phase).toBe('shown');
  });

  // Each row builds its own flight, because a close changes the phase and a used flight would give
  // the next row a different answer.
  test.each([
    // Under reduced motion it never moves; unseen, it has not shown yet.
    ['under reduced motion', new GalleryFlight(banner, 'contain', true), 'now'],
    ['while still unseen', new GalleryFlight(banner, 'contain', false), 'now'],
    // Opened without a box it showed at once, but may still go back to a picture that is measured then.
    ['opened without a tapped box', new GalleryFlight(null, 'contain', false), 'return'],
  ])('a close %s: %s', (_name, flight, step) => {
    expect(flight.closeRequested()).toBe(step);
    // "now" skips both measuring and moving, so the flight is closed already, with no
    // `closingEnded` call to follow.
    expect(flight.phase).toBe(step === 'now' ? 'closed' : 'measuring');
  });

  test('a close while moving in goes at once', () => {
    const flight = new GalleryFlight(banner, 'cover', false);
    flight.pictureArrived(square, phone);
    // There is no way back from a half-finished opening: the answer is "now" and the track is
    // dropped with it, so nothing is left to draw.
    expect(flight.closeRequested()).toBe('now');
    expect(flight.track).toBeNull();
  });
});
