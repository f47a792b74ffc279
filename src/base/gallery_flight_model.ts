import type { Size } from './gallery_model';

// The tapped picture's move into the gallery and back, without a view: the
// boxes at both ends, the transforms that draw a box between them, and which
// move the close makes. The view runs one value from 0 to 1 and draws this.

/** The platform's own page move. */
export const FLIGHT_MS = 300;
/** How long the unseen gallery waits for its first picture before it shows without the move. */
export const FLIGHT_WAIT_MS = 400;
/** Sample points of a move's transforms (a box between two ends is not linear in the scale). */
const SAMPLES = 16;

/** A box in the window's coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a picture fills its box on the calling page. */
export type PictureFit = 'cover' | 'contain';

/** Where a gallery opens from: the tapped picture, measured when asked. */
export interface GalleryOrigin {
  fit: PictureFit;
  /** The tapped picture's box now, or null when it cannot be measured. */
  measure(): Promise<Box | null>;
  /**
   * The box of the calling page's picture that shows the gallery's page `index`
   * now (asked as the gallery closes, after its result was reported), or null
   * when that picture is not shown.
   */
  returnBox(index: number): Promise<Box | null>;
}

/** A picture's place: the box that clips it and the box the whole picture fills. */
export interface PicturePlace {
  clip: Box;
  picture: Box;
}

/** The gallery page's zoom: a scale of the fitted picture and the move of its centre. */
export interface GalleryZoom {
  scale: number;
  x: number;
  y: number;
}

/** One view's transform, about its centre, in the order translate then scale. */
export interface ViewTransform {
  translateX: number;
  translateY: number;
  scaleX: number;
  scaleY: number;
}

/**
 * A move drawn by two views laid out at `layout` (the clipping view at its
 * clip box, the picture inside it at its picture box) and transformed, at
 * each progress point, by the transforms of the same position.
 */
export interface FlightTrack {
  layout: PicturePlace;
  progress: number[];
  clip: ViewTransform[];
  picture: ViewTransform[];
  /** Whether the picture fades out as it goes (a close to a picture not on screen). */
  fades: boolean;
}

export function isUsableBox(box: Box | null | undefined): box is Box {
  return (
    !!box &&
    Number.isFinite(box.x) &&
    Number.isFinite(box.y) &&
    Number.isFinite(box.width) &&
    Number.isFinite(box.height) &&
    box.width > 0 &&
    box.height > 0
  );
}

function isUsableSize(size: Size | null | undefined): size is Size {
  return !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/** The picture filling the box by `fit`, centred in it. */
export function fitInBox(picture: Size, box: Box, fit: PictureFit): Box {
  const sx = box.width / picture.width;
  const sy = box.height / picture.height;
  const scale = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

export function intersection(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function screenBox(viewport: Size): Box {
  return { x: 0, y: 0, width: viewport.width, height: viewport.height };
}

/** A picture on the calling page: filling its box by `fit`, clipped to it. */
export function placeOnPage(box: Box, fit: PictureFit, picture: Size): PicturePlace {
  const whole = fitInBox(picture, box, fit);
  return { clip: intersection(whole, box) ?? box, picture: whole };
}

/** The picture in the gallery: fitted to the screen and centred, as zoomed, clipped by the screen. */
export function placeInGallery(viewport: Size, picture: Size, zoom?: GalleryZoom | null): PicturePlace {
  const screen = screenBox(viewport);
  const fitted = fitInBox(picture, screen, 'contain');
  const usable = zoom && Number.isFinite(zoom.scale) && zoom.scale > 0 && Number.isFinite(zoom.x + zoom.y);
  if (!usable) return { clip: fitted, picture: fitted };
  const width = fitted.width * zoom.scale;
  const height = fitted.height * zoom.scale;
  const whole = {
    x: viewport.width / 2 + zoom.x - width / 2,
    y: viewport.height / 2 + zoom.y - height / 2,
    width,
    height,
  };
  return { clip: intersection(whole, screen) ?? fitted, picture: whole };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpBox(a: Box, b: Box, t: number): Box {
  return {
    x: lerp(a.x, b.x, t),
    y: lerp(a.y, b.y, t),
    width: lerp(a.width, b.width, t),
    height: lerp(a.height, b.height, t),
  };
}

/** The place part way (t from 0 to 1) between two places. */
export function placeBetween(from: PicturePlace, to: PicturePlace, t: number): PicturePlace {
  return { clip: lerpBox(from.clip, to.clip, t), picture: lerpBox(from.picture, to.picture, t) };
}

const centreX = (box: Box) => box.x + box.width / 2;
const centreY = (box: Box) => box.y + box.height / 2;

/**
 * The transforms that draw `place` with the views laid out at `layout`: the
 * clipping view moved and scaled onto the place's clip box, and the picture
 * inside it (in the clipping view's own units) onto the place's picture box.
 */
export function transformsFor(
  place: PicturePlace,
  layout: PicturePlace,
): { clip: ViewTransform; picture: ViewTransform } {
  const outer = layout.clip;
  const inner = layout.picture;
  const sx = place.clip.width / outer.width;
  const sy = place.clip.height / outer.height;
  const clip = {
    translateX: centreX(place.clip) - centreX(outer),
    translateY: centreY(place.clip) - centreY(outer),
    scaleX: sx,
    scaleY: sy,
  };
  const localX = outer.width / 2 + (centreX(place.picture) - centreX(place.clip)) / sx;
  const localY = outer.height / 2 + (centreY(place.picture) - centreY(place.clip)) / sy;
  const picture = {
    translateX: localX - (centreX(inner) - outer.x),
    translateY: localY - (centreY(inner) - outer.y),
    scaleX: place.picture.width / (inner.width * sx),
    scaleY: place.picture.height / (inner.height * sy),
  };
  return { clip, picture };
}

/** The sampled move from one place to another, laid out at `layout`. */
export function flightTrack(from: PicturePlace, to: PicturePlace, layout: PicturePlace, fades = false): FlightTrack {
  const track: FlightTrack = { layout, progress: [], clip: [], picture: [], fades };
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const { clip, picture } = transformsFor(placeBetween(from, to, t), layout);
    track.progress.push(t);
    track.clip.push(clip);
    track.picture.push(picture);
  }
  return track;
}

/**
 * The move into the gallery: from the tapped picture's box to the picture
 * fitted to the screen; none under the system's reduced motion, without a
 * box or a picture size, or when the tapped box is off screen.
 */
export function openingTrack(
  from: Box | null,
  fit: PictureFit,
  picture: Size | null,
  viewport: Size,
  reduceMotion: boolean,
): FlightTrack | null {
  if (reduceMotion || !isUsableBox(from) || !isUsableSize(picture) || !isUsableSize(viewport)) return null;
  if (!intersection(from, screenBox(viewport))) return null;
  const start = placeOnPage(from, fit, picture);
  const end = placeInGallery(viewport, picture);
  return flightTrack(start, end, end);
}

/**
 * The move out of the gallery, from its picture as shown (zoomed or not):
 * back to the calling page's picture when that one is on screen, else a fade
 * where it stands; none without a picture (the gallery just fades).
 */
export function closingTrack(
  target: Box | null,
  fit: PictureFit,
  picture: Size | null,
  zoom: GalleryZoom | null,
  viewport: Size,
): FlightTrack | null {
  if (!isUsableSize(picture) || !isUsableSize(viewport)) return null;
  const start = placeInGallery(viewport, picture, zoom);
  if (!isUsableBox(target) || !intersection(target, screenBox(viewport))) return flightTrack(start, start, start, true);
  return flightTrack(start, placeOnPage(target, fit, picture), start);
}

export const FlightPhase = {
  /** The gallery is there but unseen, waiting for its first picture. */
  waiting: 'waiting',
  opening: 'opening',
  shown: 'shown',
  /** Asking the calling page where its picture stands. */
  measuring: 'measuring',
  closing: 'closing',
  closed: 'closed',
} as const;
export type FlightPhase = (typeof FlightPhase)[keyof typeof FlightPhase];

/** What a close asks for: go at once, find the way back first, or nothing (already closing). */
export type CloseStep = 'now' | 'return' | 'ignore';

/**
 * The phases of one gallery's moves. It opens unseen and waits for its first
 * picture (or the wait's end), moves in, shows, and on a close finds the way
 * back, moves out and is gone. Each step returns what to draw next.
 */
export class GalleryFlight {
  phase: FlightPhase;
  track: FlightTrack | null = null;

  constructor(
    private readonly from: Box | null,
    readonly fit: PictureFit,
    readonly reduceMotion: boolean,
  ) {
    this.phase = reduceMotion || !isUsableBox(from) ? FlightPhase.shown : FlightPhase.waiting;
  }

  /** The first picture's size is known (null: it failed); the move in, or null when the gallery just shows. */
  pictureArrived(picture: Size | null, viewport: Size): FlightTrack | null {
    if (this.phase !== FlightPhase.waiting) return null;
    this.track = openingTrack(this.from, this.fit, picture, viewport, this.reduceMotion);
    this.phase = this.track ? FlightPhase.opening : FlightPhase.shown;
    return this.track;
  }

  /** The wait for the first picture ran out: the gallery shows without the move. */
  waitEnded(): void {
    if (this.phase === FlightPhase.waiting) this.phase = FlightPhase.shown;
  }

  openingEnded(): void {
    if (this.phase !== FlightPhase.opening) return;
    this.phase = FlightPhase.shown;
    this.track = null;
  }

  closeRequested(): CloseStep {
    switch (this.phase) {
      case FlightPhase.shown:
        if (this.reduceMotion) break;
        this.phase = FlightPhase.measuring;
        return 'return';
      case FlightPhase.measuring:
      case FlightPhase.closing:
      case FlightPhase.closed:
        return 'ignore';
      default:
        break;
    }
    // Still unseen or moving in, or without motion: gone at once.
    this.phase = FlightPhase.closed;
    this.track = null;
    return 'now';
  }

  /** The way back is known; the move out, or null when the gallery is gone at once. */
  returnFound(target: Box | null, picture: Size | null, zoom: GalleryZoom | null, viewport: Size): FlightTrack | null {
    if (this.phase !== FlightPhase.measuring) return null;
    this.track = closingTrack(target, this.fit, picture, zoom, viewport);
    this.phase = FlightPhase.closing;
    return this.track;
  }

  closingEnded(): void {
    if (this.phase !== FlightPhase.closing) return;
    this.phase = FlightPhase.closed;
    this.track = null;
  }
}
