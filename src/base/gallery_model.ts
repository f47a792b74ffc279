import { useRef } from 'react';

import { imageTranUrl } from '../services/extensions/image_url';
import { bytesToDataUri } from './image_sources';

// The gallery's logic without a view: its pages, pinch-zoom and the download action.

export interface GalleryPages {
  /** Image URIs, one per page. */
  sources: string[];
  /** The shared-element tag of each page. */
  heroTags: string[];
  initialIndex: number;
  onDownload?: () => Promise<void>;
}

/** Network pictures: each URL resolved against the CDN; the tags are the URLs as passed. */
export function galleryPagesFromUrls(
  urls: readonly string[],
  initialIndex = 0,
  onDownload?: () => Promise<void>,
): GalleryPages {
  return {
    sources: urls.map((url) => imageTranUrl(url)),
    heroTags: [...urls],
    initialIndex: clampIndex(initialIndex, urls.length),
    onDownload,
  };
}

/** Pictures in memory (a G-code thumbnail); no download. */
export function galleryPagesForMemory(list: readonly Uint8Array[]): GalleryPages {
  return { sources: list.map(bytesToDataUri), heroTags: list.map((_, i) => `gallery_memory_${i}`), initialIndex: 0 };
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The page a horizontal pager shows at a scroll offset. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  return pageWidth > 0 ? clampIndex(Math.round(offset / pageWidth), count) : 0;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Zoom limits, with 1 the zoom at which the whole picture fits the screen:
 * the most is three times the zoom at which it covers the screen.
 */
export function zoomBounds(viewport: Size, picture: Size | null): { min: number; max: number } {
  if (!picture || !(picture.width > 0) || !(picture.height > 0) || !(viewport.width > 0) || !(viewport.height > 0)) {
    return { min: 1, max: 3 };
  }
  const sx = viewport.width / picture.width;
  const sy = viewport.height / picture.height;
  return { min: 1, max: (3 * Math.max(sx, sy)) / Math.min(sx, sy) };
}

/** The picture's size when it fits the screen (zoom 1). */
export function fittedSize(viewport: Size, picture: Size | null): Size {
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return viewport;
  const fit = Math.min(viewport.width / picture.width, viewport.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/**
 * Two-finger zoom and one-finger panning of a zoomed picture, as a
 * translation of its centre and a scale. Touch points are in screen
 * coordinates; the picture is centred on the screen at zoom 1.
 */
export class PinchZoom {
  scale = 1;
  x = 0;
  y = 0;
  private start: { scale: number; x: number; y: number; centre: Point; distance: number; touches: number } | null =
    null;

  constructor(
    private viewport: Size,
    private picture: Size | null = null,
  ) {}

  setGeometry(viewport: Size, picture: Size | null): void {
    this.viewport = viewport;
    this.picture = picture;
    this.clamp();
  }

  get isZoomed(): boolean {
    return this.scale > 1.001;
  }

  begin(touches: readonly Point[]): void {
    this.start = {
      scale: this.scale,
      x: this.x,
      y: this.y,
      centre: this.centreOf(touches),
      distance: distanceOf(touches),
      touches: touches.length,
    };
  }

  move(touches: readonly Point[]): void {
    // A finger added or lifted starts the gesture afresh from where it is.
    if (!this.start || this.start.touches !== touches.length) this.begin(touches);
    const start = this.start!;
    const centre = this.centreOf(touches);
    if (touches.length >= 2 && start.distance > 0) {
      const { min, max } = zoomBounds(this.viewport, this.picture);
      // Slightly past the limits while pinching, settled by `end`.
      this.scale = clamp((start.scale * distanceOf(touches)) / start.distance, min * 0.8, max);
      const ratio = this.scale / start.scale;
      this.x = centre.x - ratio * (start.centre.x - start.x);
      this.y = centre.y - ratio * (start.centre.y - start.y);
    } else if (touches.length === 1 && this.isZoomed) {
      this.x = start.x + centre.x - start.centre.x;
      this.y = start.y + centre.y - start.centre.y;
    } else {
      return;
    }
    this.clamp();
  }

  end(): void {
    this.start = null;
    const { min, max } = zoomBounds(this.viewport, this.picture);
    this.scale = clamp(this.scale, min, max);
    if (!this.isZoomed) {
      this.scale = 1;
      this.x = 0;
      this.y = 0;
    }
    this.clamp();
  }

  /** The zoomed picture never leaves a gap on a side it could cover. */
  private clamp(): void {
    const fitted = fittedSize(this.viewport, this.picture);
    const maxX = Math.max(0, (fitted.width * this.scale - this.viewport.width) / 2);
    const maxY = Math.max(0, (fitted.height * this.scale - this.viewport.height) / 2);
    this.x = clamp(this.x, -maxX, maxX);
    this.y = clamp(this.y, -maxY, maxY);
  }

  private centreOf(touches: readonly Point[]): Point {
    if (touches.length === 0) return { x: 0, y: 0 };
    const sum = touches.slice(0, 2).reduce((acc, t) => ({ x: acc.x + t.x, y: acc.y + t.y }), { x: 0, y: 0 });
    const n = Math.min(touches.length, 2);
    // Relative to the screen's centre, where the picture's centre sits at rest.
    return { x: sum.x / n - this.viewport.width / 2, y: sum.y / n - this.viewport.height / 2 };
  }
}

function distanceOf(touches: readonly Point[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The download button's action: one run at a time; the flag clears only while the page is shown. */
export class GalleryDownloadAction {
  downloading = false;

  constructor(
    private readonly action: (() => Promise<void>) | undefined,
    private readonly changed: () => void,
  ) {}

  get available(): boolean {
    return this.action !== undefined;
  }

  /** Rejects with the action's failure, after the flag was cleared. */
  async run(isShown: () => boolean): Promise<void> {
    if (!this.action || this.downloading) return;
    this.downloading = true;
    this.changed();
    try {
      await this.action();
    } finally {
      if (isShown()) {
        this.downloading = false;
        this.changed();
      }
    }
  }
}

/** One page's zoom, made with the viewport of its first render. */
export function usePinchZoom(viewport: Size): PinchZoom {
  const zoom = useRef<PinchZoom | null>(null);
  zoom.current ??= new PinchZoom(viewport);
  return zoom.current;
}

/** The gallery's download button, made with the first render's action. */
export function useGalleryDownloadAction(
  action: (() => Promise<void>) | undefined,
  changed: () => void,
): GalleryDownloadAction {
  const download = useRef<GalleryDownloadAction | null>(null);
  download.current ??= new GalleryDownloadAction(action, changed);
  return download.current;
}
