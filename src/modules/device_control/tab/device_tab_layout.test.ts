/*
 * Pins the layout limits: a shorter side of 599 is still a phone in either orientation, 600 is a
 * tablet, and a square window counts as portrait.
 */
import { bodyResizesForKeyboard, deviceTabLayout } from './device_tab_layout';

test.each([
  [390, 844, 'phone', true],
  [844, 390, 'phone', true],
  [599, 1000, 'phone', true],
  [1000, 599, 'phone', true],
  [600, 600, 'tabletPortrait', true],
  [800, 1280, 'tabletPortrait', true],
  [900, 600, 'tabletLandscape', false],
  [1280, 800, 'tabletLandscape', false],
])(
  'a window of %p x %p is laid out for a %s; the body ends above the keyboard: %p',
  (width, height, layout, resizes) => {
    expect(deviceTabLayout(width, height)).toBe(layout);
    expect(bodyResizesForKeyboard(deviceTabLayout(width, height))).toBe(resizes);
  },
);
