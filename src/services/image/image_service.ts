import { platform } from '../../platform/platform';
import { roundHalfAwayFromZero } from '../../utils/numbers';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

const PNG_FOLDER = 'assets/pngs/';
const SVG_FOLDER = 'assets/svgs/';
const MAX_DECODE_PIXELS = 4096;

/** What to draw of an asset picture: its path, the drawn size and the decode size. */
export interface AssetImageRequest {
  path: string;
  width?: number;
  height?: number;
  fit: ImageFit;
  color?: string;
  /** At most one of the two is set, so the picture keeps its proportions. */
  decodeWidth?: number;
  decodeHeight?: number;
}

function currentPixelRatio(): number {
  try {
    return platform().device.displayMetrics()?.pixelRatio || 1;
  } catch {
    return 1;
  }
}

function isDrawableSize(size: number | undefined): size is number {
  return size !== undefined && Number.isFinite(size) && size > 0;
}

/** Device pixels to decode for a logical size, so pictures are decoded no larger than drawn. */
export function imageDecodePixels(logicalSize: number, pixelRatio: number = currentPixelRatio()): number {
  if (!isDrawableSize(logicalSize)) return 1;
  return Math.min(MAX_DECODE_PIXELS, Math.max(1, roundHalfAwayFromZero(logicalSize * pixelRatio)));
}

/** Asset folders and decode sizes of the app's bundled pictures. */
export class ImageService {
  private static current: ImageService | undefined;

  static get shared(): ImageService {
    ImageService.current ??= new ImageService();
    return ImageService.current;
  }

  png(
    name: string,
    width: number,
    options: { fit?: ImageFit; height?: number; pixelRatio?: number } = {},
  ): AssetImageRequest {
    const ratio = options.pixelRatio ?? currentPixelRatio();
    const request: AssetImageRequest = {
      path: `${PNG_FOLDER}${name}.png`,
      width,
      height: options.height,
      fit: options.fit ?? 'contain',
    };
    if (isDrawableSize(width)) request.decodeWidth = imageDecodePixels(width, ratio);
    else if (isDrawableSize(options.height)) request.decodeHeight = imageDecodePixels(options.height, ratio);
    return request;
  }

  svg(
    name: string,
    height: number,
    width: number,
    options: { color?: string; fit?: ImageFit } = {},
  ): AssetImageRequest {
    return { path: `${SVG_FOLDER}${name}.svg`, width, height, fit: options.fit ?? 'contain', color: options.color };
  }

  /** A player icon: a full asset path is taken as it stands, a bare name is looked up in the SVG folder. */
  playerSvg(name: string, options: { color?: string; height?: number; width?: number } = {}): AssetImageRequest {
    const path = name.startsWith('assets/svgs') ? name : `${SVG_FOLDER}${name}.svg`;
    return { path, width: options.width, height: options.height, fit: 'contain', color: options.color };
  }
}
