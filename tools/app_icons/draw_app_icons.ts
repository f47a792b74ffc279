// Draws the launcher icon, its adaptive layers and the splash picture with Skia
// (CanvasKit, the engine behind @shopify/react-native-skia) into assets/app_icons:
// `npx tsx tools/app_icons/draw_app_icons.ts`. The pictures are committed; prebuild
// scales them to each screen density.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import CanvasKitInit, { type Canvas, type CanvasKit } from 'canvaskit-wasm/bin/canvaskit.js';

const root = path.resolve(__dirname, '..', '..');
const target = path.join(root, 'assets', 'app_icons');

// Prebuild's sources are 1024 px squares; Android's adaptive layers are 108 dp, of
// which the inner 72 dp show and a 66 dp circle is always safe.
const SIZE = 1024;
const SAFE_DIAMETER = (SIZE * 66) / 108;
export const BRAND_BLUE = '#1777FC';
const WHITE = '#FFFFFF';

/** The "Q" mark: a ring and a tail, centred, fitting a circle of `diameter`. */
function drawMark(kit: CanvasKit, canvas: Canvas, diameter: number, color: string): void {
  const paint = new kit.Paint();
  paint.setAntiAlias(true);
  paint.setColor(kit.parseColorString(color));
  paint.setStyle(kit.PaintStyle.Stroke);
  const stroke = diameter * 0.13;
  paint.setStrokeWidth(stroke);
  paint.setStrokeCap(kit.StrokeCap.Round);
  const centre = SIZE / 2;
  // The ring sits a little up and left so ring and tail together stay centred.
  const ringRadius = diameter * 0.3;
  const ringCentre = centre - diameter * 0.04;
  canvas.drawCircle(ringCentre, ringCentre, ringRadius, paint);
  const tailStart = ringCentre + ringRadius * Math.SQRT1_2;
  const tailEnd = centre + diameter * 0.36;
  canvas.drawLine(tailStart, tailStart, tailEnd, tailEnd, paint);
  paint.delete();
}

function drawRoundedSquare(kit: CanvasKit, canvas: Canvas, inset: number, color: string): void {
  const paint = new kit.Paint();
  paint.setAntiAlias(true);
  paint.setColor(kit.parseColorString(color));
  const side = SIZE - 2 * inset;
  const rect = kit.XYWHRect(inset, inset, side, side);
  canvas.drawRRect(kit.RRectXY(rect, side * 0.22, side * 0.22), paint);
  paint.delete();
}

function render(kit: CanvasKit, draw: (canvas: Canvas) => void): Uint8Array {
  const surface = kit.MakeSurface(SIZE, SIZE);
  if (!surface) throw new Error('Skia could not make a raster surface');
  const canvas = surface.getCanvas();
  canvas.clear(kit.TRANSPARENT);
  draw(canvas);
  const image = surface.makeImageSnapshot();
  const png = image.encodeToBytes();
  image.delete();
  surface.delete();
  if (!png) throw new Error('Skia could not encode a PNG');
  return png;
}

export async function drawAppIcons(folder: string = target): Promise<string[]> {
  const kit = await CanvasKitInit();
  const pictures: Record<string, (canvas: Canvas) => void> = {
    // Launchers without adaptive icons: the whole tile.
    'icon.png': (canvas) => {
      drawRoundedSquare(kit, canvas, SIZE * 0.04, BRAND_BLUE);
      drawMark(kit, canvas, SIZE * 0.7, WHITE);
    },
    // Adaptive layers: the mark within the safe circle, the blue comes from the background colour.
    'adaptive_foreground.png': (canvas) => drawMark(kit, canvas, SAFE_DIAMETER * 0.9, WHITE),
    'adaptive_monochrome.png': (canvas) => drawMark(kit, canvas, SAFE_DIAMETER * 0.9, WHITE),
    // The splash shows the tile on white.
    'splash_icon.png': (canvas) => {
      drawRoundedSquare(kit, canvas, 0, BRAND_BLUE);
      drawMark(kit, canvas, SIZE * 0.72, WHITE);
    },
  };
  mkdirSync(folder, { recursive: true });
  return Object.entries(pictures).map(([name, draw]) => {
    const file = path.join(folder, name);
    writeFileSync(file, render(kit, draw));
    return file;
  });
}

if (require.main === module) {
  drawAppIcons().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
