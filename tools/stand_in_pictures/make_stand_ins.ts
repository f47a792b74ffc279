// Draws the plain stand-in pictures the app ships until the designed ones
// arrive: the image placeholder, the empty/error picture, the update rocket,
// the loading picture and the gallery's download icon. Run with
// `npx tsx tools/stand_in_pictures/make_stand_ins.ts`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { png } from './png_encoder';

/**
 * Channels run from 0 to 255, alpha included, and colour is not premultiplied; `rasterise` divides
 * alpha by 255 and weights the colour itself.
 */
type Rgba = [number, number, number, number];
/** Coverage of a point (in picture units, 0..1 on the shorter side) by a shape: inside or not. */
type Shape = (x: number, y: number) => boolean;
/**
 * The place in the array is the stacking order. A layer replaces what lies under it instead of
 * blending with it, so a half-transparent colour would not let lower layers show through.
 */
interface Layer {
  shape: Shape;
  colour: Rgba;
}

/**
 * Resolved from this script's own folder, so the outputs land in the same place whatever directory
 * the command is run from.
 */
const ROOT = path.join(__dirname, '..', '..', 'assets');
/**
 * Samples per pixel along each axis: 4 gives 16 samples, so edge coverage moves in steps of 1/16.
 * The work grows with the square of this number.
 */
const SAMPLES = 4;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // `r` is the outer radius and the band grows inwards: a radius of 0.27 with a width of 0.09
    // covers distances 0.18 to 0.27.
    return d <= r && d >= r - width;
  };
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Clamping finds the nearest point of the rectangle shrunk by `r`. Along a straight side that
    // point shares a coordinate with the sample, so only near a corner does the distance test cut
    // anything off. `r` must be no more than half the shorter side, or the shrunk rectangle turns
    // inside out; a bar 0.03 high with `r` 0.015 is just at that limit.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, width: number): Shape => {
  const outer = roundRect(x0, y0, x1, y1, r);
  // The hole's radius shrinks by the wall's width to keep the wall even round the corners. It
  // stops at 0, so a radius of 0.04 with a width of 0.1 leaves a hole with square corners.
  const inner = roundRect(x0 + width, y0 + width, x1 - width, y1 - width, Math.max(0, r - width));
  return (x, y) => outer(x, y) && !inner(x, y);
};
const polygon =
  (points: Array<[number, number]>): Shape =>
  (x, y) => {
    let inside = false;
    // `j` trails `i` and starts at the last point, which closes the outline without repeating the
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed to the right of the point flips the answer. An edge
      // counts only when its ends lie on different sides of `y`, which leaves out horizontal
      // edges, so the division never meets a zero, and counts a vertex shared by two edges
      // consistently.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const arc = (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape => {
  const inRing = ring(cx, cy, r, width);
  return (x, y) => {
    if (!inRing(x, y)) return false;
    // `atan2` answers from -π to π; this shifts it to 0 up to 2π. As y grows downwards, angles run
    // clockwise from the right: 0.5π is the bottom and 1.5π the top. `from` must not exceed `to`,
    // so one arc cannot pass through angle 0.
    const angle = (Math.atan2(y - cy, x - cx) + 2 * Math.PI) % (2 * Math.PI);
    return angle >= from && angle <= to;
  };
};

/** Straight-alpha pixels of the layers, the last on top, anti-aliased by supersampling. */
function rasterise(width: number, height: number, layers: Layer[]): Uint8Array {
  // Dividing both axes by the shorter side keeps circles round and lets the longer axis run past
  // 1. At 270 × 300 y reaches about 1.11, which is why the rocket's flame can end at 1.06.
  const unit = Math.min(width, height);
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875
          // of the pixel.
          const x = (px + (sx + 0.5) / SAMPLES) / unit;
          const y = (py + (sy + 0.5) / SAMPLES) / unit;
          let colour: Rgba = [0, 0, 0, 0];
          // There is no early exit, because the last layer that contains the point decides the
          // colour.
          for (const layer of layers) if (layer.shape(x, y)) colour = layer.colour;
          const alpha = colour[3] / 255;
          // Colour is summed weighted by alpha, so the black of empty samples does not darken the
          // edges. With 8 of 16 samples in `BLUE`, red sums to 8 × 23 = 184 and `a` to 8: the
          // pixel keeps red 23 and gets alpha 128.
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const at = (py * width + px) * 4;
      const n = SAMPLES * SAMPLES;
      // Dividing by `a` undoes the weighting; a pixel no layer touches has `a` at 0 and stays
      // fully transparent black.
      pixels[at] = a > 0 ? Math.round(r / a) : 0;
      pixels[at + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[at + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round((a / n) * 255);
    }
  }
  return pixels;
}

/**
 * A one-frame GIF in two colours (transparent and one ink), pixels where the
 * coverage is at least half. The codes are written without compression: a
 * clear code before the dictionary would grow keeps them at 3 bits.
 */
function gif(width: number, height: number, pixels: Uint8Array, ink: Rgba, background?: Rgba): Buffer {
  const out: number[] = [];
  // GIF stores its 16-bit numbers low byte first.
  const word = (n: number) => out.push(n & 0xff, n >> 8);
  out.push(...Buffer.from('GIF89a', 'latin1'));
  word(width);
  word(height);
  out.push(0x80, 0, 0); // a global table of 2 colours
  // The ground is colour 0 and the ink colour 1, the same numbers the pixel codes use below. The
  // alpha of either colour is not written.
  const ground = background ?? [0, 0, 0, 0];
  out.push(ground[0], ground[1], ground[2], ink[0], ink[1], ink[2]);
  // The graphic control block: its length, the flags, a two-byte delay, the transparent colour's
  // index and an end mark. The index is 0 in both cases and counts only when the flag's low bit is
  // set.
  out.push(0x21, 0xf9, 4, background ? 0 : 0x01, 0, 0, 0, 0); // without a background colour 0 is transparent
  // The image descriptor: position 0, 0, the full size, then a zero for no colour table of its own
  // and no interlacing.
  out.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  out.push(0);
  // GIF asks for at least 2 here even with two colours. That makes 4 the clear code, 5 the end
  // code and 3 bits the width of a code.
  const minCodeSize = 2;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const codeBits = minCodeSize + 1;
  const data: number[] = [];
  let buffer = 0;
  let bits = 0;
  // Codes are packed from the low bit up. Clear (4), 1 and 0 make 4 + 8 + 0 = 12 in 9 bits, so
  // byte 12 goes out and one bit waits. Fewer than 8 bits are left over after each call, so
  // `buffer` stays small.
  const emit = (code: number) => {
    buffer |= code << bits;
    bits += codeBits;
    while (bits >= 8) {
      data.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  let sinceClear = 0;
  emit(clear);
  for (let i = 0; i < width * height; i++) {
    // Each code after the first adds a dictionary entry; clear before the code size would grow.
    if (sinceClear === (1 << codeBits) - clear - 2) {
      emit(clear);
      sinceClear = 0;
    }
    // Only alpha is looked at, so layers of different colours merge into the one ink. Exactly half
    // coverage rounds to 128 and counts as ink.
    emit(pixels[i * 4 + 3] >= 128 ? 1 : 0);
    sinceClear++;
  }
  emit(end);
  // The last codes may not fill a byte; the remaining bits go out with zeros above them.
  if (bits > 0) data.push(buffer & 0xff);
  out.push(minCodeSize);
  // Image data travels in blocks led by a one-byte length, hence at most 255 bytes each.
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  // An empty block ends the image data and 0x3b ends the file.
  out.push(0, 0x3b);
  return Buffer.from(out);
}

const GREY: Rgba = [0x9e, 0x9e, 0x9e, 255];
const LIGHT: Rgba = [0xea, 0xeb, 0xee, 255];
const MID: Rgba = [0xda, 0xdb, 0xdd, 255];
const BLUE: Rgba = [0x17, 0x77, 0xfc, 255];
const PALE_BLUE: Rgba = [0xd6, 0xe4, 0xfe, 255];
const WHITE: Rgba = [0xff, 0xff, 0xff, 255];
const ORANGE: Rgba = [0xff, 0x9f, 0x1a, 255];

/**
 * Creates missing folders and overwrites an existing picture. A failure throws and stops the
 * script, leaving the pictures already written in place. The SVG texts are plain ASCII, so their
 * string length is also their byte count.
 */
function write(relative: string, bytes: Buffer | string): void {
  const file = path.join(ROOT, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${bytes.length} bytes`);
}

// The image placeholder: a framed landscape, one ink (the widget tints it).
write(
  'pngs/ic_placeholder.png',
  png(
    96,
    96,
    rasterise(96, 96, [
      { shape: frame(0.1, 0.18, 0.9, 0.82, 0.08, 0.07), colour: GREY },
      {
        shape: polygon([
          [0.2, 0.72],
          [0.42, 0.44],
          [0.56, 0.6],
          [0.66, 0.5],
          [0.8, 0.72],
        ]),
        colour: GREY,
      },
      { shape: circle(0.66, 0.34, 0.07), colour: GREY },
    ]),
  ),
);

// The empty and error views' picture: an open tray with a sheet above it.
write(
  'pngs/no_data.png',
  png(
    360,
    360,
    rasterise(360, 360, [
      { shape: ellipse(0.5, 0.84, 0.36, 0.06), colour: LIGHT },
      { shape: roundRect(0.3, 0.2, 0.7, 0.66, 0.04), colour: WHITE },
      { shape: frame(0.3, 0.2, 0.7, 0.66, 0.04, 0.02), colour: MID },
      { shape: roundRect(0.37, 0.3, 0.63, 0.33, 0.015), colour: MID },
      { shape: roundRect(0.37, 0.39, 0.58, 0.42, 0.015), colour: MID },
      {
        shape: polygon([
          [0.16, 0.58],
          [0.3, 0.5],
          [0.7, 0.5],
          [0.84, 0.58],
          [0.84, 0.8],
          [0.16, 0.8],
        ]),
        colour: LIGHT,
      },
      {
        shape: polygon([
          [0.16, 0.58],
          [0.38, 0.58],
          [0.42, 0.65],
          [0.58, 0.65],
          [0.62, 0.58],
          [0.84, 0.58],
          [0.84, 0.8],
          [0.16, 0.8],
        ]),
        colour: MID,
      },
    ]),
  ),
);

// The app's launcher icon, which the message lists show for the service's own messages: a white ring on blue.
write(
  'pngs/ic_launcher.png',
  png(
    144,
    144,
    rasterise(144, 144, [
      { shape: roundRect(0, 0, 1, 1, 0.22), colour: BLUE },
      { shape: ring(0.5, 0.48, 0.27, 0.09), colour: WHITE },
      {
        shape: polygon([
          [0.58, 0.62],
          [0.68, 0.56],
          [0.8, 0.78],
          [0.7, 0.84],
        ]),
        colour: WHITE,
      },
    ]),
  ),
);

// The update dialog's rocket, 90 × 100 drawn.
write(
  'pngs/app_update_rocket.png',
  png(
    270,
    300,
    rasterise(270, 300, [
      {
        shape: polygon([
          [0.42, 0.86],
          [0.5, 1.06],
          [0.58, 0.86],
        ]),
        colour: ORANGE,
      },
      {
        shape: polygon([
          [0.3, 0.62],
          [0.4, 0.5],
          [0.4, 0.82],
          [0.26, 0.9],
        ]),
        colour: BLUE,
      },
      {
        shape: polygon([
          [0.7, 0.62],
          [0.6, 0.5],
          [0.6, 0.82],
          [0.74, 0.9],
        ]),
        colour: BLUE,
      },
      { shape: ellipse(0.5, 0.52, 0.13, 0.38), colour: PALE_BLUE },
      { shape: circle(0.5, 0.44, 0.065), colour: BLUE },
      { shape: circle(0.5, 0.44, 0.04), colour: WHITE },
      { shape: roundRect(0.43, 0.82, 0.57, 0.88, 0.02), colour: BLUE },
    ]),
  ),
);

// The pull-to-refresh loading picture: a ring with an open quarter.
write(
  'gif/loading.gif',
  gif(180, 180, rasterise(180, 180, [{ shape: arc(0.5, 0.5, 0.4, 0.09, 0, 1.5 * Math.PI), colour: BLUE }]), BLUE),
);

// The gallery's download icon (tinted white by the page).
write(
  'svgs/download.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 4v11"/><path d="M7 10l5 5 5-5"/><path d="M5 19h14"/></g></svg>\n',
);

// The message centre's category pictures, blue line drawings on 24 units.
const categoryIcon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="none" stroke="#1777FC" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>\n`;
// The bodies hold geometry only; stroke, colour and the absence of a fill come from the group
// `categoryIcon` puts around them.
write(
  'svgs/user_account.svg',
  categoryIcon('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>'),
);
write(
  'svgs/message_like.svg',
  categoryIcon('<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>'),
);
write('svgs/message_comment.svg', categoryIcon('<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9h8M8 12h5"/>'));
write('svgs/message_system.svg', categoryIcon('<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21h4"/>'));

// 3D probing: the tiles (163:92) and the preparation (183:103) and sequence
// (183:115) animations, each a block or pocket with red dots where the probe
// goes, on the dark ground the white captions are written over. One-frame
// stand-ins until the designed animations arrive.
const RED: Rgba = [0xff, 0x3b, 0x30, 255];
/**
 * The block's colour in the tiles and the single ink of the animations.
 */
const STOCK: Rgba = [0xc8, 0x8b, 0x43, 255];
/**
 * Passed to `gif` as the background, which makes the animations opaque; the tiles are PNGs and
 * stay transparent around their shapes.
 */
const BOARD: Rgba = [0x32, 0x32, 0x34, 255];
/**
 * Corners give one dot, `x` and `y` the two facing sides, `xy` all four sides. The names also go
 * into output file names, so renaming one renames pictures.
 */
type Spot = 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right' | 'x' | 'y' | 'xy' | 'centre';

/** The probe's places around a box (x0, y0)-(x1, y1): outside for a boss, inside for a pocket. */
function spots(spot: Spot, x0: number, y0: number, x1: number, y1: number, inside: boolean): Array<[number, number]> {
  // The sign turns one set of formulas both ways: a positive step moves inwards from the edges, a
  // negative one outwards. For a left edge at 0.3 the dot lies at 0.38 inside or 0.22 outside.
  const d = inside ? 0.08 : -0.08;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const left: [number, number] = [x0 + d, cy];
  const right: [number, number] = [x1 - d, cy];
  const top: [number, number] = [cx, y0 + d];
  const bottom: [number, number] = [cx, y1 - d];
  // There is no fallback, so a new `Spot` needs its own case here.
  switch (spot) {
    case 'top_left':
      return [[x0 + d, y0 + d]];
    case 'top_right':
      return [[x1 - d, y0 + d]];
    case 'bottom_left':
      return [[x0 + d, y1 - d]];
    case 'bottom_right':
      return [[x1 - d, y1 - d]];
    case 'x':
      return [left, right];
    case 'y':
      return [top, bottom];
    case 'xy':
      return [left, right, top, bottom];
    case 'centre':
      return [[cx, cy]];
  }
}

/** Layers of one probing picture `aspect` units wide and 1 high. */
function probingLayers(kind: 'boss' | 'pocket' | 'manual', spot: Spot, aspect: number, ink: Rgba, dot: Rgba): Layer[] {
  // The box is one unit wide and centred. Dots outside it reach 0.08 + 0.045 = 0.125 beyond each
  // side, so `aspect` has to be at least 1.25 for them to fit; the narrowest size used, 183 × 115,
  // gives about 1.59.
  const x0 = aspect / 2 - 0.5;
  const x1 = aspect / 2 + 0.5;
  const [y0, y1] = [0.2, 0.8];
  const box: Layer =
    kind === 'boss'
      ? { shape: roundRect(x0, y0, x1, y1, 0.04), colour: ink }
      : { shape: frame(x0, y0, x1, y1, 0.04, kind === 'manual' ? 0.05 : 0.1), colour: ink };
  // `manual` counts as inside too: it is drawn as a frame with a thinner wall.
  const inside = kind !== 'boss';
  // The box comes first so that the dots lie over it. For frames the edges passed on are moved in
  // by 0.05, putting dots 0.13 from the outer edge, against a wall of 0.1 or 0.05.
  return [
    box,
    ...spots(
      spot,
      x0 + (inside ? 0.05 : 0),
      y0 + (inside ? 0.05 : 0),
      x1 - (inside ? 0.05 : 0),
      y1 - (inside ? 0.05 : 0),
      inside,
    ).map(([x, y]) => ({ shape: circle(x, y, 0.045), colour: dot })),
  ];
}

/**
 * Twice the 163:92 ratio; the two animation sizes are used as they are.
 */
const TILE = [326, 184] as const;
const PREPARATION = [183, 103] as const;
const SEQUENCE = [183, 115] as const;
/**
 * `layers` receives the width-to-height ratio because the height is the shorter side and so
 * measures 1 unit: half the ratio is the horizontal middle.
 */
const tile = (name: string, layers: (aspect: number) => Layer[]) =>
  write(
    `pngs/probe3d/tiles/${name}.png`,
    png(TILE[0], TILE[1], rasterise(TILE[0], TILE[1], layers(TILE[0] / TILE[1]))),
  );
/**
 * The dots get the same colour as the block since `gif` keeps one ink only. Around a boss they
 * remain visible through the gap of 0.035 units, about 4 pixels, between dot and block.
 */
const animation = (name: string, size: readonly [number, number], kind: 'boss' | 'pocket' | 'manual', spot: Spot) =>
  write(
    `gif/probe3d/${name}.gif`,
    gif(
      size[0],
      size[1],
      rasterise(size[0], size[1], probingLayers(kind, spot, size[0] / size[1], STOCK, STOCK)),
      STOCK,
      BOARD,
    ),
  );

/**
 * `bottom` is the centre of the red tip, which therefore reaches 0.07 lower. The tip comes last
 * and covers the end of the shaft.
 */
const stem = (aspect: number, bottom: number): Layer[] => [
  { shape: roundRect(aspect / 2 - 0.05, 0.08, aspect / 2 + 0.05, bottom, 0.02), colour: WHITE },
  { shape: circle(aspect / 2, bottom, 0.07), colour: RED },
];
tile('3d_probe', (a) => [
  { shape: roundRect(a / 2 - 0.16, 0.08, a / 2 + 0.16, 0.45, 0.05), colour: WHITE },
  ...stem(a, 0.78),
]);
// The tip ends at 0.77, leaving 0.05 clear above the bar at 0.82.
tile('3d_probe_rod', (a) => [
  ...stem(a, 0.7),
  { shape: roundRect(a / 2 - 0.6, 0.82, a / 2 + 0.6, 0.9, 0.02), colour: GREY },
]);
// The frame comes second, so its upper wall, from 0.55 to 0.61, covers the white shaft there.
tile('manual_tool_setting', (a) => [
  { shape: roundRect(a / 2 - 0.03, 0.08, a / 2 + 0.03, 0.62, 0.01), colour: WHITE },
  { shape: frame(a / 2 - 0.3, 0.55, a / 2 + 0.3, 0.92, 0.03, 0.06), colour: GREY },
]);
/**
 * The first word builds file names and its ending chooses the spots; the second chooses the
 * drawing. `as const` keeps the kinds as literal types, which `probingLayers` requires.
 */
const TYPES = [
  ['boss_corner', 'boss'],
  ['pocket_corner', 'pocket'],
  ['boss_center', 'boss'],
  ['pocket_center', 'pocket'],
] as const;
for (const [word, kind] of TYPES) {
  // The file names spell it `center` while the `Spot` is `centre`; the two must not be mixed up.
  const centre = word.endsWith('center');
  // One general tile per type: four dots around a centred boss, one in the middle of a pocket, and
  // the top left corner for both corner types.
  tile(`find_${word}`, (a) =>
    probingLayers(kind, centre ? (kind === 'boss' ? 'xy' : 'centre') : 'top_left', a, STOCK, RED),
  );
  // Corner types get four tiles and centre types three, which with the general ones makes 18 from
  // this loop.
  for (const spot of (centre ? ['x', 'y', 'xy'] : ['top_left', 'top_right', 'bottom_left', 'bottom_right']) as Spot[]) {
    tile(`${word}_${spot}`, (a) => probingLayers(kind, spot, a, STOCK, RED));
  }
}
// Each turn writes one tile and four animations, so all corners have the same set of pictures.
for (const spot of ['top_left', 'top_right', 'bottom_left', 'bottom_right'] as Spot[]) {
  tile(`manual_position_${spot}`, (a) => probingLayers('manual', spot, a, GREY, RED));
  animation(`preparation_boss_corner_${spot}`, PREPARATION, 'boss', spot);
  animation(`sequence_boss_corner_${spot}`, SEQUENCE, 'boss', spot);
  animation(`preparation_pocket_corner_${spot}`, PREPARATION, 'pocket', spot);
  animation(`sequence_pocket_corner_${spot}`, SEQUENCE, 'pocket', spot);
}
// The preparation pictures for centres have no spot in their names: one serves each kind, while
// the sequences below are drawn per axis choice.
animation('preparation_boss_center', PREPARATION, 'boss', 'xy');
animation('preparation_pocket_center', PREPARATION, 'pocket', 'centre');
for (const spot of ['x', 'y', 'xy'] as Spot[]) {
  animation(`sequence_boss_center_${spot}`, SEQUENCE, 'boss', spot);
  animation(`sequence_pocket_center_${spot}`, SEQUENCE, 'pocket', spot);
}
// The manual animations exist for one corner only and carry no spot in their names.
animation('manual_preparation', PREPARATION, 'manual', 'bottom_left');
animation('manual_sequence', SEQUENCE, 'manual', 'bottom_left');

// The tag page header's picture, at the right below its toolbar: a pale tag with a few dots.
write(
  'pngs/tag_header_bg.png',
  png(
    360,
    240,
    rasterise(360, 240, [
      { shape: circle(1.2, 0.25, 0.09), colour: PALE_BLUE },
      { shape: circle(0.25, 0.78, 0.06), colour: PALE_BLUE },
      {
        shape: polygon([
          [0.55, 0.2],
          [1.05, 0.2],
          [1.3, 0.5],
          [1.05, 0.8],
          [0.55, 0.8],
        ]),
        colour: PALE_BLUE,
      },
      { shape: circle(1.08, 0.5, 0.06), colour: WHITE },
      { shape: roundRect(0.66, 0.42, 0.94, 0.47, 0.02), colour: WHITE },
      { shape: roundRect(0.66, 0.54, 0.86, 0.59, 0.02), colour: WHITE },
    ]),
  ),
);

// Dark line icons of the search and tag pages, on 24 units.
const lineIcon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="none" stroke="#1D1F21" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>\n`;
// Shares the `lineIcon` wrapper, so all these icons keep the same stroke; the `common` folder is
// made by `write` when needed.
write(
  'svgs/common/delete.svg',
  lineIcon('<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v5M14 11v5"/>'),
);
write('svgs/common/search_filter.svg', lineIcon('<path d="M4 6h16"/><path d="M7 12h10"/><path d="M10 18h4"/>'));
// Squares of 7 units start at 4 and 13, leaving a margin of 4 on every side and 2 between them.
write(
  'svgs/tag_showcase.svg',
  lineIcon(
    '<rect x="4" y="4" width="7" height="7" rx="1"/><rect x="13" y="4" width="7" height="7" rx="1"/><rect x="4" y="13" width="7" height="7" rx="1"/><rect x="13" y="13" width="7" height="7" rx="1"/>',
  ),
);
write(
  'svgs/tag_views.svg',
  lineIcon('<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6-10-6-10-6z"/><circle cx="12" cy="12" r="3"/>'),
);
