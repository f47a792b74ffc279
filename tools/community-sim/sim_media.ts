// What the storage and CDN origin serves: drawn pictures ("<name>_<w>x<h>.png",
// also through the CDN's "/cdn-cgi/image/<options>/" path), project files and
// uploaded photos.
import { png } from '../stand_in_pictures/png_encoder';
import { fixtureFile } from './sim_fixtures';

const PICTURE = /^media\/[a-z]+\/[A-Za-z0-9_-]+_(\d{1,4})x(\d{1,4})\.png$/;
const MAX_SIDE = 1600;
const drawn = new Map<string, Buffer>();

function hue(name: string): number {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

function rgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A calm two-tone picture of the given size, its colour taken from its name. */
function drawPicture(name: string, width: number, height: number): Buffer {
  const base = hue(name);
  const light = rgb(base, 0.45, 0.78);
  const dark = rgb((base + 40) % 360, 0.5, 0.45);
  const pixels = new Uint8Array(width * height * 4);
  // Byte by byte: a small array per pixel made a large picture take a second under the tests' sandbox.
  let at = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A diagonal band shows the aspect ratio at a glance.
      const colour = Math.abs(x / width - y / height) < 0.12 ? dark : light;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
      pixels[at + 3] = 255;
      at += 4;
    }
  }
  return png(width, height, pixels);
}

/** The PNG of a picture path, drawn at most this wide when a width is asked; undefined when it is no picture. */
export function picture(path: string, requestedWidth?: number): Buffer | undefined {
  const match = PICTURE.exec(path);
  if (!match) return undefined;
  let width = Number(match[1]);
  let height = Number(match[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
  if (requestedWidth !== undefined && requestedWidth >= 1 && requestedWidth < width) {
    height = Math.max(1, Math.round((height * requestedWidth) / width));
    width = Math.round(requestedWidth);
  }
  const key = `${path}@${width}x${height}`;
  let bytes = drawn.get(key);
  if (bytes === undefined) {
    bytes = drawPicture(path, width, height);
    drawn.set(key, bytes);
  }
  return bytes;
}

/** The bytes of a project file's source: a fixture file, or "picture:<path>". */
export function fileBytes(source: string): Buffer {
  if (source.startsWith('picture:')) {
    const bytes = picture(source.slice('picture:'.length));
    if (bytes === undefined) throw new Error(`not a picture path: ${source}`);
    return bytes;
  }
  return fixtureFile(source);
}

/** "width=200,fit=cover,format=auto" → 200. */
export function widthOption(options: string): number | undefined {
  const match = /(?:^|,)(?:width|w)=(\d+)/.exec(options);
  return match ? Number(match[1]) : undefined;
}
