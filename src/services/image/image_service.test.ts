/*
 * Checks the arithmetic of decode sizes and the asset paths built from picture names. Pixel ratios
 * are passed in explicitly, so the results don't depend on a device.
 */
import { imageDecodePixels, ImageService } from './image_service';

describe('decode sizes', () => {
  // 100 at 2.625 is 262.5 and rounds up to 263; 2000 at 3 is 6000 and is capped at 4096. Infinity
  // counts as undrawable and gives 1, not the cap, and 0.1 would round to 0 but is raised to 1.
  test.each([
    [100, 2.625, 263],
    [2000, 3, 4096],
    [0, 3, 1],
    [-5, 3, 1],
    [Number.POSITIVE_INFINITY, 3, 1],
    [Number.NaN, 3, 1],
    [0.1, 1, 1],
    [10.5, 1, 11],
  ])('imageDecodePixels(%p) at ratio %p is %p', (size, ratio, expected) => {
    expect(imageDecodePixels(size, ratio)).toBe(expected);
  });

  test('a PNG decodes at the width when it has one, else at the height', () => {
    const images = ImageService.shared;
    const decode = ({ path, decodeWidth, decodeHeight }: ReturnType<ImageService['png']>) => ({
      path,
      decodeWidth,
      decodeHeight,
    });
    // An infinite width can't be scaled, so the height decides: 40 at ratio 3 is 120.
    expect(decode(images.png('common/search', Number.POSITIVE_INFINITY, { height: 40, pixelRatio: 3 }))).toEqual({
      path: 'assets/pngs/common/search.png',
      decodeWidth: undefined,
      decodeHeight: 120,
    });
    expect(decode(images.png('logo', 24, { height: 40, pixelRatio: 3 }))).toEqual({
      path: 'assets/pngs/logo.png',
      decodeWidth: 72,
      decodeHeight: undefined,
    });
    expect(decode(images.png('logo', 0, { pixelRatio: 3 }))).toEqual({
      path: 'assets/pngs/logo.png',
      decodeWidth: undefined,
      decodeHeight: undefined,
    });
  });

  test.each([
    ['assets/svgs/player/pause.svg', 'assets/svgs/player/pause.svg'],
    ['download', 'assets/svgs/download.svg'],
  ])('player icon %p is drawn from %p', (name, path) => {
    expect(ImageService.shared.playerSvg(name).path).toBe(path);
  });
});
